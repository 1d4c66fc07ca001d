import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { ref } from 'vue'
import type { PlaylistEntry } from '@/common/playlist'
import { MessageToast } from '@/widgets/MessageToast'
import { PLAY_ERROR_TEXT } from './playerRules'
import { scriptedMedia, withSetup } from '@/testing/playerTestKit'
import { usePlayerMedia } from './usePlayerMedia'

const entry = (over: Partial<PlaylistEntry> = {}): PlaylistEntry => ({
  id: '1', title: '第1讲', videoUrl: '/media/video/clip-1.webm', duration: 300, studyDuration: 0, ...over,
})

function media() {
  const video = ref(scriptedMedia(document.createElement('video')))
  const music = ref(scriptedMedia(document.createElement('audio')))
  const events = { metadata: vi.fn(), playing: vi.fn(), paused: vi.fn(), ended: vi.fn(), nearEnd: vi.fn() }
  const { result, wrapper } = withSetup(() => usePlayerMedia({ video, music }, events))
  const fire = (name: string, element: HTMLMediaElement = video.value) => {
    const event = new Event(name)
    Object.defineProperty(event, 'currentTarget', { value: element })
    return name === 'loadedmetadata' ? result.onLoadedMetadata(event)
      : name === 'play' ? result.onPlay(event)
      : name === 'pause' ? result.onPause(event)
      : name === 'timeupdate' ? result.onTimeUpdate(event)
      : name === 'ended' ? result.onEnded(event)
      : result.onVideoError(event)
  }
  return { ...result, video, music, events, fire, wrapper }
}

beforeEach(() => localStorage.clear())
afterEach(() => vi.restoreAllMocks())

describe('the lecture\'s media', () => {
  it.each([
    ['an unfinished lecture resumes where it stopped', entry({ studyDuration: 95 }), 95, 300],
    ['a finished one starts again', entry({ studyDuration: 300 }), 0, 300],
    ['one without a listed length takes the video\'s', entry({ duration: undefined, studyDuration: 40 }), 0, 123.4],
  ])('%s, once its metadata is in', (_case, lecture, position, length) => {
    const m = media()
    m.show(lecture)
    Object.defineProperty(m.video.value, 'duration', { value: 123.4 })
    m.fire('loadedmetadata')
    expect([m.video.value.currentTime, m.durationSec.value]).toEqual([position, length])
    expect(m.video.value.muted).toBe(true)
    expect(m.events.metadata).toHaveBeenCalledTimes(1)
  })

  it('tells once each time the lecture comes within its last 10 s, and again for the next lecture', () => {
    const m = media()
    m.show(entry())
    for (const at of [100, 289, 291, 296, 120, 295]) {
      m.video.value.currentTime = at
      m.fire('timeupdate')
    }
    expect(m.events.nearEnd).toHaveBeenCalledTimes(2)
    m.show(entry({ id: '2', videoUrl: '/media/video/clip-2.webm' }))
    m.video.value.currentTime = 295
    m.fire('timeupdate')
    expect(m.events.nearEnd).toHaveBeenCalledTimes(3)
  })

  it('events of a video no longer shown act on nothing', () => {
    const m = media()
    m.show(entry())
    const gone = document.createElement('video')
    for (const name of ['loadedmetadata', 'play', 'ended']) m.fire(name, gone)
    expect(m.isPlaying.value).toBe(false)
    expect(Object.values(m.events).every((event) => event.mock.calls.length === 0)).toBe(true)
  })

  it('the music follows the video: on with playing, off for good at a pause, rewound at the end', async () => {
    const m = media()
    m.show(entry({ bgmUrl: '/media/music/bgm-1.ogg' }))
    m.fire('play')
    expect(m.music.value.play).toHaveBeenCalledTimes(1)
    m.fire('pause')
    m.fire('play')
    expect(m.music.value.play).toHaveBeenCalledTimes(1)
    expect(m.musicBright.value).toBe(false)
    m.toggleMusic()
    expect(m.music.value.play).toHaveBeenCalledTimes(2)
    m.music.value.currentTime = 12
    m.fire('ended')
    expect([m.musicOn.value, m.music.value.currentTime]).toEqual([false, 0])
    expect(m.events.ended).toHaveBeenCalledTimes(1)
    await flushPromises()
  })

  it('mute, speed and seek apply to the element at once; the speed is kept for the next visit', () => {
    const m = media()
    m.show(entry())
    m.toggleMute()
    m.chooseRate(1.5)
    m.seekTo(42)
    expect([m.video.value.muted, m.music.value.muted, m.video.value.playbackRate, m.video.value.currentTime, m.currentSec.value]).toEqual([false, false, 1.5, 42, 42])
    expect(localStorage.getItem('playbackRate')).toBe('1.5')
  })

  it('seeking by steps stays within the lecture, and moves nothing without a video', () => {
    const m = media()
    m.show(entry())
    m.fire('loadedmetadata')
    m.seekBy(-10)
    expect(m.currentSec.value).toBe(0)
    m.seekTo(295)
    m.seekBy(10)
    expect([m.video.value.currentTime, m.currentSec.value]).toEqual([300, 300])
    m.video.value = null as unknown as HTMLVideoElement
    m.seekBy(-10)
    expect(m.currentSec.value).toBe(300)
  })

  it('a start that fails shows the toast, unless the player was left meanwhile', async () => {
    const toast = vi.spyOn(MessageToast, 'error').mockImplementation(() => undefined)
    const m = media()
    m.video.value.play = vi.fn().mockRejectedValue(new DOMException('bad', 'NotSupportedError'))
    await m.togglePlayback()
    expect(toast).toHaveBeenCalledWith(PLAY_ERROR_TEXT)
    toast.mockClear()
    const pending = m.togglePlayback()
    m.wrapper.unmount()
    await pending
    expect(toast).not.toHaveBeenCalled()
  })
})

