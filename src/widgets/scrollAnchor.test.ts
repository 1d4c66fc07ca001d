import { afterEach, beforeAll, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h, ref } from 'vue'
import { useScrollAnchor } from './scrollAnchor'

// Stands in for the browser's observer: `report()` is a report after a layout, the first one
// coming once the list has been laid out, before its first paint.
const observers: FakeObserver[] = []
class FakeObserver {
  constructor(readonly callback: () => void) {
    observers.push(this)
  }
  observe() {}
  disconnect() {}
  report() {
    this.callback()
  }
}
const report = () => observers.at(-1)!.report()
beforeAll(() => vi.stubGlobal('ResizeObserver', FakeObserver))
afterEach(() => vi.restoreAllMocks())

// Each row's top edge in the list, as the test lays it out.
let rowTops: number[] = []
function mountList() {
  rowTops = [0, 100, 200, 300]
  const area = ref<HTMLElement>()
  let remember = () => undefined as void
  const wrapper = mount(
    defineComponent({
      setup() {
        remember = useScrollAnchor(area, '.row').remember
        return () => h('div', { ref: area }, rowTops.map((_, i) => h('div', { class: 'row', 'data-i': i })))
      },
    }),
    { attachTo: document.body },
  )
  const box = area.value!
  vi.spyOn(box, 'getBoundingClientRect').mockImplementation(() => ({ top: 0 }) as DOMRect)
  for (const row of box.querySelectorAll<HTMLElement>('.row')) {
    const i = Number(row.dataset.i)
    vi.spyOn(row, 'getBoundingClientRect').mockImplementation(() => ({ top: rowTops[i]! - box.scrollTop, bottom: rowTops[i]! + 100 - box.scrollTop }) as DOMRect)
  }
  return { wrapper, box, remember: () => remember() }
}

describe('keeping the top item of a list in place across a change of width', () => {
  it('reads no layout while the list mounts: the width is taken from the first report after its layout', () => {
    const width = vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => 390)
    const { wrapper } = mountList()
    expect(width).not.toHaveBeenCalled()
    wrapper.unmount()
  })

  it('moves the list so the row at its top stays there when the width changes, and leaves it alone when it does not', () => {
    let width = 390
    vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockImplementation(() => width)
    const { wrapper, box, remember } = mountList()
    report()
    box.scrollTop = 150
    remember()
    // The same width reported again (a change of height): nothing moves.
    report()
    expect(box.scrollTop).toBe(150)
    // Wider: the row that was at the top (row 1, 50 px above the edge) now stands 100 px lower.
    width = 1024
    rowTops = [0, 200, 400, 600]
    report()
    expect(box.scrollTop).toBe(250)
    wrapper.unmount()
  })
})
