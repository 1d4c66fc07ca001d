import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestFailure } from '@/core/net/http'
import { flushPromises, mount } from '@vue/test-utils'
import { h } from 'vue'
import { memoryRouter } from '@/testing/testRouter'
import StudyHome from './StudyHome.vue'
import { resetNetworkState } from '@/common/networkState'
import { scriptedNetwork } from '@/testing/networkTestKit'
import { StudyService } from '@/core/services/StudyService'

function course(over: Record<string, unknown> = {}) {
  return {
    schoolLevel: '高中', subject: '高中物理', press: '教科版', edition: '必修一', textbookId: 3, chapterId: 4,
    chapterTitle: '第一章 运动的描述', sectionId: 5, sectionTitle: '1.1 质点', pressCoverImage: '',
    studyTotal: 7, microlectureTotal: 9, ...over,
  }
}

// Each test's screens are left at its end: a screen still open would draw and ask in the next test.
const opened: Array<{ unmount(): void }> = []

async function open() {
  const router = await memoryRouter(['study', 'startLearningPage', 'courseSwitch'], '/study')
  const wrapper = mount({ render: () => h(StudyHome) }, { global: { plugins: [router] } })
  opened.push(wrapper)
  await flushPromises()
  return { wrapper, router }
}

afterEach(() => {
  opened.splice(0).forEach((wrapper) => wrapper.unmount())
  resetNetworkState()
  vi.restoreAllMocks()
})

describe('study home', () => {
  it('asks for every course, nothing narrowing it, and shows a card each', async () => {
    const spy = vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockResolvedValue({
      studyProgressList: [course(), course({ subject: '高中化学', studyTotal: 0, microlectureTotal: 12 })],
    } as never)
    const { wrapper } = await open()
    expect(spy).toHaveBeenCalledWith()
    const cards = wrapper.findAll('.card')
    expect(cards).toHaveLength(2)
    expect(cards[0]!.text()).toContain('物理')
    expect(cards[0]!.text()).toContain('学习进度 7/9')
    expect(cards[0]!.get('.card-bar-fill').attributes('style')).toContain('width: 77%')
    expect(cards[1]!.get('.card-bar-fill').attributes('style')).toContain('width: 0%')
    expect(cards[1]!.text()).toContain('学习进度 0/12')
  })

  it('asks for the covers on screen at start at once and first, the rest when they come near, each in a box of its own size', async () => {
    const subjects = ['高中物理', '高中化学', '高中生物', '高中数学', '高中地理', '高中历史']
    const list = subjects.map((subject, i) => course({ subject, pressCoverImage: `http://assets.example/press-${i}.jpg` }))
    vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockResolvedValue({ studyProgressList: list } as never)
    const { wrapper } = await open()
    // The rest once the first have come (below).
    for (const img of wrapper.findAll('.card-cover img')) await img.trigger('load')
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))
    const covers = wrapper.findAll('.card-cover img').map((img) => [img.attributes('loading'), img.attributes('fetchpriority')])
    expect(covers).toEqual([
      ['eager', 'high'],
      ['eager', 'high'],
      ['eager', 'high'],
      ['eager', 'high'],
      ['lazy', 'auto'],
      ['lazy', 'auto'],
    ])
    const first = wrapper.get('.card-cover img')
    expect([first.attributes('width'), first.attributes('height')]).toEqual(['100', '140'])
  })

  it('asks for the covers below the first screen once the first screen\'s own have come and are painted, or 3 s after the cards at most', async () => {
    const list = [1, 2, 3, 4, 5, 6].map((n) => course({ subject: `高中${n}`, pressCoverImage: `http://assets.example/press-${n}.jpg` }))
    vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockResolvedValue({ studyProgressList: list } as never)
    const { wrapper } = await open()
    const covers = () => wrapper.findAll('.card').map((card) => card.find('.card-cover img').exists())
    expect(covers()).toEqual([true, true, true, true, false, false])
    const first = wrapper.findAll('.card-cover img')
    await first[0]!.trigger('load')
    await first[1]!.trigger('error')
    await first[2]!.trigger('load')
    // One still on its way.
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))
    expect(covers().slice(4)).toEqual([false, false])
    await first[3]!.trigger('load')
    await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))
    expect(covers()).toEqual([true, false, true, true, true, true])
  })

  it('holds back no cover on a tablet, whose first screen shows more cards than a phone\'s', async () => {
    document.documentElement.style.setProperty('--layout', 'tablet')
    try {
      const list = [1, 2, 3, 4, 5, 6].map((n) => course({ subject: `高中${n}`, pressCoverImage: `http://assets.example/press-${n}.jpg` }))
      vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockResolvedValue({ studyProgressList: list } as never)
      const { wrapper } = await open()
      expect(wrapper.findAll('.card').map((card) => card.find('.card-cover img').exists())).toEqual([true, true, true, true, true, true])
    } finally {
      document.documentElement.style.removeProperty('--layout')
    }
  })

  it('asks for them 3 s after the cards when a first cover never comes', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const list = [1, 2, 3, 4, 5].map((n) => course({ subject: `高中${n}`, pressCoverImage: `http://assets.example/press-${n}.jpg` }))
      vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockResolvedValue({ studyProgressList: list } as never)
      const { wrapper } = await open()
      const held = () => !wrapper.findAll('.card')[4]!.find('.card-cover img').exists()
      vi.advanceTimersByTime(2999)
      await flushPromises()
      expect(held()).toBe(true)
      vi.advanceTimersByTime(1)
      await flushPromises()
      expect(held()).toBe(false)
    } finally {
      vi.useRealTimers()
    }
  })

  it('start and switch open their routes with the card\'s place', async () => {
    vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockResolvedValue({ studyProgressList: [course({ edition: '' })] } as never)
    const { wrapper, router } = await open()
    await wrapper.get('.card-start').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('startLearningPage')
    expect(router.currentRoute.value.query).toMatchObject({ sct: '5', t: '1.1 质点' })
    await router.push('/study')
    await flushPromises()
    await wrapper.get('.card-switch').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('courseSwitch')
    expect(router.currentRoute.value.query.ed).toBe('必修一')
  })

  it.each([
    ['an empty list', () => Promise.resolve({ studyProgressList: [] }), '暂无课程'],
    ['a failed load', () => Promise.reject(new Error('Network Error')), '加载课程失败'],
  ])('%s shows a short state instead of a blank screen', async (_case, reply, text) => {
    vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockImplementation(reply as never)
    const { wrapper } = await open()
    expect(wrapper.findAll('.card')).toHaveLength(0)
    expect(wrapper.text()).toContain(text)
    expect(wrapper.text()).toContain('每天三分钟，听课更轻松')
  })
})

