// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import type { RequestFailure } from './http'
import { RequestClient, type RequestOption } from './RequestClient'
import { RequestInterceptor } from './RequestInterceptor'
import { fillPath } from './encoding'
import { failureSummary } from './failure'
import { StudyService } from '@/core/services/StudyService'
import { MicrolectureService } from '@/core/services/MicrolectureService'
import { UserService } from '@/core/services/UserService'
import { AccountService } from '@/core/services/AccountService'
import { SmsType } from '@/core/services/SmsType'
import { removeSessionData } from '@/core/store/LocalStore'

interface Seen {
  method: string
  url: string
  headers: Record<string, string | string[] | undefined>
  body: Buffer
}

interface Reply {
  status: number
  // undefined sends a reply with no body at all
  body?: unknown
}

// A real HTTP server on this machine: what it receives is exactly what the app puts on the wire.
const wire = await vi.hoisted(async () => {
  const { createServer } = await import('node:http')
  // A proxy set in the developer's environment would otherwise sit between the app and this server.
  vi.stubEnv('NO_PROXY', '127.0.0.1')

  const store = new Map<string, string>()
  const memoryStorage = {
    get length() {
      return store.size
    },
    key: (i: number) => [...store.keys()][i] ?? null,
    getItem: (key: string) => store.get(key) ?? null,
    setItem: (key: string, value: string) => void store.set(key, String(value)),
    removeItem: (key: string) => void store.delete(key),
    clear: () => store.clear(),
  }
  Object.defineProperty(globalThis, 'localStorage', { value: memoryStorage, configurable: true })

  const state = {
    seen: [] as Seen[],
    reply: { status: 200, body: {} } as Reply,
  }
  const server = createServer((req, res) => {
    const chunks: Buffer[] = []
    req.on('data', (chunk: Buffer) => chunks.push(chunk))
    req.on('end', () => {
      state.seen.push({ method: req.method ?? '', url: req.url ?? '', headers: req.headers, body: Buffer.concat(chunks) })
      const { status, body } = state.reply
      // Status 0 stands for a service that never answers.
      if (status === 0) return
      if (body === undefined) {
        res.writeHead(status)
        res.end()
        return
      }
      res.writeHead(status, { 'Content-Type': 'application/json; charset=utf-8' })
      res.end(JSON.stringify(body))
    })
  })
  // The asset host is another origin in production; a second listener stands in for it.
  const assetServer = createServer((req, res) => server.emit('request', req, res))
  const listen = async (s: typeof server) => {
    await new Promise<void>((resolve) => s.listen(0, '127.0.0.1', resolve))
    const address = s.address()
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`
  }
  const origin = await listen(server)
  const assetOrigin = await listen(assetServer)
  return { server, assetServer, state, origin, assetOrigin }
})

// Every endpoint is built on these bases, so pointing them at the test server sends the real
// services' requests there.
vi.mock('@/core/store/ApiConfig', () => ({
  ApiConfig: {
    environment: 'prod',
    domain: wire.origin,
    websiteBaseUrl: `${wire.origin}/api-website`,
    microlectureUrl: `${wire.origin}/api-microlecture`,
    appBaseUrl: `${wire.origin}/api-app`,
    assetDomain: wire.assetOrigin,
  },
}))

const client = new RequestClient()
const study = StudyService.getInstance()
const micro = MicrolectureService.getInstance()
const user = UserService.getInstance()
const account = AccountService.getInstance()

function replyWith(status: number, body?: unknown) {
  wire.state.reply = { status, body }
}

function lastRequest(): Seen {
  const seen = wire.state.seen.at(-1)
  if (!seen) throw new Error('the server received no request')
  return seen
}

function aimed<T extends RequestOption>(option: T, path: string): T {
  option.url = `${wire.origin}${path}`
  return option
}

async function failureOf(pending: Promise<unknown>): Promise<RequestFailure<{ msg?: string }>> {
  try {
    await pending
  } catch (error) {
    return error as RequestFailure<{ msg?: string }>
  }
  throw new Error('the request did not fail')
}

beforeAll(() => RequestInterceptor.getInstance().init())
afterAll(async () => {
  await new Promise<void>((resolve) => wire.server.close(() => resolve()))
  await new Promise<void>((resolve) => wire.assetServer.close(() => resolve()))
})

beforeEach(() => {
  localStorage.clear()
  wire.state.seen.length = 0
  replyWith(200, {})
})

describe('form bodies and query strings', () => {
  it('encodes a form body as UTF-8 in member order, spaces as "+", empty members kept', async () => {
    const option = aimed(RequestClient.getPostOption(), '/form')
    option.data = { title: '高中 数学', empty: '', count: 3, sign: 'a&b=c+d', none: undefined }
    await client.tavimoRequest(option)

    const seen = lastRequest()
    expect(seen.method).toBe('POST')
    expect(seen.body.toString('latin1')).toBe(
      'title=%E9%AB%98%E4%B8%AD+%E6%95%B0%E5%AD%A6&empty=&count=3&sign=a%26b%3Dc%2Bd&none=',
    )
    expect(seen.headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it('sends an empty form body for an empty record', async () => {
    await client.tavimoRequest(aimed(RequestClient.getPostOption(), '/form'))
    expect(lastRequest().body.length).toBe(0)
    expect(lastRequest().headers['content-type']).toBe('application/x-www-form-urlencoded')
  })

  it.each([
    ['a GET', RequestClient.getGetOption],
    ['a DELETE', RequestClient.getDeleteOption],
    ['a PUT', RequestClient.getPutOption],
  ])('appends the query of %s in order, empty members as "name="', async (_kind, make) => {
    const option = aimed(make(), '/query')
    option.params = { keyword: 'a b', schoolLevel: '', pageNo: 1 }
    await client.tavimoRequest(option)
    expect(lastRequest().url).toBe('/query?keyword=a+b&schoolLevel=&pageNo=1')
  })

  it('adds no "?" when there are no parameters', async () => {
    await client.tavimoRequest(aimed(RequestClient.getGetOption(), '/plain'))
    expect(lastRequest().url).toBe('/plain')
  })

  it('sends no body with GET and DELETE', async () => {
    await client.tavimoRequest(aimed(RequestClient.getGetOption(), '/get'))
    await client.tavimoRequest(aimed(RequestClient.getDeleteOption(), '/delete'))
    expect(wire.state.seen.map((s) => [s.method, s.body.length])).toEqual([['GET', 0], ['DELETE', 0]])
  })
})

describe('JSON bodies', () => {
  it('sends the JSON text of a POST unchanged with the JSON content type', async () => {
    const option = aimed(RequestClient.getPostOption(), '/json')
    option.data = '{"b":1,"a":"x y"}'
    option.headers['Content-Type'] = RequestClient.jsonContentType
    await client.tavimoRequest(option)
    expect(lastRequest().body.toString('utf8')).toBe('{"b":1,"a":"x y"}')
    expect(lastRequest().headers['content-type']).toBe('application/json; charset=UTF-8')
  })

  it('sends a form body when the content type is anything but the exact JSON constant', async () => {
    const option = aimed(RequestClient.getPostOption(), '/json')
    option.data = { a: '1' }
    option.headers['Content-Type'] = 'application/json'
    await client.tavimoRequest(option)
    expect(lastRequest().body.toString('utf8')).toBe('a=1')
  })

  it('sends a PUT record as JSON', async () => {
    const option = aimed(RequestClient.getPutOption(), '/put')
    option.data = { z: 1, a: [] }
    await client.tavimoRequest(option)
    expect(lastRequest().body.toString('utf8')).toBe('{"z":1,"a":[]}')
    expect(lastRequest().headers['content-type']).toMatch(/^application\/json/)
  })
})

describe('the token header', () => {
  it('is sent empty when no token is stored', async () => {
    await client.tavimoRequest(aimed(RequestClient.getGetOption(), '/t'))
    expect(lastRequest().headers.token).toBe('')
  })

  it('carries the token stored at send time to the service, and none to the asset host', async () => {
    localStorage.setItem('token', 'first')
    await client.tavimoRequest(aimed(RequestClient.getGetOption(), '/t'))
    localStorage.setItem('token', 'second')
    await micro.getUserInfo()
    await study.getStaticSubjectList()
    expect(wire.state.seen.map((s) => [s.url, s.headers.token])).toEqual([
      ['/t', 'first'],
      ['/api-website/v2/user/token/info', 'second'],
      ['/prod/microlecture-stu/microlecture_stu_subject.json', undefined],
    ])
  })
})

describe('the device token', () => {
  const account = AccountService.getInstance()
  const signIn = async (phone: string, deviceToken: string) => {
    replyWith(200, { userInfo: { id: 1, phone, token: 'session' }, deviceToken })
    await account.accountLogin(phone, 'secret12')
    replyWith(200, {})
  }

  it('goes with the requests that name the account it was given for, to the service alone, logout or not', async () => {
    await signIn('13900000001', 'device-of-1')
    await signIn('13900000002', 'device-of-2')
    removeSessionData()
    await account.smsSend('13900000001', '6', 'ABCD')
    await account.smsLogin('13900000002', '123456')
    await account.forgetPassword('13900000001', '123456', 'secret12', 'secret12')
    await account.smsSend('13900000003', '6', 'ABCD')
    const other = aimed(RequestClient.getPostOption(), '/x')
    other.url = `${wire.assetOrigin}/x`
    other.data = { phone: '13900000001' }
    await client.tavimoRequest(other)
    expect(wire.state.seen.slice(-5).map((s) => s.headers.device)).toEqual(['device-of-1', 'device-of-2', 'device-of-1', undefined, undefined])
  })

  it('is kept out of a failure, as the session token is', async () => {
    await signIn('13900000001', 'device-secret-1')
    replyWith(429, { msg: '密码错误次数过多' })
    const failure = await failureOf(account.accountLogin('13900000001', 'wrong-pass'))
    expect(lastRequest().headers.device).toBe('device-secret-1')
    expect(JSON.stringify(failure)).not.toContain('device-secret-1')
  })
})

describe('failures', () => {
  it('fails a 4xx reply with the server\'s msg in response.data', async () => {
    replyWith(400, { msg: '验证码错误' })
    const failure = await failureOf(client.tavimoRequest(aimed(RequestClient.getGetOption(), '/bad')))
    expect(failure.response?.status).toBe(400)
    expect(failure.response?.data.msg).toBe('验证码错误')
    expect(failure.message).toEqual(expect.any(String))
  })

  it('fails a service operation with the same failure object on a 5xx reply', async () => {
    replyWith(503, { msg: '服务繁忙' })
    const failure = await failureOf(study.getStudyProgress())
    expect(failure.response?.data.msg).toBe('服务繁忙')
  })

  it('a failure holds no token, and its summary says status, method, path and msg only', async () => {
    localStorage.setItem('token', 'secret-token-1')
    replyWith(401, { msg: '登录已失效' })
    const failure = await failureOf(study.getStudyProgress())
    expect(lastRequest().headers.token).toBe('secret-token-1')
    expect(JSON.stringify(failure)).not.toContain('secret-token-1')
    expect(JSON.stringify(failure.config?.headers)).not.toContain('secret-token-1')
    expect(failureSummary(failure)).toEqual({
      status: 401,
      method: 'GET',
      path: '/api-microlecture/v1/textbook/microlecture/study/progress',
      msg: '登录已失效',
      message: failure.message,
    })
  })

  it('fails a request that gets no answer in 20 s like a refused connection', async () => {
    replyWith(0)
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const pending = failureOf(study.getStudyProgress())
      // vi.waitFor would move the fake clock on; the request must reach the server first.
      while (wire.state.seen.length === 0) await new Promise((resolve) => setImmediate(resolve))
      await vi.advanceTimersByTimeAsync(19_999)
      let settled = false
      void pending.then(() => (settled = true))
      await Promise.resolve()
      expect(settled).toBe(false)
      await vi.advanceTimersByTimeAsync(1)
      const failure = await pending
      expect(failure.response).toBeUndefined()
      expect(failure.code).toBe('ECONNABORTED')
    } finally {
      vi.useRealTimers()
    }
  })

  it('fails a refused connection without a response', async () => {
    const { createServer } = await import('node:http')
    const closed = createServer()
    await new Promise<void>((resolve) => closed.listen(0, '127.0.0.1', resolve))
    const address = closed.address()
    const port = typeof address === 'object' && address ? address.port : 0
    await new Promise<void>((resolve) => closed.close(() => resolve()))

    const option = RequestClient.getGetOption()
    option.url = `http://127.0.0.1:${port}/gone`
    const failure = await failureOf(client.tavimoRequest(option))
    expect(failure.response).toBeUndefined()
    expect(failure.message).not.toBe('')
  })
})

