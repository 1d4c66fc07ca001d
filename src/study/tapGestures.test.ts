import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { DOUBLE_TAP_MS, LONG_PRESS_MS, TapArbiter, zoneOf, type Zone } from './tapGestures'

function arbiter() {
  const done: string[] = []
  const taps = new TapArbiter({
    single: () => done.push('single'),
    seek: (step, total) => done.push(`seek ${step} (${total})`),
    pressStart: () => done.push('press'),
    pressEnd: () => done.push('release'),
  })
  const tap = (zone: Zone, after = 0) => {
    vi.advanceTimersByTime(after)
    taps.down()
    taps.up(zone)
  }
  return { taps, tap, done }
}

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

describe('telling taps apart', () => {
  it('a lone tap acts once the double-tap window has passed, and not before', () => {
    const { tap, done } = arbiter()
    tap('on')
    vi.advanceTimersByTime(DOUBLE_TAP_MS - 1)
    expect(done).toEqual([])
    vi.advanceTimersByTime(1)
    expect(done).toEqual(['single'])
    expect(DOUBLE_TAP_MS).toBeLessThanOrEqual(300)
  })

  it.each([
    ['the right third', 'on', ['seek 10 (10)']],
    ['the left third', 'back', ['seek -10 (-10)']],
    ['the middle', 'middle', []],
  ] as const)('a double tap on %s: %j, and no lone tap', (_case, zone, expected) => {
    const { tap, done } = arbiter()
    tap(zone)
    tap(zone, DOUBLE_TAP_MS - 1)
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 4)
    expect(done).toEqual(expected)
  })

  it('quick taps after a double tap add up; on the other side the run starts again; a pause ends it', () => {
    const { tap, done } = arbiter()
    tap('on')
    tap('on', 100)
    tap('on', 200)
    tap('on', 200)
    tap('back', 200)
    tap('back', 200)
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    tap('back')
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    expect(done).toEqual(['seek 10 (10)', 'seek 10 (20)', 'seek 10 (30)', 'seek -10 (-10)', 'seek -10 (-20)', 'single'])
  })

  it('two taps further apart than the window are two lone taps', () => {
    const { tap, done } = arbiter()
    tap('on')
    tap('on', DOUBLE_TAP_MS)
    vi.advanceTimersByTime(DOUBLE_TAP_MS)
    expect(done).toEqual(['single', 'single'])
  })

  it('a finger held is a press until it lifts, and no tap', () => {
    const { taps, done } = arbiter()
    taps.down()
    vi.advanceTimersByTime(LONG_PRESS_MS - 1)
    expect(done).toEqual([])
    vi.advanceTimersByTime(1)
    expect(done).toEqual(['press'])
    vi.advanceTimersByTime(5000)
    taps.up('on')
    vi.advanceTimersByTime(DOUBLE_TAP_MS * 2)
    expect(done).toEqual(['press', 'release'])
  })

  it('a finger taken over ends a press and forgets a pending tap', () => {
    const { taps, tap, done } = arbiter()
    taps.down()
    vi.advanceTimersByTime(LONG_PRESS_MS)
    taps.cancel()
    tap('on')
    taps.down()
    taps.cancel()
    vi.advanceTimersByTime(LONG_PRESS_MS * 4)
    expect(done).toEqual(['press', 'release'])
  })
})

describe('the thirds of the picture', () => {
  it.each([
    [0, 'back'],
    [129, 'back'],
    [130, 'middle'],
    [260, 'middle'],
    [261, 'on'],
    [390, 'on'],
  ] as const)('at x %d of 390: %s', (x, zone) => expect(zoneOf(x, 390)).toBe(zone))

  it('a picture without a size has only a middle', () => expect(zoneOf(10, 0)).toBe('middle'))
})
