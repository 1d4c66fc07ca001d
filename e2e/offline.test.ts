import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { lectureCards } from './roads'
import { sectionLectures, serviceHost, studyCourses } from './service'
import { queuedRecords } from './recordQueue'
import { signInNewStudent } from './session'
import type { StudyRow } from './player-helpers'

// The app's own service worker takes part here: it is what opens the app with no network.
test.use({ serviceWorkers: 'allow' })

const SUBJECT = '数学'

const card = (page: Page) => page.locator('.card').filter({ hasText: SUBJECT })
const control = (page: Page) => page.locator('.download')

async function openSection(page: Page) {
  await card(page).getByRole('button', { name: '开始学习' }).tap()
  await expect(lectureCards(page).first()).toBeVisible()
}

async function downloadSection(page: Page) {
  await control(page).getByRole('button', { name: '下载本节' }).tap()
  await expect(control(page)).toContainText(/已下载 · \d+ KB/, { timeout: 20_000 })
}

async function serviceRows(token: string): Promise<StudyRow[]> {
  const course = (await studyCourses(serviceHost, token)).find((row) => row.subject === `高中${SUBJECT}`)!
  return sectionLectures<StudyRow>(serviceHost, token, course)
}

// Once it is active, the worker answers the next launch even with no network.
async function workerReady(page: Page) {
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready
  })
}

/** Closes the app and opens it again, as a student does from the home screen. */
async function relaunch(context: BrowserContext, page: Page): Promise<Page> {
  await page.close()
  const next = await context.newPage()
  await next.goto('/')
  return next
}

test.describe('studying offline', () => {
  test('a downloaded section opens, plays and records with no network, and the service holds every position once it is back', async ({ context, page }) => {
    test.setTimeout(120_000)
    const { token } = await signInNewStudent(page)
    await openSection(page)
    const rows = await serviceRows(token)
    await expect(lectureCards(page)).toHaveCount(rows.length)

    let shownProgress = false
    const progress = control(page).getByRole('progressbar', { name: '下载进度' })
    const watch = (async () => {
      await progress.waitFor({ timeout: 10_000 })
      shownProgress = (await control(page).textContent())!.includes('下载中')
    })()
    await downloadSection(page)
    await watch
    expect(shownProgress).toBe(true)
    await expect(lectureCards(page).getByRole('img', { name: '已下载' })).toHaveCount(rows.length)
    await workerReady(page)

    await context.setOffline(true)
    page = await relaunch(context, page)
    await expect(page.locator('.card').first()).toBeVisible()
    await expect(page.getByRole('status').filter({ hasText: '当前离线，显示已下载的内容' })).toBeVisible()
    await expectNoA11yViolations(page)

    await openSection(page)
    await expect(page.getByRole('status').filter({ hasText: '当前离线，显示已下载的内容' })).toBeVisible()
    await expect(lectureCards(page).getByRole('img', { name: '已下载' })).toHaveCount(rows.length)
    await lectureCards(page).first().tap()
    await expect(page.getByRole('dialog', { name: '已完成本节学习' })).toBeVisible({ timeout: 45_000 })
    const queued = await queuedRecords(page)
    expect(queued.map((record) => `${record.id}:${record.duration}`).sort()).toEqual(rows.map((row) => `${row.id}:${row.duration}`).sort())

    // Back in signal the student opens the app again, and what waited goes out at start-up.
    await context.setOffline(false)
    page = await relaunch(context, page)
    await expect.poll(async () => (await serviceRows(token)).map((row) => row.studyDuration), { timeout: 20_000 }).toEqual(rows.map((row) => row.duration))
  })
})

// A new student's section download, cut as its second video is asked for: the first lecture is in,
// and the download waits for the network. Gives how many video requests went out so far.
async function downloadCutByNetwork(context: BrowserContext, page: Page): Promise<() => number> {
  await signInNewStudent(page)
  await openSection(page)
  let videos = 0
  await page.route(/\/media\/video\//, async (route) => {
    if (route.request().method() === 'GET' && ++videos === 2) await context.setOffline(true)
    await route.continue()
  })
  await control(page).getByRole('button', { name: '下载本节' }).tap()
  await expect(control(page)).toContainText(/等待网络 1\/\d+/, { timeout: 20_000 })
  return () => videos
}

