/*
 * Exercises the queue of unsent study records against localStorage, from judging an answer's
 * status to keeping, capping and settling entries. Most cases write through keepRecord and read
 * back through pendingRecords; where it matters what really reached the store, they look at the
 * raw value instead. The full-store cases swap setItem for one with a size limit, which brings in
 * the queue's second home, a copy held in the module's memory. That copy outlives a test unless a
 * later write succeeds.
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

const KEY = 'pendingStudyRecords'
const record = (over: Partial<PendingRecord> = {}): PendingRecord => ({ userId: '1', id: '7', duration: 95, ...over })
/**
 * Reads past the module, so a queue held only in memory does not show up here as it does in
 * pendingRecords.
 */
const stored = () => JSON.parse(localStorage.getItem(KEY) ?? '[]') as PendingRecord[]

// Clearing the store does not reset the module's held copy, so a test that makes writes fail must
// end with one that succeeds, or the next test starts with its records.
beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('what an answer means for a queued record', () => {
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
  ])('%s', (_case, first, second, kept) => {
    keepRecord('1', 7, first)
    // The number 7 and the text "7" must meet in one entry, since ids are turned into text before
    // they are compared.
    keepRecord('1', '7', second)
    expect(pendingRecords('1')).toEqual([record({ duration: kept })])
  })

  it('holds one entry per lecture, the one touched last at the end', () => {
    keepRecord('1', 7, 10)
    keepRecord('1', 8, 20)
    keepRecord('1', 7, 30)
    expect(pendingRecords('1')).toEqual([record({ id: '8', duration: 20 }), record({ id: '7', duration: 30 })])
  })

  it('survives a reload: a fresh copy of the code reads what the last one stored', async () => {
    keepRecord('1', 7, 95)
    // The fresh module starts with no held copy, so what it returns can only come from the store.
    vi.resetModules()
    const reloaded = await import('./recordQueue')
    expect(reloaded.pendingRecords('1')).toEqual([record()])
  })

  it(`keeps at most ${PENDING_RECORDS_CAP} lectures, dropping the oldest`, () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    for (let id = 1; id <= PENDING_RECORDS_CAP; id++) keepRecord('1', id, 5)
    // Touched again, the first lecture is now among the newest and outlives the cut.
    keepRecord('1', 1, 6)
    // Touching lecture 1 moved it to the end without changing the count, so this is entry 501: one
    // is over the cap, and the front of the list is now lecture 2.
    keepRecord('1', PENDING_RECORDS_CAP + 1, 5)
    const ids = pendingRecords('1').map((entry) => entry.id)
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
    // Taken before the spy goes in; calling localStorage.setItem from inside the mock would call
    // the mock again.
    const setItem = localStorage.setItem.bind(localStorage)
    return vi.spyOn(localStorage, 'setItem').mockImplementation((key: string, value: string) => {
      const before = localStorage.getItem(key)
      // A write replaces the key's old value, so the old key and text are taken off before the new
      // ones are added.
      if (used() - (before === null ? 0 : key.length + before.length) + key.length + value.length > room) {
        throw new DOMException('full', 'QuotaExceededError')
      }
      setItem(key, value)
    })
  }

  it('makes room by dropping stored replies and cached reference data, never another record', () => {
    keepRecord('2', 9, 30)
    localStorage.setItem('staticSubjectData', 'x'.repeat(400))
    localStorage.setItem('reply:1:study', 'y'.repeat(400))
    localStorage.setItem('token', 't')
    // Beside the queue's text, the keys and values come to 855 characters, which leaves 25 of the
    // 880. The second record adds 38, so the write fits only after something is dropped.
    limitStore(localStorage.getItem(KEY)!.length + 880)
    keepRecord('1', 7, 95)
    expect(stored()).toEqual([record({ userId: '2', id: '9', duration: 30 }), record()])
    expect([localStorage.getItem('staticSubjectData'), localStorage.getItem('reply:1:study'), localStorage.getItem('token')]).toEqual([null, null, 't'])
  })

  it('with no room even then, holds the queue for the run and stores it once there is room again', () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    localStorage.setItem('someone-else', 'z'.repeat(500))
    // The other entry takes 512 of the 520 characters, and the queue's key alone needs 19. The key
    // is not one the queue may drop, so the write has to fail.
    const limit = limitStore(520)
    expect(() => keepRecord('1', 7, 95)).not.toThrow()
    expect(warn).toHaveBeenCalledWith('保存待发送的学习记录失败', expect.any(DOMException))
    expect(localStorage.getItem(KEY)).toBeNull()
    expect(pendingRecords('1')).toEqual([record()])
    keepRecord('1', 8, 10)
    expect(pendingRecords('1')).toEqual([record(), record({ id: '8', duration: 10 })])

    limit.mockRestore()
    // Settling finds lecture 8 in the held copy and writes what is left. That write succeeds, so
    // lecture 7 reaches the store and the held copy is let go.
    settleRecord('1', 8, 10)
    expect(stored()).toEqual([record()])
  })
})

