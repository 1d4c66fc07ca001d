import { measureLabels, type LabelMetrics } from './clampMeasure'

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