describe('the skip link', () => {
  it('"跳到标签栏" comes right after the title, before the cards, and puts the focus on the current tab', async () => {
    vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockResolvedValue({ studyProgressList: [course()] } as never)
    const bar = document.body.appendChild(document.createElement('nav'))
    bar.className = 'shell-tabbar'
    bar.innerHTML = '<button>学习</button><button aria-current="page">学习</button>'
    const { wrapper } = await open()
    const controls = wrapper.findAll('h1, button').map((el) => el.text())
    expect(controls.slice(0, 2)).toEqual(['Tavimo微课', '跳到标签栏'])
    await wrapper.get('.study-skip').trigger('click')
    expect(document.activeElement).toBe(bar.children[1])
    bar.remove()
  })
})

describe('the study home from its last reply', () => {
  const stored = (list: unknown[]) =>
    localStorage.setItem('reply:1:studyProgress', JSON.stringify({ at: 1, reply: { studyProgressList: list } }))
  const pending = () => {
    let answer: (value: unknown) => void = () => undefined
    let fail: (error: unknown) => void = () => undefined
    vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockImplementation(
      () => new Promise((resolve, reject) => ((answer = resolve as never), (fail = reject))),
    )
    return { answer: (value: unknown) => answer(value), fail: (error: unknown) => fail(error) }
  }

  // The stored cards' frame and the one after it have been drawn, and the task after that has run:
  // the service is asked then.
  const painted = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))

  beforeEach(() => {
    localStorage.clear()
    localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: 't' }))
  })

  it('asks the service only once the stored cards are painted, and draws them from the kept cover copies', async () => {
    const cover = 'http://assets.example/press-1.jpg'
    const copy = 'data:image/jpeg;base64,AAAA'
    localStorage.setItem('reply:1:studyCovers', JSON.stringify({ at: 1, reply: { [cover]: copy } }))
    stored([course({ pressCoverImage: cover })])
    const ask = vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockReturnValue(new Promise(() => undefined) as never)
    const { wrapper } = await open()
    expect(wrapper.get('.card-cover img').attributes('src')).toBe(copy)
    expect(ask).not.toHaveBeenCalled()
    // The first screen's paint waits for its covers.
    await wrapper.get('.card-cover img').trigger('load')
    await painted()
    expect(ask).toHaveBeenCalledTimes(1)
  })

  // A browser that reports the largest paint (Chromium's web views): the report comes once the frame
  // is on screen, which an idle moment after it may precede.
  class ReportingObserver {
    static supportedEntryTypes = ['largest-contentful-paint']
    static made: ReportingObserver[] = []
    watching = false
    constructor(private readonly callback: (list: { getEntries(): Array<{ startTime: number; element?: Element }> }) => void) {
      ReportingObserver.made.push(this)
    }
    observe() {
      this.watching = true
    }
    disconnect() {
      this.watching = false
    }
    // Of a paint at this time; by default one after anything the screen did.
    report(startTime = Number.MAX_VALUE, element?: Element) {
      if (this.watching) this.callback({ getEntries: () => [{ startTime, element }] })
    }
  }

  it.each([
    ['at the browser\'s report of the largest paint', () => ReportingObserver.made.forEach((watch) => watch.report())],
    ['a second after the cards\' frame when no report comes (a page touched before its paint)', () => vi.advanceTimersByTime(1000)],
  ])('where the largest paint is reported, the service is asked %s, not at an idle moment before it', async (_case, then) => {
    ReportingObserver.made = []
    vi.stubGlobal('PerformanceObserver', ReportingObserver)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      stored([course()])
      const ask = vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockReturnValue(new Promise(() => undefined) as never)
      const { wrapper } = await open()
      await new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve)))
      vi.advanceTimersByTime(999)
      expect(wrapper.findAll('.card')).toHaveLength(1)
      // The late report of a frame from before the cards (the shell's) is not theirs.
      ReportingObserver.made.forEach((watch) => watch.report(0))
      expect(ask).not.toHaveBeenCalled()
      then()
      expect(ask).toHaveBeenCalledTimes(1)
      // Once: a later report or the timer asks nothing more.
      ReportingObserver.made.forEach((watch) => watch.report())
      vi.advanceTimersByTime(2000)
      expect(ask).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('draws the covers below the first screen only once its paint is reported, so their copies are not decoded before it', async () => {
    ReportingObserver.made = []
    vi.stubGlobal('PerformanceObserver', ReportingObserver)
    try {
      const list = [1, 2, 3, 4, 5, 6].map((n) => course({ subject: `高中${n}`, pressCoverImage: `http://assets.example/press-${n}.jpg` }))
      localStorage.setItem('reply:1:studyCovers', JSON.stringify({ at: 1, reply: Object.fromEntries(list.map((c) => [c.pressCoverImage, 'data:image/jpeg;base64,AAAA'])) }))
      stored(list)
      vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockReturnValue(new Promise(() => undefined) as never)
      const { wrapper } = await open()
      await painted()
      const covers = () => wrapper.findAll('.card').map((card) => card.find('.card-cover img').exists())
      expect(covers()).toEqual([true, true, true, true, false, false])
      // A report before the first covers are in is of the cards' text alone.
      ReportingObserver.made.forEach((watch) => watch.report())
      await flushPromises()
      expect(covers()).toEqual([true, true, true, true, false, false])
      for (const img of wrapper.findAll('.card-cover img')) await img.trigger('load')
      // Nor is one of the text after them: the paint awaited is the covers'.
      ReportingObserver.made.forEach((watch) => watch.report())
      await flushPromises()
      expect(covers()).toEqual([true, true, true, true, false, false])
      ReportingObserver.made.forEach((watch) => watch.report(0, wrapper.get('.card-cover img').element))
      await flushPromises()
      expect(covers()).toEqual([true, true, true, true, true, true])
    } finally {
      vi.unstubAllGlobals()
    }
  })

  it('draws the stored cards before the service answers, and keeps them when nothing changed', async () => {
    stored([course()])
    const reply = pending()
    const { wrapper } = await open()
    await painted()
    const card = wrapper.get('.card').element
    expect(wrapper.get('.card').text()).toContain('学习进度 7/9')
    reply.answer({ studyProgressList: [course()] })
    await flushPromises()
    expect(wrapper.get('.card').element).toBe(card)
    expect(wrapper.find('[role="status"]').exists()).toBe(false)
  })

  it('a changed reply updates the cards in place and is stored for the next launch', async () => {
    stored([course()])
    const reply = pending()
    const { wrapper } = await open()
    await painted()
    const card = wrapper.get('.card').element
    reply.answer({ studyProgressList: [course({ studyTotal: 8 })] })
    await flushPromises()
    expect(wrapper.get('.card').element).toBe(card)
    expect(wrapper.get('.card').text()).toContain('学习进度 8/9')
    expect(JSON.parse(localStorage.getItem('reply:1:studyProgress')!).reply.studyProgressList[0].studyTotal).toBe(8)
  })

  const noReply = () => new RequestFailure('Network Error', 'ERR_NETWORK', { url: '', method: 'GET', headers: {} })
  const refusal = () =>
    new RequestFailure('failed', 'ERR_BAD_RESPONSE', { url: '', method: 'GET', headers: {} }, { status: 503, data: {}, headers: new Headers(), config: { url: '', method: 'GET', headers: {} } })
  it.each([
    ['no reply with the network gone', false, noReply, true, false],
    ['no reply on a network that is there (a time-out)', true, noReply, true, true],
    ['a refusal', true, refusal, false, true],
  ])('after %s the stored cards stay; offline the notice alone, else the failure and another try', async (_case, online, failure, notice, failed) => {
    const network = scriptedNetwork()
    stored([course()])
    const reply = pending()
    const { wrapper } = await open()
    await painted()
    if (!online) network.goOffline()
    reply.fail(failure())
    await flushPromises()
    expect(wrapper.findAll('.card')).toHaveLength(1)
    expect(wrapper.find('[role="status"]').exists()).toBe(notice)
    if (notice) expect(wrapper.get('[role="status"]').text()).toBe('当前离线，显示已下载的内容')
    // One notice at a time when offline: it is a state, not a failure.
    expect(wrapper.find('.study-failed').exists()).toBe(failed)
    if (failed) expect(wrapper.get('.study-failed').text()).toContain('加载课程失败')
  })

  it.each([
    ['an empty list', { studyProgressList: [] }, 0, '暂无课程'],
    ['no network', new RequestFailure('Network Error', 'ERR_NETWORK', { url: '', method: 'GET', headers: {} }), 1, '当前离线，显示已下载的内容'],
  ])('when %s comes before the stored cards\' frame, the outcome is as if they were drawn first', async (_case, outcome, cards, text) => {
    stored([course()])
    const frames: FrameRequestCallback[] = []
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((callback) => frames.push(callback))
    const ask = vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockImplementation(
      () => (outcome instanceof Error ? Promise.reject(outcome) : Promise.resolve(outcome)) as never,
    )
    const { wrapper } = await open()
    // Every frame, those the first asks for included (the stored cards' task asks for the first).
    await vi.waitFor(() => expect(frames.length).toBeGreaterThan(0), { interval: 5 })
    while (frames.length) frames.shift()!(0)
    // The service is asked in the task after the last frame.
    await vi.waitFor(() => expect(ask).toHaveBeenCalledTimes(1), { interval: 5 })
    await flushPromises()
    expect(wrapper.findAll('.card')).toHaveLength(cards)
    expect(wrapper.text()).toContain(text)
  })

  it('draws the stored cards when no frame comes (a hidden page, a held clock), and asks the service at the paint report', async () => {
    ReportingObserver.made = []
    vi.stubGlobal('PerformanceObserver', ReportingObserver)
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation(() => 0)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      stored([course()])
      const ask = vi.spyOn(StudyService.getInstance(), 'getStudyProgress').mockReturnValue(new Promise(() => undefined) as never)
      const router = await memoryRouter(['study', 'startLearningPage', 'courseSwitch'], '/study')
      const wrapper = mount({ render: () => h(StudyHome) }, { global: { plugins: [router] } })
      opened.push(wrapper)
      await vi.waitFor(() => expect(wrapper.findAll('.card')).toHaveLength(1), { interval: 5, timeout: 1000 })
      expect(ask).not.toHaveBeenCalled()
      ReportingObserver.made.forEach((watch) => watch.report())
      expect(ask).toHaveBeenCalledTimes(1)
    } finally {
      vi.useRealTimers()
      vi.unstubAllGlobals()
    }
  })

  it('with nothing stored, waits for the service as on a first launch', async () => {
    const reply = pending()
    const { wrapper } = await open()
    expect(wrapper.findAll('.card')).toHaveLength(0)
    reply.answer({ studyProgressList: [course()] })
    await flushPromises()
    expect(wrapper.findAll('.card')).toHaveLength(1)
  })
})

