import { computed, onScopeDispose, ref, watch, type Ref } from 'vue'

/** Rows added a frame: a whole page of cards at once is one long frame on a slow phone, mid-scroll. */
export const ROWS_PER_FRAME = 6

/**
 * The rows to draw: a first page, or a list that replaces the one before, all at once (nothing is
 * scrolling yet, and the screen must not fill by halves); rows appended to a list already shown come
 * in slices, one each animation frame, so the scroll keeps its frames while a new page arrives.
 * The rows drawn are always the first ones of the list, so their indexes are the list's own.
 */
export function useRowSlices<T>(rows: Readonly<Ref<readonly T[]>>, perFrame = ROWS_PER_FRAME) {
  const count = ref(rows.value.length)
  let frame: number | undefined
  let shownList = rows.value

  const stop = () => {
    if (frame !== undefined) cancelAnimationFrame(frame)
    frame = undefined
  }
  const grow = () => {
    frame = undefined
    count.value = Math.min(rows.value.length, count.value + perFrame)
    if (count.value < rows.value.length) frame = requestAnimationFrame(grow)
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
      if (frame === undefined) grow()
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
