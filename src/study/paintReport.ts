// How long a screen waits for the browser's report of a paint before it goes on anyway.
export const REPORT_WAIT_MS = 1000

const reportsPaints = () =>
  typeof PerformanceObserver === 'function' && !!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')

/**
 * Calls `then` once, when what the page has drawn so far (or the paint `awaited` picks) is on screen. Where the browser reports
 * its largest paints (Chromium's web views), at the next report: it comes once the frame is
 * presented, where an idle moment after the frame can come before it, and a request started then
 * would share the link with the paint it was meant to follow. A page that reports none (nothing
 * larger was painted, or it was touched first) goes on REPORT_WAIT_MS later. Elsewhere, when the
 * main thread is idle after the next frame. Call it before the frame it is to follow; it returns a
 * cancel.
 */
export function afterPaintReport(then: () => void, awaited?: (entry: PerformanceEntry) => boolean): () => void {
  let done = false
  let watch: PerformanceObserver | undefined
  let wait: ReturnType<typeof setTimeout> | undefined
  const cancel = () => {
    done = true
    watch?.disconnect()
    clearTimeout(wait)
  }
  const once = () => {
    if (done) return
    cancel()
    then()
  }
  if (reportsPaints()) {
    // Unless told which paint is awaited, a paint from now on: the report of an earlier frame (the
    // shell's, or the screen's before this was drawn) can still come after this call.
    const since = performance.now()
    const isAwaited = awaited ?? ((entry: PerformanceEntry) => entry.startTime >= since)
    watch = new PerformanceObserver((list) => {
      if (list.getEntries().some(isAwaited)) once()
    })
    watch.observe({ type: 'largest-contentful-paint', buffered: false })
    wait = setTimeout(once, REPORT_WAIT_MS)
  } else {
    requestAnimationFrame(() => {
      if (typeof requestIdleCallback === 'function') requestIdleCallback(once, { timeout: 300 })
      else wait = setTimeout(once, 0)
    })
  }
  return cancel
}

/**
 * Runs `then` in a task of its own, right after the current one: a message, not an animation frame
 * nor a timer, which a hidden page (or a test's held clock) holds back.
 */
export function inNextTask(then: () => void): void {
  if (typeof MessageChannel !== 'function') {
    setTimeout(then, 0)
    return
  }
  const channel = new MessageChannel()
  channel.port1.onmessage = () => {
    channel.port1.close()
    then()
  }
  channel.port2.postMessage(undefined)
}
