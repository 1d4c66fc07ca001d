// The build's config reads this too (the first-screen script): it imports nothing.

/** What the student chose in 设置: follow the system, or always the light or the dark look. */
export type Appearance = 'system' | 'light' | 'dark'
/** The look the page is drawn in. */
export type Look = 'light' | 'dark'

export const APPEARANCES: readonly Appearance[] = ['system', 'light', 'dark']

export const DARK_SCHEME_QUERY = '(prefers-color-scheme: dark)'

/** The browser's bar colour (`theme-color`) in each look: the brand orange, or the dark look's bar. */
export const THEME_COLORS: Readonly<Record<Look, string>> = { light: '#FE5702', dark: '#1C1C1E' }

/** A stored text as a choice; anything else (nothing stored, a damaged text) follows the system. */
export function appearanceOf(stored: string): Appearance {
  return (APPEARANCES as readonly string[]).includes(stored) ? (stored as Appearance) : 'system'
}

export function lookOf(choice: Appearance, systemDark: boolean): Look {
  if (choice === 'system') return systemDark ? 'dark' : 'light'
  return choice
}
