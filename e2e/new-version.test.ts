import { expect, test, type Page } from '@playwright/test'
import { tabBar } from './roads'
import { storeSession } from './session'

// A deploy while the tab is open: the old version's screen files are gone from the host. The
// route stands in for the host, answering 404 for the user centre's files until it is told the
// new version is served.
async function removeUserCentreFiles(page: Page) {
  const state = { gone: true, asked: 0 }
  await page.route(/\/assets\/UserCenterView-[^/]+\.(js|css)$/, async (route) => {
    state.asked += 1
    if (state.gone) await route.fulfill({ status: 404, body: 'Not Found' })
    else await route.continue()
  })
  return state
}

/** The study home, once the app watches for screens gone with a new version (after the first screen). */
async function openWatched(page: Page) {
  await page.goto('/')
  await expect(page.locator('.card').first()).toBeVisible()
  await page.waitForFunction(() => performance.getEntriesByType('resource').some((entry) => entry.name.includes('/staleScreens-')))
}

function loads(page: Page) {
  const seen = { count: 0 }
  page.on('load', () => (seen.count += 1))
  return seen
}

test.describe('a new version under an open tab', () => {
  test('a screen whose files are gone reloads the app once, into that screen', async ({ page }) => {
    await storeSession(page)
    await openWatched(page)
    const files = await removeUserCentreFiles(page)
    const loaded = loads(page)
    // The reload brings the new version, whose files the host has.
    page.once('framenavigated', () => (files.gone = false))

    await tabBar(page).getByRole('button', { name: '我的' }).tap()
    await expect(page.locator('.uc-row').first()).toBeVisible()
    await expect(page).toHaveURL(/#\/user-center/)
    expect(loaded.count).toBe(1)
  })

  test('a screen still missing after that reload does not reload again: the tab stays and says so', async ({ page }) => {
    await storeSession(page)
    await openWatched(page)
    await removeUserCentreFiles(page)
    const loaded = loads(page)

    await tabBar(page).getByRole('button', { name: '我的' }).tap()
    await expect(page.locator('.van-toast').filter({ hasText: '页面加载失败，请检查网络后重试' })).toBeVisible({ timeout: 10_000 })
    await page.waitForTimeout(1_500)
    expect(loaded.count).toBe(1)
    await expect(page.locator('.card').first()).toBeVisible()
    await tabBar(page).getByRole('button', { name: '我的' }).tap()
    await page.waitForTimeout(1_500)
    expect(loaded.count).toBe(1)
  })
})
