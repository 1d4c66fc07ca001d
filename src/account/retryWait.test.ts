/*
 * Checks how many seconds a failed request asks to wait, and how that wait is worded.
 */
import { describe, expect, it } from 'vitest'
import { retryAfterOf, waitText } from './retryWait'

/**
 * Headers ignores case in names, so the lookup of retry-after finds this one.
 */
const failure = (status: number, retryAfter?: string) =>
  Object.assign(new Error(`status ${status}`), { response: { status, data: {}, headers: new Headers(retryAfter ? { 'Retry-After': retryAfter } : {}) } })

describe('how long a refusal asks to wait', () => {
  // 900 is the longest wait accepted; 86000 exceeds it and gives 0. A date becomes NaN, which is
  // no integer.
  it.each<[string, unknown, number]>([
    ['a 503 with Retry-After', failure(503, '12'), 12],
    ['a 429 with Retry-After', failure(429, '900'), 900],
    ['a 429 asking for longer than a button should count (the day is spent)', failure(429, '86000'), 0],
    ['a 429 without it', failure(429), 0],
    ['a 400, whatever it says', failure(400, '5'), 0],
    ['a date instead of seconds', failure(503, 'Wed, 21 Oct 2026 07:28:00 GMT'), 0],
    ['no reply at all', new Error('Network Error'), 0],
  ])('%s: %i s', (_case, error, seconds) => {
    expect(retryAfterOf(error)).toBe(seconds)
  })

  // Minutes round up: 61 / 60 becomes 2.
  it.each([
    [59, '59秒后重试'],
    [60, '1分钟后重试'],
    [61, '2分钟后重试'],
  ])('%i s reads %s', (seconds, text) => {
    expect(waitText(seconds)).toBe(text)
  })
})
