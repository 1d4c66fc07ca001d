/*
 * Checks the test control through its effects: which requests a fault hits, what a reset clears,
 * what an abandoned request leaves behind, and which records a rename changes. All but the last
 * test share one TestServer, set the control through its /__test addresses and then send ordinary
 * requests that feel it. Faults and renames outlast the request that set them, so the tests undo
 * them with a reset or a rename back. The last test builds its own service with the control off.
 */
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from './app'
import { NO_TEST_HOOKS } from './context'
import { settingsFromEnv } from './settings'
import { TestServer } from './testkit'

const server = new TestServer()
beforeAll(() => server.start())
afterAll(() => server.dispose())

/**
 * Posts JSON to the app's host, because the control answers on its own hosts only and refuses a
 * POST of any other type.
 */
const control = (path: string, json: unknown) => server.call(server.host('app'), 'POST', path, { json })
/**
 * A request that needs no sign-in serves as the probe. Its query does not hinder a fault, which is
 * compared with the part before the question mark.
 */
const versionPath = '/api-microlecture/v1/app/version/check?version=1.0.0&type=web&edition=3'
const asAgent = (userAgent: string, method = 'GET') => server.api(method, versionPath, { headers: { 'User-Agent': userAgent } })

describe('faults for one browser among tests running side by side', () => {
  afterEach(async () => {
    // A reset clears only faults whose agent equals the one given, so each agent used here needs
    // its own; the empty one also drops the version replies.
    for (const userAgent of ['', 'worker-1', 'worker-2']) await control('/__test/reset', { userAgent })
  })

  it('fail only the requests whose agent contains the fault\'s', async () => {
    await control('/__test/faults', { path: '/v1/app/version/check', status: 500, count: 1, userAgent: 'worker-1' })
    // The other worker's request must not use up the count of 1. The next request, from worker-1,
    // spends it and gets 500, and the one after that is answered normally.
    expect((await asAgent('Chrome worker-2')).status).toBe(200)
    expect((await asAgent('Chrome worker-1')).status).toBe(500)
    expect((await asAgent('Chrome worker-1')).status).toBe(200)
  })

  it('leave a CORS preflight alone, so the request after it gets the status and its msg', async () => {
    await control('/__test/faults', { path: '/v1/app/version/check', status: 503, count: 1 })
    // The fault has a count of 1, so if the preflight spent it, the GET below would return 200 and
    // not 503.
    const preflight = await server.api('OPTIONS', versionPath, {
      headers: { Origin: `http://localhost:${server.port}`, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'token' },
    })
    expect(preflight.status).toBe(204)
    const reply = await server.api('GET', versionPath, { headers: { Origin: `http://localhost:${server.port}` } })
    expect(reply.status).toBe(503)
    expect(reply.body.msg).toEqual(expect.any(String))
    // Without this header on the failing reply, a browser would hide the status and msg from the
    // page.
    expect(reply.headers['access-control-allow-origin']).toBe(`http://localhost:${server.port}`)
  })

  it.each([
    ['the service\'s reason by default', {}, { msg: expect.any(String) }],
    ['no reason when msg is given empty', { msg: '' }, {}],
    ['the reason given', { msg: '维护中' }, { msg: '维护中' }],
  ])('answer with %s', async (_case, members, body) => {
    // An empty members object leaves msg out altogether, which the control tells apart from an
    // empty msg: the first gives its default text, the second an empty body.
    await control('/__test/faults', { path: '/v1/app/version/check', status: 502, count: 1, ...members })
    const reply = await server.api('GET', versionPath)
    expect(reply.status).toBe(502)
    expect(reply.body).toEqual(body)
  })

  // The fault set without an agent sits on another path, so each request below meets one fault at most.
  const checkPath = '/api-website/auth/account/check?account=13800000000'
  // Statuses are listed for worker-1, worker-2 and the request without a worker's agent. Resetting
  // worker-1 frees the first alone; a reset with no agent frees the last alone.
  it.each([
    ['a reset naming the agent clears its faults alone', 'worker-1', [200, 500, 500]],
    ['a reset naming no agent clears the faults set without one and keeps every agent\'s', '', [500, 500, 200]],
  ])('%s', async (_case, resetAgent, statuses) => {
    await control('/__test/faults', { path: '/v1/app/version/check', status: 500, count: 1, userAgent: 'worker-1' })
    await control('/__test/faults', { path: '/v1/app/version/check', status: 500, count: 1, userAgent: 'worker-2' })
    await control('/__test/faults', { path: '/auth/account/check', status: 500, count: 1 })
    await control('/__test/reset', { userAgent: resetAgent })
    const seen = [(await asAgent('worker-1')).status, (await asAgent('worker-2')).status, (await server.api('GET', checkPath)).status]
    expect(seen).toEqual(statuses)
  })
})

