import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { measureWhenLaidOut } from './clampBatch'
import { measureLabels } from './clampMeasure'

vi.mock('./clampMeasure', () => ({
  measureLabels: vi.fn((els: HTMLElement[]) => els.map(() => ({ lineHeight: 20, height: 20 }))),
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
  disconnect() {
    this.observed.clear()
  }
  report() {
    if (this.observed.size) this.callback()
  }
}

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
    await frame()
    expect(measureLabels).toHaveBeenCalledTimes(1)
  })

  it('measures a label that gets no report (a hidden one) in the frame after the next', async () => {
    const measured = measureWhenLaidOut(label())
    await frame()
    expect(measureLabels).not.toHaveBeenCalled()
    await frame()
    await expect(measured).resolves.toEqual({ lineHeight: 20, height: 20 })
    expect(measureLabels).toHaveBeenCalledTimes(1)
  })
})
