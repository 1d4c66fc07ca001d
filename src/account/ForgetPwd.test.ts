/*
 * Walks the password reset form through its three steps: checking the phone, choosing a new
 * password, and the success page. Spies on the account service answer the requests, and small
 * helpers bring the form to the step a test starts from. Step 1 checks the account and then
 * verifies the SMS code, and the phone and code it used are carried into the password change of
 * step 2. Leaving is tested too: the route each step goes back to, and what remains in storage
 * when the session ends.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { AccountService } from '@/core/services/AccountService'
import ForgetPwd from './ForgetPwd.vue'
import { mountForm, offline, refusal, shownErrors, type } from '@/testing/formTestKit'
import { Downloads } from '@/common/offline/downloads'
import type { FileStore } from '@/common/offline/fileStore'
import { KEPT_KEYS, signedInStore, storedKeys } from '@/testing/sessionTestKit'

// Off the device the feed player has nothing to close; its bridge is not what these tests are about.
vi.mock('@/common/native/ExplorerPlugin', () => ({ closeExplorerPlayer: vi.fn(async () => undefined) }))

/**
 * The form's requests go through this one instance, so each test spies on it afresh and the spies
 * are removed afterwards.
 */
const service = AccountService.getInstance()
let checkAccount: ReturnType<typeof vi.spyOn>
let smsVerify: ReturnType<typeof vi.spyOn>
let forgetPassword: ReturnType<typeof vi.spyOn>

