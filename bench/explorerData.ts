// Prints how many bytes the explorer's in-page feed fetches: in the first 10 s after the tab is
// opened with 30 items, and after swiping through 5 of them. Builds the app, starts the local
// service with fresh data and drives Debian's Chromium; asserts nothing.
import { mkdtempSync, rmSync, statSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { basename, join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core'
import { TestServer } from '../server/testkit'
import { build, chromiumPath, demoUser } from './kit'

const port = process.env.BENCH_PORT || '8799'
const base = `http://localhost:${port}/`
const OPEN_WINDOW_MS = 10_000
const SWIPES = 5

interface Transfer {
  url: string
  bytes: number
}

/** Bytes on the wire per request, headers included, as the browser's network layer counts them. */
async function recordTransfers(cdp: CDPSession, cacheDisabled: boolean): Promise<Map<string, Transfer>> {
  const transfers = new Map<string, Transfer>()
  cdp.on('Network.requestWillBeSent', (e) => transfers.set(e.requestId, { url: e.request.url, bytes: 0 }))
  cdp.on('Network.dataReceived', (e) => {
    const t = transfers.get(e.requestId)
    if (t) t.bytes += e.encodedDataLength
  })
  cdp.on('Network.loadingFinished', (e) => {
    const t = transfers.get(e.requestId)
    if (t) t.bytes = Math.max(t.bytes, e.encodedDataLength)
  })
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled })
  return transfers
}

const isVideo = (url: string) => new URL(url).pathname.includes('/video/')

function summary(transfers: Map<string, Transfer>) {
  const all = [...transfers.values()]
  const videos = all.filter((t) => isVideo(t.url))
  return {
    videoBytes: videos.reduce((sum, t) => sum + t.bytes, 0),
    videoRequests: videos.length,
    allBytes: all.reduce((sum, t) => sum + t.bytes, 0),
  }
}

// The most videos that held a source or were fetching at one time, sampled at every source change
// and frame. Page code goes as text: tsx would wrap named functions in a helper the page lacks.
const WATCH_BUSY_VIDEOS = `
  window.mostBusy = 0
  const sample = () => {
    const busy = [...document.querySelectorAll('video')].filter(
      (video) => video.hasAttribute('src') || video.networkState === HTMLMediaElement.NETWORK_LOADING,
    ).length
    window.mostBusy = Math.max(window.mostBusy, busy)
  }
  new MutationObserver(sample).observe(document, { subtree: true, attributes: true, attributeFilter: ['src'] })
  const frame = () => {
    sample()
    requestAnimationFrame(frame)
  }
  requestAnimationFrame(frame)
`

async function waitForPlaying(page: Page, n: number) {
  await page.waitForFunction(
    `(() => { const video = document.querySelectorAll('.feed-video')[${n}]; return !!video && !video.paused && video.currentTime > 0 })()`,
  )
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`

async function measure(browser: Browser, user: { token: string }, items: number, cacheDisabled: boolean) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.addInitScript(
      ([record, token]) => {
        localStorage.setItem('userInfo', record)
        localStorage.setItem('token', token)
      },
      [JSON.stringify(user), user.token],
    )
    await page.addInitScript(WATCH_BUSY_VIDEOS)
    await page.goto(base)
    await page.locator('.card').first().waitFor()

    const transfers = await recordTransfers(await context.newCDPSession(page), cacheDisabled)
    await page.getByRole('button', { name: '学一学' }).tap()
    await page.locator('.feed-item').nth(items - 1).waitFor({ state: 'attached' })
    await page.waitForTimeout(OPEN_WINDOW_MS)
    const opened = summary(transfers)

    const list = page.locator('.explorer-feed')
    for (let n = 1; n <= SWIPES; n++) {
      await list.evaluate((el) => el.scrollBy({ top: el.clientHeight, behavior: 'smooth' }))
      await waitForPlaying(page, n)
    }
    await page.waitForTimeout(2000)
    const swiped = summary(transfers)
    const mostBusy = Number(await page.evaluate('window.mostBusy'))
    return { opened, swiped, mostBusy }
  } finally {
    await context.close()
  }
}

const distDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-dist-'))
// The build bakes the service's port into the app, so the service listens on that one.
const server = new TestServer(mkdtempSync(join(tmpdir(), 'tavimo-bench-')), { PORT: port, DIST_DIR: distDir })

try {
  build(distDir, { ...process.env, VITE_URL_PORT: port })
  await server.start()
  const user = await demoUser(server)

  // What loading every video of the page would cost: the files of all 30 rows.
  const feedQuery = new URLSearchParams({ pageNo: '1', pageSize: '30', schoolLevel: user.schoolLevel || '高中', subject: '' })
  const feed = (await server.api('GET', `/api-microlecture/user/microlecture/study/view/list?${feedQuery}`, { token: user.token })).body as {
    microlectureStudyList?: { result: Array<{ file: string }> }
  }
  const rows = feed.microlectureStudyList?.result ?? []
  const wholeFeed = rows.reduce((sum, row) => sum + statSync(join('server/media/video', basename(new URL(row.file).pathname))).size, 0)

  // The seed reuses six clips over its rows. Each row gets an address of its own (the service
  // ignores the query), so the browser's cache cannot serve one row's video for another's.
  const db = new Database(join(server.dataDir, 'prod.sqlite'))
  db.prepare(`UPDATE lectures SET file = file || '?row=' || id`).run()
  db.close()

  const executablePath = chromiumPath()
  const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
  try {
    console.log(`explorer in-page feed, ${rows.length} items; all ${rows.length} videos together: ${kb(wholeFeed)}`)
    for (const cacheDisabled of [false, true]) {
      const { opened, swiped, mostBusy } = await measure(browser, user, rows.length, cacheDisabled)
      console.log(cacheDisabled ? '  browser cache off (every fetch from the network):' : '  browser cache on:')
      console.log(`    first ${OPEN_WINDOW_MS / 1000} s after opening: ${kb(opened.videoBytes)} of video in ${opened.videoRequests} requests (${kb(opened.allBytes)} in all)`)
      console.log(`    once ${SWIPES} swipes later (counted from opening): ${kb(swiped.videoBytes)} of video in ${swiped.videoRequests} requests (${kb(swiped.allBytes)} in all)`)
      console.log(`    most videos holding a source or fetching at once: ${mostBusy}`)
    }
  } finally {
    await browser.close()
  }
} finally {
  await server.dispose()
  rmSync(distDir, { recursive: true, force: true })
}
