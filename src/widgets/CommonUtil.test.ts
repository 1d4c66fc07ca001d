import { afterEach, describe, expect, it, vi } from 'vitest'
import { CommonUtil } from './CommonUtil'
import { ClientType } from './ClientType'

describe('compareVersions', () => {
  it.each([
    ['1.2.1', '1.2.0', 1],
    ['1.2.0', '1.2.1', -1],
    ['1.2', '1.2.0', 0],
    ['1.0.0', '1', 0],
    ['1.10', '1.9', 1],
    ['2.0', '10.0', -1],
    ['', '0', 0],
    ['', '0.0.1', -1],
    ['1.x', '1.0', 0],
    ['1..2', '1.0.2', 0],
    ['3.0.0.1', '3', 1],
  ])('compares %j with %j as %i', (a, b, expected) => {
    expect(CommonUtil.compareVersions(a, b)).toBe(expected)
  })
})

describe('formatDuration', () => {
  it.each<[number | undefined | null, string]>([
    [0, ''],
    [undefined, ''],
    [null, ''],
    [5, '00:05'],
    [59, '00:59'],
    [60, '01:00'],
    [65, '01:05'],
    [600, '10:00'],
    [3599, '59:59'],
    [7500, '125:00'],
  ])('writes %s seconds as %j', (seconds, expected) => {
    expect(CommonUtil.formatDuration(seconds)).toBe(expected)
  })
})

describe('getClientType', () => {
  afterEach(() => vi.restoreAllMocks())

  const userAgent = (token: string) => `Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 ${token} tavimo_microlecture_student/1.2.0`

  it.each([
    [ClientType.android_phone, { isIos: false, isPhone: true }],
    [ClientType.android_phone_dz, { isIos: false, isPhone: true }],
    [ClientType.android_pad, { isIos: false, isPhone: false }],
    [ClientType.android_pad_dz, { isIos: false, isPhone: false }],
    [ClientType.ios_phone, { isIos: true, isPhone: true }],
    [ClientType.ios_phone_dz, { isIos: true, isPhone: true }],
    [ClientType.ios_pad, { isIos: true, isPhone: false }],
    [ClientType.ios_pad_dz, { isIos: true, isPhone: false }],
  ])('reads %s from the user agent', (token, expected) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(userAgent(token))
    expect(CommonUtil.getClientType()).toEqual(expected)
  })

  it.each([
    ['a desktop browser', 'Mozilla/5.0 (X11; Linux x86_64) Chrome/130.0'],
    ['a token in other letter case', userAgent('android_phone_tavimo_microlecture')],
  ])('gives nothing for %s', (_case, text) => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(text)
    expect(CommonUtil.getClientType()).toBeUndefined()
  })

  it('looks for the Android phone tokens before the others', () => {
    vi.spyOn(navigator, 'userAgent', 'get').mockReturnValue(`${ClientType.ios_pad} ${ClientType.android_phone}`)
    expect(CommonUtil.getClientType()).toEqual({ isIos: false, isPhone: true })
  })
})

describe('formatSize', () => {
  it.each([
    [0, '0 KB'],
    [300, '1 KB'],
    [28 * 1024, '28 KB'],
    [1023 * 1024, '1023 KB'],
    [38.2 * 1024 * 1024, '38.2 MB'],
    [3 * 1024 ** 3, '3.00 GB'],
  ])('%s bytes read %s', (bytes, text) => {
    expect(CommonUtil.formatSize(bytes)).toBe(text)
  })
})
