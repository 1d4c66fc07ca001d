import { mkdtempSync, rmSync } from 'node:fs'
import { connect, type Socket } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { buildService } from './app'
import { settingsFromEnv } from './settings'
import { TestServer, newPhone, query, type Send } from './testkit'

// Each server has one bound set low, so it is met within a test's time.
const slow = new TestServer(undefined, { REQUEST_TIMEOUT_MS: '1000' })
const limited = new TestServer(undefined, { RATE_LIMIT_PER_MINUTE: '3' })
const open = new TestServer(undefined, { RATE_LIMIT_PER_MINUTE: '0' })
const held = new TestServer(undefined, { MAX_CONNECTIONS: '24', MAX_CONNECTIONS_PER_ADDRESS: '6' })
const servers = [slow, limited, open, held]
beforeAll(() => Promise.all(servers.map((server) => server.start())))
afterAll(() => Promise.all(servers.map((server) => server.dispose())))

/** Writes raw bytes to the service and resolves with everything it answers once it closes the connection. */
function rawExchange(port: number, feed: (write: (text: string) => void) => () => void): Promise<string> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let answer = ''
    let stop = () => {}
    socket.on('connect', () => (stop = feed((text) => socket.write(text))))
    socket.on('data', (chunk) => (answer += chunk.toString()))
    socket.on('error', reject)
    socket.on('close', () => {
      stop()
      resolve(answer)
    })
  })
}

const head = (port: number, length: number) =>
  `POST /api-microlecture/v1/auth/user/login HTTP/1.1\r\nHost: prod.tavimo.localhost:${port}\r\ntoken: \r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: ${length}\r\n\r\n`

describe('slow requests', () => {
  it.each<[string, (port: number) => (write: (text: string) => void) => () => void]>([
    ['a body that stops part way', (port) => (write) => {
      write(head(port, 100) + 'account=1380000')
      return () => {}
    }],
    ['a body sent a byte at a time, each in time to keep the connection busy', (port) => (write) => {
      write(head(port, 10_000))
      const timer = setInterval(() => write('x'), 100)
      return () => clearInterval(timer)
    }],
    ['headers that never end', (port) => (write) => {
      write(`GET /api-website/auth/account/check?account=13800000000 HTTP/1.1\r\nHost: prod.tavimo.localhost:${port}\r\n`)
      const timer = setInterval(() => write('X-Slow: 1\r\n'), 100)
      return () => clearInterval(timer)
    }],
  ])('closes %s at the time limit', async (_case, feed) => {
    const answer = await rawExchange(slow.port, feed(slow.port))
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true)
    expect(answer).not.toMatch(/^HTTP\/1\.1 2/)
  })

  it('closes a connection that sends nothing', async () => {
    // Closed either way: silently, or (when Node's timer check comes late on a busy machine) with its 408.
    const answer = await rawExchange(slow.port, () => () => {})
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true)
  })

  it('closes a kept-alive connection that sits idle after its request at the same limit', async () => {
    const request = `GET /api-website/auth/account/check?account=13800000000 HTTP/1.1\r\nHost: prod.tavimo.localhost:${slow.port}\r\nConnection: keep-alive\r\n\r\n`
    const closed = rawExchange(slow.port, (write) => {
      write(request)
      return () => {}
    })
    // Well past the limit of 1 s, well short of Node's own 5 s or Fastify's 72 s.
    const answer = await Promise.race([closed, new Promise<string>((resolve) => setTimeout(() => resolve('still open'), 3000))])
    expect(answer).toMatch(/^HTTP\/1\.1 200 /)
  })

  it('answers whole requests as before', async () => {
    expect((await slow.api('GET', '/api-website/auth/account/check?account=13800000000')).status).toBe(200)
  })
})

