/*
 * Plays the limits on captchas, SMS codes, passwords, trusted devices and sessions against a
 * running service whose clock the tests move by hand. Small helpers make the requests and reduce
 * each reply to a word such as "sent" or to the refusal's message, so a whole sequence of steps is
 * compared as one list. Nearly every test takes a fresh number from `registered()`, which keeps
 * the tests apart though they share a server and its clock. The send that registration made still
 * counts towards that number's day, and many of the expected totals include it.
 */
import Database from 'better-sqlite3'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { OutlineReader, textOf } from './captchaReader'
import { PASSWORD_LOCK_MS, PASSWORD_WINDOW_MS, SMS_RESEND_MS } from './limits'
import { TestServer, newPhone, query, type Send } from './testkit'

// The per-address limit is shown on its own elsewhere; these tables send far more than a student would.
const server = new TestServer(undefined, { RATE_LIMIT_PER_MINUTE: '0' })
beforeAll(() => server.start())
afterAll(() => server.dispose())

const MINUTE = 60 * 1000
const HOUR = 60 * MINUTE
const DAY = 24 * HOUR

// The owner of a number calls from 127.0.0.1; another client of this machine from another 127.x.y.z.
const ATTACKER = '127.0.7.1'

/**
 * Returns the picture's SVG source. Most callers ignore it and ask the test control for the
 * answer, which belongs to the picture drawn last.
 */
const drawCaptcha = async (phone: string, type: string, from?: string) =>
  (await server.api('GET', `/api-website/v2/auth/verifyCode?${query({ account: phone, type, w: 100, h: 40 })}${Date.now()}`, { from })).text

/** The header a trusted device sends its token in; none for a device the service does not know. */
const asDevice = (device?: string): Record<string, string> => (device ? { device } : {})

/** A send the way the app makes it, with the captcha read through the test control as a student reads it. */
async function sendSms(phone: string, type: string, from?: string, device?: string): Promise<string> {
  // The picture has to be drawn first: the answer asked for next is that of the current picture,
  // and one picture serves one send.
  await drawCaptcha(phone, type, from)
  const captcha = await server.testCode('captcha', phone)
  const reply = await server.api('GET', `/api-website/v2/user/sms?${query({ phone, type, code: captcha })}`, { from, headers: asDevice(device) })
  // Success becomes one word and a refusal its message, so tests can line up replies in a list.
  return reply.status === 200 ? 'sent' : String(reply.body.msg)
}

/**
 * Another value of the same form, swapped when the code happens to be all zeros, so the guess is
 * never right by chance.
 */
const wrongOf = (code: string) => (code === '000000' ? '111111' : '000000')
const wrongCaptcha = (answer: string) => (answer === 'AAAA' ? 'BBBB' : 'AAAA')

/**
 * `from` sets the client address and `device` the trusted token. With both left out, the call
 * comes from the owner's address on a device the service does not know.
 */
async function smsLogin(phone: string, code: string, from?: string, device?: string): Promise<string> {
  const reply = await server.api('POST', '/api-microlecture/v1/auth/user/sms/login', { form: { phone, code }, from, headers: asDevice(device) })
  return reply.status === 200 ? 'signed in' : String(reply.body.msg)
}

async function smsVerify(phone: string, type: string, code: string, from?: string, device?: string): Promise<string> {
  const reply = await server.api('POST', '/api-website/v2/user/sms/validate', { form: { type, code, phone }, from, headers: asDevice(device) })
  return reply.status === 200 ? 'verified' : String(reply.body.msg)
}

/**
 * The code has to be one sent for recovery, purpose 1. Unlike the two helpers above it takes no
 * address, so a reset here comes from the owner's.
 */
async function resetPassword(phone: string, code: string, password: string, device?: string): Promise<string> {
  const form = { phone, code, password, password_confirm: password }
  const reply = await server.api('POST', '/api-website/user/password/forget', { form, headers: asDevice(device) })
  return reply.status === 200 ? 'reset' : String(reply.body.msg)
}

/** The device token a right password gives the device it was typed on. */
async function trustedDeviceOf(phone: string, password = 'secret12'): Promise<string> {
  const reply = await server.api('POST', '/api-microlecture/v1/auth/user/login', { form: { account: phone, password, code: '' } })
  // Asserted first, because `String(undefined)` would pass on the text "undefined" as if it were a
  // token.
  expect(reply.body.deviceToken).toEqual(expect.any(String))
  return String(reply.body.deviceToken)
}

/**
 * `send` is spread last, so a test can set the address, headers or token, or replace the form
 * altogether.
 */
async function passwordLogin(phone: string, password: string, send: Send = {}): Promise<string> {
  const reply = await server.api('POST', '/api-microlecture/v1/auth/user/login', { form: { account: phone, password, code: '' }, ...send })
  return reply.status === 200 ? 'signed in' : String(reply.body.msg)
}

/** A registered number whose own registration send lies a resend time behind it. */
async function registered(password = 'secret12'): Promise<string> {
  const phone = newPhone()
  await server.register(phone, password)
  // Puts the registration send one minute back, the offset that the day arithmetic in later tests
  // starts from.
  await server.advanceClock(SMS_RESEND_MS)
  return phone
}

/**
 * Repeats the whole group in order: `times(2, 'a', 'b')` gives a, b, a, b. `flat()` removes one
 * level only, so steps that are themselves arrays, such as `['login', 'wrong']`, stay whole.
 */
const times = <T>(count: number, ...steps: T[]): T[] => Array.from({ length: count }, () => steps).flat()

