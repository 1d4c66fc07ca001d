/*
 * Touches, keys and media session actions are sent to the player, and the result is read from the
 * video element, the hint and the accessible names. Most player tests begin with `openLong`, which
 * waits until the lecture plays; `holdAt` then pauses it at a known second so that jumps can be
 * compared exactly. Where Playwright's touchscreen is not enough, touch events go through the
 * DevTools protocol. The last test follows keyboard focus from the study home to the list, into
 * the player and back.
 */
import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { courseSection, longLecture, playerAddress, videoState, type StudyRow } from './player-helpers'
import { signInNewStudent, storeSession } from './session'

// The phone's picture is 390 x 844: the thirds, clear of the header, the centre button and the bar.
const LEFT = { x: 60, y: 420 }
/**
 * A third of the 390 px width is 130 px, so x = 330 lies past 260 in the right third, and x = 60
 * lies in the left one.
 */
const RIGHT = { x: 330, y: 420 }

/** The long lecture in preview mode (nothing recorded), playing, then held at `at` seconds. */
async function openLong(page: Page, after: StudyRow[] = []): Promise<StudyRow> {
  const token = await storeSession(page)
  const long = await longLecture(token)
  await page.goto('/#/study')
  await expect(page.locator('.card').first()).toBeVisible()
  // The long lecture comes first in the list and is the one opened, at index 0; `after` supplies
  // what follows it, for tests that move on to the next lecture.
  await page.goto(playerAddress([long, ...after], 0, 'false'))
  // Callers seek or press keys next, so the video has to be running before this returns.
  await expect.poll(async () => (await videoState(page)).paused).toBe(false)
  return long
}

const holdAt = (page: Page, seconds: number) =>
  page.locator('video').evaluate((el: HTMLVideoElement, at) => {
    // Paused before the seek, so the time cannot run on and tests can compare positions with whole
    // seconds.
    el.pause()
    el.currentTime = at
  }, seconds)

const position = async (page: Page) => (await videoState(page)).time
const hint = (page: Page) => page.locator('.player-hint')

async function doubleTap(page: Page, point: { x: number; y: number }, taps = 2) {
  // The taps follow one another with no wait in between, so they count as one series. Three taps
  // make two jumps, 20 s.
  for (let i = 0; i < taps; i += 1) await page.touchscreen.tap(point.x, point.y)
}

