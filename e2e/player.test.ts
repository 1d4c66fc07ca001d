import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { call, serviceHost } from './service'

const DEMO_PHONE = process.env.DEMO_PHONE || '13800000000'
const DEMO_PASSWORD = process.env.DEMO_PASSWORD || 'demo1234'

interface StudyRow {
  id: number
  title: string
  coverImage: string
  file: string
  duration: number
  studyDuration: number
}

interface Course {
  schoolLevel: string
  subject: string
  press: string
  textbookId: number
  chapterId: number
  sectionId: number
}

/** Signs the demo account in through the service and stores its session as the login screen would. */
async function storeSession(page: Page): Promise<string> {
  const reply = await call(serviceHost, 'POST', '/api-microlecture/v1/auth/user/login', {
    account: DEMO_PHONE,
    password: DEMO_PASSWORD,
    code: '',
  })
  const user = reply.body.userInfo as { token: string }
  expect(user.token).toBeTruthy()
  await page.addInitScript(
    ([record, token]) => {
      if (localStorage.getItem('token') === null) {
        localStorage.setItem('userInfo', record)
        localStorage.setItem('token', token)
      }
    },
    [JSON.stringify(user), user.token],
  )
  return user.token
}

// The road studies the chemistry course, whose first lecture the demo account left half-way; the
// maths section's seeded progress is left as it is for the list's own tests running beside this one.
const ROAD_SUBJECT = '化学'

/** The section of the demo account's course in a subject, as the service lists it for study. */
async function courseSection(token: string, subject: string): Promise<StudyRow[]> {
  const progress = await call(serviceHost, 'GET', '/api-microlecture/v1/textbook/microlecture/study/progress', undefined, token)
  expect(progress.status, JSON.stringify(progress.body)).toBe(200)
  const course = (progress.body.studyProgressList as Course[]).find((row) => row.subject === `高中${subject}`)!
  const query = new URLSearchParams({
    pageNo: '1', pageSize: '50', schoolLevel: course.schoolLevel, subject: course.subject, press: course.press,
    textbookId: String(course.textbookId), chapterId: String(course.chapterId), sectionId: String(course.sectionId),
  })
  const list = await call(serviceHost, 'GET', `/api-microlecture/user/microlecture/study/list?${query}`, undefined, token)
  return (list.body.microlectureList as { result: StudyRow[] }).result
}

/** The player's address as the start-learning list builds it, from the given lecture on. */
function playerAddress(rows: StudyRow[], from: number, savePath: 'true' | 'false'): string {
  const items = rows.slice(from).map((row) => ({
    id: row.id, title: row.title, cover: row.coverImage, videoUrl: row.file, duration: row.duration, studyDuration: row.studyDuration,
  }))
  const query = new URLSearchParams({ playlist: encodeURIComponent(JSON.stringify(items)), savePath })
  return `/#/microlecture-preview?${query}`
}

/** Every study record the page sends, as "id:duration". */
function recordsSent(page: Page): string[] {
  const sent: string[] = []
  page.on('request', (request) => {
    if (request.method() !== 'POST' || !new URL(request.url()).pathname.endsWith('/study/record')) return
    const form = new URLSearchParams(request.postData() ?? '')
    sent.push(`${form.get('microlectureId')}:${form.get('duration')}`)
  })
  return sent
}

const videoState = (page: Page) =>
  page.locator('video').evaluate((el: HTMLVideoElement) => ({ src: el.getAttribute('src'), time: el.currentTime, paused: el.paused, muted: el.muted }))

