import { chromium, expect, test, type BrowserContext, type Page, type TestInfo } from '@playwright/test'
import { mkdtempSync, readFileSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { StudyRow } from './player-helpers'
import { openForStudy, playerAddress } from './player-helpers'
import { queuedRecords } from './recordQueue'
import { sectionLectures, serviceHost, studyCourses } from './service'
import { signInNewStudent } from './session'

// A browser with a profile on disk, as a phone's web view keeps one, so what the app stored is
// what the disk holds when the browser comes back.
function launch(profile: string, testInfo: TestInfo): Promise<BrowserContext> {
  const use = testInfo.project.use
  return chromium.launchPersistentContext(profile, {
    executablePath: use.launchOptions?.executablePath,
    args: use.launchOptions?.args,
    baseURL: use.baseURL,
    viewport: use.viewport,
    userAgent: use.userAgent,
    deviceScaleFactor: use.deviceScaleFactor,
    hasTouch: use.hasTouch,
    isMobile: use.isMobile,
    locale: use.locale,
    serviceWorkers: 'block',
  })
}

/** The browser's main process for this profile (its helpers carry a --type), as /proc tells it. */
function browserProcess(profile: string): number {
  for (const entry of readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue
    let args: string[]
    try {
      args = readFileSync(`/proc/${entry}/cmdline`, 'utf8').split('\0')
    } catch {
      continue
    }
    if (args.includes(`--user-data-dir=${profile}`) && !args.some((arg) => arg.startsWith('--type='))) return Number(entry)
  }
  throw new Error(`no browser process for ${profile}`)
}

async function mathRows(token: string): Promise<StudyRow[]> {
  const course = (await studyCourses(serviceHost, token)).find((row) => row.subject === '高中数学')!
  return sectionLectures<StudyRow>(serviceHost, token, course)
}

/** Plays the lecture slowly once its file is in, so the network can go before its end. */
async function playBuffered(page: Page, lecture: StudyRow) {
  await openForStudy(page, playerAddress([lecture], 0, 'true'))
  const video = page.locator('video')
  await expect(video).toHaveAttribute('src', lecture.file)
  await video.evaluate((el: HTMLVideoElement) => (el.playbackRate = el.defaultPlaybackRate = 0.25))
  await expect
    .poll(() => video.evaluate((el: HTMLVideoElement) => el.readyState === 4 && el.buffered.length > 0 && el.buffered.end(0) >= el.duration - 0.05))
    .toBe(true)
}

test.describe('a browser killed with records queued', () => {
  // Playwright reads what a test needs from its first pattern: this one needs no fixture.
  // eslint-disable-next-line no-empty-pattern
  test('a lecture finished offline is still queued after the browser process is killed a moment later, and reaches the service', async ({}, testInfo) => {
    test.setTimeout(90_000)
    const profile = mkdtempSync(join(tmpdir(), 'tavimo-profile-'))
    try {
      let context = await launch(profile, testInfo)
      let page = context.pages()[0] ?? (await context.newPage())
      const { token } = await signInNewStudent(page)
      const lecture = (await mathRows(token))[0]!
      expect(lecture.studyDuration).toBe(0)

      await playBuffered(page, lecture)
      const failed = page.waitForEvent('requestfailed', { predicate: (request) => request.url().endsWith('/study/record'), timeout: 30_000 })
      await context.setOffline(true)
      await failed
      // Killed as soon as the app has the record in its queue, long before a lazy write would land.
      await expect.poll(async () => (await queuedRecords(page)).length, { intervals: [20] }).toBe(1)
      const beforeKill = await queuedRecords(page)
      const closed = new Promise((resolve) => context.once('close', resolve))
      process.kill(browserProcess(profile), 'SIGKILL')
      await closed

      context = await launch(profile, testInfo)
      page = context.pages()[0] ?? (await context.newPage())
      // Back with the service still out of reach, to count what the disk kept before anything goes.
      await context.route(/\/study\/record$/, (route) => route.abort('internetdisconnected'))
      await page.goto('/#/study')
      await expect(page.locator('.card').first()).toBeVisible()
      const afterReopen = await queuedRecords(page)
      console.log(`records queued before the kill: ${beforeKill.length}, after the reopen: ${afterReopen.length}`)
      expect(afterReopen).toEqual(beforeKill)
      expect(afterReopen).toEqual([expect.objectContaining({ id: String(lecture.id), duration: lecture.duration })])

      await context.unroute(/\/study\/record$/)
      await page.reload()
      await expect.poll(async () => (await mathRows(token))[0]!.studyDuration, { timeout: 15_000 }).toBe(lecture.duration)
      await expect.poll(() => queuedRecords(page)).toEqual([])
      await context.close()
    } finally {
      rmSync(profile, { recursive: true, force: true })
    }
  })
})
