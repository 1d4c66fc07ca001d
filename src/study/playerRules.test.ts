import { describe, expect, it } from 'vitest'
import type { PlaylistEntry } from '@/common/playlist'
import {
  clock,
  endRecord,
  lengthAfterMetadata,
  nextIndex,
  resumePosition,
  savesPeriodically,
  tickRecord,
  timeLabel,
} from './playerRules'

const entry = (over: Partial<PlaylistEntry> = {}): PlaylistEntry => ({ id: '1', title: '质点', studyDuration: 0, ...over })

describe('where a lecture starts and whether it is saved periodically', () => {
  it.each([
    ['stopped part-way', { duration: 300, studyDuration: 95 }, 95, true],
    ['never started', { duration: 300, studyDuration: 0 }, 0, true],
    ['finished exactly', { duration: 300, studyDuration: 300 }, 0, false],
    ['recorded past the end', { duration: 300, studyDuration: 400 }, 0, false],
    ['without a listed length', { studyDuration: 95 }, 0, false],
  ])('a lecture %s resumes at %s, periodic saves: %s', (_case, over, position, periodic) => {
    expect(resumePosition(entry(over))).toBe(position)
    expect(savesPeriodically(true, entry(over))).toBe(periodic)
  })

  it('preview mode never saves periodically', () => {
    expect(savesPeriodically(false, entry({ duration: 300, studyDuration: 95 }))).toBe(false)
    expect(savesPeriodically(true, undefined)).toBe(false)
  })
})

describe('the length after the metadata', () => {
  it.each([
    ['a listed length wins', 300, 4, 300],
    ['no listed length takes the video\'s', 0, 4.6, 4.6],
    ['an endless stream counts as 0', 0, Infinity, 0],
    ['an unknown length counts as 0', 0, NaN, 0],
  ])('%s', (_case, listed, video, expected) => {
    expect(lengthAfterMetadata(listed, video)).toBe(expected)
  })
})

describe('what is saved', () => {
  it.each([
    ['playing at 95.4 s', 95.4, true, 95.4],
    ['playing at exactly 1 s', 1, true, 1],
    ['playing under 1 s', 0.9, true, undefined],
    ['paused', 95.4, false, undefined],
    ['without a video', undefined, true, undefined],
  ])('a tick %s saves %s', (_case, position, playing, expected) => {
    expect(tickRecord(position, playing)).toBe(expected)
  })

  it.each([
    ['the listed length', entry({ duration: 300 }), 299.8, 300],
    ['the video\'s length without a listed one', entry(), 4.6, 4.6],
  ])('a natural end saves %s', (_case, lecture, durationSec, expected) => {
    expect(endRecord(lecture, durationSec)).toBe(expected)
  })
})

describe('the next lecture', () => {
  it.each([
    [0, 3, 1],
    [1, 3, 2],
    [2, 3, undefined],
    [0, 1, undefined],
    [0, 0, undefined],
  ])('after index %s of %s lectures comes %s', (index, length, expected) => {
    expect(nextIndex(index, length)).toBe(expected)
  })
})

describe('the time label', () => {
  it.each([
    [5, '0:05'],
    [65.9, '1:05'],
    [720, '12:00'],
    [761, '12:41'],
    [0, '0:00'],
    [-3, '0:00'],
    [NaN, '0:00'],
  ])('%s s reads %s', (seconds, text) => {
    expect(clock(seconds)).toBe(text)
  })

  it('joins position and length', () => {
    expect(timeLabel(5, 200)).toBe('0:05 / 3:20')
  })
})
