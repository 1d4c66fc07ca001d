import { statements, type Db } from '../db'

// The counts the limits keep (server/limits.ts has their rules): SMS sends, wrong SMS guesses,
// wrong passwords and the locks they cause.
const prepared = statements((db) => ({
  // Sends asked for from no trusted device (`device` empty) count against the number's caps; a
  // trusted device's own count against that device alone.
  lastSendAt: db.prepare<[phone: string, type: string, device: string], { at: number | null }>(
    'SELECT max(at) AS at FROM sms_sends WHERE phone = ? AND type = ? AND device = ?',
  ),
  // The send `offset` places behind the latest: there when at least offset + 1 count.
  sendBehind: db.prepare<[phone: string, device: string, since: number, offset: number], { at: number }>(
    'SELECT at FROM sms_sends WHERE phone = ? AND device = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?',
  ),
  sendFromBehind: db.prepare<[phone: string, address: string, since: number, offset: number], { at: number }>(
    "SELECT at FROM sms_sends WHERE phone = ? AND address = ? AND device = '' AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?",
  ),
  dropSendsUpTo: db.prepare<[at: number]>('DELETE FROM sms_sends WHERE at <= ?'),
  addSend: db.prepare<[phone: string, type: string, at: number, address: string, device: string]>(
    'INSERT INTO sms_sends (phone, type, at, address, device) VALUES (?, ?, ?, ?, ?)',
  ),

  wrongGuesses: db.prepare<[phone: string, type: string, address: string], { wrong: number }>(
    'SELECT wrong FROM sms_guesses WHERE phone = ? AND type = ? AND address = ?',
  ),
  addWrongGuess: db.prepare<[phone: string, type: string, address: string], { wrong: number }>(
    `INSERT INTO sms_guesses (phone, type, address, wrong) VALUES (?, ?, ?, 1)
     ON CONFLICT (phone, type, address) DO UPDATE SET wrong = wrong + 1 RETURNING wrong`,
  ),
  dropGuesses: db.prepare<[phone: string, type: string]>('DELETE FROM sms_guesses WHERE phone = ? AND type = ?'),
  dropGuessesOf: db.prepare<[phone: string]>('DELETE FROM sms_guesses WHERE phone = ?'),

  misses: db.prepare<[phone: string, after: number], { wrong: number; since: number }>('SELECT wrong, since FROM sms_misses WHERE phone = ? AND since > ?'),
  addMiss: db.prepare<[phone: string, now: number, after: number, after: number], { wrong: number }>(
    `INSERT INTO sms_misses (phone, wrong, since) VALUES (?, 1, ?)
     ON CONFLICT (phone) DO UPDATE SET wrong = CASE WHEN since > ? THEN wrong + 1 ELSE 1 END,
       since = CASE WHEN since > ? THEN since ELSE excluded.since END
     RETURNING wrong`,
  ),
  dropMissesUpTo: db.prepare<[at: number]>('DELETE FROM sms_misses WHERE since <= ?'),
  dropMissesOf: db.prepare<[phone: string]>('DELETE FROM sms_misses WHERE phone = ?'),

  failuresSince: db.prepare<[phone: string, since: number], { count: number }>('SELECT count(*) AS count FROM password_failures WHERE phone = ? AND at > ?'),
  dropFailuresUpTo: db.prepare<[at: number]>('DELETE FROM password_failures WHERE at <= ?'),
  addFailure: db.prepare<[phone: string, at: number]>('INSERT INTO password_failures (phone, at) VALUES (?, ?)'),
  dropFailuresOf: db.prepare<[phone: string]>('DELETE FROM password_failures WHERE phone = ?'),

  lockOf: db.prepare<[phone: string], { until: number }>('SELECT until FROM password_locks WHERE phone = ?'),
  dropLocksUpTo: db.prepare<[at: number]>('DELETE FROM password_locks WHERE until <= ?'),
  lock: db.prepare<[phone: string, until: number]>(
    'INSERT INTO password_locks (phone, until) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET until = excluded.until',
  ),
  dropLockOf: db.prepare<[phone: string]>('DELETE FROM password_locks WHERE phone = ?'),
}))

