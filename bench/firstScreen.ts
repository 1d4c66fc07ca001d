// The first screens against a floor page (an empty Vue app with vue-router on hash history and
// @capacitor/core, built by the same Vite: the smallest app the platform allows), side by side in one run: the JS and CSS each one
// loads, Lighthouse's mobile figures and the script time of start-up. Builds both, serves each
// through its own copy of the local service, and prints the figures against their budgets;
// asserts nothing.
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { gzipSync, constants as zlib } from 'node:zlib'
import { launch as launchChrome } from 'chrome-launcher'
import lighthouse from 'lighthouse'
import { chromium, type Browser } from 'playwright-core'
import { TestServer } from '../server/testkit'
import { build, chromiumPath, demoUser } from './kit'

const appPort = Number(process.env.BENCH_FIRST_PORT || 8823)
const floorPort = appPort + 1
// BENCH_LIGHTHOUSE_RUNS=0 skips Lighthouse, to look at the sizes and start-up alone.
const LIGHTHOUSE_RUNS = Number(process.env.BENCH_LIGHTHOUSE_RUNS ?? 3)
// A start takes tens of milliseconds and varies by a third from one to the next: many, for a steady median.
const TRACE_RUNS = 15
const chromePath = chromiumPath()
const asRoot = process.getuid?.() === 0
// BENCH_LHR_DIR=/some/folder keeps each Lighthouse report there, to see what an LCP waited for.
const reportDir = process.env.BENCH_LHR_DIR

// Nothing may leave this machine: every name but the loopback ones fails to resolve.
const CHROME_FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--no-first-run',
  '--disable-component-update',
  '--disable-sync',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1',
]

interface Target {
  name: string
  url: string
  /** What shows once the first screen is up. */
  shown: string
  /** What local storage holds at the start: the session as the login screen leaves it, and any stored reply. */
  session?: Record<string, string>
  origin: string
}

interface Figures {
  jsGzip: number
  cssGzip: number
  score: number
  lcp: number
  tbt: number
  cls: number
  startup: number
}

const median = (values: number[]) => {
  const sorted = [...values].sort((a, b) => a - b)
  return sorted.length ? sorted[Math.floor(sorted.length / 2)] : NaN
}

/** One Lighthouse mobile run in a browser of its own, so no run finds another's cache. */
async function lighthouseRun(target: Target) {
  const chrome = await launchChrome({
    chromePath,
    chromeFlags: ['--headless=new', ...(asRoot ? ['--no-sandbox'] : []), ...CHROME_FLAGS],
  })
  try {
    if (target.session) {
      // The session goes in from a file beside the app, so the app's own files are not yet cached.
      const browser = await chromium.connectOverCDP(`http://127.0.0.1:${chrome.port}`)
      const context = browser.contexts()[0]
      const page = await context.newPage()
      await page.goto(`${target.origin}/favicon.svg`)
      await page.evaluate((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
      }, target.session)
      const cdp = await context.newCDPSession(page)
      await cdp.send('Network.clearBrowserCache')
      await page.close()
      await browser.close()
    }
    // Storage is left alone so the stored session survives; the browser is fresh anyway.
    const result = await lighthouse(target.url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance'],
      disableStorageReset: true,
    })
    if (!result) throw new Error(`Lighthouse gave no result for ${target.name}`)
    const { lhr } = result
    if (reportDir) {
      mkdirSync(reportDir, { recursive: true })
      writeFileSync(join(reportDir, `${target.name.replace(/\W+/g, '-')}-${Date.now()}.json`), JSON.stringify(lhr, null, 1))
    }
    if (lhr.runtimeError) throw new Error(`Lighthouse on ${target.name}: ${lhr.runtimeError.message}`)
    const audit = (id: string) => lhr.audits[id]?.numericValue ?? NaN
    const requests = (lhr.audits['network-requests']?.details as { items?: Array<{ url: string; resourceType?: string; transferSize?: number }> } | undefined)?.items ?? []
    const scripts = requests.filter((request) => request.resourceType === 'Script' && request.url.startsWith(target.origin))
    return {
      // The largest script as it came over the wire, headers included: the main bundle.
      mainSent: Math.max(0, ...scripts.map((request) => request.transferSize ?? 0)),
      score: Math.round((lhr.categories.performance?.score ?? 0) * 100),
      lcp: audit('largest-contentful-paint'),
      tbt: audit('total-blocking-time'),
      cls: audit('cumulative-layout-shift'),
    }
  } finally {
    chrome.kill()
  }
}

