import { expect, test, type Page } from '@playwright/test'
import {
  courseSwitch,
  goInside,
  heading,
  lectureCards,
  microlectureList,
  openLogin,
  openStandaloneRecovery,
  settings,
  startLearning,
  studyHome,
  tabBar,
  textbookSheet,
  typePhone,
  userCenter,
} from './roads'
import { freshPhone } from './service'
import { storeSession } from './session'

/** Every violation of the page's policies, in any of its frames and across its navigations, as "directive blocked-address (policy; place)". */
async function watchViolations(page: Page): Promise<string[]> {
  const seen: string[] = []
  await page.exposeBinding('reportViolation', (_source, text: string) => void seen.push(text))
  await page.addInitScript(() => {
    document.addEventListener('securitypolicyviolation', (event) => {
      const report = (window as unknown as { reportViolation(text: string): Promise<void> }).reportViolation
      const by = event.originalPolicy.includes('frame-ancestors') ? 'header' : 'meta'
      void report(`${event.effectiveDirective} ${event.blockedURI} (${by}; ${event.sourceFile}:${event.lineNumber})`)
    })
  })
  return seen
}

/** Once every picture of the page has loaded or been refused, and the page's own load is over. */
async function settled(page: Page): Promise<void> {
  await page.waitForLoadState('load')
  await expect.poll(() => page.evaluate(() => [...document.images].every((image) => image.complete))).toBe(true)
}

async function downloadFirstSection(page: Page) {
  await startLearning(page)
  await page.getByRole('button', { name: '下载本节' }).tap()
  await expect(page.locator('.download')).toContainText('已下载 ·', { timeout: 20_000 })
}

const playing = (page: Page, video: string) =>
  expect.poll(() => page.locator(video).first().evaluate((el: HTMLVideoElement) => el.currentTime)).toBeGreaterThan(0)

async function captchaForm(page: Page, link: string) {
  await openLogin(page)
  await page.getByRole('button', { name: link }).tap()
  await typePhone(page, freshPhone())
  await expect(page.locator('img.captcha-image')).toHaveJSProperty('complete', true)
}

const signedOut: Array<[string, (page: Page) => Promise<void>]> = [
  ['the password login', openLogin],
  ['the SMS-code login with its captcha', (page) => captchaForm(page, '验证码登录')],
  ['the registration with its captcha', (page) => captchaForm(page, '立即注册')],
  ['the password recovery with its captcha', (page) => captchaForm(page, '忘记密码')],
  ['the password recovery on its own route', openStandaloneRecovery],
  ['an agreement in the document viewer', async (page) => {
    await openLogin(page)
    await page.getByRole('link', { name: '《用户注册协议》' }).tap()
    await expect(page.frameLocator('iframe.document-frame').locator('h1')).toHaveText('用户协议')
  }],
]

const signedIn: Array<[string, (page: Page) => Promise<void>]> = [
  ['the study home', studyHome],
  ['the course switch', courseSwitch],
  ['the textbook sheet', textbookSheet],
  ['the start-learning list', startLearning],
  ['the microlecture list', microlectureList],
  ['the player, playing', async (page) => {
    await startLearning(page)
    await lectureCards(page).first().tap()
    await playing(page, 'video')
  }],
  ['a downloaded lecture, playing from its stored copy', async (page) => {
    await downloadFirstSection(page)
    await lectureCards(page).first().tap()
    await playing(page, 'video')
    await expect(page.locator('video')).toHaveAttribute('src', /^blob:/)
  }],
  ['我的下载 with a section', async (page) => {
    await downloadFirstSection(page)
    await goInside(page, '#/downloads')
    await expect(page.locator('.downloads-row')).toHaveCount(1)
  }],
  ['the search with its results', async (page) => {
    await goInside(page, '#/search')
    await page.getByRole('searchbox', { name: '搜索微课' }).fill('函数')
    await expect(page.locator('.search-item').first()).toBeVisible()
  }],
  ['the collection', async (page) => {
    await goInside(page, '#/collection')
    await expect(heading(page, '我的收藏')).toBeVisible()
  }],
  ['the explorer feed, playing', async (page) => {
    await studyHome(page)
    await tabBar(page).getByRole('button', { name: '学一学' }).tap()
    await playing(page, '.feed-video')
  }],
  ['the user centre', userCenter],
  ['the settings', settings],
  ['the school level', async (page) => {
    await goInside(page, '#/setting')
    await expect(heading(page, '请选择你的学段')).toBeVisible()
  }],
  ['the account deletion', async (page) => {
    await goInside(page, '#/delete')
    await expect(heading(page, '注销账号')).toBeVisible()
  }],
  ['the version page', async (page) => {
    await goInside(page, '#/version-update')
    await expect(heading(page, '版本更新')).toBeVisible()
  }],
]

test.describe('the page policy', () => {
  for (const [name, open] of signedOut) {
    test(`refuses nothing of ${name}`, async ({ page }) => {
      const violations = await watchViolations(page)
      await open(page)
      await settled(page)
      expect(violations).toEqual([])
    })
  }

  for (const [name, open] of signedIn) {
    test(`refuses nothing of ${name}`, async ({ page }) => {
      await storeSession(page)
      const violations = await watchViolations(page)
      await open(page)
      await settled(page)
      expect(violations).toEqual([])
    })
  }

  test('is the header less frame-ancestors as a <meta>, and the watch sees what it refuses', async ({ page }) => {
    const violations = await watchViolations(page)
    const header = (await page.goto('/'))!.headers()['content-security-policy']
    const meta = await page.locator('meta[http-equiv="Content-Security-Policy"]').getAttribute('content')
    expect(header).toBe(`${meta}; frame-ancestors 'none'`)
    await page.evaluate(() => document.head.appendChild(Object.assign(document.createElement('script'), { textContent: 'window.injected = 1' })))
    // Each policy, the header's and the meta's, refuses it on its own.
    await expect.poll(() => [...violations].sort()).toEqual([
      expect.stringMatching(/^script-src-elem inline \(header; /),
      expect.stringMatching(/^script-src-elem inline \(meta; /),
    ])
  })
})