test.describe('the player under the fingers', () => {
  test('double taps move 10 s back and on and add up; a lone tap flips the controls within 300 ms and moves nothing', async ({ page }) => {
    await openLong(page)
    await holdAt(page, 20)
    await doubleTap(page, RIGHT)
    // From 20 s one jump of 10 s gives 30.
    await expect.poll(() => position(page)).toBe(30)
    await expect(hint(page)).toHaveText('+10秒')
    // Waiting for the hint to empty ends this series, so the next taps neither add to it nor find
    // its text still there.
    await expect(hint(page)).toHaveText('')

    await doubleTap(page, LEFT)
    await expect.poll(() => position(page)).toBe(20)
    await expect(hint(page)).toHaveText('-10秒')
    await expect(hint(page)).toHaveText('')

    // The second tap jumps 10 s and the third another 10: 20 becomes 40, and the hint shows the
    // sum.
    await doubleTap(page, RIGHT, 3)
    await expect.poll(() => position(page)).toBe(40)
    await expect(hint(page)).toHaveText('+20秒')
    await expect(hint(page)).toHaveText('')
    // Paused, the controls stay until a tap.
    await expect(page.locator('.player-bar')).toBeVisible()

    await holdAt(page, 12)
    // Both moments are taken inside the page with the same clock, so the time Playwright needs to
    // send the tap and read the result is not measured. The listener and observer must be in place
    // before the tap.
    await page.evaluate(() => {
      const times: Record<string, number> = {}
      Object.assign(window, { tapTimes: times })
      document.addEventListener('pointerup', () => (times.lifted = performance.now()), { capture: true, once: true })
      const bar = document.querySelector<HTMLElement>('.player-bar')!
      new MutationObserver((_records, observer) => {
        // Attribute changes that leave the bar displayed are skipped; the first one that hides it
        // sets the time and ends the observation.
        if (getComputedStyle(bar).display !== 'none') return
        times.hidden = performance.now()
        observer.disconnect()
      }).observe(bar, { attributes: true })
    })
    await page.touchscreen.tap(RIGHT.x, RIGHT.y)
    await expect(page.locator('.player-bar')).toBeHidden()
    const { lifted, hidden } = await page.evaluate(() => (window as unknown as { tapTimes: Record<string, number> }).tapTimes)
    expect(hidden! - lifted!).toBeLessThanOrEqual(300)
    // The lone tap must not have moved the video from the 12 s set above.
    expect(await position(page)).toBe(12)
  })

  test('a long press plays at 2x with "2x 快进中" while held; released, the speed chosen returns and the stored one is untouched', async ({ page }) => {
    await openLong(page)
    // `touchscreen.tap` lifts the finger at once. Sending the start and the end as separate events
    // keeps it down while the hint and the speed are checked.
    const cdp = await page.context().newCDPSession(page)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: 200, y: 300 }] })
    await expect(hint(page)).toHaveText('2x 快进中')
    expect(await page.locator('video').evaluate((el: HTMLVideoElement) => el.playbackRate)).toBe(2)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
    await expect(hint(page)).toHaveText('')
    expect(await page.locator('video').evaluate((el: HTMLVideoElement) => el.playbackRate)).toBe(1)
    await expect(page.getByRole('button', { name: '播放速度 1.0x' })).toBeAttached()
    // Nothing was stored before the press, so null shows that the temporary 2x was not saved as
    // the student's choice.
    expect(await page.evaluate(() => localStorage.getItem('playbackRate'))).toBeNull()
  })

  test('the keys: Space, arrows, J / L, M, Shift+> / Shift+< and Escape, listed in the player\'s description', async ({ page }) => {
    await openLong(page)
    // Leaves the video paused, so Space has to start it and K then has to stop it.
    await holdAt(page, 20)
    await page.keyboard.press('Space')
    await expect.poll(async () => (await videoState(page)).paused).toBe(false)
    await page.keyboard.press('k')
    await expect.poll(async () => (await videoState(page)).paused).toBe(true)
    // Read after the pause is confirmed, so the position stands still while the keys are counted.
    const from = await position(page)
    for (const key of ['ArrowRight', 'ArrowRight', 'j', 'l', 'ArrowLeft']) await page.keyboard.press(key)
    // J and L cancel each other, and one of the two right arrows is cancelled by the left one.
    // What remains is a single arrow step of 5 s.
    await expect.poll(() => position(page)).toBeCloseTo(from + 5, 3)
    await page.keyboard.press('m')
    expect((await videoState(page)).muted).toBe(false)
    // The speed goes from 1 up to 1.25, then two steps down, through 1, to 0.75.
    await page.keyboard.press('Shift+Period')
    await expect(page.getByRole('button', { name: '播放速度 1.25x' })).toBeAttached()
    await page.keyboard.press('Shift+Comma')
    await page.keyboard.press('Shift+Comma')
    await expect(page.getByRole('button', { name: '播放速度 0.75x' })).toBeAttached()
    expect(await page.locator('video').evaluate((el: HTMLVideoElement) => el.playbackRate)).toBe(0.75)
    await expect(page.getByRole('button', { name: '播放', exact: true })).toHaveAccessibleDescription(/快捷键/)
    await page.keyboard.press('Escape')
    await expect(page.getByRole('dialog', { name: '确认退出吗？' })).toBeVisible()
    // Keys belong to the dialog now: K moves nothing behind it.
    await page.keyboard.press('k')
    // The video was already paused by the earlier K, so a key that reached the player behind the
    // dialog would start it and make this false.
    expect((await videoState(page)).paused).toBe(true)
  })

  test('the media session: the lecture\'s title and cover, play, pause, 10 s back and on, the next lecture, the position', async ({ page }) => {
    // An init script runs before the page's own scripts, so the wrappers are there when the player
    // registers its handlers. It has to be added before `openLong` navigates.
    await page.addInitScript(() => {
      const handlers: Record<string, MediaSessionActionHandler | null> = {}
      const positions: MediaPositionState[] = []
      Object.assign(window, { mediaHandlers: handlers, mediaPositions: positions })
      const session = navigator.mediaSession
      const setHandler = session.setActionHandler.bind(session)
      session.setActionHandler = (action, handler) => {
        // Keeps the latest handler for each action, or null when one is removed, and still passes
        // it on so the browser's session works as usual.
        handlers[action] = handler
        setHandler(action, handler)
      }
      const setPosition = session.setPositionState.bind(session)
      session.setPositionState = (state) => {
        // A call without a state clears the position in the browser; only real states are
        // recorded.
        if (state) positions.push(state)
        setPosition(state)
      }
    })
    const token = await storeSession(page)
    const [short] = await courseSection(token, '数学')
    const long = await openLong(page, [short!])
    // Calls the recorded handler directly, standing in for the system's media controls. An action
    // with no handler throws here and fails the test.
    const run = (action: string) =>
      page.evaluate((action) => (window as unknown as { mediaHandlers: Record<string, (details: object) => void> }).mediaHandlers[action]!({ action }), action)

    const metadata = await page.evaluate(() => ({ title: navigator.mediaSession.metadata?.title, art: navigator.mediaSession.metadata?.artwork[0]?.src }))
    expect(metadata.title).toBe(long.title)
    // The browser turns the artwork's address into an absolute one, so only the stored path is
    // looked for inside it.
    expect(metadata.art).toContain(long.coverImage)
    await run('pause')
    await expect.poll(async () => (await videoState(page)).paused).toBe(true)
    await holdAt(page, 20)
    await run('seekforward')
    await expect.poll(() => position(page)).toBe(30)
    // Two steps back from 30 give 10; a single one would stop at 20.
    await run('seekbackward')
    await run('seekbackward')
    await expect.poll(() => position(page)).toBe(10)
    await run('play')
    await expect.poll(async () => (await videoState(page)).paused).toBe(false)
    const last = await page.evaluate(() => (window as unknown as { mediaPositions: MediaPositionState[] }).mediaPositions.at(-1))
    // Only the length and the speed are compared; `toMatchObject` ignores the position, which
    // moves while the video plays.
    expect(last).toMatchObject({ duration: 40, playbackRate: 1 })
    await run('nexttrack')
    // The short lecture was passed as the one after the long one, so the next track has to be it,
    // in the title on screen and in the session's metadata.
    await expect(page.locator('.player-title')).toHaveText(short!.title)
    await expect.poll(() => page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe(short!.title)
  })
})

