import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { playerQuery } from './player-helpers'
import { signInViaService } from './faults'
import { call, serviceHost, studyCourses } from './service'
import { addPageStyle, lectureCards, scrollToBottom } from './roads'
import { signInToStudy, storeSession } from './session'

/** The query of the section in the demo account's maths chapter that holds more than one page of lectures. */
async function longSectionQuery(): Promise<Record<string, string>> {
  const { token } = await signInViaService()
  const maths = (await studyCourses(serviceHost, token)).find((course) => course.subject === '高中数学')!
  const catalogue = await call(serviceHost, 'GET', `/api-microlecture/v1/textbook/section/list/${maths.chapterId}`, undefined, token)
  const sections = catalogue.body.section as Array<{ id: number; title: string; microlectureCount: number }>
  const long = sections.find((section) => section.microlectureCount > 100)!
  return {
    sl: maths.schoolLevel, st: maths.subject, ps: maths.press, tn: maths.edition,
    td: String(maths.textbookId), ch: String(maths.chapterId), sct: String(long.id), t: long.title,
  }
}

/** The ids of the lectures in the reply to the next list request the page sends. */
function nextListIds(page: Page, path: string) {
  return page
    .waitForResponse((response) => new URL(response.url()).pathname.endsWith(path))
    .then(async (response) => ((await response.json()).microlectureList.result as Array<{ id: number }>).map((row) => row.id))
}


