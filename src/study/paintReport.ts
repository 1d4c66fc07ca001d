// How long a screen waits for the browser's report of a paint before it goes on anyway.
export const REPORT_WAIT_MS = 1000

const reportsPaints = () =>
  typeof PerformanceObserver === 'function' && !!PerformanceObserver.supportedEntryTypes?.includes('largest-contentful-paint')

/**
 * Calls `then` once, when what the page has drawn so far is on screen. Where the browser reports
 * its largest paints (Chromium's web views), at the next report: it comes once the frame is
 * presented, where an idle moment after the frame can come before it, and a request started then
 * would share the link with the paint it was meant to follow. A page that reports none (nothing
 * larger was painted, or it was touched first) goes on REPORT_WAIT_MS later. Elsewhere, when the
 * main thread is idle after the next frame. Call it before the frame it is to follow; it returns a
 * cancel.
 */
export function afterPaintReport(then: () => void): () => void {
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
    watch = new PerformanceObserver(once)
    // Only reports to come: an earlier paint (the shell's, before this screen) is not the one awaited.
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