// What Lighthouse files under script evaluation and script parsing, on the page's main thread.
const SCRIPT_EVENTS = new Set([
  'EvaluateScript',
  'v8.evaluateModule',
  'FunctionCall',
  'TimerFire',
  'FireIdleCallback',
  'FireAnimationFrame',
  'RunMicrotasks',
  'V8.Execute',
  'EventDispatch',
  'v8.compile',
  'v8.compileModule',
])

interface TraceEvent {
  name: string
  ph: string
  pid: number
  tid: number
  ts: number
  dur?: number
  args?: { name?: string }
}

/** Milliseconds of script on the busiest renderer main thread, nested events counted once. */
function scriptTime(trace: Buffer): number {
  const events = (JSON.parse(trace.toString('utf8')) as { traceEvents: TraceEvent[] }).traceEvents
  const mainThreads = new Set(
    events.filter((e) => e.ph === 'M' && e.name === 'thread_name' && e.args?.name === 'CrRendererMain').map((e) => `${e.pid}:${e.tid}`),
  )
  const spans = new Map<string, Array<[number, number]>>()
  for (const e of events) {
    const thread = `${e.pid}:${e.tid}`
    if (e.ph !== 'X' || !e.dur || !SCRIPT_EVENTS.has(e.name) || !mainThreads.has(thread)) continue
    if (!spans.has(thread)) spans.set(thread, [])
    spans.get(thread)!.push([e.ts, e.ts + e.dur])
  }
  let busiest = 0
  for (const list of spans.values()) {
    list.sort((a, b) => a[0] - b[0])
    let total = 0
    let end = -Infinity
    for (const [from, to] of list) {
      if (to <= end) continue
      total += to - Math.max(from, end)
      end = to
    }
    busiest = Math.max(busiest, total)
  }
  return busiest / 1000
}

const gzipSize = (file: string) => gzipSync(readFileSync(file), { level: zlib.Z_BEST_COMPRESSION }).length

/**
 * One start without throttling, traced from the navigation until the first screen shows, and the
 * built JS and CSS files it fetched by then and until the network went quiet.
 */
async function traceRun(browser: Browser, target: Target, distDir: string) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    if (target.session) {
      await page.addInitScript((values) => {
        for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
      }, target.session)
    }
    const files = new Set<string>()
    page.on('response', (response) => {
      const url = new URL(response.url())
      if (url.origin === target.origin && /\.(js|css)$/.test(url.pathname)) files.add(url.pathname)
    })
    // The page itself says when the screen is there. A locator's wait would poll from a script of
    // Playwright's own on the page's main thread, which the trace would count as the page's start-up,
    // and the more the longer a screen takes to show.
    await page.addInitScript((selector) => {
      const observer = new MutationObserver(() => {
        if (!document.querySelector(selector)) return
        observer.disconnect()
        console.log('first screen shown')
      })
      observer.observe(document, { childList: true, subtree: true })
    }, target.shown)
    const shown = page.waitForEvent('console', { predicate: (message) => message.text() === 'first screen shown' })
    await browser.startTracing(page, { categories: ['devtools.timeline', 'v8.execute', 'v8', 'disabled-by-default-devtools.timeline'] })
    await page.goto(target.url)
    await shown
    const startup = scriptTime(await browser.stopTracing())
    await page.waitForLoadState('networkidle')
    let jsGzip = 0
    let cssGzip = 0
    for (const file of files) {
      const size = gzipSize(join(distDir, file))
      if (file.endsWith('.js')) jsGzip += size
      else cssGzip += size
    }
    return { startup, jsGzip, cssGzip, files: [...files].sort() }
  } finally {
    await context.close()
  }
}

/** The student's stored replies once a first launch of the study home has kept all it keeps (up to 20 s), beside the session. */
async function storedAfterFirstLaunch(origin: string, session: Record<string, string>): Promise<Record<string, string>> {
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROME_FLAGS })
  try {
    const page = await browser.newPage()
    await page.addInitScript((values) => {
      if (!localStorage.getItem('token')) for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, session)
    await page.goto(`${origin}/`)
    await page.locator('.card').first().waitFor()
    const replies = () =>
      page.evaluate(() => Object.fromEntries(Object.keys(localStorage).filter((key) => key.startsWith('reply:')).map((key) => [key, localStorage.getItem(key)!])))
    // The covers' copies are made in idle time after the reply; a build that keeps none stops at the deadline.
    const deadline = Date.now() + 20_000
    let stored = await replies()
    while (!Object.keys(stored).some((key) => key.endsWith(':studyCovers')) && Date.now() < deadline) {
      await page.waitForTimeout(250)
      stored = await replies()
    }
    if (!Object.keys(stored).some((key) => key.endsWith(':studyProgress'))) throw new Error('the first launch stored no study home reply')
    return { ...session, ...stored }
  } finally {
    await browser.close()
  }
}

