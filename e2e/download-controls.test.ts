import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { goInside, lectureCards, tabBar } from './roads'
import { call, serviceHost } from './service'
import { signInNewStudent } from './session'
import { courseSection } from './player-helpers'

const SUBJECT = '数学'
const card = (page: Page) => page.locator('.card').filter({ hasText: SUBJECT })
const control = (page: Page) => page.locator('.lecture-summary .download')

async function openSection(page: Page) {
  await card(page).getByRole('button', { name: '开始学习' }).tap()
  await expect(lectureCards(page).first()).toBeVisible()
}

/**
 * The link the browser reports (`navigator.connection.type`), as Chromium on a phone tells it,
 * with its `change` event when the test switches it.
 */
async function emulateLink(page: Page, type: 'cellular' | 'wifi') {
  await page.addInitScript((first) => {
    const connection = Object.assign(new EventTarget(), { type: first as string })
    Object.defineProperty(navigator, 'connection', { value: connection, configurable: true })
    Object.assign(window, {
      switchLink(next: string) {
        connection.type = next
        connection.dispatchEvent(new Event('change'))
      },
    })
  }, type)
}

const switchLink = (page: Page, type: 'cellular' | 'wifi') =>
  page.evaluate((next) => (window as unknown as { switchLink(type: string): void }).switchLink(next), type)

/** Media GETs the page sends, counted as they go. */
function mediaFetches(page: Page) {
  const seen: string[] = []
  page.on('request', (request) => {
    if (request.method() === 'GET' && /\/media\//.test(new URL(request.url()).pathname)) seen.push(request.url())
  })
  return seen
}

async function setWifiOnly(page: Page) {
  await goInside(page, '#/settings')
  const toggle = page.getByRole('switch', { name: '仅在Wi-Fi下下载' })
  await expect(toggle).toHaveAttribute('aria-checked', 'false')
  await toggle.tap()
  await expect(toggle).toHaveAttribute('aria-checked', 'true')
  await expectNoA11yViolations(page)
  await goInside(page, '#/study')
}

test.describe('downloads on a data plan', () => {
  test('with "仅在Wi-Fi下下载" on, a cellular start waits showing "等待Wi-Fi", fetches nothing, and starts by itself on Wi-Fi', async ({ page }) => {
    await emulateLink(page, 'cellular')
    await signInNewStudent(page)
    await setWifiOnly(page)
    await openSection(page)
    const fetched = mediaFetches(page)
    // Covers the list draws are not the download's: count from the tap on.
    fetched.length = 0
    await control(page).getByRole('button', { name: '下载本节' }).tap()
    await expect(control(page)).toContainText('等待Wi-Fi')
    await expect(page.getByRole('alertdialog')).toHaveCount(0)
    await expect(control(page).getByRole('button', { name: '取消下载' })).toBeVisible()
    await expectNoA11yViolations(page)
    await page.waitForTimeout(1_000)
    expect(fetched.filter((url) => url.includes('/media/video/'))).toEqual([])

    await switchLink(page, 'wifi')
    await expect(control(page)).toContainText(/已下载 · \d/, { timeout: 30_000 })
    await expect(lectureCards(page).getByRole('img', { name: '已下载' })).toHaveCount(await lectureCards(page).count())
  })

  test('with "仅在Wi-Fi下下载" on, a download running when the phone drops to cellular pauses, then goes on on Wi-Fi', async ({ page }) => {
    await emulateLink(page, 'wifi')
    await signInNewStudent(page)
    await setWifiOnly(page)
    await openSection(page)
    // The second video is held until the link has changed.
    let videos = 0
    let release: () => void = () => undefined
    const held = new Promise<void>((resolve) => (release = resolve))
    await page.route(/\/media\/video\//, async (route) => {
      if (route.request().method() === 'GET' && ++videos === 2) await held
      await route.continue().catch(() => undefined)
    })
    await control(page).getByRole('button', { name: '下载本节' }).tap()
    await expect(control(page)).toContainText(/下载中 1\/\d+/, { timeout: 20_000 })
    await switchLink(page, 'cellular')
    await expect(control(page)).toContainText('等待Wi-Fi')
    release()
    await expect(lectureCards(page).getByRole('img', { name: '已下载' })).toHaveCount(1)
    await switchLink(page, 'wifi')
    await expect(control(page)).toContainText(/已下载 · \d/, { timeout: 30_000 })
  })

  test('with the switch off, a cellular network asks first and names the size the download will fetch', async ({ page }) => {
    await emulateLink(page, 'cellular')
    const { token } = await signInNewStudent(page)
    await openSection(page)
    await control(page).getByRole('button', { name: '下载本节' }).tap()
    const dialog = page.getByRole('alertdialog', { name: '当前为移动网络，下载将消耗流量' })
    await expect(dialog).toBeVisible()
    // The size the asset host announces for every file of the section, each once.
    const rows = await courseSection(token, SUBJECT)
    const bytes = await page.evaluate(async (urls) => {
      const sizes = await Promise.all(urls.map(async (url) => Number((await fetch(url, { method: 'HEAD', credentials: 'omit' })).headers.get('Content-Length'))))
      return sizes.reduce((sum, size) => sum + size, 0)
    }, [...new Set(rows.flatMap((row) => [row.file, row.coverImage, (row as unknown as { bgmFile?: string }).bgmFile].filter((url): url is string => !!url)))])
    const kb = bytes / 1024
    const expected = kb < 1024 ? `约 ${Math.max(1, Math.round(kb))} KB` : `约 ${(kb / 1024).toFixed(1)} MB`
    await expect(dialog).toContainText(expected)
    await expectNoA11yViolations(page)
    await dialog.getByRole('button', { name: '继续下载' }).tap()
    await expect(control(page)).toContainText(/已下载 · \d/, { timeout: 30_000 })
  })
})

