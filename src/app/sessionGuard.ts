import type { Router } from 'vue-router'
import { onSessionRefused } from '@/core/net/sessionRefusal'
import { LocalStore, removeSessionData } from '@/core/store/LocalStore'
import { StorageKeys } from '@/core/store/StorageKeys'
import { goTo } from '@/common/navigation'

/**
 * A token the service refuses (expired, reset on another device, account deleted) would leave the
 * student on screens that fail forever: the session ends as at logout and the login screen opens.
 * Only the token stored now counts, so the many requests of one screen that fail together end it
 * once, and a late 401 for an old session never touches a new one.
 */
export function installSessionGuard(router: Router): void {
  onSessionRefused((token) => {
    // Only the token stored now counts: it goes below, so the refusals still arriving for it change nothing.
    if (!token || LocalStore.getItem(StorageKeys.TOKEN) !== token) return
    // The session's data goes at once, so nothing sent or drawn from here on uses it; closing the
    // player, the notice and the login screen follow once their code has come.
    removeSessionData()
    void import('./sessionEnd')
      .then(({ endRefusedSession }) => endRefusedSession(router))
      .catch(async (error: unknown) => {
        // Without the code to load (the network is gone as well), the session still ends.
        console.error('结束登录失败:', error)
        removeSessionData()
        await goTo(router, 'login')
      })
  })
}
