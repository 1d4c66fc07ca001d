import { expect, type Page } from '@playwright/test'
import { call, freshPhone, registerViaService, serviceHost } from './service'

export const DEMO_PHONE = process.env.DEMO_PHONE || '13800000000'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'

/**
 * Signs the demo account in through the service and stores its session as the login screen would,
 * before the app's code runs; a session the test changed later is left alone on reload.
 */
export async function storeSession(page: Page): Promise<string> {
  const { token, user } = await signInViaService()
  expect(token).toBeTruthy()
  await page.addInitScript(
    ([record, token]) => {
      if (localStorage.getItem('token') === null) {
        localStorage.setItem('userInfo', record)
        localStorage.setItem('token', token)
      }
    },
    [JSON.stringify(user), token],
  )
  return token
}

export interface Session {
  token: string
  user: Record<string, unknown>
}

/** Signs the demo account (or the one given) in through the service, on the given service host. */
export async function signInViaService(host = serviceHost, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<Session> {
  const reply = await call(host, 'POST', '/api-microlecture/v1/auth/user/login', { account: phone, password, code: '' })
  expect(reply.status, JSON.stringify(reply.body)).toBe(200)
  const user = reply.body.userInfo as Record<string, unknown>
  return { token: String(user.token), user }
}

/** Signs in through the login form, as a student does; the demo account unless another is given. */
export async function signIn(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/')
  await page.locator('#account').fill(phone)
  await page.locator('#pwd').fill(password)
  await page.locator('#checkbox_input').check()
  await page.locator('#login_confirm').tap()
}

/** Signs the demo account in through the form and waits for its study cards. */
export async function signInToStudy(page: Page): Promise<void> {
  await signIn(page)
  await expect(page.locator('.card').first()).toBeVisible()
}

/**
 * A new student of 高中, registered through the service and signed in through the form as one
 * would (choosing the level on the way), on the study home. Their records are theirs alone.
 */
export async function signInNewStudent(page: Page, password = 'secret12'): Promise<{ phone: string; token: string }> {
  const phone = freshPhone()
  await registerViaService(phone, password)
  await page.goto('/')
  await signIn(page, phone, password)
  await page.getByRole('button', { name: '高中' }).tap()
  await page.getByRole('button', { name: '保存' }).tap()
  await expect(page).not.toHaveURL(/#\/setting/)
  await page.locator('.shell-tabbar').getByRole('button', { name: '学习' }).tap()
  await expect(page.locator('.card').first()).toBeVisible()
  return { phone, token: await page.evaluate(() => localStorage.getItem('token') ?? '') }
}
