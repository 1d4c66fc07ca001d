import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestServer } from './testkit'
import { buildService } from './app'
import { settingsFromEnv } from './settings'

const dist = mkdtempSync(join(tmpdir(), 'tavimo-dist-'))
mkdirSync(join(dist, 'assets'))
writeFileSync(join(dist, 'index.html'), '<!doctype html><title>app</title><script src="/assets/app.js"></script>')
writeFileSync(join(dist, 'assets', 'app.js'), 'console.log("app")')

const server = new TestServer(undefined, { DIST_DIR: dist })
beforeAll(() => server.start())
afterAll(async () => {
  await server.dispose()
  rmSync(dist, { recursive: true, force: true })
})

describe('hosts', () => {
  it.each([
    ['dev', '/api-website/auth/account/check?account=13800000000'],
    ['test', '/api-website/auth/account/check?account=13800000000'],
    ['prod', '/api-website/auth/account/check?account=13800000000'],
  ])('serves the %s environment on its own host', async (env, path) => {
    const reply = await server.call(server.host(env), 'GET', path)
    expect(reply.body).toEqual({ exists: true })
  })

  it('keeps each environment in its own database', async () => {
    const phone = '13912340000'
    const code = await server.smsCodeFor(phone, '4')
    await server.api('POST', '/api-microlecture/v1/auth/user/registration', { form: { phone, code, password: 'secret12' } })
    expect((await server.call(server.host('prod'), 'GET', `/api-website/auth/account/check?account=${phone}`)).status).toBe(200)
    expect((await server.call(server.host('test'), 'GET', `/api-website/auth/account/check?account=${phone}`)).status).toBe(404)
  })

  it.each([
    ['an unknown host', 'example.com', '/api-website/auth/account/check?account=13800000000'],
    ['the service path on the asset host', 'assets.tavimo.localhost', '/api-website/auth/account/check?account=13800000000'],
    ['a document on the service host', 'prod.tavimo.localhost', '/protocol/microlecture/user-protocol'],
  ])('answers 404 with a reason for %s', async (_case, host, path) => {
    const reply = await server.call(`${host}:${server.port}`, 'GET', path)
    expect(reply.status).toBe(404)
    expect(reply.body.msg).toEqual(expect.any(String))
  })

  it('matches host names whatever the port in the Host header', async () => {
    const reply = await server.call('prod.tavimo.localhost:1234', 'GET', '/api-website/auth/account/check?account=13800000000')
    expect(reply.status).toBe(200)
  })
})

describe('asset host', () => {
  it.each(['dev', 'test', 'prod'])('serves the static subject data of %s keyed by school level', async (env) => {
    const reply = await server.call(server.host('assets'), 'GET', `/${env}/microlecture-stu/microlecture_stu_subject.json`)
    expect(Object.keys(reply.body)).toEqual(['高中', '初中'])
    const junior = reply.body['初中'] as Array<Record<string, unknown>>
    expect(junior.map((c) => c.subject)).toEqual(['初中数学', '初中物理', '初中化学', '初中生物', '初中地理'])
    expect(junior[0]).toMatchObject({ press: expect.any(String), edition: expect.any(String), textbookId: expect.any(Number), chapterId: expect.any(Number), sectionId: expect.any(Number) })
  })

  it('has no subject data for an unknown environment', async () => {
    expect((await server.call(server.host('assets'), 'GET', '/staging/microlecture-stu/microlecture_stu_subject.json')).status).toBe(404)
  })

  it('serves the login spinner as a PNG', async () => {
    const reply = await server.call(server.host('assets'), 'GET', '/assets/img/user/login/button_loading.png')
    expect(reply.status).toBe(200)
    expect(reply.headers['content-type']).toBe('image/png')
  })

  it('serves every media address a reply names, videos in ranges', async () => {
    const search = await server.api('GET', '/api-microlecture/v1/search/textbook/microlecture?pageNo=1&pageSize=6&keyword=&sectionId=1')
    const lecture = (search.body.microlectureList as { result: Array<Record<string, string>> }).result[0]!
    for (const [member, type] of [['coverImage', 'image/jpeg'], ['file', 'video/webm'], ['bgmFile', 'audio/ogg']]) {
      const url = new URL(lecture[member!]!)
      expect(url.host).toBe(server.host('assets'))
      const reply = await server.call(url.host, 'GET', url.pathname)
      expect(reply.status, member).toBe(200)
      expect(reply.headers['content-type']).toContain(type)
    }
    const video = new URL(lecture.file!)
    const part = await server.call(video.host, 'GET', video.pathname, { headers: { Range: 'bytes=0-99' } })
    expect(part.status).toBe(206)
    expect(part.headers['content-length']).toBe('100')
  })

  it('keeps requests inside the media folder', async () => {
    for (const path of ['/media/..%2F..%2Fpackage.json', '/media/../../package.json', '/media/%2e%2e/app.ts']) {
      const reply = await server.call(server.host('assets'), 'GET', path)
      expect([403, 404]).toContain(reply.status)
      expect(reply.text).not.toMatch(/tavimo-microlecture-student|buildService/)
    }
  })
})

