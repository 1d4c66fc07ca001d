import { PLAYBACK_RATES, type PlaybackRate } from './playbackRate'

export type PlayerAction =
  | { kind: 'toggle' }
  | { kind: 'seek'; by: number }
  | { kind: 'mute' }
  | { kind: 'rate'; step: 1 | -1 }
  | { kind: 'back' }

/** The player's keys, as the help lists them. */
export const PLAYER_KEYS_HELP = '快捷键：空格或 K 播放/暂停，← / → 后退/前进 5 秒，J / L 后退/前进 10 秒，M 静音，Shift+> / Shift+< 加快/减慢播放速度，Esc 返回'

const ACTIONS: Record<string, PlayerAction> = {
  ' ': { kind: 'toggle' },
  k: { kind: 'toggle' },
  ArrowLeft: { kind: 'seek', by: -5 },
  ArrowRight: { kind: 'seek', by: 5 },
  j: { kind: 'seek', by: -10 },
  l: { kind: 'seek', by: 10 },
  m: { kind: 'mute' },
  '>': { kind: 'rate', step: 1 },
  '<': { kind: 'rate', step: -1 },
  Escape: { kind: 'back' },
}

// Keys the focused element uses itself: typing, a menu's or a slider's arrows, a button's Space.
const TEXT_FIELD = 'input, textarea, select, [contenteditable]:not([contenteditable="false"])'
const MENU = '[role="menu"], [role="menubar"], [role="listbox"], [role="dialog"]'
const SLIDER = '[role="slider"]'
const PRESSABLE = 'button, a[href], [role="button"], summary'

function ownsKey(target: Element, key: string): boolean {
  if (target.closest(TEXT_FIELD) || target.closest(MENU)) return true
  if ((key === 'ArrowLeft' || key === 'ArrowRight') && target.closest(SLIDER)) return true
  return (key === ' ' || key === 'Enter') && !!target.closest(PRESSABLE)
}

/**
 * What a key pressed on the player does, or nothing: with Ctrl, Alt or Meta held (the browser's
 * and the system's), or when the focused element uses the key itself.
 */
export function playerActionOf(event: Pick<KeyboardEvent, 'key' | 'ctrlKey' | 'altKey' | 'metaKey' | 'target'>): PlayerAction | undefined {
  if (event.ctrlKey || event.altKey || event.metaKey) return undefined
  const key = event.key.length === 1 ? event.key.toLowerCase() : event.key
  const action = ACTIONS[key]
  if (!action) return undefined
  const target = event.target
  if (target instanceof Element && ownsKey(target, key)) return undefined
  return action
}

/** The offered speed `step` away from `rate`, kept within the offer. */
export function stepRate(rate: PlaybackRate, step: 1 | -1): PlaybackRate {
  const index = PLAYBACK_RATES.indexOf(rate)
  return PLAYBACK_RATES[Math.min(PLAYBACK_RATES.length - 1, Math.max(0, index + step))]!
}
