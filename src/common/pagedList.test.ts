import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { pageOf, shouldLoadNextPage, usePagedList, type NextPageState, type PageReply, type ScrollBox } from './pagedList'

const state = (over: Partial<NextPageState> = {}): NextPageState => ({
  busy: false,
  loaded: 50,
  totalCount: 120,
  lastScrollFetch: undefined,
  now: 10_000,
  ...over,
})

// 1000 px of content in a 600 px area: the bottom is reached at scrollTop 400.
const box = (scrollTop: number): ScrollBox => ({ scrollTop, clientHeight: 600, scrollHeight: 1000 })

describe('the scroll rule', () => {
  it.each([
    ['at the very bottom', state(), box(400), true],
    ['exactly 50 px above the bottom', state(), box(350), true],
    ['51 px above the bottom', state(), box(349), false],
    ['at the top', state(), box(0), false],
    ['while a fetch runs', state({ busy: true }), box(400), false],
    ['once all rows are in', state({ loaded: 120 }), box(400), false],
    ['with more rows than the count', state({ loaded: 121 }), box(400), false],
    ['with nothing to load at all', state({ loaded: 0, totalCount: 0 }), box(400), false],
    ['before the first scroll fetch', state({ lastScrollFetch: undefined }), box(400), true],
    ['299 ms after the last scroll fetch', state({ lastScrollFetch: 10_000 - 299 }), box(400), false],
    ['300 ms after the last scroll fetch', state({ lastScrollFetch: 10_000 - 300 }), box(400), true],
  ])('%s: %s', (_case, given, scroll, expected) => {
    expect(shouldLoadNextPage(given, scroll)).toBe(expected)
  })
})

describe('the server\'s paged list object', () => {
  it.each([
    ['a full object', { recordCount: 3, result: [1, 2, 3] }, { rows: [1, 2, 3], totalCount: 3 }],
    ['an object without rows', { recordCount: 3 }, { rows: [], totalCount: 3 }],
    ['an object without a count', { result: [1] }, { rows: [1], totalCount: 0 }],
    ['no object', undefined, undefined],
    ['null', null, undefined],
  ])('%s', (_case, list, expected) => {
    expect(pageOf(list as never)).toEqual(expected)
  })
})

interface Row {
  n: number
}

/** A fetch whose replies the test releases one at a time. */
function scriptedFetch() {
  const pending: Array<{ pageNo: number; resolve: (reply: PageReply<Row> | undefined) => void; reject: (e: unknown) => void }> = []
  const fetch = vi.fn(
    (pageNo: number) =>
      new Promise<PageReply<Row> | undefined>((resolve, reject) => {
        pending.push({ pageNo, resolve, reject })
      }),
  )
  return { fetch, pending }
}

/** A section of `total` rows served `size` at a time, answering at once. */
function sectionOf(total: number, size = 50) {
  return vi.fn(async (pageNo: number): Promise<PageReply<Row>> => {
    const start = (pageNo - 1) * size
    const rows = Array.from({ length: Math.max(0, Math.min(size, total - start)) }, (_, i) => ({ n: start + i + 1 }))
    return { rows, totalCount: total }
  })
}

const bottom = box(400)

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(1_000_000)
})
afterEach(() => vi.useRealTimers())

