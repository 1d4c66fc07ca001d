import { test as base, expect, type ConsoleMessage, type Page } from '@playwright/test'
import { control, port } from './service'
import { signInViaService, type Session } from './session'

export interface Fault {
  /** The end of the request path the fault takes, as the service compares it. */
  path: string
  /** 0: only delays. */
  status: number
  delayMs?: number
  count?: number
  /** The reply's msg; "" for a reply that gives none. Left out, the service gives its own. */
  msg?: string
}

/** Longer than the 20 s after which the app gives a request up, as it would a refused connection. */
export const NO_REPLY_MS = 25_000

/** The fault kinds each screen meets. */
export const FAULT_KINDS = {
  '500': { status: 500 },
  '500 without msg': { status: 500, msg: '' },
  '401': { status: 401 },
  'no reply': { status: 0, delayMs: NO_REPLY_MS },
} as const satisfies Record<string, Omit<Fault, 'path'>>

export type FaultKind = keyof typeof FAULT_KINDS

/**
 * What counts as the app breaking, besides a blank screen:
 * - every uncaught exception and unhandled rejection (`pageerror`);
 * - every console error except Chromium's own line for a failed reply or an aborted request
 *   ("Failed to load resource: …"), which the faults provoke on purpose, its line for a load the
 *   page's policy refused (a hostile address in a query: the policy doing its work; that no screen
 *   of the app's own trips the policy is shown in content-policy.test.ts), and the app's diagnostics,
 *   which by the app's convention are a fixed Chinese text followed by the error object (for
 *   example "加载学一学视频失败: AxiosError …"). Vue reports an error it caught in a render, a
 *   watcher or a handler as a bare "TypeError: …" line, so such a line fails the case.
 */
export function isAppDiagnostic(text: string): boolean {
  return /^\p{Script=Han}/u.test(text)
}

export function countsAsBreakage(message: Pick<ConsoleMessage, 'type' | 'text'>): boolean {
  if (message.type() !== 'error') return false
  const text = message.text()
  return !text.startsWith('Failed to load resource:') && !text.includes('violates the following Content Security Policy directive') && !isAppDiagnostic(text)
}

/** Collects what broke on a page since the last `take`. */
export class Breakage {
  private found: string[] = []

  constructor(page: Page) {
    page.on('pageerror', (error) => this.found.push(`pageerror: ${error.stack ?? error.message}`))
    page.on('console', (message) => {
      if (countsAsBreakage(message)) this.found.push(`console.error: ${message.text()}`)
    })
  }

  take(): string[] {
    const found = this.found
    this.found = []
    return found
  }
}

export { signInViaService, type Session } from './session'

/**
 * Stores the session (and any other values) before the app's code runs, on the first load only:
 * a later reload sees what the app made of it.
 */
export async function storeBeforeStart(page: Page, values: Record<string, string>): Promise<void> {
  await page.addInitScript((entries) => {
    // Only the app's own page: a frame (the document viewer's, sandboxed) or about:blank has no
    // storage of the app's origin.
    if (window !== window.top || location.protocol === 'about:' || sessionStorage.getItem('stored-before-start')) return
    sessionStorage.setItem('stored-before-start', '1')
    for (const [key, value] of entries) localStorage.setItem(key, value)
  }, Object.entries(values))
}

export const sessionValues = (session: Session): Record<string, string> => ({
  userInfo: JSON.stringify(session.user),
  token: session.token,
})

/**
 * The environment these tests study in: the no-reply faults let their writes through late, and
 * the demo account's course places and records in "prod" are what the other browser tests read.
 */
export const RELIABILITY_ENV = 'test'
export const reliabilityHost = `${RELIABILITY_ENV}.tavimo.localhost:${port}`

/** What a signed-in start stores: the environment and the session. */
export const signedInStart = (session: Session): Record<string, string> => ({ env: RELIABILITY_ENV, ...sessionValues(session) })

/** Makes the next request that matches fail, for the pages of this agent alone. */
export async function addFault(agent: string, fault: Fault): Promise<void> {
  const reply = await control('/__test/faults', { count: 1, ...fault, userAgent: agent })
  expect(reply.status, JSON.stringify(reply.body)).toBe(200)
}

/**
 * Each test's browser carries its own mark in its User-Agent and its faults name that mark, so
 * the faults of one test never reach the pages of the tests running beside it. One sign-in per
 * worker, in the environment above: the sign-in endpoint is rate-limited per address.
 */
export const test = base.extend<{ agent: string; faults: (fault: Fault) => Promise<void> }, { session: Session }>({
  // Playwright reads what a fixture needs from its first pattern: these two need nothing.
  // eslint-disable-next-line no-empty-pattern
  agent: async ({}, use, testInfo) => {
    await use(`reliability-${testInfo.testId}-${testInfo.retry}`)
  },
  userAgent: async ({ userAgent, agent }, use) => {
    await use(`${userAgent ?? ''} ${agent}`)
  },
  faults: async ({ agent }, use) => {
    await use((fault) => addFault(agent, fault))
    await control('/__test/reset', { userAgent: agent })
  },
  // eslint-disable-next-line no-empty-pattern
  session: [async ({}, use) => use(await signInViaService(reliabilityHost)), { scope: 'worker' }],
})

export { expect }

/** The path of a request, for matching it against a fault's path. */
export const pathOf = (url: string): string => new URL(url).pathname

/** Waits for the page's next response on a path ending so (the fault's reply, or the real one). */
export const replyOn = (page: Page, path: string) => page.waitForResponse((response) => pathOf(response.url()).endsWith(path))

/** Waits for the page's next request on a path ending so to fail without a reply (the app gave up). */
export const givenUpOn = (page: Page, path: string) => page.waitForEvent('requestfailed', { predicate: (sent) => pathOf(sent.url()).endsWith(path) })

/** Something other than the bare frame is drawn: the screen's text or a control. */
export async function expectNotBlank(page: Page): Promise<void> {
  await expect
    .poll(() => page.locator('#app').evaluate((root) => (root as HTMLElement).innerText.trim().length + root.querySelectorAll('button, a[href], input, video, iframe').length))
    .toBeGreaterThan(0)
}
