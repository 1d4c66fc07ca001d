import { createHash, randomBytes, scrypt, timingSafeEqual, type ScryptOptions } from 'node:crypto'
import { performance } from 'node:perf_hooks'
import { ApiError, secondsOf } from './errors'
import { WorkQueue } from './workQueue'

const KEY_LENGTH = 64
const COST = { N: 16384, r: 8, p: 1 }

function derive(password: string, salt: Buffer, options: ScryptOptions): Promise<Buffer> {
  return new Promise((resolve, reject) =>
    scrypt(password.normalize('NFC'), salt, KEY_LENGTH, options, (error, key) => (error ? reject(error) : resolve(key))),
  )
}

/** "scrypt$N$r$p$salt$key", salt and key in base64. */
export async function hashPassword(password: string): Promise<string> {
  const salt = randomBytes(16)
  const key = await derive(password, salt, COST)
  return ['scrypt', COST.N, COST.r, COST.p, salt.toString('base64'), key.toString('base64')].join('$')
}

export async function verifyPassword(password: string, stored: string): Promise<boolean> {
  const [scheme, n, r, p, salt, key] = stored.split('$')
  if (scheme !== 'scrypt' || !salt || !key) return false
  const expected = Buffer.from(key, 'base64')
  const actual = await derive(password, Buffer.from(salt, 'base64'), { N: Number(n), r: Number(r), p: Number(p) })
  return actual.length === expected.length && timingSafeEqual(actual, expected)
}

// About 50 ms of one thread per hash: 64 waiting is some three seconds of work at one at a time.
const MAX_WAITING = 64

/**
 * Hashing and checking behind a queue, so a sign-in flood waits (or is refused) instead of taking
 * the whole thread pool. A refusal says when to come back (`Retry-After`): when the queue will have
 * room for it, each one told a hash's time later than the one before, so a class refused together
 * comes back spread out at the rate the queue takes them, instead of all at once again.
 */
export class PasswordHasher {
  private readonly queue: WorkQueue
  // What one hash takes on this machine, learned as they run; until then the cost's usual time.
  private averageMs = 50
  private promisedAt = 0

  constructor(private readonly concurrency: number) {
    this.queue = new WorkQueue(concurrency, MAX_WAITING, () => this.refusal())
  }

  hash(password: string): Promise<string> {
    return this.queue.run(() => this.timed(hashPassword(password)))
  }

  verify(password: string, stored: string): Promise<boolean> {
    return this.queue.run(() => this.timed(verifyPassword(password, stored)))
  }

  private async timed<T>(work: Promise<T>): Promise<T> {
    const started = performance.now()
    try {
      return await work
    } finally {
      this.averageMs = 0.8 * this.averageMs + 0.2 * (performance.now() - started)
    }
  }

  private refusal(): ApiError {
    const now = performance.now()
    const slot = this.averageMs / this.concurrency
    this.promisedAt = Math.max(this.promisedAt + slot, now + this.queue.size * slot)
    return new ApiError(503, '服务繁忙，请稍后再试', secondsOf(this.promisedAt - now))
  }
}

export function newToken(): string {
  return randomBytes(32).toString('hex')
}

/** Tokens are kept only as this digest, so a copy of the database signs nobody in. */
export function tokenDigest(token: string): string {
  return createHash('sha256').update(token).digest('hex')
}
