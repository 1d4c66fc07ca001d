import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { platform } from '@/common/native/platform'
import { MicrolectureService } from '@/core/services/MicrolectureService'
import type { LearningListReply } from '@/core/services/records'
import { CommonUtil } from '@/widgets/CommonUtil'
import ExplorerView from './ExplorerView.vue'
import { ExplorerPluginWeb, WEB_OPEN_REFUSAL } from '@/common/native/ExplorerPluginWeb'
import { buildFeedVideos, type ExplorerVideoRow, type FeedItem } from './FeedVideo'
import type { ExplorerPluginApi } from '@/common/native/ExplorerPlugin'

// The native player as a script: every call is written to `calls` in the order it happens.
const calls: string[] = []
/**
 * `vi.mock` is moved above the imports, and its factory refers to this object, so the object has
 * to be hoisted with it; a plain constant would not be initialised yet when the view's import runs
 * the factory.
 */
const plugin = vi.hoisted(() => ({
  open: vi.fn(),
  hide: vi.fn(),
  close: vi.fn(),
  addListener: vi.fn(),
  removeAllListeners: vi.fn(),
}))
// Only this module is replaced. The browser fallback lives in its own module and stays real, which
// lets `serveFromWebFallback` route calls to it.
vi.mock('@/common/native/ExplorerPlugin', () => ({ ExplorerPlugin: plugin }))

type Listener = (event: unknown) => void
/**
 * Holds the listeners currently registered, one per event name. Tests fire a native event by
 * calling the entry, and an empty map proves that the view has removed what it added.
 */
const listeners = new Map<string, Listener>()

/**
 * Resetting comes first because the mocks are created once for the whole run: it drops the call
 * records and any implementation a previous test put in place before the default script goes on.
 */
function scriptNativePlayer() {
  Object.values(plugin).forEach((fn) => fn.mockReset())
  plugin.addListener.mockImplementation(async (name: string, listener: Listener) => {
    // The call is logged at once and the handle only after two microtask turns. A view that added
    // both listeners without awaiting the first would therefore log both `addListener` lines
    // before `closed handle`, and the order test would fail.
    calls.push(`addListener ${name}`)
    // The handle comes a moment later, as over the bridge.
    await null
    await null
    // Registration happens late, together with the handle, so a listener can still arrive after
    // the view has been left. The tests on leaving early depend on that.
    listeners.set(name, listener)
    calls.push(`${name} handle`)
    return {
      remove: async () => {
        calls.push(`remove ${name}`)
        listeners.delete(name)
      },
    }
  })
  // `void` discards the new length that `push` returns, so the promise resolves to undefined as
  // the plug-in's type promises.
  plugin.open.mockImplementation(async () => void calls.push('open'))
  // Whether the screen's elements were still in the page when the hide went out.
  plugin.hide.mockImplementation(async () => void calls.push(document.querySelector('.explorer') ? 'hide, view in place' : 'hide, view gone'))
  plugin.close.mockResolvedValue(undefined)
  plugin.removeAllListeners.mockResolvedValue(undefined)
}

/** Serves the plug-in from the browser fallback, as the bridge does outside the native shell. */
function serveFromWebFallback() {
  // One instance serves all five methods, so whatever it keeps between calls is shared, and each
  // call goes through `web[name]` so that `this` remains that instance.
  const web = new ExplorerPluginWeb()
  for (const name of ['open', 'hide', 'close', 'addListener', 'removeAllListeners'] as const) {
    plugin[name].mockImplementation((...args: unknown[]) => (web[name] as (...a: unknown[]) => unknown)(...args))
  }
}

