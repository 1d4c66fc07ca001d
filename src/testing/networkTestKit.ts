import { vi } from 'vitest'
import { resetNetworkState } from '@/common/networkState'

/**
 * A browser network the test turns off and on, and whose link (`navigator.connection.type`) it
 * names, each change told by the events a browser sends. Call before the code under test first
 * reads the network state.
 */
export function scriptedNetwork(start: { online?: boolean; type?: string } = {}) {
  resetNetworkState()
  let online = start.online ?? true
  const connection = Object.assign(new EventTarget(), { type: start.type ?? 'wifi' })
  vi.spyOn(navigator, 'onLine', 'get').mockImplementation(() => online)
  Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
  return {
    goOffline() {
      online = false
      window.dispatchEvent(new Event('offline'))
    },
    goOnline() {
      online = true
      window.dispatchEvent(new Event('online'))
    },
    link(type: string) {
      connection.type = type
      connection.dispatchEvent(new Event('change'))
    },
  }
}
