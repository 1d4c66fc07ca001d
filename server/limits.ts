import { sql, type Db } from './db'
import { ApiError } from './errors'

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

// The app counts 60 s down before it offers a resend.
export const SMS_RESEND_MS = MINUTE_MS
// Against SMS bombing; and no one address may use more than half of a number's day, so a script
// cannot spend the day of a number it does not own.
export const SMS_DAILY_CAP = 10
export const SMS_DAILY_PER_ADDRESS = 5
// Wrong guesses at one code: each address gets five, and all but the address that asked for the
// code fifty together, so guessing reaches some 55 of a million codes while no guesser can spend
// the code its owner received.
export const SMS_GUESSES_PER_ADDRESS = 5
export const SMS_GUESSES_FROM_OTHERS = 50
export const PASSWORD_FAILURES = 5
export const PASSWORD_WINDOW_MS = 15 * MINUTE_MS
export const PASSWORD_LOCK_MS = 15 * MINUTE_MS

const tooMany = (msg: string) => new ApiError(429, msg)
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))
const minutes = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE_MS))
const DAILY_CAP_REACHED = '该手机号今日获取验证码次数已达上限，请明天再试'

/**
 * Refuses a send within 60 s of the last one of this phone and purpose, or beyond the phone's cap
 * for 24 hours, or beyond the share of it that this address may ask for.
 */
export function checkSmsSend(db: Db, phone: string, type: string, address: string, now: number): void {
  const last = sql(db, 'SELECT max(at) AS at FROM sms_sends WHERE phone = ? AND type = ?').get(phone, type) as { at: number | null }
  if (last.at !== null && now - last.at < SMS_RESEND_MS) {
    throw tooMany(`短信发送过于频繁，请${seconds(last.at + SMS_RESEND_MS - now)}秒后再试`)
  }
  // Each cap's window ends when the oldest send that counts turns 24 hours old.
  const capped = sql(db, 'SELECT at FROM sms_sends WHERE phone = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?').get(
    phone,
    now - DAY_MS,
    SMS_DAILY_CAP - 1,
  )
  if (capped) throw tooMany(DAILY_CAP_REACHED)
  const shareUsed = sql(db, 'SELECT at FROM sms_sends WHERE phone = ? AND address = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?').get(
    phone,
    address,
    now - DAY_MS,
    SMS_DAILY_PER_ADDRESS - 1,
  )
  if (shareUsed) throw tooMany(DAILY_CAP_REACHED)
}

export function recordSmsSend(db: Db, phone: string, type: string, address: string, now: number): void {
  sql(db, 'DELETE FROM sms_sends WHERE at <= ?').run(now - DAY_MS)
  sql(db, 'INSERT INTO sms_sends (phone, type, at, address) VALUES (?, ?, ?, ?)').run(phone, type, now, address)
}

/** Wrong guesses this address has made at the current code of the phone and purpose. */
export function wrongGuesses(db: Db, phone: string, type: string, address: string): number {
  const row = sql(db, 'SELECT wrong FROM sms_guesses WHERE phone = ? AND type = ? AND address = ?').get(phone, type, address) as
    | { wrong: number }
    | undefined
  return row?.wrong ?? 0
}

/** Counts a wrong guess of the address, and among the others' unless it asked for the code; the address's count after it. */
export function recordWrongGuess(db: Db, phone: string, type: string, address: string, byOther: boolean): number {
  return db.transaction(() => {
    if (byOther) sql(db, 'UPDATE sms_codes SET attempts = attempts + 1 WHERE phone = ? AND type = ?').run(phone, type)
    const row = sql(
      db,
      `INSERT INTO sms_guesses (phone, type, address, wrong) VALUES (?, ?, ?, 1)
       ON CONFLICT (phone, type, address) DO UPDATE SET wrong = wrong + 1 RETURNING wrong`,
    ).get(phone, type, address) as { wrong: number }
    return row.wrong
  })()
}

/** A new code, or none, starts every address's guesses afresh. */
export function forgetGuesses(db: Db, phone: string, type: string): void {
  sql(db, 'DELETE FROM sms_guesses WHERE phone = ? AND type = ?').run(phone, type)
}

function recentPasswordFailures(db: Db, phone: string, now: number): number {
  const row = sql(db, 'SELECT count(*) AS count FROM password_failures WHERE phone = ? AND at > ?').get(phone, now - PASSWORD_WINDOW_MS) as { count: number }
  return row.count
}

/** Refuses while the account is locked; otherwise the number of wrong passwords that count towards a lock. */
export function checkPasswordLock(db: Db, phone: string, now: number): number {
  const lock = sql(db, 'SELECT until FROM password_locks WHERE phone = ?').get(phone) as { until: number } | undefined
  if (lock && lock.until > now) throw tooMany(`密码错误次数过多，请${minutes(lock.until - now)}分钟后再试`)
  return recentPasswordFailures(db, phone, now)
}

/** Counts a wrong password; the fifth within 15 minutes locks the account for 15 minutes, after which it starts afresh. */
export function recordPasswordFailure(db: Db, phone: string, now: number): void {
  db.transaction(() => {
    sql(db, 'DELETE FROM password_failures WHERE at <= ?').run(now - PASSWORD_WINDOW_MS)
    sql(db, 'DELETE FROM password_locks WHERE until <= ?').run(now)
    sql(db, 'INSERT INTO password_failures (phone, at) VALUES (?, ?)').run(phone, now)
    if (recentPasswordFailures(db, phone, now) < PASSWORD_FAILURES) return
    sql(db, 'INSERT INTO password_locks (phone, until) VALUES (?, ?) ON CONFLICT (phone) DO UPDATE SET until = excluded.until').run(
      phone,
      now + PASSWORD_LOCK_MS,
    )
    sql(db, 'DELETE FROM password_failures WHERE phone = ?').run(phone)
  })()
}

/** The right password clears the wrong ones before it; a right SMS code of the number's own also ends a lock. */
export function clearPasswordFailures(db: Db, phone: string): void {
  sql(db, 'DELETE FROM password_failures WHERE phone = ?').run(phone)
  sql(db, 'DELETE FROM password_locks WHERE phone = ?').run(phone)
}

/** Forgets everything counted for a phone whose account is deleted; its sends still count against the day's caps. */
export function forgetPhone(db: Db, phone: string): void {
  for (const table of ['sms_guesses', 'password_failures', 'password_locks']) sql(db, `DELETE FROM ${table} WHERE phone = ?`).run(phone)
}