// The visibility observer as a script: `show(...indexes)` reports the feed items now in view,
// with a notice for each video whose state changed, as the browser's observer does.
class FakeObserver {
  /**
   * The view constructs its own observer, so the constructor leaves the newest one here for the
   * test to steer. It is undefined until a view has built one in the current test.
   */
  static last: FakeObserver | undefined
  /**
   * Kept in the order of the `observe` calls. The indexes given to `show` are positions in this
   * list, which equal positions in the page only while the view observes its videos in document
   * order; two tests assert exactly that.
   */
  observed: Element[] = []
  disconnected = false
  /**
   * The state last reported for each element. An element never reported has no entry, which
   * differs from both true and false, so its first notice goes out even when it is out of view.
   */
  private seen = new Map<Element, boolean>()
  constructor(
    private callback: IntersectionObserverCallback,
    public options?: IntersectionObserverInit,
  ) {
    FakeObserver.last = this
  }
  observe(element: Element) {
    this.observed.push(element)
  }
  unobserve(element: Element) {
    this.observed = this.observed.filter((e) => e !== element)
  }
  disconnect() {
    this.disconnected = true
    this.observed = []
  }
  takeRecords() {
    return []
  }
  /**
   * Indexes left out count as out of view. With five videos, a first `show(0)` sends five entries,
   * one intersecting and four not; `show(0, 1)` then sends one entry, for the second video, and
   * `show(1)` one more, for the first video leaving.
   */
  show(...indexes: number[]) {
    // The index is taken before filtering, so it still refers to `observed`, and the filter reads
    // `seen` before the next statement overwrites it.
    const entries = this.observed
      .map((target, index) => ({ target, isIntersecting: indexes.includes(index) }))
      .filter(({ target, isIntersecting }) => this.seen.get(target) !== isIntersecting)
    entries.forEach(({ target, isIntersecting }) => this.seen.set(target, isIntersecting))
    // The entries carry only `target` and `isIntersecting`, hence the casts; any other entry field
    // would read as undefined here.
    this.callback(entries as unknown as IntersectionObserverEntry[], this as unknown as IntersectionObserver)
  }
}

/**
 * `over` is spread last, so an explicit null replaces the default text instead of being ignored.
 */
const row = (n: number, over: Partial<ExplorerVideoRow> = {}): ExplorerVideoRow => ({
  id: n,
  file: `http://assets.example/video/clip-${n}.webm`,
  title: `微课 ${n}`,
  description: `第 ${n} 讲的要点`,
  ...over,
})
const rowsOf = (count: number) => Array.from({ length: count }, (_, i) => row(i + 1))
const reply = (rows: ExplorerVideoRow[]): LearningListReply =>
  ({ microlectureStudyList: { totalCount: rows.length, result: rows } }) as LearningListReply

/**
 * Tests that mount the view themselves also assign it here, so that `afterEach` can unmount it
 * even when an assertion fails midway.
 */
let wrapper: VueWrapper | undefined

/**
 * The stored sound choice and the list reply are set before mounting, since the view can read both
 * straight away. Leaving `sound` out leaves the key unset, which is a case of its own. The view is
 * attached to the body because the helpers below search the document, not the wrapper.
 */
async function openExplorer({ rows = rowsOf(5), sound }: { rows?: ExplorerVideoRow[]; sound?: string } = {}) {
  if (sound !== undefined) localStorage.setItem('explorer_sound_enabled', sound)
  const list = vi.spyOn(MicrolectureService.getInstance(), 'getLearningMicroList').mockResolvedValue(reply(rows))
  wrapper = mount(ExplorerView, { attachTo: document.body })
  await flushPromises()
  // The component's type does not expose its inner state, so the cast names just the fields the
  // tests read. They are read live through the instance, so one `view` shows later changes too.
  const view = wrapper.vm as unknown as { useNativePlayer: boolean; videoList: FeedItem[]; isLandscape: boolean; showControls: boolean }
  return { wrapper, list, view }
}

const videos = () => [...document.querySelectorAll('video')]
/**
 * Looks at the attribute, not the `src` property: removing the attribute is how a source is
 * released, and the indexes returned are positions in the page.
 */
const withSource = () => videos().flatMap((video, index) => (video.hasAttribute('src') ? [index] : []))
const playing = () => videos().flatMap((video, index) => (video.paused ? [] : [index]))
const soundButton = () => document.querySelector<HTMLButtonElement>('.feed-sound')!
// Which of the two icons the switch draws, and that it draws one and no text.
function soundDrawn(): string {
  // Anything other than one icon without text comes back as a description, so a failed comparison
  // with 'on' or 'off' shows what was drawn.
  const button = soundButton()
  const icons = [...button.querySelectorAll('svg.feed-sound-icon')]
  if (icons.length !== 1 || button.textContent!.trim() !== '') return `${icons.length} icons, text "${button.textContent}"`
  return icons[0]!.classList.contains('feed-sound-icon--on') ? 'on' : 'off'
}

