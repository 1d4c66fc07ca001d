// Scrolling a long lecture list on a slow phone (CPU 4x slower, 9 Mbps, 40 ms): the app's list of a
// section of 120 lectures beside a plain page of the same rows (a template string set as
// innerHTML, titles clamped by CSS), both scrolled to their last row a few pixels a frame,
// interleaved over the runs. A frame counts as dropped for every frame time it waited beyond the
// one due, where the gap between two animation frames is over 1.5 frame times. Builds the app,
// starts the local service with its seed plus rows enough for the section; asserts nothing.
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import Database from 'better-sqlite3'
import { chromium, type Browser } from 'playwright-core'
import { TestServer } from '../server/testkit'
import { build, chromiumPath, demoUser } from './kit'

const port = Number(process.env.BENCH_LIST_PORT || 8825)
const RUNS = Number(process.env.BENCH_LIST_RUNS || 5)
const ROWS = 120
const BUDGET = 0.01
const STEP_PX = 12
// BENCH_LIST_TRACE=/some/folder keeps a Chrome trace of each run's scroll there, to see what a long frame did.
const traceDir = process.env.BENCH_LIST_TRACE
const chromePath = chromiumPath()
const CHROME_FLAGS = [
  '--disable-background-networking',
  '--no-first-run',
  '--disable-component-update',
  '--host-resolver-rules=MAP * ~NOTFOUND, EXCLUDE localhost, EXCLUDE *.localhost, EXCLUDE 127.0.0.1',
]

interface Place {
  schoolLevel: string
  subject: string
  press: string
  textbookId: number
  edition: string
  chapterId: number
  sectionId: number
}

/** The section with the most lectures, filled up to ROWS with copies of its own rows under long titles. */
function fillSection(dataDir: string): Place {
  const db = new Database(join(dataDir, 'prod.sqlite'))
  try {
    const place = db
      .prepare(
        `SELECT p.school_level AS schoolLevel, p.subject, p.name AS press, t.id AS textbookId, t.edition,
                c.id AS chapterId, s.id AS sectionId, COUNT(l.id) AS n
           FROM lectures l JOIN sections s ON s.id = l.section_id JOIN chapters c ON c.id = s.chapter_id
           JOIN textbooks t ON t.id = c.textbook_id JOIN presses p ON p.id = t.press_id
          GROUP BY s.id ORDER BY n DESC LIMIT 1`,
      )
      .get() as Place & { n: number }
    const model = db.prepare('SELECT * FROM lectures WHERE section_id = ? ORDER BY sort LIMIT 1').get(place.sectionId) as Record<string, unknown>
    const insert = db.prepare(
      `INSERT INTO lectures (section_id, title, description, duration, cover, file, bgm_file, knowledge_point_id, knowledge_point, sort)
       VALUES (@section_id, @title, @description, @duration, @cover, @file, @bgm_file, @knowledge_point_id, @knowledge_point, @sort)`,
    )
    for (let i = place.n; i < ROWS; i++) {
      // Every third title runs past its two lines, so the clamping has work to do.
      const title = i % 3 === 0 ? `第${i + 1}讲 ${'函数的单调性与最值、奇偶性及其图像的综合应用'.repeat(2)}` : `第${i + 1}讲 函数的概念`
      insert.run({ ...model, title, sort: 1000 + i })
    }
    return place
  } finally {
    db.close()
  }
}

