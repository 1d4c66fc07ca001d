/*
 * Drives the mounted SMS-code login form as a user would, by typing, clicking and releasing keys,
 * and checks what it shows, sends and stores. The account service's two calls are replaced by
 * spies, so each test decides whether a request succeeds, is refused, gets no reply or stays out.
 * Time is a fake clock that tests move by hand, which makes both the captcha addresses and the
 * resend countdown exact. Storage, timers and the page are reset around each test, since the form
 * leaves traces in all three.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'
import { AuthApi } from '@/core/net/endpoints'
import { AccountService } from '@/core/services/AccountService'
import CodeLogin from './CodeLogin.vue'
import { fieldValue, mountForm, offline, refusal, shownErrors, tick, type, user } from '@/testing/formTestKit'

/**
 * Captcha addresses end in the current time, so a fixed start lets a test compare the whole
 * address, and a moved clock shows whether an image was loaded again.
 */
const NOW = 1_700_000_000_000
/**
 * The spies sit on the shared instance, so they must be put back after each test or they would
 * carry over into the next.
 */
const service = AccountService.getInstance()
let smsSend: ReturnType<typeof vi.spyOn>
let smsLogin: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Only these three are faked. Promises and the other schedulers stay real, so awaited steps
  // finish without the clock being moved.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
  vi.setSystemTime(NOW)
  localStorage.clear()
  // By default both calls succeed; a test that needs a refusal or a pending request overrides its
  // spy before pressing anything.
  smsSend = vi.spyOn(service, 'smsSend').mockResolvedValue({})
  smsLogin = vi.spyOn(service, 'smsLogin').mockResolvedValue({ userInfo: user() })
})
afterEach(() => {
  vi.restoreAllMocks()
  // Pending countdowns are dropped while the fake clock is still installed; once the real timers
  // are back there is no fake clock left to clear.
  vi.clearAllTimers()
  vi.useRealTimers()
  // Elements a test left in the page would otherwise be found by the next one.
  document.body.innerHTML = ''
})

const captcha = (wrapper: VueWrapper) => wrapper.find('img.captcha-image')
const link = (wrapper: VueWrapper) => wrapper.get('#sendSms')

/**
 * Returns only when the mocked reply has been handled, so a countdown or an error message is
 * already in place for the caller to check.
 */
async function send(wrapper: VueWrapper) {
  await link(wrapper).trigger('click')
  await flushPromises()
}

/**
 * An empty string is typed, while an absent field is left alone. The account goes first because a
 * valid number is what brings up the captcha row that the code is typed into.
 */
async function fillAll(wrapper: VueWrapper, fields: { account?: string; code?: string; sms?: string; agree?: boolean }) {
  if (fields.account !== undefined) await type(wrapper, 'account', fields.account)
  if (fields.code !== undefined) await type(wrapper, 'loginCode', fields.code)
  if (fields.sms !== undefined) await type(wrapper, 'loginSmsCode', fields.sms)
  if (fields.agree) await tick(wrapper)
}

describe('SMS-code login validation, the box first', () => {
  // Each row passes the checks of the rows above it and fails the next: box, phone present, phone
  // format, captcha, SMS code. The first row also lacks a phone, yet shows only the message about
  // the box. Blanks alone count as empty.
  it.each([
    ['unticked box and empty account', { account: '' }, ['请先勾选已阅读并同意相关协议']],
    ['empty account', { account: '', agree: true }, ['请输入手机号码']],
    ['bad phone', { account: '1381234', agree: true }, ['请输入正确的手机号码']],
    ['empty captcha', { account: '13812345678', code: ' ', agree: true }, ['请输入图形验证码']],
    ['empty SMS code', { account: '13812345678', code: 'ab12', sms: '  ', agree: true }, ['请输入短信验证码']],
  ])('%s → %j and nothing sent', async (_case, fields, messages) => {
    const { wrapper } = await mountForm(CodeLogin, { showBack: true })
    await fillAll(wrapper, fields)
    await wrapper.get('#login_confirm').trigger('click')
    await flushPromises()
    expect(shownErrors(wrapper)).toEqual(messages)
    expect(smsLogin).not.toHaveBeenCalled()
  })
})

