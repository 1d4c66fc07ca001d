/*
 * Checks how the stored choice and the system setting together decide the look drawn on the page.
 * Each test fakes the system's colour scheme, loads a new copy of the module and reads the result
 * from the root's data-look and the theme-color tag. Anything meant to be the stored choice at
 * start has to be in localStorage before the load.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'

/** A system setting the test flips, with the listeners the page put on it. */
function systemScheme(dark: boolean) {
  const listeners = new Set<() => void>()
  const list = {
    // A getter, because the module asks matches again on each change; a plain property would stay
    // at its first value.
    get matches() {
      return dark
    },
    addEventListener: (_type: string, listener: () => void) => listeners.add(listener),
    removeEventListener: (_type: string, listener: () => void) => listeners.delete(listener),
  }
  vi.stubGlobal('matchMedia', (query: string) => (query === '(prefers-color-scheme: dark)' ? list : { matches: false, addEventListener() {}, removeEventListener() {} }))
  return {
    set(next: boolean) {
      // The value changes before the listeners run, since they read matches and take nothing from
      // the event.
      dark = next
      for (const listener of listeners) listener()
    },
    listeners,
  }
}

const drawn = () => ({
  look: document.documentElement.getAttribute('data-look'),
  bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
})

// The module keeps the choice it read at load, as the app does from its start.
async function load() {
  // Without the reset, the import would return the copy from an earlier test, still holding that
  // test's choice.
  vi.resetModules()
  return import('./look')
}

beforeEach(() => {
  localStorage.clear()
  // The tag has to exist, as the module updates it but never creates it. It starts in the light
  // colour, so the dark one proves a change.
  document.head.innerHTML = '<meta name="theme-color" content="#FE5702">'
  document.documentElement.removeAttribute('data-look')
})

afterEach(() => vi.unstubAllGlobals())

describe('the look', () => {
  it('a choice is stored and drawn at once, the bar colour with it, whatever the system says', async () => {
    systemScheme(false)
    const { chooseAppearance, appearance } = await load()
    chooseAppearance('dark')
    expect(drawn()).toEqual({ look: 'dark', bar: '#1C1C1E' })
    expect(localStorage.getItem('appearance')).toBe('dark')
    expect(appearance.value).toBe('dark')
    chooseAppearance('light')
    expect(drawn()).toEqual({ look: 'light', bar: '#FE5702' })
  })

  it('跟随系统 follows the system while the app runs; a fixed choice does not', async () => {
    const system = systemScheme(false)
    const { chooseAppearance, followAppearance } = await load()
    const stop = followAppearance()
    expect(drawn().look).toBe('light')
    system.set(true)
    expect(drawn().look).toBe('dark')
    chooseAppearance('light')
    system.set(false)
    // Ends with the system dark, so a listener that ignored the fixed choice would draw dark and
    // fail the next check.
    system.set(true)
    expect(drawn().look).toBe('light')
    stop()
    expect(system.listeners.size).toBe(0)
  })

  it('starts in the stored choice, and takes one made in another tab', async () => {
    systemScheme(false)
    localStorage.setItem('appearance', 'dark')
    const { followAppearance, appearance } = await load()
    const stop = followAppearance()
    expect(drawn().look).toBe('dark')
    localStorage.setItem('appearance', 'system')
    // Browsers send this event to other tabs and not to the one that wrote, so the test sends it
    // by hand. The store is written first because the handler reads the choice from there and not
    // from newValue.
    window.dispatchEvent(new StorageEvent('storage', { key: 'appearance', newValue: 'system' }))
    expect(drawn().look).toBe('light')
    expect(appearance.value).toBe('system')
    stop()
  })

  it('a store without room still draws the chosen look for this run', async () => {
    systemScheme(false)
    const { chooseAppearance } = await load()
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const setItem = vi.spyOn(Storage.prototype, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    chooseAppearance('dark')
    // Restored before the check, so a failed assertion cannot leave later tests with a store that
    // refuses writes.
    setItem.mockRestore()
    expect(drawn().look).toBe('dark')
  })
})
