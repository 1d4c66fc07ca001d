import { LocalStore, type UserRecord } from '@/core/store/LocalStore'
import { StorageKeys } from '@/core/store/StorageKeys'

/**
 * The record first, then its token: the token is what marks the session as signed in. The study
 * records this student left unsent on the device (a logout offline, a refused session) go then.
 */
export function storeSession(user: UserRecord): void {
  LocalStore.setItem(StorageKeys.USER_INFO, JSON.stringify(user))
  LocalStore.setItem(StorageKeys.TOKEN, typeof user.token === 'string' ? user.token : String(user.token ?? ''))
  void import('@/common/studyRecords').then(
    ({ flushPendingRecords }) => flushPendingRecords(),
    (error: unknown) => console.warn('加载学习记录模块失败', error),
  )
}

/** A user without a school level chooses one first. */
export function landingRoute(user: UserRecord): 'study' | 'setting' {
  return user.schoolLevel ? 'study' : 'setting'
}
