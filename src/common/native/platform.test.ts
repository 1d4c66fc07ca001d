import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import { SplashScreen } from '@capacitor/splash-screen'
import { platform } from './platform'

vi.mock('@capacitor/splash-screen', () => ({ SplashScreen: { hide: vi.fn(async () => undefined) } }))

afterEach(() => {
  vi.restoreAllMocks()
  vi.mocked(SplashScreen.hide).mockClear()
})

describe('hiding the splash screen', () => {
  // Outside the shell there is no splash screen, and asking the plug-in fetches its web part for nothing.
  it.each([
    [true, 1],
    [false, 0],
  ])('inside the native shell %s: the plug-in is asked %i times', async (native, calls) => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(native)
    await platform.hideSplash()
    expect(SplashScreen.hide).toHaveBeenCalledTimes(calls)
  })
})
