import { describe, expect, it } from 'vitest'
import { connectionDefaults, settingsFromEnv } from './settings'

const DAY = 24 * 60 * 60 * 1000

describe('limit settings', () => {
  it('has defaults loose enough for students and tight enough for a flood', () => {
    expect(settingsFromEnv({})).toMatchObject({
      sessionLifetimeMs: 30 * DAY,
      perAddressPerMinute: 300,
      requestTimeoutMs: 30_000,
      hashConcurrency: 1,
    })
  })

  it.each([
    [1024, 704, 176],
    [20_000, 14_936, 3734],
    [1_048_576, 100_000, 25_000],
  ])('holds connections to a share of the open-file limit of %i, room kept for files and databases: %i in all, %i from an address', (files, total, perAddress) => {
    expect(connectionDefaults(files)).toEqual({ total, perAddress })
  })

  it.each([
    ['SESSION_DAYS', '7', 'sessionLifetimeMs', 7 * DAY],
    ['MAX_CONNECTIONS', '500', 'maxConnections', 500],
    ['MAX_CONNECTIONS_PER_ADDRESS', '50', 'maxConnectionsPerAddress', 50],
    ['RATE_LIMIT_PER_MINUTE', '0', 'perAddressPerMinute', 0],
    ['REQUEST_TIMEOUT_MS', '5000', 'requestTimeoutMs', 5000],
    ['HASH_CONCURRENCY', '2', 'hashConcurrency', 2],
  ])('reads %s=%s', (name, value, member, expected) => {
    expect(settingsFromEnv({ [name]: value })).toMatchObject({ [member]: expected })
  })

  it.each([
    ['SESSION_DAYS', '0'],
    ['SESSION_DAYS', '1.5'],
    ['RATE_LIMIT_PER_MINUTE', '-1'],
    ['REQUEST_TIMEOUT_MS', 'soon'],
    ['HASH_CONCURRENCY', '0'],
  ])('refuses %s=%s with the name in the message', (name, value) => {
    expect(() => settingsFromEnv({ [name]: value })).toThrow(name)
  })
})
