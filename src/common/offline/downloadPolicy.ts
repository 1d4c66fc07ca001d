import { ref } from 'vue'
import { LocalStore } from '@/core/store/LocalStore'
import { DOWNLOAD_WIFI_ONLY_KEY } from '@/core/store/StorageKeys'
import type { ConnectionType } from '../native/network'

/** Why a download waits instead of fetching: no network at all, or a metered one under "仅在Wi-Fi下下载". */
export type DownloadWait = 'network' | 'wifi'

/**
 * Whether a download may fetch on this network now. A link the platform does not name counts as
 * not metered, as it does for the cellular question.
 */
export function downloadWait(network: { online: boolean; connectionType: ConnectionType }, wifiOnly: boolean): DownloadWait | undefined {
  if (!network.online) return 'network'
  if (wifiOnly && network.connectionType === 'cellular') return 'wifi'
  return undefined
}

/**
 * What a download does after a file failed: it waits and goes on by itself when the network went
 * (or turned metered under Wi-Fi only); it stops when the student cancelled, the store is full,
 * or the host answered and refused while the network is there.
 */
export function afterFailure(failure: { cancelled: boolean; full: boolean; wait: DownloadWait | undefined }): 'wait' | 'stop' {
  return !failure.cancelled && !failure.full && failure.wait ? 'wait' : 'stop'
}

/** "仅在Wi-Fi下下载": off unless the student turned it on; kept on the device past a logout. */
export const wifiOnly = ref(LocalStore.getItem(DOWNLOAD_WIFI_ONLY_KEY) === 'true')

export function setWifiOnly(on: boolean): void {
  wifiOnly.value = on
  // The choice still holds for this run when it cannot be stored.
  LocalStore.setChoice(DOWNLOAD_WIFI_ONLY_KEY, String(on))
}