describe('captcha row', () => {
  it('appears on a key release that leaves a valid number, spaces removed, and stays', async () => {
    const { wrapper } = await mountForm(CodeLogin)
    // Ten digits once the space is gone, one short of a valid number.
    await type(wrapper, 'account', '138 1234 567')
    expect(captcha(wrapper).exists()).toBe(false)
    await type(wrapper, 'account', '138 1234 5678')
    expect(captcha(wrapper).attributes('src')).toBe(`${AuthApi.verifyCodeV2}?account=13812345678&type=6&w=100&h=40${NOW}`)
    // The number is invalid again, but a row once shown is not taken away.
    await type(wrapper, 'account', '1')
    expect(captcha(wrapper).exists()).toBe(true)
  })

  it('loads a new image on every key release while the number is valid', async () => {
    const { wrapper } = await mountForm(CodeLogin)
    await type(wrapper, 'account', '13812345678')
    // Without the moved clock the reloaded image would have the same address as the first, and the
    // test could not tell them apart.
    vi.setSystemTime(NOW + 5)
    await wrapper.get('#account').trigger('keyup', { key: 'Enter' })
    expect(captcha(wrapper).attributes('src')).toMatch(new RegExp(`h=40${NOW + 5}$`))
  })

  it('a tap on the image loads a refreshed captcha without type and empties every message', async () => {
    const { wrapper } = await mountForm(CodeLogin)
    await fillAll(wrapper, { account: '13812345678', agree: true })
    // Leaves a message on the form, so that the tap below has something to empty.
    await wrapper.get('#login_confirm').trigger('click')
    expect(shownErrors(wrapper)).toEqual(['请输入图形验证码'])
    vi.setSystemTime(NOW + 9)
    await captcha(wrapper).trigger('click')
    // A tap asks another address than typing does, verifyCode rather than verifyCodeV2, and leaves
    // `type` out.
    expect(captcha(wrapper).attributes('src')).toBe(`${AuthApi.verifyCode}?account=13812345678&w=100&h=40${NOW + 9}`)
    expect(shownErrors(wrapper)).toEqual([])
  })
})

describe('SMS send', () => {
  it.each([
    ['', '请输入手机号码'],
    ['1381234', '请输入正确的手机号码'],
  ])('with account %j shows %s and sends nothing', async (account, message) => {
    const { wrapper } = await mountForm(CodeLogin)
    await type(wrapper, 'account', account)
    await send(wrapper)
    expect(shownErrors(wrapper)).toEqual([message])
    expect(smsSend).not.toHaveBeenCalled()
  })

  // The send passes on the raw text, unlike the captcha address and the login, which both take the
  // number without spaces.
  it('sends the account as typed, spaces included, and an empty captcha as empty code', async () => {
    const { wrapper } = await mountForm(CodeLogin)
    await type(wrapper, 'account', '138 1234 5678')
    await send(wrapper)
    expect(smsSend).toHaveBeenCalledWith('138 1234 5678', '6', '')
  })

  // The label changes only with each elapsed second: right after the send it still reads as
  // before, after 1 second 59 are left, after 60 seconds 0, and one second later the link can be
  // pressed again.
  it.each([
    [1000, '59秒后重试'],
    [60_000, '0秒后重试'],
    [61_000, '重新获取验证码'],
  ])('after a successful send the link reads, at %i ms, %s', async (ms, text) => {
    const { wrapper } = await mountForm(CodeLogin)
    await type(wrapper, 'account', '13812345678')
    await send(wrapper)
    expect(link(wrapper).text()).toBe('获取验证码')
    vi.advanceTimersByTime(ms)
    // The timer has changed the state, but the page shows it only after Vue's next update.
    await nextTick()
    expect(link(wrapper).text()).toBe(text)
  })

  it('ignores presses while the countdown runs: no second request, no second countdown', async () => {
    const { wrapper } = await mountForm(CodeLogin)
    await type(wrapper, 'account', '13812345678')
    await send(wrapper)
    await send(wrapper)
    vi.advanceTimersByTime(5000)
    await send(wrapper)
    expect(smsSend).toHaveBeenCalledTimes(1)
    // One pending timer means the extra presses did not start a countdown of their own.
    expect(vi.getTimerCount()).toBe(1)
    // With the 5000 ms above this makes 61,000 ms, the moment the countdown is over.
    vi.advanceTimersByTime(56_000)
    await nextTick()
    expect(link(wrapper).text()).toBe('重新获取验证码')
    await send(wrapper)
    expect(smsSend).toHaveBeenCalledTimes(2)
  })

  it('ignores a second press while the first send is still out', async () => {
    // A promise that never settles keeps the first send out for the whole test.
    smsSend.mockReturnValue(new Promise(() => undefined) as never)
    const { wrapper } = await mountForm(CodeLogin)
    await type(wrapper, 'account', '13812345678')
    await send(wrapper)
    await send(wrapper)
    expect(smsSend).toHaveBeenCalledTimes(1)
  })

  it('the countdown stops when the view goes away', async () => {
    const { wrapper } = await mountForm(CodeLogin)
    await type(wrapper, 'account', '13812345678')
    await send(wrapper)
    vi.advanceTimersByTime(3000)
    expect(vi.getTimerCount()).toBe(1)
    // Unmounting has to clear the timer itself, so the count is read at once, without moving the
    // clock.
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a send that completes after the view has gone starts no countdown', async () => {
    // Assigned as soon as the promise is built, which lets the test choose when the reply arrives:
    // here after the unmount.
    let answer!: (value: unknown) => void
    smsSend.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const { wrapper } = await mountForm(CodeLogin)
    await type(wrapper, 'account', '13812345678')
    await send(wrapper)
    wrapper.unmount()
    answer({})
    await flushPromises()
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a refused send shows the reason, loads a new captcha for the last read phone and starts no countdown', async () => {
    smsSend.mockRejectedValue(refusal('图形验证码错误'))
    const { wrapper } = await mountForm(CodeLogin)
    await type(wrapper, 'account', '138 1234 5678')
    // Moved after the number was typed, so the time in the address proves that the refusal loaded
    // the image, not the typing.
    vi.setSystemTime(NOW + 42)
    await send(wrapper)
    expect(wrapper.get('.error-banner').text()).toBe('图形验证码错误')
    expect(captcha(wrapper).attributes('src')).toBe(`${AuthApi.verifyCodeV2}?account=13812345678&type=6&w=100&h=40${NOW + 42}`)
    expect(vi.getTimerCount()).toBe(0)
  })

  // A refusal brings a new captcha, but a lost connection does not. The clock is moved here too,
  // so a reload would show as a changed address.
  it('a send that fails without a reply says the network failed and keeps the picture', async () => {
    smsSend.mockRejectedValue(offline())
    const { wrapper } = await mountForm(CodeLogin)
    await type(wrapper, 'account', '13812345678')
    const before = captcha(wrapper).attributes('src')
    vi.setSystemTime(NOW + 42)
    await send(wrapper)
    expect(shownErrors(wrapper)).toEqual(['网络连接失败，请检查网络后重试'])
    expect(captcha(wrapper).attributes('src')).toBe(before)
  })
})

