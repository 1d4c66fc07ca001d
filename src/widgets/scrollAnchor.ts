import { onBeforeUnmount, onMounted, type Ref } from 'vue'

/**
 * Keeps the item at the top of a scrolled list in its place when the list's width changes (a
 * tablet turned: the grid gains or loses a column and every row moves). Chromium's scroll
 * anchoring does this by itself; WebKit, the iOS web view, has none, so the list would jump to
 * other lectures. `items` selects the list's items, in document order.
 */
export function useScrollAnchor(area: Ref<HTMLElement | null | undefined>, items: string) {
  let anchor: { item: Element; offset: number } | undefined
  let observer: ResizeObserver | undefined
  // Unknown until the observer's first report: read while the list mounts, the width would force
  // a layout of the whole page in the middle of start-up, which lays it out anyway before its first paint.
  let width: number | undefined

  /** The first item whose lower edge is below the area's top edge, found by halving: items stand in order. */
  function firstInSight(box: HTMLElement): Element | undefined {
    const top = box.getBoundingClientRect().top
    const list = box.querySelectorAll(items)
    let low = 0
    let high = list.length
    while (low < high) {
      const middle = (low + high) >> 1
      if (list[middle]!.getBoundingClientRect().bottom > top) high = middle
      else low = middle + 1
    }
    return list[low]
  }

  /** Called as the list scrolls: notes which item is at the top and how far below the edge. */
  function remember(): void {
    const box = area.value
    if (!box) return
    // At the very top the list stays at the top, whatever comes first after the change.
    const item = box.scrollTop > 0 ? firstInSight(box) : undefined
    anchor = item ? { item, offset: item.getBoundingClientRect().top - box.getBoundingClientRect().top } : undefined
  }

  function restore(): void {
    const box = area.value
    if (!box) return
    const changed = width !== undefined && box.clientWidth !== width
    width = box.clientWidth
    if (!changed || !anchor?.item.isConnected) return
    box.scrollTop += anchor.item.getBoundingClientRect().top - box.getBoundingClientRect().top - anchor.offset
    remember()
  }

  onMounted(() => {
    if (typeof ResizeObserver === 'undefined' || !area.value) return
    observer = new ResizeObserver(restore)
    observer.observe(area.value)
  })
  onBeforeUnmount(() => observer?.disconnect())

  return { remember }
}
