import { reactive, readonly } from 'vue'
import { network, type ConnectionType, type NetworkStatus } from './native/network'

interface NetworkState {
  /** There is a network (not that the service answers). */
  online: boolean
  connectionType: ConnectionType
}

const state = reactive<NetworkState>({ online: true, connectionType: 'unknown' })
const listeners = new Set<(now: Readonly<NetworkState>) => void>()
let stop: (() => void) | undefined

function take(status: NetworkStatus) {
  const online = status.connected && status.connectionType !== 'none'
  if (online === state.online && status.connectionType === state.connectionType) return
  state.online = online
  state.connectionType = status.connectionType
  listeners.forEach((listener) => listener(state))
}

/**
 * The one network state every screen reads, fed by the platform's events from the first call on:
 * a screen open when the network goes says so at once, not only once a load fails.
 */
export function networkState(): Readonly<NetworkState> {
  if (!stop) {
    stop = network.watch(take)
    // The browser's word is there at once, so the first screen is drawn with it; the native
    // plug-in's comes a moment later.
    const now = network.statusNow()
    if (now) take(now)
    else
      void network
        .status()
        .then(take)
        .catch((error: unknown) => console.warn('读取网络状态失败', error))
  }
  return readonly(state)
}

/** Calls `listener` after each change of the network state; returns the remover. */
export function onNetworkChange(listener: (now: Readonly<NetworkState>) => void): () => void {
  networkState()
  listeners.add(listener)
  return () => listeners.delete(listener)
}

/** Stops following the platform and forgets the state (for tests). */
export function resetNetworkState(): void {
  stop?.()
  stop = undefined
  listeners.clear()
  state.online = true
  state.connectionType = 'unknown'
}