const kb = (bytes: number) => `${(bytes / 1024).toFixed(1)} KB`
const ratio = (value: number, floor: number) => (floor > 0 ? (value / floor).toFixed(2) : '-')

interface Budget {
  label: string
  met: (f: Figures, floor: Figures, name: string) => boolean
  shows: (f: Figures, floor: Figures, name: string) => string
}

// The study home waits for its reply and its covers; a launch with its reply stored draws from local data.
const LCP_BUDGETS: Record<string, number> = { 'login route': 1.3, 'study home': 1.5, 'study home, stored': 1.2 }

const BUDGETS: Budget[] = [
  { label: 'first-route JS <= 1.6 x floor', met: (f, fl) => f.jsGzip <= 1.6 * fl.jsGzip, shows: (f, fl) => `${kb(f.jsGzip)} = ${ratio(f.jsGzip, fl.jsGzip)} x` },
  { label: 'CSS <= 12 KB gzip', met: (f) => f.cssGzip <= 12 * 1024, shows: (f) => kb(f.cssGzip) },
  { label: 'Lighthouse >= 98', met: (f) => f.score >= 98, shows: (f) => String(f.score) },
  {
    label: 'LCP <= floor x (login 1.3, study home 1.5, stored 1.2)',
    met: (f, fl, name) => f.lcp <= (LCP_BUDGETS[name] ?? 1.3) * fl.lcp,
    shows: (f, fl, name) => `${Math.round(f.lcp)} ms = ${ratio(f.lcp, fl.lcp)} x (of ${LCP_BUDGETS[name] ?? 1.3})`,
  },
  { label: 'CLS <= 0.02', met: (f) => f.cls <= 0.02, shows: (f) => f.cls.toFixed(3) },
  { label: 'JS start-up <= 2 x floor', met: (f, fl) => f.startup <= 2 * fl.startup, shows: (f, fl) => `${f.startup.toFixed(1)} ms = ${ratio(f.startup, fl.startup)} x` },
]

function printTable(rows: Array<[string, Figures]>) {
  const floor = rows[0][1]
  const head = ['', 'JS gzip', 'x floor', 'CSS gzip', 'Lighthouse', 'LCP', 'x floor', 'TBT', 'CLS', 'JS start-up', 'x floor']
  const lines = rows.map(([name, f]) => [
    name,
    kb(f.jsGzip),
    ratio(f.jsGzip, floor.jsGzip),
    kb(f.cssGzip),
    String(f.score),
    `${Math.round(f.lcp)} ms`,
    ratio(f.lcp, floor.lcp),
    `${Math.round(f.tbt)} ms`,
    f.cls.toFixed(3),
    `${f.startup.toFixed(1)} ms`,
    ratio(f.startup, floor.startup),
  ])
  const widths = head.map((_, i) => Math.max(head[i].length, ...lines.map((line) => line[i].length)))
  const format = (cells: string[]) => cells.map((cell, i) => (i === 0 ? cell.padEnd(widths[i]) : cell.padStart(widths[i]))).join('  ')
  console.log(format(head))
  for (const line of lines) console.log(format(line))
  console.log('budgets:')
  for (const budget of BUDGETS) {
    const results = rows.slice(1).map(([name, f]) => `${name} ${budget.shows(f, floor, name)} ${budget.met(f, floor, name) ? 'met' : 'NOT met'}`)
    console.log(`  ${budget.label}: ${results.join('; ')}`)
  }
}

const work = mkdtempSync(join(tmpdir(), 'tavimo-first-screen-'))
const appDist = join(work, 'app')
const floorDist = join(work, 'floor')
const services = [
  new TestServer(mkdtempSync(join(work, 'app-data-')), { PORT: String(appPort), DIST_DIR: appDist }),
  new TestServer(mkdtempSync(join(work, 'floor-data-')), { PORT: String(floorPort), DIST_DIR: floorDist }),
]

