import { afterEach, beforeEach, describe, expect, it, vi, type MockInstance } from 'vitest'
import { flushPromises, mount, type DOMWrapper, type VueWrapper } from '@vue/test-utils'
import { h } from 'vue'
import { RouterView, type Router } from 'vue-router'
import { Slider } from 'vant'
import { memoryRouter } from '@/testing/testRouter'
import { IN_APP_STUDY } from '@/common/navigation'
import { platform } from '@/common/native/platform'
import { StudyService } from '@/core/services/StudyService'
import { ClientType } from '@/widgets/ClientType'
import { MessageToast } from '@/widgets/MessageToast'
import MicrolecturePlayer from './MicrolecturePlayer.vue'
import { CONTROLS_LATEST_MS, PLAY_ERROR_TEXT } from './playerRules'
import { scriptedMedia } from '@/testing/playerTestKit'
import { Downloads } from '@/common/offline/downloads'
import type { FileStore } from '@/common/offline/fileStore'
import { withQueuedPositions } from '@/common/queuedPositions'

// Where a lecture resumes counts the positions still queued on the device; a case can hold that read back.
vi.mock('@/common/queuedPositions', async (importOriginal) => {
  const original = await importOriginal<typeof import('@/common/queuedPositions')>()
  return { ...original, withQueuedPositions: vi.fn(original.withQueuedPositions) }
})

interface Item {
  id?: unknown
  title?: string
  cover?: string
  bgmFile?: string
  videoUrl?: string
  duration?: number
  studyDuration?: number
}

const lecture = (id: number, over: Partial<Item> = {}): Item => ({
  id,
  title: `第${id}讲`,
  videoUrl: `/media/video/clip-${id}.webm`,
  duration: 300,
  studyDuration: 0,
  ...over,
})
const lectures = (count: number, over: Partial<Item> = {}) => Array.from({ length: count }, (_, i) => lecture(i + 1, over))

// happy-dom plays nothing: the media elements are scripted, paused until played, with the
// length a test gives them.
const scripted = new WeakSet<HTMLMediaElement>()
function script(element: HTMLMediaElement): HTMLMediaElement {
  if (scripted.has(element)) return element
  scripted.add(element)
  return scriptedMedia(element)
}

function mediaOf(wrapper: VueWrapper) {
  const video = () => {
    const found = wrapper.find('video')
    if (!found.exists()) throw new Error('no video element')
    return script(found.element as HTMLVideoElement) as HTMLVideoElement
  }
  const music = () => script(wrapper.get('audio').element as HTMLAudioElement) as HTMLAudioElement
  return {
    video,
    music,
    async loadMetadata(length = NaN) {
      const element = video()
      Object.defineProperty(element, 'duration', { configurable: true, get: () => length })
      Object.defineProperty(element, 'readyState', { configurable: true, get: () => HTMLMediaElement.HAVE_METADATA })
      element.dispatchEvent(new Event('loadedmetadata'))
      await flushPromises()
    },
    async play() {
      await video().play()
      await flushPromises()
    },
    async pause() {
      video().pause()
      await flushPromises()
    },
    async at(seconds: number) {
      video().currentTime = seconds
      video().dispatchEvent(new Event('timeupdate'))
      await flushPromises()
    },
    /** A lecture from its metadata to playing. */
    async start(length = 300) {
      await this.loadMetadata(length)
      await this.play()
    },
    /** The platform reports the pause before the end. */
    async end() {
      video().pause()
      video().dispatchEvent(new Event('ended'))
      await flushPromises()
    },
  }
}

/** Opens the player as the app's own lists do (`inApp`), or as an address typed or linked from outside. */
async function openPlayer(items: unknown, query: Record<string, string> = { savePath: 'true' }, { inApp = true, drawn = true } = {}) {
  const router = await memoryRouter(['study', 'microlecturePreviewPage'], '/study', { microlecturePreviewPage: MicrolecturePlayer })
  const wrapper = mount({ render: () => h(RouterView) }, { global: { plugins: [router] }, attachTo: document.body })
  const playlist = typeof items === 'string' ? items : encodeURIComponent(JSON.stringify(items))
  await router.push({ name: 'microlecturePreviewPage', query: { playlist, ...query }, state: inApp ? IN_APP_STUDY : undefined })
  await flushPromises()
  // The controls come with the first frame, which a scripted video never shows: by then at the latest.
  if (drawn) await vi.advanceTimersByTimeAsync(CONTROLS_LATEST_MS)
  mounted.push(wrapper)
  return { wrapper, router, media: mediaOf(wrapper) }
}

const mounted: VueWrapper[] = []

// A finger on the screen: click events from the keyboard carry detail 0.
const tap = (target: Pick<DOMWrapper<Element>, 'trigger'>) => target.trigger('click', { detail: 1 })
const named = (wrapper: VueWrapper, name: string) => wrapper.find(`button[aria-label="${name}"]`)
function button(wrapper: VueWrapper, text: string) {
  const found = wrapper.findAll('button').find((b) => b.text() === text)
  if (!found) throw new Error(`no button ${text}`)
  return found
}
const dialog = (wrapper: VueWrapper) => wrapper.find('[role="dialog"]')
const title = (wrapper: VueWrapper) => wrapper.get('.player-title').text()
const controlsShown = (wrapper: VueWrapper) => wrapper.get('.player-bar').isVisible()
const timeText = (wrapper: VueWrapper) => wrapper.get('.player-bar .player-time').text()
const onStudyHome = (router: Router) => router.currentRoute.value.name === 'study'

let save: MockInstance<StudyService['SaveStudyRecord']>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] })
  save = vi.spyOn(StudyService.getInstance(), 'SaveStudyRecord').mockResolvedValue({})
  // Leaving a lecture mid-way sends its position this way.
  vi.spyOn(StudyService.getInstance(), 'saveStudyRecordKeepalive').mockResolvedValue(200)
})
afterEach(() => {
  mounted.splice(0).forEach((wrapper) => wrapper.unmount())
  vi.useRealTimers()
  vi.restoreAllMocks()
})

// The video elements the page makes from now on.
function videosMade(): HTMLVideoElement[] {
  const create = document.createElement.bind(document)
  const made: HTMLVideoElement[] = []
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options)
    if (tag === 'video') made.push(element as HTMLVideoElement)
    return element
  })
  return made
}

