import { ClientType } from './ClientType'

export interface ClientTypeRecord {
  isIos: boolean
  isPhone: boolean
}

const CLIENT_KINDS: ReadonlyArray<{ tokens: readonly string[]; kind: ClientTypeRecord }> = [
  { tokens: [ClientType.android_phone_dz, ClientType.android_phone], kind: { isIos: false, isPhone: true } },
  { tokens: [ClientType.android_pad_dz, ClientType.android_pad], kind: { isIos: false, isPhone: false } },
  { tokens: [ClientType.ios_phone_dz, ClientType.ios_phone], kind: { isIos: true, isPhone: true } },
  { tokens: [ClientType.ios_pad_dz, ClientType.ios_pad], kind: { isIos: true, isPhone: false } },
]

const twoDigits = (n: number) => (n < 10 ? `0${n}` : String(n))

export class CommonUtil {
  /** Nothing outside the native shell (a desktop browser): each caller picks its own default. */
  static getClientType(): ClientTypeRecord | undefined {
    const userAgent = typeof navigator === 'undefined' ? '' : navigator.userAgent
    const found = CLIENT_KINDS.find(({ tokens }) => tokens.some((token) => userAgent.includes(token)))
    return found ? { ...found.kind } : undefined
  }

  /** Minutes and seconds with no hour part: 7500 gives "125:00". */
  static formatDuration(seconds: number | null | undefined): string {
    if (!seconds) return ''
    return `${twoDigits(Math.floor(seconds / 60))}:${twoDigits(seconds % 60)}`
  }

  /** A size as the downloads show it: "28 KB" under a megabyte, "38.2 MB" from there. */
  static formatSize(bytes: number): string {
    const kb = Math.max(0, bytes) / 1024
    if (kb < 1024) return `${Math.max(kb > 0 ? 1 : 0, Math.round(kb))} KB`
    const mb = kb / 1024
    return mb < 1024 ? `${mb.toFixed(1)} MB` : `${(mb / 1024).toFixed(2)} GB`
  }

  /** 1 when `a` is higher, -1 when lower, 0 when equal; parts that are not numbers count as 0. */
  static compareVersions(a: string, b: string): number {
    const partsOf = (version: string) => version.split('.').map((part) => Number(part) || 0)
    const left = partsOf(a)
    const right = partsOf(b)
    for (let i = 0; i < Math.max(left.length, right.length); i++) {
      const x = left[i] ?? 0
      const y = right[i] ?? 0
      if (x !== y) return x > y ? 1 : -1
    }
    return 0
  }
}
