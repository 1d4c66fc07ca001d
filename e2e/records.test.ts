import { expect, test, type Page } from '@playwright/test'
import { courseSection, openForStudy, playerAddress, videoState, type StudyRow } from './player-helpers'
import { queuedRecords } from './recordQueue'
import { storeSession } from './session'

// The biology section's lectures: the demo account has not begun them, and no other browser test
// reads their progress. Each test here takes a lecture of its own, so the two may run side by side.
const SUBJECT = '生物'

async function onService(token: string, lecture: StudyRow): Promise<number> {
  return (await courseSection(token, SUBJECT)).find((row) => row.id === lecture.id)!.studyDuration
}


/**
 * Opens the player in study mode on one lecture, as the start-learning list would, with the page's
 * timers held still from then on: the periodic save ticks only when the test moves the clock, while
 * the video plays in real time, slowed down.
 */
async function studyLecture(page: Page, rows: StudyRow[], index: number, rate: number): Promise<void> {
  await page.clock.install()
  await page.goto('/#/study')
  await expect(page.locator('.card').first()).toBeVisible()
  await openForStudy(page, playerAddress(rows.slice(index, index + 1), 0, 'true'))
  await expect(page.locator('video')).toHaveAttribute('src', rows[index]!.file)
  await page.clock.pauseAt(await page.evaluate(() => Date.now() + 1000))
  await expect.poll(async () => (await videoState(page)).paused).toBe(false)
  await page.locator('video').evaluate((el: HTMLVideoElement, slow) => {
    el.defaultPlaybackRate = slow
    el.playbackRate = slow
  }, rate)
}

const position = async (page: Page) => (await videoState(page)).time
// Polled closely: the video goes on playing while a poll waits.
const often = { intervals: [50], timeout: 15_000 }

test.describe('study progress that is never lost', () => {
  test('a minute offline mid-lecture: the periodic saves fail, and the furthest position reaches the service once the network is back', async ({ page, context }) => {
    const token = await storeSession(page)
    const rows = await courseSection(token, SUBJECT)
    const lecture = rows[0]!
    expect(lecture.studyDuration).toBe(0)
    const failed: string[] = []
    page.on('requestfailed', (request) => {
      if (new URL(request.url()).pathname.endsWith('/study/record')) failed.push(new URLSearchParams(request.postData() ?? '').get('duration')!)
    })

    await studyLecture(page, rows, 0, 0.125)
    await expect.poll(() => position(page), often).toBeGreaterThanOrEqual(1)
    await context.setOffline(true)
    // Six periodic saves, a minute of the page's time, each at a further position, all well
    // short of the lecture's end (the shortest clip lasts 3 s).
    for (let tick = 0; tick < 6; tick += 1) {
      const before = await position(page)
      await expect.poll(() => position(page), often).toBeGreaterThanOrEqual(before + 0.15)
      await page.clock.runFor(10_000)
      await expect.poll(() => failed.length, often).toBe(tick + 1)
    }
    await page.locator('video').evaluate((el: HTMLVideoElement) => el.pause())
    const reached = await position(page)
    expect(reached).toBeLessThan(lecture.duration)
    expect(await onService(token, lecture)).toBe(0)
    const furthest = Math.max(...failed.map(Number))
    expect(await queuedRecords(page)).toEqual([expect.objectContaining({ id: String(lecture.id), duration: furthest })])

    // Paused, with the page's clock held: only the browser's report of the network sends it now.
    await context.setOffline(false)
    await expect.poll(() => onService(token, lecture)).toBe(furthest)
    expect(Math.abs(furthest - reached)).toBeLessThanOrEqual(1)
    await expect.poll(() => queuedRecords(page)).toEqual([])
  })

  test('closing the page mid-lecture: the position reached is on the service, and opening the app again leaves nothing pending', async ({ page, context }) => {
    const token = await storeSession(page)
    const rows = await courseSection(token, SUBJECT)
    const lecture = rows[1]!
    expect(lecture.studyDuration).toBe(0)
    const sent: Array<string | undefined> = []
    context.on('request', (request) => {
      if (request.method() === 'POST' && new URL(request.url()).pathname.endsWith('/study/record')) sent.push(request.headers().token)
    })

    await studyLecture(page, rows, 1, 0.5)
    await expect.poll(() => position(page), often).toBeGreaterThanOrEqual(1.6)
    const reached = await position(page)
    // The clock is held, so no periodic save has gone: what reaches the service comes from leaving.
    expect(sent).toEqual([])
    await page.close({ runBeforeUnload: true })
    await expect.poll(() => onService(token, lecture)).toBeGreaterThan(0)
    expect(Math.abs((await onService(token, lecture)) - reached)).toBeLessThanOrEqual(1)
    expect(sent[0]).toBe(token)

    // The reply may have come after the page was gone: the next start sends the queued copy
    // again, and the service takes it without lowering anything.
    const again = await context.newPage()
    await again.goto('/#/study')
    await expect(again.locator('.card').first()).toBeVisible()
    // The clock is still held: move it past the quiet spell the first screen gets before the queue goes out.
    await again.waitForLoadState('load')
    await again.clock.runFor(3_000)
    await expect.poll(() => queuedRecords(again)).toEqual([])
    expect(Math.abs((await onService(token, lecture)) - reached)).toBeLessThanOrEqual(1)
  })
})
