// The player on a slow phone (CPU 4x, 9 Mbps, 40 ms) against a bare page with one <video>, in one
// run, interleaved: from a lecture list, a tap on a lecture until its video's first frame, and at
// the lecture's end until the next lecture's first frame; the bare page does the same (a tap sets
// the first source and plays, its end sets the next). A fresh browser context per run, so nothing
// is cached. Builds the app, starts the local service with fresh data and drives Debian's
// Chromium; prints medians, each run and the ratios beside their budgets; asserts nothing.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { signedIn, withMediaStage } from './kit'

const port = process.env.BENCH_PLAYER_PORT || '8933'
const base = `http://localhost:${port}/`
const RUNS = Number(process.env.BENCH_PLAYER_RUNS ?? 5)
const TAP_BUDGET = 1.5
const NEXT_BUDGET = 1.3

interface Timing {
  tap: number
  next: number
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN
}

// Both pages: the moment of the tap, the end, and each source's first frame, by the
// page's own clock. Media events do not bubble, so they are caught on the way down.
function recordFrames() {
  const marks = { tap: 0, ended: 0, frames: [] as { src: string; at: number }[] }
  ;(window as unknown as { benchMarks: typeof marks }).benchMarks = marks
  document.addEventListener('click', () => (marks.tap ||= performance.now()), true)
  document.addEventListener('ended', () => (marks.ended ||= performance.now()), true)
  // A headless browser composites no frames, so requestVideoFrameCallback would never answer:
  // the first 'playing' of each source stands for its first frame.
  document.addEventListener('playing', (event) => {
    const src = (event.target as HTMLVideoElement).currentSrc
    if (!marks.frames.some((frame) => frame.src === src)) marks.frames.push({ src, at: performance.now() })
  }, true)
}

async function slowPhone(context: BrowserContext, page: Page) {
  const cdp = await context.newCDPSession(page)
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false, latency: 40, downloadThroughput: (9_000_000 / 8), uploadThroughput: (9_000_000 / 8),
  })
}

const marksOf = (page: Page) =>
  page.evaluate(() => (window as unknown as { benchMarks: { tap: number; ended: number; frames: { src: string; at: number }[] } }).benchMarks)

// Waits for `count` first frames; on a time-out, says what the page was at.
async function waitFrames(page: Page, count: number) {
  try {
    await page.waitForFunction((n) => (window as unknown as { benchMarks: { frames: unknown[] } }).benchMarks.frames.length >= n, count, { timeout: 60_000 })
  } catch (error) {
    const state = await page.evaluate(() => ({
      at: location.href,
      marks: (window as unknown as { benchMarks: unknown }).benchMarks,
      videos: [...document.querySelectorAll('video')].map((v) => ({ src: v.currentSrc, ready: v.readyState, paused: v.paused, error: v.error?.code })),
    }))
    console.error(JSON.stringify(state))
    throw error
  }
}

// Once the first video shows a frame, it is sent to half a second before its end, to reach the
// end quickly; then waits for a frame of another source.
async function playThrough(page: Page): Promise<Timing & { sources: string[] }> {
  await waitFrames(page, 1)
  await page.evaluate(() => {
    // No named functions in here: the bench's compiler would wrap them in a helper the page lacks.
    const video = document.querySelector('video')!
    if (Number.isFinite(video.duration)) video.currentTime = Math.max(0, video.duration - 0.5)
    else video.addEventListener('loadedmetadata', () => (video.currentTime = Math.max(0, video.duration - 0.5)), { once: true })
  })
  await waitFrames(page, 2)
  const marks = await marksOf(page)
  return { tap: marks.frames[0].at - marks.tap, next: marks.frames[1].at - marks.ended, sources: marks.frames.map((frame) => frame.src) }
}

async function inContext<T>(browser: Browser, act: (context: BrowserContext, page: Page) => Promise<T>): Promise<T> {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.addInitScript(recordFrames)
    return await act(context, page)
  } finally {
    await context.close()
  }
}

// The app: the section's list opened from the study home, a moment to read it, then a tap.
function appRun(browser: Browser, user: { token: string }) {
  return inContext(browser, async (context, page) => {
    await signedIn(page, user)
    await page.goto(base)
    await page.locator('.card').first().getByRole('button', { name: '开始学习' }).click()
    await page.locator('button.lecture-card').first().waitFor()
    await slowPhone(context, page)
    await page.waitForTimeout(1500)
    await page.evaluate(() => ((window as unknown as { benchMarks: { tap: number } }).benchMarks.tap = 0))
    await page.locator('button.lecture-card').first().click()
    return playThrough(page)
  })
}

// The bare page: one <video>, a button; the tap plays the first source, its end the next.
function bareRun(browser: Browser, sources: string[]) {
  return inContext(browser, async (context, page) => {
    // On the service's own origin (an answer of its API, not the app): the browser lets no page
    // without an address of the local network fetch from it.
    await page.goto(`${base}api-microlecture/bench-bare-page`)
    await page.setContent(`<!doctype html><meta name="viewport" content="width=device-width">
<button id="tap" style="width:200px;height:80px">play</button><video muted playsinline style="width:100%"></video>
<script>
const sources = ${JSON.stringify(sources)}
const video = document.querySelector('video')
document.getElementById('tap').addEventListener('click', () => { video.src = sources[0]; video.play() })
video.addEventListener('ended', () => { video.src = sources[1]; video.play() })
</script>`)
    // Writing the page cleared the listeners the start put in place.
    await page.evaluate(recordFrames)
    await slowPhone(context, page)
    await page.waitForTimeout(1500)
    await page.click('#tap')
    return playThrough(page)
  })
}

await withMediaStage('player', port, async ({ browser, user }) => {
  const app: Timing[] = []
  const bare: Timing[] = []
  for (let run = 0; run < RUNS; run++) {
    const played = await appRun(browser, user)
    app.push(played)
    // The same two videos the app played, so both pages move the same bytes.
    bare.push(await bareRun(browser, played.sources))
  }
  const ms = (value: number) => `${Math.round(value)} ms`
  const row = (name: string, runs: Timing[], key: keyof Timing) =>
    `  ${name.padEnd(6)} median ${ms(median(runs.map((r) => r[key]))).padStart(8)}   runs ${runs.map((r) => ms(r[key])).join(', ')}`
  console.log(`the player on a slow phone (CPU 4x, 9 Mbps, 40 ms), app and a bare <video> page interleaved, ${RUNS} runs:`)
  for (const [key, label, budget] of [['tap', 'tap on a lecture to its first frame', TAP_BUDGET], ['next', 'a lecture\'s end to the next one\'s first frame', NEXT_BUDGET]] as const) {
    const ratio = median(app.map((r) => r[key])) / median(bare.map((r) => r[key]))
    const perRun = app.map((r, i) => (r[key] / bare[i][key]).toFixed(2)).join(', ')
    console.log(`${label}:`)
    console.log(row('app', app, key))
    console.log(row('bare', bare, key))
    console.log(`  ratio ${ratio.toFixed(2)} x (runs ${perRun})   budget <= ${budget} x: ${ratio <= budget ? 'met' : 'NOT met'}`)
  }
})
