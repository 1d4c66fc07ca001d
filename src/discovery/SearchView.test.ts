import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { memoryRouter } from '@/testing/testRouter'
import { ObserverHub } from '@/common/ObserverHub'
import { StudyService } from '@/core/services/StudyService'
import { highlightText } from '@/widgets/highlight'
import SearchView from './SearchView.vue'
import { resetNetworkState } from '@/common/networkState'
import { scriptedNetwork } from '@/testing/networkTestKit'

// The real highlighting, watched: what the search hands it is part of the screen's rule.
vi.mock('@/widgets/highlight', async (importOriginal) => {
  const real = await importOriginal<typeof import('@/widgets/highlight')>()
  return { ...real, highlightText: vi.fn(real.highlightText) }
})

const lecture = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  title: `二次函数 ${id}`,
  coverImage: `http://assets/cover-${id}.jpg`,
  duration: 65,
  file: `http://assets/clip-${id}.webm`,
  bgmFile: `http://assets/bgm-${id}.ogg`,
  collected: false,
  ...over,
})

const lectures = (from: number, count: number) => Array.from({ length: count }, (_, i) => lecture(from + i))

const reply = (result: unknown[], recordCount = result.length, terms: unknown = []) => ({
  microlectureList: { recordCount, result },
  terms,
})

/** The search requests in the order sent, each answered when the test says so. */
function scriptedSearch() {
  const sent: Array<{ pageNo: number; keyword: string; answer: (value: unknown) => void; fail: (e: unknown) => void }> = []
  const spy = vi.spyOn(StudyService.getInstance(), 'getMicrolectureList').mockImplementation(
    ({ pageNo, keyword }) =>
      new Promise((resolve, reject) => {
        sent.push({ pageNo, keyword: keyword ?? '', answer: resolve as (value: unknown) => void, fail: reject })
      }) as never,
  )
  return { sent, spy }
}

let wrapper: VueWrapper | undefined

async function open() {
  const router = await memoryRouter(['search', 'study', 'microlecturePreviewPage'], '/search')
  wrapper = mount({ render: () => h(SearchView) }, { global: { plugins: [router] }, attachTo: document.body })
  await flushPromises()
  return { wrapper, router }
}

async function type(view: VueWrapper, text: string) {
  await view.get('input').setValue(text)
}

async function wait(ms: number) {
  vi.advanceTimersByTime(ms)
  await flushPromises()
}

/** The screen with one keyword typed and its window closed: the first page is out, unanswered. */
async function searchFor(keyword: string) {
  const search = scriptedSearch()
  const view = await open()
  await type(view.wrapper, keyword)
  await wait(300)
  return { ...search, ...view }
}

const titles = (view: VueWrapper) => view.findAll('.search-item').map((item) => item.get('.clamp-label').text())
const notice = (view: VueWrapper) => view.find('[role="status"]:not([aria-label="加载中"])')
const loadingShown = (view: VueWrapper) => view.find('[aria-label="加载中"]').exists()
const bar = () => ObserverHub.getInstance().getBottomBarObserver().value

