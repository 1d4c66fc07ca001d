import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { RequestFailure, type RequestConfig } from '@/core/net/http'
import { platform } from './native/platform'
import { StudyService } from '@/core/services/StudyService'
import { keepRecord, pendingRecords, settleRecord, type PendingRecord } from './recordQueue'
import { LONGEST_RETRY_MS, flushPendingRecords, onLeavingPage, saveOnLeave, saveStudyRecord, startRecordRetries } from './studyRecords'
import { failureSummary } from '@/core/net/failure'

const config: RequestConfig = { url: 'https://prod.example/api-microlecture/user/microlecture/study/record', method: 'POST', headers: {} }
/** A failure as the HTTP client gives it: with the service's status, or with no reply at all. */
const failure = (status?: number) =>
  status === undefined
    ? new RequestFailure('Network Error', 'ERR_NETWORK', config)
    : new RequestFailure('failed', 'ERR_BAD_RESPONSE', config, { status, data: {}, headers: new Headers(), config })
const timeout = () => new RequestFailure('timeout of 20000ms exceeded', 'ECONNABORTED', config)

// The queue as it is, except where a case holds back the settling of an answered record.
vi.mock('./recordQueue', async (importOriginal) => {
  const original = await importOriginal<typeof import('./recordQueue')>()
  return { ...original, settleRecord: vi.fn(original.settleRecord) }
})

const record = (over: Partial<PendingRecord> = {}): PendingRecord => ({ userId: '1', id: '7', duration: 95, ...over })

function signIn(id: number, token = `tok-${id}`) {
  localStorage.setItem('userInfo', JSON.stringify({ id, token }))
  localStorage.setItem('token', token)
}
// What any end of a session leaves: neither token nor user record.
function signOut() {
  localStorage.removeItem('token')
  localStorage.removeItem('userInfo')
}

// Lets pending promise callbacks and listeners run, without starting a flush of our own.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

function setVisibility(state: DocumentVisibilityState) {
  Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => state })
  document.dispatchEvent(new Event('visibilitychange'))
}

let save: MockInstance<StudyService['SaveStudyRecord']>
let log: MockInstance<typeof console.error>
const cleanups: Array<() => void> = []

beforeEach(async () => {
  localStorage.clear()
  signIn(1)
  save = vi.spyOn(StudyService.getInstance(), 'SaveStudyRecord').mockResolvedValue({})
  log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
})
afterEach(async () => {
  cleanups.splice(0).forEach((cleanup) => cleanup())
  await flushPendingRecords()
  Reflect.deleteProperty(document, 'visibilityState')
  vi.restoreAllMocks()
})

describe('saving a study record', () => {
  it.each([
    [95.4, 95],
    [95.5, 96],
    [300, 300],
    [0.4, 0],
  ])('%s s goes out as the whole second %s', async (position, sent) => {
    await saveStudyRecord(position, '7')
    expect(save).toHaveBeenCalledWith(sent, '7')
  })

  it('resolves with the service\'s answer, while the queue\'s bookkeeping of it may still be under way', async () => {
    let written = () => undefined as void
    vi.mocked(settleRecord).mockImplementationOnce(() => new Promise<void>((resolve) => (written = resolve)))
    const saved = vi.fn()
    void saveStudyRecord(95, '7').then(saved)
    await settle()
    expect(saved).toHaveBeenCalled()
    written()
  })

  it('logs a failure and resolves, so an awaiting caller goes on', async () => {
    const failure = { message: 'Network Error' }
    save.mockRejectedValue(failure)
    await expect(saveStudyRecord(10, '7')).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('保存学习记录失败', failure)
  })

  it.each([NaN, Infinity, -1])('sends nothing for a position of %s', async (position) => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await saveStudyRecord(position, '7')
    expect(save).not.toHaveBeenCalled()
    expect(await pendingRecords('1')).toEqual([])
  })
})

