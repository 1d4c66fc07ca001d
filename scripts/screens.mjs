// Screenshots of the screens at phone and tablet size, for review: npm run screens
// (builds the app, starts the local service on a spare port with fresh data, signs in the demo account).
// Each screen is a row of SCREENS: its file name, whether it needs the signed-in session, and how to reach it.
import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { request } from 'node:http'
import { chromium } from 'playwright-core'

const port = process.env.SCREENS_PORT || '8798'
const out = 'docs/screens'
const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-screens-'))
const distDir = mkdtempSync(join(tmpdir(), 'tavimo-screens-dist-'))
const env = { ...process.env, PORT: port, VITE_URL_PORT: port, DATA_DIR: dataDir, DIST_DIR: distDir }
const base = `http://localhost:${port}/`

// The light look, then the dark one (as a phone set to dark, 外观 left on 跟随系统), each in a
// browser context of its own: a fresh store, so the download screens start from nothing again.
const LOOKS = [
  { suffix: '', colorScheme: 'light' },
  { suffix: '-dark', colorScheme: 'dark' },
]

// A phone, then a tablet held upright and turned.
const VIEWPORTS = [
  { suffix: '', width: 390, height: 844 },
  { suffix: '-tablet', width: 1024, height: 1366 },
  { suffix: '-tablet-landscape', width: 1366, height: 1024 },
]

// Node does not resolve *.localhost names: the service is called on 127.0.0.1 with its Host header.
function serviceCall(token, method, path) {
  return new Promise((resolve, reject) => {
    const call = request({ host: '127.0.0.1', port, method, path, headers: { Host: `prod.tavimo.localhost:${port}`, token } }, (reply) => {
      let text = ''
      reply.on('data', (chunk) => (text += chunk))
      reply.on('end', () => resolve(text))
    })
    call.on('error', reject)
    call.end()
  })
}

async function signIn(page) {
  await page.goto(base)
  await page.locator('#login_confirm').waitFor()
  await page.locator('#account').fill(process.env.DEMO_PHONE || '13800000000')
  await page.locator('#pwd').fill(process.env.DEMO_PASSWORD || 'demo1234')
  await page.locator('#checkbox_input').check()
  await page.locator('#login_confirm').tap()
  await page.locator('.card').first().waitFor()
}

