import type { Page, Route } from '@playwright/test'
import { expect, test } from './faults'
import { goInside, lectureCards } from './roads'
import { registerViaService, freshPhone } from './service'
import { signIn, signInNewStudent } from './session'

// Downloads under the things a student's device does to them: two tabs, a session the service
// ends, a store the browser empties, a logout elsewhere, a host that never answers.

const PASSWORD = 'secret12'
const card = (page: Page, subject: string) => page.locator('.card').filter({ hasText: subject })
const control = (page: Page) => page.locator('.download')
const downloadButton = (page: Page) => control(page).getByRole('button', { name: '下载本节' })
const rowsOfDownloads = (page: Page) => page.locator('.downloads-row')

async function openSection(page: Page, subject = '数学') {
  await goInside(page, '#/study')
  await card(page, subject).getByRole('button', { name: '开始学习' }).tap()
  await expect(lectureCards(page).first()).toBeVisible()
}

async function downloadSection(page: Page) {
  await downloadButton(page).tap()
  await expect(control(page)).toContainText(/已下载 · \d+/, { timeout: 30_000 })
}

const storedFiles = (page: Page) => page.evaluate(async () => (await (await caches.open('tavimo-downloads')).keys()).length)

/** Logout from the user centre, through its confirmation when it asks one. */
async function logOut(page: Page) {
  await goInside(page, '#/user-center')
  await page.getByRole('button', { name: '退出登录' }).tap()
  const confirm = page.getByRole('alertdialog')
  const signedOut = page.locator('#login_confirm')
  await expect(confirm.or(signedOut).first()).toBeVisible()
  if (await confirm.isVisible()) await confirm.getByRole('button', { name: /退出|确定/ }).tap()
  await expect(signedOut).toBeVisible()
}

// A request the route lets through; the page may have given it up meanwhile.
async function pass(route: Route) {
  try {
    await route.continue()
  } catch {
    // the request was aborted or its page closed
  }
}

test.describe('downloads in two tabs', () => {
  test('two sections downloaded side by side are both kept, and each tab follows what the other does', async ({ context, page }) => {
    test.setTimeout(90_000)
    await signInNewStudent(page)
    const other = await context.newPage()
    await other.goto('/')
    await expect(card(other, '物理')).toBeVisible()
    // Slow files, so that the two downloads overlap from their first lecture to their last.
    await context.route(/\/media\//, async (route) => {
      await new Promise((resolve) => setTimeout(resolve, 150))
      await pass(route)
    })
    await openSection(page, '数学')
    await openSection(other, '物理')
    await Promise.all([downloadButton(page).tap(), downloadButton(other).tap()])
    await expect(control(page)).toContainText(/已下载 · \d+/, { timeout: 45_000 })
    await expect(control(other)).toContainText(/已下载 · \d+/, { timeout: 45_000 })

    await goInside(page, '#/downloads')
    await expect(rowsOfDownloads(page)).toHaveCount(2)
    // The second tab sees the first tab's section as downloaded, without a reload.
    await openSection(other, '数学')
    await expect(control(other)).toContainText(/已下载 · \d+/)
    await goInside(other, '#/downloads')
    await expect(rowsOfDownloads(other)).toHaveCount(2)

    // A deletion in one tab shows in the other's 我的下载 as it stands.
    await rowsOfDownloads(page).first().getByRole('button', { name: /^删除 / }).tap()
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).tap()
    await expect(rowsOfDownloads(page)).toHaveCount(1)
    await expect(rowsOfDownloads(other)).toHaveCount(1)
  })

  test('a logout in another tab stops the download running here at once, and nothing more arrives in the store', async ({ context, page }) => {
    test.setTimeout(60_000)
    await signInNewStudent(page)
    const other = await context.newPage()
    await other.goto('/')
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    // The second lecture's video waits until the test lets it go: the download is mid-way.
    let videos = 0
    await other.route(/\/media\/video\//, async (route) => {
      if (route.request().method() === 'GET' && ++videos >= 2) await held
      await pass(route)
    })
    await openSection(other)
    await downloadButton(other).tap()
    await expect(control(other)).toContainText(/下载中 1\//, { timeout: 15_000 })

    await logOut(page)
    await expect(control(other)).not.toContainText('下载中', { timeout: 3_000 })
    release()
    await other.waitForTimeout(1_500)
    expect(await storedFiles(other)).toBe(0)
  })
})

