import type { Db } from './db'
import { websiteHost, type Environment } from './hosts'
import type { CaptchaBook } from './captcha'
import type { CaptchaPainter } from './captchaPainter'
import type { Clock } from './clock'
import type { FullDiskLog } from './fullDisk'
import type { SessionUse } from './sessionUse'
import type { PasswordHasher } from './passwords'
import type { Settings } from './settings'

/** A version check's reply set from outside: the record, or none at all (`null`). */
export type VersionReply = { version: string; downloadUrl: string } | null

/**
 * Where the test control (server/testControl.ts) meets the routes: the routes tell it the codes
 * that only the log shows, and ask it for a reply it has set. Without the control these do
 * nothing, so no route needs to know whether it is there.
 */
export interface TestHooks {
  smsSent(phone: string, code: string): void
  captchaDrawn(account: string, code: string): void
  /** The version check's reply set for the platform, or undefined to answer from the data. */
  versionReply(platform: string): VersionReply | undefined
}

export const NO_TEST_HOOKS: TestHooks = {
  smsSent() {},
  captchaDrawn() {},
  versionReply: () => undefined,
}

/** Everything the routes share for the life of the process. */
export interface ServiceContext {
  settings: Settings
  dbs: Record<Environment, Db>
  /** Every expiry and window reads this clock, which the test control can move forward. */
  clock: Clock
  captchas: Record<Environment, CaptchaBook>
  /** The pictures, painted ahead off the service's thread, that the three environments' books draw from. */
  painter: CaptchaPainter
  passwords: PasswordHasher
  fullDisk: FullDiskLog
  sessionUse: SessionUse
  /** NO_TEST_HOOKS unless the test control is registered, which puts its own here. */
  testHooks: TestHooks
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
    website: (env, path) => `${origin(websiteHost(env, ctx.settings.domain))}/${path}`,
  }
}