test.describe('the start-learning list', () => {
  test('opens from the study home with each lecture\'s percentage, and a tap studies from that lecture on', async ({ page }) => {
    await signInToStudy(page)
    const maths = page.locator('.card').filter({ hasText: '数学' })
    const ids = nextListIds(page, '/study/list')
    await maths.getByRole('button', { name: '开始学习' }).tap()
    await expect(page).toHaveURL(/#\/start-learning\?.*sct=/)
    const loaded = await ids
    await expect(lectureCards(page)).toHaveCount(loaded.length)
    await expect(page.getByRole('heading', { name: '1.1 集合的概念' })).toBeVisible()
    // The demo account finished the section's first lecture and reached half of the second.
    await expect(page.getByRole('img', { name: '已学 100%' })).toHaveCount(1)
    await expect(page.getByRole('img', { name: '已学 50%' })).toHaveCount(1)
    await expect(page.locator('.lecture-summary')).toHaveText(new RegExp(`共计 ${loaded.length} 个微课\\s*1 / ${loaded.length}`))
    await expectNoA11yViolations(page)

    await lectureCards(page).nth(1).tap()
    await expect(page).toHaveURL(/#\/microlecture-preview\?/)
    const { savePath, playlist } = playerQuery(page)
    expect(savePath).toBe('true')
    expect(playlist.map((item) => item.id)).toEqual(loaded.slice(1))
    expect(playlist[0]).toHaveProperty('studyDuration')
  })

  test('a section of more than one page loads the next page as the bottom is reached, and back leads home', async ({ page }) => {
    const query = await longSectionQuery()
    await signInToStudy(page)
    await page.goto(`/#/start-learning?${new URLSearchParams(query)}`)
    await expect(lectureCards(page)).toHaveCount(50)
    await expect(page.locator('.lecture-summary')).toContainText('共计 120 个微课')
    await scrollToBottom(page, '.lecture-area')
    await expect(lectureCards(page)).toHaveCount(100)
    // A scroll within 300 ms of the last page request is ignored, so scroll again until one counts.
    await expect(async () => {
      await scrollToBottom(page, '.lecture-area')
      await expect(lectureCards(page)).toHaveCount(120, { timeout: 500 })
    }).toPass()

    await lectureCards(page).nth(118).tap()
    await expect(page).toHaveURL(/#\/microlecture-preview\?/)
    expect(playerQuery(page).playlist).toHaveLength(2)

    await page.goBack()
    await expect(lectureCards(page).first()).toBeVisible()
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/#\/study$/)
  })
})

test.describe('the microlecture list', () => {
  test('opened by its address it lists the section page by page, previews from the tapped lecture, and back steps back', async ({ page }) => {
    const query = await longSectionQuery()
    await signInToStudy(page)
    const firstPage = nextListIds(page, '/search/textbook/microlecture')
    await page.goto(`/#/microlecture-list?${new URLSearchParams(query)}`)
    const ids = await firstPage
    await expect(lectureCards(page)).toHaveCount(50)
    await expect(page.getByRole('heading', { name: '微课列表' })).toBeVisible()
    await expect(lectureCards(page).first().locator('.lecture-badge')).toHaveText(/时长 \d{2}:\d{2}/)
    await expectNoA11yViolations(page)

    const secondPage = nextListIds(page, '/search/textbook/microlecture')
    await scrollToBottom(page, '.lecture-area')
    const more = await secondPage
    await expect(lectureCards(page)).toHaveCount(100)

    await lectureCards(page).nth(40).tap()
    await expect(page).toHaveURL(/#\/microlecture-preview\?/)
    const { savePath, playlist } = playerQuery(page)
    expect(savePath).toBe('false')
    expect(playlist.map((item) => item.id)).toEqual([...ids.slice(40), ...more])
    expect(playlist[0]).not.toHaveProperty('studyDuration')

    // Back from the player shows the list afresh; its own back arrow steps back once more, to the study home.
    await page.goBack()
    await expect(lectureCards(page)).toHaveCount(50)
    await page.getByRole('button', { name: '返回' }).tap()
    await expect(page).toHaveURL(/#\/study$/)
    await expect(page.locator('.card').first()).toBeVisible()
    // A step back, not a new entry: forward leads to the list again.
    await page.goForward()
    await expect(page).toHaveURL(/#\/microlecture-list\?/)
  })

  test('its titles are cut at two lines with nothing measured as they are drawn; a short one keeps their room and its tap opens the lecture', async ({ page }) => {
    const query = await longSectionQuery()
    await storeSession(page)
    // The first card's title made too narrow for two lines; every other title fits on one.
    await addPageStyle(page, '.lecture-card:first-child .lecture-title { flex: 0 0 48px }')
    await page.addInitScript(() => {
      // Every element put into a title, kept for the test: a label that measures itself with a probe line leaves one here.
      const inserted: string[] = []
      ;(window as unknown as { insertedIntoTitles: string[] }).insertedIntoTitles = inserted
      new MutationObserver((changes) => {
        for (const change of changes) {
          if (!(change.target as Element).closest?.('.clamp-label')) continue
          for (const node of change.addedNodes) if (node instanceof HTMLElement) inserted.push(node.outerHTML)
        }
      }).observe(document, { childList: true, subtree: true })
    })
    // A launch opens on the study home; the list is a screen moved to from there, in the same page.
    await page.goto('/')
    await expect(page.locator('.card').first()).toBeVisible()
    await page.evaluate((hash) => (location.hash = hash), `#/microlecture-list?${new URLSearchParams(query)}`)
    await expect(lectureCards(page)).toHaveCount(50)
    const box = (index: number) =>
      lectureCards(page).nth(index).locator('.clamp-label').evaluate((el) => {
        const line = parseFloat(getComputedStyle(el).lineHeight)
        return { lines: el.clientHeight / line, cut: el.scrollHeight > el.clientHeight }
      })
    expect(await box(0)).toEqual({ lines: 2, cut: true })
    expect(await box(1)).toEqual({ lines: 2, cut: false })
    const cut = lectureCards(page).first().locator('.clamp-label')
    await expect(cut).toHaveCSS('text-overflow', 'ellipsis')
    await expect(cut).toHaveClass(/clamp-label--clamped/)
    await expect(lectureCards(page).nth(1).locator('.clamp-label')).not.toHaveClass(/clamp-label--clamped/)

    // A further page's titles too, drawn as the list scrolls.
    await scrollToBottom(page, '.lecture-area')
    await expect(lectureCards(page)).toHaveCount(100)
    expect(await box(60)).toEqual({ lines: 2, cut: false })
    expect(await page.evaluate(() => (window as unknown as { insertedIntoTitles: string[] }).insertedIntoTitles)).toEqual([])

    const whole = await cut.textContent()
    await cut.tap()
    await expect(page.locator('.van-popover .clamp-tip')).toHaveText(whole!.trim())
    await expect(page).toHaveURL(/#\/microlecture-list\?/)
    await lectureCards(page).nth(1).locator('.clamp-label').tap()
    await expect(page).toHaveURL(/#\/microlecture-preview\?/)
  })

  test('every control of both lists is reached by Tab and has a hit area of at least 44 x 44', async ({ page }) => {
    const query = await longSectionQuery()
    await signInToStudy(page)
    for (const [path, title] of [['microlecture-list', '微课列表'], ['start-learning', query.t]] as const) {
      await page.goto(`/#/${path}?${new URLSearchParams(query)}`)
      // The heading tells the two screens apart: both hold 50 cards, and the new one replaces the old.
      await expect(page.getByRole('heading', { name: title })).toBeVisible()
      await expect(lectureCards(page)).toHaveCount(50)
      const small = await page.evaluate(() =>
        [...document.querySelectorAll<HTMLElement>('button, a[href]')].flatMap((el) => {
          const box = el.getBoundingClientRect()
          return box.width >= 44 && box.height >= 44 ? [] : [`${el.className}: ${box.width}x${box.height}`]
        }),
      )
      expect(small).toEqual([])
      // A screen change puts the focus on the title, just after the back button.
      await expect(page.getByRole('heading', { name: title })).toBeFocused()
      await page.keyboard.press('Shift+Tab')
      await expect(page.getByRole('button', { name: '返回' })).toBeFocused()
      await page.keyboard.press('Tab')
      await expect(page.getByRole('button', { name: '下载本节' })).toBeFocused()
      await page.keyboard.press('Tab')
      await expect(lectureCards(page).first()).toBeFocused()
    }
  })
})
