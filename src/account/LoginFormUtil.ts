import { isPhoneNumber } from '@/core/services/phoneRule'

const COUNTDOWN_SECONDS = 60

// One countdown per control: a second start on a control that is still counting hands back the
// running countdown's stop instead of starting another one over it.
const running = new WeakMap<Element, () => void>()

function noop(): void {}

export class LoginFormUtil {
  /** Tests the text as given: callers choose which form of the account text they pass. */
  static checkPhone(text: string): boolean {
    return isPhoneNumber(text)
  }

  static clearInput(first: string, second?: string, third?: string): void {
    const ids = second === undefined ? [first] : third === undefined ? [first, second] : [first, second, third]
    for (const id of ids) {
      const control = document.getElementById(id)
      if (!(control instanceof HTMLInputElement || control instanceof HTMLTextAreaElement)) continue
      control.value = ''
      control.dispatchEvent(new Event('input', { bubbles: true }))
    }
  }

  /**
   * Runs the SMS resend countdown on the control the CSS selector names and returns its stop.
   * The view that holds the control must call the stop when it goes away, so no timer outlives it.
   */
  static cutDownTimer(selector: string): () => void {
    const control = document.querySelector<HTMLElement>(selector)
    if (!control) return noop
    const active = running.get(control)
    if (active) return active

    let counter = COUNTDOWN_SECONDS
    let timer: ReturnType<typeof setTimeout> | undefined
    const stop = () => {
      if (timer !== undefined) clearTimeout(timer)
      timer = undefined
      running.delete(control)
    }
    const tick = () => {
      if (counter === 0) {
        control.classList.remove('disable')
        control.textContent = '重新获取验证码'
        stop()
        return
      }
      counter -= 1
      control.classList.add('disable')
      control.textContent = `${counter}秒后重试`
      timer = setTimeout(tick, 1000)
    }
    timer = setTimeout(tick, 1000)
    running.set(control, stop)
    return stop
  }

  /** True while a countdown runs on the control, its first second (before the mark shows) included. */
  static isCountingDown(selector: string): boolean {
    const control = document.querySelector(selector)
    return control !== null && (running.has(control) || control.classList.contains('disable'))
  }
}
