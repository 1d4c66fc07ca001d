import type { Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { expect, test } from './faults'
import { openForStudy, playerAddress, type StudyRow } from './player-helpers'
import { lectureCards, tabBar } from './roads'
import { queuedRecords } from './recordQueue'
import { control, sectionLectures, serviceHost, studyCourses } from './service'
import { signInNewStudent } from './session'

const PASSWORD = 'secret12'

async function mathRows(token: string): Promise<StudyRow[]> {
  const course = (await studyCourses(serviceHost, token)).find((row) => row.subject === '高中数学')!
  return sectionLectures<StudyRow>(serviceHost, token, course)
}

/** Plays the lecture to its end in study mode: its end record meets whatever the service answers. */
async function finishLecture(page: Page, lecture: StudyRow) {
  await openForStudy(page, playerAddress([lecture], 0, 'true'))
  await expect(page.getByRole('dialog', { name: '已完成本节学习' })).toBeVisible({ timeout: 20_000 })
}

test.describe('study records at the end of a session', () => {
  test('a logout with a record the service would not take says so, keeps it, and the same student signing in again sends it', async ({ page, agent, faults }) => {
    test.setTimeout(60_000)
    const { phone, token } = await signInNewStudent(page)
    const lecture = (await mathRows(token))[0]!
    expect(lecture.studyDuration).toBe(0)
    await faults({ path: '/study/record', status: 503, count: 100 })
    const refused = page.waitForResponse((response) => response.url().endsWith('/study/record') && response.status() === 503)
    await finishLecture(page, lecture)
    await refused

    await page.goto('/#/study')
    await tabBar(page).getByRole('button', { name: '我的' }).tap()
    await page.getByRole('button', { name: '退出登录' }).tap()
    const question = page.getByRole('alertdialog', { name: '退出登录' })
    await expect(question).toContainText('有 1 条学习记录尚未同步，将在下次登录后同步')
    await expectNoA11yViolations(page)
    await question.getByRole('button', { name: '退出登录' }).tap()
    await expect(page.locator('#login_confirm')).toBeVisible()
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    expect((await mathRows(token))[0]!.studyDuration).toBe(0)

    // The service is back. The same student signs in on the screen the logout left: no reload,
    // so only the sign-in can send what waited.
    await control('/__test/reset', { userAgent: agent })
    await page.locator('#account').fill(phone)
    await page.locator('#pwd').fill(PASSWORD)
    await page.locator('#checkbox_input').check()
    await page.locator('#login_confirm').tap()
    await expect(page).not.toHaveURL(/#\/login/)
    await expect.poll(async () => (await mathRows(token))[0]!.studyDuration, { timeout: 10_000 }).toBe(lecture.duration)
  })
})

// Where each video starts: its time once it can play, after the player's seek to the resume point.
const watchStarts = (page: Page) =>
  page.evaluate(() => {
    const shown = window as unknown as { starts: number[] }
    shown.starts = []
    document.addEventListener('canplay', (event) => shown.starts.push((event.target as HTMLVideoElement).currentTime), { capture: true, once: true })
  })
// Within a frame: a seek lands on the video's own frame times.
const startedNear = async (page: Page, position: number) => {
  const seen = await page.evaluate(() => (window as unknown as { starts: number[] }).starts)
  return seen.length === 1 && Math.abs(seen[0]! - position) < 0.1
}

test.describe('a position the service has not taken yet', () => {
  test('counts on the lecture card and where the player resumes, the list and the player alike', async ({ page, faults }) => {
    test.setTimeout(60_000)
    const { token } = await signInNewStudent(page)
    const lecture = (await mathRows(token))[0]!
    expect(lecture.studyDuration).toBe(0)
    await faults({ path: '/study/record', status: 503, count: 100 })

    // The page's timers held still: the periodic save goes when the test moves the clock, while
    // the video plays in real time, slowed down.
    await page.clock.install()
    await page.goto('/#/study')
    await expect(page.locator('.card').first()).toBeVisible()
    await openForStudy(page, playerAddress([lecture], 0, 'true'))
    const video = page.locator('video')
    await expect(video).toHaveAttribute('src', lecture.file)
    await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.paused)).toBe(false)
    await video.evaluate((el: HTMLVideoElement) => (el.playbackRate = el.defaultPlaybackRate = 0.25))
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.currentTime), { intervals: [50], timeout: 15_000 }).toBeGreaterThanOrEqual(1.1)
    const refused = page.waitForResponse((response) => response.url().endsWith('/study/record') && response.status() === 503)
    await page.clock.runFor(10_000)
    await refused
    await video.evaluate((el: HTMLVideoElement) => el.pause())
    await expect.poll(async () => (await queuedRecords(page)).length).toBe(1)
    const [waiting] = await queuedRecords(page)
    expect(waiting!.duration).toBeGreaterThanOrEqual(1)
    expect(waiting!.duration).toBeLessThan(lecture.duration)
    await page.clock.resume()

    await page.goto('/#/study')
    await watchStarts(page)
    await page.locator('.card').filter({ hasText: '数学' }).getByRole('button', { name: '开始学习' }).tap()
    const card = lectureCards(page).first()
    await expect(card.getByRole('img', { name: `已学 ${Math.floor((waiting!.duration * 100) / lecture.duration)}%` })).toBeVisible()
    await card.tap()
    await expect.poll(() => startedNear(page, waiting!.duration)).toBe(true)

    // The player counts the queue itself too: an address whose playlist lists no position.
    await page.goto('/#/study')
    await watchStarts(page)
    await openForStudy(page, playerAddress([lecture], 0, 'true'))
    await expect.poll(() => startedNear(page, waiting!.duration)).toBe(true)
  })
})

test.describe('records left by a 503', () => {
  test('go out on the retry timer once the service recovers, with the app left open and nothing else happening', async ({ page, agent, faults }) => {
    test.setTimeout(60_000)
    const { token } = await signInNewStudent(page)
    const lecture = (await mathRows(token))[0]!
    expect(lecture.studyDuration).toBe(0)
    await faults({ path: '/study/record', status: 503, count: 100 })
    // The page's clock runs as usual until the test moves it on.
    await page.clock.install()
    const refused = page.waitForResponse((response) => response.url().endsWith('/study/record') && response.status() === 503)
    await finishLecture(page, lecture)
    await refused
    await expect.poll(async () => (await queuedRecords(page)).length).toBe(1)

    // The service recovers. No reload, no network change, no return to the foreground: only a
    // timer of the app's own can send what waits. Half a minute of the page's time is enough.
    await control('/__test/reset', { userAgent: agent })
    await page.clock.runFor(30_000)
    await expect.poll(async () => (await mathRows(token))[0]!.studyDuration, { timeout: 10_000 }).toBe(lecture.duration)
    await expect.poll(() => queuedRecords(page)).toEqual([])
  })
})