test.describe('focus that follows the screen', () => {
  test('the skip link, the list\'s title on opening it, the player\'s, and the list\'s again after closing the player', async ({ page }) => {
    await signInNewStudent(page)
    // Reaching the study home was a screen change: its title has the focus, the skip link comes next.
    await expect(page.getByRole('heading', { name: 'Tavimo微课' })).toBeFocused()
    await page.keyboard.press('Tab')
    await expect(page.getByRole('button', { name: '跳到标签栏' })).toBeFocused()
    await expectNoA11yViolations(page)
    await page.keyboard.press('Enter')
    await expect(page.locator('.shell-tabbar').getByRole('button', { name: '学习' })).toBeFocused()

    await page.locator('.card').first().getByRole('button', { name: '开始学习' }).tap()
    await expect(page).toHaveURL(/#\/start-learning\?/)
    const listTitle = page.getByRole('heading', { level: 1 })
    await expect(listTitle).toBeFocused()
    // Read only after the title has the focus, and kept so that the end of the test can tell it is
    // the same list again.
    const section = await listTitle.textContent()

    await page.locator('button.lecture-card').first().tap()
    await expect(page.locator('.player-title')).toBeFocused()
    await page.getByRole('button', { name: '返回' }).tap()
    // 返回 does not leave at once: the player is closed by the 结束学习 button that follows.
    await page.getByRole('button', { name: '结束学习' }).tap()
    await expect(page).toHaveURL(/#\/start-learning\?/)
    await expect(page.getByRole('heading', { level: 1, name: section! })).toBeFocused()
  })
})
