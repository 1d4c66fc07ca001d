import { LocalStore } from '@/core/store/LocalStore'
import { PLAYBACK_RATE_KEY } from '@/core/store/StorageKeys'

/** The speeds the player offers, slowest first. */
export const PLAYBACK_RATES = [0.75, 1, 1.25, 1.5, 2] as const
export type PlaybackRate = (typeof PLAYBACK_RATES)[number]

export const NORMAL_RATE: PlaybackRate = 1

/** A stored text that is not one of the offered speeds (another build's, a damaged one) is normal speed. */
export function readPlaybackRate(stored: string): PlaybackRate {
  const rate = stored.trim() === '' ? NaN : Number(stored)
  return PLAYBACK_RATES.find((offered) => offered === rate) ?? NORMAL_RATE
}

/** "1.0x", "1.25x", "2.0x": whole speeds keep one decimal, as players show them. */
export function rateLabel(rate: number): string {
  return `${Number.isInteger(rate) ? rate.toFixed(1) : String(rate)}x`
}

// The speed chosen when the store had no room for it: it holds for the rest of the run.
let unstored: PlaybackRate | undefined

export function storedPlaybackRate(): PlaybackRate {
  return unstored ?? readPlaybackRate(LocalStore.getItem(PLAYBACK_RATE_KEY))
}

/** Never fails: a full store must not keep the video from taking the speed. */
export function storePlaybackRate(rate: PlaybackRate): void {
  unstored = LocalStore.setChoice(PLAYBACK_RATE_KEY, String(rate)) ? undefined : rate
}