describe('study mode records', () => {
  it('resumes at studyDuration and saves the rounded position every 10 s while playing', async () => {
    const { wrapper, media } = await openPlayer([lecture(1, { studyDuration: 95 })])
    await media.loadMetadata(300)
    expect(media.video().currentTime).toBe(95)
    expect(timeText(wrapper)).toBe('1:35 / 5:00')
    await media.play()
    await media.at(100.4)
    await vi.advanceTimersByTimeAsync(10000)
    await media.at(110.6)
    await vi.advanceTimersByTimeAsync(10000)
    expect(save.mock.calls).toEqual([
      [100, '1'],
      [111, '1'],
    ])
  })

  it.each([
    ['while paused', async (media: ReturnType<typeof mediaOf>) => (await media.at(50), await media.pause())],
    ['under 1 s', async (media: ReturnType<typeof mediaOf>) => await media.at(0.6)],
    ['after the video ended', async (media: ReturnType<typeof mediaOf>) => (await media.at(300), await media.end(), save.mockClear())],
  ])('a tick %s sends nothing', async (_case, step) => {
    const { media } = await openPlayer([lecture(1)])
    await media.start()
    await step(media)
    await vi.advanceTimersByTimeAsync(30000)
    expect(save).not.toHaveBeenCalled()
  })

  it('a completed lecture starts at 0 and has no periodic save, but its end save is sent', async () => {
    const { media } = await openPlayer([lecture(1, { studyDuration: 300 })])
    await media.start()
    expect(media.video().currentTime).toBe(0)
    await media.at(150)
    await vi.advanceTimersByTimeAsync(30000)
    expect(save).not.toHaveBeenCalled()
    await media.end()
    expect(save.mock.calls).toEqual([[300, '1']])
  })

  it.each([
    ['succeeds', (finish: { resolve: () => void; reject: () => void }) => finish.resolve()],
    ['fails', (finish: { resolve: () => void; reject: () => void }) => finish.reject()],
  ])('the next lecture starts only once the end save %s', async (_case, settle) => {
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const finish = { resolve: () => undefined as void, reject: () => undefined as void }
    save.mockImplementation(
      () =>
        new Promise((resolve, reject) => {
          finish.resolve = () => resolve({})
          finish.reject = () => reject(new Error('Network Error'))
        }),
    )
    const { wrapper, media } = await openPlayer([lecture(1), lecture(2)])
    await media.start()
    await media.end()
    expect(save).toHaveBeenCalledWith(300, '1')
    expect(title(wrapper)).toBe('第1讲')
    expect(media.video().getAttribute('src')).toBe('/media/video/clip-1.webm')
    settle(finish)
    await flushPromises()
    expect(title(wrapper)).toBe('第2讲')
    expect(media.video().getAttribute('src')).toBe('/media/video/clip-2.webm')
    expect(log.mock.calls.map((call) => call[0])).toEqual(_case === 'fails' ? ['保存学习记录失败'] : [])
  })

  it('while the end save is out, the next lecture\'s video is already loading off the page', async () => {
    let finish = () => undefined as void
    save.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({}))))
    const { wrapper, media } = await openPlayer([lecture(1), lecture(2)])
    await media.start()
    const made = videosMade()
    await media.end()
    expect(title(wrapper)).toBe('第1讲')
    expect(made.map((v) => [v.getAttribute('src'), v.isConnected])).toEqual([['/media/video/clip-2.webm', false]])
    finish()
    await flushPromises()
    expect(media.video().getAttribute('src')).toBe('/media/video/clip-2.webm')
  })

  it.each([
    ['study', { savePath: 'true' }, ['/media/video/clip-2.webm']],
    ['preview', { savePath: 'false' }, ['/media/video/clip-2.webm']],
    ['search', { savePath: 'false', from: 'search' }, []],
  ])('in %s mode, within its last 10 s a lecture has the next one\'s video loading off the page', async (_case, query, loading) => {
    const { media } = await openPlayer([lecture(1), lecture(2)], query)
    await media.start()
    const made = videosMade()
    await media.at(280)
    expect(made).toEqual([])
    await media.at(291)
    expect(made.map((v) => [v.getAttribute('src'), v.isConnected])).toEqual(loading.map((src) => [src, false]))
  })

  it('an end save that comes back after the student moved on by hand moves nothing further', async () => {
    let finish = () => undefined as void
    save.mockImplementation(() => new Promise((resolve) => (finish = () => resolve({}))))
    const { wrapper, media } = await openPlayer([lecture(1), lecture(2), lecture(3)])
    await media.start()
    await media.end()
    await named(wrapper, '返回').trigger('click')
    await tap(button(wrapper, '下一个知识点'))
    expect(title(wrapper)).toBe('第2讲')
    finish()
    await flushPromises()
    expect(title(wrapper)).toBe('第2讲')
    expect(media.video().getAttribute('src')).toBe('/media/video/clip-2.webm')
  })

  it('the next lecture plays on the element that loaded it during the end save; the one before, let go, acts on nothing', async () => {
    const { wrapper, media } = await openPlayer([lecture(1), lecture(2, { studyDuration: 40 }), lecture(3)])
    await media.start()
    const before = media.video()
    await media.end()
    expect(title(wrapper)).toBe('第2讲')
    expect(media.video()).not.toBe(before)
    expect(before.isConnected).toBe(false)
    await media.start()
    media.video().dispatchEvent(new Event('playing'))
    // Its file is let go once the next one plays.
    expect(before.getAttribute('src')).toBeNull()
    expect(media.video().currentTime).toBe(40)
    before.dispatchEvent(new Event('pause'))
    before.dispatchEvent(new Event('ended'))
    await flushPromises()
    expect(title(wrapper)).toBe('第2讲')
    expect(save.mock.calls).toEqual([[300, '1']])
    expect(wrapper.get('.player-centre').attributes('aria-label')).toBe('暂停')
  })

  it('moved on by hand, the next lecture plays on the same element, its file swapped, from its own position', async () => {
    const { wrapper, media } = await openPlayer([lecture(1, { studyDuration: 95 }), lecture(2, { studyDuration: 40 })])
    await media.start()
    await media.at(120)
    const shown = media.video()
    await named(wrapper, '返回').trigger('click')
    await tap(button(wrapper, '下一个知识点'))
    expect(media.video()).toBe(shown)
    expect(shown.getAttribute('src')).toBe('/media/video/clip-2.webm')
    await media.loadMetadata(300)
    expect(shown.currentTime).toBe(40)
    expect([title(wrapper), timeText(wrapper)]).toEqual(['第2讲', '0:40 / 5:00'])
  })

  it('a lecture without a listed length takes the video\'s and its end record carries it rounded', async () => {
    const { wrapper, media } = await openPlayer([lecture(1, { duration: undefined, studyDuration: 2 })])
    await media.start(4.6)
    expect(media.video().currentTime).toBe(0)
    expect(timeText(wrapper)).toBe('0:00 / 0:04')
    await media.end()
    expect(save.mock.calls).toEqual([[5, '1']])
  })

  it('ten lectures in a row leave exactly one periodic save running, and none after leaving', async () => {
    const { router, media } = await openPlayer(lectures(10))
    for (let n = 1; n <= 9; n++) {
      await media.start()
      await media.at(40)
      await media.end()
    }
    await media.start()
    await media.pause()
    expect(vi.getTimerCount()).toBe(1)
    await media.play()
    await media.at(20)
    save.mockClear()
    await vi.advanceTimersByTimeAsync(10000)
    expect(save.mock.calls).toEqual([[20, '10']])
    await router.push('/study')
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('going to the background', () => {
  let keepalive: MockInstance<StudyService['saveStudyRecordKeepalive']>

  beforeEach(() => {
    // The queue of unsent records lives in the store: start each case with none.
    localStorage.clear()
    keepalive = vi.spyOn(StudyService.getInstance(), 'saveStudyRecordKeepalive').mockResolvedValue(200)
  })
  afterEach(() => Reflect.deleteProperty(document, 'visibilityState'))

  async function hidePage() {
    Object.defineProperty(document, 'visibilityState', { configurable: true, get: () => 'hidden' })
    document.dispatchEvent(new Event('visibilitychange'))
    await flushPromises()
  }

  it.each([
    ['playing', async () => undefined],
    ['paused', async (media: ReturnType<typeof mediaOf>) => await media.pause()],
  ])('mid-lecture in study mode sends the position at once, %s', async (_case, step) => {
    const { media } = await openPlayer([lecture(1, { studyDuration: 95 })])
    await media.start()
    await media.at(130.4)
    await step(media)
    await hidePage()
    expect(keepalive.mock.calls).toEqual([[130, '1']])
    expect(save).not.toHaveBeenCalled()
  })

  it.each([
    ['in preview mode', [lecture(1)], { savePath: 'false' }, 130, true],
    ['for a lecture completed before', [lecture(1, { studyDuration: 300 })], { savePath: 'true' }, 130, true],
    ['under 1 s', [lecture(1)], { savePath: 'true' }, 0.6, true],
    ['for an address typed or linked from outside, study mode and all', [lecture(1)], { savePath: 'true' }, 130, false],
  ])('sends nothing %s', async (_case, items, query, position, inApp) => {
    const { media } = await openPlayer(items, query, { inApp })
    await media.start()
    await media.at(position)
    await hidePage()
    expect(keepalive).not.toHaveBeenCalled()
  })

  it('once the player is left, a hidden page sends nothing more', async () => {
    const { router, media } = await openPlayer([lecture(1)])
    await media.start()
    await media.at(130)
    await router.push('/study')
    await flushPromises()
    const sentOnLeaving = keepalive.mock.calls.length
    await hidePage()
    expect(keepalive).toHaveBeenCalledTimes(sentOnLeaving)
  })
})

describe('leaving a lecture mid-way', () => {
  let keepalive: MockInstance<StudyService['saveStudyRecordKeepalive']>

  beforeEach(() => {
    localStorage.clear()
    keepalive = vi.spyOn(StudyService.getInstance(), 'saveStudyRecordKeepalive').mockResolvedValue(200)
  })

  const leaveBy = {
    '"结束学习"': async (wrapper: VueWrapper) => (await tap(named(wrapper, '返回')), await tap(button(wrapper, '结束学习'))),
    'the system back': async (_wrapper: VueWrapper, router: Router) => router.back(),
    'a route change': async (_wrapper: VueWrapper, router: Router) => router.push('/study'),
  }

  // Before the first 10 s tick: without a save on leaving, all of it was lost.
  it.each(Object.entries(leaveBy))('by %s sends the position reached at once, playing or paused', async (_case, leave) => {
    for (const paused of [false, true]) {
      keepalive.mockClear()
      const { wrapper, router, media } = await openPlayer([lecture(1, { studyDuration: 20 })])
      await media.start()
      await media.at(27.6)
      if (paused) await media.pause()
      await leave(wrapper, router)
      await flushPromises()
      expect(onStudyHome(router)).toBe(true)
      expect(keepalive.mock.calls).toEqual([[28, '1']])
      expect(save).not.toHaveBeenCalled()
      wrapper.unmount()
    }
  })

  it('by "下一个知识点" sends the position of the lecture left, and the next one starts', async () => {
    const { wrapper, media } = await openPlayer([lecture(1), lecture(2)])
    await media.start()
    await media.at(7.2)
    await tap(named(wrapper, '返回'))
    await tap(button(wrapper, '下一个知识点'))
    await flushPromises()
    expect(title(wrapper)).toBe('第2讲')
    expect(keepalive.mock.calls).toEqual([[7, '1']])
  })

  it('offline, the position waits in the queue for the next occasion', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    keepalive.mockRejectedValue(new TypeError('Failed to fetch'))
    const { router, media } = await openPlayer([lecture(1)])
    await media.start()
    await media.at(6)
    await router.push('/study')
    await flushPromises()
    expect(JSON.parse(localStorage.getItem('pendingStudyRecords') ?? '[]')).toEqual([expect.objectContaining({ id: '1', duration: 6 })])
  })

  it.each([
    ['after the lecture ended (its end record went already)', async (media: ReturnType<typeof mediaOf>) => (await media.at(300), await media.end())],
    ['under 1 s', async (media: ReturnType<typeof mediaOf>) => await media.at(0.4)],
  ])('sends nothing %s', async (_case, step) => {
    const { wrapper, router, media } = await openPlayer([lecture(1)])
    await media.start()
    await step(media)
    if (dialog(wrapper).exists()) await tap(button(wrapper, '返回课程'))
    else await router.push('/study')
    await flushPromises()
    expect(keepalive).not.toHaveBeenCalled()
  })

  it.each([
    ['in preview mode', [lecture(1)], { savePath: 'false' }],
    ['for a lecture completed before', [lecture(1, { studyDuration: 300 })], { savePath: 'true' }],
  ])('sends nothing %s', async (_case, items, query) => {
    const { router, media } = await openPlayer(items, query)
    await media.start()
    await media.at(40)
    await router.push('/study')
    await flushPromises()
    expect([keepalive.mock.calls, save.mock.calls]).toEqual([[], []])
  })
})

describe('preview and search', () => {
  it('preview mode sends no record, plays the lectures in turn and ends with the end-of-section dialog', async () => {
    const { wrapper, media } = await openPlayer(lectures(3, { studyDuration: 95 }), { savePath: 'false' })
    for (const expected of ['第1讲', '第2讲', '第3讲']) {
      expect(title(wrapper)).toBe(expected)
      await media.start()
      expect(media.video().currentTime).toBe(95)
      await media.at(200)
      await vi.advanceTimersByTimeAsync(20000)
      await media.end()
    }
    expect(save).not.toHaveBeenCalled()
    expect(dialog(wrapper).text()).toContain('已完成本节学习')
  })

  it('an address typed or linked from outside plays as a preview, study mode and all: no record is saved', async () => {
    const { media } = await openPlayer([lecture(1, { studyDuration: 95 })], { savePath: 'true' }, { inApp: false })
    await media.start()
    await media.at(200)
    await vi.advanceTimersByTimeAsync(20000)
    await media.end()
    expect(save).not.toHaveBeenCalled()
  })

  it('search mode ends silently: no record, no next lecture, no dialog', async () => {
    const { wrapper, media } = await openPlayer([lecture(1), lecture(2)], { savePath: 'true', from: 'search' })
    await media.start()
    await media.end()
    expect(save).not.toHaveBeenCalled()
    expect(title(wrapper)).toBe('第1讲')
    expect(dialog(wrapper).exists()).toBe(false)
  })

  it('search mode\'s back leaves at once without the exit dialog', async () => {
    const { wrapper, router, media } = await openPlayer([lecture(1)], { savePath: 'false', from: 'search' })
    await media.start()
    await named(wrapper, '返回').trigger('click')
    await flushPromises()
    expect(onStudyHome(router)).toBe(true)
  })

  it('a playlist of elements without ids plays nothing and shows the placeholder with the controls', async () => {
    const { wrapper, router } = await openPlayer([{ title: 'x' }, { id: '' }, 3])
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.find('.player-placeholder').exists()).toBe(true)
    expect(controlsShown(wrapper)).toBe(true)
    await named(wrapper, '返回').trigger('click')
    await button(wrapper, '结束学习').trigger('click')
    await flushPromises()
    expect(onStudyHome(router)).toBe(true)
  })

  it('a lecture without a video shows its cover', async () => {
    const { wrapper } = await openPlayer([lecture(1, { videoUrl: undefined, cover: '/media/cover/cover-1.jpg' })])
    expect(wrapper.find('video').exists()).toBe(false)
    expect(wrapper.get('img.player-picture').attributes('src')).toBe('/media/cover/cover-1.jpg')
  })
})