describe('a record the service did not take', () => {
  it.each([
    ['no reply', failure()],
    ['a time-out', timeout()],
    ['a 500', failure(500)],
    ['a 503', failure(503)],
    ['a refused session (401)', failure(401)],
  ])('is kept after %s', async (_case, error) => {
    save.mockRejectedValue(error)
    await saveStudyRecord(95.4, 7)
    expect(await pendingRecords('1')).toEqual([record()])
    // The line carries a summary, never the failure with its request headers.
    expect(log).toHaveBeenCalledWith('保存学习记录失败', failureSummary(error))
  })

  it.each([400, 404])('is dropped, with a log line, when the service refuses it with %s', async (status) => {
    save.mockRejectedValueOnce(failure()).mockRejectedValueOnce(failure(status))
    await saveStudyRecord(90, 7)
    expect(await pendingRecords('1')).toEqual([record({ duration: 90 })])
    await saveStudyRecord(95, 7)
    expect(await pendingRecords('1')).toEqual([])
    expect(log).toHaveBeenLastCalledWith('保存学习记录失败', expect.objectContaining({ status, message: 'failed' }))
  })

  it('stays through further failures and goes once a save of the lecture is accepted', async () => {
    save.mockRejectedValueOnce(failure()).mockRejectedValueOnce(failure(500))
    await saveStudyRecord(95, 7)
    await saveStudyRecord(80, 7)
    expect(await pendingRecords('1')).toEqual([record()])
    await saveStudyRecord(100, 7)
    expect(await pendingRecords('1')).toEqual([])
  })

  it('is kept for the user who was signed in when it was sent, even if the session ends meanwhile', async () => {
    save.mockImplementation(async () => {
      signOut()
      throw failure(401)
    })
    await saveStudyRecord(95, 7)
    expect(await pendingRecords('1')).toEqual([record()])
  })
})

describe('sending queued records again', () => {
  it('follows the next successful save, oldest first', async () => {
    save.mockRejectedValueOnce(failure()).mockRejectedValueOnce(failure())
    await saveStudyRecord(95, 7)
    await saveStudyRecord(40, 8)
    save.mockClear()
    await saveStudyRecord(10, 9)
    await settle()
    expect(save.mock.calls).toEqual([
      [10, 9],
      [95, '7'],
      [40, '8'],
    ])
    expect(await pendingRecords('1')).toEqual([])
  })

  it('stops at the first record kept, leaving the rest for the next occasion', async () => {
    await keepRecord('1', 7, 95)
    await keepRecord('1', 8, 40)
    save.mockRejectedValue(failure())
    await flushPendingRecords()
    expect(save).toHaveBeenCalledTimes(1)
    expect(await pendingRecords('1')).toEqual([record({ id: '8', duration: 40 }), record()])
  })

  it('drops a refused record and goes on with the next', async () => {
    await keepRecord('1', 7, 95)
    await keepRecord('1', 8, 40)
    save.mockRejectedValueOnce(failure(404))
    await flushPendingRecords()
    expect(save.mock.calls).toEqual([
      [95, '7'],
      [40, '8'],
    ])
    expect(await pendingRecords('1')).toEqual([])
  })

  it('sends nothing while no token is stored', async () => {
    await keepRecord('1', 7, 95)
    localStorage.removeItem('token')
    await flushPendingRecords()
    expect(save).not.toHaveBeenCalled()
    expect(await pendingRecords('1')).toEqual([record()])
  })

  it('sends each record once when several occasions come together', async () => {
    await keepRecord('1', 7, 95)
    await keepRecord('1', 8, 40)
    await Promise.all([flushPendingRecords(), flushPendingRecords(), saveStudyRecord(10, 9)])
    await flushPendingRecords()
    expect(save.mock.calls.map(([, id]) => String(id)).sort()).toEqual(['7', '8', '9'])
  })

  it('a 401 keeps the record for the same user\'s next session and never sends it for another', async () => {
    save.mockRejectedValueOnce(failure(401))
    await saveStudyRecord(95, 7)
    signOut()
    signIn(2)
    await keepRecord('2', 8, 40)
    save.mockClear()
    await flushPendingRecords()
    expect(save.mock.calls).toEqual([[40, '8']])
    expect(await pendingRecords('1')).toEqual([record()])

    signOut()
    signIn(1, 'tok-1-again')
    save.mockClear()
    await flushPendingRecords()
    expect(save.mock.calls).toEqual([[95, '7']])
    expect(await pendingRecords('1')).toEqual([])
  })
})

