import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { openLogin, openStandaloneRecovery } from './roads'
import { captchaText, freshPhone, registerViaService, smsCode } from './service'
import { DEMO_PASSWORD, DEMO_PHONE } from './session'
import { cornersReached, drawnSize } from './tapTargets'

// Key by key: the captcha row appears on the key release that completes a valid number.
async function typePhone(page: Page, phone: string) {
  await page.locator('#account').pressSequentially(phone)
  await expect(page.locator('img.captcha-image')).toBeVisible()
}

test.describe('account forms pass the accessibility check', () => {
  test('password login, empty and with its field messages', async ({ page }) => {
    await openLogin(page)
    await expectNoA11yViolations(page)
    await page.locator('#login_confirm').tap()
    await expect(page.locator('#account')).toHaveAttribute('aria-invalid', 'true')
    await expect(page.locator('#account')).toHaveAccessibleDescription('请输入手机号码')
    await expect(page.locator('#pwd')).toHaveAccessibleDescription('请输入密码')
    await expectNoA11yViolations(page)
  })

  test('SMS-code login with its captcha row and the banner', async ({ page }) => {
    await openLogin(page)
    await page.getByRole('button', { name: '验证码登录' }).tap()
    await typePhone(page, freshPhone())
    await page.locator('#login_confirm').tap()
    await expect(page.getByRole('alert')).toHaveText('请先勾选已阅读并同意相关协议')
    await expectNoA11yViolations(page)
  })

  test('registration with its captcha row and a field message', async ({ page }) => {
    await openLogin(page)
    await page.getByRole('button', { name: '立即注册' }).tap()
    await typePhone(page, freshPhone())
    await page.locator('#register_confirm').tap()
    await expect(page.locator('#loginCode')).toHaveAccessibleDescription('请输入图形验证码')
    await expectNoA11yViolations(page)
  })

  test('password recovery, each of its three steps', async ({ page }) => {
    const phone = freshPhone()
    await registerViaService(phone, 'old-pass1')
    await openLogin(page)
    await page.getByRole('button', { name: '忘记密码' }).tap()
    await expect(page.getByRole('heading', { name: '找回密码' })).toBeVisible()
    await expectNoA11yViolations(page)

    await typePhone(page, phone)
    await page.locator('#loginCode').fill(await captchaText(phone))
    const before = await smsCode(phone)
    await page.locator('#sendSms').tap()
    await expect.poll(() => smsCode(phone)).not.toBe(before)
    await page.locator('#loginSmsCode').fill(await smsCode(phone))
    await page.locator('#next_confirm').tap()
    await expect(page.getByRole('heading', { name: '重置密码' })).toBeVisible()
    await page.locator('#finish_confirm').tap()
    await expect(page.locator('#secondPwd')).toHaveAccessibleDescription('请再次输入密码')
    await expectNoA11yViolations(page)

    await page.locator('#pwd').fill('new-pass2')
    await page.locator('#secondPwd').fill('new-pass2')
    await page.locator('#finish_confirm').tap()
    await expect(page.getByText('密码修改成功')).toBeVisible()
    await expectNoA11yViolations(page)
  })

  test('password recovery on its own route, with the title bar', async ({ page }) => {
    await openStandaloneRecovery(page)
    await expect(page.getByRole('button', { name: '返回', exact: true })).toBeVisible()
    await expectNoA11yViolations(page)
  })

  test('the logo and its word mark are announced once', async ({ page }) => {
    await openLogin(page)
    await expect(page.getByRole('img', { name: 'Tavimo微课' })).toHaveCount(1)
  })
})

