import { removeSessionData, signedInUserId } from '@/core/store/LocalStore'
import { closeExplorerPlayer } from './native/ExplorerPlugin'
import { dropPendingRecords, pendingRecords } from './recordQueue'
import { flushPendingRecords } from './studyRecords'
import { Downloads } from './offline/downloads'

/** How long a logout waits for the pending study records to go before it goes on without them. */
export const LOGOUT_SEND_MS = 3000

/** What a logout says of the records it could not send (they stay for the same student). */
export const unsentRecordsText = (count: number) => `有 ${count} 条学习记录尚未同步，将在下次登录后同步`

/** What account deletion says of the records it drops with the account. */
export const droppedRecordsText = (count: number) => `有 ${count} 条学习记录尚未同步，注销后将一并删除`

/** The signed-in student's study records not yet on the service. */
export const unsentRecordCount = async (): Promise<number> => (await pendingRecords(signedInUserId())).length

/**
 * Before a session ends by the student's choice (logout, "返回登录" after a password reset): the
 * pending records go now, waited for at most `withinMs`, so a flaky network does not hold the
 * student back. Resolves with how many are still pending: they stay on the device under this
 * student and go at their next sign-in.
 */
export async function sendPendingRecords(withinMs = LOGOUT_SEND_MS): Promise<number> {
  if (!(await unsentRecordCount())) return 0
  let timer: ReturnType<typeof setTimeout> | undefined
  const waited = new Promise<void>((resolve) => (timer = setTimeout(resolve, withinMs)))
  await Promise.race([flushPendingRecords(), waited])
  clearTimeout(timer)
  return unsentRecordCount()
}

/**
 * Logout, a refused session and the end of a deleted account: the token, the user record and the
 * caches go first, then the native feed player is closed and waited for, so the next screen opens
 * over no player. The environment, the consent, the sound switch, the speed and the look stay;
 * the downloads go, except when the service refused the session (`keepDownloads`): with their
 * stored list pages they wait for that student's next sign-in, and another student's sign-in
 * removes them.
 *
 * The study records not yet sent are the student's work: they stay, under that student, for
 * their next sign-in, and are sent for no one else. Only a deleted account drops its own
 * (`dropPendingRecords`), having said so.
 */
export async function endSession({ dropPendingRecords: drop = false, keepDownloads = false } = {}): Promise<void> {
  const userId = signedInUserId()
  removeSessionData()
  if (drop) await dropPendingRecords(userId)
  // The last student's downloads must not stay for the next one on a shared device.
  await Promise.all([keepDownloads ? undefined : removeDownloads(), closeExplorerPlayer()])
}

async function removeDownloads(): Promise<void> {
  try {
    await Downloads.getInstance().removeAll()
  } catch (error) {
    console.warn('删除下载内容失败', error)
  }
}