// The plain page: the same reply's rows as one string of markup, the titles clamped by CSS alone.
const FLOOR_PAGE = `<!doctype html>
<html lang="zh-CN"><head><meta charset="UTF-8" /><meta name="viewport" content="width=device-width, initial-scale=1" />
<title>list floor</title>
<link rel="stylesheet" href="/list-floor.css" /></head>
<body><div class="floor-area" id="area"></div>
<script type="module" src="/list-floor.js"></script></body></html>`
const FLOOR_STYLE = `html, body { height: 100%; margin: 0; font: 14px/20px sans-serif; }
.floor-area { height: 100%; overflow-y: auto; padding: 0 16px; box-sizing: border-box; }
.floor-row { display: flex; align-items: center; gap: 12px; min-height: 68px; padding: 12px 0; border-bottom: 1px solid #eee; }
.floor-row img { flex: 0 0 112px; height: 64px; object-fit: cover; background: #eee; border-radius: 4px; }
.floor-title { flex: 1; min-width: 0; display: -webkit-box; -webkit-box-orient: vertical; -webkit-line-clamp: 2; overflow: hidden; }
`
const FLOOR_SCRIPT = `const query = new URLSearchParams(location.hash.slice(1))
const api = query.get('api')
const token = query.get('token')
query.delete('api')
query.delete('token')
const rows = []
for (let pageNo = 1; rows.length < ${ROWS}; pageNo++) {
  query.set('pageNo', String(pageNo))
  const reply = await fetch(api + '?' + query, { headers: { token } }).then((r) => r.json())
  const page = (reply.data ?? reply).microlectureList?.result ?? []
  if (!page.length) throw new Error('no rows: ' + JSON.stringify(reply).slice(0, 200))
  rows.push(...page)
  document.getElementById('area').insertAdjacentHTML('beforeend', page.map((row) =>
    '<div class="floor-row"><img loading="lazy" alt="" src="' + row.coverImage + '"><div class="floor-title">' + row.title + '</div></div>').join(''))
}
`

/**
 * Scrolls the box a few pixels a frame until its last row is in view and `done` holds, and
 * returns the gaps between the animation frames it scrolled in.
 */
const SCROLL_TO_END = `(async ({ selector, rowSelector, rows, step }) => {
  const box = () => document.querySelector(selector)
  const gaps = []
  let last = await new Promise(requestAnimationFrame)
  const deadline = performance.now() + 120000
  for (;;) {
    const now = await new Promise(requestAnimationFrame)
    gaps.push(now - last)
    last = now
    const el = box()
    const atEnd = el.scrollTop + el.clientHeight >= el.scrollHeight - 1
    if (atEnd && document.querySelectorAll(rowSelector).length >= rows) break
    if (now > deadline) throw new Error('the list never reached its last row: ' + document.querySelectorAll(rowSelector).length)
    el.scrollTop += step
  }
  return gaps
})`

interface Target {
  name: string
  url: string
  box: string
  row: string
  /** What shows once the first page is in. */
  ready: string
  /** A screen to open first, and the address to move to from there. */
  via?: { shown: string; hash: string }
}

async function scrollRun(browser: Browser, target: Target, session: Record<string, string>, run: number) {
  const context = await browser.newContext({ viewport: { width: 390, height: 844 }, isMobile: true, hasTouch: true, locale: 'zh-CN' })
  try {
    const page = await context.newPage()
    await page.addInitScript((values) => {
      for (const [key, value] of Object.entries(values)) localStorage.setItem(key, value)
    }, session)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Network.enable')
    await cdp.send('Network.emulateNetworkConditions', { offline: false, latency: 40, downloadThroughput: (9e6 / 8), uploadThroughput: (9e6 / 8) })
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
    page.on('response', (r) => process.env.BENCH_DEBUG && console.warn(r.status(), r.url().slice(0, 120)))
    page.on('pageerror', (error) => console.warn(`${target.name}: ${error.message}`))
    page.on('console', (message) => message.type() === 'error' && console.warn(`${target.name}: ${message.text()}`))
    await page.goto(target.url)
    if (target.via) {
      // A launch opens on the study home; the list is a screen the student moves to from there.
      await page.locator(target.via.shown).first().waitFor({ timeout: 60_000 })
      await page.evaluate((hash) => (location.hash = hash), target.via.hash)
    }
    await page.locator(target.ready).first().waitFor({ timeout: 60_000 })
    // The first page's own settling (covers, measurements) is the first screen's, not the scroll's.
    await page.waitForLoadState('networkidle')
    await page.waitForTimeout(1000)
    if (traceDir) await browser.startTracing(page, { categories: ['devtools.timeline', 'disabled-by-default-devtools.timeline', 'v8.execute', 'blink.user_timing', 'disabled-by-default-v8.cpu_profiler'] })
    const gaps = (await page.evaluate(`${SCROLL_TO_END}(${JSON.stringify({ selector: target.box, rowSelector: target.row, rows: ROWS, step: STEP_PX })})`)) as number[]
    if (traceDir) {
      mkdirSync(traceDir, { recursive: true })
      writeFileSync(join(traceDir, `${target.name.replace(/\W+/g, '-')}-${run + 1}.json`), await browser.stopTracing())
    }
    return gaps
  } finally {
    await context.close()
  }
}

