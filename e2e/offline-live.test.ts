/*
 * The tests cut and restore the network of a running page with `context.setOffline` and check what
 * the section list, the study home, 我的下载 and the discovery screens then show. The usual path is to
 * sign in a new student, open a section, download it, wait for the service worker and only then go
 * offline. The helpers take the page as an argument and build their locators from it, so they also
 * work on the new page that `relaunchOffline` returns. Running downloads are watched by
 * intercepting video requests with a route, which lets a test hold or break a chosen request.
 */
import { expect, test, type BrowserContext, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { goInside, lectureCards, tabBar } from './roads'
import { signInNewStudent } from './session'
import { smallTargets } from './tapTargets'

// The network going and coming while the app is open, with the app's service worker taking part
// as it does for a student.
test.use({ serviceWorkers: 'allow' })

const SUBJECT = '数学'
const NOTICE = '当前离线，显示已下载的内容'

const card = (page: Page) => page.locator('.card').filter({ hasText: SUBJECT })
const control = (page: Page) => page.locator('.lecture-summary .download')
const notice = (page: Page) => page.getByRole('status').filter({ hasText: NOTICE })
const downloadRows = (page: Page) => page.locator('.downloads-row')

/**
 * Starts from the study home. Waiting for the first lecture card lets callers count or tap the
 * cards straight away.
 */
async function openSection(page: Page) {
  await card(page).getByRole('button', { name: '开始学习' }).tap()
  await expect(lectureCards(page).first()).toBeVisible()
}

async function downloadHere(page: Page) {
  await control(page).getByRole('button', { name: '下载本节' }).tap()
  // The digit after the dot matters: "部分已下载 · 继续下载" also contains "已下载 · ", but no digit follows
  // it, so a partial download does not pass for a finished one.
  await expect(control(page)).toContainText(/已下载 · \d/, { timeout: 30_000 })
}

/** The microlecture list of the course's section at `index` in the course switch. */
async function openSwitchSection(page: Page, index: number) {
  // `index` counts from 0 in the order the switch shows the sections. The study home must be on
  // screen, since the switch is opened from its card.
  await card(page).locator('.card-switch').tap()
  await expect(page.locator('.section').first()).toBeVisible()
  await page.locator('.section').nth(index).getByRole('button', { name: /微课列表/ }).tap()
  await expect(lectureCards(page).first()).toBeVisible()
}

async function workerActive(page: Page) {
  await page.evaluate(async () => {
    // `ready` resolves once a worker is active and does not reject, so a worker that never
    // activates shows up as a test timeout.
    await navigator.serviceWorker.ready
  })
}

/**
 * The order counts: the worker has to be active before the network goes, because it alone can
 * answer the `goto` below. The new page shares the context, and with it the storage, caches and
 * worker. The page passed in is closed, so callers must go on with the returned one.
 */
async function relaunchOffline(context: BrowserContext, page: Page): Promise<Page> {
  await workerActive(page)
  await context.setOffline(true)
  await page.close()
  const next = await context.newPage()
  await next.goto('/')
  await expect(next.locator('.card').first()).toBeVisible()
  return next
}

async function openDownloads(page: Page) {
  await tabBar(page).getByRole('button', { name: '我的' }).tap()
  await page.getByRole('button', { name: '我的下载' }).tap()
  await expect(downloadRows(page).first()).toBeVisible()
}

/** Images the browser tried and could not draw (its broken-image icon), and those it drew. */
const imageStates = (page: Page) =>
  page.evaluate(() => {
    // An image still loading is not `complete` and falls in neither count, so the two need not add
    // up to the number of images, and callers poll until the picture settles.
    const images = [...document.querySelectorAll('img')]
    return {
      broken: images.filter((image) => image.complete && image.naturalWidth === 0).length,
      drawn: images.filter((image) => image.complete && image.naturalWidth > 0).length,
    }
  })

test.describe('the network goes while the app is open', () => {
  test('the visit that downloaded a section plays it, and opens 我的下载, with no network', async ({ context, page }) => {
    // `downloadHere` alone may take 30 s, so the whole test gets a longer limit.
    test.setTimeout(90_000)
    await signInNewStudent(page)
    await openSection(page)
    await downloadHere(page)
    // This test keeps the same page open instead of relaunching it, so what it proves holds for
    // the very visit that made the download.
    await workerActive(page)
    await context.setOffline(true)

    await lectureCards(page).first().tap()
    await expect(page).toHaveURL(/#\/microlecture-preview/)
    await expect(page.locator('video').first()).toBeVisible()
    await page.goBack()
    await expect(lectureCards(page).first()).toBeVisible()
    await goInside(page, '#/study')
    await openDownloads(page)
    await downloadRows(page).first().locator('.downloads-open').tap()
    await expect(lectureCards(page).first()).toBeVisible()
  })

  test('an open list says so within seconds: the notice, "需联网" on every lecture, "下载本节" disabled with its reason; all gone once it is back', async ({ context, page }) => {
    await signInNewStudent(page)
    await openSection(page)
    // Counted while online, as the number of "需联网" marks to expect once the network is gone.
    const count = await lectureCards(page).count()
    // Shows that the notice seen below comes from the cut and was not there before.
    await expect(notice(page)).toHaveCount(0)

    await context.setOffline(true)
    // The short limit is part of the check: the notice has to follow the network change itself,
    // with no tap or reload in between.
    await expect(notice(page)).toBeVisible({ timeout: 2_000 })
    await expect(lectureCards(page).filter({ hasText: '需联网' })).toHaveCount(count)
    // A locator is looked up afresh at each use, so this one serves both the disabled button now
    // and the enabled one after the network returns.
    const start = control(page).getByRole('button', { name: /下载本节/ })
    await expect(start).toBeDisabled()
    await expect(control(page)).toContainText('需联网')
    await expectNoA11yViolations(page)

    await context.setOffline(false)
    await expect(notice(page)).toHaveCount(0, { timeout: 2_000 })
    await expect(lectureCards(page).filter({ hasText: '需联网' })).toHaveCount(0)
    await expect(start).toBeEnabled()
    await expect(control(page)).not.toContainText('需联网')
  })

  test('offline, the list draws the covers it stored and the study home no broken picture', async ({ context, page }) => {
    test.setTimeout(90_000)
    await signInNewStudent(page)
    await openSection(page)
    await downloadHere(page)
    // Reassigning `page` makes the later steps act on the relaunched app; the old page is closed.
    page = await relaunchOffline(context, page)

    await expect.poll(async () => (await imageStates(page)).broken, { timeout: 5_000 }).toBe(0)
    await openSection(page)
    const count = await lectureCards(page).count()
    // Both numbers are compared in one snapshot. `imageStates` looks at the whole document, so
    // this expects exactly one drawn image per lecture and no other image on the screen.
    await expect.poll(async () => imageStates(page), { timeout: 5_000 }).toEqual({ broken: 0, drawn: count })
  })

  test('the study home offline with stored cards shows the offline notice alone', async ({ context, page }) => {
    await signInNewStudent(page)
    page = await relaunchOffline(context, page)
    // The notice is awaited first, so the two absence checks run once the offline state has
    // reached the screen.
    await expect(notice(page)).toBeVisible()
    await expect(page.getByText('加载课程失败')).toHaveCount(0)
    await expect(page.getByRole('button', { name: '重新加载' })).toHaveCount(0)
  })

  test('a section downloaded from the microlecture list opens from 我的下载 with no network', async ({ context, page }) => {
    test.setTimeout(90_000)
    await signInNewStudent(page)
    await openSwitchSection(page, 0)
    await downloadHere(page)
    page = await relaunchOffline(context, page)

    await openDownloads(page)
    await downloadRows(page).first().locator('.downloads-open').tap()
    await expect(lectureCards(page).first()).toBeVisible()
    await expect(page.getByText('加载微课列表失败')).toHaveCount(0)
    // The expected number is read from the same offline list, so every lecture shown must carry
    // the downloaded mark.
    await expect(lectureCards(page).getByRole('img', { name: '已下载' })).toHaveCount(await lectureCards(page).count())
  })
})

test.describe('我的下载 and the running control', () => {
  // Turns a written size into KB so that sizes in different units compare: "1.5 MB" gives 1.5 *
  // 1024 = 1536. Text without a size gives 0, which the checks for more than 0 then catch.
  const size = (text: string) => {
    const match = text.match(/([\d.]+) (KB|MB|GB)/)
    return match ? Number(match[1]) * { KB: 1, MB: 1024, GB: 1024 * 1024 }[match[2] as 'KB'] : 0
  }

  test('sections sharing files each count all of theirs, the total counts a shared file once, and deleting one leaves the other whole', async ({ page }) => {
    test.setTimeout(90_000)
    await signInNewStudent(page)
    await openSection(page)
    await downloadHere(page)
    await goInside(page, '#/study')
    // Index 1 is the second section in the switch. The two rows expected below confirm that it
    // differs from the one `openSection` downloaded.
    await openSwitchSection(page, 1)
    await downloadHere(page)

    await goInside(page, '#/study')
    await openDownloads(page)
    await expect(downloadRows(page)).toHaveCount(2)
    const rowSizes = await downloadRows(page).locator('.downloads-meta').allInnerTexts()
    expect(rowSizes.map(size).every((kb) => kb > 0)).toBe(true)
    // The total must lie between the largest row and the sum of the rows. With rows of 300 KB and
    // 200 KB sharing 50 KB, it would be 450: above 300, below 500.
    const total = size(await page.locator('.downloads-space').innerText())
    expect(total).toBeGreaterThan(Math.max(...rowSizes.map(size)))
    // The seed's sections share their covers and music: the total is less than the sum.
    expect(total).toBeLessThan(rowSizes.map(size).reduce((sum, kb) => sum + kb, 0))

    // The first row goes, so the one left must still show `rowSizes[1]`. The trailing space in the
    // pattern picks the row's own button, whose name goes on after 删除.
    await downloadRows(page).first().getByRole('button', { name: /^删除 / }).tap()
    await page.getByRole('alertdialog').getByRole('button', { name: '删除' }).tap()
    await expect(downloadRows(page)).toHaveCount(1)
    // The size goes into a pattern, so its special characters are escaped; otherwise the dot in
    // "1.5 MB" would match any character. The pattern may match anywhere in the row's text.
    await expect(downloadRows(page).locator('.downloads-meta')).toHaveText(new RegExp(`${rowSizes[1]!.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')}`))
    expect(size(await page.locator('.downloads-space').innerText())).toBeGreaterThan(0)
  })

  test('a running download shows its count, its bytes and a visible cancel, in the list and in 我的下载; a cut one reads "部分已下载 · 继续下载" there', async ({ page }) => {
    test.setTimeout(90_000)
    await signInNewStudent(page)
    await openSection(page)
    // The second video waits until the test lets it go.
    let release: () => void = () => undefined
    // The executor runs at once, so `release` already holds the real resolver before the route can
    // use it.
    const held = new Promise<void>((resolve) => (release = resolve))
    let videos = 0
    await page.route(/\/media\/video\//, async (route) => {
      // The method is tested first, so only GET requests raise the counter. The first video
      // passes, the second waits for `release` and is then aborted, and later ones pass.
      if (route.request().method() === 'GET' && ++videos === 2) {
        await held
        await route.abort('internetdisconnected')
      } else await route.continue()
    })
    await control(page).getByRole('button', { name: '下载本节' }).tap()
    // With the first lecture stored and the second held, the download stands still at 1, which
    // gives the checks below a steady state.
    await expect(control(page)).toContainText(/下载中 1\/\d+/, { timeout: 20_000 })
    const cancel = control(page).getByRole('button', { name: /取消/ })
    await expect(cancel).toBeVisible()
    await expect(cancel).toContainText('取消')
    // The bar measures bytes, and the bytes are written beside the count.
    const bytes = (await control(page).innerText()).match(/([\d.]+ [KMG]B) \/ ([\d.]+ [KMG]B)/)
    expect(bytes).not.toBeNull()
    const bar = control(page).getByRole('progressbar')
    // For "1.5 MB / 6.0 MB" this gives floor(100 * 1536 / 6144) = 25. The written sizes are
    // rounded, so the bar may differ by up to 2 points.
    const shown = Math.floor((100 * size(bytes![1]!)) / size(bytes![2]!))
    expect(Math.abs(Number(await bar.getAttribute('aria-valuenow')) - shown)).toBeLessThanOrEqual(2)
    await expectNoA11yViolations(page)
    expect(await smallTargets(page, '.download button')).toEqual([])

    await goInside(page, '#/user-center')
    await page.getByRole('button', { name: '我的下载' }).tap()
    await expect(downloadRows(page)).toHaveCount(1)
    // The same count on another screen shows that leaving the list did not stop the download.
    await expect(downloadRows(page)).toContainText(/下载中 1\/\d+/)
    await expect(downloadRows(page).getByRole('progressbar')).toBeVisible()
    await expectNoA11yViolations(page)
    expect(await smallTargets(page, '.downloads-page button')).toEqual([])
    // The host's cut (the network stays) stops it: the row offers to go on.
    release()
    await expect(downloadRows(page).getByRole('button', { name: '部分已下载 · 继续下载' })).toBeVisible({ timeout: 20_000 })
  })
})

test.describe('discovery offline', () => {
  test('search, the feed and the collection say the network is off, not that they failed', async ({ context, page }) => {
    await signInNewStudent(page)
    // The three screens are opened with the network on first, so the offline part below returns to
    // screens this visit has already shown.
    await tabBar(page).getByRole('button', { name: '学一学' }).tap()
    // Attached rather than visible, so a heading kept out of sight still counts.
    await expect(page.getByRole('heading', { name: '学一学' })).toBeAttached()
    await goInside(page, '#/collection')
    await expect(page.getByRole('heading', { name: '我的收藏' })).toBeVisible()
    await goInside(page, '#/search')
    await expect(page.getByRole('searchbox', { name: '搜索微课' })).toBeVisible()

    await context.setOffline(true)
    // Typed only after the cut, so the query itself meets the missing network.
    await page.getByRole('searchbox', { name: '搜索微课' }).fill('集合')
    await expect(page.getByText('当前离线，无法搜索')).toBeVisible()
    await expect(page.getByText('搜索失败，请稍后重试')).toHaveCount(0)

    await goInside(page, '#/explorer')
    await expect(page.getByText('当前离线，无法加载视频')).toBeVisible()
    await expect(page.getByText('加载视频失败')).toHaveCount(0)

    await goInside(page, '#/collection')
    await expect(page.getByText('当前离线，无法加载收藏')).toBeVisible()
  })
})
