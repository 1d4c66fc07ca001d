import { LocalStore, type UserRecord } from '@/core/store/LocalStore'
import { StorageKeys } from '@/core/store/StorageKeys'

/** The record first, then its token: the token is what marks the session as signed in. */
export function storeSession(user: UserRecord): void {
  LocalStore.setItem(StorageKeys.USER_INFO, JSON.stringify(user))
  LocalStore.setItem(StorageKeys.TOKEN, typeof user.token === 'string' ? user.token : String(user.token ?? ''))
}

/** A user without a school level chooses one first. */
export function landingRoute(user: UserRecord): 'study' | 'setting' {
  return user.schoolLevel ? 'study' : 'setting'
}