describe('the next lecture, prepared ahead', () => {
  // The video elements made while `act` runs, media() and its own two included.
  function videosMade(act: () => void): HTMLVideoElement[] {
    const made: HTMLVideoElement[] = []
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
      const element = create(tag, options)
      if (tag === 'video') made.push(element as HTMLVideoElement)
      return element
    })
    act()
    return made
  }
  const loading = (made: HTMLVideoElement[]) => made.filter((element) => element.hasAttribute('src')).map((element) => element.getAttribute('src'))

  it('its video loads on an element of its own, off the page and silent, let go when the player is left', () => {
    let m!: ReturnType<typeof media>
    const made = videosMade(() => {
      m = media()
      m.show(entry())
      m.prepare(entry({ id: '2', videoUrl: '/media/video/clip-2.webm' }))
    })
    const ahead = made.filter((v) => v.hasAttribute('src'))
    expect(ahead.map((v) => [v.getAttribute('src'), v.preload, v.muted, v.isConnected])).toEqual([['/media/video/clip-2.webm', 'auto', true, false]])
    expect(m.videoUrl.value).toBe('/media/video/clip-1.webm')
    m.wrapper.unmount()
    expect(loading(made)).toEqual([])
  })

  it('one prepared at a time: the next one lets the one before go, and a lecture without a video loads nothing', () => {
    let m!: ReturnType<typeof media>
    const made = videosMade(() => {
      m = media()
      m.prepare(entry({ id: '2', videoUrl: '/media/video/clip-2.webm' }))
      m.prepare(entry({ id: '3', videoUrl: '/media/video/clip-3.webm' }))
    })
    expect(loading(made)).toEqual(['/media/video/clip-3.webm'])
    m.prepare(entry({ id: '4', videoUrl: undefined }))
    expect(loading(made)).toEqual([])
    m.wrapper.unmount()
  })
})