describe('the SMS-code takeover road, tried with nothing but the phone number', () => {
  it('reads no captcha from the picture source: neither as text nor by outlines learned from 100 answered pictures', async () => {
    const phone = newPhone()
    const reader = new OutlineReader()
    // Arguments are evaluated from left to right, so the picture is drawn before its answer is
    // fetched and the reader learns a matching pair.
    for (let i = 0; i < 100; i += 1) reader.learn(await drawCaptcha(phone, '6'), await server.testCode('captcha', phone))
    const tries: Array<[string, string, string]> = []
    for (let i = 0; i < 20; i += 1) {
      const svg = await drawCaptcha(phone, '6')
      // Each try keeps the text found in the source, the reading by outlines and the true answer,
      // fetched before the next picture replaces it.
      tries.push([textOf(svg), reader.read(svg), await server.testCode('captcha', phone)])
    }
    // Filtering and comparing with an empty list makes a failure print the pictures that were
    // read, not just a count.
    expect(tries.filter(([asText]) => asText !== '')).toEqual([])
    expect(tries.filter(([, byOutline, answer]) => byOutline === answer)).toEqual([])
  })

  it('gets one guess per captcha picture, so guessing blind sends nothing', async () => {
    const phone = await registered()
    await drawCaptcha(phone, '6')
    const answer = await server.testCode('captcha', phone)
    // The true answer goes last, at index 3. A fixed guess that happens to equal it is left out,
    // so a wrong one always comes first and spends the picture.
    const guesses = ['AAAA', 'BBBB', 'CCCC', answer].filter((guess, i) => i === 3 || guess !== answer)
    const replies = []
    for (const code of guesses) replies.push((await server.api('GET', `/api-website/v2/user/sms?${query({ phone, type: '6', code })}`)).body.msg)
    // Even the right answer at the end gets the same refusal, since the picture was used up by the
    // first guess.
    expect(replies).toEqual(guesses.map(() => '图形验证码错误'))
  })

  it('cannot reset the guess count by sending again at once', async () => {
    const phone = await registered()
    expect(await sendSms(phone, '6')).toBe('sent')
    // A second send would bring a new code with a fresh count of guesses, so the resend wait also
    // limits how fast anyone can guess.
    expect(await sendSms(phone, '6')).toBe('短信发送过于频繁，请60秒后再试')
  })

  it('with every captcha solved by hand, guesses no code: five wrong guesses spend a code for the guessing address, right answer included', async () => {
    const phone = await registered()
    const replies: string[] = []
    // In each round four wrong guesses are told apart from the fifth, which spends the code. The
    // right code after that reads as if none had been sent.
    for (let round = 0; round < 2; round += 1) {
      replies.push(await sendSms(phone, '6', ATTACKER))
      const code = await server.testCode('sms-code', phone)
      for (let guess = 0; guess < 5; guess += 1) replies.push(await smsLogin(phone, wrongOf(code), ATTACKER))
      replies.push(await smsLogin(phone, code, ATTACKER))
      // Without this wait the second round's send would be refused as too soon.
      await server.advanceClock(SMS_RESEND_MS)
    }
    expect(replies).toEqual(times(2, 'sent', ...times(4, '短信验证码错误'), '短信验证码错误次数过多，请重新获取', '请先获取短信验证码'))
  })

  it('spends a code for every address but the one that asked for it once others have guessed it wrong fifty times', async () => {
    const phone = await registered()
    await sendSms(phone, '6')
    const code = await server.testCode('sms-code', phone)
    // Ten addresses with five guesses each make the fifty, and none of them goes beyond what a
    // single address may try.
    for (let guesser = 1; guesser <= 10; guesser += 1) {
      for (let guess = 0; guess < 5; guess += 1) await smsLogin(phone, wrongOf(code), `127.0.8.${guesser}`)
    }
    // The eleventh address has guessed nothing yet and is still refused, while the address that
    // asked for the code signs in with it.
    expect([await smsLogin(phone, code, '127.0.8.11'), await smsLogin(phone, code)]).toEqual(['请先获取短信验证码', 'signed in'])
  })
})

