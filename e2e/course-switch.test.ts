import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { signInViaService } from './faults'
import { sheet } from './roads'
import { serviceHost, studyCourses } from './service'
import { signInToStudy } from './session'

// Tests here run side by side on the one demo account: only the road below saves, and only 地理,
// which no other browser test reads.

const studyCard = (page: Page, subject: string) => page.locator('.card').filter({ has: page.locator('.card-subject-name', { hasText: subject }) })
const subjectButton = (page: Page, label: string) => page.locator('.switch-subjects').getByRole('button', { name: label, exact: true })

async function openSwitchFrom(page: Page, subject: string) {
  await studyCard(page, subject).locator('.card-switch').tap()
  await expect(page).toHaveURL(/#\/course-switch\?/)
  await expect(subjectButton(page, subject)).toHaveAttribute('aria-pressed', 'true')
  await expect(page.locator('.section').first()).toBeVisible()
}

/** The study card's place of one of the demo account's courses, as the service gives it. */
async function demoCourse(subject: string): Promise<Record<string, string>> {
  const { token } = await signInViaService()
  const course = (await studyCourses(serviceHost, token)).find((row) => row.subject === subject)!
  return Object.fromEntries(Object.entries(course).map(([key, value]) => [key, String(value)]))
}

test.describe('course switch', () => {
  test('from a study card: another subject and textbook, a section, "确定", and the study home follows', async ({ page }) => {
    await signInToStudy(page)
    await openSwitchFrom(page, '生物')
    await expect(page.locator('.shell-tabbar')).toHaveCount(0)

    await subjectButton(page, '地理').tap()
    await expect(page.locator('.switch-press')).toHaveText('华夏师范大学出版社必修一')
    await expectNoA11yViolations(page)

    await page.locator('.switch-press').tap()
    await expect(sheet(page).locator('.sheet-confirm')).toBeInViewport()
    await sheet(page).getByRole('button', { name: '启明教育出版社' }).tap()
    await expect(sheet(page).getByRole('button', { name: '必修一', exact: true })).toHaveAttribute('aria-pressed', 'true')
    await sheet(page).getByRole('button', { name: '必修二', exact: true }).tap()
    await expect(sheet(page).getByRole('button', { name: /第一章 人口/ })).toHaveAttribute('aria-pressed', 'true')
    await expectNoA11yViolations(page)
    await sheet(page).locator('.sheet-confirm').tap()

    await expect(sheet(page)).toHaveCount(0)
    await expect(page.locator('.switch-press')).toHaveText('启明教育出版社必修二')
    await expect(page.locator('.section').first()).toContainText('第一章 人口')
    // The last section that can be chosen, so the choice differs from the one made for us.
    const chosen = page.locator('.section').filter({ has: page.locator('.section-pick') }).last()
    const title = (await chosen.locator('.section-title').innerText()).trim()
    await chosen.locator('.section-pick').tap()
    await expect(chosen.locator('.section-pick')).toHaveAttribute('aria-pressed', 'true')
    await expect(page.locator('.section-pick[aria-pressed="true"]')).toHaveCount(1)

    await page.locator('.switch-confirm').tap()
    await expect(page).toHaveURL(/#\/study$/)
    const geography = studyCard(page, '地理')
    await expect(geography).toContainText('高中启明教育出版社')
    await expect(geography).toContainText('必修二 · 第一章 人口')
    await expect(geography).toContainText(title)
  })

  test('the back arrow returns to the study home and saves nothing', async ({ page }) => {
    await signInToStudy(page)
    const before = (await studyCard(page, '化学').locator('.card-section').innerText()).trim()
    const saves: string[] = []
    page.on('request', (request) => {
      if (request.method() === 'POST' && request.url().includes('/study/preference')) saves.push(request.url())
    })
    await openSwitchFrom(page, '化学')
    const label = await page.locator('.section-pick[aria-pressed="false"]').first().getAttribute('aria-label')
    const other = page.getByRole('button', { name: label!, exact: true })
    await other.tap()
    await expect(other).toHaveAttribute('aria-pressed', 'true')

    await page.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/#\/study$/)
    await expect(studyCard(page, '化学').locator('.card-section')).toHaveText(before)
    expect(saves).toEqual([])
  })

  test('the textbook sheet on its own route, and closing steps back', async ({ page }) => {
    await signInToStudy(page)
    const course = await demoCourse('高中生物')
    const query = new URLSearchParams({ sl: course.schoolLevel!, st: course.subject!, ps: course.press!, td: course.textbookId!, ch: course.chapterId! })
    await page.goto(`/#/textbook-switch?${query}`)
    await expect(sheet(page).locator('.sheet-confirm')).toBeInViewport()
    await expect(sheet(page).getByRole('button', { name: course.press, exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expect(sheet(page).getByRole('button', { name: course.edition, exact: true })).toHaveAttribute('aria-pressed', 'true')
    await expectNoA11yViolations(page)

    await sheet(page).getByRole('button', { name: '关闭' }).tap()
    await expect(page).toHaveURL(/#\/study$/)
  })
})
