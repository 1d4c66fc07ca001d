import { CommonUtil } from '@/widgets/CommonUtil'
import type { VersionReply } from '@/core/services/records'

export const VERSION_TOKEN = 'tavimo_microlecture_student'
export const ANDROID_PACKAGE_NAME = 'com.kesvo.tavimo.microlecture.student'
export const ENV_TAP_COUNT = 5
export const ENV_TAP_WINDOW_MS = 3000

/**
 * The installed version the native shell writes after "tavimo_microlecture_student/". A token
 * without "/" or without a version after it reads as no version, so the check still runs.
 */
export function versionFromUserAgent(userAgent: string): string {
  if (!userAgent.includes(VERSION_TOKEN)) return ''
  return new RegExp(`${VERSION_TOKEN}/([^ ]*)`).exec(userAgent)?.[1] ?? ''
}

export interface VersionState {
  loading: boolean
  hasUpdate: boolean
  currentVersion: string
  latestVersion: string
}

export function versionLine({ loading, hasUpdate, currentVersion, latestVersion }: VersionState): string {
  if (loading) return '正在检查更新...'
  if (hasUpdate) return `最新版本 v ${latestVersion || currentVersion || '--'}`
  return `当前版本 v ${currentVersion || '--'}`
}

export interface VersionResult {
  latestVersion: string
  downloadUrl: string
  hasUpdate: boolean
}

/**
 * What a reply tells the screen, or nothing for a reply without a version record. The comparison
 * uses the installed version itself, not the "1.0.0" sent in place of a missing one.
 */
export function readVersionReply(reply: VersionReply | null | undefined, currentVersion: string): VersionResult | undefined {
  const record = reply?.version
  if (!record) return undefined
  const latestVersion = record.version || currentVersion
  return {
    latestVersion,
    downloadUrl: record.downloadUrl || '',
    hasUpdate: CommonUtil.compareVersions(currentVersion, latestVersion) === -1,
  }
}

export interface TapSeries {
  clickCount: number
  firstClickTime: number
}

/**
 * One tap on the logo: a tap more than 3000 ms after the first of its series starts a new
 * series (exactly 3000 ms still counts). The fifth tap of a series opens the dialog and ends it.
 */
export function countTap(series: TapSeries, now: number): TapSeries & { open: boolean } {
  let { clickCount, firstClickTime } = series
  if (now - firstClickTime > ENV_TAP_WINDOW_MS) {
    clickCount = 0
    firstClickTime = now
  }
  if (clickCount === 0) firstClickTime = now
  clickCount += 1
  if (clickCount >= ENV_TAP_COUNT) return { clickCount: 0, firstClickTime, open: true }
  return { clickCount, firstClickTime, open: false }
}
