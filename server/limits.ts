import type { Db } from './db'
import * as counts from './data/limits'
import * as devices from './data/devices'
import type { TrustedDevice } from './devices'
import * as smsCodes from './data/smsCodes'
import { ApiError, secondsOf } from './errors'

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
// Wrong guesses in a row at a number's codes, whatever the address, code or purpose (NIST SP
// 800-63B allows at most 100 failures in a row on one account). Past them no code is taken or sent
// for the number from a device it does not trust until the right password signs in, or 30 days
// after the first of them: guessing is bounded (some 1,200 guesses a year, a 0.1 % chance at one
// code), and the owner's way past it is a trusted device or the password.
export const SMS_MISSES_CEILING = 100
export const SMS_MISSES_WINDOW_MS = 30 * DAY_MS
export const PASSWORD_FAILURES = 5
export const PASSWORD_WINDOW_MS = 15 * MINUTE_MS
export const PASSWORD_LOCK_MS = 15 * MINUTE_MS

// Every refusal of these says when to come back (`Retry-After`), so the app waits instead of retrying.
const tooMany = (msg: string, waitMs: number) => new ApiError(429, msg, secondsOf(waitMs))
const seconds = (ms: number) => Math.max(1, Math.ceil(ms / 1000))
const minutes = (ms: number) => Math.max(1, Math.ceil(ms / MINUTE_MS))
const DAILY_CAP_REACHED = '该手机号今日获取验证码次数已达上限，请明天再试'
const CEILING_REACHED = '短信验证码错误次数过多，请在常用设备上登录或使用密码登录'

/**
 * Refuses a send within 60 s of the last one of this phone and purpose, or beyond the phone's cap
 * for 24 hours, or beyond the share of it that this address may ask for. A trusted device
 * (`device`, its digest) is counted on its own, against the same wait and the same cap: no one
 * else's sends hold it back, and it holds back no one else's.
 */
export function checkSmsSend(db: Db, phone: string, type: string, address: string, now: number, device = ''): void {
  const last = counts.lastSendAt(db, phone, type, device)
  if (last !== null && now - last < SMS_RESEND_MS) {
    throw tooMany(`短信发送过于频繁，请${seconds(last + SMS_RESEND_MS - now)}秒后再试`, last + SMS_RESEND_MS - now)
  }
  // Each cap's window ends when the oldest send that counts turns 24 hours old.
  const oldest = counts.oldestOfLatest(db, phone, device, now - DAY_MS, SMS_DAILY_CAP)
  if (oldest !== undefined) throw tooMany(DAILY_CAP_REACHED, oldest + DAY_MS - now)
  const oldestFrom = device ? undefined : counts.oldestOfLatestFrom(db, phone, address, now - DAY_MS, SMS_DAILY_PER_ADDRESS)
  if (oldestFrom !== undefined) throw tooMany(DAILY_CAP_REACHED, oldestFrom + DAY_MS - now)
  // No code goes out that no one but a trusted device could use.
  if (!device) checkMissesCeiling(db, phone, now)
}

/** Refuses a code for the number, from a device it does not trust, once its wrong guesses in a row reach the ceiling. */
export function checkMissesCeiling(db: Db, phone: string, now: number): void {
  const misses = counts.misses(db, phone, now - SMS_MISSES_WINDOW_MS)
  if (misses && misses.wrong >= SMS_MISSES_CEILING) throw tooMany(CEILING_REACHED, misses.since + SMS_MISSES_WINDOW_MS - now)
}

export function recordSmsSend(db: Db, phone: string, type: string, address: string, now: number, device = ''): void {
  counts.dropSendsUpTo(db, now - DAY_MS)
  counts.addSend(db, phone, type, address, device, now)
}

/** Wrong guesses this address has made at the current code of the phone and purpose. */
export function wrongGuesses(db: Db, phone: string, type: string, address: string): number {
  return counts.wrongGuesses(db, phone, type, address)
}