describe('a known number, attacked to lock its owner out of every way in', () => {
  it('still lets the owner in by SMS after the old lock-out road, and that code ends the password lock', async () => {
    const phone = await registered()
    const road: string[] = []
    // Five wrong passwords start the 15-minute lock. The owner's first reply further down depends
    // on how much of it is left.
    for (let i = 0; i < 5; i += 1) road.push(await passwordLogin(phone, 'wrong-pass', { from: ATTACKER }))
    for (let round = 0; round < 2; round += 1) {
      road.push(await sendSms(phone, '6', ATTACKER))
      const code = await server.testCode('sms-code', phone)
      for (let guess = 0; guess < 5; guess += 1) road.push(await smsLogin(phone, wrongOf(code), ATTACKER))
      await server.advanceClock(SMS_RESEND_MS)
    }
    // With the two sends above, the first three of these reach the address's five for the day, and
    // the remaining five are refused. Purposes alternate to show that they share one allowance.
    for (let i = 0; i < 8; i += 1) {
      road.push(await sendSms(phone, i % 2 === 0 ? '1' : '6', ATTACKER))
      await server.advanceClock(SMS_RESEND_MS)
    }
    const guessed = [...times(4, '短信验证码错误'), '短信验证码错误次数过多，请重新获取']
    expect(road).toEqual([
      ...times(5, '账号或密码错误'),
      ...times(2, 'sent', ...guessed),
      ...times(3, 'sent'),
      ...times(5, '该手机号今日获取验证码次数已达上限，请明天再试'),
    ])

    // Ten waits of a minute have passed since the lock began, two in the guessing rounds and eight
    // in the sends, so 15 − 10 leaves 5 minutes. The owner's own address has only the registration
    // send behind it and may still ask.
    const owner = [await passwordLogin(phone, 'secret12'), await sendSms(phone, '6')]
    // The array is built in order: the code signs in first, and this is what makes the right
    // password work again before the 5 minutes are over.
    owner.push(await smsLogin(phone, await server.testCode('sms-code', phone)), await passwordLogin(phone, 'secret12'))
    expect(owner).toEqual(['密码错误次数过多，请5分钟后再试', 'sent', 'signed in', 'signed in'])
  })

  it('lets the owner recover the password after the same road, the verified code ending the lock', async () => {
    const phone = await registered()
    for (let i = 0; i < 5; i += 1) await passwordLogin(phone, 'wrong-pass', { from: ATTACKER })
    await sendSms(phone, '1', ATTACKER)
    const attackers = await server.testCode('sms-code', phone)
    // Spends the recovery code for the guessing address only. The owner then asks for a new one
    // and does not need this one.
    for (let guess = 0; guess < 5; guess += 1) await smsVerify(phone, '1', wrongOf(attackers), ATTACKER)
    await server.advanceClock(SMS_RESEND_MS)
    expect(await sendSms(phone, '1')).toBe('sent')
    // One minute has passed since the lock began, so the password could not work here unless
    // verifying the code had ended the lock.
    expect([await smsVerify(phone, '1', await server.testCode('sms-code', phone)), await passwordLogin(phone, 'secret12')]).toEqual([
      'verified',
      'signed in',
    ])
  })
})

describe('a trusted device, the way in that no attacker can shut', () => {
  const CAP = '该手机号今日获取验证码次数已达上限，请明天再试'
  // The minutes are left open, because the time remaining depends on how often a test has moved
  // the clock.
  const LOCKED = expect.stringMatching(/^密码错误次数过多，请\d+分钟后再试$/)
  const ATTACKERS = [ATTACKER, '127.0.7.2']
  // Ten addresses at five guesses each reach the fifty that spend a code, and they are separate
  // from the two that send.
  const GUESSERS = Array.from({ length: 10 }, (_, i) => `127.0.9.${i + 1}`)

  /**
   * The lock-out road: two addresses use up the number's day in nine sends, sign-in and recovery in
   * turn, ten other addresses spend the last two codes with fifty wrong guesses each (which also
   * reaches the ceiling on guessing), and five wrong passwords lock password sign-in. Returns the
   * code that last reached the phone.
   */
  async function lockOut(phone: string): Promise<string> {
    for (let i = 0; i < 5; i += 1) await passwordLogin(phone, 'wrong-pass', { from: ATTACKER })
    // Nine sends and the one from registration make the number's ten for the day.
    for (let send = 0; send < 9; send += 1) {
      const type = send % 2 === 0 ? '6' : '1'
      // Even turns go to the first address, which makes five sends, and odd turns to the second,
      // which makes four, so neither passes its own five a day.
      expect(await sendSms(phone, type, ATTACKERS[send % 2])).toBe('sent')
      const code = await server.testCode('sms-code', phone)
      // Only the sends at index 7 and 8 are guessed at, by ten addresses with five guesses each:
      // 50 + 50 = 100, the ceiling. Index 7 is a recovery code and index 8 a sign-in code, so
      // guesses for both purposes add up.
      for (const from of send >= 7 ? GUESSERS : []) {
        for (let guess = 0; guess < 5; guess += 1) {
          if (type === '6') await smsLogin(phone, wrongOf(code), from)
          else await smsVerify(phone, type, wrongOf(code), from)
        }
      }
      // Nine of these waits use 9 of the lock's 15 minutes, so it still holds when the owner
      // tries.
      await server.advanceClock(SMS_RESEND_MS)
    }
    return server.testCode('sms-code', phone)
  }

  it("keeps all four of the owner's ways in after the lock-out road, which a new device still finds shut", async () => {
    const phone = await registered()
    const device = await trustedDeviceOf(phone)
    const received = await lockOut(phone)

    // The right password and the code that really reached the phone are both refused here, because
    // no device header is sent.
    const newDevice = [await passwordLogin(phone, 'secret12'), await smsLogin(phone, received), await sendSms(phone, '6'), await sendSms(phone, '1')]
    expect(newDevice).toEqual([LOCKED, '短信验证码错误次数过多，请在常用设备上登录或使用密码登录', CAP, CAP])

    const trusted = [await passwordLogin(phone, 'secret12', { headers: { device } })]
    // Goes out although the number has had its ten for the day: a send from a trusted device is
    // not held to that count.
    trusted.push(await sendSms(phone, '6', undefined, device))
    trusted.push(await smsLogin(phone, await server.testCode('sms-code', phone), undefined, device))
    trusted.push(await sendSms(phone, '1', undefined, device))
    const recovery = await server.testCode('sms-code', phone)
    // One code serves both steps. Verifying it does not use it up, and the reset that follows
    // still accepts it.
    trusted.push(await smsVerify(phone, '1', recovery, undefined, device), await resetPassword(phone, recovery, 'changed12', device))
    expect(trusted).toEqual(['signed in', 'sent', 'signed in', 'sent', 'verified', 'reset'])
  })

  it("keeps the owner's code from a later send and from wrong guesses behind the owner's own address", async () => {
    const phone = await registered()
    const device = await trustedDeviceOf(phone)
    expect(await sendSms(phone, '6', undefined, device)).toBe('sent')
    // Fetched before the next send, because the test control gives the latest code and would then
    // return the other one.
    const owners = await server.testCode('sms-code', phone)
    // Accepted within the same minute and for the same purpose, so the device's send does not make
    // another client wait. It must not replace the device's code either.
    expect(await sendSms(phone, '6', ATTACKER)).toBe('sent')
    // These come from the owner's address but carry no device header, so an address shared with
    // others does not let them spend the device's code.
    for (let guess = 0; guess < 5; guess += 1) await smsLogin(phone, wrongOf(owners), undefined)
    expect(await smsLogin(phone, owners, undefined, device)).toBe('signed in')
  })

  it('has a password limit of its own: five wrong passwords lock that device, not the account', async () => {
    const phone = await registered()
    const device = await trustedDeviceOf(phone)
    const replies: string[] = []
    // The sixth try has the right password and is refused, as the lock holds for whatever the
    // device sends.
    for (let i = 0; i < 6; i += 1) replies.push(await passwordLogin(phone, i < 5 ? 'wrong-pass' : 'secret12', { headers: { device } }))
    expect(replies).toEqual([...times(5, '账号或密码错误'), LOCKED])
    // Without the device header the account opens at once: the five wrong tries were counted
    // against the device alone.
    expect(await passwordLogin(phone, 'secret12')).toBe('signed in')
  })

  it.each<[string, (phone: string, device: string) => Promise<string>]>([
    ['a token of another account', async () => trustedDeviceOf(await registered())],
    ['a token with its signature changed', async (_phone, device) => device.replace(/.$/, (c) => (c === 'A' ? 'B' : 'A'))],
    ['a token after the password is changed', async (phone, device) => {
      // The token came from the old password, so a reset has to end the trust of devices that
      // signed in with it.
      expect(await resetPassword(phone, await server.smsCodeFor(phone, '1'), 'changed12')).toBe('reset')
      return device
    }],
    ['a token after the account is deleted and the number registered again', async (phone, device) => {
      // Deleting needs a live session. The number is then registered anew with the same password,
      // so the password alone cannot explain why the old token is refused.
      const token = await server.login(phone)
      expect((await server.api('PUT', '/api-app/v1/app/auth/delete', { token, json: {} })).status).toBe(200)
      // The new registration needs another code for this number, so the resend time is let pass
      // first.
      await server.advanceClock(SMS_RESEND_MS)
      await server.register(phone)
      return device
    }],
  ])('does not trust %s', async (_case, tokenFor) => {
    const phone = await registered()
    const device = await tokenFor(phone, await trustedDeviceOf(phone))
    // Locks the account for devices the service does not know. From here on a trusted token would
    // be the only way to sign in with a password.
    for (let i = 0; i < 5; i += 1) await passwordLogin(phone, 'wrong-pass', { from: ATTACKER })
    // Only one row changes the password, so both are tried. A trusted token would sign in with one
    // of them: with the first, which is then repeated below, or otherwise with the second. Either
    // way the last check would not see the lock.
    const password = (await passwordLogin(phone, 'secret12', { headers: { device } })) === 'signed in' ? 'secret12' : 'changed12'
    expect(await passwordLogin(phone, password, { headers: { device } })).toEqual(LOCKED)
  })

  it('keeps its token across sign-ins, so the device stays the one it was', async () => {
    const phone = await registered()
    const device = await trustedDeviceOf(phone)
    const again = await server.api('POST', '/api-microlecture/v1/auth/user/login', { form: { account: phone, password: 'secret12', code: '' }, headers: { device } })
    // A new token at each sign-in would start a new device with limits of its own, so the known
    // one has to be handed back.
    expect(again.body.deviceToken).toBe(device)
  })
})