test.describe('downloads and the session', () => {
  test('a refused session keeps the downloads and their lists for the same student; another student\'s sign-in removes them', async ({ page, faults }) => {
    test.setTimeout(90_000)
    const { phone } = await signInNewStudent(page, PASSWORD)
    await openSection(page)
    const lectures = await lectureCards(page).count()
    await downloadSection(page)
    const files = await storedFiles(page)
    expect(files).toBeGreaterThan(0)

    await faults({ path: '/study/progress', status: 401 })
    await goInside(page, '#/study')
    await expect(page.locator('#login_confirm')).toBeVisible()
    expect(await storedFiles(page)).toBe(files)

    // Signed in again, the student finds the section downloaded, and its list opens from the
    // store when the service gives no reply.
    await signIn(page, phone, PASSWORD)
    await expect(page.locator('.card').first()).toBeVisible()
    await page.route(/\/study\/list/, (route) => route.abort('internetdisconnected'))
    await openSection(page)
    await expect(lectureCards(page).getByRole('img', { name: '已下载' })).toHaveCount(lectures)
    await expect(control(page)).toContainText(/已下载 · \d+/)
    await page.unroute(/\/study\/list/)

    // The session ends again, and someone else signs in on this device.
    await faults({ path: '/study/progress', status: 401 })
    await goInside(page, '#/study')
    await expect(page.locator('#login_confirm')).toBeVisible()
    const stranger = freshPhone()
    await registerViaService(stranger, PASSWORD)
    await signIn(page, stranger, PASSWORD)
    await page.getByRole('button', { name: '高中' }).tap()
    await page.getByRole('button', { name: '保存' }).tap()
    await expect(page).not.toHaveURL(/#\/setting/)
    await expect.poll(() => storedFiles(page)).toBe(0)
    await goInside(page, '#/downloads')
    await expect(page.getByText('暂无下载内容')).toBeVisible()
    expect(await page.evaluate(() => Object.keys(localStorage).filter((key) => /download/i.test(key)))).toEqual([])
  })
})

test.describe('downloads and a store under pressure', () => {
  test('other stored replies make room, never the lists of a downloaded section', async ({ page }) => {
    test.setTimeout(60_000)
    await signInNewStudent(page)
    await openSection(page)
    const lectures = await lectureCards(page).count()
    await downloadSection(page)
    // Many newer copies of other lists, as weeks of browsing leave them: together more than the
    // room stored replies have, so the next reply stored pushes the oldest out.
    await page.evaluate(() => {
      const user = JSON.parse(localStorage.getItem('userInfo') ?? '{}') as { id: unknown }
      const filler = JSON.stringify({ at: Date.now(), reply: { rows: [], totalCount: 0, pad: 'x'.repeat(90_000) } })
      for (let i = 0; i < 8; i += 1) localStorage.setItem(`reply:${String(user.id)}:search:${i}#1`, filler)
    })
    await goInside(page, '#/study')
    await expect(page.locator('.card').first()).toBeVisible()

    await page.route(/\/study\/list/, (route) => route.abort('internetdisconnected'))
    await openSection(page)
    await expect(lectureCards(page).getByRole('img', { name: '已下载' })).toHaveCount(lectures)
  })

  test('a speed chosen while the store has no room at all still applies', async ({ page }) => {
    test.setTimeout(60_000)
    await signInNewStudent(page)
    await openSection(page)
    // Filled before the player opens: its controls show for a few seconds only.
    await page.evaluate(() => {
      let chunk = 'x'.repeat(1024 * 1024)
      let text = ''
      for (;;) {
        try {
          localStorage.setItem('filler', text + chunk)
          text += chunk
        } catch {
          if (chunk.length === 1) return
          chunk = chunk.slice(0, chunk.length / 2)
        }
      }
    })
    await lectureCards(page).first().tap()
    const video = page.locator('video')
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.readyState)).toBeGreaterThan(0)
    await page.getByRole('button', { name: '播放速度 1.0x' }).tap()
    await page.getByRole('menuitemradio', { name: '1.5x' }).tap()
    await expect(page.getByRole('button', { name: '播放速度 1.5x' })).toBeVisible()
    expect(await video.evaluate((el: HTMLVideoElement) => el.playbackRate)).toBe(1.5)
    await page.evaluate(() => localStorage.removeItem('filler'))
  })
})

test.describe('downloads the store lost', () => {
  test('files evicted from the store: the lectures are no longer marked, the section reads 部分已下载 and downloads them again', async ({ page }) => {
    test.setTimeout(60_000)
    await signInNewStudent(page)
    await openSection(page)
    const lectures = await lectureCards(page).count()
    await downloadSection(page)
    // What the browser's own eviction does.
    await page.evaluate(() => caches.delete('tavimo-downloads'))

    await goInside(page, '#/downloads')
    await expect(rowsOfDownloads(page)).toContainText('0 个微课')
    await openSection(page)
    await expect(control(page).getByRole('button', { name: '部分已下载 · 继续下载' })).toBeVisible()
    await expect(lectureCards(page).getByRole('img', { name: '已下载' })).toHaveCount(0)

    await control(page).getByRole('button', { name: '部分已下载 · 继续下载' }).tap()
    await expect(control(page)).toContainText(/已下载 · \d+/, { timeout: 30_000 })
    await expect(lectureCards(page).getByRole('img', { name: '已下载' })).toHaveCount(lectures)
    expect(await storedFiles(page)).toBeGreaterThan(0)
  })

  test('a size check that never answers: the download shows its progress, and a cancel stops it', async ({ page }) => {
    await signInNewStudent(page)
    await openSection(page)
    // The HEADs are never answered.
    await page.route(/\/media\//, async (route) => {
      if (route.request().method() !== 'HEAD') await pass(route)
    })
    await downloadButton(page).tap()
    await expect(control(page)).toContainText(/下载中 0\//)
    await control(page).getByRole('button', { name: '取消下载' }).tap()
    await expect(downloadButton(page)).toBeVisible({ timeout: 3_000 })
    expect(await storedFiles(page)).toBe(0)
  })
})