test.describe('studying a section in the player', () => {
  test('from the study home through the list: resume muted, a record after 10 s, full records at each end, the section done', async ({ page }) => {
    test.setTimeout(90_000)
    const token = await storeSession(page)
    const sent = recordsSent(page)
    await page.goto('/#/study')
    const listed = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/study/list'))
    await page.locator('.card').filter({ hasText: ROAD_SUBJECT }).getByRole('button', { name: '开始学习' }).tap()
    const rows = ((await (await listed).json()).microlectureList as { result: StudyRow[] }).result
    const cards = page.locator('button.lecture-card')
    await expect(cards).toHaveCount(rows.length)
    const percent = (row: StudyRow) => Math.min(100, Math.floor((row.studyDuration * 100) / row.duration))
    const rings = cards.getByRole('img', { name: /^已学/ })
    await expect(rings).toHaveCount(rows.length)
    expect(await rings.evaluateAll((rings) => rings.map((ring) => ring.getAttribute('aria-label')))).toEqual(
      rows.map((row) => `已学 ${percent(row)}%`),
    )

    // The lecture the demo account stopped half-way through, and the ones after it.
    const start = rows.findIndex((row) => row.studyDuration > 0 && row.studyDuration < row.duration)
    const [first, ...rest] = rows.slice(start)
    expect(first).toBeDefined()
    expect(rest.length).toBeGreaterThan(0)
    await cards.nth(start).tap()
    await expect(page).toHaveURL(/#\/microlecture-preview\?/)
    const video = page.locator('video')
    await expect(video).toHaveAttribute('src', first!.file)
    // The seeded clips last a few seconds: slowed down, what is left of this one takes about 14 s
    // and so outlasts the 10 s save once.
    const rate = Math.max(0.0625, (first!.duration - first!.studyDuration) / 14)
    await video.evaluate((el: HTMLVideoElement, slow) => {
      el.defaultPlaybackRate = slow
      el.playbackRate = slow
    }, rate)

    await expect.poll(async () => (await videoState(page)).time).toBeGreaterThanOrEqual(first!.studyDuration)
    const resumed = await videoState(page)
    expect(resumed).toMatchObject({ paused: false, muted: true })
    expect(resumed.time).toBeLessThan(first!.studyDuration + 1)
    await expect(page.getByRole('button', { name: '取消静音' })).toBeAttached()

    await expect.poll(() => sent.length, { timeout: 15_000 }).toBeGreaterThan(0)
    const position = (await videoState(page)).time
    const [id, saved] = sent[0]!.split(':')
    expect(id).toBe(String(first!.id))
    expect(Number.isInteger(Number(saved))).toBe(true)
    expect(Math.abs(Number(saved) - position)).toBeLessThanOrEqual(1)
    expect(Number(saved)).toBeGreaterThan(first!.studyDuration)
    await expect
      .poll(async () => (await courseSection(token, ROAD_SUBJECT)).find((row) => row.id === first!.id)?.studyDuration)
      .toBe(Number(saved))

    // The natural end sends the full length, then the next lecture starts by itself.
    await expect.poll(() => sent, { timeout: 25_000 }).toContain(`${first!.id}:${first!.duration}`)
    await expect(page.locator('.player-title')).toHaveText(rest[0]!.title)
    await expect(video).toHaveAttribute('src', rest[0]!.file)

    await expect(page.getByRole('dialog', { name: '已完成本节学习' })).toBeVisible({ timeout: 30_000 })
    expect(sent.slice(1)).toEqual([first!, ...rest].map((row) => `${row.id}:${row.duration}`))

    await page.getByRole('button', { name: '返回课程' }).tap()
    await expect(page).toHaveURL(/#\/start-learning\?/)
    // The lectures before the one tapped were finished already; now every one is.
    expect(rows.slice(0, start).every((row) => row.studyDuration >= row.duration)).toBe(true)
    await expect(page.getByRole('img', { name: '已学 100%' })).toHaveCount(rows.length)
  })
})

test.describe('the player by keyboard and screen reader', () => {
  test('controls and the exit dialog pass the accessibility check, with 44 px targets and focus kept in the dialog', async ({ page }) => {
    const token = await storeSession(page)
    const rows = await courseSection(token, '数学')
    // The shell opens the study home at start-up; the player's address is then followed within the app.
    await page.goto('/#/study')
    await expect(page.locator('.card').first()).toBeVisible()
    // Preview mode: this check writes no record beside the road above.
    await page.goto(playerAddress(rows, 0, 'false'))
    const video = page.locator('video')
    await expect.poll(async () => (await videoState(page)).paused).toBe(false)
    // Paused, the controls stay on screen.
    await video.evaluate((el: HTMLVideoElement) => el.pause())
    await expect(page.getByRole('button', { name: '播放' })).toBeVisible()
    await expect(page.getByRole('slider', { name: '播放进度' })).toBeVisible()
    await expect(page.getByRole('button', { name: '背景音乐' })).toBeVisible()
    await expectNoA11yViolations(page)

    const small = await page.evaluate(() =>
      [...document.querySelectorAll<HTMLElement>('button, .seek-knob')].flatMap((el) => {
        const box = el.getBoundingClientRect()
        const after = getComputedStyle(el, '::after')
        const width = Math.max(box.width, after.content !== 'none' ? parseFloat(after.width) || 0 : 0)
        const height = Math.max(box.height, after.content !== 'none' ? parseFloat(after.height) || 0 : 0)
        return width >= 44 && height >= 44 ? [] : [`${el.className}: ${width}x${height}`]
      }),
    )
    expect(small).toEqual([])

    await page.getByRole('button', { name: '返回' }).tap()
    const dialog = page.getByRole('dialog', { name: '确认退出吗？' })
    await expect(dialog).toBeVisible()
    await expect(page.getByRole('button', { name: '继续学习' })).toBeFocused()
    await expect(dialog.getByRole('button', { name: '下一个知识点' })).toBeVisible()
    await expectNoA11yViolations(page)
    for (let i = 0; i < 5; i += 1) {
      await page.keyboard.press('Tab')
      expect(await dialog.evaluate((el) => el.contains(document.activeElement))).toBe(true)
    }
    await page.keyboard.press('Escape')
    await expect(dialog).toHaveCount(0)
    await expect(page.getByRole('button', { name: '返回' })).toBeFocused()
  })
})
