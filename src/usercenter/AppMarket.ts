import { platform } from '@/common/native/platform'

export interface AppMarketRequest {
  androidPackageName: string
  iosAppStoreUrl?: string
  fallbackWebUrl?: string
}

/** The device's default market first, then the makers' own stores; the first that opens wins. */
export const ANDROID_MARKET_LINKS: ReadonlyArray<(pkg: string) => string> = [
  (pkg) => `market://details?id=${pkg}`,
  (pkg) => `appmarket://details?id=${pkg}`,
  (pkg) => `mimarket://details?id=${pkg}`,
  (pkg) => `oppomarket://details?packagename=${pkg}`,
  (pkg) => `vivomarket://details?id=${pkg}`,
  (pkg) => `tmast://appdetails?pkgname=${pkg}`,
]

export class AppMarket {
  /** Fails only when the last resort, the fallback address, cannot be opened on Android. */
  static async openMarket(request: AppMarketRequest): Promise<void> {
    const name = platform.getPlatform()
    if (name === 'web') {
      // noopener: the download page gets no handle back to the app's window.
      if (request.fallbackWebUrl) window.open(request.fallbackWebUrl, '_blank', 'noopener')
      return
    }
    if (name === 'ios') {
      if (request.iosAppStoreUrl) await platform.openUrl(request.iosAppStoreUrl)
      return
    }
    for (const link of ANDROID_MARKET_LINKS) {
      try {
        await platform.openUrl(link(request.androidPackageName))
        return
      } catch {
        // Not installed on this device: try the next market.
      }
    }
    if (request.fallbackWebUrl) await platform.openUrl(request.fallbackWebUrl)
  }
}
