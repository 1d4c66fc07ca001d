// Prints the media bytes (video, cover, music) a lecture fetches from the asset host as it plays to its end: streamed,
// as every lecture played before downloads existed (the floor), and again once its section is
// downloaded (which must be 0), side by side in one run. The browser's own cache is off, so only
// a stored copy can spare the bytes. Builds the app, starts the local service with fresh data and
// drives Debian's Chromium; asserts nothing.
import type { Browser, Page } from 'playwright-core'
import { signedIn, withMediaStage } from './kit'

const port = process.env.BENCH_OFFLINE_PORT || '8826'
const base = `http://localhost:${port}/`
const assetHost = `assets.tavimo.localhost:${port}`

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

/** Bytes received from the asset host while `act` runs, headers included, as the network layer counts them. */
async function assetBytes(page: Page, act: () => Promise<void>): Promise<{ bytes: number; requests: number }> {
  const cdp = await page.context().newCDPSession(page)
  const hosts = new Map<string, string>()
  let bytes = 0
  // The lectures' media files only: the asset host also serves the subject list that start-up
  // refreshes, and the textbooks' covers (/media/press/), which the study home copies for its next
  // launch a moment after load; with the browser's cache off here, those copies would be counted
  // as the lecture's whenever the watching starts within that moment.
  cdp.on('Network.requestWillBeSent', (e) => {
    const url = new URL(e.request.url)
    if (url.pathname.startsWith('/media/') && !url.pathname.startsWith('/media/press/')) hosts.set(e.requestId, url.host)
  })
  cdp.on('Network.loadingFinished', (e) => {
    if (hosts.get(e.requestId) === assetHost) bytes += e.encodedDataLength
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: true })
  await act()
  const requests = [...hosts.values()].filter((host) => host === assetHost).length
  await cdp.detach()
  return { bytes, requests }
}

async function openSection(page: Page, user: { token: string }) {
  await signedIn(page, user)
  await page.goto(base)
  await page.locator('.card').first().getByRole('button', { name: '开始学习' }).click()
  await page.locator('button.lecture-card').first().waitFor()
}

// The first lecture of the list, from the list, to the end of its video.
async function watchFirst(page: Page) {
  await page.locator('button.lecture-card').first().click()
  await page.locator('video').waitFor()
  await page.waitForFunction(() => {
    const video = document.querySelector('video')
    return !!video && (video.ended || document.querySelector('video') !== video)
  }, undefined, { timeout: 30_000 })
}

async function run(browser: Browser, user: { token: string }, downloaded: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await openSection(page, user)
    if (downloaded) {
      await page.getByRole('button', { name: '下载本节' }).click()
      await page.locator('.download').getByText(/已下载 ·/).waitFor({ timeout: 30_000 })
    }
    return await assetBytes(page, () => watchFirst(page))
  } finally {
    await context.close()
  }
}

await withMediaStage('offline', port, async ({ browser, user }) => {
  const streamed = await run(browser, user, false)
  const stored = await run(browser, user, true)
  console.log('a lecture watched to its end, media from the asset host (browser cache off):')
  console.log(`  streamed (floor):           ${kb(streamed.bytes).padStart(9)} in ${streamed.requests} requests`)
  console.log(`  downloaded, watched again:  ${kb(stored.bytes).padStart(9)} in ${stored.requests} requests   budget 0 bytes: ${stored.bytes === 0 ? 'met' : 'NOT met'}`)
})
