import { AccountService } from '@/core/services/AccountService'
import { LocalStore } from '@/core/store/LocalStore'
import { StorageKeys } from '@/core/store/StorageKeys'
import type { SchoolLevelValue } from '@/core/services/SchoolLevel'

/**
 * Saves the level on the server, then in the stored user record. A missing or unreadable record
 * is a failure too, although the server has already taken the level.
 */
export async function saveSchoolLevel(level: SchoolLevelValue): Promise<void> {
  await AccountService.getInstance().setSchoolLevel(level)
  const user = LocalStore.getUser()
  if (!user) throw new Error('no stored user record')
  user.schoolLevel = level
  LocalStore.setItem(StorageKeys.USER_INFO, JSON.stringify(user))
}
