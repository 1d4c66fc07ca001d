import { afterEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { platform } from '@/common/native/platform'
import { ClientType } from '@/widgets/ClientType'
import { withSetup } from '@/testing/playerTestKit'
import { useOrientationLock } from './useOrientationLock'

function onDevice(native: boolean, userAgent: string) {
  vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(`Mozilla/5.0 ${userAgent}`)
  vi.spyOn(platform, 'isNativePlatform').mockReturnValue(native)
  vi.spyOn(platform, 'orientationType').mockResolvedValue('portrait-primary')
  return vi.spyOn(platform, 'lockOrientation').mockResolvedValue()
}

afterEach(() => vi.restoreAllMocks())

describe('the orientation lock', () => {
  it.each([
    ['a phone in the shell', true, ClientType.android_phone, [['landscape'], ['portrait-primary']]],
    ['a tablet in the shell', true, ClientType.android_pad, []],
    ['a phone in a browser', false, ClientType.ios_phone, []],
  ])('on %s turns and gives back: %j', async (_case, native, userAgent, calls) => {
    const lock = onDevice(native, userAgent)
    const { result, wrapper } = withSetup(() => useOrientationLock())
    expect(await result.turnToLandscape()).toBe(true)
    wrapper.unmount()
    expect(lock.mock.calls).toEqual(calls)
  })

  it('left while the lock was pending: entry stops and the orientation found is given back after the lock', async () => {
    const lock = onDevice(true, ClientType.ios_phone_dz)
    let grant!: () => void
    lock.mockImplementation((type) => (type === 'landscape' ? new Promise<void>((resolve) => (grant = resolve)) : Promise.resolve()))
    const { result, wrapper } = withSetup(() => useOrientationLock())
    const entered = result.turnToLandscape()
    await flushPromises()
    wrapper.unmount()
    grant()
    expect(await entered).toBe(false)
    // Once at leaving, while the lock was out, and once more after it came.
    expect(lock.mock.calls).toEqual([['landscape'], ['portrait-primary'], ['portrait-primary']])
    expect(result.isIos.value).toBe(true)
  })

  it('a refused lock is logged and entry goes on', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    onDevice(true, ClientType.android_phone).mockRejectedValueOnce(new Error('no'))
    const { result } = withSetup(() => useOrientationLock())
    expect(await result.turnToLandscape()).toBe(true)
    expect(warn).toHaveBeenCalledWith('锁定横屏失败:', expect.any(Error))
  })
})