describe('the occasions to send again', () => {
  let resume: () => void
  const releaseResume = vi.fn()

  async function start() {
    vi.spyOn(platform, 'onResume').mockImplementation(async (handler) => ((resume = handler), releaseResume))
    cleanups.push(startRecordRetries())
    await settle()
  }

  it('start-up sends what an earlier run left', async () => {
    await keepRecord('1', 7, 95)
    await start()
    expect(save.mock.calls).toEqual([[95, '7']])
  })

  it.each([
    ['the browser reports it is online again', () => window.dispatchEvent(new Event('online'))],
    ['the page becomes visible again', () => setVisibility('visible')],
    ['the native app comes back to the foreground', () => resume()],
  ])('%s', async (_case, occasion) => {
    await start()
    await keepRecord('1', 7, 95)
    occasion()
    await settle()
    expect(save.mock.calls).toEqual([[95, '7']])
  })

  it('the page being hidden is no occasion, and none is heard once the listeners are removed', async () => {
    await start()
    await keepRecord('1', 7, 95)
    setVisibility('hidden')
    cleanups.pop()!()
    expect(releaseResume).toHaveBeenCalled()
    window.dispatchEvent(new Event('online'))
    setVisibility('visible')
    await settle()
    expect(save).not.toHaveBeenCalled()
  })

  it('a second start only flushes: the listeners stay installed once', async () => {
    await start()
    startRecordRetries()
    await keepRecord('1', 7, 95)
    window.dispatchEvent(new Event('online'))
    await settle()
    expect(save).toHaveBeenCalledTimes(1)
    expect(platform.onResume).toHaveBeenCalledTimes(1)
  })
})

describe('the retry timer while the app is open', () => {
  // When each record went, in seconds from the start.
  const sentAt: number[] = []
  let started = 0

  beforeEach(() => {
    vi.useFakeTimers()
    started = Date.now()
    sentAt.length = 0
    vi.spyOn(platform, 'onResume').mockResolvedValue(() => undefined)
  })
  afterEach(() => vi.useRealTimers())

  function serviceDownFor(seconds: number) {
    save.mockImplementation(async () => {
      const at = (Date.now() - started) / 1000
      sentAt.push(at)
      if (at < seconds) throw failure(503)
      return {}
    })
  }

  it('sends what a 503 left after 5 s, then 10, 20 and every 30 s, and stops once it is in', async () => {
    serviceDownFor(100)
    cleanups.push(startRecordRetries())
    await saveStudyRecord(95, 7)
    await vi.advanceTimersByTimeAsync(200_000)
    expect(sentAt).toEqual([0, 5, 15, 35, 65, 95, 125])
    expect(await pendingRecords('1')).toEqual([])
  })

  it(`after the service is back, a record waits at most ${LONGEST_RETRY_MS / 1000} s`, async () => {
    serviceDownFor(300)
    cleanups.push(startRecordRetries())
    await saveStudyRecord(95, 7)
    await vi.advanceTimersByTimeAsync(300_000 + LONGEST_RETRY_MS)
    expect(sentAt.at(-1)! - 300).toBeLessThanOrEqual(LONGEST_RETRY_MS / 1000)
    expect(await pendingRecords('1')).toEqual([])
  })

  it.each([
    ['nothing waits', () => undefined],
    ['only another student\'s records wait', () => keepRecord('2', 7, 95)],
    ['no one is signed in', async () => (await keepRecord('1', 7, 95), signOut())],
  ])('sends nothing when %s', async (_case, arrange) => {
    await arrange()
    cleanups.push(startRecordRetries())
    await vi.advanceTimersByTimeAsync(120_000)
    expect(save).not.toHaveBeenCalled()
  })

  it('a new round starts from 5 s again once the queue emptied', async () => {
    serviceDownFor(10)
    cleanups.push(startRecordRetries())
    await saveStudyRecord(95, 7)
    await vi.advanceTimersByTimeAsync(60_000)
    expect(sentAt).toEqual([0, 5, 15])
    serviceDownFor(1000)
    await saveStudyRecord(40, 8)
    await vi.advanceTimersByTimeAsync(5_000)
    expect(sentAt).toEqual([0, 5, 15, 60, 65])
  })

  it('sends nothing while the browser says it is offline, and goes on once it is back', async () => {
    serviceDownFor(0)
    const onLine = vi.spyOn(navigator, 'onLine', 'get').mockReturnValue(false)
    save.mockRejectedValueOnce(failure())
    cleanups.push(startRecordRetries())
    await saveStudyRecord(95, 7)
    await vi.advanceTimersByTimeAsync(120_000)
    expect(save).toHaveBeenCalledTimes(1)
    onLine.mockReturnValue(true)
    await vi.advanceTimersByTimeAsync(LONGEST_RETRY_MS)
    expect(save).toHaveBeenCalledTimes(2)
    expect(await pendingRecords('1')).toEqual([])
  })

  it('stops with the retries\' remover', async () => {
    serviceDownFor(1000)
    cleanups.push(startRecordRetries())
    await saveStudyRecord(95, 7)
    cleanups.pop()!()
    await vi.advanceTimersByTimeAsync(120_000)
    expect(sentAt).toEqual([0])
  })
})