describe('the ceiling on guessing a number', () => {
  const CEILING = '短信验证码错误次数过多，请在常用设备上登录或使用密码登录'

  /** Two codes, each sent from the attacker and guessed wrong fifty times by ten other addresses: a hundred wrong guesses in a row. */
  async function guessTwoCodes(phone: string): Promise<void> {
    // Two rounds of ten addresses with five guesses each make the hundred. No right code or
    // password comes between them, which would break the row.
    for (let round = 0; round < 2; round += 1) {
      expect(await sendSms(phone, '6', ATTACKER)).toBe('sent')
      const code = await server.testCode('sms-code', phone)
      for (let guesser = 1; guesser <= 10; guesser += 1) {
        // The last number runs from 1 to 10 in the first round and from 11 to 20 in the second, so
        // no address guesses in both.
        for (let guess = 0; guess < 5; guess += 1) await smsLogin(phone, wrongOf(code), `127.0.10.${round * 10 + guesser}`)
      }
      await server.advanceClock(SMS_RESEND_MS)
    }
  }

  it('takes no code for the number from any address after a hundred wrong guesses in a row across codes, until the right password', async () => {
    const phone = await registered()
    await guessTwoCodes(phone)
    // Asked from two addresses and for two purposes: the ceiling belongs to the number, not to
    // whoever did the guessing.
    const replies = [await sendSms(phone, '6', ATTACKER), await sendSms(phone, '1')]
    // The order matters: the password sign-in clears the count, and only then does the send after
    // it go out.
    replies.push(await passwordLogin(phone, 'secret12'), await sendSms(phone, '6'))
    replies.push(await smsLogin(phone, await server.testCode('sms-code', phone)))
    expect(replies).toEqual([CEILING, CEILING, 'signed in', 'sent', 'signed in'])
  })

  it("lets the owner's trusted device past it", async () => {
    const phone = await registered()
    const device = await trustedDeviceOf(phone)
    await guessTwoCodes(phone)
    // No password sign-in comes between the guesses and this send, so it is the device token that
    // gets past the ceiling.
    expect(await sendSms(phone, '6', undefined, device)).toBe('sent')
    expect(await smsLogin(phone, await server.testCode('sms-code', phone), undefined, device)).toBe('signed in')
  })

  it('forgets the guesses thirty days after the first of them, to the minute', async () => {
    const phone = await registered()
    await guessTwoCodes(phone)
    // The first guess was two resend times ago.
    await server.advanceClock(30 * DAY - 2 * SMS_RESEND_MS - MINUTE)
    // The first guess is now one minute short of thirty days old, so all hundred still stand. The
    // minute that follows clears them, and the days in between have long freed the allowance of
    // sends.
    const replies = [await sendSms(phone, '6', ATTACKER)]
    await server.advanceClock(MINUTE)
    replies.push(await sendSms(phone, '6', ATTACKER))
    expect(replies).toEqual([CEILING, 'sent'])
  })
})

