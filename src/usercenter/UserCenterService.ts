import { LocalStore, type UserRecord } from '@/core/store/LocalStore'
import { StorageKeys } from '@/core/store/StorageKeys'
import { MicrolectureService } from '@/core/services/MicrolectureService'

export class UserCenterService {
  private static instance: UserCenterService | undefined

  static getInstance(): UserCenterService {
    return (UserCenterService.instance ??= new UserCenterService())
  }

  /** The stored record without a request; otherwise the server's, stored for next time. Fails when the request does. */
  async getUserInfo(): Promise<UserRecord | undefined> {
    const stored = LocalStore.getUser()
    if (stored) return stored
    const token = LocalStore.getItem(StorageKeys.TOKEN)
    const reply = await MicrolectureService.getInstance().getUserInfo()
    const user = reply?.user
    if (!user) return undefined
    // A logout while the request was out has wiped the session: storing the reply would bring it back.
    if (token && LocalStore.getItem(StorageKeys.TOKEN) === token) LocalStore.setItem(StorageKeys.USER_INFO, JSON.stringify(user))
    return user
  }
}
