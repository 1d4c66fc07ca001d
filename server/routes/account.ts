import { randomInt } from 'node:crypto'
import * as devices from '../data/devices'
import * as sessions from '../data/sessions'
import * as smsCodes from '../data/smsCodes'
import * as users from '../data/users'
import type { User } from '../data/users'
import type { Db } from '../db'
import { ApiError, badRequest, notFound } from '../errors'
import { diskBusy } from '../fullDisk'
import { endDevicesOf, issueDevice, trustedDevice, type TrustedDevice } from '../devices'
import {
  PASSWORD_FAILURES,
  SMS_GUESSES_FROM_OTHERS,
  SMS_GUESSES_PER_ADDRESS,
  checkDeviceLock,
  checkMissesCeiling,
  checkPasswordLock,
  checkSmsSend,
  clearDeviceFailures,
  clearPasswordFailures,
  deviceFailures,
  forgetGuesses,
  forgetPhone,
  recordDeviceFailure,
  recordPasswordFailure,
  recordSmsSend,
  recordWrongGuess,
  wrongGuesses,
} from '../limits'
import { phone as phoneMember, phoneWithoutSpaces, text } from '../params'
import { newToken, tokenDigest } from '../passwords'
import type { Call, ServiceRouter } from '../router'
import { SmsType } from '../../src/core/services/SmsType'
import { passwordLengthOk } from '../../src/core/services/passwordRule'
import { isSchoolLevel } from '../../src/core/services/SchoolLevel'

const SMS_LIFETIME_MS = 5 * 60 * 1000
const SMS_TYPES = new Set<string>(Object.values(SmsType))
// A student's phone, tablet and a few browsers, with room to spare: a script signing in to one
// account over and over replaces its own sessions instead of adding rows without end.
const SESSIONS_PER_ACCOUNT = 20

/** The user record the app stores; never the password hash. */
export function userRecord(user: User, token: string) {
  return { id: user.id, phone: user.phone, nickName: user.nickName, schoolLevel: user.schoolLevel, avatar: '', token }
}

/** A session, and the device's token: the one it came with when it is trusted already, else a new one. */
function signIn(call: Call, user: User, device: TrustedDevice | undefined, now: number) {
  const token = newToken()
  sessions.open(call.db, tokenDigest(token), user.id, now)
  call.ctx.sessionUse.opened(call.db, user.id, SESSIONS_PER_ACCOUNT, now, call.ctx.settings.sessionLifetimeMs)
  // The reply holds the session's and the device's tokens.
  call.reply.header('Cache-Control', 'no-store')
  return { userInfo: userRecord(user, token), deviceToken: device ? call.device : issueDevice(call.db, user.id, now) }
}

/** The trusted device of the account that the request comes from, if it is one. */
function deviceOf(call: Call, user: User | undefined): TrustedDevice | undefined {
  return user && call.device ? trustedDevice(call.db, call.device, user.id) : undefined
}

function checkPassword(password: string): void {
  if (password.trim() === '') throw badRequest('请输入密码')
  if (!passwordLengthOk(password)) throw badRequest('请输入6-16位密码')
}

function smsCode(members: Call['body']): string {
  const code = text(members, 'code', 20).trim()
  if (code === '') throw badRequest('请输入短信验证码')
  return code
}

/** The phone, SMS code and new password that registration and the password reset both take. */
function passwordForm(members: Call['body']) {
  const phone = phoneMember(members)
  const code = smsCode(members)
  const password = text(members, 'password')
  checkPassword(password)
  return { phone, code, password }
}

function storeSmsCode(db: Db, phone: string, type: string, code: string, address: string, now: number): void {
  smsCodes.store(db, phone, type, code, now + SMS_LIFETIME_MS, address)
  forgetGuesses(db, phone, type)
}

function dropSmsCode(db: Db, phone: string, type: string): void {
  smsCodes.drop(db, phone, type)
  forgetGuesses(db, phone, type)
}

/**
 * Checks an SMS code of a purpose from an address; `consume` uses it up (login, registration,
 * reset). Guesses spend the code for the guesser, never for whoever received it (see the limits),
 * and the right code of a sign-in or recovery ends a password lock: whoever holds the phone is its owner.
 */
function takeSmsCode(db: Db, phone: string, type: string, code: string, address: string, consume: boolean, now: number, device?: TrustedDevice): void {
  const own = device && devices.findCode(db, device.digest, type)
  if (device && own) return takeDeviceCode(db, phone, type, code, consume, now, device, own)
  if (!device) checkMissesCeiling(db, phone, now)
  const row = smsCodes.find(db, phone, type)
  const fromOther = row !== undefined && row.address !== address
  const spent = row && (wrongGuesses(db, phone, type, address) >= SMS_GUESSES_PER_ADDRESS || (fromOther && row.attempts >= SMS_GUESSES_FROM_OTHERS))
  if (!row || spent) throw badRequest('请先获取短信验证码')
  if (row.expiresAt <= now) {
    dropSmsCode(db, phone, type)
    throw badRequest('短信验证码已过期，请重新获取')
  }
  if (row.code !== code) {
    if (recordWrongGuess(db, phone, type, address, fromOther, now) >= SMS_GUESSES_PER_ADDRESS) throw badRequest('短信验证码错误次数过多，请重新获取')
    throw badRequest('短信验证码错误')
  }
  db.transaction(() => {
    if (consume) dropSmsCode(db, phone, type)
    else smsCodes.markVerified(db, phone, type)
    if (type !== SmsType.registration) clearPasswordFailures(db, phone)
  })()
}