describe('password sign-in takes only what the app sends', () => {
  // The form, origin and header rules are tested with the port the server really got.
  const appOrigin = () => `http://localhost:${server.port}`
  // Rows are built before the server has a port, so they name the app's origin through a function.
  it.each<[string, () => Send]>([
    ['a form posted from another site', () => ({ token: null, headers: { Origin: 'http://evil.example' } })],
    ['a form posted with neither an origin nor a token header', () => ({ token: null })],
    ['a call from another site, token header and all', () => ({ headers: { Origin: 'http://evil.example' } })],
    ['a call from an opaque origin', () => ({ headers: { Origin: 'null' } })],
  ])('refuses %s, counting no wrong password', async (_case, send) => {
    const phone = await registered()
    const replies: string[] = []
    for (let i = 0; i < 5; i += 1) replies.push(await passwordLogin(phone, 'wrong-pass', send()))
    expect(replies).toEqual(times(5, '不接受其他来源的请求'))
    // Had the five refused tries counted as wrong passwords, the account would be locked now and
    // the right one turned away.
    expect(await passwordLogin(phone, 'secret12')).toBe('signed in')
  })

  const wrongForm = (phone: string) => ({ account: phone, password: 'wrong-pass', code: '' })
  it.each<[string, (phone: string) => Send]>([
    ['the app: its token header, empty before sign-in', (phone) => ({ form: wrongForm(phone) })],
    ['a page of the app: its origin', (phone) => ({ form: wrongForm(phone), token: null, headers: { Origin: appOrigin() } })],
    ['a JSON body', (phone) => ({ json: wrongForm(phone), token: null })],
    ['an XMLHttpRequest marker', (phone) => ({ form: wrongForm(phone), token: null, headers: { 'X-Requested-With': 'XMLHttpRequest' } })],
  ])('checks the password of %s', async (_case, send) => {
    const phone = await registered()
    const reply = await server.api('POST', '/api-microlecture/v1/auth/user/login', send(phone))
    // The password is wrong on purpose: this message shows that the request got past the check on
    // where it came from and reached the password.
    expect(reply.body.msg).toBe('账号或密码错误')
  })
})

describe('the SMS send takes only what the app sends', () => {
  it.each<[string, Send]>([
    ['a picture on another site (no origin, no token header)', { token: null, headers: { 'Sec-Fetch-Dest': 'image', 'Sec-Fetch-Site': 'cross-site' } }],
    ['a call from another site, token header and all', { headers: { Origin: 'http://evil.example' } }],
  ])('refuses %s and sends nothing', async (_case, send) => {
    const phone = await registered()
    await drawCaptcha(phone, '6')
    // The captcha is answered correctly, so the origin is the only reason left to refuse the send.
    const captcha = await server.testCode('captcha', phone)
    // The latest code for the number, here the one from its registration. If it is unchanged
    // afterwards, no new code was made.
    const before = await server.testCode('sms-code', phone)
    const reply = await server.api('GET', `/api-website/v2/user/sms?${query({ phone, type: '6', code: captcha })}`, send)
    expect([reply.status, reply.body.msg]).toEqual([403, '不接受其他来源的请求'])
    expect(await server.testCode('sms-code', phone)).toBe(before)
  })
})

