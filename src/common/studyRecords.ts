import { platform } from './native/platform'
import { failureSummary, replyStatus } from '@/core/net/failure'
import { StudyService } from '@/core/services/StudyService'
import type { Id } from '@/core/services/records'
import { hasSession, signedInUserId } from '@/core/store/LocalStore'
import { keepRecord, pendingRecords, settleRecord, verdictOf, type Verdict } from './recordQueue'

/*
 * How far the student got in a lecture reaches the service from here alone. A save never fails
 * and shows nothing: a record is a background write. One the service did not take (no reply, a
 * time-out, a 5xx, a refused session) waits on the device and goes again after the next save that
 * succeeds, at start-up, when the app comes back to the foreground and when the network returns,
 * and, while the app is open, on a timer that waits longer after each round that leaves some.
 */

const isPosition = (duration: number) => Number.isFinite(duration) && duration >= 0

/** Sends a position in whole seconds; resolves once the service has answered or the record is queued. */
export async function saveStudyRecord(duration: number, microlectureId: Id): Promise<void> {
  if (!isPosition(duration)) {
    console.warn('保存学习记录失败', new RangeError(`not a position: ${duration}`))
    return
  }
  // Read before the request: a session that ends while it is out keeps the record as its own.
  const userId = signedInUserId()
  const verdict = await send(userId, Math.round(duration), microlectureId)
  if (verdict === 'kept') await scheduleRetry()
}

async function send(userId: string, seconds: number, microlectureId: Id): Promise<Verdict> {
  let verdict: Verdict = 'accepted'
  try {
    await StudyService.getInstance().SaveStudyRecord(seconds, microlectureId)
  } catch (error) {
    console.error('保存学习记录失败', failureSummary(error))
    verdict = verdictOf(replyStatus(error))
  }
  // One the service did not take is on the device before the save resolves: a page closed right
  // after loses nothing.
  if (verdict === 'kept') await keepRecord(userId, microlectureId, seconds)
  // One it answered is done with: the queue's bookkeeping (its entry settled, the others sent on
  // after a success) runs beside, so whoever awaits the save (the player's end) waits for the
  // service alone. An entry left by a page closed meanwhile is sent again, which is harmless.
  else void settleRecord(userId, microlectureId, seconds).then(async () => {
    if (verdict === 'accepted' && (await pendingRecords(userId)).length) void flushPendingRecords()
  })
  return verdict
}

let flushing: Promise<void> | undefined
let flushAgain = false

/**
 * Sends the signed-in user's queued records, oldest first, one at a time. Only one flush runs; a
 * call while it runs makes it go round once more, for the entries queued meanwhile.
 */
export function flushPendingRecords(): Promise<void> {
  if (flushing) {
    flushAgain = true
    return flushing
  }
  flushing = (async () => {
    try {
      do {
        flushAgain = false
        await flushRound()
      } while (flushAgain)
    } finally {
      flushing = undefined
    }
    await scheduleRetry()
  })()
  return flushing
}

/** The first wait before queued records go again, doubled after each round that leaves some. */
export const FIRST_RETRY_MS = 5_000
/** ... up to this: once the service is back, what waited goes within half a minute. */
export const LONGEST_RETRY_MS = 30_000

/** How long to wait before retry round `round` (counted from 0). */
export const retryDelay = (round: number) => Math.min(LONGEST_RETRY_MS, FIRST_RETRY_MS * 2 ** round)

// The timer runs only once start-up has installed the retries, and only while the signed-in
// student has records waiting: a 503 or a dropped network leaves them, and no other occasion may
// come while the app stays open.
let retriesOn = false
let retryTimer: ReturnType<typeof setTimeout> | undefined
let retryRound = 0

function stopRetryTimer(): void {
  clearTimeout(retryTimer)
  retryTimer = undefined
  retryRound = 0
}

async function scheduleRetry(): Promise<void> {
  if (!retriesOn) return
  const waiting = hasSession() && (await pendingRecords(signedInUserId())).length > 0
  if (!waiting || !retriesOn) return stopRetryTimer()
  if (retryTimer !== undefined) return
  retryTimer = setTimeout(() => {
    retryTimer = undefined
    retryRound += 1
    // Offline is a state the browser reports: nothing can go, and its return sends the queue
    // (the "online" listener). The timer only looks again later.
    if (navigator.onLine === false) void scheduleRetry()
    else void flushPendingRecords()
  }, retryDelay(retryRound))
}