/**
 * A code sent for a trusted device: only that device can guess at it, five times, and no one
 * else's send replaces it, so the code that reached the owner's phone works on the owner's device.
 */
function takeDeviceCode(db: Db, phone: string, type: string, code: string, consume: boolean, now: number, device: TrustedDevice, own: devices.DeviceCode): void {
  if (own.wrong >= SMS_GUESSES_PER_ADDRESS) throw badRequest('请先获取短信验证码')
  if (own.expiresAt <= now) {
    devices.dropCode(db, device.digest, type)
    throw badRequest('短信验证码已过期，请重新获取')
  }
  if (own.code !== code) {
    if (devices.addCodeWrong(db, device.digest, type) >= SMS_GUESSES_PER_ADDRESS) throw badRequest('短信验证码错误次数过多，请重新获取')
    throw badRequest('短信验证码错误')
  }
  db.transaction(() => {
    if (consume) devices.dropCode(db, device.digest, type)
    else devices.markCodeVerified(db, device.digest, type)
    clearPasswordFailures(db, phone)
  })()
}

async function sendCaptcha(call: Call) {
  const account = phoneWithoutSpaces(call.query, 'account')
  const picture = await call.ctx.painter.take()
  const code = call.ctx.captchas[call.env].draw(call.address(), account, picture.text)
  call.ctx.testHooks.captchaDrawn(account, code)
  // w and h are ignored: the app glues a timestamp onto h ("h=401734567890123") to defeat caches.
  call.reply.header('Content-Type', 'image/svg+xml; charset=utf-8').header('Cache-Control', 'no-store')
  return picture.svg
}

const limited = { limited: true }
// A sign-in counts against its address only when it fails.
const signInLimited = { limited: true, countFailures: true }

