import { computed, onBeforeUnmount, ref } from 'vue'
import { AccountService } from '@/core/services/AccountService'
import { LoginFormUtil } from './LoginFormUtil'
import type { SmsTypeValue } from '@/core/services/SmsType'
import type { ErrorTexts } from './errorTexts'
import { accountProblem, captchaForPurpose, refreshedCaptcha, refusalText, replyMessage, withoutWhitespace } from './formRules'
import { singleFlight } from '@/widgets/singleFlight'
import { useCountdown } from '@/widgets/useCountdown'

const RESEND_SECONDS = 60

/** The fields of a form that the SMS send reads: the account and the captcha, as typed. */
export interface SmsFields {
  account: string
  loginCode: string
}

/**
 * The captcha row, the SMS send and its resend countdown, shared by the three forms that ask
 * for an SMS code. The countdown is stopped when the view goes away.
 */
export function useSmsSender(type: SmsTypeValue, errors: ErrorTexts<'accountErrorText' | 'loginErrorText'>, fields: SmsFields) {
  const showImageCode = ref(false)
  const imageCodeUrl = ref('')
  const phone = ref('')
  const countdown = useCountdown()
  let disposed = false

  // The link keeps its text for the countdown's first second, then counts; once it has run out it offers another.
  const ticking = computed(() => countdown.running.value && countdown.left.value < countdown.started.value)
  const smsLinkText = computed(() =>
    ticking.value ? `${countdown.left.value}秒后重试` : countdown.ended.value ? '重新获取验证码' : '获取验证码',
  )

  function loadCaptcha(forPhone: string) {
    showImageCode.value = true
    imageCodeUrl.value = captchaForPurpose(forPhone, type, Date.now())
  }

  function formatAccount() {
    errors.accountErrorText.value = ''
    errors.loginErrorText.value = ''
    phone.value = withoutWhitespace(fields.account)
    if (LoginFormUtil.checkPhone(phone.value)) loadCaptcha(phone.value)
  }

  function refreshCaptcha() {
    imageCodeUrl.value = refreshedCaptcha(withoutWhitespace(fields.account), Date.now())
    errors.clearError()
  }

  // A press while a send is still out, or while the countdown runs, would send a second SMS.
  const sendSms = singleFlight(async () => {
    if (countdown.running.value) return
    const account = fields.account
    const captcha = fields.loginCode
    const problem = accountProblem(account)
    if (problem) {
      errors.accountErrorText.value = problem
      return
    }
    try {
      // Sent exactly as typed, spaces included; every other request uses the whitespace-free form.
      await AccountService.getInstance().smsSend(account, type, captcha)
      // A reply that arrives after the view has gone must not start a countdown.
      if (!disposed) countdown.start(RESEND_SECONDS)
    } catch (error) {
      if (disposed) return
      errors.loginErrorText.value = refusalText(error)
      // Without a reply the service may never have seen the captcha, so the picture stays.
      if (replyMessage(error) !== undefined) loadCaptcha(phone.value)
    }
  })

  onBeforeUnmount(() => {
    disposed = true
  })

  return {
    showImageCode,
    imageCodeUrl,
    phone,
    smsLinkText,
    smsLinkCounting: ticking,
    formatAccount,
    refreshCaptcha,
    sendSms,
    stopCountdown: countdown.stop,
  }
}