beforeEach(() => {
  vi.useFakeTimers()
  ObserverHub.getInstance().init()
})
afterEach(() => {
  resetNetworkState()
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('search: the 300 ms window', () => {
  it('sends nothing before the first edit and shows nothing at all', async () => {
    const { spy } = scriptedSearch()
    const { wrapper } = await open()
    await wait(1000)
    expect(spy).not.toHaveBeenCalled()
    expect(wrapper.get('.search-area').text()).toBe('')
    expect(document.title).toBe('Tavimo学院微课库')
  })

  it('three keystrokes within 300 ms start one search, carrying all three', async () => {
    const { sent } = scriptedSearch()
    const { wrapper } = await open()
    await type(wrapper, '二')
    await wait(100)
    await type(wrapper, '二次')
    await wait(100)
    await type(wrapper, '二次函')
    await wait(99)
    expect(sent).toHaveLength(0)
    await wait(1)
    expect(sent.map((call) => call.keyword)).toEqual(['二次函'])
    await wait(1000)
    expect(sent).toHaveLength(1)
  })

  it('one keystroke every 400 ms starts one search for each', async () => {
    const { sent } = scriptedSearch()
    const { wrapper } = await open()
    for (const text of ['二', '二次', '二次函']) {
      await type(wrapper, text)
      await wait(400)
    }
    expect(sent.map((call) => call.keyword)).toEqual(['二', '二次', '二次函'])
  })

  it('text an input method is still composing starts nothing; the end of the composition searches the composed text', async () => {
    const { sent } = scriptedSearch()
    const { wrapper } = await open()
    const input = wrapper.get('input')
    const field = input.element as HTMLInputElement
    await input.trigger('compositionstart')
    field.value = 'hanshu'
    field.dispatchEvent(new InputEvent('input', { isComposing: true }))
    await wait(1000)
    expect(sent).toHaveLength(0)
    field.value = '函数'
    await input.trigger('compositionend')
    await wait(300)
    expect(sent.map((call) => call.keyword)).toEqual(['函数'])
  })

  it('searches the whole catalogue: page 1 of 30 and the keyword, nothing narrowing it', async () => {
    const { spy } = await searchFor('函数')
    expect(spy).toHaveBeenCalledWith({ pageNo: 1, pageSize: 30, keyword: '函数' })
  })

  it('shows the loading indicator from the edit until the first page is in', async () => {
    const { sent } = scriptedSearch()
    const { wrapper } = await open()
    await type(wrapper, '函数')
    expect(loadingShown(wrapper)).toBe(true)
    await wait(300)
    expect(loadingShown(wrapper)).toBe(true)
    sent[0]!.answer(reply([lecture(1)]))
    await flushPromises()
    expect(loadingShown(wrapper)).toBe(false)
    expect(titles(wrapper)).toEqual(['二次函数 1'])
  })
})

describe('search: replies that come late', () => {
  it('a reply to an earlier keyword that arrives after a newer search started is dropped', async () => {
    const { sent } = scriptedSearch()
    const { wrapper } = await open()
    await type(wrapper, '二')
    await wait(400)
    await type(wrapper, '二次')
    await wait(300)
    sent[0]!.answer(reply([lecture(9, { title: '二元一次方程' })], 1, ['二']))
    await flushPromises()
    expect(titles(wrapper)).toEqual([])
    expect(loadingShown(wrapper)).toBe(true)
    sent[1]!.answer(reply([lecture(1)], 1, ['二次']))
    await flushPromises()
    expect(titles(wrapper)).toEqual(['二次函数 1'])
  })

  it('a reply to an earlier keyword that arrives after the newer one changes nothing', async () => {
    const { sent } = scriptedSearch()
    const { wrapper } = await open()
    await type(wrapper, '二')
    await wait(400)
    await type(wrapper, '二次')
    await wait(300)
    sent[1]!.answer(reply([lecture(1)], 1, ['二次']))
    await flushPromises()
    sent[0]!.answer(reply([], 0, ['二']))
    await flushPromises()
    expect(titles(wrapper)).toEqual(['二次函数 1'])
    expect(wrapper.findAll('.single-search-association-active').map((span) => span.text())).toEqual(['二次'])
  })

  it('an edit while the first page is out drops it and waits for the new search', async () => {
    const { sent, wrapper } = await searchFor('函数')
    await type(wrapper, '函')
    sent[0]!.answer(reply([lecture(1)]))
    await flushPromises()
    expect(titles(wrapper)).toEqual([])
    expect(loadingShown(wrapper)).toBe(true)
  })
})

describe('search: the empty notice', () => {
  it.each([
    ['a keyword that matches nothing', '微积分', ['暂无微课', '当前暂无与“微积分”相关的微课', '建议尝试其他搜索词或查看其他内容']],
    ['a keyword of markup', '<b>', ['暂无微课', '当前暂无与“<b>”相关的微课', '建议尝试其他搜索词或查看其他内容']],
  ])('%s', async (_case, keyword, lines) => {
    const { sent, wrapper } = await searchFor(keyword)
    sent[0]!.answer(reply([]))
    await flushPromises()
    expect(notice(wrapper).findAll('p').map((p) => p.text())).toEqual(lines)
    expect(notice(wrapper).find('b').exists()).toBe(false)
  })

  it('the clear control empties the field and the list, then searches the empty keyword 300 ms later', async () => {
    const { sent, wrapper } = await searchFor('函数')
    sent[0]!.answer(reply([lecture(1)]))
    await flushPromises()
    await wrapper.get('button[aria-label="清空关键词"]').trigger('click')
    expect((wrapper.get('input').element as HTMLInputElement).value).toBe('')
    expect(titles(wrapper)).toEqual([])
    await wait(299)
    expect(sent).toHaveLength(1)
    await wait(1)
    expect(sent.map((call) => call.keyword)).toEqual(['函数', ''])
    sent[1]!.answer(reply([]))
    await flushPromises()
    expect(notice(wrapper).findAll('p').map((p) => p.text())).toEqual(['暂无微课', '当前暂无相关的微课', '建议尝试查看其他内容'])
    expect(document.activeElement).toBe(wrapper.get('input').element)
  })

  it.each([
    ['a reply without a list', () => ({ terms: [] })],
    ['a list without rows', () => ({ microlectureList: { recordCount: 3 } })],
  ])('%s counts as nothing found', async (_case, body) => {
    const { sent, wrapper } = await searchFor('函数')
    sent[0]!.answer(body())
    await flushPromises()
    expect(notice(wrapper).text()).toContain('暂无微课')
  })

  it('offline, the search says the network is off, and goes again by itself once it is back', async () => {
    const network = scriptedNetwork()
    const { sent, wrapper } = await searchFor('函数')
    network.goOffline()
    sent[0]!.fail(new Error('Network Error'))
    await flushPromises()
    expect(notice(wrapper).text()).toContain('当前离线，无法搜索')
    expect(notice(wrapper).text()).not.toContain('搜索失败')
    network.goOnline()
    await wait(300)
    expect(sent.map((call) => call.keyword)).toEqual(['函数', '函数'])
  })

  it('a failed search says so instead of claiming nothing matched, and can be tried again', async () => {
    const { sent, wrapper } = await searchFor('函数')
    sent[0]!.fail(new Error('Network Error'))
    await flushPromises()
    expect(notice(wrapper).text()).toContain('搜索失败，请稍后重试')
    expect(notice(wrapper).text()).not.toContain('暂无微课')
    await notice(wrapper).get('button').trigger('click')
    await wait(300)
    expect(sent.map((call) => call.keyword)).toEqual(['函数', '函数'])
    sent[1]!.answer(reply([lecture(1)]))
    await flushPromises()
    expect(titles(wrapper)).toEqual(['二次函数 1'])
  })
})

describe('search: highlighted titles', () => {
  it('passes the reply\'s terms longest first, equal lengths in the server\'s order, with the live keyword', async () => {
    const highlight = vi.mocked(highlightText)
    const { sent } = await searchFor('二次函数图像')
    sent[0]!.answer(reply([lecture(1)], 1, ['二', '图像', '函数图像', '二次']))
    await flushPromises()
    expect(highlight).toHaveBeenLastCalledWith('二次函数 1', ['函数图像', '图像', '二次', '二'], '二次函数图像')
  })

  it('marks the matched words in each title', async () => {
    const { sent, wrapper } = await searchFor('函数')
    sent[0]!.answer(reply([lecture(1, { title: '二次函数与一次函数' })], 1, ['二次']))
    await flushPromises()
    const label = wrapper.get('.search-item .clamp-label')
    expect(label.findAll('.single-search-association-active').map((span) => span.text())).toEqual(['二次', '函数', '函数'])
    expect(label.text()).toBe('二次函数与一次函数')
  })

  it('markup in a title is shown as text, never as elements', async () => {
    const title = '<img src=x onerror="window.hacked=1"><b>函数</b>'
    const { sent, wrapper } = await searchFor('函数')
    sent[0]!.answer(reply([lecture(1, { title })]))
    await flushPromises()
    const label = wrapper.get('.search-item .clamp-label')
    expect(label.text()).toBe(title)
    expect(label.find('img').exists()).toBe(false)
    expect(label.find('b').exists()).toBe(false)
    expect(label.get('.single-search-association-active').text()).toBe('函数')
  })

  it('shows the duration badge only for a non-zero duration', async () => {
    const { sent, wrapper } = await searchFor('函数')
    sent[0]!.answer(reply([lecture(1, { duration: 3600 }), lecture(2, { duration: 0 }), lecture(3, { duration: undefined })]))
    await flushPromises()
    expect(wrapper.findAll('.search-item').map((item) => item.find('.row-badge').exists() && item.get('.row-badge').text())).toEqual([
      '时长 60:00',
      false,
      false,
    ])
  })
})

describe('search: paging', () => {
  async function firstPage(total: number) {
    const search = await searchFor('练习')
    search.sent[0]!.answer(reply(lectures(1, 30), total))
    await flushPromises()
    return search
  }

  it('30 of 75: scrolling to the end asks for pages 2 and 3, then for nothing more', async () => {
    const { sent, wrapper } = await firstPage(75)
    const area = wrapper.get('.search-area')
    await area.trigger('scroll')
    expect(sent.map((call) => [call.pageNo, call.keyword])).toEqual([
      [1, '练习'],
      [2, '练习'],
    ])
    sent[1]!.answer(reply(lectures(31, 30), 75))
    await wait(300)
    await area.trigger('scroll')
    sent[2]!.answer(reply(lectures(61, 15), 75))
    await wait(300)
    await area.trigger('scroll')
    expect(sent.map((call) => call.pageNo)).toEqual([1, 2, 3])
    expect(titles(wrapper)).toHaveLength(75)
    expect(loadingShown(wrapper)).toBe(false)
  })

  it('two scroll notifications 100 ms apart ask for at most one page', async () => {
    const { sent, wrapper } = await firstPage(75)
    const area = wrapper.get('.search-area')
    await area.trigger('scroll')
    sent[1]!.answer(reply(lectures(31, 30), 75))
    await wait(100)
    await area.trigger('scroll')
    expect(sent).toHaveLength(2)
  })

  it('a failed further page keeps the rows shown', async () => {
    const { sent, wrapper } = await firstPage(75)
    await wrapper.get('.search-area').trigger('scroll')
    sent[1]!.fail(new Error('timeout'))
    await flushPromises()
    expect(titles(wrapper)).toHaveLength(30)
    expect(notice(wrapper).exists()).toBe(false)
  })
})

describe('search: the bottom bar', () => {
  it('hides the bar when the field gains focus and shows it when the focus leaves', async () => {
    scriptedSearch()
    const { wrapper } = await open()
    const input = wrapper.get('input')
    await input.trigger('focus')
    expect(bar()).toEqual({ status: false })
    await input.trigger('blur')
    expect(bar()).toEqual({ status: true })
  })

  it('puts the focus in the field right after the first layout, so the bar is hidden from the start', async () => {
    scriptedSearch()
    const { wrapper } = await open()
    expect(bar()).toBeUndefined()
    await wait(0)
    expect(document.activeElement).toBe(wrapper.get('input').element)
    expect(bar()).toEqual({ status: false })
  })

  it('leaving the screen with the focus in the field does not bring the bar back', async () => {
    scriptedSearch()
    const { wrapper } = await open()
    await wait(0)
    const input = wrapper.get('input').element
    wrapper.unmount()
    // Chromium reports a blur when the focused field is taken out of the page.
    input.dispatchEvent(new FocusEvent('blur'))
    expect(bar()).toEqual({ status: false })
  })
})

describe('search: opening a result', () => {
  it('opens the player with that lecture alone, in search mode', async () => {
    const { sent, wrapper, router } = await searchFor('函数')
    sent[0]!.answer(reply([lecture(1), lecture(2, { title: '一次函数' })]))
    await flushPromises()
    await wrapper.findAll('.search-item button.row')[1]!.trigger('click')
    await flushPromises()
    const { name, query } = router.currentRoute.value
    expect(name).toBe('microlecturePreviewPage')
    expect({ savePath: query.savePath, from: query.from }).toEqual({ savePath: 'false', from: 'search' })
    expect(JSON.parse(decodeURIComponent(String(query.playlist)))).toEqual([
      { id: 2, title: '一次函数', cover: 'http://assets/cover-2.jpg', videoUrl: 'http://assets/clip-2.webm', duration: 65 },
    ])
  })

  it('after a stop, no search is sent', async () => {
    const { spy } = scriptedSearch()
    const { wrapper } = await open()
    await type(wrapper, '函数')
    wrapper.unmount()
    await wait(1000)
    expect(spy).not.toHaveBeenCalled()
  })
})
