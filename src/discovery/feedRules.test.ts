import { describe, expect, it } from 'vitest'
import {
  explorerSchoolLevel,
  isCurrentForSound,
  isLandscapeViewport,
  nativeBottomBand,
  shuffleArray,
  soundEnabledOf,
  soundStored,
  sourceIndexes,
} from './feedRules'

/** A random source that hands out the given numbers in turn. */
const scripted = (values: number[]) => {
  let next = 0
  return () => values[next++ % values.length]!
}

describe('shuffleArray', () => {
  it('leaves the input as it was and keeps every element once', () => {
    const input = Array.from({ length: 30 }, (_, i) => ({ id: i }))
    const before = input.slice()
    const shuffled = shuffleArray(input)
    expect(input).toEqual(before)
    expect(shuffled).not.toBe(input)
    expect(shuffled).toHaveLength(input.length)
    expect(new Set(shuffled)).toEqual(new Set(input))
  })

  it('picks j = floor(r × (i + 1)) from the last index down', () => {
    // i = 3: j = floor(0.99 × 4) = 3 (stays); i = 2: j = floor(0 × 3) = 0; i = 1: j = floor(0.5 × 2) = 1.
    expect(shuffleArray(['a', 'b', 'c', 'd'], scripted([0.99, 0, 0.5]))).toEqual(['c', 'b', 'a', 'd'])
  })

  it('reaches each order of three elements from exactly one pair of draws', () => {
    // One draw from the middle of each of the 3 × 2 equally wide bands gives every order once.
    const orders = new Set<string>()
    for (const first of [1 / 6, 3 / 6, 5 / 6]) {
      for (const second of [1 / 4, 3 / 4]) orders.add(shuffleArray([1, 2, 3], scripted([first, second])).join(''))
    }
    expect(orders.size).toBe(6)
  })

  it.each([[[]], [['only']]])('returns a copy of a list too short to shuffle: %j', (list) => {
    const shuffled = shuffleArray(list)
    expect(shuffled).toEqual(list)
    expect(shuffled).not.toBe(list)
  })
})

describe('sound preference', () => {
  it.each([
    ['true', true],
    ['false', false],
    ['', false],
    ['TRUE', false],
    ['1', false],
  ])('the stored text "%s" means sound %s', (stored, enabled) => {
    expect(soundEnabledOf(stored)).toBe(enabled)
  })

  it.each([true, false])('what is stored for %s reads back the same', (enabled) => {
    expect(soundEnabledOf(soundStored(enabled))).toBe(enabled)
  })
})

describe('school level of the feed', () => {
  it.each([
    ['no stored user', undefined, '高中'],
    ['a user without a level', { phone: '13800000000' }, '高中'],
    ['an empty level', { schoolLevel: '' }, '高中'],
    ['初中', { schoolLevel: '初中' }, '初中'],
    ['高中', { schoolLevel: '高中' }, '高中'],
  ])('%s asks for %s', (_case, user, level) => {
    expect(explorerSchoolLevel(user)).toBe(level)
  })
})

describe('the video on screen for the sound update', () => {
  it.each([
    [0, true],
    [299, true],
    [300, false],
    [-1, false],
    [500, false],
  ])('a top edge at %i in a 500 high viewport: %s', (top, current) => {
    expect(isCurrentForSound(top, 500)).toBe(current)
  })
})

describe('orientation', () => {
  it.each([
    [844, 390, true],
    [390, 844, false],
    [500, 500, false],
  ])('a %i × %i viewport is landscape: %s', (width, height, landscape) => {
    expect(isLandscapeViewport(width, height)).toBe(landscape)
  })
})

describe('which videos may hold a source', () => {
  it.each([
    ['nothing reported yet', [], 30, []],
    ['the first in view', [0], 30, [0, 1]],
    ['two in view during a swipe', [1, 0], 30, [0, 1]],
    ['the last in view', [29], 30, [29]],
    ['a stale third notice', [3, 4, 5], 30, [3, 4]],
    ['an index past the list', [31], 30, []],
    ['a one-item feed', [0], 1, [0]],
  ])('%s', (_case, inView, count, expected) => {
    expect(sourceIndexes(inView, count)).toEqual(expected)
  })
})

describe('native player bands', () => {
  it.each([
    ['ios', 60],
    ['android', 50],
    ['web', 50],
  ] as const)('on %s the bottom band is %i', (name, band) => {
    expect(nativeBottomBand(name)).toBe(band)
  })
})
