// Prints how fast the app downloads a section holding one 200 MB file, and how much the renderer's
// JS heap and its resident memory rise meanwhile, beside a plain page doing `fetch` into
// `cache.put` of the same file from the same asset host (the floor), interleaved over a few runs. Every lecture of the bench's
// data names that one file, with no cover and no music, so a section's download is that file alone.
// Builds the app, starts the local service with fresh data and drives Debian's Chromium, each run
// in a browser profile of its own on disk (as a phone keeps its Cache Storage); asserts nothing.
import { execFileSync } from 'node:child_process'
import { mkdirSync, mkdtempSync, openSync, closeSync, ftruncateSync, readFileSync, rmSync, symlinkSync, writeFileSync, writeSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type BrowserContext, type Page } from 'playwright-core'
import { MEDIA_DIR } from '../server/routes/assets'
import { TestServer } from '../server/testkit'
import { build, chromiumPath, demoUser, signedIn } from './kit'

const port = process.env.BENCH_DOWNLOAD_PORT || '8827'
const runs = Number(process.env.BENCH_DOWNLOAD_RUNS || 3)
const size = 200 * 1024 * 1024
const base = `http://localhost:${port}/`
// The bench's file sits in a folder of its own under the media, a link to a temporary folder, so
// nothing large is ever written into the repository.
const folder = `bench-download-${process.pid}`
const mediaPath = `${folder}/big.webm`
const fileUrl = `http://assets.tavimo.localhost:${port}/media/${mediaPath}`

const sampleMs = 50
const plainPage = 'plain-download.html'

// The renderers of the browser started on this profile, as the process table shows them: the
// bytes a body read in script holds sit in buffers outside the JS heap, in the renderer's memory.
function renderers(profile: string): number[] {
  const rows = execFileSync('ps', ['-eo', 'pid=,ppid=,args='], { encoding: 'utf8' })
    .split('\n')
    .map((line) => /^\s*(\d+)\s+(\d+)\s+(.*)$/.exec(line))
    .filter((match) => match !== null)
    .map(([, pid, ppid, args]) => ({ pid: Number(pid), ppid: Number(ppid), args: args! }))
  const root = rows.find((row) => row.args.includes(profile) && !row.args.includes('--type='))
  if (!root) return []
  const tree = new Set([root.pid])
  for (let grew = true; grew; ) {
    grew = false
    for (const row of rows) if (!tree.has(row.pid) && tree.has(row.ppid)) grew = !!tree.add(row.pid)
  }
  return rows.filter((row) => tree.has(row.pid) && row.args.includes('--type=renderer')).map((row) => row.pid)
}

const pageSize = Number(execFileSync('getconf', ['PAGESIZE'], { encoding: 'utf8' }))
// Resident bytes of these processes together; one gone meanwhile counts nothing.
function resident(pids: readonly number[]): number {
  let bytes = 0
  for (const pid of pids) {
    try {
      bytes += Number(readFileSync(`/proc/${pid}/statm`, 'utf8').split(' ')[1]) * pageSize
    } catch {
      // the process ended
    }
  }
  return bytes
}

/**
 * Peak JS heap above the heap at the start (after a collection) while `act` runs, as CDP reports
 * it, and the peak resident memory of the browser's renderers above theirs at the start.
 */
async function memoryRise(page: Page, profile: string, act: () => Promise<void>): Promise<{ heap: number; resident: number }> {
  const cdp = await page.context().newCDPSession(page)
  await cdp.send('Performance.enable')
  await cdp.send('HeapProfiler.collectGarbage')
  const heap = async () => {
    const { metrics } = await cdp.send('Performance.getMetrics')
    return metrics.find((metric) => metric.name === 'JSHeapUsedSize')?.value ?? 0
  }
  const pids = renderers(profile)
  const start = await heap()
  const startResident = resident(pids)
  let peak = start
  let peakResident = startResident
  let sampling = true
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap())
      peakResident = Math.max(peakResident, resident(pids))
      await new Promise((resolve) => setTimeout(resolve, sampleMs))
    }
  })()
  try {
    await act()
  } finally {
    sampling = false
    await sampler
  }
  peak = Math.max(peak, await heap())
  peakResident = Math.max(peakResident, resident(pids))
  await cdp.detach()
  return { heap: peak - start, resident: peakResident - startResident }
}

