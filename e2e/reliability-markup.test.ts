/*
 * Renames the first course's titles, its first lecture and the user's nickname so that they
 * contain markup, then walks one page through the screens that show them. markUpTitles returns the
 * titles now in force with a session signed in after the renaming, and the visits look for exactly
 * those strings. The visits form one continuous path, many starting where the one before ended, so
 * their order matters. After each, expectNothingRan checks that the markup neither became elements
 * nor ran.
 */
import type { Locator, Page } from '@playwright/test'
import { Breakage, expect, expectNotBlank, signInViaService, storeBeforeStart, test, type Session } from './faults'
import { goInside, heading, lectureCards, sheet, tabBar } from './roads'
import { call, control, port, sectionLectures, studyCourses } from './service'

// Titles are the service's data and may hold anything an editor typed. Each one the app shows is
// given markup here (in the "dev" environment, which no other browser test reads), and every
// screen must show it as text and run none of it.

const ENV = 'dev'
const host = `${ENV}.tavimo.localhost:${port}`
/**
 * The source can't load as an image, so a parsed copy would fire onerror; the same "x" is what
 * expectNothingRan searches for.
 */
const IMG = '<img src=x onerror=window.__pwned=1>'
/**
 * Browsers don't run a script element inserted through innerHTML, so the flag alone would miss
 * one; expectNothingRan also counts script elements.
 */
const SCRIPT = '<script>window.__pwned=1</script>'

/**
 * The keys double as the kind sent to the rename call, so they must match the names the service
 * knows.
 */
interface Titles {
  press: string
  edition: string
  chapter: string
  section: string
  lecture: string
  nickName: string
}

/**
 * Needs at least one course with one lecture. The screens below start from the first card, so the
 * study home must list this course first.
 */
async function firstCourse(session: Session) {
  const course = (await studyCourses(host, session.token))[0]!
  const lecture = (await sectionLectures<{ id: number; title: string }>(host, session.token, course))[0]!
  return { course, lecture }
}

/** Gives each title of the first course markup (once: a second run finds it there already). */
async function markUpTitles(): Promise<{ titles: Titles; session: Session }> {
  const { course, lecture } = await firstCourse(await signInViaService(host))
  const before = await signInViaService(host)
  // Markup is appended, so the old text stays in front: a press "A" becomes "A" followed by the
  // img tag.
  const wanted: Titles = {
    press: `${course.press}${IMG}`,
    edition: `${course.edition}${SCRIPT}`,
    chapter: `${course.chapterTitle}${IMG}`,
    section: `${course.sectionTitle}${SCRIPT}`,
    lecture: `${lecture.title}${IMG}${SCRIPT}`,
    nickName: `${String(before.user.nickName)}${IMG}`,
  }
  // Must have the same keys as wanted, since the loop looks up both by kind.
  const current = { press: course.press, edition: course.edition, chapter: course.chapterTitle, section: course.sectionTitle, lecture: lecture.title, nickName: String(before.user.nickName) }
  const titles = { ...wanted }
  for (const kind of Object.keys(wanted) as (keyof Titles)[]) {
    // On a second run current already ends in the markup and wanted would hold it twice. Such a
    // title is left alone, and its current value is what the screens are checked against.
    if (current[kind].includes('<')) {
      titles[kind] = current[kind]
      continue
    }
    // A count of zero would mean that no title matched the old text; the kind is passed along to
    // name the one that failed.
    const reply = await control('/__test/rename', { env: ENV, kind, from: current[kind], to: wanted[kind] })
    expect(reply.body.count, kind).toBeGreaterThan(0)
  }
  // The earlier sign-ins carry the nickname from before the renaming. This session's user is what
  // the page gets as userInfo, so it has to be read afterwards.
  const session = await signInViaService(host)
  expect(session.user.nickName).toBe(titles.nickName)
  // Puts the lecture into the collection, which the collection screen is later expected to list.
  const collected = await call(host, 'POST', `/api-website/microlecture/recommend/collect/${lecture.id}`, {}, session.token)
  expect(collected.status).toBe(200)
  return { titles, session }
}

/**
 * The match is on text content, where a parsed tag would no longer appear, so finding the whole
 * string shows that it was drawn as characters. first() allows for a title shown more than once.
 */
async function expectLiteral(locator: Locator, text: string) {
  await expect(locator.filter({ hasText: text }).first()).toBeVisible()
}

async function expectNothingRan(page: Page, breakage: Breakage) {
  await expectNotBlank(page)
  await expect(page.locator('img[src="x"]')).toHaveCount(0)
  // Holds only while the app's own scripts sit outside the body.
  expect(await page.evaluate(() => document.body.querySelectorAll('script').length)).toBe(0)
  expect(await page.evaluate(() => (window as { __pwned?: unknown }).__pwned)).toBeUndefined()
  expect(breakage.take()).toEqual([])
}

