import { computed, nextTick, onScopeDispose, ref, watch, type Ref } from 'vue'

/** Rows added a frame at most: a whole page of cards at once is one long frame on a slow phone, mid-scroll. */
export const ROWS_PER_FRAME = 6
// A busy main thread still gets its rows drawn, a slice at least every so often.
const IDLE_TIMEOUT_MS = 200
// What one row is taken to cost until a slice has been timed.
const FIRST_ROW_MS = 3

/**
 * The rows to draw: a first page, or a list that replaces the one before, all at once (nothing is
 * scrolling yet, and the screen must not fill by halves); rows appended to a list already shown come
 * in slices, so the scroll keeps its frames while a new page arrives. Each slice is drawn in the
 * browser's idle time, as many rows as the time left before the next frame holds: drawn in an
 * animation frame, a slice's script and that frame's layout and paint of it came to two or three
 * frame times on a slow phone. Without idle callbacks (Safari's web views) a slice comes each
 * animation frame. The rows drawn are always the first ones of the list, so their indexes are the
 * list's own.
 */
export function useRowSlices<T>(rows: Readonly<Ref<readonly T[]>>, perFrame = ROWS_PER_FRAME) {
  const count = ref(rows.value.length)
  let cancel: (() => void) | undefined
  let shownList = rows.value
  let rowMs = FIRST_ROW_MS

  const stop = () => {
    cancel?.()
    cancel = undefined
  }
  const grow = (n: number) => {
    cancel = undefined
    count.value = Math.min(rows.value.length, count.value + n)
    if (count.value < rows.value.length) later()
  }
  const growIdle = (deadline: IdleDeadline) => {
    const fits = Math.floor(deadline.timeRemaining() / rowMs)
    const n = deadline.didTimeout ? 1 : Math.max(1, Math.min(perFrame, fits))
    const start = performance.now()
    grow(n)
    // Timed once the list has drawn them, which happens before the idle time ends.
    void nextTick(() => (rowMs = Math.max(0.5, (performance.now() - start) / n)))
  }
  const later = () => {
    if (typeof requestIdleCallback === 'function') {
      const id = requestIdleCallback(growIdle, { timeout: IDLE_TIMEOUT_MS })
      cancel = () => cancelIdleCallback(id)
    } else {
      const id = requestAnimationFrame(() => grow(perFrame))
      cancel = () => cancelAnimationFrame(id)
    }
  }

  watch(
    () => [rows.value, rows.value.length] as const,
    ([list, length]) => {
      // Another list (a refresh, another query) or a shorter one is drawn whole at once.
      const appended = count.value > 0 && length > count.value && startsWith(list, shownList, count.value)
      shownList = list
      if (!appended) {
        stop()
        count.value = length
        return
      }
      // Not in the reply's own task, where idle callbacks serve: the frames after it are the scroll's.
      if (cancel) return
      if (typeof requestIdleCallback === 'function') later()
      else grow(perFrame)
    },
  )
  onScopeDispose(stop)

  const shown = computed(() => (count.value >= rows.value.length ? rows.value : rows.value.slice(0, count.value)))
  return { shown }
}

function startsWith<T>(list: readonly T[], before: readonly T[], count: number): boolean {
  if (list === before) return true
  for (let i = 0; i < count; i++) if (list[i] !== before[i]) return false
  return true
}