test.describe('downloads that go wrong, and going', () => {
  test('a download cut off by the network keeps what is complete and goes on by itself from there once it is back', async ({ context, page }) => {
    await downloadCutByNetwork(context, page)
    await expect(lectureCards(page).getByRole('img', { name: '已下载' })).toHaveCount(1)

    await page.unroute(/\/media\/video\//)
    await context.setOffline(false)
    await expect(control(page)).toContainText('已下载 ·', { timeout: 20_000 })
    await expect(lectureCards(page).getByRole('img', { name: '已下载' })).toHaveCount(await lectureCards(page).count())
  })

  test('a download cancelled while it waits for the network stays stopped once the network is back', async ({ context, page }) => {
    const videosAsked = await downloadCutByNetwork(context, page)
    await control(page).getByRole('button', { name: '取消下载' }).tap()
    await expect(control(page).getByRole('button', { name: /部分已下载 · 继续下载/ })).toBeVisible()
    await context.setOffline(false)
    await page.waitForTimeout(1_500)
    await expect(control(page).getByRole('button', { name: '部分已下载 · 继续下载' })).toBeEnabled()
    expect(videosAsked()).toBe(2)
  })

  test('a store that runs out of room stops with the toast and keeps the lectures complete', async ({ page }) => {
    const { token } = await signInNewStudent(page)
    await openSection(page)
    // Room for the first lecture's files on top of what the page uses already (with the store's own
    // bookkeeping), not for the whole section.
    const [first] = await serviceRows(token)
    const firstBytes = await page.evaluate(async (urls) => {
      const sizes = await Promise.all(urls.map(async (url) => Number((await fetch(url, { method: 'HEAD' })).headers.get('Content-Length'))))
      return sizes.reduce((sum, size) => sum + size, 0)
    }, [first!.file, first!.coverImage])
    const cdp = await page.context().newCDPSession(page)
    const origin = new URL(page.url()).origin
    // The worker's precache goes into the same store: measured before it is in, it would take the room.
    await workerReady(page)
    const usage = await page.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0)
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 2 * firstBytes + 4096 })
    await control(page).getByRole('button', { name: '下载本节' }).tap()
    const full = page.locator('.van-toast').filter({ hasText: /存储空间不足，已下载 \d+ 个微课/ })
    await expect(full).toBeVisible({ timeout: 20_000 })
    const stored = Number((await full.textContent())!.match(/已下载 (\d+) 个微课/)![1])
    expect(stored).toBeGreaterThan(0)
    await expect(lectureCards(page).getByRole('img', { name: '已下载' })).toHaveCount(stored)
    await expect(control(page).getByRole('button', { name: '部分已下载 · 继续下载' })).toBeVisible()
  })

  test('我的下载 lists the section; deleting it frees its space, and logout removes every download', async ({ page }) => {
    await signInNewStudent(page)
    await openSection(page)
    await downloadSection(page)
    const files = () => page.evaluate(async () => (await (await caches.open('tavimo-downloads')).keys()).length)
    expect(await files()).toBeGreaterThan(0)

    await page.goto('/#/user-center')
    await page.getByRole('button', { name: '我的下载' }).tap()
    await expect(page.locator('.downloads-row')).toHaveCount(1)
    await expect(page.locator('.downloads-row')).toContainText('1.1 集合的概念')
    await expectNoA11yViolations(page)
    await page.getByRole('button', { name: /^删除 / }).tap()
    await expect(page.getByRole('alertdialog')).toBeVisible()
    await expectNoA11yViolations(page)
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).tap()
    await expect(page.getByText('暂无下载内容')).toBeVisible()
    expect(await files()).toBe(0)

    // Download again, then sign out: nothing of this student's stays for the next one.
    await page.goto('/#/study')
    await openSection(page)
    await downloadSection(page)
    await page.goto('/#/user-center')
    await page.getByRole('button', { name: '退出登录' }).tap()
    await expect(page.locator('#login_confirm')).toBeVisible()
    expect(await files()).toBe(0)
    expect(await page.evaluate(() => [localStorage.getItem('downloads'), Object.keys(localStorage).filter((key) => key.startsWith('reply:'))])).toEqual([null, []])
  })
})
