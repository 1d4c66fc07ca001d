import { sql, type Db } from './db'
import { ApiError } from './errors'

const MINUTE_MS = 60 * 1000
const HOUR_MS = 60 * MINUTE_MS
const DAY_MS = 24 * HOUR_MS

// The app counts 60 s down before it offers a resend.
export const SMS_RESEND_MS = MINUTE_MS
export const SMS_DAILY_CAP = 10
export const SMS_WRONG_PER_HOUR = 10
export const PASSWORD_FAILURES = 5
export const PASSWORD_WINDOW_MS = 15 * MINUTE_MS
export const PASSWORD_LOCK_MS = 15 * MINUTE_MS

const tooMany = (msg: string) => new ApiError(429, msg)
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))
const minutes = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE_MS))

/** Refuses a send within 60 s of the last one of this phone and purpose, or beyond the phone's cap for 24 hours. */
export function checkSmsSend(db: Db, phone: string, type: string, now: number): void {
  const last = sql(db, 'SELECT max(at) AS at FROM sms_sends WHERE phone = ? AND type = ?').get(phone, type) as { at: number | null }
  if (last.at !== null && now - last.at < SMS_RESEND_MS) {
    throw tooMany(`短信发送过于频繁，请${seconds(last.at + SMS_RESEND_MS - now)}秒后再试`)
  }
  // The cap's window ends when the oldest send that counts turns 24 hours old.
  const oldest = sql(db, 'SELECT at FROM sms_sends WHERE phone = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?').get(
    phone,
    now - DAY_MS,
    SMS_DAILY_CAP - 1,
  ) as { at: number } | undefined
  if (oldest) throw tooMany('该手机号今日获取验证码次数已达上限，请明天再试')
}

export function recordSmsSend(db: Db, phone: string, type: string, now: number): void {
  sql(db, 'DELETE FROM sms_sends WHERE at <= ?').run(now - DAY_MS)
  sql(db, 'INSERT INTO sms_sends (phone, type, at) VALUES (?, ?, ?)').run(phone, type, now)
}

/** Refuses before any code is compared once the phone has had 10 wrong guesses within the hour, whatever codes they were for. */
export function checkSmsGuesses(db: Db, phone: string, now: number): void {
  const tenth = sql(db, 'SELECT at FROM sms_failures WHERE phone = ? AND at > ? ORDER BY at DESC LIMIT 1 OFFSET ?').get(
    phone,
    now - HOUR_MS,
    SMS_WRONG_PER_HOUR - 1,
  ) as { at: number } | undefined
  if (tenth) throw tooMany(`短信验证码错误次数过多，请${minutes(tenth.at + HOUR_MS - now)}分钟后再试`)
}

export function recordWrongSmsGuess(db: Db, phone: string, now: number): void {
  sql(db, 'DELETE FROM sms_failures WHERE at <= ?').run(now - HOUR_MS)
  sql(db, 'INSERT INTO sms_failures (phone, at) VALUES (?, ?)').run(phone, now)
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

/** The right password clears the wrong ones before it; a new password set through SMS also ends a lock. */
export function clearPasswordFailures(db: Db, phone: string): void {
  sql(db, 'DELETE FROM password_failures WHERE phone = ?').run(phone)
  sql(db, 'DELETE FROM password_locks WHERE phone = ?').run(phone)
}

/** Forgets everything counted for a phone whose account is deleted. */
export function forgetPhone(db: Db, phone: string): void {
  for (const table of ['sms_failures', 'password_failures', 'password_locks']) sql(db, `DELETE FROM ${table} WHERE phone = ?`).run(phone)
}