/** Counts a wrong guess of the address, and among the others' unless it asked for the code; the address's count after it. */
export function recordWrongGuess(db: Db, phone: string, type: string, address: string, byOther: boolean, now: number): number {
  return db.transaction(() => {
    if (byOther) smsCodes.countAttempt(db, phone, type)
    counts.dropMissesUpTo(db, now - SMS_MISSES_WINDOW_MS)
    counts.addMiss(db, phone, now, now - SMS_MISSES_WINDOW_MS)
    return counts.addWrongGuess(db, phone, type, address)
  })()
}

/** A new code, or none, starts every address's guesses afresh. */
export function forgetGuesses(db: Db, phone: string, type: string): void {
  counts.dropGuesses(db, phone, type)
}

function recentPasswordFailures(db: Db, phone: string, now: number): number {
  return counts.failuresSince(db, phone, now - PASSWORD_WINDOW_MS)
}

/** Refuses while the account is locked; otherwise the number of wrong passwords that count towards a lock. */
export function checkPasswordLock(db: Db, phone: string, now: number): number {
  const until = counts.lockedUntil(db, phone)
  if (until !== undefined && until > now) throw tooMany(`密码错误次数过多，请${minutes(until - now)}分钟后再试`, until - now)
  return recentPasswordFailures(db, phone, now)
}

/** Counts a wrong password; the fifth within 15 minutes locks the account for 15 minutes, after which it starts afresh. */
export function recordPasswordFailure(db: Db, phone: string, now: number): void {
  db.transaction(() => {
    counts.dropFailuresUpTo(db, now - PASSWORD_WINDOW_MS)
    counts.dropLocksUpTo(db, now)
    counts.addFailure(db, phone, now)
    if (recentPasswordFailures(db, phone, now) < PASSWORD_FAILURES) return
    counts.lock(db, phone, now + PASSWORD_LOCK_MS)
    counts.dropFailuresOf(db, phone)
  })()
}

/**
 * The right password clears the wrong ones before it, and the wrong guesses in a row at the
 * number's codes; a right SMS code of the number's own also ends a lock.
 */
export function clearPasswordFailures(db: Db, phone: string): void {
  counts.dropFailuresOf(db, phone)
  counts.dropLockOf(db, phone)
  counts.dropMissesOf(db, phone)
}

/** The wrong passwords typed on a trusted device that count towards locking it. */
export function deviceFailures(device: TrustedDevice, now: number): number {
  return device.failedAt > now - PASSWORD_WINDOW_MS && device.lockedUntil <= now ? device.failures : 0
}

/** Refuses a trusted device that its own wrong passwords locked. */
export function checkDeviceLock(device: TrustedDevice, now: number): void {
  if (device.lockedUntil > now) throw tooMany(`密码错误次数过多，请${minutes(device.lockedUntil - now)}分钟后再试`, device.lockedUntil - now)
}

/**
 * A wrong password typed on a trusted device counts against that device alone, by the account's
 * rule (five within 15 minutes lock it for 15): no one else can type on it, so no one else can
 * lock its owner out, and a stolen token still guesses no faster than anyone.
 */
export function recordDeviceFailure(db: Db, device: TrustedDevice, now: number): void {
  const counting = deviceFailures(device, now)
  const failures = counting + 1
  if (failures >= PASSWORD_FAILURES) devices.setFailures(db, device.digest, 0, 0, now + PASSWORD_LOCK_MS)
  else devices.setFailures(db, device.digest, failures, counting === 0 ? now : device.failedAt, 0)
}

export function clearDeviceFailures(db: Db, device: TrustedDevice): void {
  if (device.failures > 0 || device.lockedUntil > 0) devices.setFailures(db, device.digest, 0, 0, 0)
}

/** Forgets everything counted for a phone whose account is deleted; its sends still count against the day's caps. */
export function forgetPhone(db: Db, phone: string): void {
  counts.forgetPhone(db, phone)
}