describe('leaving the page mid-lecture', () => {
  let keepalive: MockInstance<StudyService['saveStudyRecordKeepalive']>
  let answer: (status: number) => void
  let fail: (error: Error) => void

  beforeEach(async () => {
    keepalive = vi.spyOn(StudyService.getInstance(), 'saveStudyRecordKeepalive').mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          answer = resolve
          fail = reject
        }),
    )
  })

  it('queues the position before the request goes, and drops it once the service accepts it', async () => {
    saveOnLeave(120.6, 7)
    expect(keepalive).toHaveBeenCalledWith(121, 7)
    expect(await pendingRecords('1')).toEqual([record({ duration: 121 })])
    answer(200)
    await vi.waitFor(async () => expect(await pendingRecords('1')).toEqual([]))
  })

  it.each([
    ['no reply', () => fail(new TypeError('Failed to fetch')), [record({ duration: 121 })]],
    ['a 503', () => answer(503), [record({ duration: 121 })]],
    ['a 401', () => answer(401), [record({ duration: 121 })]],
    ['a 404, which drops it', () => answer(404), []],
  ])('after %s the queue holds what the next start sends', async (_case, reply, left) => {
    saveOnLeave(120.6, 7)
    reply()
    await vi.waitFor(() => expect(log).toHaveBeenCalledWith('保存学习记录失败', expect.anything()))
    await vi.waitFor(async () => expect(await pendingRecords('1')).toEqual(left))
  })

  it('two hide signals in a row send one request', async () => {
    saveOnLeave(120, 7)
    saveOnLeave(120.2, 7)
    expect(keepalive).toHaveBeenCalledTimes(1)
    answer(200)
    await vi.waitFor(async () => expect(await pendingRecords('1')).toEqual([]))
    saveOnLeave(120, 7)
    expect(keepalive).toHaveBeenCalledTimes(2)
  })
})

describe('the page-hide hook', () => {
  it('hears the page hidden, the page going away and the native pause, until released', async () => {
    let pause: () => void = () => undefined
    const releasePause = vi.fn()
    vi.spyOn(platform, 'onPause').mockImplementation(async (handler) => ((pause = handler), releasePause))
    const handler = vi.fn()
    const release = onLeavingPage(handler)
    await Promise.resolve()
    setVisibility('hidden')
    window.dispatchEvent(new Event('pagehide'))
    pause()
    setVisibility('visible')
    expect(handler).toHaveBeenCalledTimes(3)
    release()
    expect(releasePause).toHaveBeenCalled()
    setVisibility('hidden')
    window.dispatchEvent(new Event('pagehide'))
    expect(handler).toHaveBeenCalledTimes(3)
  })

  it('a native listener that arrives after the release is removed at once', async () => {
    let arrive: (remove: () => void) => void = () => undefined
    vi.spyOn(platform, 'onPause').mockReturnValue(new Promise((resolve) => (arrive = resolve)))
    const release = onLeavingPage(() => undefined)
    release()
    const remove = vi.fn()
    arrive(remove)
    await vi.waitFor(() => expect(remove).toHaveBeenCalled())
  })
})