describe('the services\' requests', () => {
  const preference = [
    '{"schoolLevel":"高中","subject":"高中数学","press":"人教版","edition":"必修一","textbookId":11,',
    '"chapter":"","chapterId":"22","section":"","sectionId":33,"userId":7}',
  ].join('')

  it.each<[string, () => Promise<unknown>, string, string, string]>([
    ['study progress with nothing narrowing it: six empty filters', () => study.getStudyProgress(), 'GET',
      '/api-microlecture/v1/textbook/microlecture/study/progress?schoolLevel=&subject=&press=&textbookId=&chapterId=&sectionId=', ''],
    ['a keyword search with no press', () => study.getMicrolectureList({ pageNo: 1, pageSize: 20, keyword: '函数 图像', press: undefined }), 'GET',
      '/api-microlecture/v1/search/textbook/microlecture?pageNo=1&pageSize=20&keyword=%E5%87%BD%E6%95%B0+%E5%9B%BE%E5%83%8F&schoolLevel=&subject=&press=&textbookId=&chapterId=&sectionId=&knowledgePointId=', ''],
    ['a section\'s lecture list with its press', () => study.getMicrolectureList({ pageNo: 2, pageSize: 10, schoolLevel: '高中', subject: '高中数学', press: '人教版', textbookId: 11, chapterId: 22, sectionId: 33 }), 'GET',
      '/api-microlecture/v1/search/textbook/microlecture?pageNo=2&pageSize=10&keyword=&schoolLevel=%E9%AB%98%E4%B8%AD&subject=%E9%AB%98%E4%B8%AD%E6%95%B0%E5%AD%A6&press=%E4%BA%BA%E6%95%99%E7%89%88&textbookId=11&chapterId=22&sectionId=33&knowledgePointId=', ''],
    ['the section catalogue of a chapter', () => study.getTextbookAndCatalog(22), 'GET',
      '/api-microlecture/v1/textbook/section/list/22', ''],
    ['the study preference of a subject', () => study.GetStudyPreference('初中', '初中物理'), 'GET',
      '/api-microlecture/user/microlecture/study/preference?schoolLevel=%E5%88%9D%E4%B8%AD&subject=%E5%88%9D%E4%B8%AD%E7%89%A9%E7%90%86', ''],
    ['saving a study preference as JSON', () => study.SaveStudyPreference({ schoolLevel: '高中', subject: '高中数学', press: '人教版', edition: '必修一', textbookId: 11, chapterId: '22', sectionId: 33, userId: 7 }), 'POST',
      '/api-microlecture/user/microlecture/study/preference', preference],
    ['saving a study record as a form', () => study.SaveStudyRecord(125, 9), 'POST',
      '/api-microlecture/user/microlecture/study/record', 'duration=125&microlectureId=9'],
    ['a section\'s study records with no press', () => study.getStudyRecordList({ pageNo: 1, pageSize: 20, schoolLevel: '高中', press: null, textbookId: 11, chapterId: 22, sectionId: 33 }), 'GET',
      '/api-microlecture/user/microlecture/study/list?pageNo=1&pageSize=20&schoolLevel=%E9%AB%98%E4%B8%AD&subject=&press=&textbookId=11&chapterId=22&sectionId=33', ''],
    ['the static subject list of the environment', () => study.getStaticSubjectList(), 'GET',
      '/prod/microlecture-stu/microlecture_stu_subject.json', ''],
    ['collecting a lecture', () => micro.microlectureCollect(5), 'POST',
      '/api-website/microlecture/recommend/collect/5', ''],
    ['removing a lecture from the collection', () => micro.microlectureDisCollect('5'), 'DELETE',
      '/api-website/microlecture/recommend/discollect/5', ''],
    ['the presses of a subject', () => micro.getMicroPressList('高中', '高中数学'), 'GET',
      '/api-website/textbook/press?schoolLevel=%E9%AB%98%E4%B8%AD&subject=%E9%AB%98%E4%B8%AD%E6%95%B0%E5%AD%A6', ''],
    ['the textbooks of a press', () => micro.getTextbookList({ schoolLevel: '高中', subject: '高中数学', press: '人教版' }), 'GET',
      '/api-website/textbook/edition/list?schoolLevel=%E9%AB%98%E4%B8%AD&subject=%E9%AB%98%E4%B8%AD%E6%95%B0%E5%AD%A6&press=%E4%BA%BA%E6%95%99%E7%89%88', ''],
    ['the chapters of a textbook', () => micro.getChapterList(11), 'GET',
      '/api-website/textbook/chapter/list/11', ''],
    ['a page of the collection', () => micro.getMicrolectureCollectList(3, ''), 'GET',
      '/api-website/v3/microlecture/recommend/collect/list?pageNo=3&subject=', ''],
    ['the user record', () => micro.getUserInfo(), 'POST',
      '/api-website/v2/user/token/info', ''],
    ['the version check, edition always 3', () => micro.getVersionUpdate('1.2.0', 'android'), 'GET',
      '/api-microlecture/v1/app/version/check?version=1.2.0&type=android&edition=3', ''],
    ['the explorer feed', () => micro.getLearningMicroList({ pageNo: 1, pageSize: 10, schoolLevel: '初中', subject: '' }), 'GET',
      '/api-microlecture/user/microlecture/study/view/list?pageNo=1&pageSize=10&schoolLevel=%E5%88%9D%E4%B8%AD&subject=', ''],
    ['deleting the account', () => user.deleteAccount(), 'PUT',
      '/api-app/v1/app/auth/delete', '{}'],
    ['signing in with a password', () => account.accountLogin('13812345678', 'secret1'), 'POST',
      '/api-microlecture/v1/auth/user/login', 'account=13812345678&password=secret1&code='],
    ['signing in with an SMS code', () => account.smsLogin('13812345678', '1234'), 'POST',
      '/api-microlecture/v1/auth/user/sms/login', 'phone=13812345678&code=1234'],
    ['checking an account', () => account.checkAccount('13812345678'), 'GET',
      '/api-website/auth/account/check?account=13812345678', ''],
    ['asking for an SMS code, the number as typed', () => account.smsSend('138 1234 5678', SmsType.login, 'AB12'), 'GET',
      '/api-website/v2/user/sms?phone=138+1234+5678&type=6&code=AB12', ''],
    ['verifying an SMS code', () => account.smsVerify(SmsType.forgetPassword, '1234', '13812345678'), 'POST',
      '/api-website/v2/user/sms/validate', 'type=1&code=1234&phone=13812345678'],
    ['registering', () => account.register('13812345678', '1234', 'secret1'), 'POST',
      '/api-microlecture/v1/auth/user/registration', 'phone=13812345678&code=1234&password=secret1'],
    ['setting a new password', () => account.forgetPassword('13812345678', '1234', 'new-pass', 'new-pass'), 'POST',
      '/api-website/user/password/forget', 'phone=13812345678&code=1234&password=new-pass&password_confirm=new-pass'],
    ['setting the school level', () => account.setSchoolLevel('初中'), 'POST',
      '/api-microlecture/v1/user/schoolLevel', 'schoolLevel=%E5%88%9D%E4%B8%AD'],
  ])('%s', async (_case, call, method, url, body) => {
    await call()
    const seen = lastRequest()
    expect([seen.method, seen.url, seen.body.toString('utf8')]).toEqual([method, url, body])
  })

  it('sends the study preference with the JSON content type and the record with the form type', async () => {
    await study.SaveStudyPreference({ schoolLevel: '高中', subject: '高中数学', press: '人教版', edition: '必修一', textbookId: 11, chapterId: 22, sectionId: 33, userId: 7 })
    await study.SaveStudyRecord(10, 9)
    expect(wire.state.seen.map((s) => s.headers['content-type'])).toEqual([
      'application/json; charset=UTF-8',
      'application/x-www-form-urlencoded',
    ])
  })
})