export function accountRoutes(r: ServiceRouter): void {
  // Password checks of an account still running, so that parallel guesses cannot slip past the lock.
  const checking = new Map<string, number>()

  r.get(
    '/api-website/auth/account/check',
    ({ db, query }) => {
      const account = phoneMember(query, 'account')
      if (!users.byPhone(db, account)) throw notFound('该手机号未注册')
      return { exists: true }
    },
    limited,
  )

  r.post(
    '/api-microlecture/v1/auth/user/login',
    async (call) => {
      const { db, body, ctx, env } = call
      const account = phoneMember(body, 'account')
      const password = text(body, 'password')
      if (password.trim() === '') throw badRequest('请输入密码')
      const user = users.byPhone(db, account)
      if (!user) throw badRequest('该手机号未注册')
      const now = ctx.clock.now()
      // A trusted device is held back by its own wrong passwords only, never by the account's lock.
      const device = deviceOf(call, user)
      if (device) checkDeviceLock(device, now)
      const failures = device ? deviceFailures(device, now) : checkPasswordLock(db, account, now)
      const key = device ? `${env} device ${device.digest}` : `${env} ${account}`
      const running = checking.get(key) ?? 0
      if (failures + running >= PASSWORD_FAILURES) throw new ApiError(429, '登录请求过于频繁，请稍后再试', 1)
      checking.set(key, running + 1)
      let right: boolean
      try {
        right = await ctx.passwords.verify(password, user.passwordHash)
      } finally {
        const left = (checking.get(key) ?? 1) - 1
        if (left > 0) checking.set(key, left)
        else checking.delete(key)
      }
      if (!right) {
        // Read again: the device's count may have moved while the hash ran.
        const latest = device && deviceOf(call, user)
        if (latest) recordDeviceFailure(db, latest, ctx.clock.now())
        else if (!device) recordPasswordFailure(db, account, ctx.clock.now())
        throw badRequest('账号或密码错误')
      }
      clearPasswordFailures(db, account)
      if (device) clearDeviceFailures(db, device)
      return signIn(call, user, device, ctx.clock.now())
    },
    signInLimited,
  )

  r.post(
    '/api-microlecture/v1/auth/user/sms/login',
    (call) => {
      const { db, body, ctx, address } = call
      const phone = phoneMember(body)
      const code = smsCode(body)
      const user = users.byPhone(db, phone)
      if (!user) throw badRequest('该手机号未注册')
      const now = ctx.clock.now()
      const device = deviceOf(call, user)
      takeSmsCode(db, phone, SmsType.login, code, address(), true, now, device)
      return signIn(call, user, device, now)
    },
    signInLimited,
  )

  // One count for both pictures, so alternating between them doubles nothing.
  const captchaCount = { limited: 'captcha' }
  r.get('/api-website/v2/auth/verifyCode', sendCaptcha, captchaCount)
  r.get('/api-website/auth/verifyCode', sendCaptcha, captchaCount)

  r.get(
    '/api-website/v2/user/sms',
    (call) => {
      const { db, query, env, ctx } = call
      const phone = phoneWithoutSpaces(query)
      const type = text(query, 'type')
      const captcha = text(query, 'code', 20)
      // The picture is used up whatever follows, and its verdict is told only with a code sent: a
      // refusal for the number or its limits reads the same for a right answer and a wrong one, so
      // the send cannot label pictures for a script that learns to read them.
      const answered = ctx.captchas[env].check(call.address(), phone, captcha)
      if (!SMS_TYPES.has(type)) throw badRequest('短信类型错误')
      if (captcha.trim() === '') throw badRequest('请输入图形验证码')
      const user = users.byPhone(db, phone)
      if (type === SmsType.registration && user) throw badRequest('该手机号已注册')
      if (type !== SmsType.registration && !user) throw badRequest('该手机号未注册')
      const now = ctx.clock.now()
      const device = deviceOf(call, user)
      checkSmsSend(db, phone, type, call.address(), now, device?.digest)
      // While the disk is full every send meets the 503 before its answer is judged, right or wrong.
      if (ctx.fullDisk.full) throw diskBusy()
      const code = String(randomInt(1_000_000)).padStart(6, '0')
      db.transaction(() => {
        if (device) devices.storeCode(db, device.digest, type, code, now + SMS_LIFETIME_MS)
        else storeSmsCode(db, phone, type, code, call.address(), now)
        recordSmsSend(db, phone, type, call.address(), now, device?.digest)
        // Judged once the writes have gone through, and undone with them when wrong: on a full disk
        // a right answer and a wrong one both meet the 503, so the send labels no picture.
        if (!answered) throw badRequest('图形验证码错误')
      })()
      ctx.testHooks.smsSent(phone, code)
      // This log is the only SMS gateway of the local service.
      console.log(`[sms] ${phone} type ${type} code ${code}`)
      return {}
    },
    { limited: true, shaped: true },
  )

  r.post(
    '/api-website/v2/user/sms/validate',
    (call) => {
      const { db, body, ctx, address } = call
      const phone = phoneMember(body)
      const type = text(body, 'type')
      if (!SMS_TYPES.has(type)) throw badRequest('短信类型错误')
      const device = type === SmsType.registration ? undefined : deviceOf(call, users.byPhone(db, phone))
      takeSmsCode(db, phone, type, smsCode(body), address(), false, ctx.clock.now(), device)
      return {}
    },
    limited,
  )

  r.post(
    '/api-microlecture/v1/auth/user/registration',
    async ({ db, body, ctx, address }) => {
      const { phone, code, password } = passwordForm(body)
      if (users.byPhone(db, phone)) throw badRequest('该手机号已注册')
      takeSmsCode(db, phone, SmsType.registration, code, address(), true, ctx.clock.now())
      const passwordHash = await ctx.passwords.hash(password)
      // Two registrations of one number at once: the second finds it taken.
      if (!users.add(db, phone, passwordHash, `学员${phone.slice(-4)}`, ctx.clock.now())) throw badRequest('该手机号已注册')
      return {}
    },
    limited,
  )

  r.post(
    '/api-website/user/password/forget',
    async (call) => {
      const { db, body, ctx, address } = call
      const { phone, code, password } = passwordForm(body)
      if (text(body, 'password_confirm') !== password) throw badRequest('两次密码输入不一致')
      const user = users.byPhone(db, phone)
      if (!user) throw badRequest('该手机号未注册')
      takeSmsCode(db, phone, SmsType.forgetPassword, code, address(), true, ctx.clock.now(), deviceOf(call, user))
      const passwordHash = await ctx.passwords.hash(password)
      db.transaction(() => {
        users.setPassword(db, user.id, passwordHash)
        // A new password ends every session signed in with the old one, and every trusted device.
        sessions.endAllOf(db, user.id)
        endDevicesOf(db, user.id)
        clearPasswordFailures(db, phone)
      })()
      return {}
    },
    limited,
  )

  r.post('/api-microlecture/v1/user/schoolLevel', ({ db, body, userId }) => {
    const me = userId()
    const level = text(body, 'schoolLevel')
    if (!isSchoolLevel(level)) throw badRequest('请选择正确的学段')
    users.setSchoolLevel(db, me, level)
    return {}
  })

  r.post('/api-website/v2/user/token/info', ({ user, token }) => ({ user: userRecord(user(), token) }))

  r.put('/api-app/v1/app/auth/delete', ({ db, user }) => {
    const me = user()
    db.transaction(() => {
      // Tokens, preferences, records and collections go with the user (ON DELETE CASCADE).
      users.remove(db, me.id)
      smsCodes.dropAllOf(db, me.phone)
      forgetPhone(db, me.phone)
    })()
    return {}
  })
}