describe('a paged list', () => {
  it('shows the first page once it arrives, with its total', async () => {
    const { fetch, pending } = scriptedFetch()
    const list = usePagedList(fetch, { failureText: '加载失败' })
    void list.refresh()
    expect(list.startLoading.value).toBe(true)
    expect(list.loading.value).toBe(true)
    expect(list.settled.value).toBe(false)
    pending[0]!.resolve({ rows: [{ n: 1 }, { n: 2 }], totalCount: 2 })
    await flushPromises()
    expect(fetch).toHaveBeenCalledWith(1)
    expect(list.rows.value).toEqual([{ n: 1 }, { n: 2 }])
    expect(list.totalCount.value).toBe(2)
    expect([list.startLoading.value, list.loading.value, list.scrollLoading.value, list.settled.value]).toEqual([false, false, false, true])
  })

  it.each([
    [30, [1]],
    [50, [1]],
    [51, [1, 2]],
    [120, [1, 2, 3]],
  ])('a section of %i rows asks for pages %j as the bottom is reached each time, and no more', async (total, pagesAsked) => {
    const fetch = sectionOf(total)
    const list = usePagedList(fetch, { failureText: '' })
    await list.refresh()
    for (let i = 0; i < 5; i += 1) {
      vi.advanceTimersByTime(300)
      list.onScroll(bottom)
      await flushPromises()
    }
    expect(fetch.mock.calls.map(([pageNo]) => pageNo)).toEqual(pagesAsked)
    expect(list.rows.value.map((row) => row.n)).toEqual(Array.from({ length: total }, (_, i) => i + 1))
    expect(list.pageNo.value).toBe(pagesAsked.length)
  })

  it('asks for nothing while a fetch runs, first or further', async () => {
    const { fetch, pending } = scriptedFetch()
    const list = usePagedList(fetch, { failureText: '' })
    void list.refresh()
    expect(list.onScroll(bottom)).toBe(false)
    pending[0]!.resolve({ rows: [{ n: 1 }], totalCount: 3 })
    await flushPromises()

    expect(list.onScroll(bottom)).toBe(true)
    expect(list.scrollLoading.value).toBe(true)
    vi.advanceTimersByTime(1000)
    expect(list.onScroll(bottom)).toBe(false)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('starts scroll fetches at least 300 ms apart', async () => {
    const fetch = sectionOf(200, 10)
    const list = usePagedList(fetch, { failureText: '' })
    await list.refresh()
    list.onScroll(bottom)
    await flushPromises()
    vi.advanceTimersByTime(100)
    list.onScroll(bottom)
    vi.advanceTimersByTime(199)
    list.onScroll(bottom)
    expect(fetch).toHaveBeenCalledTimes(2)
    vi.advanceTimersByTime(1)
    list.onScroll(bottom)
    expect(fetch).toHaveBeenCalledTimes(3)
  })

  it('asks for nothing more than 50 px above the bottom', async () => {
    const fetch = sectionOf(120)
    const list = usePagedList(fetch, { failureText: '' })
    await list.refresh()
    expect(list.onScroll(box(349))).toBe(false)
    expect(list.onScroll(box(350))).toBe(true)
  })

  it('appends further pages after the rows already shown', async () => {
    const { fetch, pending } = scriptedFetch()
    const list = usePagedList(fetch, { failureText: '' })
    void list.refresh()
    pending[0]!.resolve({ rows: [{ n: 1 }, { n: 2 }], totalCount: 4 })
    await flushPromises()
    list.onScroll(bottom)
    expect(pending[1]!.pageNo).toBe(2)
    pending[1]!.resolve({ rows: [{ n: 3 }, { n: 4 }], totalCount: 4 })
    await flushPromises()
    expect(list.rows.value.map((row) => row.n)).toEqual([1, 2, 3, 4])
  })

  it.each([
    ['a failure with a message', new Error('Network Error'), 'Network Error'],
    ['a failure without one', { status: 500 }, '加载微课列表失败'],
    ['a bare rejection', undefined, '加载微课列表失败'],
  ])('%s on the first page leaves the list empty and keeps the text in error', async (_case, failure, text) => {
    const { fetch, pending } = scriptedFetch()
    const list = usePagedList(fetch, { failureText: '加载微课列表失败' })
    void list.refresh()
    pending[0]!.reject(failure)
    await flushPromises()
    expect(list.rows.value).toEqual([])
    expect(list.error.value).toBe(text)
    expect([list.startLoading.value, list.loading.value, list.settled.value]).toEqual([false, false, true])
  })

  it('a failed further page keeps the rows and is asked for again by the next scroll', async () => {
    const { fetch, pending } = scriptedFetch()
    const list = usePagedList(fetch, { failureText: 'x' })
    void list.refresh()
    pending[0]!.resolve({ rows: [{ n: 1 }], totalCount: 3 })
    await flushPromises()
    list.onScroll(bottom)
    pending[1]!.reject(new Error('timeout'))
    await flushPromises()
    expect(list.rows.value).toEqual([{ n: 1 }])
    expect(list.scrollLoading.value).toBe(false)
    vi.advanceTimersByTime(300)
    list.onScroll(bottom)
    expect(pending.map((call) => call.pageNo)).toEqual([1, 2, 2])
    pending[2]!.resolve({ rows: [{ n: 2 }], totalCount: 3 })
    await flushPromises()
    expect(list.error.value).toBeUndefined()
  })

  it('a reply without a list leaves the rows as they were', async () => {
    const { fetch, pending } = scriptedFetch()
    const list = usePagedList(fetch, { failureText: '' })
    void list.refresh()
    pending[0]!.resolve({ rows: [{ n: 1 }], totalCount: 3 })
    await flushPromises()
    list.onScroll(bottom)
    pending[1]!.resolve(undefined)
    await flushPromises()
    expect(list.rows.value).toEqual([{ n: 1 }])
    expect(list.totalCount.value).toBe(3)
    expect(list.loading.value).toBe(false)
  })

  it('an empty further page ends the list even when the count promised more', async () => {
    const fetch = vi.fn(async (pageNo: number) => ({ rows: pageNo === 1 ? [{ n: 1 }] : [], totalCount: 5 }))
    const list = usePagedList(fetch, { failureText: '' })
    await list.refresh()
    list.onScroll(bottom)
    await flushPromises()
    vi.advanceTimersByTime(300)
    expect(list.onScroll(bottom)).toBe(false)
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it('a reply to a query that was started over is dropped, and leaves the new one\'s loading state alone', async () => {
    const { fetch, pending } = scriptedFetch()
    const list = usePagedList(fetch, { failureText: '' })
    void list.refresh()
    void list.refresh()
    pending[0]!.resolve({ rows: [{ n: 99 }], totalCount: 1 })
    await flushPromises()
    expect(list.rows.value).toEqual([])
    expect(list.loading.value).toBe(true)
    pending[1]!.resolve({ rows: [{ n: 1 }], totalCount: 1 })
    await flushPromises()
    expect(list.rows.value).toEqual([{ n: 1 }])
    expect(list.loading.value).toBe(false)
  })

  it('hands each page of the current query to onPage before its rows show, and never a dropped one', async () => {
    const { fetch, pending } = scriptedFetch()
    const seen: Array<[number[], number]> = []
    const list = usePagedList(fetch, {
      failureText: '',
      onPage: (reply) => seen.push([reply.rows.map((row) => row.n), list.rows.value.length]),
    })
    void list.refresh()
    list.reset()
    void list.refresh()
    pending[0]!.resolve({ rows: [{ n: 99 }], totalCount: 1 })
    pending[1]!.resolve({ rows: [{ n: 1 }], totalCount: 2 })
    await flushPromises()
    list.onScroll(bottom)
    pending[2]!.resolve({ rows: [{ n: 2 }], totalCount: 2 })
    await flushPromises()
    expect(seen).toEqual([
      [[1], 0],
      [[2], 1],
    ])
  })

  it('a reset empties the list and drops the pending reply and failure', async () => {
    const { fetch, pending } = scriptedFetch()
    const list = usePagedList(fetch, { failureText: '' })
    void list.refresh()
    pending[0]!.resolve({ rows: [{ n: 1 }], totalCount: 9 })
    await flushPromises()
    list.onScroll(bottom)
    list.reset()
    pending[1]!.reject(new Error('late'))
    await flushPromises()
    expect(list.rows.value).toEqual([])
    expect([list.totalCount.value, list.pageNo.value, list.error.value, list.settled.value]).toEqual([0, 1, undefined, false])
    // A new query's first scroll is not held back by the old one's 300 ms.
    void list.refresh()
    pending[2]!.resolve({ rows: [{ n: 1 }], totalCount: 9 })
    await flushPromises()
    expect(list.onScroll(bottom)).toBe(true)
  })

  it('removing rows lowers the count with them, so a full list stays full', async () => {
    const fetch = sectionOf(3)
    const list = usePagedList(fetch, { failureText: '' })
    await list.refresh()
    list.removeWhere((row) => row.n === 2)
    expect(list.rows.value.map((row) => row.n)).toEqual([1, 3])
    expect(list.totalCount.value).toBe(2)
    expect(list.onScroll(bottom)).toBe(false)
  })
})
