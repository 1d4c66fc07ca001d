import { AuthApi } from '@/core/net/endpoints'
import type { SmsTypeValue } from '@/core/services/SmsType'
import { LoginFormUtil } from './LoginFormUtil'
import { passwordLengthOk } from '@/core/services/passwordRule'
import type { ErrorTextName, ErrorTexts } from './errorTexts'

// The fields' keyboard rules sit apart, so the first screen's fields carry them without the rest.
export { SUBMIT_MARK, isEnterOnSubmit, preventKey } from './fieldKeys'

export const Messages = {
  accountEmpty: '请输入手机号码',
  accountInvalid: '请输入正确的手机号码',
  imageCodeEmpty: '请输入图形验证码',
  smsCodeEmpty: '请输入短信验证码',
  passwordEmpty: '请输入密码',
  password2Empty: '请再次输入密码',
  passwordLength: '请输入6-16位密码',
  agreementUnticked: '请先勾选已阅读并同意相关协议',
  passwordsDiffer: '两次密码输入不一致',
  network: '网络连接失败，请检查网络后重试',
} as const

export const ACCOUNT_MAX_LENGTH = 13
export const CAPTCHA_MAX_LENGTH = 4

/** Blank test: only whitespace counts as nothing typed. */
export function isBlank(text: string): boolean {
  return text.trim() === ''
}

/** The form that is sent (except by smsSend, which sends the field as typed). */
export function withoutWhitespace(text: string): string {
  return text.replace(/\s/g, '')
}

/** Phone test before a request: digits typed in groups, or with hyphens, still pass. */
export function passesPhoneTest(text: string): boolean {
  return LoginFormUtil.checkPhone(text.replace(/\D/g, ''))
}

/** Blank test, then phone test: the order every form tests the account in. */
export function accountProblem(text: string): string {
  if (isBlank(text)) return Messages.accountEmpty
  if (!passesPhoneTest(text)) return Messages.accountInvalid
  return ''
}

/** The messages one test of a form finds, each under the error text it goes to; nothing when it passes. */
export type Problems = Partial<Record<ErrorTextName, string>>

/** One test of a form over the values read for this attempt. */
export type FormRule<V> = (values: V) => Problems | undefined

/** A test whose one message goes under one error text. */
export const ruleFor =
  <V>(errorText: ErrorTextName, problem: (values: V) => string): FormRule<V> =>
  (values) => {
    const message = problem(values)
    return message ? { [errorText]: message } : undefined
  }

/**
 * A form's tests, in its order: the messages of the first test that finds any are shown, and the
 * form stops there. True when it must stop.
 */
export function failsRules<V>(rules: readonly FormRule<V>[], values: V, errors: Partial<ErrorTexts<ErrorTextName>>): boolean {
  for (const rule of rules) {
    const problems = rule(values)
    if (!problems) continue
    for (const [name, message] of Object.entries(problems) as [ErrorTextName, string][]) {
      const text = errors[name]
      if (text) text.value = message
    }
    return true
  }
  return false
}

/** The tests every SMS form makes of the two code fields, the captcha first. */
export const captchaRule = <V extends { loginCode: string }>() =>
  ruleFor<V>('imageCodeErrorText', (v) => (isBlank(v.loginCode) ? Messages.imageCodeEmpty : ''))
export const smsCodeRule = <V extends { loginSmsCode: string }>() =>
  ruleFor<V>('smsCodeErrorText', (v) => (isBlank(v.loginSmsCode) ? Messages.smsCodeEmpty : ''))
export const agreementRule = <V extends { agreed: boolean }>() =>
  ruleFor<V>('loginErrorText', (v) => (v.agreed ? '' : Messages.agreementUnticked))

export { passwordLengthOk }

/** Length as typed: spaces count, so " abcde" passes and "abcde" does not. */
export function passwordProblem(password: string, blankMessage: string = Messages.passwordEmpty): string {
  if (isBlank(password)) return blankMessage
  if (!passwordLengthOk(password)) return Messages.passwordLength
  return ''
}

// The account text is the user's typing: it is percent-encoded so that it cannot add or change
// query members of the captcha address. The time digits run on after "h=40" by design.
export function captchaForPurpose(phone: string, type: SmsTypeValue, now: number): string {
  const query = new URLSearchParams({ account: phone, type })
  return `${AuthApi.verifyCodeV2}?${query.toString()}&w=100&h=40${Math.trunc(now)}`
}

export function refreshedCaptcha(account: string, now: number): string {
  const query = new URLSearchParams({ account })
  return `${AuthApi.verifyCode}?${query.toString()}&w=100&h=40${Math.trunc(now)}`
}

/**
 * The server's reason for a refusal, or undefined when the failure had no reply (no connection):
 * the views show nothing then.
 */
export function replyMessage(error: unknown): string | undefined {
  const response = (error as { response?: { data?: unknown } } | null)?.response
  if (!response) return undefined
  const msg = (response.data as { msg?: unknown } | null | undefined)?.msg
  return typeof msg === 'string' ? msg : msg == null ? '' : String(msg)
}

/**
 * The banner text for a failed request: the server's reason, or, when it gave none (no
 * connection, a time-out, a reply without `msg`), a short word that the network failed rather
 * than an empty banner that says nothing.
 */
export function refusalText(error: unknown): string {
  return replyMessage(error) || Messages.network
}