describe('a delayed request whose client gives up', () => {
  // As a browser does: the preflight, then the request on the same kept-alive connection,
  // torn down with a reset when the page stops waiting.
  const send = (agent: Agent, method: string, body = '', cancelAfterMs?: number) =>
    new Promise<void>((resolve) => {
      const req = request(
        {
          agent,
          host: '127.0.0.1',
          port: server.port,
          method,
          path: '/api-microlecture/v1/auth/user/login',
          headers: {
            Host: server.service,
            Origin: `http://localhost:${server.port}`,
            'Access-Control-Request-Method': 'POST',
            'Content-Type': 'application/x-www-form-urlencoded',
            'Content-Length': Buffer.byteLength(body),
          },
        },
        (res) => res.resume().on('end', () => resolve()),
      )
      // Tearing the socket down raises an error on the request. Resolving here lets the test go
      // on, where an unhandled error event would break it.
      req.on('error', () => resolve())
      // The timer starts once the request has its socket. Without cancelAfterMs, as for the
      // preflight, the connection stays open for the next request.
      if (cancelAfterMs !== undefined) req.on('socket', (socket) => setTimeout(() => socket.resetAndDestroy(), cancelAfterMs))
      req.end(body)
    })

  it('goes no further and leaves no error in the log', async () => {
    // No status is given, so it defaults to 0 and the fault only delays. The preflight passes
    // without using it, which leaves the delay for the POST.
    await control('/__test/faults', { path: '/v1/auth/user/login', delayMs: 600, count: 1 })
    // Marks the end of the log so far, so errors logged by earlier tests don't count.
    const logged = server.log.length
    const agent = new Agent({ keepAlive: true })
    await send(agent, 'OPTIONS')
    await send(agent, 'POST', 'account=13800000000&password=demo1234&code=', 100)
    agent.destroy()
    // The client leaves after about 100 ms and the delay ends at 600 ms. Waiting 900 ms more lets
    // the server resume the abandoned request and log whatever it would before the log is read.
    await new Promise((resolve) => setTimeout(resolve, 900))
    expect(server.log.slice(logged)).not.toContain('[error]')
    expect((await server.api('GET', versionPath)).status).toBe(200)
  })
})

describe('renaming records', () => {
  // Signs in afresh each time, so the name is the one stored now.
  const nickNameOnDev = async () => {
    const reply = await server.call(server.host('dev'), 'POST', '/api-microlecture/v1/auth/user/login', {
      form: { account: '13800000000', password: 'demo1234', code: '' },
    })
    return (reply.body.userInfo as { nickName: string }).nickName
  }

  it('gives every record of the kind with that text the new one, in that environment only', async () => {
    const before = await nickNameOnDev()
    const markup = '<img src=x onerror=alert(1)>'
    const reply = await control('/__test/rename', { env: 'dev', kind: 'nickName', from: before, to: markup })
    // The count of 1 means that a single user in dev holds this name.
    expect(reply.body).toEqual({ count: 1 })
    expect(await nickNameOnDev()).toBe(markup)
    const prod = await server.api('POST', '/api-microlecture/v1/auth/user/login', { form: { account: '13800000000', password: 'demo1234', code: '' } })
    // Both environments begin with the same name for this account, so an unchanged one here shows
    // the rename stayed in dev.
    expect((prod.body.userInfo as { nickName: string }).nickName).toBe(before)
    // Puts the name back, as the server is shared with the tests that follow.
    await control('/__test/rename', { env: 'dev', kind: 'nickName', from: markup, to: before })
  })

  // Each row has one flaw in an otherwise acceptable body; the last wraps a valid object in a
  // list.
  it.each([
    ['an unknown kind', { env: 'dev', kind: 'users', from: 'a', to: 'b' }],
    ['a kind every object has', { env: 'dev', kind: 'constructor', from: 'a', to: 'b' }],
    ['an unknown environment', { env: 'staging', kind: 'lecture', from: 'a', to: 'b' }],
    ['an empty new text', { env: 'dev', kind: 'lecture', from: 'a', to: '' }],
    ['a list', [{ env: 'dev', kind: 'lecture', from: 'a', to: 'b' }]],
  ])('refuses %s', async (_case, json) => {
    expect((await control('/__test/rename', json)).status).toBe(400)
  })

  it('takes JSON only', async () => {
    // The same members would be valid as JSON, so the refusal is down to the content type.
    const reply = await server.call(server.host('app'), 'POST', '/__test/rename', { form: { env: 'dev', kind: 'lecture', from: 'a', to: 'b' } })
    expect(reply.status).toBe(400)
  })
})

describe('without TEST_CONTROL=1', () => {
  it('is not there: its addresses are unknown, and the routes tell it nothing', async () => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-no-control-'))
    // Settings come from this object alone, so a TEST_CONTROL in the surrounding process can't
    // switch the control on.
    const service = await buildService(settingsFromEnv({ DATA_DIR: dataDir, PORT: '0' }))
    try {
      // Requests are injected without a listening port. The POSTs carry a valid JSON body, so a
      // 404 means the address is unknown and not that the body was refused.
      const ask = (method: 'GET' | 'POST', url: string) =>
        service.app.inject({ method, url, headers: { host: 'localhost:8787', 'content-type': 'application/json' }, payload: method === 'POST' ? '{}' : undefined })
      const statuses = [
        (await ask('GET', '/__test/sms-code?phone=13800000000')).statusCode,
        (await ask('GET', '/__test/captcha?account=13800000000')).statusCode,
        (await ask('POST', '/__test/faults')).statusCode,
        (await ask('POST', '/__test/version')).statusCode,
        (await ask('POST', '/__test/clock')).statusCode,
      ]
      expect(statuses).toEqual([404, 404, 404, 404, 404])
      // Checks identity: registering the control would have put its own hooks in place of this
      // object.
      expect(service.context.testHooks).toBe(NO_TEST_HOOKS)
    } finally {
      // Runs even when an expectation fails, and closes the service before its data directory is
      // deleted.
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})
