import { computed, readonly, ref, shallowRef } from 'vue'
import type { PagedList } from '@/core/services/records'
import { latestWins } from '@/widgets/latestWins'
import { failureMessage } from './failureText'

/** A scroll fetch starts at most once in this many milliseconds. */
export const SCROLL_SPACING_MS = 300
/** ... and only when the bottom of the content is at most this far below the visible part. */
export const BOTTOM_DISTANCE_PX = 50

export interface PageReply<T> {
  rows: readonly T[]
  totalCount: number
}

/** Fetches one page, counted from 1. Nothing means the reply held no list: the rows stay as they were. */
export type PageFetch<T, R extends PageReply<T> = PageReply<T>> = (pageNo: number) => Promise<(R & PageReply<T>) | undefined>

export interface ScrollBox {
  scrollTop: number
  clientHeight: number
  scrollHeight: number
}

export interface NextPageState {
  /** A page fetch is running, first or further. */
  busy: boolean
  loaded: number
  totalCount: number
  /** When the last scroll fetch began; none before the first. */
  lastScrollFetch: number | undefined
  now: number
}

export function nearBottom(box: ScrollBox): boolean {
  return box.scrollTop + box.clientHeight >= box.scrollHeight - BOTTOM_DISTANCE_PX
}

/** The scroll rule, checked on every scroll event of the list's area. */
export function shouldLoadNextPage(state: NextPageState, box: ScrollBox): boolean {
  if (state.busy || state.loaded >= state.totalCount) return false
  if (state.lastScrollFetch !== undefined && state.now - state.lastScrollFetch < SCROLL_SPACING_MS) return false
  return nearBottom(box)
}

/** The server's paged list object (`recordCount`, `result`) as a page; a reply without one gives nothing. */
export function pageOf<T>(list: PagedList<T> | null | undefined): PageReply<T> | undefined {
  if (!list) return undefined
  const rows = Array.isArray(list.result) ? list.result : []
  return { rows, totalCount: Number(list.recordCount) || 0 }
}

/** Every row of a list, page after page until it has as many as it counts (or a page comes back empty). */
export async function allPages<T>(fetchPage: PageFetch<T>): Promise<T[]> {
  const rows: T[] = []
  for (let pageNo = 1; ; pageNo += 1) {
    const page = await fetchPage(pageNo)
    if (!page) return rows
    rows.push(...page.rows)
    if (page.rows.length === 0 || rows.length >= page.totalCount) return rows
  }
}

export interface PagedListOptions<R> {
  /** Kept in `error` when a failure carries no message of its own. */
  failureText: string
  /** Sees each page of the current query before its rows are taken, never a dropped one. */
  onPage?: (reply: R) => void
}

/**
 * Rows fetched page by page and appended as the student scrolls to the bottom. Each start over
 * (`refresh`, `reset`) opens a new turn: replies to an earlier one are dropped, so a slow
 * answer to an old query never overwrites a newer list.
 */
export function usePagedList<T, R extends PageReply<T> = PageReply<T>>(fetchPage: PageFetch<T, R>, options: PagedListOptions<R>) {
  const rows = shallowRef<readonly T[]>([])
  const totalCount = ref(0)
  const pageNo = ref(1)
  const startLoading = ref(false)
  const loading = ref(false)
  const scrollLoading = ref(false)
  const error = ref<string | undefined>()
  /** The first page's fetch has ended, well or not: until then neither rows nor an empty notice show. */
  const settled = ref(false)
  let updateTime: number | undefined
  const queries = latestWins()
  // A further page that comes back empty ends the list even if the count promised more,
  // or every scroll at the bottom would ask again for pages that do not exist.
  let exhausted = false

  async function fetchInto(page: number, append: boolean): Promise<void> {
    const isLatest = queries.current()
    loading.value = true
    try {
      const reply = await fetchPage(page)
      if (!isLatest() || !reply) return
      options.onPage?.(reply)
      totalCount.value = reply.totalCount
      rows.value = append ? [...rows.value, ...reply.rows] : [...reply.rows]
      // Raised only once the page is in, so a failed page is asked for again rather than skipped.
      pageNo.value = page
      if (append && reply.rows.length === 0) exhausted = true
      error.value = undefined
    } catch (failure) {
      if (!isLatest()) return
      error.value = failureMessage(failure, options.failureText)
    } finally {
      if (isLatest()) {
        startLoading.value = false
        loading.value = false
        scrollLoading.value = false
        settled.value = true
      }
    }
  }

  /** Drops the rows and every pending reply, ready for a new query. */
  function reset(): void {
    queries.cancel()
    rows.value = []
    totalCount.value = 0
    pageNo.value = 1
    startLoading.value = false
    loading.value = false
    scrollLoading.value = false
    error.value = undefined
    settled.value = false
    updateTime = undefined
    exhausted = false
  }

  /** Fetches page 1 afresh; the rows it replaces stay until its reply arrives. */
  function refresh(): Promise<void> {
    queries.next()
    updateTime = undefined
    exhausted = false
    scrollLoading.value = false
    startLoading.value = true
    return fetchInto(1, false)
  }

  /** The scroll rule; returns whether a further page was asked for. */
  function onScroll(box: ScrollBox): boolean {
    const now = Date.now()
    const state: NextPageState = {
      busy: loading.value || scrollLoading.value,
      loaded: rows.value.length,
      totalCount: exhausted ? rows.value.length : totalCount.value,
      lastScrollFetch: updateTime,
      now,
    }
    if (!shouldLoadNextPage(state, box)) return false
    updateTime = now
    scrollLoading.value = true
    void fetchInto(pageNo.value + 1, true)
    return true
  }

  /** Takes rows out (a lecture removed from a collection) and lowers the count with them. */
  function removeWhere(test: (row: T) => boolean): void {
    const kept = rows.value.filter((row) => !test(row))
    totalCount.value = Math.max(0, totalCount.value - (rows.value.length - kept.length))
    rows.value = kept
  }

  return {
    rows: computed(() => rows.value),
    totalCount: readonly(totalCount),
    pageNo: readonly(pageNo),
    startLoading: readonly(startLoading),
    loading: readonly(loading),
    scrollLoading: readonly(scrollLoading),
    error: readonly(error),
    settled: readonly(settled),
    refresh,
    reset,
    onScroll,
    removeWhere,
  }
}