describe('the exit dialog', () => {
  it('back opens it over the playing video with the controls shown and "继续学习" focused', async () => {
    const { wrapper, media } = await openPlayer([lecture(1), lecture(2)])
    await media.start()
    await named(wrapper, '返回').trigger('click')
    expect(dialog(wrapper).text()).toContain('确认退出吗？')
    expect(dialog(wrapper).text()).toContain('离开后可随时再次进入学习')
    expect(document.activeElement?.textContent).toBe('继续学习')
    await vi.advanceTimersByTimeAsync(10000)
    expect(controlsShown(wrapper)).toBe(true)
    expect(media.video().paused).toBe(false)
  })

  it.each([
    ['the first of two', [lecture(1), lecture(2)], 0, true],
    ['the last of two', [lecture(1), lecture(2)], 1, false],
    ['the only one', [lecture(1)], 0, false],
  ])('"下一个知识点" on %s lecture: %s', async (_case, items, moves, shown) => {
    const { wrapper, media } = await openPlayer(items)
    for (let n = 0; n < moves; n++) await media.end()
    await named(wrapper, '返回').trigger('click')
    expect(dialog(wrapper).text().includes('下一个知识点')).toBe(shown)
  })

  it('"下一个知识点" starts the next lecture and saves nothing for the one left', async () => {
    const { wrapper, media } = await openPlayer([lecture(1, { studyDuration: 40 }), lecture(2, { studyDuration: 60 })])
    await media.start()
    await named(wrapper, '返回').trigger('click')
    await tap(button(wrapper, '下一个知识点'))
    expect(dialog(wrapper).exists()).toBe(false)
    expect(title(wrapper)).toBe('第2讲')
    await media.loadMetadata(300)
    expect(media.video().currentTime).toBe(60)
    expect(save).not.toHaveBeenCalled()
  })

  it.each([
    ['"继续学习", which then counts as a screen tap', (w: VueWrapper) => tap(button(w, '继续学习')), false],
    ['its backdrop, also a screen tap', (w: VueWrapper) => tap(w.get('.player-dialog-backdrop')), false],
    ['Escape, which is no tap', (w: VueWrapper) => dialog(w).trigger('keydown', { key: 'Escape' }), true],
  ])('closes by %s; controls shown after: %s', async (_case, close, controls) => {
    const { wrapper, media } = await openPlayer([lecture(1)])
    await media.start()
    await named(wrapper, '返回').trigger('click')
    await close(wrapper)
    expect(dialog(wrapper).exists()).toBe(false)
    expect(controlsShown(wrapper)).toBe(controls)
    expect(media.video().paused).toBe(false)
  })

  it('a tap on its card is no screen tap: the controls behind stay as they are', async () => {
    const { wrapper, media } = await openPlayer([lecture(1)])
    await media.start()
    await named(wrapper, '返回').trigger('click')
    await tap(wrapper.get('.dialog-text'))
    expect(dialog(wrapper).exists()).toBe(true)
    expect(controlsShown(wrapper)).toBe(true)
  })

  it('"结束学习" steps back in the history', async () => {
    const { wrapper, router } = await openPlayer([lecture(1)])
    await named(wrapper, '返回').trigger('click')
    await tap(button(wrapper, '结束学习'))
    await flushPromises()
    expect(onStudyHome(router)).toBe(true)
  })

  it('keeps Tab inside: past the last control focus comes back to the first', async () => {
    const { wrapper } = await openPlayer([lecture(1), lecture(2)])
    await named(wrapper, '返回').trigger('click')
    const next = button(wrapper, '下一个知识点').element as HTMLElement
    next.focus()
    next.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', bubbles: true, cancelable: true }))
    expect(document.activeElement?.textContent).toBe('结束学习')
    ;(document.activeElement as HTMLElement).dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab', shiftKey: true, bubbles: true, cancelable: true }))
    expect(document.activeElement).toBe(next)
  })
})

