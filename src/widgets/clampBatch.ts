import { isCut, measureLabels, type LabelMetrics } from './clampMeasure'

let queue: Array<{ el: HTMLElement; done: (metrics: LabelMetrics) => void }> = []
let observer: ResizeObserver | undefined

function measureQueued() {
  observer?.disconnect()
  const batch = queue
  queue = []
  if (!batch.length) return
  const metrics = measureLabels(batch.map((item) => item.el))
  batch.forEach((item, i) => item.done(metrics[i]!))
}

/**
 * Measures the label once the browser has laid it out, before it is painted, together with every
 * label that asks before then. The sizes are read in the resize observer's first report, which comes
 * after the frame's own layout: read earlier, in an animation frame, they would force that layout
 * of the whole screen inside the script. A label that gets no report (in a hidden box, or with no
 * layout engine at all) is measured in the frame after the next.
 */
export function measureWhenLaidOut(el: HTMLElement): Promise<LabelMetrics> {
  return new Promise((resolve) => {
    queue.push({ el, done: resolve })
    if (typeof ResizeObserver === 'function') {
      observer ??= new ResizeObserver(measureQueued)
      observer.observe(el)
    }
    if (queue.length === 1) requestAnimationFrame(() => requestAnimationFrame(measureQueued))
  })
}

// Where the platform has no idle callbacks (Safari's web views), a moment after the frames that drew the labels.
const NO_IDLE_DELAY_MS = 200
// A list that keeps the main thread busy still gets its labels judged within a second.
const IDLE_TIMEOUT_MS = 1000

let idleQueue: Array<{ el: HTMLElement; done: (cut: boolean) => void }> = []

function judgeQueued() {
  const batch = idleQueue
  idleQueue = []
  // Every size is read before any answer is acted on: the answers change classes, and a read after
  // that would lay the page out again.
  const cuts = batch.map((item) => isCut(item.el))
  batch.forEach((item, i) => item.done(cuts[i]!))
}

/**
 * Whether a label that CSS clamps is cut, read in the browser's next idle time together with every
 * label that asks before then: off the frames that draw and scroll a list, from the layout those
 * frames left, so nothing is inserted or laid out again to find it.
 */
export function cutWhenIdle(el: HTMLElement): Promise<boolean> {
  return new Promise((resolve) => {
    idleQueue.push({ el, done: resolve })
    if (idleQueue.length > 1) return
    if (typeof requestIdleCallback === 'function') requestIdleCallback(judgeQueued, { timeout: IDLE_TIMEOUT_MS })
    else setTimeout(judgeQueued, NO_IDLE_DELAY_MS)
  })
}