describe('settling a record', () => {
  // An entry stays only when its position is beyond the answered one: 95 against 90 stays, 95
  // against 95 goes.
  it.each([
    ['the position answered', 95, []],
    ['a further position answered', 120, []],
    ['a nearer position answered: the entry was raised meanwhile', 90, [record()]],
  ])('%s', (_case, answered, left) => {
    keepRecord('1', 7, 95)
    settleRecord('1', 7, answered)
    expect(pendingRecords('1')).toEqual(left)
  })

  it('takes the key away once the last entry goes', () => {
    keepRecord('1', 7, 95)
    settleRecord('1', 7, 95)
    // An empty queue is removed, not stored as an empty list; stored() could not tell the two
    // apart.
    expect(localStorage.getItem(KEY)).toBeNull()
  })
})

describe('records of different users', () => {
  it('are kept apart: each user sees and settles only their own', () => {
    // Both users have the same lecture, so matching by lecture id alone would mix up their
    // entries.
    keepRecord('1', 7, 95)
    keepRecord('2', 7, 40)
    expect(pendingRecords('2')).toEqual([record({ userId: '2', duration: 40 })])
    settleRecord('2', 7, 40)
    expect(pendingRecords('1')).toEqual([record()])
    expect(pendingRecords('2')).toEqual([])
  })

  it.each([
    ['a numeric id', '{"id":12,"token":"t"}', '12'],
    ['a text id', '{"id":"u-3"}', 'u-3'],
    ['no id', '{"token":"t"}', ''],
    ['no user record', '', ''],
    ['a damaged record', '{"id":', ''],
  ])('the signed-in user is told by the stored record: %s', (_case, userInfo, id) => {
    // The case without a user record leaves the key unset instead of storing an empty text.
    if (userInfo) localStorage.setItem('userInfo', userInfo)
    expect(signedInUserId()).toBe(id)
  })
})

describe('a damaged stored value', () => {
  it.each([
    ['text that is not JSON', '[{"userId":'],
    ['a JSON text', '"records"'],
    ['an object', '{"userId":"1","id":"7","duration":95}'],
    ['null', 'null'],
  ])('%s reads as an empty queue, and the next record replaces it', (_case, text) => {
    localStorage.setItem(KEY, text)
    expect(pendingRecords('1')).toEqual([])
    keepRecord('1', 7, 95)
    expect(stored()).toEqual([record()])
  })

  it('keeps its sound entries and skips the rest', () => {
    // Besides the two values that are no objects, each entry breaks one rule: an empty id, a
    // negative duration, a userId that is a number.
    const rest = [null, 3, { userId: '1', id: '', duration: 5 }, { userId: '1', id: '8', duration: -1 }, { userId: 1, id: '9', duration: 5 }]
    localStorage.setItem(KEY, JSON.stringify([...rest, record()]))
    expect(pendingRecords('1')).toEqual([record()])
  })
})
