// Floods password sign-in with wrong passwords while fetching a media file and calling the API, and
// prints the rates side by side, first with the service as shipped, then with hashing unqueued (as
// many at once as the flood sends) to show what the queue saves. Then a sign-in rush: a class of
// 2,000 students behind one address (a school's NAT) signing in at once with the right password,
// each waiting as long as a refusal's Retry-After asks, as the app does; prints how long until all
// are in and what they were told on the way. Asserts nothing.
import { mkdtempSync, rmSync } from 'node:fs'
import { Agent, request } from 'node:http'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { performance } from 'node:perf_hooks'
import { openDatabase } from '../server/db'
import { hashPassword } from '../server/passwords'
import { TestServer } from '../server/testkit'

const SECONDS = 3
const ACCOUNTS = 2000
const FLOOD_CLIENTS = 64
const MEDIA_CLIENTS = 8
const API_CLIENTS = 4
const MEDIA_PATH = '/media/video/clip-3.webm'
const API_PATH = '/api-microlecture/v1/search/textbook/microlecture?pageNo=1&pageSize=10&sectionId=1'

// PORT chooses the port the service listens on (a free one when unset).
const port: Record<string, string> = process.env.PORT ? { PORT: process.env.PORT } : {}

const phoneOf = (i: number) => `136${String(i).padStart(8, '0')}`

/** A data folder with many accounts, so the flood spreads over more accounts than the per-account lock can stop in the time measured. */
async function dataWithAccounts(): Promise<string> {
  const dir = mkdtempSync(join(tmpdir(), 'tavimo-bench-'))
  const db = openDatabase(dir, 'prod')
  const hash = await hashPassword('right-pass1')
  const insert = db.prepare(`INSERT INTO users (phone, password_hash, nick_name, school_level, created_at) VALUES (?, ?, ?, '高中', ?)`)
  db.transaction(() => {
    for (let i = 0; i < ACCOUNTS; i += 1) insert.run(phoneOf(i), hash, `学员${i}`, Date.now())
  })()
  db.close()
  return dir
}

interface Tally {
  done: number
  byStatus: Map<number, number>
}

function send(agent: Agent, port: number, host: string, method: string, path: string, body?: string): Promise<number> {
  return new Promise((resolve, reject) => {
    // The token header, empty before sign-in, as the app sends it: the service takes no other shape of write.
    const headers: Record<string, string | number> = { Host: host, token: '' }
    if (body !== undefined) {
      headers['Content-Type'] = 'application/x-www-form-urlencoded'
      headers['Content-Length'] = Buffer.byteLength(body)
    }
    const req = request({ host: '127.0.0.1', port, method, path, headers, agent }, (res) => {
      res.resume()
      res.on('end', () => resolve(res.statusCode ?? 0))
    })
    req.on('error', reject)
    req.end(body)
  })
}

/** `clients` loops, each sending one request after another until the time is up. */
async function load(clients: number, until: number, call: (i: number) => Promise<number>): Promise<Tally> {
  const tally: Tally = { done: 0, byStatus: new Map() }
  let serial = 0
  await Promise.all(
    Array.from({ length: clients }, async () => {
      while (performance.now() < until) {
        const status = await call(serial++)
        tally.done += 1
        tally.byStatus.set(status, (tally.byStatus.get(status) ?? 0) + 1)
      }
    }),
  )
  return tally
}

interface Rates {
  media: number
  api: number
  login?: Tally
}

async function measure(server: TestServer, flood: boolean): Promise<Rates> {
  const agent = new Agent({ keepAlive: true, maxSockets: FLOOD_CLIENTS + MEDIA_CLIENTS + API_CLIENTS })
  const until = performance.now() + SECONDS * 1000
  const assets = server.host('assets')
  const [media, api, login] = await Promise.all([
    load(MEDIA_CLIENTS, until, () => send(agent, server.port, assets, 'GET', MEDIA_PATH)),
    load(API_CLIENTS, until, () => send(agent, server.port, server.service, 'GET', API_PATH)),
    flood
      ? load(FLOOD_CLIENTS, until, (i) =>
          send(agent, server.port, server.service, 'POST', '/api-microlecture/v1/auth/user/login', `account=${phoneOf(i % ACCOUNTS)}&password=wrong-pass${i}&code=`),
        )
      : undefined,
  ])
  agent.destroy()
  return { media: media.done / SECONDS, api: api.done / SECONDS, login }
}

