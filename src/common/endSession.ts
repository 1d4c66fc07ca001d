import { removeSessionData } from '@/core/store/LocalStore'
import { closeExplorerPlayer } from './native/ExplorerPlugin'
import { dropPendingRecords } from './recordQueue'
import { Downloads } from './offline/downloads'

/**
 * Logout and the end of a deleted account: the token, the user record and the caches go first,
 * then the native feed player is closed and waited for, so the next screen opens over no player.
 * The environment, the consent, the sound switch and the speed stay; the downloads go.
 *
 * The study records not yet sent go too, except when the service refused the session
 * (`keepPendingRecords`): they are the student's progress, kept for that user's next sign-in
 * and sent to no one else.
 */
export async function endSession({ keepPendingRecords = false } = {}): Promise<void> {
  removeSessionData()
  if (!keepPendingRecords) dropPendingRecords()
  // The last student's downloads must not stay for the next one on a shared device.
  await Promise.all([removeDownloads(), closeExplorerPlayer()])
}

async function removeDownloads(): Promise<void> {
  try {
    await Downloads.getInstance().removeAll()
  } catch (error) {
    console.warn('删除下载内容失败', error)
  }
}
