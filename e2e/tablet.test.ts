import { expect, test, type Locator, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { courseSwitch, heading, lectureCards, openLogin, startLearning, studyHome, tabBar, userCenter } from './roads'
import { storeSession } from './session'
import { courseSection, playerAddress } from './player-helpers'
import { smallTargets } from './tapTargets'

type Box = { x: number; y: number; width: number; height: number }

async function boxOf(locator: Locator): Promise<Box> {
  const box = await locator.boundingBox()
  expect(box, 'drawn on the screen').not.toBeNull()
  return box!
}

async function boxesOf(locator: Locator): Promise<Box[]> {
  return Promise.all((await locator.all()).map(boxOf))
}

/** How many boxes stand in the first row, side by side with the first one. */
function firstRow(boxes: Box[]): Box[] {
  return boxes.filter((box) => Math.abs(box.y - boxes[0]!.y) < 1)
}

/** The box of the agreement's tick box, and of the button it belongs under. */
async function agreementUnder(page: Page, button: string): Promise<{ tick: Box; button: Box }> {
  return { tick: await boxOf(page.locator('#checkbox_input')), button: await boxOf(page.locator(button)) }
}

const TABLETS = [
  { name: 'portrait 768 x 1024', width: 768, height: 1024, columns: 2, panes: false },
  { name: 'portrait 1024 x 1366', width: 1024, height: 1366, columns: 2, panes: true },
  { name: 'landscape 1366 x 1024', width: 1366, height: 1024, columns: 3, panes: true },
]

for (const tablet of TABLETS) {
  test.describe(`a tablet, ${tablet.name}`, () => {
    test.use({ viewport: { width: tablet.width, height: tablet.height } })

    test('the study home\'s cards stand side by side across most of the width, each keeping its content', async ({ page }) => {
      await storeSession(page)
      await studyHome(page)
      const cards = await boxesOf(page.locator('.card'))
      const row = firstRow(cards)
      expect(row).toHaveLength(tablet.columns)
      const spanned = row.at(-1)!.x + row.at(-1)!.width - row[0]!.x
      expect(spanned / tablet.width).toBeGreaterThan(0.9)
      await expect(page.locator('.card').first().getByRole('button', { name: '开始学习' })).toBeVisible()
      await expect(page.locator('.card').first().getByRole('progressbar')).toBeVisible()
      await expect(page.locator('.card-section').first()).toHaveCSS('font-size', '18px')
      await expect(page.locator('.shell-tabbar')).toHaveCSS('height', '72px')
      expect(await smallTargets(page, 'button, a[href], input')).toEqual([])
      await expectNoA11yViolations(page)
    })

    test('a section\'s lectures stand side by side with larger thumbnails, under the summary row', async ({ page }) => {
      await storeSession(page)
      await startLearning(page)
      const cards = await boxesOf(lectureCards(page))
      expect(firstRow(cards)).toHaveLength(Math.min(tablet.columns, cards.length))
      expect((await boxOf(page.locator('.lecture-thumb').first())).width).toBeGreaterThan(80)
      expect((await boxOf(page.locator('.lecture-summary'))).y).toBeLessThan(cards[0]!.y)
      // Body text of 15 to 17 px on a tablet, where a phone has 14.
      await expect(page.locator('.lecture-title').first()).toHaveCSS('font-size', '16px')
      expect(await smallTargets(page, 'button, a[href], input')).toEqual([])
      await expectNoA11yViolations(page)
    })

    test('the course switch shows its subjects beside the textbook\'s sections', async ({ page }) => {
      await storeSession(page)
      await courseSwitch(page)
      const subjects = await boxOf(page.getByRole('group', { name: '学科' }))
      const sections = await boxOf(page.locator('.section').first())
      expect(sections.x).toBeGreaterThanOrEqual(subjects.x + subjects.width)
      expect(sections.y).toBeLessThan(subjects.y + subjects.height)
      expect(await smallTargets(page, 'button, a[href], input')).toEqual([])
      await expectNoA11yViolations(page)
    })

    test('the login form stands centred at a readable width, the agreement box right under "登录"', async ({ page }) => {
      await openLogin(page)
      const { tick, button } = await agreementUnder(page, '#login_confirm')
      expect(tick.y).toBeGreaterThan(button.y + button.height)
      expect(tick.y - (button.y + button.height)).toBeLessThan(120)
      expect(button.width).toBeLessThanOrEqual(480)
      expect(Math.abs(button.x + button.width / 2 - tablet.width / 2)).toBeLessThan(2)
      await expectNoA11yViolations(page)
    })

    test('the player fills the screen with its controls sized for a tablet', async ({ page }) => {
      const token = await storeSession(page)
      const rows = await courseSection(token, '数学')
      await page.goto('/#/study')
      await expect(page.locator('.card').first()).toBeVisible()
      await page.goto(playerAddress(rows, 0, 'false'))
      const video = page.locator('video')
      await expect(video).toBeVisible()
      await video.evaluate((el: HTMLVideoElement) => el.pause())
      await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible()
      expect(await boxOf(page.locator('.player'))).toEqual({ x: 0, y: 0, width: tablet.width, height: tablet.height })
      expect((await boxOf(page.getByRole('button', { name: '播放', exact: true }))).width).toBe(85)
      expect((await boxOf(page.getByRole('button', { name: '背景音乐' }))).width).toBe(55)
      await expect(tabBar(page)).toHaveCount(0)
      expect(await smallTargets(page, 'button, .seek-knob')).toEqual([])
      await expectNoA11yViolations(page)
    })

    if (tablet.panes) {
      test('设置 opens beside the user-centre menu; the back button and the browser\'s back follow what is shown', async ({ page }) => {
        await storeSession(page)
        await userCenter(page)
        await expect(page.getByText('选择左侧的一项，在这里打开')).toBeVisible()
        await page.getByRole('button', { name: '设置' }).tap()
        await expect(page).toHaveURL(/#\/settings/)
        await expect(heading(page, '设置')).toBeVisible()
        const menu = await boxOf(page.getByRole('button', { name: '我的下载' }))
        const row = await boxOf(page.getByRole('button', { name: '用户协议', exact: true }))
        expect(row.x).toBeGreaterThanOrEqual(menu.x + menu.width)
        await expect(page.getByRole('button', { name: '设置' })).toHaveAttribute('aria-current', 'page')
        await expect(tabBar(page).locator('.shell-tab.active')).toHaveText('我的')
        await expectNoA11yViolations(page)

        // A document opens in the same pane, the menu still beside it; back returns to 设置.
        await page.getByRole('button', { name: '用户协议', exact: true }).tap()
        await expect(page.frameLocator('iframe.document-frame').locator('h1')).toHaveText('用户协议')
        await expect(page.getByRole('button', { name: '我的下载' })).toBeVisible()
        await page.getByRole('button', { name: '返回' }).tap()
        await expect(heading(page, '设置')).toBeVisible()

        // Another entry of the menu replaces the page on the right; the browser's back brings 设置 back.
        await page.getByRole('button', { name: '版本更新' }).tap()
        await expect(heading(page, '版本更新')).toBeVisible()
        await expect(heading(page, '设置')).toHaveCount(0)
        await page.goBack()
        await expect(heading(page, '设置')).toBeVisible()
        await page.getByRole('button', { name: '返回' }).tap()
        await expect(page).toHaveURL(/#\/user-center/)
        await expect(page.getByText('选择左侧的一项，在这里打开')).toBeVisible()
      })
    } else {
      test('设置 opens as its own screen, as on a phone: the menu is too wide to stand beside it', async ({ page }) => {
        await storeSession(page)
        await userCenter(page)
        await page.getByRole('button', { name: '设置' }).tap()
        await expect(heading(page, '设置')).toBeVisible()
        await expect(page.locator('.uc-row')).toHaveCount(0)
        await expect(tabBar(page)).toHaveCount(0)
      })
    }
  })
}

test.describe('turning a tablet', () => {
  test.use({ viewport: { width: 1024, height: 1366 } })

  test('keeps the screen and the section chosen on it', async ({ page }) => {
    await storeSession(page)
    await courseSwitch(page)
    // The second section chosen, not saved: a screen made afresh would show the first one again.
    const second = page.locator('.section').nth(1).locator('.section-pick')
    await second.tap()
    await expect(second).toHaveAttribute('aria-pressed', 'true')
    const address = page.url()
    await page.setViewportSize({ width: 1366, height: 1024 })
    await expect(second).toHaveAttribute('aria-pressed', 'true')
    expect(page.url()).toBe(address)
  })

  test('a user centre page turned to a width for two panes gains the menu beside it, the page kept as it was', async ({ page }) => {
    await page.setViewportSize({ width: 768, height: 1024 })
    await storeSession(page)
    await userCenter(page)
    await page.getByRole('button', { name: '设置' }).tap()
    await expect(heading(page, '设置')).toBeVisible()
    await expect(page.locator('.uc-row')).toHaveCount(0)
    // A mark on the page's element: a page made afresh would not carry it.
    await page.locator('.settings-page').evaluate((el) => el.setAttribute('data-turned', 'before'))
    await page.setViewportSize({ width: 1024, height: 768 })
    await expect(page.getByRole('button', { name: '设置' })).toHaveAttribute('aria-current', 'page')
    await expect(page.locator('.settings-page')).toHaveAttribute('data-turned', 'before')
    await expect(tabBar(page).locator('.shell-tab.active')).toHaveText('我的')
    await page.setViewportSize({ width: 768, height: 1024 })
    await expect(page.locator('.uc-row')).toHaveCount(0)
    await expect(page.locator('.settings-page')).toHaveAttribute('data-turned', 'before')
  })

  test('keeps the lecture at the top of a list in sight, as the grid gains a column', async ({ page }) => {
    await storeSession(page)
    await courseSwitch(page)
    const long = page.locator('.section').filter({ hasText: /微课视频 1\d\d 个/ }).first()
    await long.getByRole('button', { name: /微课列表/ }).tap()
    await expect(lectureCards(page).nth(40)).toBeAttached()
    // As in WebKit (the iOS web view), which has no scroll anchoring of its own: the app keeps the place.
    await page.locator('.lecture-area').evaluate((el) => (el.style.overflowAnchor = 'none'))
    const marked = lectureCards(page).nth(30)
    await marked.evaluate((card) => card.scrollIntoView({ block: 'start' }))
    await expect(marked).toBeInViewport()
    await page.setViewportSize({ width: 1366, height: 1024 })
    await expect(page.locator('.lecture-thumb').first()).toHaveCSS('width', '128px')
    await expect(marked).toBeInViewport()
  })
})

test.describe('a phone, 390 x 844', () => {
  test('keeps the agreement line at the foot of the sign-in screen', async ({ page }) => {
    await openLogin(page)
    const { tick, button } = await agreementUnder(page, '#login_confirm')
    expect(tick.y).toBeGreaterThan(844 - 80)
    expect(button.width).toBe(390 - 48)
  })

  test('keeps today\'s layout: one card a row at the column\'s width, one lecture a row, 设置 on its own screen', async ({ page }) => {
    await storeSession(page)
    await studyHome(page)
    const cards = await boxesOf(page.locator('.card'))
    expect(cards.length).toBeGreaterThan(1)
    for (const card of cards) expect([card.x, card.width]).toEqual([16, 358])
    expect(firstRow(cards)).toHaveLength(1)

    await startLearning(page)
    const lectures = await boxesOf(lectureCards(page))
    expect(lectures.length).toBeGreaterThan(1)
    expect(firstRow(lectures)).toHaveLength(1)
    expect((await boxOf(page.locator('.lecture-thumb').first())).width).toBe(80)

    await userCenter(page)
    await page.getByRole('button', { name: '设置' }).tap()
    await expect(heading(page, '设置')).toBeVisible()
    await expect(page.locator('.uc-row')).toHaveCount(0)
  })
})