async function run(label: string, env: Record<string, string>) {
  const dir = await dataWithAccounts()
  // The per-address limit is off: a real flood comes from many addresses, and here all share one.
  const server = new TestServer(dir, { RATE_LIMIT_PER_MINUTE: '0', ...port, ...env })
  await server.start()
  try {
    await measure(server, false) // warm-up
    const alone = await measure(server, false)
    const flooded = await measure(server, true)
    const kept = (during: number, before: number) => `${((100 * during) / before).toFixed(0)} %`
    const row = (name: string, before: string, during: string, share = '') =>
      `  ${name.padEnd(16)}${before.padStart(10)}${during.padStart(16)}${share.padStart(8)}`
    const statuses = [...flooded.login!.byStatus].sort(([a], [b]) => a - b).map(([status, n]) => `${status}: ${(n / SECONDS).toFixed(0)}/s`)
    console.log(`${label}:`)
    console.log(row('requests/s', 'alone', 'during flood', 'kept'))
    console.log(row('media file', alone.media.toFixed(0), flooded.media.toFixed(0), kept(flooded.media, alone.media)))
    console.log(row('API (search)', alone.api.toFixed(0), flooded.api.toFixed(0), kept(flooded.api, alone.api)))
    console.log(`${row('login flood', '-', (flooded.login!.done / SECONDS).toFixed(0))}   (${statuses.join(', ')})`)
    console.log(`  media kept ${flooded.media >= alone.media / 2 ? 'at least' : 'less than'} half its rate alone`)
  } finally {
    await server.dispose()
    rmSync(dir, { recursive: true, force: true })
  }
}

// A rush that has not ended by then is reported as it stands.
const RUSH_LIMIT_S = 150

/**
 * One student's sign-in, sent again after each refusal's Retry-After (a second when a refusal says
 * nothing, a student tapping again), until in or the rush's time is up; whether it got in.
 */
async function signInWaiting(agent: Agent, server: TestServer, phone: string, refusals: Map<number, number>, until: number): Promise<boolean> {
  while (performance.now() < until) {
    const { status, retryAfter } = await new Promise<{ status: number; retryAfter: number }>((resolve) => {
      const body = `account=${phone}&password=right-pass1&code=`
      const headers = { Host: server.service, token: '', 'Content-Type': 'application/x-www-form-urlencoded', 'Content-Length': Buffer.byteLength(body) }
      const req = request({ host: '127.0.0.1', port: server.port, method: 'POST', path: '/api-microlecture/v1/auth/user/login', headers, agent }, (res) => {
        res.resume()
        res.on('end', () => resolve({ status: res.statusCode ?? 0, retryAfter: Number(res.headers['retry-after'] ?? 0) }))
      })
      req.on('error', () => resolve({ status: 0, retryAfter: 0 }))
      req.end(body)
    })
    if (status === 200) return true
    refusals.set(status, (refusals.get(status) ?? 0) + 1)
    await new Promise((resolve) => setTimeout(resolve, (retryAfter > 0 ? retryAfter : 1) * 1000))
  }
  return false
}

async function rush() {
  const dir = await dataWithAccounts()
  // The per-address limit as shipped: every student shares the one address.
  const server = new TestServer(dir, port)
  await server.start()
  const agent = new Agent({ keepAlive: true, maxSockets: ACCOUNTS })
  try {
    const refusals = new Map<number, number>()
    const started = performance.now()
    const until = started + RUSH_LIMIT_S * 1000
    const times: number[] = []
    await Promise.all(
      Array.from({ length: ACCOUNTS }, async (_, i) => {
        if (await signInWaiting(agent, server, phoneOf(i), refusals, until)) times.push((performance.now() - started) / 1000)
      }),
    )
    times.sort((a, b) => a - b)
    const told = [...refusals].sort(([a], [b]) => a - b).map(([status, n]) => `${status || 'no reply'}: ${n}`).join(', ') || 'none'
    console.log(`Sign-in rush: ${ACCOUNTS} students behind one address signing in at once, each waiting out a refusal's Retry-After (a second when it says none)`)
    const outcome =
      times.length === ACCOUNTS ? `all ${ACCOUNTS} in after ${times.at(-1)!.toFixed(1)} s` : `${times.length} of ${ACCOUNTS} in after ${RUSH_LIMIT_S} s`
    const half = times.length >= ACCOUNTS / 2 ? ` (half after ${times[Math.floor(ACCOUNTS / 2) - 1]!.toFixed(1)} s)` : ''
    console.log(`  ${outcome}${half}; refusals on the way: ${told}`)
  } finally {
    agent.destroy()
    await server.dispose()
    rmSync(dir, { recursive: true, force: true })
  }
}

console.log(`Login flood: ${FLOOD_CLIENTS} clients sending wrong passwords over ${ACCOUNTS} accounts, beside ${MEDIA_CLIENTS} clients fetching ${MEDIA_PATH} and ${API_CLIENTS} calling the API, ${SECONDS} s each`)
await run('as shipped (hashing queued)', {})
await run(`for comparison, hashing unqueued (${FLOOD_CLIENTS} at once)`, { HASH_CONCURRENCY: String(FLOOD_CLIENTS) })
await rush()
