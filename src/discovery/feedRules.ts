import type { UserRecord } from '@/core/store/LocalStore'
import type { PlatformName } from '@/common/native/platform'

export const PAGE_NO = 1
export const PAGE_SIZE = 30
export const DEFAULT_SCHOOL_LEVEL = '高中'
/** The share of a video that must be visible for the observer's one threshold. */
export const VISIBLE_SHARE = 0.6
export const CONTROLS_HIDE_MS = 3000
export const ORIENTATION_SETTLE_MS = 100

/**
 * Fisher–Yates on a copy: the caller's list keeps its order, and every order is equally likely
 * as long as `random` is uniform on [0, 1).
 */
export function shuffleArray<T>(list: readonly T[], random: () => number = Math.random): T[] {
  const copy = list.slice()
  for (let i = copy.length - 1; i > 0; i--) {
    const j = Math.floor(random() * (i + 1))
    const held = copy[i]!
    copy[i] = copy[j]!
    copy[j] = held
  }
  return copy
}

/** Only the text "true" turns sound on; anything else, or nothing, means off. */
export function soundEnabledOf(stored: string): boolean {
  return stored === 'true'
}

export function soundStored(enabled: boolean): string {
  return enabled ? 'true' : 'false'
}

export function explorerSchoolLevel(user: UserRecord | undefined): string {
  return user?.schoolLevel || DEFAULT_SCHOOL_LEVEL
}

export function isLandscapeViewport(width: number, height: number): boolean {
  return width > height
}

/** The video the user is looking at: its top edge in the upper 60 % of the viewport. */
export function isCurrentForSound(top: number, viewportHeight: number): boolean {
  return top >= 0 && top < viewportHeight * VISIBLE_SHARE
}

/**
 * The feed entries that may hold a video source: those in view, and while only one is in view
 * also the one after it, so the next swipe starts at once. Never more than two, so a metered
 * plan pays for at most one video ahead.
 */
export function sourceIndexes(inView: Iterable<number>, count: number): number[] {
  const shown = [...new Set(inView)].filter((i) => i >= 0 && i < count).sort((a, b) => a - b)
  if (shown.length >= 2) return shown.slice(0, 2)
  if (shown.length === 0) return []
  const only = shown[0]!
  return only + 1 < count ? [only, only + 1] : [only]
}

/** The band the native player leaves free at the bottom keeps the shell's tab bar usable. */
export function nativeBottomBand(platformName: PlatformName): number {
  return platformName === 'ios' ? 60 : 50
}
