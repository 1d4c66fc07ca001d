import type { Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { expect, test } from './faults'
import { playerAddress, type StudyRow } from './player-helpers'
import { tabBar } from './roads'
import { control, sectionLectures, serviceHost, studyCourses } from './service'
import { signInNewStudent } from './session'

const PASSWORD = 'secret12'

async function mathRows(token: string): Promise<StudyRow[]> {
  const course = (await studyCourses(serviceHost, token)).find((row) => row.subject === '高中数学')!
  return sectionLectures<StudyRow>(serviceHost, token, course)
}

/** Plays the lecture to its end in study mode: its end record meets whatever the service answers. */
async function finishLecture(page: Page, lecture: StudyRow) {
  await page.goto(playerAddress([lecture], 0, 'true'))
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
