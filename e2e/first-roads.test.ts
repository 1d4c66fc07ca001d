import { expect, test } from '@playwright/test'
import { tabBar } from './roads'
import { call, freshPhone, registerViaService, serviceHost } from './service'
import { DEMO_PASSWORD, DEMO_PHONE, signIn } from './session'


test.describe('first start and password sign-in', () => {
  test('a fresh start without a token opens the login screen without the tab bar', async ({ page }) => {
    await page.goto('/')
    await expect(page.locator('#login_confirm')).toHaveText('登录')
    await expect(page).toHaveURL(/#\/login/)
    await expect(tabBar(page)).toHaveCount(0)
    expect(await page.evaluate(() => localStorage.getItem('env'))).toBe('prod')
  })

  test('a wrong password shows the service\'s reason in the banner and stores nothing', async ({ page }) => {
    const refused = await call(serviceHost, 'POST', '/api-microlecture/v1/auth/user/login', {
      account: DEMO_PHONE,
      password: 'wrong-pass',
      code: '',
    })
    expect(refused.status).toBeGreaterThanOrEqual(400)
    const msg = String(refused.body.msg)
    expect(msg).not.toBe('')

    await page.goto('/')
    await signIn(page, DEMO_PHONE, 'wrong-pass')
    await expect(page.getByText(msg, { exact: true })).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
  })

  test('the demo account lands on the study home with its courses, and a reload keeps the session', async ({ page }) => {
    await page.goto('/')
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await expect(page).toHaveURL(/#\/study/)
    const cards = page.locator('.card')
    await expect(cards).toHaveCount(5)
    await expect(cards.first().getByText('开始学习')).toBeVisible()
    await expect(page.getByText(/学习进度 [1-9]\d*\/\d+/).first()).toBeVisible()
    await expect(tabBar(page)).toBeVisible()
    await expect(tabBar(page).locator('.shell-tab.active')).toHaveText('学习')

    await page.reload()
    await expect(page).toHaveURL(/#\/study/)
    await expect(page.locator('.card')).toHaveCount(5)
  })
})

test.describe('agreement documents', () => {
  test('the agreement link opens the user agreement in the viewer, and back returns to the login form', async ({ page }) => {
    await page.goto('/')
    await page.getByText('《用户注册协议》').tap()
    await expect(page).toHaveURL(/#\/user-protocol/)
    await expect(page.getByText('用户协议', { exact: true })).toBeVisible()
    const frame = page.frameLocator('iframe.document-frame')
    await expect(frame.locator('h1')).toBeVisible()
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(page.locator('#login_confirm')).toBeVisible()
  })
})

test.describe('school level', () => {
  test('a new account without a level chooses 初中 and its stored record holds it', async ({ page }) => {
    const phone = freshPhone()
    await registerViaService(phone, 'secret12')

    await page.goto('/')
    await signIn(page, phone, 'secret12')
    await expect(page).toHaveURL(/#\/setting/)
    await expect(page.getByText('请选择你的学段')).toBeVisible()
    await expect(tabBar(page)).toHaveCount(0)

    await page.getByRole('button', { name: '初中' }).tap()
    await page.getByRole('button', { name: '保存' }).tap()
    await expect(page).not.toHaveURL(/#\/setting/)
    const stored = await page.evaluate(() => JSON.parse(localStorage.getItem('userInfo') || '{}').schoolLevel)
    expect(stored).toBe('初中')

    // The service keeps it too: the next sign-in goes straight to the study home.
    await page.evaluate(() => localStorage.clear())
    await page.goto('/')
    await signIn(page, phone, 'secret12')
    await expect(page).toHaveURL(/#\/study/)
  })
})

test.describe('tab bar', () => {
  test('shows on tab routes and hides on the others', async ({ page }) => {
    await page.goto('/')
    await signIn(page, DEMO_PHONE, DEMO_PASSWORD)
    await expect(tabBar(page)).toBeVisible()

    await page.goto('/#/user-protocol?title=%E7%94%A8%E6%88%B7%E5%8D%8F%E8%AE%AE')
    await expect(tabBar(page)).toHaveCount(0)
    await page.goto('/#/setting')
    await expect(tabBar(page)).toHaveCount(0)
    await page.goto('/#/study')
    await expect(tabBar(page)).toBeVisible()
    // Tapping the highlighted tab changes nothing.
    await tabBar(page).getByText('学习').tap()
    await expect(page).toHaveURL(/#\/study/)
  })
})
