import { afterEach, describe, expect, it, vi } from 'vitest'
import { Capacitor } from '@capacitor/core'
import type { ConnectionStatus } from '@capacitor/network'
import { network } from './network'

// The network plug-in as the native shell has it: its status, and the listener it calls on each change.
const plugin = vi.hoisted(() => ({
  status: { connected: true, connectionType: 'wifi' } as ConnectionStatus,
  listener: undefined as ((status: ConnectionStatus) => void) | undefined,
  removed: 0,
}))
vi.mock('@capacitor/network', () => ({
  Network: {
    getStatus: async () => plugin.status,
    addListener: async (_event: string, listener: (status: ConnectionStatus) => void) => {
      plugin.listener = listener
      return { remove: async () => void (plugin.removed += 1) }
    },
  },
}))

afterEach(() => vi.restoreAllMocks())

describe('the network inside the native shell', () => {
  it('reports the plug-in\'s status and each change its listener tells, until removed', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    expect(network.statusNow()).toBeUndefined()
    await expect(network.status()).resolves.toEqual({ connected: true, connectionType: 'wifi' })
    const seen: string[] = []
    const remove = network.watch((status) => seen.push(`${status.connected}:${status.connectionType}`))
    await vi.waitFor(() => expect(plugin.listener).toBeDefined())
    plugin.listener!({ connected: false, connectionType: 'none' })
    plugin.listener!({ connected: true, connectionType: 'cellular' })
    expect(seen).toEqual(['false:none', 'true:cellular'])
    remove()
    expect(plugin.removed).toBe(1)
  })

  it('a remover called before the plug-in has loaded still removes its listener', async () => {
    vi.spyOn(Capacitor, 'isNativePlatform').mockReturnValue(true)
    plugin.removed = 0
    network.watch(() => undefined)()
    await vi.waitFor(() => expect(plugin.removed).toBe(1))
  })
})
