/*
 * Mounts the collection screen on an in-memory router and drives it through clicks and scrolls,
 * with the service's list and removal calls replaced by spies. A test first queues the list
 * replies, then calls open(), because mounting already asks for page 1. It then checks the rows
 * drawn, the requests sent, the notice or the route. The mounted view is kept in one shared
 * variable, which the clean-up after each test unmounts and clears.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { memoryRouter } from '@/testing/testRouter'
import { ObserverHub } from '@/common/ObserverHub'
import { MicrolectureService } from '@/core/services/MicrolectureService'
import { MessageToast } from '@/widgets/MessageToast'
import CollectionView from './CollectionView.vue'
import { collected } from '@/testing/collectionTestKit'

const rowsOf = (from: number, count: number) => Array.from({ length: count }, (_, i) => collected(from + i))

/**
 * The total defaults to the number of rows, which makes the list complete. Passing a larger one
 * leaves pages to fetch: 30 rows with a total of 45 means 15 are still to come.
 */
const listReply = (result: unknown[], totalCount = result.length) => ({ result, totalCount })

function collectList() {
  return vi.spyOn(MicrolectureService.getInstance(), 'getMicrolectureCollectList')
}
function disCollect() {
  return vi.spyOn(MicrolectureService.getInstance(), 'microlectureDisCollect')
}

/**
 * Held outside the tests so that the clean-up can unmount the view even when an assertion fails
 * halfway.
 */
let wrapper: VueWrapper | undefined
type Exposed = { totalCount: number }

/**
 * Stub the list before calling this. The flush lets a settled first reply reach the page; a reply
 * still pending leaves the view in its loading state.
 */
async function open() {
  const router = await memoryRouter(['collection', 'userCenter', 'study', 'microlecturePreviewPage'], '/collection')
  wrapper = mount(CollectionView, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router, exposed: () => wrapper!.vm as unknown as Exposed }
}

const titles = (view: VueWrapper) => view.findAll('.collection-item').map((item) => item.get('.clamp-label').text())
/**
 * Skips a status element labelled as loading, so a test for "no notice" can hold while the first
 * request is still running.
 */
const notice = (view: VueWrapper) => view.find('[role="status"]:not([aria-label="加载中"])')
const heart = (view: VueWrapper, title: string) => view.get(`button[aria-label="取消收藏 ${title}"]`)

beforeEach(() => ObserverHub.getInstance().init())
// The view is unmounted while the spies are still in place, so nothing it does on leaving reaches
// the real service.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.restoreAllMocks()
})

describe('collection: loading', () => {
  it('hides the tab bar, sets the window title and asks for page 1 with the page size', async () => {
    const spy = collectList().mockResolvedValue(listReply([collected(1)]) as never)
    const { wrapper } = await open()
    expect(ObserverHub.getInstance().getBottomBarObserver().value).toEqual({ status: false })
    expect(document.title).toBe('Tavimo学院微课库')
    // The page size is the text '30', and this match is strict about type: a number 30 would fail.
    expect(spy).toHaveBeenCalledWith(1, '30')
    expect(wrapper.get('h1').text()).toBe('我的收藏')
  })

  it('shows a row per lecture with its badge and its tag only when it has them', async () => {
    collectList().mockResolvedValue(
      listReply([collected(1), collected(2, { duration: 0, textbookKnowledgePointName: undefined as never })]) as never,
    )
    const { wrapper } = await open()
    const items = wrapper.findAll('.collection-item')
    expect(titles(wrapper)).toEqual(['集合的概念 1', '集合的概念 2'])
    expect(items.map((item) => item.find('.row-badge').exists())).toEqual([true, false])
    // A row without a tag gives false, because the && stops before get(), which throws when it
    // finds nothing.
    expect(items.map((item) => item.find('.collection-tag').exists() && item.get('.collection-tag').text())).toEqual(['集合', false])
  })

  it('shows no notice before the first reply, then "暂无微课被收藏" when nothing is collected', async () => {
    // The promise's executor runs at once, so answer already holds the real resolver when the view
    // mounts; the empty function only gives it a value until then.
    let answer: (value: unknown) => void = () => undefined
    collectList().mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const { wrapper } = await open()
    expect(notice(wrapper).exists()).toBe(false)
    answer(listReply([]))
    await flushPromises()
    expect(notice(wrapper).text()).toBe('暂无微课被收藏')
  })

  it('a reply without result shows the empty notice', async () => {
    // The total says 3 but no rows come with it: the notice has to follow the rows, not the count.
    collectList().mockResolvedValue({ totalCount: 3 } as never)
    const { wrapper } = await open()
    expect(notice(wrapper).text()).toBe('暂无微课被收藏')
  })

  it('a failed first page says the load failed rather than that nothing is collected, and loads again on request', async () => {
    // The queued replies are used in order: the opening request fails, and the one sent by the
    // notice's button succeeds.
    const spy = collectList().mockRejectedValueOnce(new Error('Network Error')).mockResolvedValueOnce(listReply([collected(1)]) as never)
    const { wrapper } = await open()
    expect(notice(wrapper).text()).toContain('加载收藏失败')
    expect(notice(wrapper).text()).not.toContain('暂无微课被收藏')
    await notice(wrapper).get('button').trigger('click')
    await flushPromises()
    expect(spy).toHaveBeenCalledTimes(2)
    expect(titles(wrapper)).toEqual(['集合的概念 1'])
  })
})

