import { ref, readonly } from 'vue'
import { LocalStore } from '@/core/store/LocalStore'
import { APPEARANCE_KEY } from '@/core/store/StorageKeys'
import { DARK_SCHEME_QUERY, THEME_COLORS, appearanceOf, lookOf, type Appearance, type Look } from '@/core/store/appearance'

const storedAppearance = () => appearanceOf(LocalStore.getItem(APPEARANCE_KEY))

const choice = ref<Appearance>(storedAppearance())

/** The student's current choice, for the 外观 control. */
export const appearance = readonly(choice)

const drawnLook = ref<Look>('light')

/** The look the page is drawn in now, for what must follow it (the documents' frame). */
export const look = readonly(drawnLook)

function systemIsDark(): boolean {
  return typeof matchMedia === 'function' && matchMedia(DARK_SCHEME_QUERY).matches
}

/**
 * Draws the page in a look: the colours follow `data-look` on the root (globals.css), the
 * browser's own parts follow `color-scheme` there, and its bar follows `theme-color`. The page's
 * first-screen script does the same before the first paint.
 */
export function applyLook(next: Look): void {
  drawnLook.value = next
  document.documentElement.setAttribute('data-look', next)
  document.querySelector('meta[name="theme-color"]')?.setAttribute('content', THEME_COLORS[next])
}

function refresh(): void {
  choice.value = storedAppearance()
  applyLook(lookOf(choice.value, systemIsDark()))
}

/** Stores the choice and redraws the page in it at once. */
export function chooseAppearance(next: Appearance): void {
  // A full store keeps the look for this run only: the choice still applies at once.
  LocalStore.setChoice(APPEARANCE_KEY, next)
  choice.value = next
  applyLook(lookOf(next, systemIsDark()))
}

/**
 * From start-up on: the look follows the system's setting while the choice is 跟随系统, and a
 * choice made in another tab of the same app. Returns the release of both listeners.
 */
export function followAppearance(): () => void {
  refresh()
  const media = typeof matchMedia === 'function' ? matchMedia(DARK_SCHEME_QUERY) : undefined
  const onSystem = () => {
    if (choice.value === 'system') applyLook(lookOf('system', systemIsDark()))
  }
  const onStorage = (event: StorageEvent) => {
    if (event.key === APPEARANCE_KEY || event.key === null) refresh()
  }
  media?.addEventListener('change', onSystem)
  window.addEventListener('storage', onStorage)
  return () => {
    media?.removeEventListener('change', onSystem)
    window.removeEventListener('storage', onStorage)
  }
}
