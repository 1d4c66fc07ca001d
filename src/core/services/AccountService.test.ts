import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestClient, type RequestOption } from '@/core/net/RequestClient'
import { AuthApi } from '@/core/net/endpoints'
import { AccountService } from './AccountService'
import { SmsType } from './SmsType'

const service = AccountService.getInstance()
let send: ReturnType<typeof vi.spyOn>

function sent(): RequestOption {
  return send.mock.calls[0][0] as RequestOption
}

function members(option: RequestOption): [string, unknown][] {
  const record = option.method === 'GET' ? option.params : (option as { data: Record<string, unknown> }).data
  return Object.entries(record)
}

beforeEach(() => {
  send = vi.spyOn(service, 'tavimoRequest').mockResolvedValue({ data: { userInfo: { token: 't' }, msg: 'ok' } } as never)
})
afterEach(() => vi.restoreAllMocks())

describe('AccountService wire members', () => {
  it('is one shared instance and a RequestClient', () => {
    expect(AccountService.getInstance()).toBe(service)
    expect(service).toBeInstanceOf(RequestClient)
  })

  it.each([
    ['accountLogin', () => service.accountLogin('13812345678', 'secret1'), 'POST', AuthApi.accountLogin, [['account', '13812345678'], ['password', 'secret1'], ['code', '']]],
    ['smsLogin', () => service.smsLogin('13812345678', '1234'), 'POST', AuthApi.smsLogin, [['phone', '13812345678'], ['code', '1234']]],
    ['checkAccount', () => service.checkAccount('13812345678'), 'GET', AuthApi.checkAccount, [['account', '13812345678']]],
    ['smsVerify', () => service.smsVerify(SmsType.forgetPassword, '1234', '13812345678'), 'POST', AuthApi.smsVerify, [['type', '1'], ['code', '1234'], ['phone', '13812345678']]],
    ['smsSend', () => service.smsSend('138 1234 5678', SmsType.login, ''), 'GET', AuthApi.smsSend, [['phone', '138 1234 5678'], ['type', '6'], ['code', '']]],
    ['register', () => service.register('13812345678', '1234', 'secret1'), 'POST', AuthApi.register, [['phone', '13812345678'], ['code', '1234'], ['password', 'secret1']]],
    ['forgetPassword', () => service.forgetPassword('13812345678', '1234', 'new-pass', 'new-pass'), 'POST', AuthApi.forgetPassword, [['phone', '13812345678'], ['code', '1234'], ['password', 'new-pass'], ['password_confirm', 'new-pass']]],
  ] as const)('%s sends its members in order', async (_name, call, method, url, expected) => {
    await call()
    expect(sent().method).toBe(method)
    expect(sent().url).toBe(url)
    expect(members(sent())).toEqual(expected)
    expect(sent().headers).toEqual({ token: '' })
  })

  it('setSchoolLevel puts v1 in place of {version}', async () => {
    await service.setSchoolLevel('初中')
    expect(AuthApi.setSchoolLevel).toContain('{version}')
    expect(sent().url).toBe(AuthApi.setSchoolLevel.replace('{version}', 'v1'))
    expect(members(sent())).toEqual([['schoolLevel', '初中']])
  })

  it('accountLogin completes with the user record, the others with the whole reply body', async () => {
    await expect(service.accountLogin('13812345678', 'secret1')).resolves.toEqual({ token: 't' })
    await expect(service.smsLogin('13812345678', '1234')).resolves.toEqual({ userInfo: { token: 't' }, msg: 'ok' })
  })

  it('accountLogin completes with nothing when the reply has no record', async () => {
    send.mockResolvedValue({ data: {} } as never)
    await expect(service.accountLogin('13812345678', 'secret1')).resolves.toBeUndefined()
  })

  it('fails with the request failure unchanged', async () => {
    const failure = Object.assign(new Error('400'), { response: { data: { msg: '密码错误' } } })
    send.mockRejectedValue(failure)
    await expect(service.accountLogin('13812345678', 'wrong1')).rejects.toBe(failure)
    await expect(service.checkAccount('13812345678')).rejects.toBe(failure)
  })
})
