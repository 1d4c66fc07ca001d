import { onBeforeUnmount, ref } from 'vue'
import { TapArbiter, zoneOf } from './tapGestures'

export interface GestureActions {
  /** A lone tap: the controls shown or hidden. */
  toggleControls: () => void
  seekBy: (seconds: number) => void
  /** 2x while held, then the chosen speed again; false when nothing plays, so nothing is said. */
  holdFast: (on: boolean) => boolean
}

export const FAST_HINT = '2x 快进中'
// Long enough to read "+20秒" between two quick taps, short enough to be out of the way.
const HINT_MS = 700

const signed = (seconds: number) => `${seconds > 0 ? '+' : ''}${seconds}秒`

/**
 * The picture's own gestures: a lone tap for the controls, a double tap on a side third for 10 s
 * back or on (adding up while the taps come quickly), a long press for 2x while held. The hint
 * says what happened, for the eye and, as a status, for the screen reader.
 */
export function usePlayerGestures(actions: GestureActions) {
  const hint = ref('')
  let hintTimer: ReturnType<typeof setTimeout> | undefined

  function say(text: string, ms?: number) {
    if (hintTimer !== undefined) clearTimeout(hintTimer)
    hintTimer = undefined
    hint.value = text
    if (ms !== undefined) hintTimer = setTimeout(() => (hint.value = ''), ms)
  }

  const taps = new TapArbiter({
    single: () => actions.toggleControls(),
    seek: (step, total) => {
      actions.seekBy(step)
      say(signed(total), HINT_MS)
    },
    pressStart: () => {
      if (actions.holdFast(true)) say(FAST_HINT)
    },
    pressEnd: () => {
      actions.holdFast(false)
      if (hint.value === FAST_HINT) say('')
    },
  })

  // One finger (or the mouse's main button); a second finger takes nothing over.
  function onPointerDown(event: PointerEvent) {
    if (event.isPrimary && event.button === 0) taps.down()
  }

  function onPointerUp(event: PointerEvent) {
    if (!event.isPrimary) return
    const box = (event.currentTarget as HTMLElement).getBoundingClientRect()
    taps.up(zoneOf(event.clientX - box.left, box.width))
  }

  const onPointerCancel = () => taps.cancel()

  onBeforeUnmount(() => {
    taps.cancel()
    if (hintTimer !== undefined) clearTimeout(hintTimer)
  })

  return { hint, onPointerDown, onPointerUp, onPointerCancel }
}