describe('held connections', () => {
  /** Connections opened from the address and left open, sending nothing; each resolves once it is connected or refused. */
  async function hold(from: string, count: number) {
    return Promise.all(
      Array.from({ length: count }, () =>
        new Promise<{ socket: Socket; closed: () => boolean }>((resolve) => {
          let closed = false
          const socket = connect({ port: held.port, host: '127.0.0.1', localAddress: from })
          socket.on('error', () => {})
          socket.on('close', () => (closed = true))
          socket.on('connect', () => setTimeout(() => resolve({ socket, closed: () => closed }), 100))
        }),
      ),
    )
  }
  const answered = (from: string) => held.api('GET', '/api-website/auth/account/check?account=13800000000', { from }).then((r) => r.status, () => 0)

  it('keeps each address to its share, so one cannot hold them all', async () => {
    const sockets = await hold('127.0.6.1', 8)
    try {
      expect(sockets.map(({ closed }) => closed()).filter(Boolean)).toHaveLength(2)
      expect(await answered('127.0.6.2')).toBe(200)
    } finally {
      for (const { socket } of sockets) socket.destroy()
    }
  })

  it('closes idle connections when all are nearly taken, so a new student still gets in', async () => {
    const sockets = (await Promise.all([1, 2, 3, 4].map((i) => hold(`127.0.6.${10 + i}`, 6)))).flat()
    try {
      expect(await answered('127.0.6.20')).toBe(200)
    } finally {
      for (const { socket } of sockets) socket.destroy()
    }
  })
})