describe('the end-of-section dialog', () => {
  async function finished() {
    const opened = await openPlayer([lecture(1), lecture(2)])
    await opened.media.start()
    await opened.media.end()
    await opened.media.start()
    await opened.media.end()
    expect(dialog(opened.wrapper).text()).toContain('已完成本节学习')
    return opened
  }

  it.each([
    ['the close icon', (w: VueWrapper) => tap(named(w, '关闭'))],
    ['the backdrop', (w: VueWrapper) => tap(w.get('.player-dialog-backdrop'))],
  ])('%s closes it and the player stays at the end of the last lecture', async (_case, close) => {
    const { wrapper, media } = await finished()
    await close(wrapper)
    expect(dialog(wrapper).exists()).toBe(false)
    expect(title(wrapper)).toBe('第2讲')
    expect(media.video().paused).toBe(true)
  })

  it('"重新播放" plays the last lecture again', async () => {
    const { wrapper, media } = await finished()
    await tap(button(wrapper, '重新播放'))
    await flushPromises()
    expect(dialog(wrapper).exists()).toBe(false)
    expect(title(wrapper)).toBe('第2讲')
    expect(media.video().paused).toBe(false)
  })

  it('"返回课程" steps back in the history', async () => {
    const { wrapper, router } = await finished()
    await tap(button(wrapper, '返回课程'))
    await flushPromises()
    expect(onStudyHome(router)).toBe(true)
  })
})