describe('the captcha as an oracle', () => {
  /** The reply to a send with a fresh captcha answered right or wrong, and whether a code went out. */
  async function sendAnswering(phone: string, type: string, right: boolean): Promise<[string, boolean]> {
    await drawCaptcha(phone, type)
    // Fetched for each picture anew, because a send uses the picture up whether the answer was
    // right or wrong.
    const answer = await server.testCode('captcha', phone)
    const before = await server.testCode('sms-code', phone)
    const reply = await server.api('GET', `/api-website/v2/user/sms?${query({ phone, type, code: right ? answer : wrongCaptcha(answer) })}`)
    // Besides the reply, it tells whether the latest code has changed, so a send that went out
    // behind a refusal would show.
    return [reply.status === 200 ? 'sent' : String(reply.body.msg), (await server.testCode('sms-code', phone)) !== before]
  }

  // Each row readies a number so that no code may go out; a right and a wrong answer must then read alike.
  it.each<[string, string, () => Promise<string>, string]>([
    ['an unregistered number, for sign-in', '6', async () => newPhone(), '该手机号未注册'],
    ['an unregistered number, for recovery', '1', async () => newPhone(), '该手机号未注册'],
    ['a registered number, for registration', '4', () => registered(), '该手机号已注册'],
    ['a number within a minute of its last code', '6', async () => {
      // The clock is not moved after this send, so the sends being tested fall inside its minute.
      const phone = await registered()
      await sendSms(phone, '6')
      return phone
    }, '短信发送过于频繁，请60秒后再试'],
    ['a number past its codes for the day', '1', async () => {
      const phone = await registered()
      // More rounds than needed: registration was the first of the five a day for this address, so
      // four of these go out and the others are refused. Nine minutes pass, far less than the day
      // it would take to free one.
      for (let i = 0; i < 9; i += 1) {
        await sendSms(phone, '6')
        await server.advanceClock(SMS_RESEND_MS)
      }
      return phone
    }, '该手机号今日获取验证码次数已达上限，请明天再试'],
  ])('tells nothing about the answer for %s', async (_case, type, ready, msg) => {
    const phone = await ready()
    // If a wrong answer read as a captcha error here while a right one gave the number's own
    // refusal, a client could test its guesses without a code ever going out.
    expect([await sendAnswering(phone, type, false), await sendAnswering(phone, type, true)]).toEqual([
      [msg, false],
      [msg, false],
    ])
  })

  it('is used up by a send refused for the number, so it answers no second question', async () => {
    const phone = newPhone()
    await drawCaptcha(phone, '6')
    const answer = await server.testCode('captcha', phone)
    // The second call asks for purpose 4, registration, which an unregistered number may have. Its
    // refusal can therefore only come from the spent picture.
    const asked = (type: string) => server.api('GET', `/api-website/v2/user/sms?${query({ phone, type, code: answer })}`).then((r) => r.body.msg)
    expect([await asked('6'), await asked('4')]).toEqual(['该手机号未注册', '图形验证码错误'])
  })
})

describe('SMS sends', () => {
  // A send holds the purpose and optionally the client address; a wait holds milliseconds.
  type Step = ['send', string, string?] | ['wait', number]
  const send = (type: string, from?: string): Step => ['send', type, from]
  const wait = (ms: number): Step => ['wait', ms]
  // A third address with no sends behind it. In the last row registration, four sends and five
  // more make ten, so it is refused for the number's total and not for its own.
  const OTHER = '127.0.7.2'

  // Every number starts with its registration code sent (purpose 4) from the owner's address one resend time earlier.
  it.each<[string, Step[], string[]]>([
    ['waits 60 s before another code of the same purpose, to the second', [send('6'), wait(59_000), send('6'), wait(1_000), send('6')], [
      'sent',
      '短信发送过于频繁，请1秒后再试',
      'sent',
    ]],
    ['sends a code of another purpose at once', [send('6'), send('1')], ['sent', 'sent']],
    ['sends the code a refused send did not, once the wait is over', [send('1'), send('1'), wait(SMS_RESEND_MS), send('1')], [
      'sent',
      '短信发送过于频繁，请60秒后再试',
      'sent',
    ]],
    ['sends five a day asked from one address, whatever the purpose, then waits until its oldest is 24 hours old', [
      ...times(4, send('6'), wait(SMS_RESEND_MS)),
      send('1'),
      wait(DAY - 5 * SMS_RESEND_MS),
      send('1'),
    ], [...times(4, 'sent'), '该手机号今日获取验证码次数已达上限，请明天再试', 'sent']],
    ["keeps half of a number's day for the addresses that did not use it", [...times(5, send('6', ATTACKER), wait(SMS_RESEND_MS)), send('6', ATTACKER), send('6')], [
      ...times(5, 'sent'),
      '该手机号今日获取验证码次数已达上限，请明天再试',
      'sent',
    ]],
    ['sends ten a day to a number from all addresses together', [
      ...times(4, send('6'), wait(SMS_RESEND_MS)),
      ...times(5, send('6', ATTACKER), wait(SMS_RESEND_MS)),
      send('1', OTHER),
    ], [...times(9, 'sent'), '该手机号今日获取验证码次数已达上限，请明天再试']],
  ])('%s', async (_case, steps, expected) => {
    // Registration is minute 0 of each table. In the five-a-day row sends go out at minutes 1 to 4
    // and the one at minute 5 is refused; waiting 24 hours less 5 minutes makes the registration
    // send exactly 24 hours old, which frees one.
    const phone = await registered()
    const replies: string[] = []
    // Waits add no reply, so the expected list has one entry for each send.
    for (const step of steps) {
      if (step[0] === 'wait') await server.advanceClock(step[1])
      else replies.push(await sendSms(phone, step[1], step[2]))
    }
    expect(replies).toEqual(expected)
  })
})

describe('SMS code guesses', () => {
  type Step = ['send', string] | ['login' | 'verify', 'right' | 'wrong'] | ['wait', number]
  // Typed as steps here, so that the literals keep their narrow types when the tables spread them.
  const wrongLogins = (count: number): Step[] => times(count, ['login', 'wrong'])

  // The second row stays at ten wrong guesses in a row, far from the hundred at which the number
  // is closed to codes, so the later code is still sent and accepted.
  it.each<[string, Step[], string[]]>([
    ['five wrong guesses use a code up', [['send', '6'], ...wrongLogins(5), ['login', 'right']], [
      'sent',
      ...times(4, '短信验证码错误'),
      '短信验证码错误次数过多，请重新获取',
      '请先获取短信验证码',
    ]],
    ['ten wrong guesses across codes and purposes hold back no later code', [
      ['send', '1'],
      ...times(5, ['verify', 'wrong'] as Step),
      ['wait', SMS_RESEND_MS],
      ['send', '6'],
      ...wrongLogins(5),
      ['wait', SMS_RESEND_MS],
      ['send', '6'],
      ['login', 'right'],
    ], [
      ...times(2, 'sent', ...times(4, '短信验证码错误'), '短信验证码错误次数过多，请重新获取'),
      'sent',
      'signed in',
    ]],
  ])('%s', async (_case, steps, expected) => {
    const phone = await registered()
    const replies: string[] = []
    // Keeps the purpose of the last send, because a code can be verified only under the purpose it
    // was sent for.
    let type = '6'
    for (const [kind, value] of steps) {
      if (kind === 'wait') await server.advanceClock(value)
      else if (kind === 'send') {
        type = value
        replies.push(await sendSms(phone, value))
      } else {
        // Looked up at each guess, so right and wrong refer to the code sent last, also when it
        // has already been spent.
        const sent = await server.testCode('sms-code', phone)
        const code = value === 'right' ? sent : wrongOf(sent)
        replies.push(kind === 'login' ? await smsLogin(phone, code) : await smsVerify(phone, type, code))
      }
    }
    expect(replies).toEqual(expected)
  })
})

