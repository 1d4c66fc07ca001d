import { statements, type Db } from '../db'

/** A trusted device of an account as stored: the devices table keeps a digest of each device token, never the token. */
export interface Device {
  userId: number
  /** Wrong passwords typed on the device since `failedAt`, and until when they lock it. */
  failures: number
  failedAt: number
  lockedUntil: number
}

export interface DeviceCode {
  code: string
  expiresAt: number
  wrong: number
}

const prepared = statements((db) => ({
  key: db.prepare<[], { value: string }>(`SELECT value FROM meta WHERE key = 'device_key'`),
  addKey: db.prepare<[value: string]>(`INSERT OR IGNORE INTO meta (key, value) VALUES ('device_key', ?)`),
  find: db.prepare<[digest: string], Device>(
    'SELECT user_id AS userId, failures, failed_at AS failedAt, locked_until AS lockedUntil FROM devices WHERE token_hash = ?',
  ),
  open: db.prepare<[digest: string, userId: number, at: number]>('INSERT INTO devices (token_hash, user_id, created_at) VALUES (?, ?, ?)'),
  keepNewest: db.prepare<[userId: number, userId: number, keep: number]>(
    `DELETE FROM devices WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM devices WHERE user_id = ? ORDER BY created_at DESC, rowid DESC LIMIT ?)`,
  ),
  endAllOf: db.prepare<[userId: number]>('DELETE FROM devices WHERE user_id = ?'),
  setFailures: db.prepare<[failures: number, failedAt: number, lockedUntil: number, digest: string]>(
    'UPDATE devices SET failures = ?, failed_at = ?, locked_until = ? WHERE token_hash = ?',
  ),

  findCode: db.prepare<[device: string, type: string], DeviceCode>('SELECT code, expires_at AS expiresAt, wrong FROM device_codes WHERE device = ? AND type = ?'),
  storeCode: db.prepare<[device: string, type: string, code: string, expiresAt: number]>(
    `INSERT INTO device_codes (device, type, code, expires_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (device, type) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, verified = 0, wrong = 0`,
  ),
  dropCode: db.prepare<[device: string, type: string]>('DELETE FROM device_codes WHERE device = ? AND type = ?'),
  markCodeVerified: db.prepare<[device: string, type: string]>('UPDATE device_codes SET verified = 1 WHERE device = ? AND type = ?'),
  addCodeWrong: db.prepare<[device: string, type: string], { wrong: number }>(
    'UPDATE device_codes SET wrong = wrong + 1 WHERE device = ? AND type = ? RETURNING wrong',
  ),
}))

/** The database's key for signing device tokens, made on first use. */
export function signingKey(db: Db, fresh: () => string): string {
  const { key, addKey } = prepared(db)
  const stored = key.get()
  if (stored) return stored.value
  addKey.run(fresh())
  return key.get()!.value
}

export function find(db: Db, digest: string): Device | undefined {
  return prepared(db).find.get(digest)
}

/** A new trusted device of the user; beyond `keep` of them, the oldest end. */
export function open(db: Db, digest: string, userId: number, at: number, keep: number): void {
  const { open, keepNewest } = prepared(db)
  db.transaction(() => {
    open.run(digest, userId, at)
    keepNewest.run(userId, userId, keep)
  })()
}

/** Their codes go with them (ON DELETE CASCADE). */
export function endAllOf(db: Db, userId: number): void {
  prepared(db).endAllOf.run(userId)
}

export function setFailures(db: Db, digest: string, failures: number, failedAt: number, lockedUntil: number): void {
  prepared(db).setFailures.run(failures, failedAt, lockedUntil, digest)
}

/** The code sent for a device of its own, which no other requester's send replaces. */
export function findCode(db: Db, device: string, type: string): DeviceCode | undefined {
  return prepared(db).findCode.get(device, type)
}

export function storeCode(db: Db, device: string, type: string, code: string, expiresAt: number): void {
  prepared(db).storeCode.run(device, type, code, expiresAt)
}

export function dropCode(db: Db, device: string, type: string): void {
  prepared(db).dropCode.run(device, type)
}

export function markCodeVerified(db: Db, device: string, type: string): void {
  prepared(db).markCodeVerified.run(device, type)
}

/** The device's wrong guesses at its code, this one counted. */
export function addCodeWrong(db: Db, device: string, type: string): number {
  return prepared(db).addCodeWrong.get(device, type)?.wrong ?? 0
}
