import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { ObserverHub } from '@/common/ObserverHub'
import { ApiConfig } from '@/core/store/ApiConfig'
import { LocalStore } from '@/core/store/LocalStore'
import { AccountService } from '@/core/services/AccountService'
import LoginPage from './LoginPage.vue'
import { mountForm, offline, refusal, shownErrors, tick, type, user } from '@/testing/formTestKit'

let accountLogin: ReturnType<typeof vi.spyOn>

// The page loads its rules at the first press; here they are in place before it, as the form's
// first focus leaves them in the app.
beforeAll(async () => {
  await Promise.all([import('./formRules'), import('./formChecks')])
})

beforeEach(() => {
  localStorage.clear()
  accountLogin = vi.spyOn(AccountService.getInstance(), 'accountLogin').mockResolvedValue(user())
})
afterEach(() => {
  vi.restoreAllMocks()
  document.body.innerHTML = ''
})

async function fill(wrapper: VueWrapper, account: string, password: string, agree = true) {
  await type(wrapper, 'account', account)
  await type(wrapper, 'pwd', password)
  if (agree) await tick(wrapper)
}

const press = async (wrapper: VueWrapper) => {
  await wrapper.get('#login_confirm').trigger('click')
  await flushPromises()
}

describe('password form validation', () => {
  it.each([
    ['both empty', '', '', true, ['请输入手机号码', '请输入密码']],
    ['blank account, password ok', '   ', 'secret1', true, ['请输入手机号码']],
    ['bad phone', '1381234567', 'secret1', true, ['请输入正确的手机号码']],
    ['bad phone and blank password: blanks first', '123', '', true, ['请输入密码']],
    ['5 characters', '13812345678', 'abcde', true, ['请输入6-16位密码']],
    ['17 characters', '13812345678', 'a'.repeat(17), true, ['请输入6-16位密码']],
    ['six spaces', '13812345678', '      ', true, ['请输入密码']],
    ['box unticked', '13812345678', 'secret1', false, ['请先勾选已阅读并同意相关协议']],
  ])('%s → %j and nothing sent', async (_case, account, password, agree, messages) => {
    const { wrapper } = await mountForm(LoginPage)
    await fill(wrapper, account, password, agree)
    await press(wrapper)
    expect(shownErrors(wrapper)).toEqual(messages)
    expect(accountLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['6 characters', 'abcdef'],
    ['16 characters', 'a'.repeat(16)],
    ['a space and five letters', ' abcde'],
  ])('%s passes', async (_case, password) => {
    const { wrapper } = await mountForm(LoginPage)
    await fill(wrapper, '13812345678', password)
    await press(wrapper)
    expect(accountLogin).toHaveBeenCalledWith('13812345678', password)
  })

  it('ticking the box empties the banner', async () => {
    const { wrapper } = await mountForm(LoginPage)
    await fill(wrapper, '13812345678', 'secret1', false)
    await press(wrapper)
    expect(wrapper.find('.error-banner').exists()).toBe(true)
    await tick(wrapper)
    expect(wrapper.find('.error-banner').exists()).toBe(false)
  })

  it('keeps an earlier message on a new press until typing empties it', async () => {
    const { wrapper } = await mountForm(LoginPage)
    await press(wrapper)
    await wrapper.get('#account').setValue('13812345678')
    await press(wrapper)
    expect(shownErrors(wrapper)).toEqual(['请输入手机号码', '请输入密码'])
    await wrapper.get('#pwd').trigger('keyup', { key: 'a' })
    expect(shownErrors(wrapper)).toEqual([])
  })

  it('typing in the account field empties the account message and the banner but not the password message', async () => {
    const { wrapper } = await mountForm(LoginPage)
    await press(wrapper)
    await type(wrapper, 'account', '1')
    expect(shownErrors(wrapper)).toEqual(['请输入密码'])
  })
})

describe('password login', () => {
  it('sends a number typed with spaces without them, and the password as typed', async () => {
    const { wrapper } = await mountForm(LoginPage)
    await fill(wrapper, ' 138 1234 5678 ', ' pass word ')
    await press(wrapper)
    expect(accountLogin).toHaveBeenCalledWith('13812345678', ' pass word ')
  })

  it('waits as long as a refusal asks, counting down on the button, and sends nothing until then', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const busy = Object.assign(new Error('Request failed with status code 503'), {
        response: { status: 503, data: { msg: '服务繁忙，请稍后再试' }, headers: new Headers({ 'Retry-After': '3' }) },
      })
      accountLogin.mockRejectedValueOnce(busy)
      const { wrapper } = await mountForm(LoginPage)
      await fill(wrapper, '13812345678', 'secret1')
      await press(wrapper)
      const button = () => wrapper.get('#login_confirm')
      expect([button().text(), button().attributes('aria-disabled'), shownErrors(wrapper)]).toEqual(['3秒后重试', 'true', ['服务繁忙，请稍后再试']])
      await vi.advanceTimersByTimeAsync(2000)
      await press(wrapper)
      expect([button().text(), accountLogin.mock.calls.length]).toEqual(['1秒后重试', 1])
      await vi.advanceTimersByTimeAsync(1000)
      expect(button().text()).toBe('登录')
      await press(wrapper)
      expect(accountLogin).toHaveBeenCalledTimes(2)
    } finally {
      vi.useRealTimers()
    }
  })

  it('the Enter key released inside the form logs in', async () => {
    const { wrapper } = await mountForm(LoginPage)
    await fill(wrapper, '13812345678', 'secret1')
    await wrapper.get('#pwd').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(accountLogin).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['高中', 'study'],
    ['初中', 'study'],
    ['', 'setting'],
    [undefined, 'setting'],
  ])('a user with school level %j lands on %s', async (schoolLevel, route) => {
    const record = user({ schoolLevel })
    accountLogin.mockResolvedValue(record)
    const { wrapper, router } = await mountForm(LoginPage)
    await fill(wrapper, '13812345678', 'secret1')
    await press(wrapper)
    expect(router.currentRoute.value.name).toBe(route)
    expect(JSON.parse(localStorage.getItem('userInfo')!)).toEqual(record)
    expect(localStorage.getItem('token')).toBe('tok-7')
  })

  it('stores the user record before the token', async () => {
    const setItem = vi.spyOn(LocalStore, 'setItem')
    const { wrapper } = await mountForm(LoginPage)
    await fill(wrapper, '13812345678', 'secret1')
    await press(wrapper)
    expect(setItem.mock.calls.map(([key]) => key)).toEqual(['userInfo', 'token'])
  })

  it('shows the spinner instead of the button while the login is out', async () => {
    let answer!: (value: unknown) => void
    accountLogin.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const { wrapper } = await mountForm(LoginPage)
    await fill(wrapper, '13812345678', 'secret1')
    await press(wrapper)
    expect(wrapper.find('#login_confirm').exists()).toBe(false)
    expect(wrapper.find('img.primary-spinner').exists()).toBe(true)
    answer(undefined)
    await flushPromises()
    expect(wrapper.find('#login_confirm').exists()).toBe(true)
  })

  it('Enter while the login is out sends nothing more', async () => {
    let answer!: (value: unknown) => void
    accountLogin.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const { wrapper } = await mountForm(LoginPage)
    await fill(wrapper, '13812345678', 'secret1')
    await press(wrapper)
    await wrapper.get('#pwd').trigger('keyup', { key: 'Enter' })
    await wrapper.get('#pwd').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(accountLogin).toHaveBeenCalledTimes(1)
    answer(undefined)
    await flushPromises()
    await wrapper.get('#pwd').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(accountLogin).toHaveBeenCalledTimes(2)
  })

  it('a refusal shows the service reason, keeps the fields and stores nothing', async () => {
    accountLogin.mockRejectedValue(refusal('账号或密码错误'))
    const { wrapper, router } = await mountForm(LoginPage)
    await fill(wrapper, '13812345678', 'secret1')
    await press(wrapper)
    expect(wrapper.get('.error-banner').text()).toBe('账号或密码错误')
    expect((wrapper.get('#account').element as HTMLInputElement).value).toBe('13812345678')
    expect(wrapper.find('#login_confirm').exists()).toBe(true)
    expect(localStorage.getItem('token')).toBeNull()
    expect(router.currentRoute.value.name).toBe('login')
  })

  it('a failure without a reply says the network failed and gives the button back', async () => {
    accountLogin.mockRejectedValue(offline())
    const { wrapper } = await mountForm(LoginPage)
    await fill(wrapper, '13812345678', 'secret1')
    await press(wrapper)
    expect(shownErrors(wrapper)).toEqual(['网络连接失败，请检查网络后重试'])
    expect(wrapper.find('#login_confirm').exists()).toBe(true)
  })

  it('a reply without a record stores nothing and stays', async () => {
    accountLogin.mockResolvedValue(undefined)
    const { wrapper, router } = await mountForm(LoginPage)
    await fill(wrapper, '13812345678', 'secret1')
    await press(wrapper)
    expect(localStorage.getItem('userInfo')).toBeNull()
    expect(localStorage.getItem('token')).toBeNull()
    expect(router.currentRoute.value.name).toBe('login')
  })
})