function setViewport(width: number, height: number) {
  ;(window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } }).happyDOM.setViewport({ width, height })
}

beforeEach(() => {
  localStorage.clear()
  calls.length = 0
  listeners.clear()
  FakeObserver.last = undefined
  // Must be in place before the mount, because the view looks up the global when it builds its
  // observer.
  vi.stubGlobal('IntersectionObserver', FakeObserver)
  // Portrait is the starting layout; landscape tests switch to 844 by 390 themselves, before or
  // after mounting.
  setViewport(390, 844)
  scriptNativePlayer()
  vi.spyOn(console, 'log').mockImplementation(() => undefined)
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
})

// The view is unmounted first, while the stubs, spies and fake timers are still installed, so its
// teardown meets the same surroundings as its setup.
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.unstubAllGlobals()
  vi.restoreAllMocks()
})

describe('loading the feed', () => {
  // A missing user and an empty level both end at the default 高中; only a non-empty stored level is
  // sent as it is.
  it.each([
    ['no stored user', undefined, '高中'],
    ['a user without a level', JSON.stringify({ phone: '13800000000', schoolLevel: '' }), '高中'],
    ['a 初中 user', JSON.stringify({ phone: '13800000000', schoolLevel: '初中' }), '初中'],
  ])('%s asks for page 1 of 30 at %s with no subject', async (_case, user, level) => {
    if (user) localStorage.setItem('userInfo', user)
    const { list } = await openExplorer()
    expect(list).toHaveBeenCalledTimes(1)
    expect(list).toHaveBeenCalledWith({ pageNo: 1, pageSize: 30, schoolLevel: level, subject: '' })
  })

  it('shows the reply shuffled, each item with its description cut', async () => {
    // With every draw 0, each position from the last down swaps with the first: 1234 becomes 2341.
    vi.spyOn(Math, 'random').mockReturnValue(0)
    // Step by step: 1234, then 4231 after swapping the last place with the first, 3241 after the
    // third, and 2341 after the second.
    const { view } = await openExplorer({ rows: rowsOf(4) })
    expect(view.videoList.map((item) => item.id)).toEqual([2, 3, 4, 1])
    expect(view.videoList.every((item) => item.isExpanded === false)).toBe(true)
    // No video has been reported in view yet, so the address is still waiting in the data
    // attribute and not in `src`.
    expect(videos().map((video) => video.dataset.feedSrc)).toEqual([2, 3, 4, 1].map((n) => row(n).file))
  })

  it('a failed request leaves an empty feed with a notice, and reloading fills it', async () => {
    // The two one-time answers are used in order: the mount takes the rejection and the retry
    // button takes the three rows. The rejection is a plain object, and it must be logged
    // unchanged.
    const list = vi.spyOn(MicrolectureService.getInstance(), 'getLearningMicroList').mockRejectedValueOnce({ msg: 'down' })
    list.mockResolvedValueOnce(reply(rowsOf(3)))
    wrapper = mount(ExplorerView, { attachTo: document.body })
    await flushPromises()
    expect(videos()).toHaveLength(0)
    expect(wrapper.get('[role="status"]').text()).toContain('加载视频失败')
    expect(console.error).toHaveBeenCalledWith('加载学一学视频失败:', { msg: 'down' })

    await wrapper.get('.explorer-retry').trigger('click')
    await flushPromises()
    expect(videos()).toHaveLength(3)
    // The videos did not exist at mount, so the reload has to start observing them as well;
    // otherwise none would ever play.
    expect(FakeObserver.last!.observed).toHaveLength(3)
  })

  it('an empty page says there is nothing to watch', async () => {
    const { wrapper } = await openExplorer({ rows: [] })
    expect(videos()).toHaveLength(0)
    expect(wrapper.get('[role="status"]').text()).toContain('暂无视频')
  })
})

