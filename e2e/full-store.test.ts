import { openForStudy, playerAddress, type StudyRow } from './player-helpers'
import { expect, test } from './faults'
import { control, sectionLectures, serviceHost, studyCourses } from './service'
import { queuedRecords } from './recordQueue'
import { signInNewStudent } from './session'

async function mathRows(token: string): Promise<StudyRow[]> {
  const course = (await studyCourses(serviceHost, token)).find((row) => row.subject === '高中数学')!
  return sectionLectures<StudyRow>(serviceHost, token, course)
}

test.describe('a record and a full store', () => {
  test('the end of a lecture the service refused while the store was full reaches the service once it answers again', async ({ page, agent, faults }) => {
    test.setTimeout(60_000)
    const { token } = await signInNewStudent(page)
    const rows = await mathRows(token)
    const lecture = rows[0]!
    expect(lecture.studyDuration).toBe(0)

    // The store filled to the last character with copies the service hands out again, once the
    // app's own start-up has stored its copy of the subject data (which it would write over).
    await expect.poll(() => page.evaluate(() => localStorage.getItem('staticSubjectData')), { timeout: 15_000 }).not.toBeNull()
    const filled = await page.evaluate(() => {
      let chunk = 'x'.repeat(1024 * 1024)
      let text = ''
      for (;;) {
        try {
          localStorage.setItem('staticSubjectData', text + chunk)
          text += chunk
        } catch {
          if (chunk.length === 1) return text.length
          chunk = chunk.slice(0, chunk.length / 2)
        }
      }
    })
    expect(filled).toBeGreaterThan(1000)

    await faults({ path: '/study/record', status: 503, count: 20 })
    const refused = page.waitForResponse((response) => response.url().endsWith('/study/record') && response.status() === 503)
    await openForStudy(page, playerAddress([lecture], 0, 'true'))
    await expect(page.getByRole('dialog', { name: '已完成本节学习' })).toBeVisible({ timeout: 20_000 })
    await refused
    expect(await queuedRecords(page)).toEqual([expect.objectContaining({ id: String(lecture.id), duration: lecture.duration })])

    // The service is back; the next launch sends what waited.
    await control('/__test/reset', { userAgent: agent })
    await page.reload()
    await expect(page.locator('.card').first()).toBeVisible()
    await expect.poll(async () => (await mathRows(token))[0]!.studyDuration, { timeout: 15_000 }).toBe(lecture.duration)
  })
})
