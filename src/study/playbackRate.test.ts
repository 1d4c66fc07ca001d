import { beforeEach, describe, expect, it } from 'vitest'
import { removeSessionData } from '@/core/store/LocalStore'
import { rateLabel, readPlaybackRate, storePlaybackRate, storedPlaybackRate } from './playbackRate'

describe('the stored playback speed', () => {
  beforeEach(() => localStorage.clear())

  it.each([
    ['0.75', 0.75],
    ['1', 1],
    ['1.0', 1],
    ['1.25', 1.25],
    ['1.5', 1.5],
    ['2', 2],
    ['', 1],
    ['3', 1],
    ['0.5', 1],
    ['1.50x', 1],
    ['NaN', 1],
    ['Infinity', 1],
    ['{"rate":2}', 1],
  ])('%j reads as %s', (stored, rate) => {
    expect(readPlaybackRate(stored)).toBe(rate)
  })

  it('is kept under "playbackRate" and survives a logout', () => {
    expect(storedPlaybackRate()).toBe(1)
    storePlaybackRate(1.5)
    expect(localStorage.getItem('playbackRate')).toBe('1.5')
    removeSessionData()
    expect(storedPlaybackRate()).toBe(1.5)
  })

  it.each([
    [0.75, '0.75x'],
    [1, '1.0x'],
    [1.25, '1.25x'],
    [1.5, '1.5x'],
    [2, '2.0x'],
  ])('%s shows as %s', (rate, label) => {
    expect(rateLabel(rate)).toBe(label)
  })
})