describe('the native player', () => {
  // Runs after the outer setup, so the scripted player is ready when the view finds itself on a
  // native platform.
  beforeEach(() => vi.spyOn(platform, 'isNativePlatform').mockReturnValue(true))

  it('gets both listeners in place before open, and is hidden before and after the view goes', async () => {
    const { wrapper } = await openExplorer()
    // The whole sequence is compared: each handle must have arrived before the next call, and both
    // before `open`, so no event of the new player can come while its listener is missing.
    expect(calls).toEqual(['addListener closed', 'closed handle', 'addListener videoChanged', 'videoChanged handle', 'open'])
    expect(videos()).toHaveLength(0)
    expect(wrapper.find('.explorer-native').exists()).toBe(true)

    // Emptied in place, since the scripts hold on to this same array; from here it records the
    // teardown alone.
    calls.length = 0
    wrapper.unmount()
    await flushPromises()
    expect(calls).toEqual(['hide, view in place', 'remove closed', 'remove videoChanged', 'hide, view gone'])
    expect(listeners.size).toBe(0)
  })

  it.each([
    ['ios', 60],
    ['android', 50],
  ] as const)('on %s it opens the feed in order at the first video, with sound, above a %i band', async (name, bottom) => {
    vi.spyOn(platform, 'getPlatform').mockReturnValue(name)
    // The stored choice is off, yet `soundEnabled` is expected to be true: the preference governs
    // the in-page feed and does not reach the native player.
    const { view } = await openExplorer({ sound: 'false' })
    expect(plugin.open).toHaveBeenCalledWith({
      videos: buildFeedVideos(view.videoList),
      initialIndex: 0,
      soundEnabled: true,
      showControls: false,
      top: 0,
      bottom,
    })
    // Guards the comparison above, which would also hold if the list were empty on both sides.
    expect(view.videoList).toHaveLength(5)
  })

  it('only logs its events', async () => {
    const { view } = await openExplorer()
    listeners.get('closed')!({ lastIndex: 3 })
    listeners.get('videoChanged')!({ index: 2, videoId: '7' })
    expect(console.log).toHaveBeenCalledWith('原生播放器已关闭, lastIndex:', 3)
    expect(console.log).toHaveBeenCalledWith('视频已切换:', 2, '7')
    expect(view.useNativePlayer).toBe(true)
    expect(videos()).toHaveLength(0)
  })

  it('a failed list still opens the player, with no videos', async () => {
    // The failure ends as an empty list instead of stopping the start, so the native player opens
    // even with nothing to show.
    vi.spyOn(MicrolectureService.getInstance(), 'getLearningMicroList').mockRejectedValue(new Error('down'))
    wrapper = mount(ExplorerView, { attachTo: document.body })
    await flushPromises()
    expect(plugin.open).toHaveBeenCalledWith(expect.objectContaining({ videos: [] }))
  })

  it.each([
    ['a player that fails to open', () => plugin.open.mockRejectedValue(new Error('no view')), 'no view'],
    ['the browser fallback', serveFromWebFallback, WEB_OPEN_REFUSAL],
  ])('%s leads to the in-page feed', async (_case, arrange, message) => {
    // Replaces part or all of the script installed by `beforeEach`, so it has to run before the
    // mount calls the plug-in.
    arrange()
    const { view } = await openExplorer()
    expect(console.error).toHaveBeenCalledWith('打开原生播放器失败:', expect.objectContaining({ message }))
    expect(view.useNativePlayer).toBe(false)
    expect(videos()).toHaveLength(5)
    // The observer must cover the videos rendered after the failed open; they were not in the page
    // while the native player was being tried.
    expect(FakeObserver.last!.observed).toEqual(videos())

    FakeObserver.last!.show(0)
    expect(playing()).toEqual([0])
    // The in-page feed sends no hide when it is left.
    wrapper!.unmount()
    await flushPromises()
    expect(plugin.hide).not.toHaveBeenCalled()
  })

  it.each([
    ['the list is loading', 'list'],
    ['the first listener is being added', 'listener'],
  ] as const)('leaving while %s sends no open and keeps no listener', async (_case, stage) => {
    // The executor runs synchronously, so `release` is the real resolver by the time it is used;
    // the empty function only satisfies the compiler.
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    const list = vi.spyOn(MicrolectureService.getInstance(), 'getLearningMicroList')
    // The comma expression waits for `held` and then yields the reply, so the request stays open
    // until `release` is called.
    if (stage === 'list') list.mockImplementation(async () => (await held, reply(rowsOf(3))))
    else {
      list.mockResolvedValue(reply(rowsOf(3)))
      // The normal script is fetched before the one-time override is set. The first `addListener`
      // waits and then runs it; later calls use it directly.
      const added = plugin.addListener.getMockImplementation()!
      plugin.addListener.mockImplementationOnce(async (...args: [string, Listener]) => (await held, added(...args)))
    }
    wrapper = mount(ExplorerView, { attachTo: document.body })
    await flushPromises()
    // The view goes while its start is suspended, and the release lets that start resume in a view
    // that no longer exists, where it must notice this and stop.
    wrapper.unmount()
    release()
    await flushPromises()
    expect(plugin.open).not.toHaveBeenCalled()
    // In the listener case the registration happens only after the release, so an empty map means
    // that the late handle was received and removed, not that it never came.
    expect(listeners.size).toBe(0)
  })
})