test.describe('keyboard', () => {
  test('Tab walks the login form in order, Space ticks the box, and Enter signs the demo account in', async ({ page }) => {
    await openLogin(page)
    const order: Locator[] = [
      page.locator('#account'),
      page.locator('#pwd'),
      page.getByRole('button', { name: '显示密码' }),
      page.getByRole('button', { name: '忘记密码' }),
      page.locator('#login_confirm'),
      page.getByRole('button', { name: '验证码登录' }),
      page.getByRole('button', { name: '立即注册' }),
      page.locator('#checkbox_input'),
      page.getByRole('link', { name: '《用户注册协议》' }),
      page.getByRole('link', { name: '《隐私保护政策》' }),
    ]
    for (const control of order) {
      await page.keyboard.press('Tab')
      await expect(control).toBeFocused()
    }

    for (let i = 0; i < order.length - 1; i += 1) await page.keyboard.press('Shift+Tab')
    await expect(page.locator('#account')).toBeFocused()
    await page.keyboard.type(DEMO_PHONE)
    await page.keyboard.press('Tab')
    await page.keyboard.type(DEMO_PASSWORD)
    // On to the box past the eye, the links and the button.
    for (let i = 0; i < 6; i += 1) await page.keyboard.press('Tab')
    await expect(page.locator('#checkbox_input')).toBeFocused()
    await page.keyboard.press('Space')
    await expect(page.locator('#checkbox_input')).toBeChecked()
    for (let i = 0; i < 3; i += 1) await page.keyboard.press('Shift+Tab')
    await expect(page.locator('#login_confirm')).toBeFocused()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/study/)
  })

  test('the eye shows the password with Space, and Enter on it submits the form', async ({ page }) => {
    await openLogin(page)
    await page.locator('#pwd').fill('secret1')
    await page.locator('#pwd').focus()
    await page.keyboard.press('Tab')
    await page.keyboard.press('Space')
    await expect(page.locator('#pwd')).toHaveAttribute('type', 'text')
    await page.keyboard.press('Enter')
    await expect(page.locator('#account')).toHaveAccessibleDescription('请输入手机号码')
  })

  test('a field reached with Tab shows the brand-colour ring around its box', async ({ page }) => {
    await openLogin(page)
    await page.keyboard.press('Tab')
    await expect(page.locator('#account')).toBeFocused()
    const ring = await page
      .locator('.form-field-box', { has: page.locator('#account') })
      .evaluate((box) => {
        const style = getComputedStyle(box)
        return `${style.outlineStyle} ${style.outlineWidth} ${style.outlineColor}`
      })
    expect(ring).toBe('solid 2px rgb(254, 87, 2)')
  })

  for (const [name, key, marker] of [
    ['忘记密码', 'Enter', '#next_confirm'],
    ['验证码登录', 'Space', '#sendSms'],
    ['立即注册', 'Enter', '#register_confirm'],
  ] as const) {
    test(`${key} on ${name} opens its form`, async ({ page }) => {
      await openLogin(page)
      await page.getByRole('button', { name }).focus()
      await page.keyboard.press(key)
      await expect(page.locator(marker)).toBeVisible()
    })
  }

  test('Enter on an agreement link opens the document viewer', async ({ page }) => {
    await openLogin(page)
    await page.getByRole('link', { name: '《隐私保护政策》' }).focus()
    await page.keyboard.press('Enter')
    await expect(page).toHaveURL(/#\/user-protocol/)
  })

  test('Space on the captcha picture loads a refreshed one', async ({ page }) => {
    await openLogin(page)
    await page.getByRole('button', { name: '立即注册' }).tap()
    await typePhone(page, freshPhone())
    await page.getByRole('button', { name: '换一张图形验证码' }).focus()
    await page.keyboard.press('Space')
    await expect(page.locator('img.captcha-image')).toHaveAttribute('src', /\/auth\/verifyCode\?account=/)
  })
})

/** True for each corner of the 44 x 44 square centred on the control that a tap there reaches it. */
test.describe('tap targets', () => {
  test('the small controls of the login forms take taps over 44 x 44 and keep their drawn size', async ({ page }) => {
    await openLogin(page)
    const passwordForm = [
      page.locator('.eye-toggle'),
      page.getByRole('button', { name: '忘记密码' }),
      page.getByRole('button', { name: '验证码登录' }),
      page.getByRole('button', { name: '立即注册' }),
      page.locator('#checkbox_input'),
      page.getByRole('link', { name: '《用户注册协议》' }),
      page.getByRole('link', { name: '《隐私保护政策》' }),
    ]
    for (const control of passwordForm) expect(await cornersReached(control)).toEqual([true, true, true, true])
    expect(await drawnSize(page.locator('.eye-toggle'))).toEqual({ width: 32, height: 32 })
    expect(await drawnSize(page.locator('#checkbox_input'))).toEqual({ width: 16, height: 16 })

    await page.getByRole('button', { name: '立即注册' }).tap()
    await typePhone(page, freshPhone())
    for (const control of [page.locator('#sendSms'), page.locator('.captcha-refresh'), page.getByRole('button', { name: '立即登录' })]) {
      expect(await cornersReached(control)).toEqual([true, true, true, true])
    }
    expect(await drawnSize(page.locator('img.captcha-image'))).toEqual({ width: 100, height: 40 })
  })

  test('on each form with the agreement line, its box and its label take taps 44 px high', async ({ page }) => {
    for (const form of ['密码登录', '验证码登录', '立即注册']) {
      await openLogin(page)
      if (form !== '密码登录') await page.getByRole('button', { name: form }).tap()
      const label = page.locator('label[for="checkbox_input"]')
      await expect(label).toHaveText('我已阅读并同意')
      expect(await cornersReached(page.locator('#checkbox_input')), form).toEqual([true, true, true, true])
      expect(await cornersReached(label), form).toEqual([true, true, true, true])
    }
  })

  test('the back controls of password recovery take taps over 44 x 44', async ({ page }) => {
    await openLogin(page)
    await page.getByRole('button', { name: '忘记密码' }).tap()
    expect(await cornersReached(page.getByRole('link', { name: '返回登录' }))).toEqual([true, true, true, true])
    await openStandaloneRecovery(page)
    expect(await cornersReached(page.getByRole('button', { name: '返回', exact: true }))).toEqual([true, true, true, true])
  })
})
