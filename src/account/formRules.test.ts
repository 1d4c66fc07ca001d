/*
 * Checks the account forms' rules as plain functions, with no form mounted. The early groups test
 * one text at a time and expect a message, or an empty string when the text passes. The last group
 * runs whole rule lists through failsRules with real error texts, which shows both where a form
 * stops and which fields stay empty. Captcha addresses and the reading of failed requests are
 * checked between them.
 */
import { describe, expect, it } from 'vitest'
import { AuthApi } from '@/core/net/endpoints'
import { LoginFormUtil } from './LoginFormUtil'
import { SmsType } from '@/core/services/SmsType'
import {
  Messages,
  accountProblem,
  captchaForPurpose,
  failsRules,
  isBlank,
  passesPhoneTest,
  passwordProblem,
  preventKey,
  refreshedCaptcha,
  refusalText,
  replyMessage,
  withoutWhitespace,
} from './formRules'
import { LOGIN_RULES, NEW_PASSWORD_RULES } from './formChecks'
import { useErrorTexts } from './errorTexts'

describe('checkPhone', () => {
  // checkPhone takes the text as it stands: eleven digits starting with 1, where the rows with 0
  // or 1 as second digit fail and the one with 2 passes. Spaces are not stripped here.
  it.each([
    ['13812345678', true],
    ['19912345678', true],
    ['12012345678', true],
    ['10012345678', false],
    ['11012345678', false],
    ['1381234567', false],
    ['138123456789', false],
    ['23812345678', false],
    ['138 1234 5678', false],
    ['1381234567a', false],
  ])('%s → %s', (text, ok) => {
    expect(LoginFormUtil.checkPhone(text)).toBe(ok)
  })
})

describe('the three forms of the account text', () => {
  it('eleven digits typed in groups fail checkPhone unchanged but pass the phone test before a request', () => {
    expect(LoginFormUtil.checkPhone('138 1234 5678')).toBe(false)
    expect(passesPhoneTest('138 1234 5678')).toBe(true)
    expect(withoutWhitespace('138 1234 5678')).toBe('13812345678')
  })

  it('a number typed with hyphens passes the phone test and keeps its hyphens when sent', () => {
    expect(passesPhoneTest('138-1234-5678')).toBe(true)
    // The outer space and tab go but the hyphens stay, so the text sent can differ from the bare
    // digits that were tested.
    expect(withoutWhitespace(' 138-1234-5678\t')).toBe('138-1234-5678')
  })

  // The blank test comes first, so three spaces ask for a number instead of calling it invalid.
  it.each([
    ['', Messages.accountEmpty],
    ['   ', Messages.accountEmpty],
    ['12345', Messages.accountInvalid],
    ['10012345678', Messages.accountInvalid],
    [' 138 1234 5678 ', ''],
  ])('account %j gives %j', (text, message) => {
    expect(accountProblem(text)).toBe(message)
  })

  it('treats only whitespace as blank', () => {
    expect(isBlank(' \t ')).toBe(true)
    expect(isBlank(' 0 ')).toBe(false)
  })
})

describe('password rule', () => {
  // Six spaces would satisfy the length, but the blank test runs before it. " abcde" passes
  // because its space counts as the sixth character; 16 is the last length accepted.
  it.each([
    ['', Messages.passwordEmpty],
    ['      ', Messages.passwordEmpty],
    ['abcde', Messages.passwordLength],
    ['abcdef', ''],
    [' abcde', ''],
    ['a'.repeat(16), ''],
    ['a'.repeat(17), Messages.passwordLength],
  ])('%j gives %j', (password, message) => {
    expect(passwordProblem(password)).toBe(message)
  })

  it('uses the repeated-password message for a blank repetition', () => {
    expect(passwordProblem(' ', Messages.password2Empty)).toBe('请再次输入密码')
  })
})

describe('captcha addresses', () => {
  // The time is a parameter, so the whole address can be compared: h=40 followed by these digits
  // ends in h=401700000000123.
  const now = 1_700_000_000_123

  it('a captcha for a purpose carries account and type, and the time runs on after h=40', () => {
    expect(captchaForPurpose('13812345678', SmsType.login, now)).toBe(
      `${AuthApi.verifyCodeV2}?account=13812345678&type=6&w=100&h=40${now}`,
    )
  })

  it('a refreshed captcha comes from verifyCode and has no type', () => {
    expect(refreshedCaptcha('13812345678', now)).toBe(`${AuthApi.verifyCode}?account=13812345678&w=100&h=40${now}`)
  })

  it('an account text cannot add query members to the address', () => {
    // Parsing the address back shows that the & and # in the account were encoded: they stay
    // inside its value, and type and w each occur once. new URL needs an absolute address, so the
    // endpoint must be one.
    const url = new URL(captchaForPurpose('1&type=9&w=1#x', SmsType.registration, now))
    expect(url.searchParams.get('account')).toBe('1&type=9&w=1#x')
    expect(url.searchParams.getAll('type')).toEqual(['4'])
    expect(url.searchParams.getAll('w')).toEqual(['100'])
    expect(url.hash).toBe('')
  })
})

