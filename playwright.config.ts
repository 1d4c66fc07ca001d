/*
 * Runs the browser tests in a phone-sized Chromium with touch, against a local service that
 * Playwright starts with the test control switched on. One port ties together the base URL, the
 * readiness check and the service. Nothing here builds the app: the service is pointed at a
 * finished build through DIST_DIR.
 */
import { execFileSync } from 'node:child_process'
import { defineConfig, devices } from '@playwright/test'

const port = process.env.E2E_PORT || '8797'

/**
 * Called while the configuration loads, so a missing browser stops the run before any test.
 * CHROMIUM_PATH wins and is not checked here.
 */
function chromiumPath(): string {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const name of ['chromium', 'chromium-browser']) {
    try {
      // which fails for an unknown name, and execFileSync then throws, which leads to the next
      // name. trim() drops the newline after the path.
      return execFileSync('which', [name], { encoding: 'utf8' }).trim()
    } catch {
      // try the next name
    }
  }
  throw new Error('Chromium not found on PATH: install Debian\'s "chromium" package or set CHROMIUM_PATH')
}

export default defineConfig({
  testDir: 'e2e',
  testMatch: '**/*.test.ts',
  fullyParallel: true,
  workers: 4,
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 7_000 },
  reporter: [['list']],
  use: {
    ...devices['iPhone 13'],
    browserName: 'chromium',
    defaultBrowserType: 'chromium',
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    locale: 'zh-CN',
    baseURL: `http://localhost:${port}/`,
    trace: 'off',
    // The app's service worker only where a test asks for it: elsewhere its precaching would run
    // beside every road and could answer requests a test means to watch.
    serviceWorkers: 'block',
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        '--disable-gpu',
        '--disable-quic',
        '--no-first-run',
        '--disable-background-networking',
        '--disable-component-update',
        '--disable-sync',
        '--autoplay-policy=no-user-gesture-required',
      ],
    },
  },
  webServer: {
    command: 'node --import tsx server/main.ts',
    url: `http://127.0.0.1:${port}/`,
    reuseExistingServer: false,
    timeout: 60_000,
    stdout: 'ignore',
    stderr: 'pipe',
    env: {
      PORT: port,
      DATA_DIR: process.env.E2E_DATA_DIR || `.data/e2e-${port}`,
      DIST_DIR: process.env.E2E_DIST_DIR || 'dist',
      TEST_CONTROL: '1',
    },
  },
})
