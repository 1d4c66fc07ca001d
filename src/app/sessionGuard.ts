import type { Router } from 'vue-router'
import { onSessionRefused } from '@/core/net/sessionRefusal'
import { LocalStore, removeSessionData } from '@/core/store/LocalStore'
import { StorageKeys } from '@/core/store/StorageKeys'
import { goTo } from '@/common/navigation'

export const SESSION_REFUSED_TEXT = '登录已失效，请重新登录'

/**
 * A token the service refuses (expired, reset on another device, account deleted) would leave the
 * student on screens that fail forever: the session ends as at logout and the login screen opens.
 * Only the token stored now counts, so the many requests of one screen that fail together end it
 * once, and a late 401 for an old session never touches a new one.
 */
export function installSessionGuard(router: Router): void {
  let ending = ''
  onSessionRefused((token) => {
    // The wipe waits for code to load, so the refusals that arrive meanwhile are told apart here.
    if (!token || token === ending || LocalStore.getItem(StorageKeys.TOKEN) !== token) return
    ending = token
    void endRefusedSession(router)
  })
}

// Loaded when needed: the toast and the native player's wrapper stay out of the first screen's code.
async function endRefusedSession(router: Router): Promise<void> {
  try {
    const [{ endSession }, { MessageToast }] = await Promise.all([import('@/common/endSession'), import('@/widgets/MessageToast')])
    // Unlike a logout, the downloads stay (as the records not yet sent always do), for this student's next sign-in.
    await endSession({ keepDownloads: true })
    MessageToast.error(SESSION_REFUSED_TEXT)
  } catch (error) {
    // Without the code to load (the network is gone as well), the session still ends.
    console.error('结束登录失败:', error)
    removeSessionData()
  }
  await goTo(router, 'login')
}
