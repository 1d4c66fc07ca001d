import { expect, test, type Page } from '@playwright/test'
import { call, captchaText, freshPhone, registerViaService, serviceHost, smsCode } from './service'

// Typing key by key, as a student does: the captcha appears on the key release that completes a valid number.
async function typePhone(page: Page, phone: string) {
  await page.locator('#account').pressSequentially(phone)
  const image = page.locator('img.captcha-image')
  await expect(image).toBeVisible()
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
}

/** Reads the captcha the page is showing, sends the SMS and types the code the service sent. */
async function requestSmsCode(page: Page, phone: string) {
  const before = await smsCode(phone)
  await page.locator('#loginCode').fill(await captchaText(phone))
  await page.locator('#sendSms').tap()
  await expect.poll(() => smsCode(phone)).not.toBe(before)
  await expect(page.locator('#sendSms')).toHaveText(/\d+秒后重试/)
  return smsCode(phone)
}

const banner = (page: Page) => page.locator('.error-banner')

test.describe('registration and SMS-code sign-in', () => {
  test('a new number registers with captcha and SMS code, lands on the level screen, then signs in by SMS code', async ({ page }) => {
    const phone = freshPhone()
    await page.goto('/')
    await page.getByText('立即注册').tap()
    await typePhone(page, phone)
    const code = await requestSmsCode(page, phone)
    await page.locator('#loginSmsCode').fill(code)
    await page.locator('#pwd').fill('first-pass1')
    await page.locator('#checkbox_input').check()
    await page.locator('#register_confirm').tap()
    await expect(page).toHaveURL(/#\/setting/)
    await expect(page.getByText('请选择你的学段')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeTruthy()

    // Signing out, as logout does: the session is gone from storage.
    await page.evaluate(() => localStorage.clear())
    await page.goto('/')
    await page.getByText('验证码登录').tap()
    await typePhone(page, phone)
    await page.locator('#loginSmsCode').fill(await requestSmsCode(page, phone))
    await page.locator('#checkbox_input').check()
    await page.locator('#login_confirm').tap()
    // The SMS-code login goes to the study home whatever the school level.
    await expect(page).toHaveURL(/#\/study/)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').phone)
    expect(stored).toBe(phone)
  })

  test('a wrong SMS code shows the service\'s reason in the banner', async ({ page }) => {
    const phone = freshPhone()
    await registerViaService(phone, 'secret12')
    await page.goto('/')
    await page.getByText('验证码登录').tap()
    await typePhone(page, phone)
    const code = await requestSmsCode(page, phone)
    const wrong = code === '000000' ? '111111' : '000000'
    await page.locator('#loginSmsCode').fill(wrong)
    await page.locator('#checkbox_input').check()
    await page.locator('#login_confirm').tap()
    await expect(banner(page)).toHaveText(/\S/)
    await expect(banner(page)).toContainText('验证码')
    await expect(page).toHaveURL(/#\/login/)
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('a wrong captcha refuses the SMS send and loads a new captcha', async ({ page }) => {
    const phone = freshPhone()
    await page.goto('/')
    await page.getByText('立即注册').tap()
    await typePhone(page, phone)
    const first = await page.locator('img.captcha-image').getAttribute('src')
    await page.locator('#loginCode').fill('zzzz')
    await page.locator('#sendSms').tap()
    await expect(banner(page)).toHaveText(/\S/)
    await expect(page.locator('#sendSms')).toHaveText('获取验证码')
    await expect(page.locator('img.captcha-image')).not.toHaveAttribute('src', first ?? '')
  })
})

test.describe('password recovery', () => {
  test('proves the number, sets a new password, and the new one signs in', async ({ page }) => {
    const phone = freshPhone()
    await registerViaService(phone, 'old-pass1')
    await page.goto('/')
    await page.evaluate(() => localStorage.setItem('privacyAgreed', 'true'))
    await page.getByText('忘记密码').tap()
    await expect(page.getByText('找回密码')).toBeVisible()
    await typePhone(page, phone)
    await page.locator('#loginSmsCode').fill(await requestSmsCode(page, phone))
    await page.locator('#next_confirm').tap()

    await expect(page.getByText('重置密码')).toBeVisible()
    await page.locator('#pwd').fill('new-pass2')
    await page.locator('#secondPwd').fill('new-pass2')
    await page.locator('#finish_confirm').tap()
    await expect(page.getByText('密码修改成功')).toBeVisible()
    await page.getByRole('button', { name: '返回登录' }).tap()

    // The session ends as at logout; the device's consent stays, so its dialog does not come back.
    expect(await page.evaluate(() => [localStorage.getItem('privacyAgreed'), localStorage.getItem('token')])).toEqual(['true', null])
    await expect(page.locator('#login_confirm')).toBeVisible()
    await page.locator('#account').fill(phone)
    await page.locator('#pwd').fill('old-pass1')
    await page.locator('#checkbox_input').check()
    await page.locator('#login_confirm').tap()
    await expect(banner(page)).toHaveText(/\S/)
    await page.locator('#pwd').fill('new-pass2')
    await page.locator('#login_confirm').tap()
    await expect(page).toHaveURL(/#\/setting/)
  })
})

test.describe('a trusted device', () => {
  test('a device signed in once keeps its way in past a password lock someone else caused; a new device counts the lock down on the button', async ({ page, browser, baseURL }) => {
    const phone = freshPhone()
    await registerViaService(phone, 'right-pass1')
    const signIn = async (on: Page) => {
      await on.goto('/')
      await on.locator('#account').fill(phone)
      await on.locator('#pwd').fill('right-pass1')
      await on.locator('#checkbox_input').check()
      await on.locator('#login_confirm').tap()
    }
    await signIn(page)
    await expect(page).toHaveURL(/#\/setting/)
    expect(await page.evaluate(() => Object.keys(JSON.parse(localStorage.getItem('deviceTokens') ?? '{}')))).toEqual([`prod ${phone}`])
    // Signed out: the session goes, the device's token stays.
    await page.evaluate(() => ['token', 'userInfo'].forEach((key) => localStorage.removeItem(key)))
    for (let i = 0; i < 5; i += 1) await call(serviceHost, 'POST', '/api-microlecture/v1/auth/user/login', { account: phone, password: 'wrong-pass', code: '' })

    const elsewhere = await browser.newContext({ baseURL })
    try {
      const fresh = await elsewhere.newPage()
      await signIn(fresh)
      await expect(banner(fresh)).toHaveText(/^密码错误次数过多，请15分钟后再试$/)
      await expect(fresh.locator('#login_confirm')).toHaveText('15分钟后重试')
      await expect(fresh.locator('#login_confirm')).toHaveAttribute('aria-disabled', 'true')
    } finally {
      await elsewhere.close()
    }

    await signIn(page)
    await expect(page).toHaveURL(/#\/setting/)
  })
})
