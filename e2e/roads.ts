import { expect, type Locator, type Page } from '@playwright/test'

// The taps that reach each screen from wherever a signed-in app stands. A direct load always
// opens the study home, so every road starts there or sets the address from inside the app.

export const tabBar = (page: Page) => page.locator('.shell-tabbar')
export const heading = (page: Page, name: string | RegExp) => page.getByRole('heading', { name, exact: typeof name === 'string' })
export const sheet = (page: Page) => page.getByRole('dialog', { name: '切换教材' })
export const lectureCards = (page: Page) => page.locator('button.lecture-card')
export const toast = (page: Page, text: string) => page.locator('.van-toast').filter({ hasText: text })
export const banner = (page: Page) => page.locator('.error-banner')

/**
 * Sets the address from inside the app, as a link would. A screen is made afresh at each visit,
 * so when it is the one showing, the app first steps to a screen that sends nothing.
 */
export async function goInside(page: Page, hash: string): Promise<void> {
  if (!page.url().startsWith('http')) await page.goto('/#/study')
  if (new URL(page.url()).hash.split('?')[0] === hash.split('?')[0]) {
    await page.evaluate(() => (location.hash = '#/settings'))
    await expect(page).toHaveURL(/#\/settings/)
  }
  await page.evaluate((target) => (location.hash = target), hash)
}

/** The study home with its courses shown (or its notice, when they failed). */
export async function studyHome(page: Page): Promise<void> {
  await goInside(page, '#/study')
  await expect(page.locator('.card').first()).toBeVisible()
}

export async function courseSwitch(page: Page): Promise<void> {
  await studyHome(page)
  await page.locator('.card').first().locator('.card-switch').tap()
  await expect(page.locator('.section').first()).toBeVisible()
}

export async function textbookSheet(page: Page): Promise<void> {
  await courseSwitch(page)
  await page.locator('.switch-press').tap()
  await expect(sheet(page).locator('.sheet-confirm')).toBeInViewport()
}

export async function startLearning(page: Page): Promise<void> {
  await studyHome(page)
  await page.locator('.card').first().getByRole('button', { name: '开始学习' }).tap()
  await expect(lectureCards(page).first()).toBeVisible()
}

export async function microlectureList(page: Page): Promise<void> {
  await courseSwitch(page)
  await page.locator('.section').first().getByRole('button', { name: /微课列表/ }).tap()
  await expect(lectureCards(page).first()).toBeVisible()
}

export async function userCenter(page: Page): Promise<void> {
  await goInside(page, '#/study')
  await tabBar(page).getByRole('button', { name: '我的' }).tap()
  await expect(page.locator('.uc-row').first()).toBeVisible()
}

export async function settings(page: Page): Promise<void> {
  await userCenter(page)
  await page.getByRole('button', { name: '设置' }).tap()
  await expect(heading(page, '设置')).toBeVisible()
}

/** The login page, as a visitor without a session finds it. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/')
  await expect(page.locator('#login_confirm')).toBeVisible()
}

/** Password recovery on its own route: start-up sends a visitor without a token to the login page, so the route is opened after it. */
export async function openStandaloneRecovery(page: Page): Promise<void> {
  await openLogin(page)
  await page.goto('/#/login-forget')
  await expect(page.getByRole('heading', { name: '修改密码' })).toBeVisible()
}

/** Types a number key by key, as a student does: the captcha row appears on the release that completes it. */
export async function typePhone(page: Page, phone: string): Promise<void> {
  await page.locator('#account').pressSequentially(phone)
  await expect(page.locator('#loginCode')).toBeVisible()
}

/** The values typed into the form's fields, by id. */
export function fieldValues(page: Page, ids: readonly string[]): Promise<Record<string, string>> {
  return page.evaluate(
    (names) => Object.fromEntries(names.map((id) => [id, (document.getElementById(id) as HTMLInputElement | null)?.value ?? '<gone>'])),
    [...ids],
  )
}

/** Scrolls an area to its end, from a little above it, so that even an area already at the end sends a scroll event. */
export async function scrollToBottom(page: Page, selector: string): Promise<void> {
  const area = page.locator(selector)
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight - el.clientHeight - 120))
  await area.evaluate(() => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(resolve))))
  await area.evaluate((el) => el.scrollTo(0, el.scrollHeight))
}

/** A locator is on the screen and the screen is drawn. */
export async function expectShown(...locators: Locator[]): Promise<void> {
  for (const locator of locators) await expect(locator).toBeVisible()
}

/**
 * Holds the app's main bundle back until the returned release is called: whatever the page asks
 * for or paints meanwhile, the page did by itself, before the app's code ran.
 */
export async function holdMainBundle(page: Page): Promise<() => void> {
  let release = () => undefined as void
  const held = new Promise<void>((resolve) => (release = resolve))
  await page.route(/\/assets\/index-[\w-]+\.js$/, async (route) => {
    await held
    await route.continue()
  })
  return release
}

/**
 * Adds style rules to every page the test opens, once its document is parsed: a constructed sheet,
 * which the page's policy lets in where it refuses a <style> element.
 */
export async function addPageStyle(page: Page, css: string): Promise<void> {
  await page.addInitScript((rules) => {
    document.addEventListener('DOMContentLoaded', () => {
      const sheet = new CSSStyleSheet()
      sheet.replaceSync(rules)
      document.adoptedStyleSheets = [...document.adoptedStyleSheets, sheet]
    })
  }, css)
}