test.describe('markup in the service\'s titles', () => {
  test('every screen shows it as text and runs none of it', async ({ page }) => {
    test.setTimeout(60_000)
    const { titles, session } = await markUpTitles()
    const breakage = new Breakage(page)
    await storeBeforeStart(page, { env: ENV, token: session.token, userInfo: JSON.stringify(session.user) })
    await page.goto('/#/study')
    // A locator is looked up anew at each use, so this one still works after the walk has left the
    // study home and come back.
    const card = page.locator('.card').first()

    // Keep the order when adding a screen: the textbook sheet is opened from the course switch,
    // and the player from the start-learning list. Entries that begin with goInside can follow any
    // other.
    const screens: Array<[string, () => Promise<void>]> = [
      ['study home', async () => {
        await expectLiteral(card.locator('.card-switch'), titles.press)
        await expectLiteral(card.locator('.card-place'), titles.edition)
        await expectLiteral(card.locator('.card-place'), titles.chapter)
        await expectLiteral(card.locator('.card-section'), titles.section)
      }],
      ['course switch', async () => {
        await card.locator('.card-switch').tap()
        await expectLiteral(page.locator('.switch-press'), titles.press)
        await expectLiteral(page.locator('.switch-press'), titles.edition)
        await expectLiteral(page.locator('.section-chapter'), titles.chapter)
        await expectLiteral(page.locator('.section-title'), titles.section)
      }],
      ['textbook sheet', async () => {
        await page.locator('.switch-press').tap()
        await expect(sheet(page).getByRole('button', { name: titles.press, exact: true })).toBeVisible()
        await expect(sheet(page).getByRole('button', { name: titles.edition, exact: true })).toBeVisible()
        await expectLiteral(sheet(page).locator('.sheet-chapter'), titles.chapter)
        // The next entry taps a section on the page beneath, so the sheet has to be gone.
        await sheet(page).getByRole('button', { name: '关闭' }).tap()
      }],
      ['microlecture list', async () => {
        await page.locator('.section').filter({ hasText: titles.section }).getByRole('button', { name: /微课列表/ }).tap()
        await expectLiteral(lectureCards(page), titles.lecture)
      }],
      ['start-learning list', async () => {
        await goInside(page, '#/study')
        await card.getByRole('button', { name: '开始学习' }).tap()
        await expect(heading(page, titles.section)).toBeVisible()
        await expectLiteral(lectureCards(page), titles.lecture)
        // The long title is clipped: a tap on it opens the whole of it in a tooltip.
        await lectureCards(page).filter({ hasText: titles.lecture }).locator('.lecture-title').tap()
        await expectLiteral(page.getByRole('menu'), titles.lecture)
        // Closes the tooltip before the next entry taps a card in the same list.
        await page.keyboard.press('Escape')
      }],
      ['player', async () => {
        // On the picture: a tap on a clipped title opens its tooltip instead.
        await lectureCards(page).filter({ hasText: titles.lecture }).locator('.lecture-thumb').tap()
        await expect(page.locator('.player-title')).toHaveText(titles.lecture)
      }],
      ['search, with the match highlighted', async () => {
        await goInside(page, '#/search')
        // The keyword lies inside the markup itself, so the highlight has to split the title in
        // the middle of the tag. The row is still found by its full title, as text content joins
        // the pieces again.
        await page.locator('#search-keyword').fill('onerror')
        const row = page.locator('.search-item').filter({ hasText: titles.lecture })
        await expect(row.first()).toBeVisible()
        await expect(row.first().locator('.single-search-association-active').first()).toHaveText(/onerror/i)
      }],
      ['search, with markup for a keyword', async () => {
        await page.locator('#search-keyword').fill(IMG)
        // Results or a notice are equally good; what counts is that the search answers and the
        // field keeps the keyword as typed.
        await expect(page.locator('.search-item, .notice').first()).toBeVisible()
        await expect(page.locator('#search-keyword')).toHaveValue(IMG)
      }],
      ['collection', async () => {
        await goInside(page, '#/collection')
        await expectLiteral(page.locator('.collection-item'), titles.lecture)
        await expect(page.getByRole('button', { name: `取消收藏 ${titles.lecture}`, exact: true })).toBeVisible()
      }],
      ['explorer', async () => {
        await goInside(page, '#/study')
        await tabBar(page).getByRole('button', { name: '学一学' }).tap()
        await expect(page.locator('.feed-title').first()).toBeVisible()
        // Asks for presence and not visibility, as the lecture may be further down the feed than
        // the screen reaches.
        await expect(page.locator('.feed-title').filter({ hasText: titles.lecture })).not.toHaveCount(0)
      }],
      ['user centre', async () => {
        await goInside(page, '#/user-center')
        await expect(heading(page, titles.nickName)).toBeVisible()
      }],
    ]
    for (const [name, visit] of screens) {
      await test.step(name, async () => {
        await visit()
        // Checked after each visit, so a failure is reported under the screen where it arose.
        await expectNothingRan(page, breakage)
      })
    }
  })
})