describe('the in-page feed', () => {
  it('watches every video at one 60 % threshold; the first plays muted and only the next one preloads', async () => {
    await openExplorer()
    expect(FakeObserver.last!.options).toEqual({ threshold: [0.6] })
    expect(FakeObserver.last!.observed).toEqual(videos())
    // Rendering alone attaches no source, so nothing is downloaded before the first visibility
    // notice.
    expect(withSource()).toEqual([])

    FakeObserver.last!.show(0)
    await flushPromises()
    const [first, second, third] = videos()
    expect(playing()).toEqual([0])
    expect(first!.muted).toBe(true)
    expect([first, second, third].map((video) => video!.preload)).toEqual(['auto', 'auto', 'none'])
    expect(withSource()).toEqual([0, 1])
  })

  it('swiping keeps at most the video in view and the next one with a source, and releases what left', async () => {
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load')
    await openExplorer({ rows: rowsOf(6) })
    const observer = FakeObserver.last!
    // While two videos share the screen they are the two with sources, and a third gets one only
    // when the upper one leaves: [0, 1] in view keeps sources 0 and 1, then [1] moves them to 1
    // and 2.
    const steps: Array<{ inView: number[]; sources: number[]; playing: number[] }> = [
      { inView: [0], sources: [0, 1], playing: [0] },
      { inView: [0, 1], sources: [0, 1], playing: [0, 1] },
      { inView: [1], sources: [1, 2], playing: [1] },
      { inView: [1, 2], sources: [1, 2], playing: [1, 2] },
      { inView: [2], sources: [2, 3], playing: [2] },
      // And back up: the video below stays ready as the next one.
      { inView: [1, 2], sources: [1, 2], playing: [1, 2] },
      { inView: [1], sources: [1, 2], playing: [1] },
    ]
    for (const step of steps) {
      // Moves the playing videos off the start; without this, the check that a video out of view
      // is back at 0 would pass even if nothing rewound it.
      videos().forEach((video) => (video.paused ? undefined : (video.currentTime = 1.5)))
      observer.show(...step.inView)
      await flushPromises()
      // The step's own `inView` is copied into the actual value so that the objects match in shape
      // and a failure tells which step it was.
      expect({ inView: step.inView, sources: withSource(), playing: playing() }).toEqual(step)
      // A video out of view is held at the start.
      videos().forEach((video, index) => step.inView.includes(index) || expect(video.currentTime).toBe(0))
    }
    // The first video left for good at the third step: its source went and the element was reloaded empty.
    const first = videos()[0]!
    expect(first.hasAttribute('src')).toBe(false)
    // `contexts` holds the `this` of each call, which tells that `load` ran on this very element.
    expect(load.mock.contexts).toContain(first)
  })

  it('leaving the screen ends the observation and releases every source', async () => {
    const { wrapper } = await openExplorer()
    const observer = FakeObserver.last!
    observer.show(0)
    // Collected before unmounting, because afterwards the document no longer contains them, while
    // detached media elements can still hold a source or keep playing.
    const held = videos()
    wrapper.unmount()
    expect(observer.disconnected).toBe(true)
    expect(held.filter((video) => video.hasAttribute('src') || !video.paused)).toEqual([])
  })
})

