import { LocalStore, type UserRecord } from '@/core/store/LocalStore'
import { StorageKeys } from '@/core/store/StorageKeys'

/**
 * The record first, then its token: the token is what marks the session as signed in. Downloads
 * another student left (their session refused, so nothing removed them) go now; the same
 * student finds theirs. The study records this student left unsent on the device (a logout
 * offline, a refused session) go then. Both modules load here, not with the login screen.
 */
export function storeSession(user: UserRecord): void {
  LocalStore.setItem(StorageKeys.USER_INFO, JSON.stringify(user))
  LocalStore.setItem(StorageKeys.TOKEN, typeof user.token === 'string' ? user.token : String(user.token ?? ''))
  const userId = user.id == null ? '' : String(user.id)
  void import('@/common/offline/downloads')
    .then(({ Downloads }) => Downloads.getInstance().keepOnlyFor(userId))
    .catch((error: unknown) => console.warn('清理上一位学员的下载内容失败', error))
  void import('@/common/studyRecords').then(
    ({ flushPendingRecords }) => flushPendingRecords(),
    (error: unknown) => console.warn('加载学习记录模块失败', error),
  )
}

/** A user without a school level chooses one first. */
export function landingRoute(user: UserRecord): 'study' | 'setting' {
  return user.schoolLevel ? 'study' : 'setting'
}