const SCREENS = [
  {
    name: 'login',
    session: false,
    async open(page) {
      await page.goto(base)
      await page.locator('#login_confirm').waitFor()
    },
  },
  {
    name: 'code-login',
    session: false,
    async open(page) {
      await page.goto(base)
      await page.getByText('验证码登录').click()
      await page.locator('#loginCode, #sendSms').first().waitFor()
    },
  },
  {
    name: 'register',
    session: false,
    async open(page) {
      await page.goto(base)
      await page.getByText('立即注册').click()
      await page.locator('#register_confirm').waitFor()
    },
  },
  {
    name: 'forget-password',
    session: false,
    async open(page) {
      await page.goto(`${base}#/login-forget`)
      await page.locator('#account').waitFor()
    },
  },
  {
    name: 'study-home',
    session: true,
    async open(page) {
      await page.goto(`${base}#/study`)
      await page.locator('.card').first().waitFor()
    },
  },
  {
    name: 'start-learning',
    session: true,
    async open(page) {
      await page.goto(`${base}#/study`)
      await page.locator('.card').first().getByRole('button', { name: '开始学习' }).click()
      await page.locator('.lecture-card').first().waitFor()
    },
  },
  {
    name: 'download-running',
    session: true,
    // A request stays out on purpose: the shot is taken without waiting for the network to go quiet.
    busy: true,
    // The first course's section while its download runs: the second lecture's video held back.
    async open(page) {
      await screenNamed('start-learning').open(page)
      await page.route(/\/media\/video\//, async (route) => {
        if (route.request().method() === 'GET' && ++page.videosAsked === 2) await new Promise((resolve) => (page.releaseVideo = resolve))
        await route.continue().catch(() => undefined)
      })
      page.videosAsked = 0
      await page.getByRole('button', { name: '下载本节' }).click()
      await page.locator('.download').getByText(/下载中 1\//).waitFor()
      await page.waitForFunction(() => document.querySelector('.download-bar-fill')?.getAnimations().length === 0)
    },
    async after(page) {
      page.releaseVideo?.()
      await page.locator('.download').getByText(/已下载 ·/).waitFor()
      await page.unroute(/\/media\/video\//)
    },
  },
  {
    name: 'download-partial',
    session: true,
    // The same section after its last lecture's video went missing (and came back).
    async open(page) {
      await page.evaluate(async () => {
        const key = Object.keys(localStorage).find((name) => name.startsWith('download:'))
        const section = JSON.parse(localStorage.getItem(key))
        section.lectures.at(-1).complete = false
        localStorage.setItem(key, JSON.stringify(section))
      })
      await page.goto(`${base}#/settings`)
      await page.reload()
      await screenNamed('start-learning').open(page)
      await page.getByRole('button', { name: '部分已下载 · 继续下载' }).waitFor()
    },
  },
  {
    name: 'download-done',
    session: true,
    async open(page) {
      await screenNamed('start-learning').open(page)
      await page.getByRole('button', { name: '部分已下载 · 继续下载' }).click()
      await page.locator('.download').getByText(/已下载 ·/).waitFor()
    },
  },
  {
    name: 'microlecture-list',
    session: true,
    // The section of the first course, by its address with the query the course switch sends.
    async open(page) {
      await page.goto(`${base}#/study`)
      await page.locator('.card').first().getByRole('button', { name: '开始学习' }).click()
      await page.waitForURL(/#\/start-learning\?/)
      const query = new URL(page.url()).hash.split('?')[1]
      await page.goto(`${base}#/microlecture-list?${query}`)
      await page.locator('.lecture-card').first().waitFor()
    },
  },
  {
    name: 'player',
    session: true,
    // By its address, with a playlist of the first course's section built as the start-learning list
    // builds it, paused part-way so the controls stay and the frame is the same every run.
    async open(page) {
      await page.goto(`${base}#/study`)
      const listed = page.waitForResponse((response) => new URL(response.url()).pathname.endsWith('/study/list'))
      await page.locator('.card').first().getByRole('button', { name: '开始学习' }).click()
      const rows = (await (await listed).json()).microlectureList.result
      const playlist = rows.map((row) => ({
        id: row.id, title: row.title, cover: row.coverImage, videoUrl: row.file, duration: row.duration, studyDuration: row.studyDuration,
      }))
      const query = new URLSearchParams({ playlist: encodeURIComponent(JSON.stringify(playlist)), savePath: 'false' })
      await page.goto(`${base}#/microlecture-preview?${query}`)
      const video = page.locator('video')
      await video.waitFor()
      await video.evaluate(async (el) => {
        if (el.readyState < 1) await new Promise((resolve) => el.addEventListener('loadedmetadata', resolve, { once: true }))
        el.pause()
        el.currentTime = el.duration / 2
        await new Promise((resolve) => el.addEventListener('seeked', resolve, { once: true }))
      })
      await page.getByRole('button', { name: '播放', exact: true }).waitFor()
      // The seek bar slides to the new position.
      await page.waitForFunction(() => document.querySelector('.van-slider__bar')?.getAnimations().length === 0)
    },
  },
  {
    name: 'player-speed',
    session: true,
    // The player as above, with the choice of speeds open.
    async open(page) {
      await screenNamed('player').open(page)
      await page.getByRole('button', { name: /^播放速度/ }).click()
      await page.getByRole('menuitemradio').first().waitFor()
      await page.waitForFunction(() => document.querySelector('.speed-popup')?.getAnimations().length === 0)
    },
  },
  {
    name: 'course-switch',
    session: true,
    // The way a student comes: the switch link of the first study card.
    async open(page) {
      await page.goto(`${base}#/study`)
      await page.locator('.card').first().locator('.card-switch').click()
      await page.locator('.section').first().waitFor()
    },
  },
  {
    name: 'textbook-switch',
    session: true,
    // Its own route, with the first study card's course as the course switch receives it.
    async open(page) {
      await page.goto(`${base}#/study`)
      await page.locator('.card').first().locator('.card-switch').click()
      await page.waitForURL(/#\/course-switch\?/)
      const query = new URL(page.url()).hash.split('?')[1]
      await page.goto(`${base}#/textbook-switch?${query}`)
      await page.locator('.sheet-chapter').first().waitFor()
      // The panel slides up over 500 ms.
      await page.waitForFunction(() => {
        const panel = document.querySelector('.sheet-panel')
        return panel && panel.getBoundingClientRect().height > 0 && panel.getAnimations().length === 0
      })
    },
  },
  {
    name: 'school-level',
    session: true,
    async open(page) {
      await page.goto(`${base}#/setting`)
      await page.getByText('请选择你的学段').waitFor()
    },
  },
  {
    name: 'user-center',
    session: true,
    async open(page) {
      await page.goto(`${base}#/user-center`)
      await page.locator('.uc-name').waitFor()
    },
  },
  {
    name: 'settings',
    session: true,
    async open(page) {
      await page.goto(`${base}#/settings`)
      await page.getByText('第三方信息共享清单').waitFor()
    },
  },
  {
    name: 'document',
    session: true,
    // The user agreement, opened from the settings list as a student opens it.
    async open(page) {
      await page.goto(`${base}#/settings`)
      await page.getByRole('button', { name: '用户协议', exact: true }).click()
      await page.frameLocator('iframe.document-frame').locator('h1').waitFor()
    },
  },
  {
    name: 'downloads',
    session: true,
    // 我的下载, with the section downloaded above.
    async open(page) {
      await page.goto(`${base}#/user-center`)
      await page.getByRole('button', { name: '我的下载' }).click()
      await page.locator('.downloads-row').first().waitFor()
    },
  },
  {
    name: 'study-home-offline',
    session: true,
    // The study home without a network, from its last reply.
    async open(page) {
      await page.goto(`${base}#/settings`)
      await page.context().setOffline(true)
      await page.goto(`${base}#/study`)
      await page.getByText('当前离线，显示已下载的内容').waitFor()
    },
    async after(page) {
      await page.context().setOffline(false)
    },
  },
  {
    name: 'delete',
    session: true,
    // The notice only: nothing on it is tapped, so the demo account is never deleted.
    async open(page) {
      await page.goto(`${base}#/delete`)
      await page.getByText('账号注销风险').waitFor()
    },
  },
  {
    name: 'version-update',
    session: true,
    async open(page) {
      await page.goto(`${base}#/version-update`)
      await page.getByText(/(当前|最新)版本 v /).waitFor()
    },
  },
  {
    name: 'explorer',
    session: true,
    // The feed's first video, once it shows a frame.
    async open(page) {
      await page.goto(`${base}#/explorer`)
      await page.locator('.feed-video').first().evaluate(async (video) => {
        if (video.paused || video.readyState < 2) await new Promise((resolve) => video.addEventListener('playing', resolve, { once: true }))
      })
    },
  },
  {
    name: 'search',
    session: true,
    // By its address (no button leads there), a keyword typed and the first page in.
    async open(page) {
      await page.goto(`${base}#/search`)
      await page.getByRole('searchbox').fill('集合')
      await page.locator('.search-item').first().waitFor()
    },
  },
  {
    name: 'collection',
    session: true,
    // A few lectures collected through the service first, as the player's collect control would.
    async open(page) {
      // From here, not from the page: the page's own requests are what the shot waits on.
      const token = await page.evaluate(() => localStorage.getItem('token') ?? '')
      const query = new URLSearchParams({ pageNo: '1', pageSize: '4', keyword: '集合' })
      const found = JSON.parse(await serviceCall(token, 'GET', `/api-microlecture/v1/search/textbook/microlecture?${query}`))
      for (const row of found.microlectureList.result.reverse()) {
        await serviceCall(token, 'POST', `/api-website/microlecture/recommend/collect/${row.id}`)
      }
      await page.goto(`${base}#/collection`)
      await page.locator('.collection-item').first().waitFor()
    },
  },
]

// The offline study loop's own states, last: each leaves downloads behind that the screens above
// do not show.
SCREENS.push(
  {
    name: 'start-learning-offline',
    session: true,
    // The second course's section, open when the network goes: the notice, "需联网" on each lecture
    // not downloaded, "下载本节" disabled with its reason.
    async open(page) {
      await page.goto(`${base}#/study`)
      await page.locator('.card').nth(1).getByRole('button', { name: '开始学习' }).click()
      await page.locator('.lecture-card').first().waitFor()
      await page.context().setOffline(true)
      await page.getByText('当前离线，显示已下载的内容').waitFor()
      await page.locator('.lecture-needs-network').first().waitFor()
    },
    async after(page) {
      await page.context().setOffline(false)
    },
  },
  {
    name: 'downloads-live',
    session: true,
    // A request stays out on purpose, as for download-running.
    busy: true,
    // 我的下载 with the first course's section cut short and the second one's download running
    // (its first video held back).
    async open(page) {
      // Shot alone (SCREENS_ONLY), the first course's section is downloaded here.
      if (!(await page.evaluate(() => Object.keys(localStorage).some((name) => name.startsWith('download:'))))) {
        await screenNamed('start-learning').open(page)
        await page.getByRole('button', { name: '下载本节' }).click()
        await page.locator('.download').getByText(/已下载 ·/).waitFor({ timeout: 30_000 })
      }
      // The seed's sections share their few clips: the stored ones go, so the second section's
      // download has videos to fetch.
      await page.evaluate(async () => {
        const key = Object.keys(localStorage).find((name) => name.startsWith('download:'))
        const section = JSON.parse(localStorage.getItem(key))
        section.lectures.at(-1).complete = false
        localStorage.setItem(key, JSON.stringify(section))
        const cache = await caches.open('tavimo-downloads')
        for (const request of await cache.keys()) if (request.url.includes('/media/video/')) await cache.delete(request)
      })
      await page.goto(`${base}#/settings`)
      await page.reload()
      await page.goto(`${base}#/study`)
      await page.locator('.card').nth(1).getByRole('button', { name: '开始学习' }).click()
      await page.locator('.lecture-card').first().waitFor()
      page.videosAsked = 0
      await page.route(/\/media\/video\//, async (route) => {
        if (route.request().method() === 'GET' && ++page.videosAsked === 1) await new Promise((resolve) => (page.releaseVideo = resolve))
        await route.continue().catch(() => undefined)
      })
      await page.getByRole('button', { name: '下载本节' }).click()
      await page.locator('.download').getByText(/下载中 \d+\//).waitFor()
      // Inside the app, so the download keeps running.
      await page.evaluate(() => (location.hash = '#/downloads'))
      await page.locator('.downloads-row .download').getByText(/下载中 \d+\//).waitFor()
      await page.getByRole('button', { name: '部分已下载 · 继续下载' }).waitFor()
      await page.waitForFunction(() => [...document.querySelectorAll('.download-bar-fill')].every((bar) => bar.getAnimations().length === 0))
    },
    async after(page) {
      page.releaseVideo?.()
      await page.locator('.downloads-row .download').getByText(/下载中/).waitFor({ state: 'detached', timeout: 30_000 })
      await page.unroute(/\/media\/video\//)
    },
  },
  {
    name: 'download-wifi-wait',
    session: true,
    // "仅在Wi-Fi下下载" on, the phone on a cellular network (as Chromium on a phone reports it):
    // the third course's download waits. Last of all, as the page keeps the emulated network.
    async open(page) {
      await page.addInitScript(() => Object.defineProperty(navigator, 'connection', { value: Object.assign(new EventTarget(), { type: 'cellular' }), configurable: true }))
      await page.evaluate(() => localStorage.setItem('downloadWifiOnly', 'true'))
      await page.goto(`${base}#/settings`)
      await page.reload()
      await page.goto(`${base}#/study`)
      await page.locator('.card').nth(2).getByRole('button', { name: '开始学习' }).click()
      await page.locator('.lecture-card').first().waitFor()
      await page.getByRole('button', { name: '下载本节' }).click()
      await page.locator('.download').getByText('等待Wi-Fi').waitFor()
    },
    async after(page) {
      await page.getByRole('button', { name: '取消下载' }).click()
      await page.evaluate(() => localStorage.setItem('downloadWifiOnly', 'false'))
    },
  },
)

// The look a student gets when the phone asks for more contrast, for the screens where it matters most.
for (const name of ['login', 'study-home', 'player']) {
  const screen = screenNamed(name)
  SCREENS.push({ ...screen, name: `${name}-contrast`, contrast: 'more' })
}

// SCREENS_ONLY=a,b shoots only those screens (the sign-in still runs).
const only = process.env.SCREENS_ONLY?.split(',').filter(Boolean)
const wanted = (screen) => !only || only.includes(screen.name)

function screenNamed(name) {
  return SCREENS.find((screen) => screen.name === name)
}

// Into a folder of its own, so Vite's one-build-per-project lock would only refuse a run beside
// another (tests beside screenshots or a benchmark) that cannot collide with it.
const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir', '--bypass-lock'], { stdio: 'inherit', env })
if (built.status !== 0) process.exit(built.status ?? 1)

const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] })
await new Promise((resolve, reject) => {
  server.stdout.on('data', (chunk) => String(chunk).includes('App: http://') && resolve())
  server.on('exit', () => reject(new Error('service ended before it was ready')))
})

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
let failed = false
try {
  mkdirSync(out, { recursive: true })
  for (const look of LOOKS) for (const viewport of VIEWPORTS) {
    const context = await browser.newContext({
      colorScheme: look.colorScheme,
      viewport: { width: viewport.width, height: viewport.height },
      deviceScaleFactor: viewport.suffix ? 1 : 2,
      hasTouch: true,
      isMobile: true,
      locale: 'zh-CN',
      // The app's worker takes the page it installs from; requests it passes on are never reported
      // finished to the script, which waits for the page to be quiet before each shot.
      serviceWorkers: 'block',
    })
    const page = await context.newPage()
    const quiet = watchRequests(page)
    for (const screen of SCREENS.filter((s) => !s.session && wanted(s))) await shoot(page, quiet, screen, look, viewport)
    await signIn(page)
    for (const screen of SCREENS.filter((s) => s.session && wanted(s))) await shoot(page, quiet, screen, look, viewport)
    await context.close()
  }
  console.log(`screenshots written to ${out}/`)
} finally {
  await browser.close()
  server.kill()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(distDir, { recursive: true, force: true })
}
if (failed) process.exit(1)

/**
 * Follows the requests of the page and its frames; the function it gives resolves once none has
 * been out for half a second, and fails after 30 s. Playwright's own "networkidle" belongs to the
 * last full load: after a hash navigation away from a screen with a frame it sometimes never came.
 */
function watchRequests(page) {
  const out = new Set()
  page.on('request', (request) => out.add(request))
  page.on('requestfinished', (request) => out.delete(request))
  page.on('requestfailed', (request) => out.delete(request))
  return async () => {
    const giveUp = Date.now() + 30_000
    let quietSince = Date.now()
    while (Date.now() - quietSince < 500) {
      if (Date.now() > giveUp) throw new Error(`still loading: ${[...out].map((request) => request.url()).join(' ')}`)
      await new Promise((resolve) => setTimeout(resolve, 50))
      if (out.size) quietSince = Date.now()
    }
  }
}

async function shoot(page, quiet, screen, look, viewport) {
  try {
    await page.emulateMedia({ contrast: screen.contrast ?? null, colorScheme: look.colorScheme })
    await screen.open(page)
    if (!screen.busy) await quiet()
    await page.screenshot({ path: join(out, `${screen.name}${look.suffix}${viewport.suffix}.png`) })
    await screen.after?.(page)
  } catch (error) {
    failed = true
    console.error(`screen ${screen.name}${look.suffix}${viewport.suffix} failed:`, error.message)
  }
}
