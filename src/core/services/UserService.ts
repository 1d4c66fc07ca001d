/*
 * Sends the account deletion as a PUT with an empty object and returns the reply as it came. A
 * failed request rejects to the caller, and nothing stored on the device is cleared here.
 */
import { RequestClient } from '@/core/net/RequestClient'
import { UserApi } from '@/core/net/endpoints'
import type { EmptyRequest, IgnoredReply } from './records'

export class UserService extends RequestClient {
  private static instance: UserService | undefined

  static getInstance(): UserService {
    return (UserService.instance ??= new UserService())
  }

  async deleteAccount(): Promise<IgnoredReply> {
    const option = RequestClient.getPutOption()
    option.url = UserApi.deleteAccount
    const body: EmptyRequest = {}
    option.data = body
    return (await this.tavimoRequest(option)).data
  }
}