describe('password sign-in', () => {
  type Step = 'right' | 'wrong' | 'new password' | ['wait', number]
  // The full 15 minutes, as a refusal reads when the clock has not moved since the fifth wrong
  // password.
  const LOCKED = '密码错误次数过多，请15分钟后再试'

  // In the first row the lock has 1 minute left after a wait of 14, and one more minute ends it,
  // so trying the right password meanwhile does not prolong it. In the third row eight wrong
  // passwords do not lock, because the first four have aged out before the others come.
  it.each<[string, Step[], string[]]>([
    ['five wrong passwords lock the account for 15 minutes, the right password included', [
      ...times<Step>(5, 'wrong'),
      'right',
      ['wait', PASSWORD_LOCK_MS - MINUTE],
      'right',
      ['wait', MINUTE],
      'right',
    ], [...times(5, '账号或密码错误'), LOCKED, '密码错误次数过多，请1分钟后再试', 'signed in']],
    ['after a lock the count starts afresh', [...times<Step>(5, 'wrong'), ['wait', PASSWORD_LOCK_MS], ...times<Step>(4, 'wrong'), 'right'], [
      ...times(9, '账号或密码错误'),
      'signed in',
    ]],
    ['wrong passwords more than 15 minutes apart do not lock', [
      ...times<Step>(4, 'wrong'),
      ['wait', PASSWORD_WINDOW_MS],
      ...times<Step>(4, 'wrong'),
      'right',
    ], [...times(8, '账号或密码错误'), 'signed in']],
    ['the right password clears the wrong ones before it', [...times<Step>(4, 'wrong'), 'right', ...times<Step>(4, 'wrong'), 'right'], [
      ...times(4, '账号或密码错误'),
      'signed in',
      ...times(4, '账号或密码错误'),
      'signed in',
    ]],
    ['a new password set through SMS ends the lock', [...times<Step>(5, 'wrong'), 'right', 'new password', 'right'], [
      ...times(5, '账号或密码错误'),
      LOCKED,
      'reset',
      'signed in',
    ]],
  ])('%s', async (_case, steps, expected) => {
    // Follows the account's current password, so "right" means the new one once a reset has
    // happened.
    let password = 'secret12'
    const phone = await registered(password)
    const replies: string[] = []
    for (const step of steps) {
      if (Array.isArray(step)) await server.advanceClock(step[1])
      else if (step === 'new password') {
        // The recovery code can be had while the password is locked, and the reset then ends the
        // lock without any wait.
        const code = await server.smsCodeFor(phone, '1')
        password = 'changed12'
        const reply = await server.api('POST', '/api-website/user/password/forget', { form: { phone, code, password, password_confirm: password } })
        replies.push(reply.status === 200 ? 'reset' : String(reply.body.msg))
      } else replies.push(await passwordLogin(phone, step === 'right' ? password : 'wrong-pass'))
    }
    expect(replies).toEqual(expected)
  })

  it('locks one account only', async () => {
    const [locked, other] = [await registered(), await registered()]
    for (let i = 0; i < 5; i += 1) await passwordLogin(locked, 'wrong-pass')
    expect(await passwordLogin(locked, 'secret12')).toBe(LOCKED)
    // Both accounts are used from the same address, so the lock goes by account and not by client.
    expect(await passwordLogin(other, 'secret12')).toBe('signed in')
  })

  it('checks at most five of twenty wrong passwords sent at once', async () => {
    const phone = await registered()
    // Sent together, so a count taken only after a slow password check would let many through
    // before the fifth was recorded.
    const replies = await Promise.all(Array.from({ length: 20 }, () => passwordLogin(phone, 'wrong-pass')))
    const refused = replies.filter((msg) => msg !== '账号或密码错误')
    // At most five may say that the password was wrong, as that reply tells of a real check. The
    // other fifteen or more must be turned away without one.
    expect(refused.length).toBeGreaterThanOrEqual(15)
    for (const msg of refused) expect(msg).toMatch(/^(登录请求过于频繁，请稍后再试|密码错误次数过多，请\d+分钟后再试)$/)
    // A lock takes five wrong passwords and no more than five were checked, so exactly five were.
    expect(await passwordLogin(phone, 'secret12')).toBe(LOCKED)
  })
})

