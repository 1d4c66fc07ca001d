import { beforeEach, describe, expect, it, vi } from 'vitest'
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

  it('chosen when the store has no room at all, holds for the rest of the run without a throw', () => {
    const full = vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
      throw new DOMException('full', 'QuotaExceededError')
    })
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    expect(() => storePlaybackRate(1.5)).not.toThrow()
    expect(storedPlaybackRate()).toBe(1.5)
    // Room again: the next choice is stored, and read from the store.
    full.mockRestore()
    storePlaybackRate(1.25)
    expect([localStorage.getItem('playbackRate'), storedPlaybackRate()]).toEqual(['1.25', 1.25])
    vi.restoreAllMocks()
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
