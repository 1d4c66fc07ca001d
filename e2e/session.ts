import { expect, type Page } from '@playwright/test'
import { call, serviceHost } from './service'

export const DEMO_PHONE = process.env.DEMO_PHONE || '13800000000'
export const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'

/**
 * Signs the demo account in through the service and stores its session as the login screen would,
 * before the app's code runs; a session the test changed later is left alone on reload.
 */
export async function storeSession(page: Page): Promise<string> {
  const reply = await call(serviceHost, 'POST', '/api-microlecture/v1/auth/user/login', {
    account: DEMO_PHONE,
    password: DEMO_PASSWORD,
    code: '',
  })
  const user = reply.body.userInfo as { token: string }
  expect(user.token).toBeTruthy()
  await page.addInitScript(
    ([record, token]) => {
      if (localStorage.getItem('token') === null) {
        localStorage.setItem('userInfo', record)
        localStorage.setItem('token', token)
      }
    },
    [JSON.stringify(user), user.token],
  )
  return user.token
}

/** Signs in through the login form, as a student does; the demo account unless another is given. */
export async function signIn(page: Page, phone = DEMO_PHONE, password = DEMO_PASSWORD): Promise<void> {
  await page.goto('/')
  await page.locator('#account').fill(phone)
  await page.locator('#pwd').fill(password)
  await page.locator('#checkbox_input').check()
  await page.locator('#login_confirm').tap()
}