describe('collection: paging', () => {
  // The clock is faked before the view mounts, so timers it starts are the ones
  // advanceTimersByTime moves.
  beforeEach(() => {
    vi.useFakeTimers()
  })
  afterEach(() => vi.useRealTimers())

  it('appends the next page on scroll and asks for nothing once every row is shown', async () => {
    const spy = collectList()
      .mockResolvedValueOnce(listReply(rowsOf(1, 30), 45) as never)
      .mockResolvedValueOnce(listReply(rowsOf(31, 15), 45) as never)
    const { wrapper } = await open()
    await wrapper.get('.collection-area').trigger('scroll')
    await flushPromises()
    // Time passes between the two scrolls, so that the missing third request is down to all 45
    // rows being shown and not to the scrolls coming together.
    vi.advanceTimersByTime(300)
    await wrapper.get('.collection-area').trigger('scroll')
    expect(spy.mock.calls).toEqual([
      [1, '30'],
      [2, '30'],
    ])
    expect(titles(wrapper)).toHaveLength(45)
  })

  it('a failed further page keeps the rows shown, without a message', async () => {
    const toast = vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
    // Page 2 fails with 30 of 45 rows on screen. Unlike a failed first page, there is something
    // left to show, so the rows stay.
    collectList()
      .mockResolvedValueOnce(listReply(rowsOf(1, 30), 45) as never)
      .mockRejectedValueOnce(new Error('timeout'))
    const { wrapper } = await open()
    await wrapper.get('.collection-area').trigger('scroll')
    await flushPromises()
    expect(titles(wrapper)).toHaveLength(30)
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('collection: removing a row', () => {
  it('removes the row and lowers totalCount, so a full list asks for nothing more', async () => {
    const list = collectList().mockResolvedValue(listReply([collected(1), collected(2), collected(3)]) as never)
    const remove = disCollect().mockResolvedValue({} as never)
    const { wrapper, router, exposed } = await open()
    expect(exposed().totalCount).toBe(3)
    await heart(wrapper, '集合的概念 2').trigger('click')
    await flushPromises()
    expect(remove).toHaveBeenCalledWith(2)
    expect(titles(wrapper)).toEqual(['集合的概念 1', '集合的概念 3'])
    // Rows and total must fall together. With 2 rows and a total still at 3, the list would look
    // unfinished and the scroll below would ask for another page.
    expect(exposed().totalCount).toBe(2)
    // The heart belongs to a row that opens a preview when tapped, so this makes sure the tap on
    // it did not navigate as well.
    expect(router.currentRoute.value.name).toBe('collection')
    await wrapper.get('.collection-area').trigger('scroll')
    expect(list).toHaveBeenCalledTimes(1)
  })

  it('removing the only row shows the empty notice at once', async () => {
    collectList().mockResolvedValue(listReply([collected(1)]) as never)
    disCollect().mockResolvedValue({} as never)
    const { wrapper, exposed } = await open()
    await heart(wrapper, '集合的概念 1').trigger('click')
    await flushPromises()
    expect(exposed().totalCount).toBe(0)
    expect(notice(wrapper).text()).toBe('暂无微课被收藏')
  })

  it('a list left too short to scroll fetches the rest by itself, without skipping the row that moved up', async () => {
    // Row 31 is the one at risk. With 30 of 31 rows loaded, removing row 1 moves it from the
    // second page to the end of the first, so going straight on to page 2 would miss it. Page 1 is
    // therefore expected again before page 2.
    const list = collectList()
      .mockResolvedValueOnce(listReply(rowsOf(1, 30), 31) as never)
      // After the removal the server's first page holds 2..31, its second nothing.
      .mockResolvedValueOnce(listReply(rowsOf(2, 30), 30) as never)
      .mockResolvedValueOnce(listReply([], 30) as never)
    disCollect().mockResolvedValue({} as never)
    const { wrapper, exposed } = await open()
    await heart(wrapper, '集合的概念 1').trigger('click')
    await flushPromises()
    expect(list.mock.calls.map(([pageNo]) => pageNo)).toEqual([1, 1, 2])
    // Rows 2 to 30 were on screen already and arrive again with the repeated page 1. Comparing the
    // whole list proves that each shows once, in order, with 31 at the end.
    expect(titles(wrapper)).toEqual(rowsOf(2, 30).map((row) => row.title))
    expect(exposed().totalCount).toBe(30)
  })

  it('a failed removal says so and keeps the row', async () => {
    collectList().mockResolvedValue(listReply([collected(1)]) as never)
    disCollect().mockRejectedValue(new Error('Network Error'))
    const toast = vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const { wrapper, exposed } = await open()
    await heart(wrapper, '集合的概念 1').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('取消收藏失败，请稍后重试')
    expect(titles(wrapper)).toEqual(['集合的概念 1'])
    // The total is lowered only for a removal the service accepted, so after the failure it still
    // matches the one row shown.
    expect(exposed().totalCount).toBe(1)
  })

  it('a double tap on the heart sends one removal', async () => {
    collectList().mockResolvedValue(listReply([collected(1), collected(2)]) as never)
    // The removal is left unanswered until both taps are made, so the second one lands while the
    // first request is still under way.
    let answer: (value: unknown) => void = () => undefined
    const remove = disCollect().mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const { wrapper, exposed } = await open()
    const control = heart(wrapper, '集合的概念 1')
    await control.trigger('click')
    await control.trigger('click')
    answer({})
    await flushPromises()
    expect(remove).toHaveBeenCalledTimes(1)
    // From 2 to 1: a tap counted twice would have left 0 with a row still on screen.
    expect(exposed().totalCount).toBe(1)
  })
})

describe('collection: navigation', () => {
  it('a tap on the row previews that lecture alone and records its place', async () => {
    collectList().mockResolvedValue(listReply([collected(1), collected(2, { sectionId: undefined as never })]) as never)
    const remove = disCollect()
    const { wrapper, router } = await open()
    // Index 1 is the second row, the one without a section id, so the preview must also open for a
    // lecture that lacks it.
    await wrapper.findAll('.collection-item button.row')[1]!.trigger('click')
    await flushPromises()
    const { name, query } = router.currentRoute.value
    expect(name).toBe('microlecturePreviewPage')
    expect(query.savePath).toBe('false')
    expect(query.from).toBeUndefined()
    // The playlist travels in the query as URI-encoded JSON. Two lectures are listed, yet it must
    // hold only the tapped one, id 2.
    expect(JSON.parse(decodeURIComponent(String(query.playlist))).map((item: { id: number }) => item.id)).toEqual([2])
    expect(remove).not.toHaveBeenCalled()
  })

  it('the back arrow goes to the user centre', async () => {
    // An empty list is enough here, since the way back does not depend on any row.
    collectList().mockResolvedValue(listReply([]) as never)
    const { wrapper, router } = await open()
    await wrapper.get('button[aria-label="返回"]').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('userCenter')
  })
})
