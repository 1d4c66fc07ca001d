import { StudyDataService } from '@/core/store/StudyDataService'
import { closeExplorerPlayer } from '@/discovery/ExplorerPlugin'

/**
 * Logout and the end of a deleted account: the token, the user record and the caches go first,
 * then the native feed player is closed and waited for, so the next screen opens over no player.
 * The environment, the consent and the sound switch stay.
 */
export async function endSession(): Promise<void> {
  StudyDataService.getInstance().deleteAccountCache()
  await closeExplorerPlayer()
}
