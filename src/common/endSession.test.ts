/*
 * Checks what the end of a session leaves on the device and what a logout sends first. Each test
 * starts with student 7 signed in and one queued record each for students 7 and 8, so every run
 * can show that the other student's work is untouched. The queue runs for real over localStorage,
 * while the native player, the service call and the downloads' file store are replaced.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { KEPT_KEYS, SESSION_KEYS, signedInStore, storedKeys } from '@/testing/sessionTestKit'
import { RequestFailure } from '@/core/net/http'
import { StudyService } from '@/core/services/StudyService'
import { LOGOUT_SEND_MS, endSession, sendPendingRecords, unsentRecordsText } from './endSession'
import { Downloads } from './offline/downloads'
import type { FileStore } from './offline/fileStore'
import { keepRecord, pendingRecords } from './recordQueue'

// endSession waits for the player to close, so the replacement has to resolve.
vi.mock('./native/ExplorerPlugin', () => ({ closeExplorerPlayer: vi.fn(async () => undefined) }))

// The signed-in student (7) and another who used the device before.
const OWN = { userId: '7', id: '3', duration: 95 }
const OTHERS = { userId: '8', id: '4', duration: 40 }
const QUEUE = JSON.stringify([OWN, OTHERS])

/**
 * A 503 is a failure of the service and not a verdict on the record, so the record has to stay
 * queued.
 */
const unavailable = () =>
  new RequestFailure('failed', 'ERR_BAD_RESPONSE', { url: 'https://prod.example/x', method: 'POST', headers: {} }, { status: 503, data: {}, headers: new Headers(), config: { url: '', method: 'POST', headers: {} } })

beforeEach(async () => {
  signedInStore()
  localStorage.setItem('pendingStudyRecords', QUEUE)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
// The timeout test switches to fake timers; left on, they would stall later tests that wait on
// real ones.
afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('ending a session', () => {
  it('at logout or a refused session keeps the unsent study records, under their students, for the next sign-in', async () => {
    await endSession()
    // The whole store is compared, so a session key left behind fails here as surely as a lost
    // queue does.
    expect(storedKeys()).toEqual({ ...KEPT_KEYS, pendingStudyRecords: QUEUE })
    expect(SESSION_KEYS.some((key) => localStorage.getItem(key) !== null)).toBe(false)
  })

  it('at account deletion drops the deleted student\'s records alone: another student\'s on the device stay', async () => {
    await endSession({ dropPendingRecords: true })
    // The records are found by user id, so endSession has to read the id before it removes the
    // session data; read afterwards, student 7's record would survive.
    expect(await pendingRecords('7')).toEqual([])
    expect(await pendingRecords('8')).toEqual([OTHERS])
  })

  it.each([[false], [true]])('removes the downloaded files too (records dropped: %s): a shared device shows the next student none', async (dropPendingRecords) => {
    const files = new Set(['v1', 'c1'])
    // The file store offers just clear, which is what removing all downloads needs here; emptying
    // the set stands for deleting the files.
    const store = { clear: async () => files.clear() } as unknown as FileStore
    vi.spyOn(Downloads, 'getInstance').mockReturnValue(new Downloads(store))
    await endSession({ dropPendingRecords })
    expect(files.size).toBe(0)
  })

  it('a session the service refused keeps the downloads, entries and files, for the same student', async () => {
    const files = new Set(['v1', 'c1'])
    const store = { clear: async () => files.clear() } as unknown as FileStore
    vi.spyOn(Downloads, 'getInstance').mockReturnValue(new Downloads(store))
    localStorage.setItem('download:7:1/2/3', '{"key":"1/2/3","lectures":[]}')
    await endSession({ keepDownloads: true })
    expect([files.size, localStorage.getItem('download:7:1/2/3')]).toEqual([2, '{"key":"1/2/3","lectures":[]}'])
  })
})

describe('sending the pending records before a logout', () => {
  it('sends the signed-in student\'s records, none of another\'s, and counts none left', async () => {
    const save = vi.spyOn(StudyService.getInstance(), 'SaveStudyRecord').mockResolvedValue({})
    await keepRecord('7', 5, 30)
    await expect(sendPendingRecords()).resolves.toBe(0)
    // The service takes the duration first and the id second, the reverse of keepRecord. The
    // queued record goes before the one just kept, and the numeric id 5 arrives as the string '5'.
    expect(save.mock.calls).toEqual([
      [95, '3'],
      [30, '5'],
    ])
    expect(await pendingRecords('8')).toEqual([OTHERS])
  })

  it('counts what the service would not take, which stays queued', async () => {
    vi.spyOn(StudyService.getInstance(), 'SaveStudyRecord').mockRejectedValue(unavailable())
    await keepRecord('7', 5, 30)
    // Two are left: the record queued at the start and the one kept above.
    await expect(sendPendingRecords()).resolves.toBe(2)
    expect(await pendingRecords('7')).toHaveLength(2)
  })

  it(`waits at most ${LOGOUT_SEND_MS} ms for a service that does not answer`, async () => {
    vi.useFakeTimers()
    // A promise that never settles leaves the timer as the sole way out of the race.
    vi.spyOn(StudyService.getInstance(), 'SaveStudyRecord').mockReturnValue(new Promise(() => undefined))
    let left: number | undefined
    void sendPendingRecords().then((count) => (left = count))
    // The async form lets pending promises run first: sendPendingRecords awaits the record count
    // before it starts its timer, so a clock moved synchronously would run ahead of it. At 2999 ms
    // nothing has resolved; one more reaches 3000 and yields the 1 record still queued.
    await vi.advanceTimersByTimeAsync(LOGOUT_SEND_MS - 1)
    expect(left).toBeUndefined()
    await vi.advanceTimersByTimeAsync(1)
    expect(left).toBe(1)
  })

  it('with nothing pending sends nothing', async () => {
    localStorage.removeItem('pendingStudyRecords')
    const save = vi.spyOn(StudyService.getInstance(), 'SaveStudyRecord')
    await expect(sendPendingRecords()).resolves.toBe(0)
    expect(save).not.toHaveBeenCalled()
  })

  it.each([
    [1, '有 1 条学习记录尚未同步，将在下次登录后同步'],
    [12, '有 12 条学习记录尚未同步，将在下次登录后同步'],
  ])('says %i unsent as "%s"', (count, text) => {
    expect(unsentRecordsText(count)).toBe(text)
  })
})
