import { endSession } from '@/common/endSession'
import { MessageToast } from '@/widgets/MessageToast'

export const SESSION_REFUSED_TEXT = '登录已失效，请重新登录'

/** The end of a session the service refused, loaded only then: the toast and the session's wipe stay out of start-up. */
export async function endRefusedSession(): Promise<void> {
  // Unlike a logout, the downloads stay (as the records not yet sent always do), for this student's next sign-in.
  await endSession({ keepDownloads: true })
  MessageToast.error(SESSION_REFUSED_TEXT)
}
