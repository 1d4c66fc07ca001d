import { RequestClient } from '@/core/net/RequestClient'
import { AuthApi } from '@/core/net/endpoints'
import { fillPath } from '@/core/net/encoding'
import type { UserRecord } from '@/core/store/LocalStore'
import type { AccountReply, LoginReply } from './records'
import type { SmsTypeValue } from './SmsType'

export class AccountService extends RequestClient {
  private static instance: AccountService | undefined

  static getInstance(): AccountService {
    return (AccountService.instance ??= new AccountService())
  }

  async accountLogin(account: string, password: string, code = ''): Promise<UserRecord | null | undefined> {
    const option = RequestClient.getPostOption()
    option.url = AuthApi.accountLogin
    option.data = { account, password, code }
    const reply = await this.tavimoRequest<LoginReply | null>(option)
    return reply.data?.userInfo
  }

  async smsLogin(phone: string, code: string): Promise<LoginReply> {
    const option = RequestClient.getPostOption()
    option.url = AuthApi.smsLogin
    option.data = { phone, code }
    return (await this.tavimoRequest<LoginReply>(option)).data
  }

  async checkAccount(account: string): Promise<AccountReply> {
    const option = RequestClient.getGetOption()
    option.url = AuthApi.checkAccount
    option.params = { account }
    return (await this.tavimoRequest<AccountReply>(option)).data
  }

  async smsVerify(type: SmsTypeValue, code: string, phone: string): Promise<AccountReply> {
    const option = RequestClient.getPostOption()
    option.url = AuthApi.smsVerify
    option.data = { type, code, phone }
    return (await this.tavimoRequest<AccountReply>(option)).data
  }

  async smsSend(phone: string, type: SmsTypeValue, code: string): Promise<AccountReply> {
    const option = RequestClient.getGetOption()
    option.url = AuthApi.smsSend
    option.params = { phone, type, code }
    return (await this.tavimoRequest<AccountReply>(option)).data
  }

  async register(phone: string, code: string, password: string): Promise<AccountReply> {
    const option = RequestClient.getPostOption()
    option.url = AuthApi.register
    option.data = { phone, code, password }
    return (await this.tavimoRequest<AccountReply>(option)).data
  }

  async forgetPassword(phone: string, code: string, password: string, passwordConfirm: string): Promise<AccountReply> {
    const option = RequestClient.getPostOption()
    option.url = AuthApi.forgetPassword
    option.data = { phone, code, password, password_confirm: passwordConfirm }
    return (await this.tavimoRequest<AccountReply>(option)).data
  }

  async setSchoolLevel(schoolLevel: string): Promise<AccountReply> {
    const option = RequestClient.getPostOption()
    option.url = fillPath(AuthApi.setSchoolLevel, '{version}', 'v1')
    option.data = { schoolLevel }
    return (await this.tavimoRequest<AccountReply>(option)).data
  }
}
