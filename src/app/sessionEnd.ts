import type { Router } from 'vue-router'
import { goTo } from '@/common/navigation'

export const SESSION_REFUSED_TEXT = '登录已失效，请重新登录'

// Loaded when a session is refused: neither this nor the toast and the native player's wrapper it
// loads in turn is in the main bundle, which every launch waits for. A failure is the caller's to
// handle: the session ends even without this code.
export async function endRefusedSession(router: Router): Promise<void> {
  const [{ endSession }, { MessageToast }] = await Promise.all([import('@/common/endSession'), import('@/widgets/MessageToast')])
  // Unlike a logout, the downloads stay (as the records not yet sent always do), for this student's next sign-in.
  await endSession({ keepDownloads: true })
  MessageToast.error(SESSION_REFUSED_TEXT)
  await goTo(router, 'login')
}
