import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { AuthApi } from '@/core/net/endpoints'
import { AccountService } from '@/core/services/AccountService'
import Resgister from './Resgister.vue'
import { fieldValue, mountForm, offline, refusal, shownErrors, tick, type, user } from '@/testing/formTestKit'

const service = AccountService.getInstance()
let register: ReturnType<typeof vi.spyOn>
let accountLogin: ReturnType<typeof vi.spyOn>
let smsSend: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  localStorage.clear()
  register = vi.spyOn(service, 'register').mockResolvedValue({})
  accountLogin = vi.spyOn(service, 'accountLogin').mockResolvedValue(user({ schoolLevel: '' }))
  smsSend = vi.spyOn(service, 'smsSend').mockResolvedValue({})
})
afterEach(() => {
  vi.restoreAllMocks()
  vi.clearAllTimers()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

interface Fields {
  account?: string
  code?: string
  sms?: string
  pwd?: string
  agree?: boolean
}
const valid: Fields = { account: '138 1234 5678', code: 'ab12', sms: '123456', pwd: 'secret1', agree: true }

async function fill(wrapper: VueWrapper, fields: Fields) {
  await type(wrapper, 'account', fields.account ?? '')
  if (fields.code !== undefined && wrapper.find('#loginCode').exists()) await type(wrapper, 'loginCode', fields.code)
  await type(wrapper, 'loginSmsCode', fields.sms ?? '')
  await type(wrapper, 'pwd', fields.pwd ?? '')
  if (fields.agree) await tick(wrapper)
}

async function press(wrapper: VueWrapper) {
  await wrapper.get('#register_confirm').trigger('click')
  await flushPromises()
}

describe('registration validation, the box last', () => {
  it.each<[string, Fields, string[]]>([
    ['an empty form with the box unticked', {}, ['请输入手机号码']],
    ['bad phone', { ...valid, account: '1381234' }, ['请输入正确的手机号码']],
    ['empty captcha', { ...valid, code: '' }, ['请输入图形验证码']],
    ['empty SMS code', { ...valid, sms: ' ' }, ['请输入短信验证码']],
    ['empty password', { ...valid, pwd: '' }, ['请输入密码']],
    ['six spaces', { ...valid, pwd: '      ' }, ['请输入密码']],
    ['17 characters', { ...valid, pwd: 'a'.repeat(17) }, ['请输入6-16位密码']],
    ['5 characters', { ...valid, pwd: 'abcde' }, ['请输入6-16位密码']],
    ['all valid but the box unticked', { ...valid, agree: false }, ['请先勾选已阅读并同意相关协议']],
  ])('%s: only its message shows and nothing is sent', async (_case, fields, messages) => {
    const { wrapper } = await mountForm(Resgister, { showBack: true })
    await fill(wrapper, fields)
    await press(wrapper)
    expect(shownErrors(wrapper)).toEqual(messages)
    expect(register).not.toHaveBeenCalled()
  })

  it('every press first empties the earlier messages', async () => {
    const { wrapper } = await mountForm(Resgister)
    await press(wrapper)
    await wrapper.get('#account').setValue('13812345678')
    await press(wrapper)
    expect(shownErrors(wrapper)).toEqual(['请输入图形验证码'])
  })
})

describe('registration', () => {
  it('registers, then signs in with the same number and password, and a user without a level goes to setting', async () => {
    const { wrapper, router } = await mountForm(Resgister)
    await fill(wrapper, valid)
    await press(wrapper)
    expect(register).toHaveBeenCalledWith('13812345678', '123456', 'secret1')
    expect(accountLogin).toHaveBeenCalledWith('13812345678', 'secret1')
    expect(register.mock.invocationCallOrder[0]).toBeLessThan(accountLogin.mock.invocationCallOrder[0])
    expect(localStorage.getItem('token')).toBe('tok-7')
    expect(JSON.parse(localStorage.getItem('userInfo')!).schoolLevel).toBe('')
    expect(router.currentRoute.value.name).toBe('setting')
    expect(fieldValue('loginSmsCode')).toBe('')
    expect(fieldValue('loginCode')).toBe('')
  })

  it('a user that already has a level goes to study', async () => {
    accountLogin.mockResolvedValue(user({ schoolLevel: '初中' }))
    const { wrapper, router } = await mountForm(Resgister)
    await fill(wrapper, valid)
    await press(wrapper)
    expect(router.currentRoute.value.name).toBe('study')
  })

  it('a refused registration shows the reason, stores nothing and does not sign in', async () => {
    register.mockRejectedValue(refusal('该手机号已注册'))
    const { wrapper } = await mountForm(Resgister)
    await fill(wrapper, valid)
    await press(wrapper)
    expect(wrapper.get('.error-banner').text()).toBe('该手机号已注册')
    expect(accountLogin).not.toHaveBeenCalled()
    expect(localStorage.getItem('token')).toBeNull()
    expect(fieldValue('loginSmsCode')).toBe('123456')
    expect(wrapper.find('#register_confirm').exists()).toBe(true)
  })

  it('a registration without a reply says the network failed and does not sign in', async () => {
    register.mockRejectedValue(offline())
    const { wrapper } = await mountForm(Resgister)
    await fill(wrapper, valid)
    await press(wrapper)
    expect(shownErrors(wrapper)).toEqual(['网络连接失败，请检查网络后重试'])
    expect(accountLogin).not.toHaveBeenCalled()
  })

  it.each([
    ['is refused', () => accountLogin.mockRejectedValue(refusal('登录失败'))],
    ['brings no record', () => accountLogin.mockResolvedValue(undefined)],
  ])('when the following login %s the view stays silent and unchanged', async (_case, arrange) => {
    arrange()
    const { wrapper, router } = await mountForm(Resgister)
    await fill(wrapper, valid)
    await press(wrapper)
    expect(shownErrors(wrapper)).toEqual([])
    expect(router.currentRoute.value.name).toBe('login')
    expect(fieldValue('loginSmsCode')).toBe('123456')
  })

  it('shows the spinner during the registration only', async () => {
    let registered!: (value: unknown) => void
    let signedIn!: (value: unknown) => void
    register.mockReturnValue(new Promise((resolve) => (registered = resolve)) as never)
    accountLogin.mockReturnValue(new Promise((resolve) => (signedIn = resolve)) as never)
    const { wrapper } = await mountForm(Resgister)
    await fill(wrapper, valid)
    await press(wrapper)
    expect(wrapper.find('#register_confirm').exists()).toBe(false)
    registered({})
    await flushPromises()
    expect(wrapper.find('#register_confirm').exists()).toBe(true)
    signedIn(undefined)
    await flushPromises()
  })

  it('signs in with the number it registered, though the field is typed into while the registration is out', async () => {
    let registered!: (value: unknown) => void
    register.mockReturnValue(new Promise((resolve) => (registered = resolve)) as never)
    const { wrapper } = await mountForm(Resgister)
    await fill(wrapper, valid)
    await press(wrapper)
    await type(wrapper, 'account', '13998765432')
    await type(wrapper, 'pwd', 'changed-pass')
    registered({})
    await flushPromises()
    expect(register).toHaveBeenCalledWith('13812345678', '123456', 'secret1')
    expect(accountLogin).toHaveBeenCalledWith('13812345678', 'secret1')
  })

  it('asks for the SMS code for registration with the account as typed', async () => {
    const { wrapper } = await mountForm(Resgister)
    await type(wrapper, 'account', '138 1234 5678')
    expect(wrapper.get('img.captcha-image').attributes('src')).toContain(`${AuthApi.verifyCodeV2}?account=13812345678&type=4&`)
    await type(wrapper, 'loginCode', 'ab12')
    await wrapper.get('#sendSms').trigger('click')
    await flushPromises()
    expect(smsSend).toHaveBeenCalledWith('138 1234 5678', '4', 'ab12')
    vi.advanceTimersByTime(1000)
    await nextTick()
    expect(wrapper.get('#sendSms').text()).toBe('59秒后重试')
  })

  it('立即登录 sends backFirst', async () => {
    const { wrapper } = await mountForm(Resgister)
    await wrapper.get('.form-link').trigger('click')
    expect(wrapper.emitted('backFirst')).toHaveLength(1)
  })
})
