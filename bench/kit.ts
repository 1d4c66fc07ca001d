// What the browser benchmarks share: a build of the app (or the floor) and the demo account's
// session from a running service.
import { execFileSync, spawnSync } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { chromium, type Browser, type BrowserContext, type Page } from 'playwright-core'
import { TestServer } from '../server/testkit'

/** Debian's Chromium on PATH, or the one `CHROMIUM_PATH` names. */
export const chromiumPath = (): string => process.env.CHROMIUM_PATH || execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim()

/**
 * `npx vite build` into a folder of its own; throws when the build fails. The folder is the run's
 * own, so Vite's one-build-per-project lock would only refuse a run beside another it cannot collide with.
 */
export function build(outDir: string, env: NodeJS.ProcessEnv, args: string[] = []) {
  const built = spawnSync('npx', ['vite', 'build', '--logLevel', 'warn', '--outDir', outDir, '--emptyOutDir', '--bypass-lock', ...args], { stdio: 'inherit', env })
  if (built.status !== 0) throw new Error(`build failed: ${[outDir, ...args].join(' ')}`)
}

/** The demo account's user record as the login reply gives it, token included. */
export async function demoUser(server: TestServer): Promise<{ token: string; schoolLevel?: string }> {
  const login = await server.api('POST', '/api-microlecture/v1/auth/user/login', {
    form: { account: process.env.DEMO_PHONE || '13800000000', password: process.env.DEMO_PASSWORD || 'demo1234', code: '' },
  })
  if (login.status !== 200) throw new Error(`demo login refused: ${login.text}`)
  return login.body.userInfo as { token: string; schoolLevel?: string }
}

/** Chromium's flags for a bench that plays video: no GPU, no background traffic, autoplay allowed. */
export const MEDIA_BROWSER_ARGS = ['--disable-gpu', '--disable-background-networking', '--no-first-run', '--autoplay-policy=no-user-gesture-required']

/** Every page of `target` starts signed in as `user`, unless the page has already signed out or in. */
export async function signedIn(target: Page | BrowserContext, user: { token: string }): Promise<void> {
  await target.addInitScript(
    ([record, token]) => {
      if (localStorage.getItem('token') === null) {
        localStorage.setItem('userInfo', record)
        localStorage.setItem('token', token)
      }
    },
    [JSON.stringify(user), user.token],
  )
}

/**
 * A video bench's stage: the app built for `port`, the local service on fresh data serving it, the
 * demo account signed in and Chromium started with MEDIA_BROWSER_ARGS; all of it gone afterwards.
 */
export async function withMediaStage(name: string, port: string, act: (stage: { browser: Browser; user: { token: string } }) => Promise<void>): Promise<void> {
  const distDir = mkdtempSync(join(tmpdir(), `tavimo-bench-${name}-dist-`))
  const server = new TestServer(mkdtempSync(join(tmpdir(), `tavimo-bench-${name}-`)), { PORT: port, DIST_DIR: distDir })
  try {
    build(distDir, { ...process.env, VITE_URL_PORT: port })
    await server.start()
    const user = await demoUser(server)
    const browser = await chromium.launch({ executablePath: chromiumPath(), args: MEDIA_BROWSER_ARGS })
    try {
      await act({ browser, user })
    } finally {
      await browser.close()
    }
  } finally {
    await server.dispose()
    rmSync(distDir, { recursive: true, force: true })
  }
}
