import { expect, test } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { addPageStyle, tabBar } from './roads'
import { storeSession } from './session'
import { smallTargets } from './tapTargets'


test.describe('Android consent', () => {
  test.beforeEach(async ({ page }) => {
    // The native bridge reports Android; the app and splash plug-ins fall back to their web parts.
    await page.addInitScript(() => {
      ;(window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = { name: 'android', plugins: {} }
    })
  })

  test('with a stored token nothing reaches the service before consent, and the study home comes back with its bar', async ({ page }) => {
    await storeSession(page)
    const serviceCalls: string[] = []
    page.on('request', (request) => {
      const url = new URL(request.url())
      if (url.hostname.startsWith('prod.') || url.hostname.startsWith('assets.')) serviceCalls.push(url.pathname)
    })

    await page.goto('/')
    const dialog = page.getByRole('dialog', { name: 'Tavimo微课隐私协议政策' })
    await expect(dialog).toBeVisible()
    await expectNoA11yViolations(page)

    await page.getByRole('button', { name: '《隐私政策》。' }).tap()
    await expect(page).toHaveURL(/#\/user-protocol/)
    await expect(page.getByText('隐私政策', { exact: true })).toBeVisible()
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(dialog).toBeVisible()
    expect(serviceCalls).toEqual([])

    await page.getByRole('button', { name: '同意并进入' }).tap()
    await expect(page.locator('.card').first()).toBeVisible()
    await expect(tabBar(page)).toBeVisible()
    await expect(tabBar(page).locator('[aria-current="page"]')).toHaveText('学习')
    expect(serviceCalls.length).toBeGreaterThan(0)
    expect(await page.evaluate(() => localStorage.getItem('privacyAgreed'))).toBe('true')
  })
})

test.describe('loading', () => {
  test('a signed-in start fetches nothing that is missing and logs no error', async ({ page }) => {
    await storeSession(page)
    const missing: string[] = []
    const errors: string[] = []
    page.on('response', (response) => response.status() >= 400 && missing.push(`${response.status()} ${response.url()}`))
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
    await page.goto('/')
    await expect(page.locator('.card').first()).toBeVisible()
    await page.waitForLoadState('networkidle')
    expect(missing).toEqual([])
    expect(errors).toEqual([])
  })
})

test.describe('clamped labels under real layout', () => {
  test('with line-height normal a one-line label stays whole, and only a text that overflows is clipped', async ({ page }) => {
    await storeSession(page)
    // The card's labels with the line height left to the font, and the place line made narrow
    // enough that its text cannot fit on one line.
    await addPageStyle(page, '.card-section, .card-place { line-height: normal !important } .card-place { width: 48px }')
    await page.goto('/#/study')
    const card = page.locator('.card').first()
    await expect(card).toBeVisible()
    const section = card.locator('.card-section .clamp-label')
    const place = card.locator('.card-place .clamp-label')
    await expect(place).toHaveClass(/clamp-label--clamped/)
    await expect(section).not.toHaveClass(/clamp-label--clamped/)
    // Its whole text is on screen: the box is as tall as its content.
    const { clientHeight, scrollHeight } = await section.evaluate((el) => ({ clientHeight: el.clientHeight, scrollHeight: el.scrollHeight }))
    expect(scrollHeight).toBeLessThanOrEqual(clientHeight)
  })
})

test.describe('accessibility of the signed-in screens', () => {
  test('the study home and the school-level screen', async ({ page }) => {
    await storeSession(page)
    await page.goto('/#/study')
    await expect(page.locator('.card').first()).toBeVisible()
    await expect(page.getByRole('progressbar', { name: /学习进度 \d+\/\d+/ }).first()).toBeVisible()
    await expectNoA11yViolations(page)

    await page.goto('/#/setting')
    await expect(page.getByText('请选择你的学段')).toBeVisible()
    await expectNoA11yViolations(page)
  })

  test('a control reached with Tab shows the focus ring', async ({ page }) => {
    await storeSession(page)
    await page.goto('/#/study')
    await expect(page.locator('.card').first()).toBeVisible()
    const start = page.locator('.card-start').first()
    for (let i = 0; i < 12 && !(await start.evaluate((el) => el === document.activeElement)); i += 1) await page.keyboard.press('Tab')
    await expect(start).toBeFocused()
    const ring = await start.evaluate((el) => {
      const style = getComputedStyle(el)
      return { style: style.outlineStyle, width: style.outlineWidth, color: style.outlineColor }
    })
    expect(ring).toEqual({ style: 'solid', width: '2px', color: 'rgb(254, 87, 2)' })
  })

  test('every control of the study home has a hit area of at least 44 x 44', async ({ page }) => {
    await storeSession(page)
    await page.goto('/#/study')
    await expect(page.locator('.card').first()).toBeVisible()
    const small = await smallTargets(page, 'button, a[href], input')
    expect(small).toEqual([])
  })
})
