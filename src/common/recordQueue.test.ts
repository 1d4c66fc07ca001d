/*
 * Exercises the queue of study positions waiting to be accepted: judging answers, adding, raising,
 * capping and settling records, and what is kept when storage fails. Up to the last group the
 * queue lives in `localStorage` under `KEY`, where `stored` reads it past the queue's own
 * functions; the last group offers a fake IndexedDB instead. After a failed write the module holds
 * the queue in memory, so a restart is played by resetting the module registry and importing it
 * again.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import {
  PENDING_RECORDS_CAP,
  keepRecord,
  pendingRecords,
  settleRecord,
  verdictOf,
  type PendingRecord,
} from './recordQueue'
import { signedInUserId } from '@/core/store/LocalStore'
import { fakeIndexedDb } from '@/testing/indexedDbTestKit'

const KEY = 'pendingStudyRecords'
/**
 * The defaults are what `keepRecord('1', 7, 95)` leaves behind: the numeric lecture id comes back
 * as text.
 */
const record = (over: Partial<PendingRecord> = {}): PendingRecord => ({ userId: '1', id: '7', duration: 95, ...over })
/**
 * An absent key and an empty list look the same here, so tests that care whether the key is gone
 * ask `getItem` for null.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? '[]') as PendingRecord[]

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('what an answer means for a queued record', () => {
  // The 4xx answers are not treated alike: 400, 403 and 404 give the record up, while 401, 408 and
  // 429 keep it for another try, as do the 5xx ones and having no status at all.
  it.each([
    [200, 'accepted'],
    [204, 'accepted'],
    [400, 'refused'],
    [403, 'refused'],
    [404, 'refused'],
    [401, 'kept'],
    [408, 'kept'],
    [429, 'kept'],
    [500, 'kept'],
    [503, 'kept'],
    [undefined, 'kept'],
  ] as const)('status %s: %s', (status, verdict) => {
    expect(verdictOf(status)).toBe(verdict)
  })
})

describe('keeping a record', () => {
  it.each([
    ['a higher position raises the entry', 95, 120, 120],
    ['a lower position leaves the furthest', 120, 95, 120],
    ['the same position stays', 95, 95, 95],
  ])('%s', async (_case, first, second, kept) => {
    await keepRecord('1', 7, first)
    // The id came as a number before and comes as text now; both must reach the same entry, or two
    // records would be returned.
    await keepRecord('1', '7', second)
    expect(await pendingRecords('1')).toEqual([record({ duration: kept })])
  })

  it('holds one entry per lecture, the one touched last at the end', async () => {
    await keepRecord('1', 7, 10)
    await keepRecord('1', 8, 20)
    await keepRecord('1', 7, 30)
    expect(await pendingRecords('1')).toEqual([record({ id: '8', duration: 20 }), record({ id: '7', duration: 30 })])
  })

  it('survives a reload: a fresh copy of the code reads what the last one stored', async () => {
    await keepRecord('1', 7, 95)
    vi.resetModules()
    const reloaded = await import('./recordQueue')
    expect(await reloaded.pendingRecords('1')).toEqual([record()])
  })

  it(`keeps at most ${PENDING_RECORDS_CAP} lectures, dropping the oldest`, async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    for (let id = 1; id <= PENDING_RECORDS_CAP; id++) await keepRecord('1', id, 5)
    // Touched again, the first lecture is now among the newest and outlives the cut.
    await keepRecord('1', 1, 6)
    // The order is now 2, 3 and so on up to the cap, then 1, so one lecture more pushes out 2
    // rather than 1.
    await keepRecord('1', PENDING_RECORDS_CAP + 1, 5)
    const ids = (await pendingRecords('1')).map((entry) => entry.id)
    expect(ids).toHaveLength(PENDING_RECORDS_CAP)
    expect(ids).not.toContain('2')
    expect(ids.slice(-2)).toEqual(['1', String(PENDING_RECORDS_CAP + 1)])
    expect(console.warn).toHaveBeenCalledTimes(1)
  })

})

describe('a full store', () => {
  // The store refuses any write that would take it past `room` characters, as a browser's does.
  function limitStore(room: number) {
    const used = () => Object.keys(localStorage).reduce((sum, key) => sum + key.length + (localStorage.getItem(key) ?? '').length, 0)
    // Bound before the spy goes in: calling `localStorage.setItem` from inside the mock would call
    // the mock again without end.
    const setItem = localStorage.setItem.bind(localStorage)
    return vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      const before = localStorage.getItem(key)
      // Overwriting frees the old pair first. With 100 characters used, replacing a 3-character
      // key's 10-character value by one of 12 gives 100 - 13 + 15 = 102.
      if (used() - (before === null ? 0 : key.length + before.length) + key.length + value.length > room) {
        throw new DOMException('full', 'QuotaExceededError')
      }
      setItem(key, value)
    })
  }

  it('makes room by dropping stored replies and cached reference data, never another record', async () => {
    await keepRecord('2', 9, 30)
    localStorage.setItem('staticSubjectData', 'x'.repeat(400))
    localStorage.setItem('reply:1:study', 'y'.repeat(400))
    localStorage.setItem('token', 't')
    // Besides the queue's text, the keys and other values take 19 + 417 + 413 + 6 = 855
    // characters, so 25 are free. The second record needs 38 with its comma and does not fit until
    // something is dropped.
    limitStore(localStorage.getItem(KEY)!.length + 880)
    await keepRecord('1', 7, 95)
    expect(stored()).toEqual([record({ userId: '2', id: '9', duration: 30 }), record()])
    expect([localStorage.getItem('staticSubjectData'), localStorage.getItem('reply:1:study'), localStorage.getItem('token')]).toEqual([null, null, 't'])
  })

  it('with no room even then, holds the queue for the run and stores it once there is room again', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    localStorage.setItem('someone-else', 'z'.repeat(500))
    // The foreign pair takes 12 + 500 = 512 of the 520 characters. The 8 left cannot hold even the
    // queue's key, and this pair is not one the queue may drop.
    const limit = limitStore(520)
    await expect(keepRecord('1', 7, 95)).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('保存待发送的学习记录失败', expect.any(DOMException))
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(await pendingRecords('1')).toEqual([record()])
    await keepRecord('1', 8, 10)
    expect(await pendingRecords('1')).toEqual([record(), record({ id: '8', duration: 10 })])

    limit.mockRestore()
    // Settling lecture 8 writes the queue as it stands, so lecture 7, held in memory until now,
    // reaches the store with it.
    await settleRecord('1', 8, 10)
    expect(stored()).toEqual([record()])
  })
})

describe('settling a record', () => {
  // An entry goes when the answered position is at least its own: 95 and 120 clear a queued 95.
  // After an answer for 90 it stays, because the part from 90 to 95 has not been accepted yet.
  it.each([
    ['the position answered', 95, []],
    ['a further position answered', 120, []],
    ['a nearer position answered: the entry was raised meanwhile', 90, [record()]],
  ])('%s', async (_case, answered, left) => {
    await keepRecord('1', 7, 95)
    await settleRecord('1', 7, answered)
    expect(await pendingRecords('1')).toEqual(left)
  })

  it('takes the key away once the last entry goes', async () => {
    await keepRecord('1', 7, 95)
    await settleRecord('1', 7, 95)
    expect(localStorage.getItem(KEY)).toBeNull()
  })
})

describe('records of different users', () => {
  it('are kept apart: each user sees and settles only their own', async () => {
    await keepRecord('1', 7, 95)
    // Both users have the same lecture queued, so an entry found by lecture id alone would be
    // merged here or settled for the wrong user below.
    await keepRecord('2', 7, 40)
    expect(await pendingRecords('2')).toEqual([record({ userId: '2', duration: 40 })])
    await settleRecord('2', 7, 40)
    expect(await pendingRecords('1')).toEqual([record()])
    expect(await pendingRecords('2')).toEqual([])
  })

  it.each([
    ['a numeric id', '{"id":12,"token":"t"}', '12'],
    ['a text id', '{"id":"u-3"}', 'u-3'],
    ['no id', '{"token":"t"}', ''],
    ['no user record', '', ''],
    ['a damaged record', '{"id":', ''],
  ])('the signed-in user is told by the stored record: %s', (_case, userInfo, id) => {
    if (userInfo) localStorage.setItem('userInfo', userInfo)
    expect(signedInUserId()).toBe(id)
  })
})

describe('a damaged stored value', () => {
  // The last three cases parse without an error, so catching a failed parse is not enough: the
  // result must also be a list.
  it.each([
    ['text that is not JSON', '[{"userId":'],
    ['a JSON text', '"records"'],
    ['an object', '{"userId":"1","id":"7","duration":95}'],
    ['null', 'null'],
  ])('%s reads as an empty queue, and the next record replaces it', async (_case, text) => {
    localStorage.setItem(KEY, text)
    expect(await pendingRecords('1')).toEqual([])
    await keepRecord('1', 7, 95)
    expect(stored()).toEqual([record()])
  })

  it('keeps its sound entries and skips the rest', async () => {
    // Two values that are no objects, a blank id, a negative duration and a numeric user id: none
    // may come back, nor stop the sound record behind them from being read.
    const rest = [null, 3, { userId: '1', id: '', duration: 5 }, { userId: '1', id: '8', duration: -1 }, { userId: 1, id: '9', duration: 5 }]
    localStorage.setItem(KEY, JSON.stringify([...rest, record()]))
    expect(await pendingRecords('1')).toEqual([record()])
  })
})

describe('in IndexedDB, where the browser has it', () => {
  let fake: ReturnType<typeof fakeIndexedDb>
  // A fresh copy of the code over the same database: the app started again.
  const start = async () => {
    vi.resetModules()
    return import('./recordQueue')
  }
  const inDatabase = () => fake.stored('tavimo-study-records', 'queue', 'pending')

  beforeEach(() => {
    fake = fakeIndexedDb()
    vi.stubGlobal('indexedDB', fake.factory)
  })
  // `restoreAllMocks` does not undo a stubbed global, so the fake database is taken away here.
  afterEach(() => vi.unstubAllGlobals())

  it('writes every change in a transaction that completes only once it is on disk, and reads it after a restart', async () => {
    const queue = await start()
    await queue.keepRecord('1', 7, 95)
    await queue.keepRecord('1', 8, 40)
    await queue.settleRecord('1', 8, 40)
    expect(inDatabase()).toEqual([record()])
    const writes = fake.transactions.filter((transaction) => transaction.mode === 'readwrite')
    // Two keeps and one settle make three; with nothing under the old key, starting up adds no
    // write of its own.
    expect(writes).toHaveLength(3)
    expect(writes.every((transaction) => transaction.durability === 'strict')).toBe(true)
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(await (await start()).pendingRecords('1')).toEqual([record()])
  })

  it('takes over what an earlier version queued in local storage, each entry at its furthest, and then drops the old key', async () => {
    const earlier = await start()
    await earlier.keepRecord('1', 7, 80)
    await earlier.keepRecord('2', 9, 30)
    // Lecture 7 is at 80 in the database and 95 here, so 95 wins; lecture 8 is added, the damaged
    // entry skipped, and user 2's lecture 9, which this list lacks, must survive the merge.
    localStorage.setItem(KEY, JSON.stringify([record({ duration: 95 }), record({ id: '8', duration: 40 }), { id: 'damaged' }]))
    const queue = await start()
    expect(await queue.pendingRecords('1')).toEqual([record(), record({ id: '8', duration: 40 })])
    expect(await queue.pendingRecords('2')).toEqual([record({ userId: '2', id: '9', duration: 30 })])
    expect(localStorage.getItem(KEY)).toBeNull()
  })

  it('keeps the old key until its entries are written: a failed takeover loses nothing', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    localStorage.setItem(KEY, JSON.stringify([record()]))
    // Set before the queue is started, so the commit that fails is the takeover's own.
    fake.control.failNextCommit = true
    const queue = await start()
    expect(await queue.pendingRecords('1')).toEqual([record()])
    expect(localStorage.getItem(KEY)).not.toBeNull()
  })

  it('a change the database will not take is held for the run and written with the next one', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const queue = await start()
    await queue.keepRecord('1', 6, 10)
    fake.control.failNextCommit = true
    await queue.keepRecord('1', 7, 95)
    expect(warn).toHaveBeenCalledWith('保存待发送的学习记录失败', expect.any(DOMException))
    expect(inDatabase()).toEqual([record({ id: '6', duration: 10 })])
    expect(await queue.pendingRecords('1')).toEqual([record({ id: '6', duration: 10 }), record()])
    // This commit carries two changes: lecture 6 goes, and lecture 7, whose own commit failed, is
    // written at last.
    await queue.settleRecord('1', 6, 10)
    expect(inDatabase()).toEqual([record()])
  })

  it.each([
    ['will not open', 'failOpen'],
    ['never answers', 'hangOpen'],
  ] as const)('a database that %s leaves the queue in local storage', async (_case, fault) => {
    vi.useFakeTimers()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    fake.control[fault] = true
    const queue = await start()
    // Not awaited yet: when the open hangs, the call ends only after the timeout, and the fake
    // clock does not move until it is advanced below.
    const kept = queue.keepRecord('1', 7, 95)
    await vi.advanceTimersByTimeAsync(queue.OPEN_TIMEOUT_MS)
    await kept
    vi.useRealTimers()
    expect(stored()).toEqual([record()])
    expect(await queue.pendingRecords('1')).toEqual([record()])
  })
})
