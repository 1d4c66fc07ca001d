import { afterEach, describe, expect, it, vi } from 'vitest'
import { networkState, onNetworkChange, resetNetworkState } from './networkState'
import { scriptedNetwork } from '@/testing/networkTestKit'

afterEach(() => {
  resetNetworkState()
  vi.restoreAllMocks()
})

describe('the network state', () => {
  it('follows the browser\'s events as they come, and tells each change once', async () => {
    const network = scriptedNetwork({ type: 'wifi' })
    const state = networkState()
    await vi.waitFor(() => expect(state.connectionType).toBe('wifi'))
    const seen: string[] = []
    onNetworkChange((now) => seen.push(`${now.online}:${now.connectionType}`))

    network.goOffline()
    expect(state).toMatchObject({ online: false, connectionType: 'none' })
    network.goOffline()
    network.goOnline()
    expect(state).toMatchObject({ online: true, connectionType: 'wifi' })
    network.link('cellular')
    expect(state.connectionType).toBe('cellular')
    expect(seen).toEqual(['false:none', 'true:wifi', 'true:cellular'])
  })

  it('starts offline when the browser is offline at the first read', () => {
    scriptedNetwork({ online: false })
    expect(networkState().online).toBe(false)
  })
})
