import { afterEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { withSetup } from '@/testing/playerTestKit'
import { useMediaSession } from './useMediaSession'

class FakeMetadata {
  constructor(readonly init: MediaMetadataInit) {}
}

function fakeSession() {
  const handlers = new Map<string, MediaSessionActionHandler | null>()
  const session = {
    metadata: null as FakeMetadata | null,
    playbackState: 'none',
    setActionHandler: vi.fn((action: string, handler: MediaSessionActionHandler | null) => {
      // Some platforms know the API but not every action.
      if (action === 'seekforward' && handler && unsupported) throw new TypeError('not supported')
      handlers.set(action, handler)
    }),
    setPositionState: vi.fn(),
  }
  let unsupported = false
  return { session, handlers, refuseSeekForward: () => (unsupported = true) }
}

function player(over: { hasNext?: boolean } = {}) {
  const state = {
    title: ref('第1讲'), cover: ref<string | undefined>('/media/cover/cover-1.jpg'), isPlaying: ref(false),
    durationSec: ref(0), currentSec: ref(0), playbackRate: ref(1), hasNext: ref(over.hasNext ?? true),
  }
  const actions = { play: vi.fn(), pause: vi.fn(), seekBy: vi.fn(), next: vi.fn() }
  const { wrapper } = withSetup(() => useMediaSession(state, actions))
  return { state, actions, wrapper }
}

afterEach(() => {
  vi.unstubAllGlobals()
  Reflect.deleteProperty(navigator, 'mediaSession')
})

function install() {
  const fake = fakeSession()
  Object.defineProperty(navigator, 'mediaSession', { configurable: true, value: fake.session })
  vi.stubGlobal('MediaMetadata', FakeMetadata)
  return fake
}

describe('the platform\'s media controls', () => {
  it('carry the lecture\'s title and cover, and follow the lecture shown', async () => {
    const { session } = install()
    const { state } = player()
    expect(session.metadata?.init).toEqual({ title: '第1讲', artwork: [{ src: new URL('/media/cover/cover-1.jpg', location.href).href }] })
    state.title.value = '第2讲'
    state.cover.value = undefined
    await nextTick()
    expect(session.metadata?.init).toEqual({ title: '第2讲', artwork: [] })
  })

  it('play, pause, seek 10 s either way and go to the next lecture while there is one', async () => {
    const { handlers } = install()
    const { state, actions } = player()
    const run = (action: string, details: Partial<MediaSessionActionDetails> = {}) => handlers.get(action)!({ action, ...details } as MediaSessionActionDetails)
    run('play')
    run('pause')
    run('seekbackward')
    run('seekforward', { seekOffset: 15 })
    run('nexttrack')
    expect([actions.play, actions.pause, actions.next].map((action) => action.mock.calls.length)).toEqual([1, 1, 1])
    expect(actions.seekBy.mock.calls).toEqual([[-10], [15]])
    state.hasNext.value = false
    await nextTick()
    expect(handlers.get('nexttrack')).toBeNull()
  })

  it('the position state follows the video once its length is known, and the playing state too', async () => {
    const { session } = install()
    const { state } = player()
    state.currentSec.value = 3
    await nextTick()
    expect(session.setPositionState).not.toHaveBeenCalled()
    state.durationSec.value = 300
    state.currentSec.value = 95.5
    state.isPlaying.value = true
    await nextTick()
    expect(session.setPositionState).toHaveBeenLastCalledWith({ duration: 300, position: 95.5, playbackRate: 1 })
    expect(session.playbackState).toBe('playing')
  })

  it('leaving the player clears what it set', () => {
    const { session, handlers } = install()
    const { wrapper } = player()
    wrapper.unmount()
    expect([session.metadata, session.playbackState]).toEqual([null, 'none'])
    expect([...handlers.values()].every((handler) => handler === null)).toBe(true)
  })

  it('an action the platform does not offer is left out; where there is no Media Session nothing breaks', () => {
    const fake = install()
    fake.refuseSeekForward()
    expect(() => player()).not.toThrow()
    expect(fake.handlers.get('seekbackward')).toBeTypeOf('function')
    Reflect.deleteProperty(navigator, 'mediaSession')
    expect(() => player().wrapper.unmount()).not.toThrow()
  })
})
