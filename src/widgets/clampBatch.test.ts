/*
 * Checks when clampBatch reads its labels and how often, with the measuring functions mocked and
 * time driven by hand. The first group fires the resize observer's report or lets the two-frame
 * fallback run; the second runs idle callbacks or advances fake timers. The module keeps its
 * queues and its observer between tests, so each test has to drain what it queued.
 */
import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { cutWhenIdle, measureWhenLaidOut } from './clampBatch'
import { isCut, measureLabels } from './clampMeasure'

// Vitest hoists this above the imports, so clampBatch gets the mocks too; a label counts as cut
// when it has the class `long`.
vi.mock('./clampMeasure', () => ({
  measureLabels: vi.fn((els: HTMLElement[]) => els.map(() => ({ lineHeight: 20, height: 20 }))),
  isCut: vi.fn((el: HTMLElement) => el.classList.contains('long')),
}))

// Stands in for the browser's observer: `report()` is the first report after a layout.
const observers: FakeObserver[] = []
class FakeObserver {
  observed = new Set<Element>()
  constructor(readonly callback: () => void) {
    observers.push(this)
  }
  observe(el: Element) {
    this.observed.add(el)
  }
  /**
   * Emptying the set makes a later `report()` do nothing until a label is observed again.
   */
  disconnect() {
    this.observed.clear()
  }
  report() {
    if (this.observed.size) this.callback()
  }
}

// Set before the first test because clampBatch builds its observer on the first request and keeps
// it, which makes `observers[0]` the one to drive.
beforeAll(() => vi.stubGlobal('ResizeObserver', FakeObserver))
afterEach(() => vi.mocked(measureLabels).mockClear())

const label = () => document.body.appendChild(document.createElement('div'))
const frame = () => new Promise((resolve) => requestAnimationFrame(resolve))

describe('measuring labels once they are laid out', () => {
  it('measures every label queued before the layout in its first report, in one go', async () => {
    const els = [label(), label(), label()]
    const measured = Promise.all(els.map(measureWhenLaidOut))
    expect(measureLabels).not.toHaveBeenCalled()
    observers[0]!.report()
    // Within the report itself, not a frame later: the sizes must be set before the paint.
    expect(measureLabels).toHaveBeenCalledTimes(1)
    await expect(measured).resolves.toHaveLength(3)
    expect(vi.mocked(measureLabels).mock.calls[0]![0]).toEqual(els)
    // The fallback frames that follow find nothing left to measure.
    await frame()
    // The first frame only requests the second; there `measureQueued` finds an empty queue and
    // returns before measuring.
    await frame()
    expect(measureLabels).toHaveBeenCalledTimes(1)
  })

  it('measures a label that gets no report (a hidden one) in the frame after the next', async () => {
    const measured = measureWhenLaidOut(label())
    await frame()
    expect(measureLabels).not.toHaveBeenCalled()
    // The fallback's inner callback was requested before this frame's own, so it has already run
    // when the await ends.
    await frame()
    await expect(measured).resolves.toEqual({ lineHeight: 20, height: 20 })
    expect(measureLabels).toHaveBeenCalledTimes(1)
  })
})

describe('judging CSS-clamped labels in idle time', () => {
  afterEach(() => {
    vi.mocked(isCut).mockClear()
    vi.unstubAllGlobals()
    vi.useRealTimers()
  })

  const labelOf = (className: string) => Object.assign(label(), { className })

  it('reads nothing until the idle time, then every label asked before it in one go', async () => {
    const idle: IdleRequestCallback[] = []
    vi.stubGlobal('requestIdleCallback', vi.fn((callback: IdleRequestCallback) => idle.push(callback)))
    const judged = Promise.all([labelOf('long'), labelOf('short'), labelOf('long')].map(cutWhenIdle))
    await frame()
    expect(isCut).not.toHaveBeenCalled()
    // One idle callback for the batch, with a deadline so a busy list still gets its answers.
    expect(idle).toHaveLength(1)
    expect(requestIdleCallback).toHaveBeenCalledWith(expect.any(Function), { timeout: expect.any(Number) })
    idle[0]!({ didTimeout: false, timeRemaining: () => 10 })
    await expect(judged).resolves.toEqual([true, false, true])
    expect(isCut).toHaveBeenCalledTimes(3)

    // A label asked for later waits for an idle time of its own.
    const later = cutWhenIdle(labelOf('short'))
    // The first batch emptied the queue, so this label is again the first in it and requests a
    // second callback.
    expect(idle).toHaveLength(2)
    idle[1]!({ didTimeout: true, timeRemaining: () => 0 })
    await expect(later).resolves.toBe(false)
  })

  it('without idle callbacks (Safari), judges the labels a moment after they are drawn', async () => {
    vi.stubGlobal('requestIdleCallback', undefined)
    // Faked before the labels are queued, so that the 200 ms fallback timer is a fake one: at 16
    // ms it still waits, at 1016 ms it has fired.
    vi.useFakeTimers()
    const judged = Promise.all([labelOf('long'), labelOf('short')].map(cutWhenIdle))
    await vi.advanceTimersByTimeAsync(16)
    expect(isCut).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1000)
    await expect(judged).resolves.toEqual([true, false])
    expect(isCut).toHaveBeenCalledTimes(2)
  })
})
