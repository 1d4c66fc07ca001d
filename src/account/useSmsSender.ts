import { onBeforeUnmount, ref, type Ref } from 'vue'
import { AccountService } from '@/core/services/AccountService'
import { LoginFormUtil } from './LoginFormUtil'
import type { SmsTypeValue } from '@/core/services/SmsType'
import type { ErrorTexts } from './errorTexts'
import { accountProblem, captchaForPurpose, fieldText, refreshedCaptcha, refusalText, replyMessage, withoutWhitespace } from './formRules'
import { singleFlight } from '@/widgets/singleFlight'

const SMS_LINK = '#sendSms'

/**
 * The captcha row, the SMS send and its resend countdown, shared by the three forms that ask
 * for an SMS code. The countdown is stopped when the view goes away.
 */
export function useSmsSender(
  type: SmsTypeValue,
  errors: ErrorTexts<'accountErrorText' | 'loginErrorText'>,
  form: Ref<HTMLElement | undefined>,
) {
  const showImageCode = ref(false)
  const imageCodeUrl = ref('')
  const phone = ref('')
  let stop: (() => void) | undefined
  let disposed = false

  function loadCaptcha(forPhone: string) {
    showImageCode.value = true
    imageCodeUrl.value = captchaForPurpose(forPhone, type, Date.now())
  }

  function formatAccount() {
    errors.accountErrorText.value = ''
    errors.loginErrorText.value = ''
    phone.value = withoutWhitespace(fieldText(form.value, 'account'))
    if (LoginFormUtil.checkPhone(phone.value)) loadCaptcha(phone.value)
  }

  function refreshCaptcha() {
    imageCodeUrl.value = refreshedCaptcha(withoutWhitespace(fieldText(form.value, 'account')), Date.now())
    errors.clearError()
  }

  // A press while a send is still out, or while the countdown runs, would send a second SMS.
  const sendSms = singleFlight(async () => {
    if (LoginFormUtil.isCountingDown(SMS_LINK)) return
    const account = fieldText(form.value, 'account')
    const captcha = fieldText(form.value, 'loginCode')
    const problem = accountProblem(account)
    if (problem) {
      errors.accountErrorText.value = problem
      return
    }
    try {
      // Sent exactly as typed, spaces included; every other request uses the whitespace-free form.
      await AccountService.getInstance().smsSend(account, type, captcha)
      // A reply that arrives after the view has gone must not start a countdown on another view's link.
      if (!disposed) stop = LoginFormUtil.cutDownTimer(SMS_LINK)
    } catch (error) {
      if (disposed) return
      errors.loginErrorText.value = refusalText(error)
      // Without a reply the service may never have seen the captcha, so the picture stays.
      if (replyMessage(error) !== undefined) loadCaptcha(phone.value)
    }
  })

  function stopCountdown() {
    stop?.()
    stop = undefined
  }

  onBeforeUnmount(() => {
    disposed = true
    stopCountdown()
  })

  return { showImageCode, imageCodeUrl, phone, formatAccount, refreshCaptcha, sendSms, stopCountdown }
}
