import { expect, test, type Page } from '@playwright/test'
import { expectNoA11yViolations } from './a11y'
import { storeSession } from './session'
import { cornersReached } from './tapTargets'

const feed = (page: Page) => page.locator('.explorer-feed')
const items = (page: Page) => page.locator('.feed-item')

/** What the page's video n is doing. */
function videoState(page: Page, n: number) {
  return page.locator('.feed-video').nth(n).evaluate((video: HTMLVideoElement) => ({
    playing: !video.paused && video.currentTime > 0,
    muted: video.muted,
  }))
}

/** Start-up always lands on the study home with a stored session, so the feed is reached by its tab. */
async function openExplorer(page: Page) {
  await page.goto('/')
  await expect(page.locator('.card').first()).toBeVisible()
  await page.getByRole('button', { name: '学一学' }).tap()
  await expect(page).toHaveURL(/#\/explorer$/)
}

async function waitForPlaying(page: Page, n: number) {
  await expect.poll(async () => (await videoState(page, n)).playing, { message: `video ${n} plays` }).toBe(true)
}

// Counts, at every change of a source and at every frame, the videos that hold a source or are
// still fetching; the largest count is kept on the window.
function watchLoadingVideos(page: Page) {
  return page.addInitScript(() => {
    const w = window as unknown as { mostLoading: number }
    w.mostLoading = 0
    const sample = () => {
      const busy = [...document.querySelectorAll('video')].filter(
        (video) => video.hasAttribute('src') || video.networkState === HTMLMediaElement.NETWORK_LOADING,
      ).length
      w.mostLoading = Math.max(w.mostLoading, busy)
    }
    new MutationObserver(sample).observe(document, { subtree: true, attributes: true, attributeFilter: ['src'] })
    const frame = () => {
      sample()
      requestAnimationFrame(frame)
    }
    requestAnimationFrame(frame)
  })
}

test.describe('explorer feed in the browser', () => {
  test.beforeEach(async ({ page }) => {
    await storeSession(page)
  })

  test('opens from the study home; the first video plays muted and the screen passes the checks', async ({ page }) => {
    await openExplorer(page)
    await expect(page.locator('.shell-tabbar [aria-current="page"]')).toHaveText('学一学')
    await expect(items(page)).toHaveCount(30)

    await waitForPlaying(page, 0)
    expect(await videoState(page, 0)).toEqual({ playing: true, muted: true })
    expect(await videoState(page, 1)).toEqual({ playing: false, muted: true })

    await expectNoA11yViolations(page)
    const first = items(page).first()
    for (const control of [first.getByRole('button', { name: '打开声音' }), first.locator('.feed-description')]) {
      expect(await cornersReached(control)).toEqual([true, true, true, true])
    }
  })

  test('the sound switch is stored and holds after a reload', async ({ page }) => {
    await openExplorer(page)
    await waitForPlaying(page, 0)
    const first = items(page).first()
    await first.getByRole('button', { name: '打开声音' }).tap()
    const switchOn = first.getByRole('button', { name: '关闭声音' })
    // Drawn as an icon, not an emoji that a device without a colour-emoji font shows as a box.
    await expect(switchOn.locator('svg.feed-sound-icon--on')).toHaveCount(1)
    await expect(switchOn).toHaveText('')
    expect(await videoState(page, 0)).toEqual({ playing: true, muted: false })
    expect(await page.evaluate(() => localStorage.getItem('explorer_sound_enabled'))).toBe('true')

    await page.reload()
    await expect(page.locator('.card').first()).toBeVisible()
    await page.getByRole('button', { name: '学一学' }).tap()
    await waitForPlaying(page, 0)
    expect(await videoState(page, 0)).toEqual({ playing: true, muted: false })
    await expect(items(page).first().getByRole('button', { name: '关闭声音' })).toBeVisible()
  })

  test('swiping item by item keeps no more than two videos loading or holding a source', async ({ page }) => {
    await watchLoadingVideos(page)
    await openExplorer(page)
    await waitForPlaying(page, 0)

    for (let n = 1; n <= 6; n++) {
      await feed(page).evaluate((el) => el.scrollBy({ top: el.clientHeight, behavior: 'smooth' }))
      await waitForPlaying(page, n)
      await expect.poll(async () => (await videoState(page, n - 1)).playing, { message: `video ${n - 1} stops` }).toBe(false)
    }

    // Two at every moment: the one in view (or both during a swipe) and the next; never a third.
    expect(await page.evaluate(() => (window as unknown as { mostLoading: number }).mostLoading)).toBe(2)
    const withSource = await page.locator('.feed-video[src]').evaluateAll((videos) => videos.map((v) => Number((v as HTMLElement).dataset.index)))
    expect(withSource).toEqual([6, 7])
    // The videos swiped past are back at their start and hold nothing: no source, nothing to fetch.
    const earlier = await page.locator('.feed-video').evaluateAll((videos) =>
      videos.slice(0, 6).map((v) => {
        const video = v as HTMLVideoElement
        return { time: video.currentTime, empty: video.networkState === HTMLMediaElement.NETWORK_EMPTY }
      }),
    )
    expect(earlier).toEqual(Array.from({ length: 6 }, () => ({ time: 0, empty: true })))
  })

  test('in landscape the title bar fades, and its back arrow returns to the portrait layout', async ({ page }) => {
    await page.setViewportSize({ width: 844, height: 390 })
    await openExplorer(page)
    await waitForPlaying(page, 0)
    const bar = items(page).first().locator('.feed-bar')
    await expect(bar).toHaveClass(/feed-bar--shown/)
    await expect(bar).not.toHaveClass(/feed-bar--shown/, { timeout: 5000 })

    await page.locator('.feed-video').first().tap()
    await expect(bar).toHaveClass(/feed-bar--shown/)
    const back = bar.getByRole('button', { name: '返回' })
    expect(await cornersReached(back)).toEqual([true, true, true, true])
    await expectNoA11yViolations(page)
    // The check takes longer than the bar stays, and on a loaded machine it can fade again between
    // being seen and the tap: a tap on the video brings it back for the back arrow, at each try.
    await expect(async () => {
      if (!(await bar.evaluate((el) => el.classList.contains('feed-bar--shown')))) await page.locator('.feed-video').first().tap()
      await expect(bar).toHaveClass(/feed-bar--shown/, { timeout: 1000 })
      await back.tap({ timeout: 1000 })
    }).toPass({ timeout: 15_000 })
    await expect(items(page).first().locator('.feed-info')).toBeVisible()
  })

  test('inside a native shell without the native player the page plays the feed itself', async ({ page }) => {
    await page.addInitScript(() => {
      ;(window as unknown as { CapacitorCustomPlatform: unknown }).CapacitorCustomPlatform = { name: 'android', plugins: {} }
      localStorage.setItem('privacyAgreed', 'true')
    })
    const errors: string[] = []
    page.on('console', (message) => message.type() === 'error' && errors.push(message.text()))
    await openExplorer(page)
    await waitForPlaying(page, 0)
    await expect(items(page)).toHaveCount(30)
    expect(errors.some((text) => text.startsWith('打开原生播放器失败:'))).toBe(true)
  })
})