describe('website hosts', () => {
  it.each([
    ['user-protocol', '用户协议'],
    ['privacy-policy', '隐私政策'],
    ['child-privacy-policy', '儿童隐私政策'],
    ['user-info-collection-list', '个人信息收集清单'],
    ['third-party-info-sharing-list', '第三方信息共享清单'],
  ])('shows %s as a readable page without script', async (name, title) => {
    for (const label of ['www', 'test-www', 'dev-www']) {
      const reply = await server.call(server.host(label), 'GET', `/protocol/microlecture/${name}`)
      expect(reply.status).toBe(200)
      expect(reply.headers['content-type']).toContain('text/html')
      expect(reply.text).toContain(`<h1>${title}</h1>`)
      expect(reply.text).toContain('name="viewport"')
      expect(reply.text).not.toContain('<script')
    }
  })

  it('names the app as the app names itself on every page', async () => {
    for (const path of ['/', '/protocol/microlecture/user-protocol', '/download/android']) {
      const text = (await server.call(server.host('www'), 'GET', path)).text
      expect(text).toContain('Tavimo微课')
      expect(text).not.toContain('Tavimo学院微课')
    }
  })

  it('has no page for an unknown document', async () => {
    expect((await server.call(server.host('www'), 'GET', '/protocol/microlecture/constructor')).status).toBe(404)
  })
})

describe("replies a cache or a browser's guess must not keep", () => {
  it.each<[string, string, string, (token: string) => Promise<{ headers: Record<string, unknown> }>]>([
    ['a sign-in (its tokens)', 'POST', '/api-microlecture/v1/auth/user/login', () =>
      server.api('POST', '/api-microlecture/v1/auth/user/login', { form: { account: '13800000000', password: 'demo1234', code: '' } })],
    ["the student's own record", 'POST', '/api-website/v2/user/token/info', (token) => server.api('POST', '/api-website/v2/user/token/info', { token, form: {} })],
    ["the student's study list", 'GET', '/api-microlecture/user/microlecture/study/list', (token) =>
      server.api('GET', '/api-microlecture/user/microlecture/study/list?pageNo=1&pageSize=10&sectionId=1', { token })],
  ])('marks %s no-store (%s %s)', async (_case, _method, _path, call) => {
    const token = await server.login('13800000000', 'demo1234')
    expect((await call(token)).headers['cache-control']).toBe('no-store')
  })

  it.each([
    ['the service', () => server.api('GET', '/api-microlecture/v1/search/textbook/microlecture?pageNo=1&pageSize=1&sectionId=1')],
    ['a refusal of the service', () => server.api('GET', '/api-website/auth/account/check?account=13900009999')],
    ['the asset host', () => server.call(server.host('assets'), 'GET', '/media/cover/cover-1.jpg')],
    ['the website host', () => server.call(server.host('www'), 'GET', '/protocol/microlecture/user-protocol')],
    ['an unknown address', () => server.call(server.host('www'), 'GET', '/nothing-here')],
  ])('tells the browser not to sniff what %s sends', async (_case, call) => {
    expect((await call()).headers['x-content-type-options']).toBe('nosniff')
  })
})

describe('app host', () => {
  it.each([['localhost'], ['127.0.0.1']])('serves the built app at %s', async (name) => {
    const page = await server.call(`${name}:${server.port}`, 'GET', '/')
    expect(page.status).toBe(200)
    expect(page.text).toContain('<title>app</title>')
    const script = await server.call(`${name}:${server.port}`, 'GET', '/assets/app.js')
    expect(script.text).toBe('console.log("app")')
  })
})

