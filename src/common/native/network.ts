import { Capacitor } from '@capacitor/core'

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown'

// What a browser says of its link, where it says anything (Chromium on Android does).
type BrowserConnection = { type?: string }

// Apart from the platform bridge: only a download asks, so none of this ships with the first screen.
export const network = {
  /**
   * The network now, as the platform reports it: the network plug-in inside the native shell
   * (loaded when first asked), the browser's own word elsewhere. A browser that does not say is
   * "unknown", which counts as not metered.
   */
  async connectionType(): Promise<ConnectionType> {
    if (Capacitor.isNativePlatform()) {
      const { Network } = await import('@capacitor/network')
      return (await Network.getStatus()).connectionType
    }
    if (!navigator.onLine) return 'none'
    const type = (navigator as Navigator & { connection?: BrowserConnection }).connection?.type
    return type === 'cellular' || type === 'wifi' ? type : 'unknown'
  },
}