describe('controls', () => {
  it.each([
    ['once the video shows its first frame', [lecture(1)], async (media: ReturnType<typeof mediaOf>) => media.video().dispatchEvent(new Event('playing'))],
    [`${CONTROLS_LATEST_MS} ms on, a video still without a frame`, [lecture(1)], async () => vi.advanceTimersByTimeAsync(CONTROLS_LATEST_MS)],
  ])('are drawn %s, so the first frame waits for nothing else', async (_case, items, step) => {
    const { wrapper, media } = await openPlayer(items, { savePath: 'true' }, { drawn: false })
    expect(wrapper.find('.player-bar').exists()).toBe(false)
    expect(media.video().getAttribute('src')).toBe('/media/video/clip-1.webm')
    await step(media)
    await flushPromises()
    expect(controlsShown(wrapper)).toBe(true)
    expect(named(wrapper, '返回').exists()).toBe(true)
  })

  it('are drawn at once over a cover, with no video to wait for', async () => {
    const { wrapper } = await openPlayer([lecture(1, { videoUrl: undefined, cover: '/media/cover/c-1.jpg' })], { savePath: 'true' }, { drawn: false })
    expect(controlsShown(wrapper)).toBe(true)
  })

  it('hide 3000 ms after playing starts, never while paused, and a screen tap brings them back', async () => {
    const { wrapper, media } = await openPlayer([lecture(1)])
    await media.start()
    await vi.advanceTimersByTimeAsync(2999)
    expect(controlsShown(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(controlsShown(wrapper)).toBe(false)
    expect(wrapper.get('.player-centre').isVisible()).toBe(false)
    await tap(wrapper.get('.player'))
    expect(controlsShown(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(controlsShown(wrapper)).toBe(false)
    await tap(wrapper.get('.player'))
    await media.pause()
    await vi.advanceTimersByTimeAsync(10000)
    expect(controlsShown(wrapper)).toBe(true)
    expect(named(wrapper, '播放').isVisible()).toBe(true)
  })

  it('the centre button toggles playback and is no screen tap', async () => {
    const { wrapper, media } = await openPlayer([lecture(1)])
    await media.loadMetadata(300)
    await tap(named(wrapper, '播放'))
    await flushPromises()
    expect(media.video().paused).toBe(false)
    expect(controlsShown(wrapper)).toBe(true)
    await tap(named(wrapper, '暂停'))
    expect(media.video().paused).toBe(true)
    expect(controlsShown(wrapper)).toBe(true)
  })

  it('a switch pressed with the keyboard leaves the controls in place; tapped, it counts as a screen tap', async () => {
    const { wrapper, media } = await openPlayer([lecture(1)])
    await media.start()
    await named(wrapper, '取消静音').trigger('click')
    expect(controlsShown(wrapper)).toBe(true)
    await tap(named(wrapper, '静音'))
    expect(controlsShown(wrapper)).toBe(false)
  })

  it('the mute switch applies to video and music alike', async () => {
    const { wrapper, media } = await openPlayer([lecture(1, { bgmFile: '/media/music/bgm-1.ogg' })], { savePath: 'false' })
    await media.loadMetadata(300)
    expect([media.video().muted, media.music().muted]).toEqual([true, true])
    await named(wrapper, '取消静音').trigger('click')
    expect([media.video().muted, media.music().muted]).toEqual([false, false])
    await named(wrapper, '静音').trigger('click')
    expect([media.video().muted, media.music().muted]).toEqual([true, true])
  })

  it('the music stops with a pause and stays off after the video resumes, until switched on again', async () => {
    const { wrapper, media } = await openPlayer([lecture(1, { bgmFile: '/media/music/bgm-1.ogg' })], { savePath: 'false' })
    const musicSwitch = () => named(wrapper, '背景音乐')
    media.music()
    await media.start()
    expect(media.music().play).toHaveBeenCalledTimes(1)
    expect(musicSwitch().attributes('aria-pressed')).toBe('true')
    await media.pause()
    await media.play()
    expect(media.music().play).toHaveBeenCalledTimes(1)
    expect(musicSwitch().attributes('aria-pressed')).toBe('false')
    await musicSwitch().trigger('click')
    expect(media.music().play).toHaveBeenCalledTimes(2)
    expect(musicSwitch().attributes('aria-pressed')).toBe('true')
  })

  it('music the platform refuses switches itself off', async () => {
    const { wrapper, media } = await openPlayer([lecture(1, { bgmFile: '/media/music/bgm-1.ogg' })], { savePath: 'false' })
    media.music().play = vi.fn().mockRejectedValue(new DOMException('autoplay', 'NotAllowedError'))
    await media.start()
    expect(named(wrapper, '背景音乐').attributes('aria-pressed')).toBe('false')
  })

  it('a start that a pause interrupted is no refusal: the switch turned on after it starts the music', async () => {
    const { wrapper, media } = await openPlayer([lecture(1, { bgmFile: '/media/music/bgm-1.ogg' })], { savePath: 'false' })
    const musicSwitch = () => named(wrapper, '背景音乐')
    const starts: Array<(error?: Error) => void> = []
    media.music().play = vi.fn(() => new Promise<void>((resolve, reject) => starts.push((error) => (error ? reject(error) : resolve()))))
    await media.start()
    await media.pause()
    await media.play()
    await media.pause()
    await musicSwitch().trigger('click')
    expect(media.music().play).toHaveBeenCalledTimes(2)
    // The platform reports the first start as interrupted only now, after the second was asked for.
    starts[0]!(new DOMException('interrupted by a call to pause()', 'AbortError'))
    await flushPromises()
    expect(musicSwitch().attributes('aria-pressed')).toBe('true')
    starts[1]!()
    await flushPromises()
    expect(musicSwitch().attributes('aria-pressed')).toBe('true')
  })

  it.each([
    ['an interruption', 'AbortError', 'true'],
    ['a file it cannot play', 'NotSupportedError', 'false'],
  ])('a start of the music ending in %s (%s) leaves aria-pressed %s', async (_case, name, pressed) => {
    const { wrapper, media } = await openPlayer([lecture(1, { bgmFile: '/media/music/bgm-1.ogg' })], { savePath: 'false' })
    media.music().play = vi.fn().mockRejectedValue(new DOMException('no', name))
    await media.start()
    expect(named(wrapper, '背景音乐').attributes('aria-pressed')).toBe(pressed)
  })

  it('a lecture without music has its switch dimmed and doing nothing', async () => {
    const { wrapper } = await openPlayer([lecture(1)])
    const musicSwitch = named(wrapper, '背景音乐')
    expect(musicSwitch.classes()).toContain('player-switch--dim')
    expect(musicSwitch.attributes('aria-disabled')).toBe('true')
    await musicSwitch.trigger('click')
    expect(musicSwitch.attributes('aria-pressed')).toBe('false')
  })

  it('dragging the seek bar moves the video, shows the time over the picture and hides the header until released', async () => {
    const { wrapper, media } = await openPlayer([lecture(1)])
    await media.start()
    const slider = wrapper.findComponent(Slider)
    slider.vm.$emit('update:modelValue', 125)
    await flushPromises()
    expect(media.video().currentTime).toBe(125)
    expect(wrapper.get('.player-seeking').text()).toBe('2:05 / 5:00')
    expect(wrapper.get('.player-header').isVisible()).toBe(false)
    await vi.advanceTimersByTimeAsync(2000)
    slider.vm.$emit('update:modelValue', 130)
    await vi.advanceTimersByTimeAsync(2000)
    expect(controlsShown(wrapper)).toBe(true)
    slider.vm.$emit('change', 130)
    await flushPromises()
    expect(wrapper.find('.player-seeking').exists()).toBe(false)
    expect(wrapper.get('.player-header').isVisible()).toBe(true)
  })

  it('the seek bar is a named slider that moves by keyboard', async () => {
    const { wrapper, media } = await openPlayer([lecture(1, { studyDuration: 95 })])
    await media.loadMetadata(300)
    const knob = wrapper.get('[role="slider"]')
    expect(knob.attributes('aria-label')).toBe('播放进度')
    expect(knob.attributes('aria-valuetext')).toBe('1:35 / 5:00')
    await knob.trigger('keydown', { key: 'ArrowRight' })
    expect(media.video().currentTime).toBe(100)
    await knob.trigger('keydown', { key: 'Home' })
    expect(media.video().currentTime).toBe(0)
    expect(wrapper.find('.player-seeking').exists()).toBe(false)
  })

  it.each([
    ['the video fails', async (media: ReturnType<typeof mediaOf>) => media.video().dispatchEvent(new Event('error'))],
    [
      'starting it fails',
      async (media: ReturnType<typeof mediaOf>, wrapper: VueWrapper) => {
        media.video().play = vi.fn().mockRejectedValue(new DOMException('bad source', 'NotSupportedError'))
        await tap(named(wrapper, '播放'))
      },
    ],
  ])('when %s the student sees the toast', async (_case, fail) => {
    const toast = vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
    const { wrapper, media } = await openPlayer([lecture(1)])
    await media.loadMetadata(300)
    await fail(media, wrapper)
    await flushPromises()
    expect(toast).toHaveBeenCalledWith(PLAY_ERROR_TEXT)
    expect(named(wrapper, '播放').exists()).toBe(true)
  })
})

describe('gestures on the picture', () => {
  // happy-dom lays nothing out: the picture is given the phone's width.
  async function gestures(wrapper: VueWrapper) {
    const layer = wrapper.get('.player-gestures')
    vi.spyOn(layer.element, 'getBoundingClientRect').mockReturnValue(new DOMRect(0, 0, 390, 844))
    const finger = async (type: string, x: number) => layer.element.dispatchEvent(new PointerEvent(type, { bubbles: true, isPrimary: true, button: 0, clientX: x }))
    return {
      async tap(x: number, after = 0) {
        await vi.advanceTimersByTimeAsync(after)
        await finger('pointerdown', x)
        await finger('pointerup', x)
        await layer.trigger('click', { detail: 1 })
      },
      press: (x: number) => finger('pointerdown', x),
      async lift(x: number) {
        await finger('pointerup', x)
        await layer.trigger('click', { detail: 1 })
      },
    }
  }
  const hintText = (wrapper: VueWrapper) => wrapper.get('.player-hint').text()

  it.each([
    ['right', 350, 110, '+10秒'],
    ['left', 40, 90, '-10秒'],
  ])('a double tap on the %s third moves 10 s and says so; the controls stay as they were', async (_case, x, position, said) => {
    const { wrapper, media } = await openPlayer([lecture(1)], { savePath: 'false' })
    await media.start()
    await media.at(100)
    const fingers = await gestures(wrapper)
    await fingers.tap(x)
    await fingers.tap(x, 120)
    expect(media.video().currentTime).toBe(position)
    expect(hintText(wrapper)).toBe(said)
    expect(controlsShown(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(1000)
    expect(hintText(wrapper)).toBe('')
  })

  it('quick taps add up, within the lecture\'s bounds', async () => {
    const { wrapper, media } = await openPlayer([lecture(1)], { savePath: 'false' })
    await media.start()
    await media.at(285)
    const fingers = await gestures(wrapper)
    await fingers.tap(350)
    await fingers.tap(350, 100)
    expect(hintText(wrapper)).toBe('+10秒')
    await fingers.tap(350, 100)
    expect(hintText(wrapper)).toBe('+20秒')
    expect(media.video().currentTime).toBe(300)
  })

  it('a lone tap flips the controls once the double-tap window has passed, and moves nothing', async () => {
    const { wrapper, media } = await openPlayer([lecture(1)], { savePath: 'false' })
    await media.start()
    await media.at(100)
    const fingers = await gestures(wrapper)
    await fingers.tap(350)
    expect(controlsShown(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(300)
    expect(controlsShown(wrapper)).toBe(false)
    expect(media.video().currentTime).toBe(100)
  })

  it('a long press plays at 2x while held, then at the speed chosen, which stays stored', async () => {
    localStorage.setItem('playbackRate', '1.25')
    const { wrapper, media } = await openPlayer([lecture(1)], { savePath: 'false' })
    await media.start()
    const fingers = await gestures(wrapper)
    await fingers.press(200)
    await vi.advanceTimersByTimeAsync(600)
    expect(media.video().playbackRate).toBe(2)
    expect(hintText(wrapper)).toBe('2x 快进中')
    await vi.advanceTimersByTimeAsync(2000)
    await fingers.lift(200)
    expect(media.video().playbackRate).toBe(1.25)
    expect(hintText(wrapper)).toBe('')
    expect(localStorage.getItem('playbackRate')).toBe('1.25')
    await vi.advanceTimersByTimeAsync(300)
    expect(controlsShown(wrapper)).toBe(true)
  })
})

describe('keys', () => {
  const key = async (name: string, target: EventTarget = document.body) => {
    target.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }))
    await flushPromises()
  }

  beforeEach(() => localStorage.clear())

  it('Space and K play and pause, arrows move 5 s, J and L 10 s, M mutes, Shift+> and Shift+< change the speed', async () => {
    const { wrapper, media } = await openPlayer([lecture(1)], { savePath: 'false' })
    await media.loadMetadata(300)
    await key(' ')
    expect(media.video().paused).toBe(false)
    await key('k')
    expect(media.video().paused).toBe(true)
    await media.at(100)
    for (const name of ['ArrowRight', 'ArrowRight', 'j', 'ArrowLeft', 'L', 'L']) await key(name)
    expect(media.video().currentTime).toBe(115)
    await key('m')
    expect(media.video().muted).toBe(false)
    expect(named(wrapper, '静音').exists()).toBe(true)
    await key('>')
    await key('>')
    await key('<')
    expect(media.video().playbackRate).toBe(1.25)
    expect(localStorage.getItem('playbackRate')).toBe('1.25')
  })

  it('Escape is the back button: the exit dialog in study mode, and then the dialog\'s own', async () => {
    const { wrapper, router } = await openPlayer([lecture(1)])
    await key('Escape')
    expect(dialog(wrapper).text()).toContain('确认退出吗？')
    await key('k', document.activeElement!)
    expect(dialog(wrapper).exists()).toBe(true)
    expect(onStudyHome(router)).toBe(false)
  })

  it('are listed in the play button\'s description', async () => {
    const { wrapper } = await openPlayer([lecture(1)])
    const described = wrapper.get('.player-centre').attributes('aria-describedby')!
    expect(document.getElementById(described)?.textContent).toContain('快捷键')
  })
})

describe('playback speed', () => {
  const speedButton = (wrapper: VueWrapper) => wrapper.get('.speed-button')
  const speedMenu = () => document.querySelector<HTMLElement>('[role="menu"]')
  const speedMenuShown = () => !!speedMenu() && getComputedStyle(speedMenu()!.closest('.van-popup')!).display !== 'none'
  const speedOption = (label: string) =>
    [...document.querySelectorAll<HTMLElement>('[role="menuitemradio"]')].find((item) => item.textContent!.trim() === label)!

  async function chooseSpeed(wrapper: VueWrapper, label: string) {
    await speedButton(wrapper).trigger('click', { detail: 1 })
    await flushPromises()
    speedOption(label).click()
    await flushPromises()
  }

  // happy-dom plays nothing: the position moves by the element's own rate each second of fake time.
  async function playFor(media: ReturnType<typeof mediaOf>, seconds: number) {
    for (let s = 0; s < seconds; s += 1) {
      await media.at(media.video().currentTime + media.video().playbackRate)
      await vi.advanceTimersByTimeAsync(1000)
    }
  }

  beforeEach(() => localStorage.clear())

  it.each([
    [undefined, '1.0x'],
    ['1.5', '1.5x'],
    ['4', '1.0x'],
  ])('stored %s opens the player at %s', async (stored, label) => {
    if (stored !== undefined) localStorage.setItem('playbackRate', stored)
    const { wrapper, media } = await openPlayer([lecture(1)])
    await media.loadMetadata(300)
    expect(speedButton(wrapper).text()).toBe(label)
    expect(speedButton(wrapper).attributes('aria-label')).toBe(`播放速度 ${label}`)
    expect(media.video().playbackRate).toBe(parseFloat(label))
  })

  it('a choice applies at once, to the following lectures and to the next visit, and leaves the music at normal speed', async () => {
    const { wrapper, media } = await openPlayer([lecture(1, { bgmFile: '/media/music/bgm-1.ogg' }), lecture(2)], { savePath: 'false' })
    await media.start()
    await chooseSpeed(wrapper, '1.25x')
    expect([media.video().playbackRate, media.video().defaultPlaybackRate]).toEqual([1.25, 1.25])
    expect(media.music().playbackRate).toBe(1)
    expect(localStorage.getItem('playbackRate')).toBe('1.25')
    expect(speedOption('1.25x').getAttribute('aria-checked')).toBe('true')

    await media.end()
    expect(title(wrapper)).toBe('第2讲')
    await media.loadMetadata(300)
    expect(media.video().playbackRate).toBe(1.25)

    wrapper.unmount()
    const again = await openPlayer([lecture(3)], { savePath: 'false', from: 'search' })
    await again.media.loadMetadata(300)
    expect(again.media.video().playbackRate).toBe(1.25)
    expect(speedButton(again.wrapper).text()).toBe('1.25x')
  })

  it('at 2x the periodic save still comes every 10 s of wall time and carries the media position', async () => {
    const { wrapper, media } = await openPlayer([lecture(1, { studyDuration: 95 })])
    await media.start()
    await chooseSpeed(wrapper, '2.0x')
    await playFor(media, 10)
    expect(save.mock.calls).toEqual([[115, '1']])
    await playFor(media, 10)
    expect(save.mock.calls).toEqual([
      [115, '1'],
      [135, '1'],
    ])
  })

  it('is no screen tap, and the controls stay up while the choice is open, hiding 3 s after it closes', async () => {
    const { wrapper, media } = await openPlayer([lecture(1)])
    await media.start()
    await speedButton(wrapper).trigger('click', { detail: 1 })
    await flushPromises()
    expect(speedMenuShown()).toBe(true)
    expect(controlsShown(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(10000)
    expect(controlsShown(wrapper)).toBe(true)
    // Keys pressed in the choice restart the hide timer as anywhere; it still does not hide them.
    speedOption('1.0x').dispatchEvent(new KeyboardEvent('keydown', { key: 'ArrowDown', bubbles: true }))
    await vi.advanceTimersByTimeAsync(10000)
    expect(controlsShown(wrapper)).toBe(true)

    speedOption('1.5x').click()
    await flushPromises()
    expect(speedMenuShown()).toBe(false)
    expect(controlsShown(wrapper)).toBe(true)
    await vi.advanceTimersByTimeAsync(3000)
    expect(controlsShown(wrapper)).toBe(false)
  })

  it('by keyboard: the speed in force takes the focus, arrows move round, Enter chooses, Escape closes', async () => {
    const { wrapper, media } = await openPlayer([lecture(1)])
    await media.start()
    const button = speedButton(wrapper).element as HTMLElement
    button.focus()
    // A click made with the keyboard (Enter or Space on the button) carries detail 0.
    await speedButton(wrapper).trigger('click', { detail: 0 })
    await flushPromises()
    expect(document.activeElement).toBe(speedOption('1.0x'))
    const key = async (name: string) => {
      document.activeElement!.dispatchEvent(new KeyboardEvent('keydown', { key: name, bubbles: true, cancelable: true }))
      await flushPromises()
    }
    await key('ArrowUp')
    expect(document.activeElement).toBe(speedOption('0.75x'))
    await key('ArrowUp')
    expect(document.activeElement).toBe(speedOption('2.0x'))
    await key('ArrowDown')
    expect(document.activeElement).toBe(speedOption('0.75x'))
    await key('Escape')
    expect(speedMenuShown()).toBe(false)
    expect(document.activeElement).toBe(button)
    expect(media.video().playbackRate).toBe(1)

    await speedButton(wrapper).trigger('click', { detail: 0 })
    await flushPromises()
    await key('ArrowDown')
    ;(document.activeElement as HTMLElement).click()
    await flushPromises()
    expect(media.video().playbackRate).toBe(1.25)
    expect(document.activeElement).toBe(button)
  })
})

describe('downloaded lectures', () => {
  it('play their stored copy, music included, and the others stream from their address', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: 't' }))
    const stored = new Set(['/media/video/clip-1.webm', '/media/music/bgm-1.ogg'])
    const released: string[] = []
    const store: FileStore = {
      save: async () => 0,
      has: async (url) => stored.has(url),
      open: async (url) => (stored.has(url) ? { address: `blob:${url}`, release: () => released.push(url) } : undefined),
      remove: async () => undefined,
      clear: async () => undefined,
      freeSpace: async () => undefined,
      keep: async () => undefined,
    }
    const downloads = new Downloads(store)
    vi.spyOn(Downloads, 'getInstance').mockReturnValue(downloads)
    localStorage.setItem('downloads', JSON.stringify({
      userId: '1',
      sections: [{ key: 's', lectures: [{ id: '1', title: '', files: [...stored], bytes: 1, complete: true }] }],
    }))
    downloads.refresh()

    const { wrapper, media } = await openPlayer([lecture(1, { bgmFile: '/media/music/bgm-1.ogg' }), lecture(2)], { savePath: 'false' })
    await flushPromises()
    expect(media.video().getAttribute('src')).toBe('blob:/media/video/clip-1.webm')
    expect(media.music().getAttribute('src')).toBe('blob:/media/music/bgm-1.ogg')
    await media.start()
    await media.end()
    expect(media.video().getAttribute('src')).toBe('/media/video/clip-2.webm')
    expect(released.sort()).toEqual(['/media/music/bgm-1.ogg', '/media/video/clip-1.webm'])
    wrapper.unmount()
  })
})

describe('screen orientation', () => {
  it.each([
    ['a phone in the native shell', true, ClientType.android_phone, true],
    ['an iPhone in the native shell', true, ClientType.ios_phone_dz, true],
    ['a tablet in the native shell', true, ClientType.android_pad, false],
    ['a phone outside the shell', false, ClientType.ios_phone, false],
    ['a browser without a client type', true, 'Mozilla/5.0', false],
  ])('on %s it is locked and restored: %s', async (_case, native, userAgent, locks) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(`Mozilla/5.0 ${userAgent}`)
    vi.spyOn(platform, 'isNativePlatform').mockReturnValue(native)
    const read = vi.spyOn(platform, 'orientationType').mockResolvedValue('portrait-primary')
    const lock = vi.spyOn(platform, 'lockOrientation').mockResolvedValue()
    const { router, wrapper } = await openPlayer([lecture(1)])
    expect(wrapper.find('video').exists()).toBe(true)
    expect(lock.mock.calls).toEqual(locks ? [['landscape']] : [])
    await router.push('/study')
    await flushPromises()
    expect(lock.mock.calls).toEqual(locks ? [['landscape'], ['portrait-primary']] : [])
    expect(read).toHaveBeenCalledTimes(locks ? 1 : 0)
  })

  it('on a phone in the native shell the video is made only once the landscape lock has been granted', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ClientType.android_phone)
    vi.spyOn(platform, 'isNativePlatform').mockReturnValue(true)
    vi.spyOn(platform, 'orientationType').mockResolvedValue('portrait-primary')
    let grant!: () => void
    vi.spyOn(platform, 'lockOrientation').mockImplementation((type) =>
      type === 'landscape' ? new Promise<void>((resolve) => (grant = resolve)) : Promise.resolve(),
    )
    const { wrapper } = await openPlayer([lecture(1)])
    expect(wrapper.find('video').exists()).toBe(false)
    grant()
    await flushPromises()
    expect(wrapper.find('video').exists()).toBe(true)
  })

  it('leaving before the landscape lock is granted gives the orientation back and makes no video', async () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(ClientType.android_phone)
    vi.spyOn(platform, 'isNativePlatform').mockReturnValue(true)
    vi.spyOn(platform, 'orientationType').mockResolvedValue('portrait-primary')
    let grant!: () => void
    const lock = vi.spyOn(platform, 'lockOrientation').mockImplementation((type) =>
      type === 'landscape' ? new Promise<void>((resolve) => (grant = resolve)) : Promise.resolve(),
    )
    const { router, wrapper } = await openPlayer([lecture(1)])
    expect(lock.mock.calls).toEqual([['landscape']])
    await router.push('/study')
    grant()
    await flushPromises()
    expect(lock.mock.calls).toEqual([['landscape'], ['portrait-primary'], ['portrait-primary']])
    expect(wrapper.find('video').exists()).toBe(false)
  })
})