beforeEach(() => {
  // Date stays real, as no test here compares a captcha address with its time. Only the
  // countdown's timers need to be under control.
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  localStorage.clear()
  // All requests succeed unless a test overrides them, so the helpers below run straight through
  // to the step they are named for.
  checkAccount = vi.spyOn(service, 'checkAccount').mockResolvedValue({})
  smsVerify = vi.spyOn(service, 'smsVerify').mockResolvedValue({})
  forgetPassword = vi.spyOn(service, 'forgetPassword').mockResolvedValue({})
  vi.spyOn(service, 'smsSend').mockResolvedValue({})
})
afterEach(() => {
  vi.restoreAllMocks()
  // Has to come before the real timers return, while the fake clock still holds any countdown a
  // test left running.
  vi.clearAllTimers()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

const title = (wrapper: VueWrapper) => wrapper.get('.title-bar-name').text()
/**
 * Tells the step from what is on the page: the next button is step 1, the finish button step 2,
 * the success text step 3. 0 means none of them was found, so a blank or unexpected page fails the
 * comparison.
 */
const step = (wrapper: VueWrapper) =>
  wrapper.find('#next_confirm').exists() ? 1 : wrapper.find('#finish_confirm').exists() ? 2 : wrapper.text().includes('密码修改成功') ? 3 : 0

/**
 * Leave `code` out when the account is not a valid number, because the captcha field is then not
 * there to type into. An empty string does type an empty captcha. The account comes first since it
 * is what makes that field appear.
 */
async function fillStep1(wrapper: VueWrapper, account: string, code?: string, sms = '') {
  await type(wrapper, 'account', account)
  if (code !== undefined) await type(wrapper, 'loginCode', code)
  await type(wrapper, 'loginSmsCode', sms)
}

/**
 * Waits for both requests of step 1, the account check and the SMS verification that follows it.
 */
async function next(wrapper: VueWrapper) {
  await wrapper.get('#next_confirm').trigger('click')
  await flushPromises()
}

/**
 * Fills in valid values and presses on. It does not check where the form ends up, so tests with a
 * refused request use it as well and then find the form still on step 1.
 */
async function toStep2(wrapper: VueWrapper) {
  await fillStep1(wrapper, '138 1234 5678', 'ab12', '123456')
  await next(wrapper)
}

async function fillStep2(wrapper: VueWrapper, pwd: string, second: string) {
  await type(wrapper, 'pwd', pwd)
  await type(wrapper, 'secondPwd', second)
}

async function finish(wrapper: VueWrapper) {
  await wrapper.get('#finish_confirm').trigger('click')
  await flushPromises()
}

/**
 * Likewise ends on step 2 when the password change is refused.
 */
async function toStep3(wrapper: VueWrapper) {
  await toStep2(wrapper)
  await fillStep2(wrapper, 'new-pass', 'new-pass')
  await finish(wrapper)
}

describe('step 1, the phone check', () => {
  // The last column says whether the account check went out. It does so once the phone is well
  // formed, before the captcha and SMS code are looked at: the first two rows send nothing, the
  // last two send the check and then stop at the empty field.
  it.each<[string, string, string | undefined, string, string[], boolean]>([
    ['empty account', '', undefined, '123456', ['请输入手机号码'], false],
    ['bad phone', '1381234', undefined, '123456', ['请输入正确的手机号码'], false],
    ['known number, empty captcha', '13812345678', '', '123456', ['请输入图形验证码'], true],
    ['empty SMS code', '13812345678', 'ab12', ' ', ['请输入短信验证码'], true],
  ])('%s → %j, SMS not verified', async (_case, account, code, sms, messages, checked) => {
    const { wrapper } = await mountForm(ForgetPwd)
    await fillStep1(wrapper, account, code, sms)
    await next(wrapper)
    expect(shownErrors(wrapper)).toEqual(messages)
    expect(checkAccount).toHaveBeenCalledTimes(checked ? 1 : 0)
    expect(smsVerify).not.toHaveBeenCalled()
    expect(step(wrapper)).toBe(1)
  })

  it('a refused account check shows the reason whatever the other fields hold', async () => {
    checkAccount.mockRejectedValue(refusal('账号不存在'))
    const { wrapper } = await mountForm(ForgetPwd)
    // Captcha and SMS code are both empty, yet only the refusal is shown, because the account
    // check comes before them.
    await fillStep1(wrapper, '13812345678', '', '')
    await next(wrapper)
    expect(shownErrors(wrapper)).toEqual(['账号不存在'])
    expect(smsVerify).not.toHaveBeenCalled()
  })

  it('a refused SMS verification shows the reason and stays on step 1 with the fields as typed', async () => {
    smsVerify.mockRejectedValue(refusal('短信验证码错误'))
    const { wrapper } = await mountForm(ForgetPwd)
    await toStep2(wrapper)
    expect(shownErrors(wrapper)).toEqual(['短信验证码错误'])
    expect(step(wrapper)).toBe(1)
    // The typed code stays, so the user can correct it instead of starting over.
    expect((wrapper.get('#loginSmsCode').element as HTMLInputElement).value).toBe('123456')
  })

  it('a check without a reply says the network failed and stays on step 1', async () => {
    checkAccount.mockRejectedValue(offline())
    const { wrapper } = await mountForm(ForgetPwd)
    await toStep2(wrapper)
    expect(shownErrors(wrapper)).toEqual(['网络连接失败，请检查网络后重试'])
    expect(step(wrapper)).toBe(1)
  })

  it('a second press while the check is out sends nothing more', async () => {
    // Holds the account check open until the test calls it, which leaves time for the extra
    // presses.
    let answer!: (value: unknown) => void
    checkAccount.mockReturnValue(new Promise((resolve) => (answer = resolve)) as never)
    const { wrapper } = await mountForm(ForgetPwd)
    await fillStep1(wrapper, '138 1234 5678', 'ab12', '123456')
    await wrapper.get('#next_confirm').trigger('click')
    await wrapper.get('#next_confirm').trigger('click')
    // The Enter key takes another way in than the button and must be held back by the same pending
    // check.
    await wrapper.get('#account').trigger('keyup', { key: 'Enter' })
    expect(checkAccount).toHaveBeenCalledTimes(1)
    answer({})
    await flushPromises()
    // Once answered, the one check goes on to a single verification; the ignored presses were not
    // queued.
    expect(smsVerify).toHaveBeenCalledTimes(1)
    expect(step(wrapper)).toBe(2)
  })

  it('checks and verifies the number without spaces, then shows step 2 titled 重置密码', async () => {
    const { wrapper } = await mountForm(ForgetPwd)
    expect(title(wrapper)).toBe('修改密码')
    await toStep2(wrapper)
    expect(checkAccount).toHaveBeenCalledWith('13812345678')
    // The code comes before the phone here, while forgetPassword takes the phone first.
    expect(smsVerify).toHaveBeenCalledWith('1', '123456', '13812345678')
    expect(step(wrapper)).toBe(2)
    expect(title(wrapper)).toBe('重置密码')
  })

  // The values are taken once, at the press. Reading the fields again after the check would verify
  // a number that was never checked, and would change the password of the wrong account.
  it('verifies the number and code it checked, though the fields are typed into while the check is out', async () => {
    let checked!: (value: unknown) => void
    checkAccount.mockReturnValue(new Promise((resolve) => (checked = resolve)) as never)
    const { wrapper } = await mountForm(ForgetPwd)
    await fillStep1(wrapper, '138 1234 5678', 'ab12', '123456')
    await wrapper.get('#next_confirm').trigger('click')
    // Another valid number and code, so using them by mistake would not be stopped by the form's
    // own checks.
    await type(wrapper, 'account', '13998765432')
    await type(wrapper, 'loginSmsCode', '654321')
    checked({})
    await flushPromises()
    expect(smsVerify).toHaveBeenCalledWith('1', '123456', '13812345678')
    await fillStep2(wrapper, 'new-pass', 'new-pass')
    await finish(wrapper)
    // The password change, a step later, still uses the first number and code, not those typed in
    // between.
    expect(forgetPassword).toHaveBeenCalledWith('13812345678', '123456', 'new-pass', 'new-pass')
  })

  it('a countdown running on step 1 ends when step 2 shows', async () => {
    const { wrapper } = await mountForm(ForgetPwd)
    await fillStep1(wrapper, '13812345678', 'ab12', '123456')
    await wrapper.get('#sendSms').trigger('click')
    await flushPromises()
    // The send has started the countdown, so the zero below can only come from the change of step.
    expect(vi.getTimerCount()).toBe(1)
    await next(wrapper)
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('step 2, the new password', () => {
  // Passwords need 6 to 16 characters: `abcde` has 5, `new-pass` 8 and `new-pass2` 9. Two empty
  // fields give two messages, but two short ones give only one. The passwords are compared only
  // when both lengths are valid.
  it.each<[string, string, string, string[]]>([
    ['both empty', '', '', ['请输入密码', '请再次输入密码']],
    ['5-character new password', 'abcde', 'abcde', ['请输入6-16位密码']],
    ['5-character repetition', 'new-pass', 'abcde', ['请输入6-16位密码']],
    ['two valid but different passwords', 'new-pass', 'new-pass2', ['两次密码输入不一致']],
  ])('%s → %j and nothing sent', async (_case, pwd, second, messages) => {
    const { wrapper } = await mountForm(ForgetPwd)
    await toStep2(wrapper)
    await fillStep2(wrapper, pwd, second)
    await finish(wrapper)
    expect(shownErrors(wrapper)).toEqual(messages)
    expect(forgetPassword).not.toHaveBeenCalled()
  })

  // The length message reads the same for either password, so the text alone cannot show which
  // field it belongs to; its place is checked instead.
  it('puts a repetition length message under the second field', async () => {
    const { wrapper } = await mountForm(ForgetPwd)
    await toStep2(wrapper)
    await fillStep2(wrapper, 'new-pass', 'abcde')
    await finish(wrapper)
    const fields = wrapper.findAll('.form-field')
    expect(fields[0].find('.field-error').exists()).toBe(false)
    expect(fields[1].get('.field-error').text()).toBe('请输入6-16位密码')
  })

  it('sends the phone and SMS code kept from step 1 with both passwords, then shows the success step', async () => {
    const { wrapper } = await mountForm(ForgetPwd)
    await toStep3(wrapper)
    // Step 2 has no phone or code field, so these two values must have been remembered from step
    // 1.
    expect(forgetPassword).toHaveBeenCalledWith('13812345678', '123456', 'new-pass', 'new-pass')
    expect(step(wrapper)).toBe(3)
    expect(title(wrapper)).toBe('设置密码')
  })

  it('a refused change shows the reason and stays on step 2', async () => {
    forgetPassword.mockRejectedValue(refusal('验证码已过期'))
    const { wrapper } = await mountForm(ForgetPwd)
    // Presses finish with valid passwords, but the refusal keeps the form on step 2.
    await toStep3(wrapper)
    expect(shownErrors(wrapper)).toEqual(['验证码已过期'])
    expect(step(wrapper)).toBe(2)
  })

  it('the Enter key in step 2 finishes', async () => {
    const { wrapper } = await mountForm(ForgetPwd)
    await toStep2(wrapper)
    await fillStep2(wrapper, 'new-pass', 'new-pass')
    // Enter is released in the second field, the last one a user fills in.
    await wrapper.get('#secondPwd').trigger('keyup', { key: 'Enter' })
    await flushPromises()
    expect(forgetPassword).toHaveBeenCalledTimes(1)
  })
})

describe('back to login', () => {
  it('返回登录 on the success step ends the session as logout does, keeping the device\'s choices and the unsent records', async () => {
    // Stands in for the downloaded files. The store built below empties this set when cleared, so
    // its size shows whether the files were deleted.
    const files = new Set(['v1', 'c1'])
    vi.spyOn(Downloads, 'getInstance').mockReturnValue(new Downloads({ clear: async () => files.clear() } as unknown as FileStore))
    const { wrapper, router } = await mountForm(ForgetPwd)
    await router.push('/loginForget')
    await toStep3(wrapper)
    signedInStore()
    // What must outlive the session: the kept keys and the playback rate. The unsent study records
    // stay too, while the downloads list and the saved reply of user 7 must go.
    const device = { ...KEPT_KEYS, playbackRate: '1.5' }
    const queue = JSON.stringify([{ userId: '7', id: '3', duration: 95 }])
    localStorage.setItem('playbackRate', '1.5')
    localStorage.setItem('pendingStudyRecords', queue)
    localStorage.setItem('downloads', '{"userId":"7","sections":[]}')
    localStorage.setItem('reply:7:studyProgress', '{}')
    await wrapper.get('.forget-success button').trigger('click')
    await flushPromises()
    // Compares the whole storage, so a key wrongly left behind fails the test just as a lost one
    // does.
    expect(storedKeys()).toEqual({ ...device, pendingStudyRecords: queue })
    expect(files.size).toBe(0)
    expect(wrapper.emitted('backFirst')).toHaveLength(1)
    expect(router.currentRoute.value.name).toBe('login')
  })
})

describe('standalone title bar', () => {
  // Step 1 leaves for the user centre, step 2 stays on the route and only goes back a step, and
  // step 3 ends the session and goes to the login. The title afterwards is that of the step that
  // was left.
  it.each([
    [1, 'userCenter', '修改密码', false],
    [2, 'loginForget', '重置密码', false],
    [3, 'login', '设置密码', true],
  ] as const)('on step %i a tap leads to route %s and step 1, titled %s (session ended: %s)', async (from, route, titleAfter, cleared) => {
    const { wrapper, router } = await mountForm(ForgetPwd)
    await router.push('/loginForget')
    if (from === 2) await toStep2(wrapper)
    if (from === 3) await toStep3(wrapper)
    // Set only after the steps are done, so whether it is still there depends on the tap alone.
    localStorage.setItem('token', 't')
    await wrapper.get('.title-bar').trigger('click')
    await flushPromises()
    expect(router.currentRoute.value.name).toBe(route)
    expect(step(wrapper)).toBe(1)
    expect(title(wrapper)).toBe(titleAfter)
    // Only the tap on step 3 removes the token; leaving from the other two steps keeps the user
    // signed in.
    expect(localStorage.getItem('token')).toBe(cleared ? null : 't')
  })

  it('going back to step 1 finds empty fields and a fresh link, the captcha row still shown', async () => {
    const { wrapper } = await mountForm(ForgetPwd)
    await toStep2(wrapper)
    await wrapper.get('.title-bar').trigger('click')
    expect((wrapper.get('#account').element as HTMLInputElement).value).toBe('')
    expect(wrapper.get('#sendSms').text()).toBe('获取验证码')
    // The emptied account is no longer a valid number, but the row stays once it has been shown.
    expect(wrapper.find('img.captcha-image').exists()).toBe(true)
  })
})

describe('embedded', () => {
  it('shows 返回登录 and the step headings instead of the title bar', async () => {
    // `showBack` is what turns the title bar off and the headings and return link on.
    const { wrapper } = await mountForm(ForgetPwd, { showBack: true })
    expect(wrapper.find('.title-bar').exists()).toBe(false)
    // The first heading differs from the title bar's 修改密码, while on step 2 both read 重置密码.
    expect(wrapper.get('.forget-heading').text()).toBe('找回密码')
    await toStep2(wrapper)
    expect(wrapper.get('.forget-heading').text()).toBe('重置密码')
    await wrapper.get('.back-login').trigger('click')
    expect(wrapper.emitted('backFirst')).toHaveLength(1)
  })
})
