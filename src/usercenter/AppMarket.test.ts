import { afterEach, describe, expect, it, vi } from 'vitest'
import { platform, type PlatformName } from '@/common/native/platform'
import { AppMarket } from './AppMarket'

const PKG = 'com.kesvo.tavimo.microlecture.student'
const MARKETS = [
  `market://details?id=${PKG}`,
  `appmarket://details?id=${PKG}`,
  `mimarket://details?id=${PKG}`,
  `oppomarket://details?packagename=${PKG}`,
  `vivomarket://details?id=${PKG}`,
  `tmast://appdetails?pkgname=${PKG}`,
]
const FALLBACK = 'https://www.tavimo.example/download/android'

/** A device on which only the listed addresses open; every other one fails as the launcher does. */
function device(name: PlatformName, opens: string[] = []) {
  vi.spyOn(platform, 'getPlatform').mockReturnValue(name)
  const openUrl = vi.spyOn(platform, 'openUrl').mockImplementation(async (url) => {
    if (!opens.includes(url)) throw new Error(`cannot open ${url}`)
  })
  const windowOpen = vi.spyOn(window, 'open').mockReturnValue(null)
  return { openUrl, windowOpen }
}

const opened = (openUrl: ReturnType<typeof device>['openUrl']) => openUrl.mock.calls.map(([url]) => url)

afterEach(() => vi.restoreAllMocks())

describe('opening the app market on Android', () => {
  it.each([
    ['the default market', MARKETS[0]!, MARKETS.slice(0, 1)],
    ['only the OPPO store', MARKETS[3]!, MARKETS.slice(0, 4)],
    ['only the Tencent store', MARKETS[5]!, MARKETS],
  ])('with %s installed, tries the links in order and stops at the first that opens', async (_case, installed, tried) => {
    const { openUrl } = device('android', [installed])
    await AppMarket.openMarket({ androidPackageName: PKG, fallbackWebUrl: FALLBACK })
    expect(opened(openUrl)).toEqual(tried)
  })

  it('with no market at all, opens the fallback address last', async () => {
    const { openUrl } = device('android', [FALLBACK])
    await AppMarket.openMarket({ androidPackageName: PKG, fallbackWebUrl: FALLBACK })
    expect(opened(openUrl)).toEqual([...MARKETS, FALLBACK])
  })

  it('with no market and no fallback, does nothing more and does not fail', async () => {
    const { openUrl } = device('android')
    await expect(AppMarket.openMarket({ androidPackageName: PKG })).resolves.toBeUndefined()
    expect(opened(openUrl)).toEqual(MARKETS)
  })

  it('fails when the fallback address cannot be opened either', async () => {
    const { openUrl } = device('android')
    await expect(AppMarket.openMarket({ androidPackageName: PKG, fallbackWebUrl: FALLBACK })).rejects.toThrow(FALLBACK)
    expect(opened(openUrl)).toEqual([...MARKETS, FALLBACK])
  })
})

describe('opening the app market elsewhere', () => {
  it.each([
    ['with a store address opens it', 'https://apps.apple.com/app/id1', ['https://apps.apple.com/app/id1']],
    ['without one does nothing', undefined, []],
  ])('on iOS, %s and never tries the Android links', async (_case, iosAppStoreUrl, tried) => {
    const { openUrl, windowOpen } = device('ios', ['https://apps.apple.com/app/id1'])
    await AppMarket.openMarket({ androidPackageName: PKG, iosAppStoreUrl, fallbackWebUrl: FALLBACK })
    expect(opened(openUrl)).toEqual(tried)
    expect(windowOpen).not.toHaveBeenCalled()
  })

  it('in a browser opens the fallback in a new window without a handle back to the app', async () => {
    const { openUrl, windowOpen } = device('web')
    await AppMarket.openMarket({ androidPackageName: PKG, fallbackWebUrl: FALLBACK })
    expect(windowOpen).toHaveBeenCalledWith(FALLBACK, '_blank', 'noopener')
    expect(openUrl).not.toHaveBeenCalled()
  })

  it('in a browser without a fallback does nothing', async () => {
    const { openUrl, windowOpen } = device('web')
    await AppMarket.openMarket({ androidPackageName: PKG })
    expect(windowOpen).not.toHaveBeenCalled()
    expect(openUrl).not.toHaveBeenCalled()
  })
})
