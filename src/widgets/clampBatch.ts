import { measureLabels, type LabelMetrics } from './clampMeasure'

let queue: Array<{ el: HTMLElement; done: (metrics: LabelMetrics) => void }> = []

/**
 * Measures the label in the next frame, before it is painted, together with every label that asks
 * before then: a screen of cards lays out once for all its labels, not once for each.
 */
export function measureInNextFrame(el: HTMLElement): Promise<LabelMetrics> {
  return new Promise((resolve) => {
    queue.push({ el, done: resolve })
    if (queue.length > 1) return
    requestAnimationFrame(() => {
      const batch = queue
      queue = []
      const metrics = measureLabels(batch.map((item) => item.el))
      batch.forEach((item, i) => item.done(metrics[i]!))
    })
  })
}