describe('CORS', () => {
  const preflight = (origin: string) =>
    server.api('OPTIONS', '/api-microlecture/v1/textbook/microlecture/study/progress', {
      headers: { Origin: origin, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'token' },
    })

  it('lets the app origin send the token and device headers', async () => {
    const reply = await preflight(`http://localhost:${server.port}`)
    expect(reply.status).toBe(204)
    expect(reply.headers['access-control-allow-origin']).toBe(`http://localhost:${server.port}`)
    expect(String(reply.headers['access-control-allow-headers']).split(/,\s*/)).toEqual(expect.arrayContaining(['token', 'device']))
  })

  it('gives no CORS permission to another origin', async () => {
    const reply = await preflight('http://evil.example')
    expect(reply.headers['access-control-allow-origin']).toBeUndefined()
  })

  // In-process: the setting is read at start.
  it.each([
    ['in development', { NODE_ENV: 'development' }, 'http://localhost:5173'],
    ['in no other run', {}, undefined],
  ])("gives Vite's dev server CORS permission %s", async (_case, env, allowed) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-inject-'))
    const service = await buildService(settingsFromEnv({ DATA_DIR: dataDir, PORT: '0', ...env }))
    try {
      const reply = await service.app.inject({
        method: 'OPTIONS',
        url: '/api-microlecture/v1/textbook/microlecture/study/progress',
        headers: { host: 'prod.tavimo.localhost', origin: 'http://localhost:5173', 'access-control-request-method': 'GET', 'access-control-request-headers': 'token' },
      })
      expect(reply.headers['access-control-allow-origin']).toBe(allowed)
    } finally {
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })

  it('marks refusals for the app origin too, so the app can read their msg', async () => {
    const reply = await server.api('GET', '/api-microlecture/v1/textbook/microlecture/study/progress', {
      headers: { Origin: `http://127.0.0.1:${server.port}` },
    })
    expect(reply.status).toBe(401)
    expect(reply.headers['access-control-allow-origin']).toBe(`http://127.0.0.1:${server.port}`)
    // How long a 429 or 503 asks to wait, which the sign-in counts down.
    expect(reply.headers['access-control-expose-headers']).toBe('Retry-After')
  })
})

describe('test control', () => {
  const fault = (members: Record<string, unknown>) => server.call(server.host('app'), 'POST', '/__test/faults', { json: members })
  const versionPath = '/api-microlecture/v1/app/version/check?version=1.0.0&type=web&edition=3'

  it('fails the next requests on a path, count times, then lets them through', async () => {
    expect((await fault({ path: '/v1/app/version/check', status: 503, count: 2 })).status).toBe(200)
    const statuses = []
    for (let i = 0; i < 3; i += 1) statuses.push((await server.api('GET', versionPath)).status)
    expect(statuses).toEqual([503, 503, 200])
  })

  it('forgets faults on reset', async () => {
    await fault({ path: '/v1/app/version/check', status: 500, count: 5 })
    await server.call(server.host('app'), 'POST', '/__test/reset', { json: {} })
    expect((await server.api('GET', versionPath)).status).toBe(200)
  })

  it('delays without failing when no status is given', async () => {
    await fault({ path: '/v1/app/version/check', delayMs: 50, count: 1 })
    const reply = await server.api('GET', versionPath)
    expect(reply.status).toBe(200)
  })

  it.each([[{ status: 500 }], [{ path: '/x', status: 200 }], [{ path: '/x', count: -1 }]])('refuses the fault %j', async (members) => {
    expect((await fault(members)).status).toBe(400)
  })

  it('is only on the app host', async () => {
    expect((await server.api('GET', '/__test/sms-code?phone=13800000000')).status).toBe(404)
  })

  // Injected in-process with a remote address of another machine: no traffic leaves loopback.
  it('answers loopback clients only', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-inject-'))
    const service = await buildService({ ...settingsFromEnv({ DATA_DIR: dataDir, TEST_CONTROL: '1', PORT: '0' }) })
    try {
      const ask = (remoteAddress: string) =>
        service.app.inject({ method: 'GET', url: '/__test/sms-code?phone=13800000000', headers: { host: 'localhost:8787' }, remoteAddress })
      expect((await ask('192.0.2.7')).statusCode).toBe(403)
      expect((await ask('127.0.0.1')).statusCode).toBe(200)
    } finally {
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