describe('a position still queued on the device', () => {
  beforeEach(() => {
    localStorage.clear()
    vi.mocked(withQueuedPositions).mockClear()
  })
  const queue = (duration: number) => localStorage.setItem('pendingStudyRecords', JSON.stringify([{ userId: '', id: '1', duration }]))
  // The read of the queue waits until the case lets it go on.
  function holdQueueRead(): () => void {
    const original = vi.mocked(withQueuedPositions).getMockImplementation()!
    let release!: () => void
    const held = new Promise<void>((resolve) => (release = resolve))
    vi.mocked(withQueuedPositions).mockImplementationOnce(async (rows) => (await held, original(rows)))
    return release
  }

  it.each([
    ['before the metadata is in', 'further along', 150, 150, [[160, '1']]],
    ['before the metadata is in', 'at the end, so the lecture plays again from its start', 300, 0, []],
    ['after the metadata, the video already loading', 'further along', 150, 150, [[160, '1']]],
    ['after the metadata, the video already loading', 'at the end, so the lecture plays again from its start', 300, 0, []],
  ])('read %s: %s moves the start and the periodic save follows', async (when, _case, queued, position, saves) => {
    queue(queued)
    const late = when.startsWith('after')
    const read = late ? holdQueueRead() : () => undefined
    const { wrapper, media } = await openPlayer([lecture(1, { studyDuration: 95 })])
    await media.start()
    if (late) expect(media.video().currentTime).toBe(95)
    read()
    await flushPromises()
    expect(media.video().currentTime).toBe(position)
    expect(title(wrapper)).toBe('第1讲')
    await media.at(160)
    await vi.advanceTimersByTimeAsync(10000)
    expect(save.mock.calls).toEqual(saves)
  })

  it('read after the student moved on, it moves nothing of the lecture now shown', async () => {
    queue(150)
    const read = holdQueueRead()
    const { wrapper, media } = await openPlayer([lecture(1, { studyDuration: 95 }), lecture(2, { studyDuration: 40 })])
    await media.start()
    await named(wrapper, '返回').trigger('click')
    await tap(button(wrapper, '下一个知识点'))
    await media.loadMetadata(300)
    read()
    await flushPromises()
    expect(title(wrapper)).toBe('第2讲')
    expect(media.video().currentTime).toBe(40)
  })
})

