/*
 * Floods a one-at-a-time hasher with real scrypt checks and reads the retry times off the
 * refusals.
 */
import { describe, expect, it } from 'vitest'
import { ApiError } from './errors'
import { PasswordHasher, hashPassword } from './passwords'

describe('password hashing under a rush', () => {
  it('tells each sign-in it refuses when to come back, each a little later than the one before, so a crowd returns spread out', async () => {
    const stored = await hashPassword('secret12')
    const hasher = new PasswordHasher(1)
    // Catching turns a refusal into a value, so one rejection does not fail the whole batch, and
    // the results stay in call order.
    const outcomes = await Promise.all(Array.from({ length: 160 }, () => hasher.verify('secret12', stored).catch((error: unknown) => error)))
    const refused = outcomes.filter((outcome): outcome is ApiError => outcome instanceof ApiError)
    expect(refused.length).toBeGreaterThan(60)
    expect(refused.every((error) => error.status === 503 && Number.isInteger(error.retryAfter) && error.retryAfter! >= 1)).toBe(true)
    const waits = refused.map((error) => error.retryAfter!)
    // Equal neighbours pass, since waits are whole seconds; without the numeric comparator, sort
    // would compare as text and put 10 before 9.
    expect(waits).toEqual([...waits].sort((a, b) => a - b))
    // The queue's 65 ahead of them and the 95 refused take some 160 hashes' time to pass through.
    expect(waits.at(-1)! - waits[0]!).toBeGreaterThanOrEqual(2)
  })
})