/** When the phone was last sent a code of this purpose asked for from the device ('' for none trusted); null when never (or no longer counted). */
export function lastSendAt(db: Db, phone: string, type: string, device: string): number | null {
  return prepared(db).lastSendAt.get(phone, type, device)!.at
}

/**
 * When the phone was sent the oldest of its latest `count` codes after `since` asked for from the
 * device ('' for none trusted): undefined when fewer count.
 */
export function oldestOfLatest(db: Db, phone: string, device: string, since: number, count: number): number | undefined {
  return prepared(db).sendBehind.get(phone, device, since, count - 1)?.at
}

/** The same, of the codes asked for from the address by no trusted device. */
export function oldestOfLatestFrom(db: Db, phone: string, address: string, since: number, count: number): number | undefined {
  return prepared(db).sendFromBehind.get(phone, address, since, count - 1)?.at
}

export function dropSendsUpTo(db: Db, at: number): void {
  prepared(db).dropSendsUpTo.run(at)
}

export function addSend(db: Db, phone: string, type: string, address: string, device: string, at: number): void {
  prepared(db).addSend.run(phone, type, at, address, device)
}

export function wrongGuesses(db: Db, phone: string, type: string, address: string): number {
  return prepared(db).wrongGuesses.get(phone, type, address)?.wrong ?? 0
}

/** The address's wrong guesses at the phone's code of this purpose, this one counted. */
export function addWrongGuess(db: Db, phone: string, type: string, address: string): number {
  return prepared(db).addWrongGuess.get(phone, type, address)!.wrong
}

export function dropGuesses(db: Db, phone: string, type: string): void {
  prepared(db).dropGuesses.run(phone, type)
}

/** Wrong guesses in a row at the phone's codes, and since when they count, when that is after `after`. */
export function misses(db: Db, phone: string, after: number): { wrong: number; since: number } | undefined {
  return prepared(db).misses.get(phone, after)
}

/** One more wrong guess in a row; a count begun at `after` or before starts afresh. */
export function addMiss(db: Db, phone: string, now: number, after: number): number {
  return prepared(db).addMiss.get(phone, now, after, after)!.wrong
}

export function dropMissesUpTo(db: Db, at: number): void {
  prepared(db).dropMissesUpTo.run(at)
}

export function dropMissesOf(db: Db, phone: string): void {
  prepared(db).dropMissesOf.run(phone)
}

export function failuresSince(db: Db, phone: string, since: number): number {
  return prepared(db).failuresSince.get(phone, since)!.count
}

export function dropFailuresUpTo(db: Db, at: number): void {
  prepared(db).dropFailuresUpTo.run(at)
}

export function addFailure(db: Db, phone: string, at: number): void {
  prepared(db).addFailure.run(phone, at)
}

export function dropFailuresOf(db: Db, phone: string): void {
  prepared(db).dropFailuresOf.run(phone)
}

/** Until when the phone's password sign-in is locked, if a lock is stored (it may have run out). */
export function lockedUntil(db: Db, phone: string): number | undefined {
  return prepared(db).lockOf.get(phone)?.until
}

export function dropLocksUpTo(db: Db, at: number): void {
  prepared(db).dropLocksUpTo.run(at)
}

export function lock(db: Db, phone: string, until: number): void {
  prepared(db).lock.run(phone, until)
}

export function dropLockOf(db: Db, phone: string): void {
  prepared(db).dropLockOf.run(phone)
}

/** Every count of the phone but its sends, which still count against the day's caps. */
export function forgetPhone(db: Db, phone: string): void {
  const { dropGuessesOf, dropMissesOf, dropFailuresOf, dropLockOf } = prepared(db)
  dropGuessesOf.run(phone)
  dropMissesOf.run(phone)
  dropFailuresOf.run(phone)
  dropLockOf.run(phone)
}
