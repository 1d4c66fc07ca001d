import { expect, test } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { courseSection, longLecture, openForStudy, playerAddress, recordsSent, videoState, type StudyRow } from './player-helpers'
import { storeSession } from './session'
import { smallTargets } from './tapTargets'

// The road studies the chemistry course, whose first lecture the demo account left half-way; the
// maths section's seeded progress is left as it is for the list's own tests running beside this one.
const ROAD_SUBJECT = '化学'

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
    expect(start).toBeGreaterThanOrEqual(0)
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
    await expect(page.getByRole('button', { name: '播放', exact: true })).toBeVisible()
    await expect(page.getByRole('slider', { name: '播放进度' })).toBeVisible()
    await expect(page.getByRole('button', { name: '背景音乐' })).toBeVisible()
    await expectNoA11yViolations(page)

    const small = await smallTargets(page, 'button, .seek-knob')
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

    // On past the speed and the two switches to the seek knob, which draws the app's focus ring.
    for (const name of ['播放速度 1.0x', '取消静音', '背景音乐']) {
      await page.keyboard.press('Tab')
      await expect(page.getByRole('button', { name })).toBeFocused()
    }
    await page.keyboard.press('Tab')
    const knob = page.getByRole('slider', { name: '播放进度' })
    await expect(knob).toBeFocused()
    expect(await knob.evaluate((el) => `${getComputedStyle(el).outlineStyle} ${getComputedStyle(el).outlineWidth}`)).toBe('solid 2px')

    // The speeds: Enter opens them on the one in force, arrows move, Escape closes back onto the button.
    const speed = page.getByRole('button', { name: '播放速度 1.0x' })
    await speed.focus()
    await page.keyboard.press('Enter')
    await expect(page.getByRole('menuitemradio', { name: '1.0x' })).toBeFocused()
    await expectNoA11yViolations(page)
    expect(await smallTargets(page, '[role="menuitemradio"]')).toEqual([])
    await page.keyboard.press('ArrowDown')
    await expect(page.getByRole('menuitemradio', { name: '1.25x' })).toBeFocused()
    await page.keyboard.press('Escape')
    await expect(page.getByRole('menu')).toBeHidden()
    await expect(speed).toBeFocused()
  })
})

test.describe('playback speed', () => {
  // The catalogue's one long lecture (40 s): at 1.5x its first periodic save comes at about 15 s.
  test("an address typed or linked, study mode and all, plays as a preview and saves nothing; the app's own opening saves", async ({ page }) => {
    test.setTimeout(60_000)
    const token = await storeSession(page)
    const [short] = await courseSection(token, '数学')
    const sent = recordsSent(page)
    const address = playerAddress([{ ...short!, title: '链接起的标题', studyDuration: 0 }], 0, 'true')
    await page.goto('/#/study')
    await expect(page.locator('.card').first()).toBeVisible()
    // Typed into the address bar of the app's own tab: the player opens, with no mark of the app's list.
    await page.goto(address)
    await expect(page.getByRole('heading', { name: '链接起的标题' })).toBeVisible()
    await expect(page.getByRole('dialog', { name: '已完成本节学习' })).toBeVisible({ timeout: 20_000 })
    expect(sent).toEqual([])

    await page.goto('/#/study')
    await expect(page.locator('.card').first()).toBeVisible()
    await openForStudy(page, address)
    await expect(page.getByRole('dialog', { name: '已完成本节学习' })).toBeVisible({ timeout: 20_000 })
    await expect.poll(() => sent).toEqual([`${short!.id}:${short!.duration}`])
  })

  test('1.5x chosen on one lecture holds for the next and after a relaunch; a save after 10 s carries about 15 s', async ({ page }) => {
    test.setTimeout(60_000)
    const token = await storeSession(page)
    const [short] = await courseSection(token, '数学')
    const long = await longLecture(token)
    const sent = recordsSent(page)
    await page.goto('/#/study')
    await expect(page.locator('.card').first()).toBeVisible()
    // Preview mode for the first lecture's sake would drop the second's records: study mode, the
    // short lecture first, as if it were the section's.
    await openForStudy(page, playerAddress([{ ...short!, studyDuration: 0 }, long], 0, 'true'))
    const video = page.locator('video')
    await expect.poll(async () => (await videoState(page)).paused).toBe(false)

    await page.getByRole('button', { name: '播放速度 1.0x' }).tap()
    await expect(page.getByRole('menuitemradio', { name: '1.0x' })).toHaveAttribute('aria-checked', 'true')
    await page.getByRole('menuitemradio', { name: '1.5x' }).tap()
    await expect(page.getByRole('menu')).toBeHidden()
    expect(await video.evaluate((el: HTMLVideoElement) => el.playbackRate)).toBe(1.5)

    // The short clip ends by itself; the long one starts at the speed chosen.
    await expect(video).toHaveAttribute('src', long.file, { timeout: 15_000 })
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => [el.playbackRate, el.paused])).toEqual([1.5, false])
    const started = Date.now()
    await expect.poll(() => sent.filter((row) => row.startsWith(`${long.id}:`)), { timeout: 15_000 }).toHaveLength(1)
    const wall = (Date.now() - started) / 1000
    const saved = Number(sent.find((row) => row.startsWith(`${long.id}:`))!.split(':')[1])
    // Ten seconds of the page's time at 1.5x, less the moments the clip took to start.
    expect(wall).toBeLessThan(11)
    expect(saved).toBeGreaterThanOrEqual(13)
    expect(saved).toBeLessThanOrEqual(16)

    // Start-up opens the study home; the player is opened again from there.
    await page.reload()
    await expect(page.locator('.card').first()).toBeVisible()
    await page.goto(playerAddress([long], 0, 'false'))
    await expect(page.getByRole('button', { name: '播放速度 1.5x' })).toBeVisible()
    await expect.poll(() => video.evaluate((el: HTMLVideoElement) => el.playbackRate)).toBe(1.5)
    expect(await page.evaluate(() => localStorage.getItem('playbackRate'))).toBe('1.5')
  })
})
