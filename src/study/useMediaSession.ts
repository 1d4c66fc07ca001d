import { onBeforeUnmount, watch, type Ref } from 'vue'

export interface MediaSessionState {
  title: Readonly<Ref<string>>
  cover: Readonly<Ref<string | undefined>>
  isPlaying: Readonly<Ref<boolean>>
  durationSec: Readonly<Ref<number>>
  currentSec: Readonly<Ref<number>>
  playbackRate: Readonly<Ref<number>>
  /** Whether a lecture follows the current one. */
  hasNext: Readonly<Ref<boolean>>
}

export interface MediaSessionActions {
  play: () => void
  pause: () => void
  seekBy: (seconds: number) => void
  next: () => void
}

type Action = 'play' | 'pause' | 'seekbackward' | 'seekforward' | 'nexttrack'

const STEP_SEC = 10

// A platform may know the API but not every action: an action it refuses is left out, never fatal.
function setHandler(session: MediaSession, action: Action, handler: MediaSessionActionHandler | null) {
  try {
    session.setActionHandler(action, handler)
  } catch {
    // not offered here
  }
}

/**
 * The lock screen's and the system's media controls for the lecture playing: its title and cover,
 * play, pause, 10 s back and on, the next lecture while there is one, and the position. Where the
 * platform has no Media Session, nothing happens.
 */
export function useMediaSession(state: MediaSessionState, actions: MediaSessionActions) {
  const session = typeof navigator !== 'undefined' ? navigator.mediaSession : undefined
  if (!session) return

  watch(
    [state.title, state.cover],
    ([title, cover]) => {
      if (typeof MediaMetadata === 'undefined') return
      session.metadata = title ? new MediaMetadata({ title, artwork: cover ? [{ src: new URL(cover, location.href).href }] : [] }) : null
    },
    { immediate: true },
  )

  setHandler(session, 'play', () => actions.play())
  setHandler(session, 'pause', () => actions.pause())
  setHandler(session, 'seekbackward', (details) => actions.seekBy(-(details.seekOffset || STEP_SEC)))
  setHandler(session, 'seekforward', (details) => actions.seekBy(details.seekOffset || STEP_SEC))
  watch(state.hasNext, (hasNext) => setHandler(session, 'nexttrack', hasNext ? () => actions.next() : null), { immediate: true })

  watch(state.isPlaying, (playing) => (session.playbackState = playing ? 'playing' : 'paused'), { immediate: true })

  // The position state refuses a position beyond the length, and a length that is not yet known.
  watch([state.durationSec, state.currentSec, state.playbackRate], ([duration, position, playbackRate]) => {
    if (!session.setPositionState || !(duration > 0) || !Number.isFinite(duration)) return
    try {
      session.setPositionState({ duration, position: Math.min(Math.max(position, 0), duration), playbackRate })
    } catch {
      // a platform that takes no position state
    }
  })

  onBeforeUnmount(() => {
    session.metadata = null
    session.playbackState = 'none'
    for (const action of ['play', 'pause', 'seekbackward', 'seekforward', 'nexttrack'] as const) setHandler(session, action, null)
  })
}
