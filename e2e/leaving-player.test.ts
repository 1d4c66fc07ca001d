import { expect, test, type Page } from '@playwright/test'
import { courseSection, openForStudy, playerAddress, recordsSent, videoState, type StudyRow } from './player-helpers'
import { signInNewStudent } from './session'

// A new student each time: their records are theirs alone, so the roads may run side by side.
const SUBJECT = '生物'

async function onService(token: string, lecture: StudyRow): Promise<number> {
  return (await courseSection(token, SUBJECT)).find((row) => row.id === lecture.id)!.studyDuration
}

const position = async (page: Page) => (await videoState(page)).time

/**
 * Opens the first two lectures of the section in study mode, as the start-learning list would, and
 * plays the first slowed down, so that after about 6 s (before the first 10 s save) it is still
 * mid-way: the shortest clip lasts 3 s.
 */
async function studyAWhile(page: Page): Promise<{ token: string; rows: StudyRow[]; reached: number; sent: string[] }> {
  const { token } = await signInNewStudent(page)
  const rows = await courseSection(token, SUBJECT)
  expect(rows.length).toBeGreaterThanOrEqual(2)
  expect(rows[0]!.studyDuration).toBe(0)
  const sent = recordsSent(page)
  await openForStudy(page, playerAddress(rows, 0, 'true'))
  await expect(page.locator('video')).toHaveAttribute('src', rows[0]!.file)
  await expect.poll(async () => (await videoState(page)).paused).toBe(false)
  await page.locator('video').evaluate((el: HTMLVideoElement) => {
    el.defaultPlaybackRate = 0.25
    el.playbackRate = 0.25
  })
  await expect.poll(() => position(page), { intervals: [100], timeout: 15_000 }).toBeGreaterThanOrEqual(1.5)
  // Nothing has been saved yet: what reaches the service comes from leaving.
  expect(sent).toEqual([])
  return { token, rows, reached: await position(page), sent }
}

// The controls hid themselves 3 s into playback: a tap on the picture brings them back.
const exitBy = (choice: string) => async (page: Page) => {
  const back = page.getByRole('button', { name: '返回' })
  await expect(back).toBeHidden()
  await page.locator('.player-stage').tap({ position: { x: 80, y: 300 } })
  await back.tap()
  await page.getByRole('button', { name: choice }).tap()
}

const ways: Array<[string, (page: Page) => Promise<void>]> = [
  ['"结束学习"', exitBy('结束学习')],
  ['"下一个知识点"', exitBy('下一个知识点')],
  ['the system back', async (page) => void (await page.goBack())],
  ['a route change', async (page) => void (await page.goto('/#/study'))],
]

test.describe('leaving a lecture before its first periodic save', () => {
  for (const [way, leave] of ways) {
    test(`by ${way}: the position reached is on the service at once`, async ({ page }) => {
      const { token, rows, reached } = await studyAWhile(page)
      await leave(page)
      await expect.poll(() => onService(token, rows[0]!), { timeout: 5_000 }).toBeGreaterThan(0)
      expect(Math.abs((await onService(token, rows[0]!)) - reached)).toBeLessThanOrEqual(1)
    })
  }

  test('offline by "结束学习": the position is kept and reaches the service once the network is back', async ({ page, context }) => {
    const { token, rows, reached } = await studyAWhile(page)
    await context.setOffline(true)
    await exitBy('结束学习')(page)
    await expect(page).not.toHaveURL(/microlecture-preview/)
    expect(await onService(token, rows[0]!)).toBe(0)
    await context.setOffline(false)
    await expect.poll(() => onService(token, rows[0]!)).toBeGreaterThan(0)
    expect(Math.abs((await onService(token, rows[0]!)) - reached)).toBeLessThanOrEqual(1)
  })
})