async function flushRound(): Promise<void> {
  const tried = new Set<string>()
  for (;;) {
    // Checked before each record: a logout in the middle of a flush ends it.
    if (!hasSession()) return
    const userId = signedInUserId()
    const next = (await pendingRecords(userId)).find((record) => !tried.has(record.id))
    if (!next) return
    tried.add(next.id)
    // The first record kept says the service is unreachable or the session is gone: the rest
    // would fail alike, and the next occasion sends them.
    if ((await send(userId, next.duration, next.id)) === 'kept') return
  }
}

// The page-hide signals come in pairs (visibilitychange and pagehide, or the native pause too).
const leaving = new Set<string>()

/**
 * The app is going to the background, maybe for good: the position is queued first, so the next
 * start sends it if the page dies before any reply, then sent at once by a request that outlives
 * the page.
 */
export function saveOnLeave(duration: number, microlectureId: Id): void {
  if (!isPosition(duration)) return
  const userId = signedInUserId()
  const seconds = Math.round(duration)
  const kept = keepRecord(userId, microlectureId, seconds)
  const key = `${userId}:${microlectureId}:${seconds}`
  if (leaving.has(key)) return
  leaving.add(key)
  void sendOnLeave(userId, seconds, microlectureId, kept).finally(() => leaving.delete(key))
}

// The request goes at once, not after the write: the page may have no time left for both in turn.
async function sendOnLeave(userId: string, seconds: number, microlectureId: Id, kept: Promise<void>): Promise<void> {
  let status: number
  try {
    status = await StudyService.getInstance().saveStudyRecordKeepalive(seconds, microlectureId)
  } catch (error) {
    console.error('保存学习记录失败', failureSummary(error))
    return
  }
  const verdict = verdictOf(status)
  if (verdict !== 'accepted') console.error('保存学习记录失败', { status })
  // Settled only after the entry is written, or the write would bring it back.
  await kept
  if (verdict !== 'kept') await settleRecord(userId, microlectureId, seconds)
}

/** Calls `handler` whenever the app goes to the background or the page goes away; returns the remover. */
export function onLeavingPage(handler: () => void): () => void {
  const onVisibility = () => {
    if (document.visibilityState === 'hidden') handler()
  }
  document.addEventListener('visibilitychange', onVisibility)
  window.addEventListener('pagehide', handler)
  const releaseNative = nativeListener((listener) => platform.onPause(listener), handler)
  return () => {
    document.removeEventListener('visibilitychange', onVisibility)
    window.removeEventListener('pagehide', handler)
    releaseNative()
  }
}

// A native listener arrives asynchronously: a release that comes first removes it on arrival.
function nativeListener(install: (handler: () => void) => Promise<() => void>, handler: () => void): () => void {
  let released = false
  let remove: (() => void) | undefined
  install(handler).then(
    (removeListener) => (released ? removeListener() : (remove = removeListener)),
    (error: unknown) => console.warn('监听应用前后台切换失败', error),
  )
  return () => {
    released = true
    remove?.()
  }
}

let stopRetries: (() => void) | undefined

/**
 * Start-up, once the first screen is decided: what earlier sessions left unsent goes now, and
 * again whenever the app returns to the foreground or the network comes back, and on the retry
 * timer while any wait. The listeners stay
 * for the app's lifetime; a second call only flushes. Returns the remover (for tests).
 */
export function startRecordRetries(): () => void {
  retriesOn = true
  void flushPendingRecords()
  if (stopRetries) return stopRetries
  const retry = () => void flushPendingRecords()
  const onVisibility = () => {
    if (document.visibilityState === 'visible') retry()
  }
  window.addEventListener('online', retry)
  document.addEventListener('visibilitychange', onVisibility)
  const releaseNative = nativeListener((listener) => platform.onResume(listener), retry)
  stopRetries = () => {
    window.removeEventListener('online', retry)
    document.removeEventListener('visibilitychange', onVisibility)
    releaseNative()
    retriesOn = false
    stopRetryTimer()
    stopRetries = undefined
  }
  return stopRetries
}
