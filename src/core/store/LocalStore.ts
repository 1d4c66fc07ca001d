import { StorageKeys } from './StorageKeys'

/** The server's user record; only these members are relied on. */
export interface UserRecord {
  token?: string
  id?: number | string
  schoolLevel?: string
  nickName?: string
  phone?: string
  [member: string]: unknown
}

export class LocalStore {
  static setItem(key: string, value: string): void {
    localStorage.setItem(key, value)
  }

  /** Absent and empty are the same: both come back as "". */
  static getItem(key: string): string {
    return localStorage.getItem(key) ?? ''
  }

  static removeItem(key: string): void {
    localStorage.removeItem(key)
  }

  static clear(): void {
    localStorage.clear()
  }

  /** The stored JSON text parsed; nothing when absent or not valid JSON, so a damaged text stops no screen. */
  static getJson(key: string): unknown {
    const text = LocalStore.getItem(key)
    if (!text) return undefined
    try {
      return JSON.parse(text) as unknown
    } catch {
      return undefined
    }
  }

  /** A record that is not valid JSON (or not an object) counts as no record. */
  static getUser(): UserRecord | undefined {
    const user = LocalStore.getJson(StorageKeys.USER_INFO)
    return user && typeof user === 'object' && !Array.isArray(user) ? (user as UserRecord) : undefined
  }
}