describe('preventKey', () => {
  it.each([
    [38, true],
    [40, true],
    [37, false],
    [13, false],
  ])('key code %i swallowed: %s', (keyCode, swallowed) => {
    // Without cancelable, preventDefault would have no effect and defaultPrevented would stay
    // false. No key name is given, so the key code alone decides.
    const event = new KeyboardEvent('keydown', { keyCode, cancelable: true })
    preventKey(event)
    expect(event.defaultPrevented).toBe(swallowed)
  })
})

describe('refusalText', () => {
  // A missing msg and an empty one both come out of replyMessage as an empty string, which
  // refusalText replaces with the network message.
  it.each([
    ['the service\'s reason', { response: { data: { msg: '验证码错误' } } }, '验证码错误'],
    ['no reply at all', new Error('Network Error'), '网络连接失败，请检查网络后重试'],
    ['a time-out', Object.assign(new Error('timeout of 20000ms exceeded'), { code: 'ECONNABORTED' }), '网络连接失败，请检查网络后重试'],
    ['a reply without msg', { response: { status: 502, data: '<html>' } }, '网络连接失败，请检查网络后重试'],
    ['an empty msg', { response: { data: { msg: '' } } }, '网络连接失败，请检查网络后重试'],
  ])('for %s the banner says "%s"', (_case, error, text) => {
    expect(refusalText(error)).toBe(text)
  })
})

describe('replyMessage', () => {
  it('is the msg of the reply body, and undefined when no reply came', () => {
    expect(replyMessage({ response: { data: { msg: '验证码错误' } } })).toBe('验证码错误')
    // A reply without a body gives an empty string, not undefined. The SMS sender relies on that
    // difference: it loads a new captcha only when a reply came.
    expect(replyMessage({ response: { data: null } })).toBe('')
    expect(replyMessage(new Error('Network Error'))).toBeUndefined()
  })
})

describe('a form\'s ordered rules', () => {
  // Each call gets fresh error texts and returns the stop flag with all three, so a row also
  // proves which messages were not shown.
  const login = (account: string, pwd: string, agreed = true) => {
    const errors = useErrorTexts('accountErrorText', 'passwordErrorText', 'loginErrorText')
    const stopped = failsRules(LOGIN_RULES, { account, pwd, agreed }, errors)
    return [stopped, errors.accountErrorText.value, errors.passwordErrorText.value, errors.loginErrorText.value]
  }

  // In the second row the password is too short as well, but the phone rule has already stopped
  // the form. The last row's spaces pass because the sign-in rules test the digits only.
  it.each([
    ['both blank: both messages at once', '', ' ', true, [true, Messages.accountEmpty, Messages.passwordEmpty, '']],
    ['a bad phone and a short password: the phone only', '1381234', 'abc', true, [true, Messages.accountInvalid, '', '']],
    ['a short password', '13812345678', 'abcde', true, [true, '', Messages.passwordLength, '']],
    ['the box unticked, last', '13812345678', 'abcdef', false, [true, '', '', Messages.agreementUnticked]],
    ['all well: nothing shown, the form goes on', '138 1234 5678', 'abcdef', true, [false, '', '', '']],
  ])('sign-in, %s', (_case, account, pwd, agreed, shown) => {
    expect(login(account, pwd, agreed)).toEqual(shown)
  })

  it('a new password: each length before the two are compared, the repetition\'s under its own field', () => {
    const errors = useErrorTexts('passwordErrorText', 'passwordError2Text', 'loginErrorText')
    // "abcdef" has the six characters needed and "abc" does not. The two also differ, but the
    // comparison is the last rule and is never reached, so loginErrorText stays empty.
    expect(failsRules(NEW_PASSWORD_RULES, { pwd: 'abcdef', secondPwd: 'abc' }, errors)).toBe(true)
    expect([errors.passwordErrorText.value, errors.passwordError2Text.value, errors.loginErrorText.value]).toEqual(['', Messages.passwordLength, ''])
  })
})