describe('when to come back', () => {
  // A missing header becomes `NaN`, which fails both comparisons, so a refusal without it cannot
  // pass.
  const retryAfter = (reply: { headers: Record<string, unknown> }) => Number(reply.headers['retry-after'])

  // The two numbers are the lowest and highest seconds accepted. They lie one apart, which leaves
  // room for the real time that passes during the requests.
  it.each<[string, (phone: string) => Promise<{ status: number; headers: Record<string, unknown> }>, number, number]>([
    ['the password lock, for its 15 minutes', async (phone) => {
      for (let i = 0; i < 5; i += 1) await passwordLogin(phone, 'wrong-pass')
      return server.api('POST', '/api-microlecture/v1/auth/user/login', { form: { account: phone, password: 'secret12', code: '' } })
    }, 899, 900],
    ['the resend wait, for its minute', async (phone) => {
      await sendSms(phone, '6')
      // The first send used up its picture, so a new one is needed for the refusal to be about the
      // wait.
      await drawCaptcha(phone, '6')
      return server.api('GET', `/api-website/v2/user/sms?${query({ phone, type: '6', code: await server.testCode('captcha', phone) })}`)
    }, 59, 60],
    ["the day's cap, until its oldest send is a day old", async (phone) => {
      // With registration these make five sends, the oldest of them 5 minutes old when the refusal
      // comes: 86,400 − 300 = 86,100 seconds to wait.
      for (let i = 0; i < 4; i += 1) {
        await sendSms(phone, '6')
        await server.advanceClock(SMS_RESEND_MS)
      }
      await drawCaptcha(phone, '1')
      return server.api('GET', `/api-website/v2/user/sms?${query({ phone, type: '1', code: await server.testCode('captcha', phone) })}`)
    }, DAY / 1000 - 5 * 60 - 1, DAY / 1000 - 5 * 60],
  ])('is said with every refusal of %s', async (_case, refused, low, high) => {
    const reply = await refused(await registered())
    expect(reply.status).toBe(429)
    expect(retryAfter(reply)).toBeGreaterThanOrEqual(low)
    expect(retryAfter(reply)).toBeLessThanOrEqual(high)
  })
})

describe('sessions', () => {
  // Asking for the student's record counts as a use of the session, which is what puts off its
  // end.
  const info = async (token: string) => (await server.api('POST', '/api-website/v2/user/token/info', { token })).status

  // The first row reaches day 87 with one session, since each use starts the 30 days again. In the
  // second, asking twice shows that a session that has ended is not revived by being tried.
  it.each<[string, Array<number | 'use'>, number[]]>([
    ['a session used at least every 30 days goes on', [29 * DAY, 'use', 29 * DAY, 'use', 29 * DAY, 'use'], [200, 200, 200]],
    ['a session unused for 30 days ends', [30 * DAY, 'use', 'use'], [401, 401]],
    ['a session unused for a minute less than 30 days goes on', [30 * DAY - MINUTE, 'use'], [200]],
  ])('%s', async (_case, steps, expected) => {
    const token = await server.login(await registered())
    const statuses: number[] = []
    for (const step of steps) {
      if (step === 'use') statuses.push(await info(token))
      else await server.advanceClock(step)
    }
    expect(statuses).toEqual(expected)
  })

  it('keeps at most twenty live sessions of an account, ending the least recently used', async () => {
    const phone = await registered()
    const first = await server.login(phone)
    // The hours between the steps keep the times of last use clearly apart, so it is certain which
    // session is the older one.
    await server.advanceClock(2 * HOUR)
    const kept = await server.login(phone)
    await server.advanceClock(2 * HOUR)
    // Used again, and so the most recent of the two.
    expect(await info(first)).toBe(200)
    // `first` was last used at hour 4 and `kept` at hour 2, although `first` is the older sign-in.
    await server.advanceClock(HOUR)
    const later: string[] = []
    // `first`, `kept` and these nineteen are one more than twenty, so the last sign-in pushes out
    // `kept`.
    for (let i = 0; i < 19; i += 1) later.push(await server.login(phone))
    expect([await info(first), await info(kept), ...(await Promise.all(later.map(info)))]).toEqual([200, 401, ...Array(19).fill(200)])
  })

  it('sweeps sessions that ended unused, not only those that come back', async () => {
    const [gone, other] = [await registered(), await registered()]
    await server.login(gone)
    await server.advanceClock(30 * DAY)
    // Another account's sign-in sets off the sweep; the ended session itself is never presented
    // again.
    await server.login(other)
    // A request with the old token would get a 401 whether or not its row was still there, so the
    // rows are counted in the database, opened read-only beside the running service.
    const db = new Database(join(server.dataDir, 'prod.sqlite'), { readonly: true })
    const left = db.prepare('SELECT count(*) AS n FROM tokens JOIN users ON users.id = tokens.user_id WHERE users.phone = ?').get(gone) as { n: number }
    // Closed before the check, so a failing expectation leaves no open handle on a database the
    // server will remove.
    db.close()
    expect(left.n).toBe(0)
  })

  it.each([
    ['a password reset', async (phone: string, token: string) => {
      // The reset is proved by the SMS code, while the deletion below is proved by the session's
      // token.
      const code = await server.smsCodeFor(phone, '1')
      return server.api('POST', '/api-website/user/password/forget', { form: { phone, code, password: 'changed12', password_confirm: 'changed12' }, token })
    }],
    ['account deletion', (_phone: string, token: string) => server.api('PUT', '/api-app/v1/app/auth/delete', { token, json: {} })],
  ])('%s ends every session of the account', async (_case, end) => {
    const phone = await registered()
    const tokens = [await server.login(phone), await server.login(phone), await server.login(phone)]
    // Only the first session makes the request, and it ends along with the two that took no part.
    expect((await end(phone, tokens[0]!)).status).toBe(200)
    expect(await Promise.all(tokens.map(info))).toEqual([401, 401, 401])
  })
})