describe('the sound switch', () => {
  it.each([
    [undefined, false],
    ['false', false],
    ['true', true],
  ])('stored %s starts the feed with sound %s', async (stored, enabled) => {
    await openExplorer({ sound: stored })
    FakeObserver.last!.show(0)
    await flushPromises()
    expect(videos()[0]!.muted).toBe(!enabled)
    // The label names what a tap will do, so it reads as the opposite of the current state: 关闭声音
    // while sound is on.
    expect(soundButton().getAttribute('aria-label')).toBe(enabled ? '关闭声音' : '打开声音')
    expect(soundDrawn()).toBe(enabled ? 'on' : 'off')
  })

  it('a tap stores the choice and applies it to the playing video at once', async () => {
    await openExplorer()
    FakeObserver.last!.show(0)
    await flushPromises()

    soundButton().click()
    await flushPromises()
    expect(localStorage.getItem('explorer_sound_enabled')).toBe('true')
    // The choice applies to every video in the feed, not just the one playing, so the next one
    // does not start with the old setting.
    expect(videos().map((video) => video.muted)).toEqual(videos().map(() => false))
    expect(soundButton().getAttribute('aria-label')).toBe('关闭声音')
    expect(soundDrawn()).toBe('on')

    soundButton().click()
    await flushPromises()
    expect(localStorage.getItem('explorer_sound_enabled')).toBe('false')
    expect(videos()[0]!.muted).toBe(true)
    expect(playing()).toEqual([0])
  })
})

describe('autoplay refused', () => {
  // The error's name is what separates a refusal by the autoplay policy from an interrupted start,
  // which rejects with `AbortError` and must not be retried.
  const refusal = () => new DOMException('play() failed because the user did not interact', 'NotAllowedError')

  it.each([
    ['sound on, muted playback allowed', 'true', false, 2, ['Auto-play failed:', 'Falling back to muted playback'], [0]],
    ['sound on, muted playback refused too', 'true', true, 2, ['Auto-play failed:', 'Falling back to muted playback', 'Even muted playback failed:'], []],
    ['sound off: already muted, no retry', 'false', true, 1, ['Auto-play failed:'], []],
  ])('%s', async (_case, sound, refuseMuted, attempts, logged, nowPlaying) => {
    // Taken before the spy goes on; calling `play` from inside the mock would otherwise run the
    // mock again without end.
    const realPlay = HTMLMediaElement.prototype.play
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      // With sound on and muted playback allowed, the first attempt is unmuted and rejected, the
      // second is muted and reaches the real method: two attempts, one playing video. With sound
      // off the first attempt is already muted, so a retry would change nothing and only one is
      // made.
      return !this.muted || refuseMuted ? Promise.reject(refusal()) : realPlay.call(this)
    })
    await openExplorer({ sound })
    FakeObserver.last!.show(0)
    await flushPromises()

    expect(play).toHaveBeenCalledTimes(attempts)
    expect(playing()).toEqual(nowPlaying)
    // The messages are spread over two console methods, which loses their common order, so both
    // sides are sorted. Any additional line fails the comparison too.
    const lines = [...vi.mocked(console.warn).mock.calls, ...vi.mocked(console.log).mock.calls].map(([text]) => text)
    expect(lines.sort()).toEqual([...logged].sort())
    // The preference is the user's: the fallback leaves it and the button as they were.
    expect(localStorage.getItem('explorer_sound_enabled')).toBe(sound)
    expect(soundDrawn()).toBe(sound === 'true' ? 'on' : 'off')
  })

  it('a start interrupted by leaving the view is not retried', async () => {
    const play = vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('interrupted by pause()', 'AbortError'))
    // Sound is on, so a muted retry would be possible; the single attempt shows that the kind of
    // error prevents it.
    await openExplorer({ sound: 'true' })
    FakeObserver.last!.show(0)
    await flushPromises()
    expect(play).toHaveBeenCalledTimes(1)
    expect(console.warn).not.toHaveBeenCalled()
  })

  it('the next tap on the switch is heard on the video the fallback muted', async () => {
    let refuse = true
    const realPlay = HTMLMediaElement.prototype.play
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockImplementation(function (this: HTMLMediaElement) {
      return refuse && !this.muted ? Promise.reject(refusal()) : realPlay.call(this)
    })
    await openExplorer({ sound: 'true' })
    FakeObserver.last!.show(0)
    await flushPromises()
    expect(videos()[0]!.muted).toBe(true)
    // From here unmuted playback is allowed, as it is after the user has interacted with the page.
    refuse = false

    // The stored choice is still 'true' although the video is muted, so this tap turns it to
    // 'false' and the second back to 'true'. That second change has to reach the element and undo
    // the fallback's muting.
    soundButton().click()
    await flushPromises()
    soundButton().click()
    await flushPromises()
    expect(localStorage.getItem('explorer_sound_enabled')).toBe('true')
    expect(videos()[0]!.muted).toBe(false)
  })
})

