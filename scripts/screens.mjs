// Screenshots of the main screens at phone size, for review: npm run screens
// (builds the app, starts the local service on a spare port with fresh data, signs in the demo account).
import { spawn, spawnSync, execFileSync } from 'node:child_process'
import { mkdtempSync, mkdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium } from 'playwright-core'

const port = process.env.SCREENS_PORT || '8798'
const out = 'docs/screens'
const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-screens-'))
const distDir = mkdtempSync(join(tmpdir(), 'tavimo-screens-dist-'))
const env = { ...process.env, PORT: port, VITE_URL_PORT: port, DATA_DIR: dataDir, DIST_DIR: distDir }

const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', distDir, '--emptyOutDir'], { stdio: 'inherit', env })
if (built.status !== 0) process.exit(built.status ?? 1)

const server = spawn('node', ['--import', 'tsx', 'server/main.ts'], { env, stdio: ['ignore', 'pipe', 'inherit'] })
await new Promise((resolve, reject) => {
  server.stdout.on('data', (chunk) => String(chunk).includes('App: http://') && resolve())
  server.on('exit', () => reject(new Error('service ended before it was ready')))
})

const executablePath = process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()
const browser = await chromium.launch({ executablePath, args: ['--disable-gpu', '--disable-background-networking', '--no-first-run'] })
try {
  const page = await browser.newPage({ viewport: { width: 390, height: 844 }, deviceScaleFactor: 2, hasTouch: true, isMobile: true, locale: 'zh-CN' })
  mkdirSync(out, { recursive: true })
  const base = `http://localhost:${port}/`
  await page.goto(base)
  await page.locator('#login_confirm').waitFor()
  await page.screenshot({ path: join(out, 'login.png') })

  await page.locator('#account').fill(process.env.DEMO_PHONE || '13800000000')
  await page.locator('#pwd').fill(process.env.DEMO_PASSWORD || 'demo1234')
  await page.locator('#checkbox_input').check()
  await page.locator('#login_confirm').tap()
  await page.locator('.card').first().waitFor()
  await page.waitForLoadState('networkidle')
  await page.screenshot({ path: join(out, 'study-home.png') })

  await page.goto(`${base}#/setting`)
  await page.getByText('请选择你的学段').waitFor()
  await page.screenshot({ path: join(out, 'school-level.png') })
  console.log(`screenshots written to ${out}/`)
} finally {
  await browser.close()
  server.kill()
  rmSync(dataDir, { recursive: true, force: true })
  rmSync(distDir, { recursive: true, force: true })
}