describe('login page', () => {
  it('hides the tab bar when it is created', async () => {
    const hub = ObserverHub.getInstance()
    hub.init()
    await mountForm(LoginPage)
    expect(hub.getBottomBarObserver().value).toEqual({ status: false })
  })

  it('toggles the password between hidden and shown with the eye', async () => {
    const { wrapper } = await mountForm(LoginPage)
    expect(wrapper.get('#pwd').attributes('type')).toBe('password')
    await wrapper.get('.eye-toggle').trigger('click')
    expect(wrapper.get('#pwd').attributes('type')).toBe('text')
  })

  it.each([
    ['《用户注册协议》', '用户协议', ApiConfig.userProtocol],
    ['《隐私保护政策》', '隐私政策', ApiConfig.privacyPolicy],
  ])('%s opens the document viewer', async (link, title, pl) => {
    const { wrapper, router } = await mountForm(LoginPage)
    await wrapper.findAll('.agreement-link').find((a) => a.text() === link)!.trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe('userProtocol')
    expect(router.currentRoute.value.query).toEqual({ title, pl })
  })

  it.each([
    ['验证码登录', '#loginSmsCode'],
    ['立即注册', '#register_confirm'],
    ['忘记密码', '#next_confirm'],
  ])('%s switches to its sub-view', async (link, marker) => {
    const { wrapper } = await mountForm(LoginPage)
    await wrapper.findAll('.form-link').find((a) => a.text() === link)!.trigger('click')
    // The sub-views' code is fetched when first opened.
    await vi.waitFor(() => expect(wrapper.find(marker).exists()).toBe(true))
    expect(wrapper.findAll('.form-link').some((a) => a.text() === '忘记密码')).toBe(false)
    expect(wrapper.findAll('#account')).toHaveLength(1)
  })

  it('going to SMS-code login and back empties both fields, all messages and the box', async () => {
    const { wrapper } = await mountForm(LoginPage)
    await fill(wrapper, '1381234', 'abc')
    await press(wrapper)
    expect(shownErrors(wrapper)).not.toEqual([])
    await wrapper.findAll('.form-link').find((a) => a.text() === '验证码登录')!.trigger('click')
    await vi.waitFor(() => expect(wrapper.findAll('.form-link').some((a) => a.text() === '账号密码登录')).toBe(true))
    await wrapper.findAll('.form-link').find((a) => a.text() === '账号密码登录')!.trigger('click')
    expect((wrapper.get('#account').element as HTMLInputElement).value).toBe('')
    expect((wrapper.get('#pwd').element as HTMLInputElement).value).toBe('')
    expect((wrapper.get('#checkbox_input').element as HTMLInputElement).checked).toBe(false)
    expect(shownErrors(wrapper)).toEqual([])
  })

  it('the SMS-code view leads on to registration', async () => {
    const { wrapper } = await mountForm(LoginPage)
    await wrapper.findAll('.form-link').find((a) => a.text() === '验证码登录')!.trigger('click')
    await vi.waitFor(() => expect(wrapper.find('#loginSmsCode').exists()).toBe(true))
    await wrapper.findAll('.form-link').find((a) => a.text() === '立即注册')!.trigger('click')
    await vi.waitFor(() => expect(wrapper.find('#register_confirm').exists()).toBe(true))
  })
})
