import type { Db } from './db'
import type { Environment } from './hosts'
import type { CaptchaBook } from './captcha'
import type { Clock } from './clock'
import type { FullDiskLog } from './fullDisk'
import type { SessionUse } from './sessionUse'
import type { PasswordHasher } from './passwords'
import type { Settings } from './settings'

export interface Fault {
  path: string
  status: number
  count: number
  delayMs: number
  /**
   * When not empty, only requests whose User-Agent contains this text: tests running side by side
   * each give their browser its own agent, so one test's faults never reach another's pages.
   */
  userAgent: string
  /** The failing reply's `msg`; empty for a reply that gives none. */
  msg: string
}

/** Everything the routes share for the life of the process. */
export interface ServiceContext {
  settings: Settings
  dbs: Record<Environment, Db>
  /** Every expiry and window reads this clock, which the test control can move forward. */
  clock: Clock
  captchas: Record<Environment, CaptchaBook>
  passwords: PasswordHasher
  /** What the test control reads: the last SMS code per phone and captcha per account, any environment. */
  lastSmsCode: Map<string, string>
  lastCaptcha: Map<string, string>
  faults: Fault[]
  fullDisk: FullDiskLog
  sessionUse: SessionUse
  /** The port really listened on (PORT=0 picks one), for the absolute addresses in replies. */
  port(): number
  /** The origins of the app's own pages, which alone may call the service from a browser. */
  appOrigins(): ReadonlySet<string>
}

export interface Links {
  asset(path: string): string
  website(env: Environment, path: string): string
}

export function linksOf(ctx: ServiceContext): Links {
  const origin = (host: string) => `http://${host}:${ctx.port()}`
  return {
    asset: (path) => (path ? `${origin(`assets.${ctx.settings.domain}`)}/media/${path}` : ''),
    website: (env, path) => {
      const label = env === 'dev' ? 'dev-www' : env === 'test' ? 'test-www' : 'www'
      return `${origin(`${label}.${ctx.settings.domain}`)}/${path}`
    },
  }
}