describe('the description', () => {
  it('is a button that shows the whole text and cuts it again', async () => {
    await openExplorer()
    const toggle = document.querySelector<HTMLButtonElement>('.feed-description')!
    expect(toggle.type).toBe('button')
    expect(toggle.getAttribute('aria-expanded')).toBe('false')
    toggle.click()
    await flushPromises()
    expect(toggle.getAttribute('aria-expanded')).toBe('true')
    expect(toggle.querySelector('.feed-description-text--clamped')).toBeNull()
    toggle.click()
    await flushPromises()
    expect(toggle.querySelector('.feed-description-text--clamped')).not.toBeNull()
  })

  it('is left out when a row has none', async () => {
    await openExplorer({ rows: [row(1, { description: null, title: null })] })
    expect(document.querySelector('.feed-description')).toBeNull()
    expect(document.querySelector('.feed-item h2')).toBeNull()
  })
})

describe('landscape', () => {
  beforeEach(() => {
    // Installed before the mount, so the timers the view starts are controlled here from the
    // beginning; the outer `afterEach` restores the real ones.
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  })

  const bar = () => document.querySelector('.feed-bar')
  // False both for a hidden bar and for a missing one; the portrait test therefore checks `bar()`
  // itself.
  const barShown = () => bar()?.classList.contains('feed-bar--shown') ?? false

  it('shows the title bar for 3 seconds, and a tap on the video shows it again or hides it', async () => {
    setViewport(844, 390)
    const { view } = await openExplorer()
    expect(view.isLandscape).toBe(true)
    expect(barShown()).toBe(true)
    expect(document.querySelector('.feed-info')).toBeNull()

    // 2999 ms leave the bar up and one more reaches 3000, which pins the limit exactly.
    vi.advanceTimersByTime(2999)
    await flushPromises()
    expect(barShown()).toBe(true)
    vi.advanceTimersByTime(1)
    await flushPromises()
    expect(barShown()).toBe(false)

    videos()[0]!.click()
    await flushPromises()
    expect(barShown()).toBe(true)
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(barShown()).toBe(false)

    // Both taps come without a wait between them: the first shows the bar and the second hides it,
    // so the toggle must work on current state and not on what has been rendered.
    videos()[0]!.click()
    videos()[0]!.click()
    await flushPromises()
    expect(barShown()).toBe(false)
  })

  it('keeps the bar while the back arrow has keyboard focus', async () => {
    setViewport(844, 390)
    await openExplorer()
    const back = document.querySelector<HTMLButtonElement>('.feed-back')!
    expect(back.getAttribute('aria-label')).toBe('返回')
    back.dispatchEvent(new FocusEvent('focusin', { bubbles: true }))
    // Well past the 3 seconds, so the countdown begun at mount must have been cancelled or
    // ignored. The full period then starts anew when focus leaves.
    vi.advanceTimersByTime(5000)
    await flushPromises()
    expect(barShown()).toBe(true)
    back.dispatchEvent(new FocusEvent('focusout', { bubbles: true }))
    vi.advanceTimersByTime(3000)
    await flushPromises()
    expect(barShown()).toBe(false)
  })

  it('in portrait a tap on the video does nothing', async () => {
    const { view } = await openExplorer()
    videos()[0]!.click()
    await flushPromises()
    expect(view.showControls).toBe(false)
    expect(bar()).toBeNull()
  })

  it('follows resizing at once and an orientation notice 100 ms later', async () => {
    const { view } = await openExplorer()
    setViewport(844, 390)
    window.dispatchEvent(new Event('resize'))
    expect(view.isLandscape).toBe(true)

    // A turn whose resize event has not come yet: only the orientation notice reports it.
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(390)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(844)
    // Where the environment has `screen.orientation`, its `change` event is the notice; otherwise
    // it is the window's `orientationchange`. The test sends whichever one applies.
    const target: EventTarget = screen.orientation ?? window
    target.dispatchEvent(new Event(screen.orientation ? 'change' : 'orientationchange'))
    vi.advanceTimersByTime(99)
    // The measurements already say portrait, but the view measures only when the 100 ms are over.
    expect(view.isLandscape).toBe(true)
    vi.advanceTimersByTime(1)
    expect(view.isLandscape).toBe(false)
  })

  it('stops following the viewport once the screen is left', async () => {
    const { wrapper, view } = await openExplorer()
    wrapper.unmount()
    setViewport(844, 390)
    window.dispatchEvent(new Event('resize'))
    // The state stays readable after unmounting; it would have turned true had the resize listener
    // survived.
    expect(view.isLandscape).toBe(false)
  })
})

