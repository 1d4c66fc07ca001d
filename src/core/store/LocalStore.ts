import { STORED_REPLY_PREFIX, StorageKeys } from './StorageKeys'

// What may go when the store is full: copies the service hands out again. Never a record.
const DROPPABLE = [StorageKeys.microlectureAllPress, StorageKeys.staticSubjectData]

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

  /** Every stored key that starts with `prefix`. */
  static keysStartingWith(prefix: string): string[] {
    const keys: string[] = []
    for (let i = 0; i < localStorage.length; i += 1) {
      const key = localStorage.key(i)
      if (key?.startsWith(prefix)) keys.push(key)
    }
    return keys
  }

  static removeKeysStartingWith(prefix: string): void {
    for (const key of LocalStore.keysStartingWith(prefix)) localStorage.removeItem(key)
  }

  /** Removes what the service can hand out again (stored replies, cached reference data), to make room. */
  static dropCopies(): void {
    LocalStore.removeKeysStartingWith(STORED_REPLY_PREFIX)
    for (const key of DROPPABLE) localStorage.removeItem(key)
  }

  /**
   * Stores a text that must not be lost to a full store: when there is no room, the copies go
   * first and it is tried once more. Fails only when even that leaves no room.
   */
  static setItemMakingRoom(key: string, value: string): void {
    try {
      localStorage.setItem(key, value)
    } catch {
      LocalStore.dropCopies()
      localStorage.setItem(key, value)
    }
  }

  /**
   * Stores a choice made on this device (a speed, a switch) when there is room, the copies going
   * first when there is not. It never fails: a choice the store cannot keep still applies, and
   * the caller holds it for the rest of the run.
   */
  static setChoice(key: string, value: string): boolean {
    try {
      LocalStore.setItemMakingRoom(key, value)
      return true
    } catch (error) {
      console.warn('保存设置失败', error)
      return false
    }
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

/** The signed-in user's id as text, or "" when no user record is stored: whose the stored data is. */
export function signedInUserId(): string {
  const id = LocalStore.getUser()?.id
  return id == null ? '' : String(id)
}

/** A session is stored: the token is what marks it. */
export function hasSession(): boolean {
  return LocalStore.getItem(StorageKeys.TOKEN) !== ''
}

/**
 * What ends with a session (logout, account deletion, a refused token): the token, the user
 * record, the cached reference data and the stored replies. The environment, the consent, the
 * sound switch, the speed and the look (外观) stay, and so do the downloads, which the offline
 * store removes itself where a session's end takes them.
 */
export function removeSessionData(): void {
  for (const key of [StorageKeys.TOKEN, StorageKeys.USER_INFO, ...DROPPABLE]) localStorage.removeItem(key)
  LocalStore.removeKeysStartingWith(STORED_REPLY_PREFIX)
}
