import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { holdMainBundle, settings, studyHome } from './roads'
import { port } from './service'
import { storeSession } from './session'
import { cornersReached } from './tapTargets'

const LIGHT_PAGE = 'rgb(255, 255, 255)'
const DARK_PAGE = 'rgb(18, 18, 18)'

/** What the page is drawn in now: the root's look, the page's background and the browser bar's colour. */
const drawn = (page: Page) =>
  page.evaluate(() => ({
    look: document.documentElement.getAttribute('data-look'),
    scheme: getComputedStyle(document.documentElement).colorScheme,
    background: getComputedStyle(document.body).backgroundColor,
    bar: document.querySelector('meta[name="theme-color"]')?.getAttribute('content'),
  }))
const LIGHT = { look: 'light', scheme: 'light', background: LIGHT_PAGE, bar: '#FE5702' }
const DARK = { look: 'dark', scheme: 'dark', background: DARK_PAGE, bar: '#1C1C1E' }

const choice = (page: Page, label: string) => page.locator('.appearance-choice', { hasText: label })
const radio = (page: Page, label: string) => page.getByRole('radio', { name: label })

test.describe('外观', () => {
  test('"深色" chosen under a light system darkens the app at once, is kept after a relaunch, and "浅色" brings the light look back', async ({ page }) => {
    await storeSession(page)
    await page.goto('/')
    await settings(page)
    await expect(page.getByRole('radiogroup', { name: '外观' })).toBeVisible()
    await expect(radio(page, '跟随系统')).toBeChecked()
    expect(await drawn(page)).toEqual(LIGHT)
    await expectNoA11yViolations(page)
    for (const label of ['跟随系统', '浅色', '深色']) expect(await cornersReached(choice(page, label))).toEqual([true, true, true, true])

    await choice(page, '深色').tap()
    await expect(radio(page, '深色')).toBeChecked()
    expect(await drawn(page)).toEqual(DARK)
    // The title bar and the rows are drawn dark too, not only the page behind them.
    const bar = await page.locator('.navi-bar').evaluate((el) => getComputedStyle(el).backgroundColor)
    expect(bar).toBe('rgb(28, 28, 30)')

    await page.reload()
    await studyHome(page)
    expect(await drawn(page)).toEqual(DARK)
    expect(await page.locator('.card').first().evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(28, 28, 30)')
    await settings(page)
    await expect(radio(page, '深色')).toBeChecked()

    await choice(page, '浅色').tap()
    expect(await drawn(page)).toEqual(LIGHT)
    await page.reload()
    await studyHome(page)
    expect(await drawn(page)).toEqual(LIGHT)
  })

  test('under a dark system "跟随系统" is dark, "浅色" keeps the light look, and the arrow keys move the choice', async ({ page }) => {
    await page.emulateMedia({ colorScheme: 'dark' })
    await storeSession(page)
    await page.goto('/')
    await settings(page)
    expect(await drawn(page)).toEqual(DARK)

    await choice(page, '浅色').tap()
    expect(await drawn(page)).toEqual(LIGHT)
    await radio(page, '浅色').focus()
    await page.keyboard.press('ArrowLeft')
    await expect(radio(page, '跟随系统')).toBeChecked()
    expect(await drawn(page)).toEqual(DARK)
    expect(await page.evaluate(() => localStorage.getItem('appearance'))).toBe('system')
    // The focus ring is drawn around the segment, since the radio itself is not drawn.
    const ring = await choice(page, '跟随系统').evaluate((el) => getComputedStyle(el).outlineStyle)
    expect(ring).toBe('solid')
  })
})

test.describe('the website documents', () => {
  const documentBackground = (page: Page) => page.frameLocator('iframe.document-frame').locator('body').evaluate((body) => getComputedStyle(body).backgroundColor)
  const pageBackground = (page: Page) => page.locator('body').evaluate((body) => getComputedStyle(body).backgroundColor)

  test('the viewer shows a document in the look chosen in 设置, whatever the system says', async ({ page }) => {
    await storeSession(page)
    await page.goto('/')
    await settings(page)
    for (const [label, background] of [['深色', DARK_PAGE], ['浅色', LIGHT_PAGE]] as const) {
      await choice(page, label).tap()
      await page.getByRole('button', { name: '用户协议', exact: true }).tap()
      await expect(page.frameLocator('iframe.document-frame').locator('h1')).toHaveText('用户协议')
      expect(await documentBackground(page)).toBe(background)
      await page.getByRole('button', { name: '返回' }).tap()
    }
  })

  test('opened on their own they follow the system\'s setting, and the look the app asks for overrides it', async ({ page }) => {
    const address = `http://www.tavimo.localhost:${port}/protocol/microlecture/privacy-policy`
    for (const [system, query, background] of [
      ['dark', '', DARK_PAGE],
      ['light', '', LIGHT_PAGE],
      ['dark', '?look=light', LIGHT_PAGE],
      ['light', '?look=dark', DARK_PAGE],
    ] as const) {
      await page.emulateMedia({ colorScheme: system })
      await page.goto(address + query)
      expect(await pageBackground(page), `${system} system${query}`).toBe(background)
    }
  })
})

test.describe('the first painted frame', () => {
  // Each frame's page colour, sampled just before the frame is painted, from the very first one.
  const recordFrames = () => {
    const frames: Array<{ scheme: string; background: string | null }> = []
    ;(window as unknown as { paintedFrames: typeof frames }).paintedFrames = frames
    const sample = () => {
      frames.push({
        scheme: getComputedStyle(document.documentElement).colorScheme,
        background: document.body ? getComputedStyle(document.body).backgroundColor : null,
      })
      if (frames.length < 120) requestAnimationFrame(sample)
    }
    requestAnimationFrame(sample)
  }
  const paintedFrames = (page: Page) => page.evaluate(() => (window as unknown as { paintedFrames: Array<{ scheme: string; background: string | null }> }).paintedFrames)

  for (const [name, system, stored, look, background] of [
    ['a dark launch under a dark system', 'dark', null, 'dark', DARK_PAGE],
    ['a dark launch with "深色" chosen under a light system', 'light', 'dark', 'dark', DARK_PAGE],
    ['a light launch with "浅色" chosen under a dark system', 'dark', 'light', 'light', LIGHT_PAGE],
  ] as const) {
    test(`${name} paints every frame in its look, even before the app's code has run`, async ({ page }) => {
      await page.emulateMedia({ colorScheme: system })
      await storeSession(page)
      if (stored) await page.addInitScript((look) => localStorage.setItem('appearance', look), stored)
      await page.addInitScript(recordFrames)
      // The app's code held back: what the page paints meanwhile is the page and its styles alone.
      const release = await holdMainBundle(page)
      await page.goto('/', { waitUntil: 'commit' })
      await expect.poll(async () => (await paintedFrames(page)).filter((frame) => frame.background).length).toBeGreaterThan(2)
      release()
      await expect(page.locator('.card').first()).toBeVisible()
      const frames = await paintedFrames(page)
      expect(frames.length).toBeGreaterThan(3)
      for (const frame of frames) expect(frame, JSON.stringify(frames.slice(0, 3))).toEqual({ scheme: look, background: frame.background === null ? null : background })
    })
  }
})