describe('per-address limit', () => {
  const phone = '13800000000'
  const endpoints: Array<[string, string, Record<string, string>?]> = [
    ['POST', '/api-microlecture/v1/auth/user/login', { account: phone, password: 'wrong-pass', code: '' }],
    ['POST', '/api-microlecture/v1/auth/user/sms/login', { phone, code: '000000' }],
    ['POST', '/api-website/v2/user/sms/validate', { type: '6', code: '000000', phone }],
    ['POST', '/api-microlecture/v1/auth/user/registration', { phone, code: '000000', password: 'secret12' }],
    ['POST', '/api-website/user/password/forget', { phone, code: '000000', password: 'secret12', password_confirm: 'secret12' }],
    ['GET', `/api-website/v2/user/sms?${query({ phone, type: '6', code: 'ABCD' })}`],
    ['GET', `/api-website/v2/auth/verifyCode?${query({ account: phone, type: '6', w: 100, h: 40 })}`],
    ['GET', `/api-website/auth/verifyCode?${query({ account: phone, w: 100, h: 40 })}`],
    ['GET', `/api-website/auth/account/check?account=${phone}`],
  ]

  // Each row from an address of its own, since the two captcha pictures share one count.
  it.each(endpoints.map(([method, path, form], i) => [method, path, form, `127.0.1.${i + 1}`] as const))(
    '%s %s answers one address three times a minute, then 429 with a reason',
    async (method, path, form, from) => {
      const statuses: number[] = []
      for (let i = 0; i < 3; i += 1) statuses.push((await limited.api(method, path, { form, from })).status)
      expect(statuses.filter((status) => status === 429)).toEqual([])
      const refused = await limited.api(method, path, { form, from })
      expect(refused.status).toBe(429)
      expect(refused.body).toEqual({ msg: '请求过于频繁，请稍后再试' })
      expect(Number(refused.headers['retry-after'])).toBeGreaterThan(0)
    },
  )

  const login = (from: string, password: string, send: Send = {}, account = phone) =>
    limited.api('POST', '/api-microlecture/v1/auth/user/login', { form: { account, password, code: '' }, from, ...send })
  // A number with no account: its refusals count against the address and lock no account.
  const nobody = '13900000009'
  const smsSend = (from: string, send: Send = {}) => limited.api('GET', `/api-website/v2/user/sms?${query({ phone: nobody, type: '6', code: 'ABCD' })}`, { from, ...send })
  const smsLogin = (from: string, send: Send = {}) =>
    limited.api('POST', '/api-microlecture/v1/auth/user/sms/login', { form: { phone: nobody, code: '000000' }, from, ...send })

  it.each<[string, string, (from: string) => Promise<unknown>, (from: string) => Promise<{ status: number }>]>([
    ['a form posted from another site', '127.0.5.1', (from) => login(from, 'wrong-pass', { token: null, headers: { Origin: 'http://evil.example' } }, nobody), (from) =>
      login(from, 'wrong-pass', {}, nobody)],
    ['a no-cors text/plain POST', '127.0.5.2', (from) =>
      limited.api('POST', '/api-microlecture/v1/auth/user/sms/login', { raw: { type: 'text/plain', text: `phone=${nobody}&code=000000` }, token: null, from }), (from) =>
      smsLogin(from)],
    ['an SMS send drawn as a picture by another site', '127.0.5.3', (from) => smsSend(from, { token: null, headers: { 'Sec-Fetch-Dest': 'image' } }), (from) => smsSend(from)],
  ])("refuses %s before it counts, so another site's page spends nothing of an address's minute", async (_case, from, refused, shaped) => {
    for (let i = 0; i < 10; i += 1) await refused(from)
    const statuses: number[] = []
    for (let i = 0; i < 3; i += 1) statuses.push((await shaped(from)).status)
    expect(statuses).toEqual([400, 400, 400])
  })

  it('counts only the failed sign-ins of an address, so a class behind one address signs in; a trusted device gets past a spent minute', async () => {
    const from = '127.0.5.4'
    const signedIn = []
    for (let i = 0; i < 6; i += 1) signedIn.push(await login(from, 'demo1234'))
    expect(signedIn.map((reply) => reply.status)).toEqual(Array(6).fill(200))
    const failed: number[] = []
    for (let i = 0; i < 4; i += 1) failed.push((await login(from, 'wrong-pass', {}, nobody)).status)
    expect(failed).toEqual([400, 400, 400, 429])
    const device = String(signedIn[0]!.body.deviceToken)
    const [newDevice, trusted] = [await login(from, 'demo1234'), await login(from, 'demo1234', { headers: { device } })]
    expect([newDevice.status, trusted.status]).toEqual([429, 200])
    expect(Number(newDevice.headers['retry-after'])).toBeGreaterThan(0)
  })

  it('counts the two captcha pictures together, so taking turns between them gains nothing', async () => {
    const picture = (v2: boolean) =>
      limited.api('GET', `/api-website/${v2 ? 'v2/' : ''}auth/verifyCode?${query({ account: phone, type: '6', w: 100, h: 40 })}`, { from: '127.0.2.1' })
    const statuses = []
    for (const v2 of [true, false, true, false]) statuses.push((await picture(v2)).status)
    expect(statuses).toEqual([200, 200, 200, 429])
  })

  it('leaves study and media alone', async () => {
    const statuses: number[] = []
    for (let i = 0; i < 6; i += 1) {
      statuses.push((await limited.api('GET', '/api-microlecture/v1/search/textbook/microlecture?pageNo=1&pageSize=1&sectionId=1')).status)
      statuses.push((await limited.call(limited.host('assets'), 'GET', '/media/cover/cover-1.jpg')).status)
    }
    expect(statuses).toEqual(Array(12).fill(200))
  })

  // In-process, with the remote addresses of other machines: no traffic leaves loopback.
  it.each([
    ['each IPv4 address on its own', '192.0.2.7', '192.0.2.8'],
    ['an IPv4 address written as IPv6 as itself', '::ffff:192.0.2.9', '192.0.2.10'],
    ['the addresses of one IPv6 /64 as one', '2001:db8:1:2::a', '2001:db8:1:3::a'],
  ])('counts %s', async (_case, first, other) => {
    const dataDir = mkdtempSync(join(tmpdir(), 'tavimo-inject-'))
    const service = await buildService(settingsFromEnv({ DATA_DIR: dataDir, PORT: '0', RATE_LIMIT_PER_MINUTE: '2' }))
    try {
      const check = (remoteAddress: string) =>
        service.app.inject({ method: 'GET', url: '/api-website/auth/account/check?account=13800000000', headers: { host: 'prod.tavimo.localhost' }, remoteAddress })
      // The same host under the second name it goes by: the mapped IPv4 written plainly, another address of the /64.
      const sibling = first.startsWith('::ffff:') ? first.slice(7) : first.includes(':') ? first.replace(/::a$/, '::b') : first
      const statuses = [await check(first), await check(sibling), await check(first)].map((reply) => reply.statusCode)
      expect(statuses).toEqual([200, 200, 429])
      expect((await check(other)).statusCode).toBe(200)
    } finally {
      await service.close()
      rmSync(dataDir, { recursive: true, force: true })
    }
  })
})