/** The share of frames dropped: the frames the gaps over 1.5 frame times skipped, of all frames due. */
function droppedShare(gaps: number[]) {
  const frame = [...gaps].sort((a, b) => a - b)[Math.floor(gaps.length / 2)]!
  let dropped = 0
  let due = 0
  for (const gap of gaps) {
    const frames = Math.max(1, Math.round(gap / frame))
    due += frames
    if (gap > 1.5 * frame) dropped += frames - 1
  }
  return { share: dropped / due, frame, longest: Math.max(...gaps) }
}

const pct = (value: number) => `${(value * 100).toFixed(2)} %`
const work = mkdtempSync(join(tmpdir(), 'tavimo-list-scroll-'))
const distDir = join(work, 'app')
const server = new TestServer(mkdtempSync(join(work, 'data-')), { PORT: String(port), DIST_DIR: distDir })

try {
  build(distDir, { ...process.env, VITE_URL_PORT: String(port) })
  // The plain page is served beside the app's files, from the same origin and service.
  // Its script and style are files of their own: the page policy allows no inline ones it does not know.
  writeFileSync(join(distDir, 'list-floor.html'), FLOOR_PAGE)
  writeFileSync(join(distDir, 'list-floor.js'), FLOOR_SCRIPT)
  writeFileSync(join(distDir, 'list-floor.css'), FLOOR_STYLE)
  await server.start()
  const place = fillSection(server.dataDir)
  const user = await demoUser(server)
  const session = { token: user.token, userInfo: JSON.stringify(user) }
  const origin = `http://localhost:${port}`
  const query = new URLSearchParams({
    sl: place.schoolLevel, st: place.subject, ps: place.press, td: String(place.textbookId), tn: place.edition, ch: String(place.chapterId), sct: String(place.sectionId),
  })
  const floorQuery = new URLSearchParams({
    api: `http://prod.tavimo.localhost:${port}/api-microlecture/v1/search/textbook/microlecture`, token: user.token, pageSize: '50',
    schoolLevel: place.schoolLevel, subject: place.subject, press: place.press, textbookId: String(place.textbookId), chapterId: String(place.chapterId), sectionId: String(place.sectionId),
  })
  const targets: Target[] = [
    { name: 'plain list', url: `${origin}/list-floor.html#${floorQuery}`, box: '#area', row: '.floor-row', ready: '.floor-row' },
    { name: 'lecture list', url: `${origin}/`, via: { shown: '.card', hash: `#/microlecture-list?${query}` }, box: '.lecture-area', row: '.lecture-card', ready: '.lecture-card' },
  ]
  const results = new Map<string, Array<ReturnType<typeof droppedShare>>>()
  const browser = await chromium.launch({ executablePath: chromePath, args: CHROME_FLAGS })
  try {
    for (let run = 0; run < RUNS; run++) {
      for (const target of targets) {
        const figures = droppedShare(await scrollRun(browser, target, session, run))
        results.set(target.name, [...(results.get(target.name) ?? []), figures])
      }
    }
  } finally {
    await browser.close()
  }
  const median = (values: number[]) => [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)]!
  console.log(`scrolling ${ROWS} rows to the end on a slow phone (CPU 4x, 9 Mbps, 40 ms), ${STEP_PX} px a frame, ${RUNS} runs interleaved`)
  for (const target of targets) {
    const runs = results.get(target.name)!
    console.log(
      `  ${target.name.padEnd(12)} dropped ${pct(median(runs.map((r) => r.share)))} (runs ${runs.map((r) => pct(r.share)).join(', ')}), ` +
        `longest frame ${Math.round(median(runs.map((r) => r.longest)))} ms, frame ${median(runs.map((r) => r.frame)).toFixed(1)} ms`,
    )
  }
  const app = median(results.get('lecture list')!.map((r) => r.share))
  console.log(`budget: lecture list drops <= ${pct(BUDGET)} of frames: ${pct(app)} ${app <= BUDGET ? 'met' : 'NOT met'}`)
} finally {
  await server.stop()
  rmSync(work, { recursive: true, force: true })
}