test.describe('clearing what is finished', () => {
  test('"清理已学完" in 我的下载 names the space it frees and removes only the lectures finished on the service', async ({ page }) => {
    test.setTimeout(60_000)
    const { token } = await signInNewStudent(page)
    await openSection(page)
    await control(page).getByRole('button', { name: '下载本节' }).tap()
    await expect(control(page)).toContainText(/已下载 · \d/, { timeout: 30_000 })
    const rows = await courseSection(token, SUBJECT)
    // The first lecture watched to its end.
    const saved = await call(serviceHost, 'POST', '/api-microlecture/user/microlecture/study/record', { duration: String(rows[0]!.duration), microlectureId: String(rows[0]!.id) }, token)
    expect(saved.status).toBe(200)
    const files = () => page.evaluate(async () => (await (await caches.open('tavimo-downloads')).keys()).map((request) => request.url))
    const before = await files()

    await goInside(page, '#/study')
    await tabBar(page).getByRole('button', { name: '我的' }).tap()
    await page.getByRole('button', { name: '我的下载' }).tap()
    await expect(page.locator('.downloads-meta')).toContainText(`${rows.length} 个微课`)
    await page.getByRole('button', { name: '清理已学完' }).tap()
    const dialog = page.getByRole('alertdialog', { name: '清理已学完的微课？' })
    await expect(dialog).toContainText(/将删除 1 个已学完的微课，释放 \d+(\.\d)? [KM]B/)
    await expectNoA11yViolations(page)
    await dialog.getByRole('button', { name: '取消' }).tap()
    expect(await files()).toEqual(before)

    await page.getByRole('button', { name: '清理已学完' }).tap()
    await dialog.getByRole('button', { name: '清理' }).tap()
    await expect(page.locator('.downloads-meta')).toContainText(`${rows.length - 1} 个微课`)
    const after = await files()
    expect(after).not.toContain(rows[0]!.file)
    expect(after).toEqual(expect.arrayContaining(rows.slice(1).map((row) => row.file)))
  })
})