try {
  build(appDist, { ...process.env, VITE_URL_PORT: String(appPort) })
  build(floorDist, process.env, ['--config', 'bench/floor/vite.config.ts'])
  for (const service of services) await service.start()

  const user = await demoUser(services[0])
  const session = { token: user.token, userInfo: JSON.stringify(user) }
  const appOrigin = `http://localhost:${appPort}`
  // The study home as a launch after the first finds it: whatever a first launch stored for the
  // student (its last progress reply, and anything kept beside it), taken from a real first launch.
  const storedReply = await storedAfterFirstLaunch(appOrigin, session)
  const floorOrigin = `http://localhost:${floorPort}`
  // Both routes start where a launch starts, the app's page with no path: the stored token decides.
  const targets: Array<{ target: Target; dist: string }> = [
    { target: { name: 'floor', url: `${floorOrigin}/`, shown: '.floor-title', origin: floorOrigin }, dist: floorDist },
    { target: { name: 'login route', url: `${appOrigin}/`, shown: '#login_confirm', origin: appOrigin }, dist: appDist },
    { target: { name: 'study home', url: `${appOrigin}/`, shown: '.card', session, origin: appOrigin }, dist: appDist },
    { target: { name: 'study home, stored', url: `${appOrigin}/`, shown: '.card', session: storedReply, origin: appOrigin }, dist: appDist },
  ]

  const lighthouseRuns = new Map<string, Array<Awaited<ReturnType<typeof lighthouseRun>>>>()
  for (let run = 0; run < LIGHTHOUSE_RUNS; run++) {
    for (const { target } of targets) {
      const figures = await lighthouseRun(target)
      lighthouseRuns.set(target.name, [...(lighthouseRuns.get(target.name) ?? []), figures])
    }
  }

  const browser = await chromium.launch({ executablePath: chromePath, args: CHROME_FLAGS })
  const traceRuns = new Map<string, Array<Awaited<ReturnType<typeof traceRun>>>>()
  try {
    for (let run = 0; run < TRACE_RUNS; run++) {
      for (const { target, dist } of targets) {
        const figures = await traceRun(browser, target, dist)
        traceRuns.set(target.name, [...(traceRuns.get(target.name) ?? []), figures])
      }
    }
  } finally {
    await browser.close()
  }

  const rows: Array<[string, Figures]> = targets.map(({ target }) => {
    const lh = lighthouseRuns.get(target.name) ?? []
    const traces = traceRuns.get(target.name)!
    return [
      target.name,
      {
        jsGzip: traces[0].jsGzip,
        cssGzip: traces[0].cssGzip,
        score: median(lh.map((r) => r.score)),
        lcp: median(lh.map((r) => r.lcp)),
        tbt: median(lh.map((r) => r.tbt)),
        cls: median(lh.map((r) => r.cls)),
        startup: median(traces.map((r) => r.startup)),
      },
    ]
  })
  console.log(
    `first screens against the floor: Lighthouse ${LIGHTHOUSE_RUNS} mobile runs each, interleaved, medians; ` +
      `JS start-up = script evaluation and compiling until the screen shows, no throttling, median of ${TRACE_RUNS}`,
  )
  printTable(rows)
  // The spread: each run's LCP beside the floor's of the same round.
  const floorLcp = (lighthouseRuns.get('floor') ?? []).map((r) => r.lcp)
  for (const { target } of targets.slice(1)) {
    const runs = (lighthouseRuns.get(target.name) ?? []).map((r, i) => (r.lcp / floorLcp[i]!).toFixed(2))
    if (runs.length) console.log(`  ${target.name} LCP x floor per round: ${runs.join(', ')}`)
  }
  for (const { target } of targets) console.log(`  ${target.name} loads: ${traceRuns.get(target.name)![0].files.join(' ')}`)
  // A new connection's first two round trips carry 10 and then 20 segments of 1,460 bytes, in
  // Lighthouse's model as in TCP's slow start: a main bundle past that takes a third one.
  const sent = (name: string) => median((lighthouseRuns.get(name) ?? []).map((r) => r.mainSent))
  console.log(`  main bundle as sent: app ${sent('login route')} bytes, floor ${sent('floor')} bytes; two round trips of a new connection carry ${30 * 1460}`)
} finally {
  for (const service of services) await service.stop()
  rmSync(work, { recursive: true, force: true })
}