/** Runs the calls `width` at a time. */
async function inParallel<T>(count: number, width: number, call: (i: number) => Promise<T>): Promise<T[]> {
  const results: T[] = []
  let next = 0
  await Promise.all(
    Array.from({ length: width }, async () => {
      while (next < count) {
        const i = next++
        results[i] = await call(i)
      }
    }),
  )
  return results
}

describe('captcha store', () => {
  const draw = (account: string, from?: string) =>
    open.api('GET', `/api-website/v2/auth/verifyCode?${query({ account, type: '4', w: 100, h: 40 })}`, { from }).then((r) => r.status)
  const send = (phone: string, code: string) => open.api('GET', `/api-website/v2/user/sms?${query({ phone, type: '4', code })}`)

  it("keeps one student's captcha through 10,000 draws from 50 other addresses", async () => {
    const victim = newPhone()
    await draw(victim)
    const captcha = await open.testCode('captcha', victim)
    const statuses = await inParallel(10_000, 16, (i) => draw(`137${String(i).padStart(8, '0')}`, `127.0.3.${(i % 50) + 1}`))
    expect(statuses.filter((status) => status !== 200)).toEqual([])
    expect((await send(victim, captcha)).status).toBe(200)
  })

  it("does not let another address's draw for a student's number replace the student's picture", async () => {
    const victim = newPhone()
    await draw(victim)
    const captcha = await open.testCode('captcha', victim)
    expect(await draw(victim, '127.0.3.99')).toBe(200)
    expect((await send(victim, captcha)).status).toBe(200)
  })
})

describe('test control', () => {
  const app = () => open.host('app')
  const origin = () => `http://${open.host('app')}`
  const versionCheck = '/api-microlecture/v1/app/version/check?version=1.0.0&type=web&edition=3'
  const fault = JSON.stringify({ path: '/v1/app/version/check', status: 503, count: 1 })

  it.each<[string, Record<string, string>, number]>([
    ['a cross-site text/plain POST', { 'Content-Type': 'text/plain', Origin: 'http://evil.example', 'Sec-Fetch-Site': 'cross-site' }, 403],
    ['a text/plain POST without an origin', { 'Content-Type': 'text/plain' }, 400],
    ['a form POST', { 'Content-Type': 'application/x-www-form-urlencoded' }, 400],
    ['a JSON POST naming another origin', { 'Content-Type': 'application/json', Origin: 'http://evil.example' }, 403],
    ['a JSON POST from another port of this machine', { 'Content-Type': 'application/json', Origin: 'http://localhost:1' }, 403],
    ['a JSON POST marked cross-site', { 'Content-Type': 'application/json', 'Sec-Fetch-Site': 'cross-site' }, 403],
  ])('refuses %s and changes nothing', async (_case, headers, status) => {
    const reply = await open.call(app(), 'POST', '/__test/faults', { raw: { text: fault }, headers })
    expect(reply.status).toBe(status)
    expect(reply.body.msg).toEqual(expect.any(String))
    expect((await open.api('GET', versionCheck)).status).toBe(200)
  })

  // Rows are built before the server has a port, so they name the origin through a function.
  it.each<[string, () => Record<string, string>]>([
    ['the harness (no origin)', () => ({})],
    ['a page of the app itself', () => ({ Origin: origin() })],
  ])('takes a JSON POST from %s', async (_case, headers) => {
    const reply = await open.call(app(), 'POST', '/__test/faults', { raw: { type: 'application/json', text: fault }, headers: headers() })
    expect(reply.status).toBe(200)
    expect((await open.api('GET', versionCheck)).status).toBe(503)
  })

  it('does not tell another origin the codes', async () => {
    const reply = await open.call(app(), 'GET', '/__test/sms-code?phone=13800000000', { headers: { Origin: 'http://evil.example' } })
    expect(reply.status).toBe(403)
    expect(reply.body).toEqual({ msg: expect.any(String) })
  })
})

describe('CORS', () => {
  it('lets the browser keep a preflight for 10 minutes', async () => {
    const reply = await open.api('OPTIONS', '/api-microlecture/v1/textbook/microlecture/study/progress', {
      headers: { Origin: `http://localhost:${open.port}`, 'Access-Control-Request-Method': 'GET', 'Access-Control-Request-Headers': 'token' },
    })
    expect(reply.status).toBe(204)
    expect(reply.headers['access-control-max-age']).toBe('600')
  })
})