describe('SMS-code login', () => {
  // A form ready to be submitted, with spaces in the number so that the login test can see them
  // removed.
  async function filled() {
    const mounted = await mountForm(CodeLogin)
    await fillAll(mounted.wrapper, { account: '138 1234 5678', code: 'ab12', sms: '123456', agree: true })
    return mounted
  }

  it('signs in with the number without spaces, stores the record then the token, empties the codes and goes to study', async () => {
    // Even a user whose school level is empty is taken to the study page.
    smsLogin.mockResolvedValue({ userInfo: user({ schoolLevel: '' }) })
    const { wrapper, router } = await filled()
    await wrapper.get('#login_confirm').trigger('click')
    await flushPromises()
    expect(smsLogin).toHaveBeenCalledWith('13812345678', '123456')
    expect(JSON.parse(localStorage.getItem('userInfo')!).token).toBe('tok-7')
    expect(localStorage.getItem('token')).toBe('tok-7')
    expect(router.currentRoute.value.name).toBe('study')
    expect(fieldValue('loginSmsCode')).toBe('')
    expect(fieldValue('loginCode')).toBe('')
  })

  it('the Enter key inside the form signs in', async () => {
    const { wrapper } = await filled()
    await wrapper.get('#loginSmsCode').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(smsLogin).toHaveBeenCalledTimes(1)
  })

  it('a refused login shows the reason and keeps the fields', async () => {
    smsLogin.mockRejectedValue(refusal('短信验证码错误'))
    const { wrapper, router } = await filled()
    await wrapper.get('#login_confirm').trigger('click')
    await flushPromises()
    expect(wrapper.get('.error-banner').text()).toBe('短信验证码错误')
    expect(fieldValue('loginSmsCode')).toBe('123456')
    expect(wrapper.find('#login_confirm').exists()).toBe(true)
    expect(router.currentRoute.value.name).toBe('login')
  })

  // The call succeeds but names no user, so there is no token to keep and the form must not treat
  // it as a sign-in.
  it('a reply without userInfo stores nothing and stays', async () => {
    smsLogin.mockResolvedValue({})
    const { wrapper, router } = await filled()
    await wrapper.get('#login_confirm').trigger('click')
    await flushPromises()
    expect(localStorage.getItem('token')).toBeNull()
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('the links send backFirst and openRegister', async () => {
    const { wrapper } = await mountForm(CodeLogin)
    const links = wrapper.findAll('.form-link')
    await links.find((a) => a.text() === '账号密码登录')!.trigger('click')
    await links.find((a) => a.text() === '立即注册')!.trigger('click')
    // Only the presence of the two names is checked, as emitted() may also record native events
    // such as the clicks.
    expect(Object.keys(wrapper.emitted())).toEqual(expect.arrayContaining(['backFirst', 'openRegister']))
  })
})
