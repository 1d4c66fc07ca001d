import { Capacitor } from '@capacitor/core'

export type ConnectionType = 'wifi' | 'cellular' | 'none' | 'unknown'

/** The network as the platform reports it: whether there is one, and of which kind. */
export interface NetworkStatus {
  connected: boolean
  connectionType: ConnectionType
}

// What a browser says of its link, where it says anything (Chromium on Android does), and tells
// of a change by a `change` event.
type BrowserConnection = EventTarget & { type?: string }

// One import of the plug-in, so the first screen's bundle names its file once.
const plugin = () => import('@capacitor/network').then((module) => module.Network)

const browserConnection = () => (navigator as Navigator & { connection?: BrowserConnection }).connection

function browserStatus(): NetworkStatus {
  if (!navigator.onLine) return { connected: false, connectionType: 'none' }
  const type = browserConnection()?.type
  return { connected: true, connectionType: type === 'cellular' || type === 'wifi' ? type : 'unknown' }
}

// Apart from the platform bridge: the first screen does not carry the network plug-in, which is
// loaded when first asked.
export const network = {
  /**
   * The network now, as the platform reports it: the network plug-in inside the native shell,
   * the browser's own word elsewhere. A browser that does not say is "unknown", which counts as
   * not metered.
   */
  async connectionType(): Promise<ConnectionType> {
    return (await network.status()).connectionType
  },

  /** The browser's word, which it gives at once; nothing inside the native shell, whose plug-in answers later. */
  statusNow(): NetworkStatus | undefined {
    return Capacitor.isNativePlatform() ? undefined : browserStatus()
  },

  async status(): Promise<NetworkStatus> {
    if (!Capacitor.isNativePlatform()) return browserStatus()
    const { connected, connectionType } = await (await plugin()).getStatus()
    return { connected, connectionType }
  },

  /**
   * Calls `onChange` with every change the platform reports (the plug-in's status listener in the
   * native shell; `online`, `offline` and the connection's `change` in a browser). Returns the remover.
   */
  watch(onChange: (status: NetworkStatus) => void): () => void {
    if (Capacitor.isNativePlatform()) {
      let removed = false
      let remove: (() => void) | undefined
      void plugin()
        .then(async (Network) => {
          const handle = await Network.addListener('networkStatusChange', ({ connected, connectionType }) => onChange({ connected, connectionType }))
          if (removed) void handle.remove()
          else remove = () => void handle.remove()
        })
        .catch((error: unknown) => console.warn('监听网络状态失败', error))
      return () => {
        removed = true
        remove?.()
      }
    }
    const changed = () => onChange(browserStatus())
    const connection = browserConnection()
    window.addEventListener('online', changed)
    window.addEventListener('offline', changed)
    connection?.addEventListener?.('change', changed)
    return () => {
      window.removeEventListener('online', changed)
      window.removeEventListener('offline', changed)
      connection?.removeEventListener?.('change', changed)
    }
  },
}
