import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { LoginFormUtil } from './LoginFormUtil'

let link: HTMLElement

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  document.body.innerHTML = '<a id="sendSms">获取验证码</a><input id="loginSmsCode" value="1234"><input id="loginCode" value="ab12">'
  link = document.getElementById('sendSms')!
})
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('cutDownTimer', () => {
  it.each([
    [999, '获取验证码', false],
    [1000, '59秒后重试', true],
    [2000, '58秒后重试', true],
    [60_000, '0秒后重试', true],
    [61_000, '重新获取验证码', false],
  ])('after %i ms the link reads %s (mark: %s)', (ms, text, marked) => {
    LoginFormUtil.cutDownTimer('#sendSms')
    vi.advanceTimersByTime(ms)
    expect(link.textContent).toBe(text)
    expect(link.classList.contains('disable')).toBe(marked)
  })

  it('leaves no timer behind once it has finished', () => {
    LoginFormUtil.cutDownTimer('#sendSms')
    vi.advanceTimersByTime(61_000)
    expect(vi.getTimerCount()).toBe(0)
    expect(LoginFormUtil.isCountingDown('#sendSms')).toBe(false)
  })

  it('a second start on a counting link does not start a second countdown', () => {
    LoginFormUtil.cutDownTimer('#sendSms')
    vi.advanceTimersByTime(500)
    expect(LoginFormUtil.isCountingDown('#sendSms')).toBe(true)
    LoginFormUtil.cutDownTimer('#sendSms')
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(500)
    expect(link.textContent).toBe('59秒后重试')
    vi.advanceTimersByTime(59_000)
    expect(link.textContent).toBe('0秒后重试')
  })

  it('stops for good when its stop is called', () => {
    const stop = LoginFormUtil.cutDownTimer('#sendSms')
    vi.advanceTimersByTime(3000)
    stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(link.textContent).toBe('57秒后重试')
  })

  it('does nothing when no control matches', () => {
    const stop = LoginFormUtil.cutDownTimer('#nothing')
    expect(vi.getTimerCount()).toBe(0)
    expect(stop).not.toThrow()
  })
})

describe('clearInput', () => {
  it('empties the named fields and skips ids that name no field', () => {
    LoginFormUtil.clearInput('loginSmsCode', 'missing', 'loginCode')
    expect((document.getElementById('loginSmsCode') as HTMLInputElement).value).toBe('')
    expect((document.getElementById('loginCode') as HTMLInputElement).value).toBe('')
  })

  it('looks at the third id only when a second is given', () => {
    LoginFormUtil.clearInput('loginSmsCode')
    expect((document.getElementById('loginCode') as HTMLInputElement).value).toBe('ab12')
  })
})
