/*
 * Makes the platform's splash call reject and checks that `hideSplashScreen` still fulfils, with
 * the same error object passed on to the log.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { hideSplashScreen } from './splash'
import { platform } from '@/common/native/platform'

afterEach(() => vi.restoreAllMocks())

describe('splash screen', () => {
  it('a failure to hide is logged as a warning and does not reach start-up', async () => {
    const failure = new Error('not implemented')
    vi.spyOn(platform, 'hideSplash').mockRejectedValue(failure)
    // The stub records the arguments and keeps the expected warning out of the test output.
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(hideSplashScreen()).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('SplashScreen hide failed:', failure)
  })
})