describe('what the services complete with', () => {
  it('hands over the whole reply body', async () => {
    const body = { studyProgressList: [{ subject: '高中数学' }], extra: 1 }
    replyWith(200, body)
    await expect(study.getStudyProgress()).resolves.toEqual(body)
  })

  it.each([
    ['getTextbookList', () => micro.getTextbookList({ schoolLevel: '高中', subject: '高中数学', press: '人教版' })],
    ['getChapterList', () => micro.getChapterList(11)],
  ])('%s hands over the reply\'s data, nothing without it, and fails on a reply with no body', async (_name, call) => {
    replyWith(200, { data: [{ id: 1 }], total: 1 })
    await expect(call()).resolves.toEqual([{ id: 1 }])
    replyWith(200, { total: 0 })
    await expect(call()).resolves.toBeUndefined()
    replyWith(200)
    await expect(call()).rejects.toThrow()
  })
})

describe('ids in paths', () => {
  it.each([
    ['a slash stays inside its segment', 'a/b', '/api-website/textbook/chapter/list/a%2Fb'],
    ['a query or fragment mark cannot start a query', '1?x=2#y', '/api-website/textbook/chapter/list/1%3Fx%3D2%23y'],
    ['a "..%2F" stays a plain name', '..%2F', '/api-website/textbook/chapter/list/..%252F'],
  ])('%s', async (_case, id, url) => {
    await micro.getChapterList(id)
    expect(lastRequest().url).toBe(url)
  })

  it.each(['..', '.'])('refuses the id "%s" without sending anything', async (id) => {
    await expect(micro.microlectureCollect(id)).rejects.toThrow(/invalid path id/)
    await expect(study.getTextbookAndCatalog(id)).rejects.toThrow(/invalid path id/)
    expect(wire.state.seen).toEqual([])
  })

  it('replaces only the first occurrence of a placeholder', () => {
    expect(fillPath('/x/{id}/y/{id}', '{id}', 4)).toBe('/x/4/y/{id}')
  })

  it('inserts "$" patterns literally', () => {
    expect(fillPath('/x/{id}', '{id}', '$&$1')).toBe('/x/%24%26%241')
  })
})