interface Result {
  seconds: number
  heap: number
  resident: number
  /** From the file's GET on (the app's only). */
  transfer?: number
}

async function inProfile(act: (context: BrowserContext, profile: string) => Promise<Result>): Promise<Result> {
  const profile = mkdtempSync(join(tmpdir(), 'tavimo-bench-download-profile-'))
  const executablePath = chromiumPath()
  const context = await chromium.launchPersistentContext(profile, {
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'],
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
  })
  try {
    return await act(context, profile)
  } finally {
    await context.close()
    rmSync(profile, { recursive: true, force: true })
  }
}

// The app: "下载本节" on the first section the study home opens, to its size shown as downloaded.
const app = (user: { token: string }) =>
  inProfile(async (context, profile) => {
    await signedIn(context, user)
    const page = await context.newPage()
    await page.goto(base)
    await page.locator('.card').first().getByRole('button', { name: '开始学习' }).click()
    await page.locator('button.lecture-card').first().waitFor()
    let seconds = 0
    let transfer = 0
    // When the file's first GET leaves (a large file may be asked for in parts): the time before it
    // is the section's lists read and the size asked.
    let sent = 0
    page.on('request', (request) => {
      if (request.url() === fileUrl && request.method() === 'GET' && !sent) sent = performance.now()
    })
    // The page tells the moment the control shows the section downloaded, as the floor's evaluate
    // returns at its put: a locator's wait polls every 500 ms after its first tries, which would
    // round the app's time up to its next poll. Set up before the heap's start, so it adds nothing there.
    let shown: () => void = () => undefined
    const downloaded = new Promise<void>((resolve) => (shown = resolve))
    await page.exposeFunction('benchDownloaded', () => shown())
    await page.evaluate(() => {
      const observer = new MutationObserver(() => {
        if (![...document.querySelectorAll('.download')].some((control) => /已下载 ·/.test(control.textContent ?? ''))) return
        observer.disconnect()
        void (window as unknown as { benchDownloaded(): Promise<void> }).benchDownloaded()
      })
      observer.observe(document.body, { subtree: true, childList: true, characterData: true })
    })
    const memory = await memoryRise(page, profile, async () => {
      const start = performance.now()
      await page.getByRole('button', { name: '下载本节' }).click()
      await Promise.race([downloaded, page.waitForTimeout(300_000).then(() => Promise.reject(new Error('the download did not end in 5 minutes')))])
      const end = performance.now()
      seconds = (end - start) / 1000
      transfer = (end - sent) / 1000
    })
    return { seconds, ...memory, transfer }
  })

// The floor: a plain page the app host serves (a page of its origin, as the browser's private
// network rules want it for the asset host), the reply handed to `cache.put` as it is.
const plain = () =>
  inProfile(async (context, profile) => {
    const page = await context.newPage()
    await page.goto(`${base}${plainPage}`)
    let seconds = 0
    const memory = await memoryRise(page, profile, async () => {
      // Timed from here as the app's is, so the floor pays the same round trips to the browser.
      const start = performance.now()
      await page.evaluate(async (url) => {
        const reply = await fetch(url, { credentials: 'omit' })
        await (await caches.open('plain')).put(url, reply)
      }, fileUrl)
      seconds = (performance.now() - start) / 1000
    })
    return { seconds, ...memory }
  })

const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
// Lowest to highest of what is shown (a rate is highest where the time is lowest).
const spread = (values: number[], unit: (value: number) => string) => {
  const ends = [Math.min(...values), Math.max(...values)].map(unit)
  return unit === mbps ? `${ends[1]}..${ends[0]}` : `${ends[0]}..${ends[1]}`
}
const mbps = (seconds: number) => `${(size / 1024 / 1024 / seconds).toFixed(0)} MB/s`
const mb = (bytes: number) => `${(bytes / 1024 / 1024).toFixed(1)} MB`

const distDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-download-dist-'))
const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-download-'))
const fileDir = mkdtempSync(join(tmpdir(), 'tavimo-bench-download-file-'))
const link = join(MEDIA_DIR, folder)
const server = new TestServer(dataDir, { PORT: port, DIST_DIR: distDir })

try {
  // Bytes that are not all zero, so no layer in between can make light of them.
  const fd = openSync(join(fileDir, 'big.webm'), 'w')
  const block = Buffer.alloc(1024 * 1024)
  for (let i = 0; i < size / block.length; i++) {
    block.fill(i % 251)
    writeSync(fd, block)
  }
  ftruncateSync(fd, size)
  closeSync(fd)
  mkdirSync(MEDIA_DIR, { recursive: true })
  symlinkSync(fileDir, link)
  build(distDir, { ...process.env, VITE_URL_PORT: port })
  writeFileSync(join(distDir, plainPage), '<!doctype html><meta charset="utf-8"><title>plain download</title>')
  await server.start()
  const db = new Database(join(dataDir, 'prod.sqlite'))
  db.prepare(`UPDATE lectures SET file = ?, cover = '', bgm_file = ''`).run(mediaPath)
  db.close()
  const user = await demoUser(server)
  const apps: Result[] = []
  const plains: Result[] = []
  for (let i = 0; i < runs; i++) {
    plains.push(await plain())
    apps.push(await app(user))
  }
  const appSeconds = median(apps.map((one) => one.seconds))
  const plainSeconds = median(plains.map((one) => one.seconds))
  const appHeap = median(apps.map((one) => one.heap))
  const plainHeap = median(plains.map((one) => one.heap))
  const throughput = plainSeconds / appSeconds
  // A rise under a megabyte is noise of the heap's own; the ratio is taken over at least that.
  const heapRatio = Math.max(appHeap, 1024 * 1024) / Math.max(plainHeap, 1024 * 1024)
  const appResident = median(apps.map((one) => one.resident))
  const plainResident = median(plains.map((one) => one.resident))
  // The renderer's own pages move by a few megabytes whatever it does: the ratio is taken over at least 8.
  const residentRatio = Math.max(appResident, 8 * 1024 * 1024) / Math.max(plainResident, 8 * 1024 * 1024)
  const memory = (results: Result[]) =>
    `heap rise ${mb(median(results.map((one) => one.heap)))} (${spread(results.map((one) => one.heap), mb)})   renderer rise ${mb(median(results.map((one) => one.resident)))} (${spread(results.map((one) => one.resident), mb)})`
  console.log(`a section's download of one 200 MB file from the asset host, median of ${runs} runs (spread):`)
  console.log(`  plain fetch into cache.put (floor): ${mbps(plainSeconds).padStart(9)} (${spread(plains.map((one) => one.seconds), mbps)})   ${memory(plains)}`)
  console.log(`  the app's download:                 ${mbps(appSeconds).padStart(9)} (${spread(apps.map((one) => one.seconds), mbps)})   ${memory(apps)}`)
  const transfers = apps.map((one) => one.transfer ?? one.seconds)
  console.log(`  the app's, from its GET on:         ${mbps(median(transfers)).padStart(9)} (${spread(transfers, mbps)})`)
  console.log(`  throughput ${throughput.toFixed(2)} x the floor's   budget >= 0.9 x: ${throughput >= 0.9 ? 'met' : 'NOT met'}`)
  console.log(`  heap rise ${heapRatio.toFixed(2)} x the floor's   budget <= 1.2 x: ${heapRatio <= 1.2 ? 'met' : 'NOT met'}`)
  console.log(`  renderer resident memory rise ${residentRatio.toFixed(2)} x the floor's   budget <= 1.2 x: ${residentRatio <= 1.2 ? 'met' : 'NOT met'}`)
} finally {
  await server.dispose()
  rmSync(link, { force: true })
  rmSync(fileDir, { recursive: true, force: true })
  rmSync(distDir, { recursive: true, force: true })
}