describe('the back arrow', () => {
  afterEach(() => {
    // The property is assigned straight onto the document, which restoring mocks does not undo, so
    // it would carry over into later tests.
    delete (document as { exitFullscreen?: unknown }).exitFullscreen
  })

  it.each([
    ['a phone without full-screen mode locks portrait', undefined, { isIos: false, isPhone: true }, ['portrait']],
    ['an unknown device counts as a phone', undefined, undefined, ['portrait']],
    ['a tablet is not locked', undefined, { isIos: true, isPhone: false }, []],
    ['leaving full-screen mode, then locking portrait', 'leaves', undefined, ['portrait']],
    ['outside full-screen mode the exit fails: only the layout changes', 'fails', undefined, []],
  ] as const)('%s', async (_case, fullscreen, client, locks) => {
    // Without a value no property is added, which is the case of a browser lacking the exit call.
    // 'leaves' resolves, and 'fails' rejects with the error whose message and name are checked in
    // the log.
    if (fullscreen) {
      const failure = new TypeError('Document not active')
      ;(document as { exitFullscreen?: unknown }).exitFullscreen = fullscreen === 'fails' ? () => Promise.reject(failure) : async () => undefined
    }
    vi.spyOn(CommonUtil, 'getClientType').mockReturnValue(client)
    const lock = vi.spyOn(platform, 'lockOrientation').mockResolvedValue(undefined)
    setViewport(844, 390)
    const { view } = await openExplorer()

    document.querySelector<HTMLButtonElement>('.feed-back')!.click()
    await flushPromises()
    expect(lock.mock.calls.map(([orientation]) => orientation)).toEqual(locks)
    // The viewport is still 844 by 390, so the portrait layout comes from the arrow itself and not
    // from a new measurement.
    expect(view.isLandscape).toBe(false)
    expect(document.querySelector('.feed-info')).not.toBeNull()
    if (fullscreen === 'fails') {
      expect(console.warn).toHaveBeenCalledWith('Error attempting to exit full-screen mode: ', 'Document not active', 'TypeError')
    }
  })

  it('a refused lock is logged and the layout still turns', async () => {
    // The layout change must not hang on the lock's success: the rejection is caught, logged and
    // followed by the portrait layout all the same.
    vi.spyOn(platform, 'lockOrientation').mockRejectedValue(new Error('not supported'))
    setViewport(844, 390)
    const { view } = await openExplorer()
    document.querySelector<HTMLButtonElement>('.feed-back')!.click()
    await flushPromises()
    expect(console.warn).toHaveBeenCalledWith('锁定竖屏失败:', expect.any(Error))
    expect(view.isLandscape).toBe(false)
  })
})

// Only used to keep the plug-in's shape checked against the fake.
void (plugin satisfies Record<keyof ExplorerPluginApi, unknown>)
