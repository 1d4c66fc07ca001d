import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto'
import type { Db } from './db'
import * as devices from './data/devices'
import type { Device } from './data/devices'
import { tokenDigest } from './passwords'

// A student's phone, tablet, a browser or two: more than that, and the oldest stops being trusted.
export const DEVICES_PER_ACCOUNT = 10

export interface TrustedDevice extends Device {
  /** The token's digest, which names the device in the tables. */
  digest: string
}

const keys = new WeakMap<Db, Buffer>()
function keyOf(db: Db): Buffer {
  let key = keys.get(db)
  if (!key) keys.set(db, (key = Buffer.from(devices.signingKey(db, () => randomBytes(32).toString('hex')), 'hex')))
  return key
}

const signature = (db: Db, userId: number, nonce: string) => createHmac('sha256', keyOf(db)).update(`${userId}.${nonce}`).digest('base64url')

/**
 * A device that signed in to an account gets a token of its own: a nonce signed for that account,
 * so a token of one account or a made-up one is told apart without a look in the table, and kept
 * in the table by its digest, so a password change or the account's deletion ends it. The device
 * keeps it across logout: it names the device, not a session.
 */
export function issueDevice(db: Db, userId: number, now: number): string {
  const nonce = randomBytes(24).toString('base64url')
  const token = `${nonce}.${signature(db, userId, nonce)}`
  devices.open(db, tokenDigest(token), userId, now, DEVICES_PER_ACCOUNT)
  return token
}

/** The trusted device of this account that the token names; undefined for none, another account's, or an ended one. */
export function trustedDevice(db: Db, token: string, userId: number): TrustedDevice | undefined {
  const [nonce, signed, extra] = token.split('.')
  if (!nonce || !signed || extra !== undefined || token.length > 200) return undefined
  const expected = Buffer.from(signature(db, userId, nonce))
  const given = Buffer.from(signed)
  if (given.length !== expected.length || !timingSafeEqual(given, expected)) return undefined
  const digest = tokenDigest(token)
  const device = devices.find(db, digest)
  return device && device.userId === userId ? { ...device, digest } : undefined
}

/** A new password, or none (the account deleted), ends every trusted device of the account. */
export function endDevicesOf(db: Db, userId: number): void {
  devices.endAllOf(db, userId)
}
