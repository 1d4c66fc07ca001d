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

  /** A record that is not valid JSON (or not an object) counts as no record, so no screen crashes on it. */
  static getUser(): UserRecord | undefined {
    const text = LocalStore.getItem(StorageKeys.USER_INFO)
    if (!text) return undefined
    try {
      const user: unknown = JSON.parse(text)
      return user && typeof user === 'object' && !Array.isArray(user) ? (user as UserRecord) : undefined
    } catch {
      return undefined
    }
  }
}
