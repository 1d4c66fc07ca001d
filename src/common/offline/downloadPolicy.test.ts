import { describe, expect, it } from 'vitest'
import { afterFailure, downloadWait, setWifiOnly, wifiOnly } from './downloadPolicy'
import { endSession } from '../endSession'

describe('when a download may fetch', () => {
  it.each([
    ['no network', { online: false, connectionType: 'none' }, false, 'network'],
    ['no network, Wi-Fi only', { online: false, connectionType: 'none' }, true, 'network'],
    ['cellular', { online: true, connectionType: 'cellular' }, false, undefined],
    ['cellular, Wi-Fi only', { online: true, connectionType: 'cellular' }, true, 'wifi'],
    ['Wi-Fi, Wi-Fi only', { online: true, connectionType: 'wifi' }, true, undefined],
    ['a link the platform does not name, Wi-Fi only', { online: true, connectionType: 'unknown' }, true, undefined],
  ] as const)('%s: waits for %s', (_case, network, only, wait) => {
    expect(downloadWait(network, only)).toBe(wait)
  })

  it.each([
    ['the network went', { cancelled: false, full: false, wait: 'network' }, 'wait'],
    ['it turned cellular under Wi-Fi only', { cancelled: false, full: false, wait: 'wifi' }, 'wait'],
    ['the student cancelled as the network went', { cancelled: true, full: false, wait: 'network' }, 'stop'],
    ['the store is full', { cancelled: false, full: true, wait: undefined }, 'stop'],
    ['the host refused on a network that stays', { cancelled: false, full: false, wait: undefined }, 'stop'],
  ] as const)('after a failure when %s, it goes on by itself or stops: %s', (_case, failure, next) => {
    expect(afterFailure(failure)).toBe(next)
  })
})

describe('"仅在Wi-Fi下下载"', () => {
  it('stays on the device past a logout', async () => {
    localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: 't' }))
    localStorage.setItem('token', 't')
    setWifiOnly(true)
    await endSession()
    expect([localStorage.getItem('downloadWifiOnly'), wifiOnly.value, localStorage.getItem('token')]).toEqual(['true', true, null])
    setWifiOnly(false)
  })
})
