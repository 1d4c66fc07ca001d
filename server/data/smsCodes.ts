import { statements, type Db } from '../db'

export interface SmsCode {
  code: string
  expiresAt: number
  /** Where the code was asked from. */
  address: string
  /** Wrong guesses at it from every other address. */
  attempts: number
}

const prepared = statements((db) => ({
  find: db.prepare<[phone: string, type: string], SmsCode>(
    'SELECT code, expires_at AS expiresAt, address, attempts FROM sms_codes WHERE phone = ? AND type = ?',
  ),
  store: db.prepare<[phone: string, type: string, code: string, expiresAt: number, address: string]>(
    `INSERT INTO sms_codes (phone, type, code, expires_at, verified, attempts, address) VALUES (?, ?, ?, ?, 0, 0, ?)
     ON CONFLICT (phone, type) DO UPDATE SET code = excluded.code, expires_at = excluded.expires_at, verified = 0, attempts = 0,
       address = excluded.address`,
  ),
  drop: db.prepare<[phone: string, type: string]>('DELETE FROM sms_codes WHERE phone = ? AND type = ?'),
  markVerified: db.prepare<[phone: string, type: string]>('UPDATE sms_codes SET verified = 1 WHERE phone = ? AND type = ?'),
  countAttempt: db.prepare<[phone: string, type: string]>('UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND type = ?'),
  dropAllOf: db.prepare<[phone: string]>('DELETE FROM sms_codes WHERE phone = ?'),
}))

/** The current code of a phone and purpose. */
export function find(db: Db, phone: string, type: string): SmsCode | undefined {
  return prepared(db).find.get(phone, type)
}

/** A new code replaces the one before it, with its guesses from other addresses set back to none. */
export function store(db: Db, phone: string, type: string, code: string, expiresAt: number, address: string): void {
  prepared(db).store.run(phone, type, code, expiresAt, address)
}

export function drop(db: Db, phone: string, type: string): void {
  prepared(db).drop.run(phone, type)
}

/** Checked without being used up (the step before registration or a reset). */
export function markVerified(db: Db, phone: string, type: string): void {
  prepared(db).markVerified.run(phone, type)
}

/** One more wrong guess from an address other than the one that asked for the code. */
export function countAttempt(db: Db, phone: string, type: string): void {
  prepared(db).countAttempt.run(phone, type)
}

export function dropAllOf(db: Db, phone: string): void {
  prepared(db).dropAllOf.run(phone)
}
