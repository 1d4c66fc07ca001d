import type { FastifyRequest } from 'fastify'
import fp from 'fastify-plugin'
import type { ServiceContext, VersionReply } from './context'
import { sql } from './db'
import { ApiError, badRequest, forbidden } from './errors'
import { ENVIRONMENTS, type Environment } from './hosts'
import { formOf, text } from './params'

export interface Fault {
  path: string
  status: number
  count: number
  delayMs: number
  /**
   * When not empty, only requests whose User-Agent contains this text: tests running side by side
   * each give their browser its own agent, so one test's faults never reach another's pages.
   */
  userAgent: string
  /** The failing reply's `msg`; empty for a reply that gives none. */
  msg: string
}

const LOOPBACK = new Set(['127.0.0.1', '::1', '::ffff:127.0.0.1'])

/**
 * Only the test harness on this machine may drive the control, never a web page: a page can send a
 * cross-site form or text/plain POST without asking, but not a JSON one, and a browser names the
 * page's origin on every request it sends for it.
 */
async function harnessOnly(request: FastifyRequest): Promise<void> {
  if (!LOOPBACK.has(request.socket.remoteAddress ?? '')) throw forbidden('仅限本机访问')
  const origin = request.headers.origin
  if (origin !== undefined && origin !== `http://${request.host}`) throw forbidden('不接受其他来源的请求')
  const site = request.headers['sec-fetch-site']
  if (site !== undefined && site !== 'same-origin' && site !== 'none') throw forbidden('不接受其他来源的请求')
  if (request.method === 'POST' && !/^application\/json\s*(;|$)/i.test(request.headers['content-type'] ?? '')) {
    throw badRequest('请求体必须是 JSON')
  }
}

function wholeNumber(value: unknown, name: string, fallback: number, max: number): number {
  if (value === undefined || value === null || value === '') return fallback
  const n = Number(value)
  if (!Number.isInteger(n) || n < 0 || n > max) throw badRequest(`${name} 必须是 0 到 ${max} 的整数`)
  return n
}

const VERSION_PLATFORMS = ['android', 'ios', 'web']

const FAULT_MSG = '服务暂时不可用，请稍后重试'

// The texts a screen shows as titles, by the name the rename control takes.
// A map, not an object: a kind such as "constructor" must not find a member of every object.
const RENAMED = new Map([
  ['press', { table: 'presses', column: 'name' }],
  ['edition', { table: 'textbooks', column: 'edition' }],
  ['chapter', { table: 'chapters', column: 'title' }],
  ['section', { table: 'sections', column: 'title' }],
  ['lecture', { table: 'lectures', column: 'title' }],
  ['nickName', { table: 'users', column: 'nick_name' }],
])

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

export interface TestControlOptions {
  ctx: ServiceContext
  /** The hosts its addresses answer on: the app's, never a service's. */
  hosts: RegExp
}

/**
 * The test control: read the codes that only the log shows, make chosen requests fail or stall,
 * set the version check's reply, rename records, move the clock. Registered only with
 * TEST_CONTROL=1. Its state is its own; the routes reach it through `ctx.testHooks` alone. Not
 * encapsulated (fastify-plugin), since its fault hook must see every request of the service.
 */
export const testControl = fp<TestControlOptions>(
  async (app, { ctx, hosts }) => {
    const faults: Fault[] = []
    // The last SMS code per phone and captcha per account, of any environment.
    const smsCodes = new Map<string, string>()
    const captchas = new Map<string, string>()
    const versionReplies = new Map<string, VersionReply>()
    ctx.testHooks = {
      smsSent: (phone, code) => void smsCodes.set(phone, code),
      captchaDrawn: (account, code) => void captchas.set(account, code),
      versionReply: (platform) => versionReplies.get(platform),
    }

    // Faults are set here alone; without the control no request pays for the look.
    app.addHook('onRequest', async (request, reply) => {
      if (faults.length === 0) return
      const refusal = await applyFault(faults, request.method, request.url.split('?')[0] ?? '', request.headers['user-agent'] ?? '')
      // A client that gave up during a delay is gone: there is no one to answer, and the hooks after
      // this one (the rate limit reads the address of the closed socket) would fail on it.
      if (request.raw.destroyed) return reply.hijack()
      if (refusal) return reply.code(refusal.status).send(refusal.msg ? { msg: refusal.msg } : {})
    })

    const constraints = { host: hosts }
    // Checked before the body is read, so a refused request is never parsed.
    const guarded = { constraints, onRequest: harnessOnly }

    app.get('/__test/sms-code', guarded, async (request) => {
      const phone = text(request.query as Record<string, unknown>, 'phone').replace(/\s+/g, '')
      return { code: smsCodes.get(phone) ?? '' }
    })

    app.get('/__test/captcha', guarded, async (request) => {
      const account = text(request.query as Record<string, unknown>, 'account').replace(/\s+/g, '')
      return { code: captchas.get(account) ?? '' }
    })

    app.post('/__test/faults', guarded, async (request) => {
      const body = formOf(request.body)
      const path = text(body, 'path', 500)
      if (!path) throw badRequest('缺少 path')
      const fault: Fault = {
        path,
        status: wholeNumber(body.status, 'status', 0, 599),
        count: wholeNumber(body.count, 'count', 1, 10_000),
        delayMs: wholeNumber(body.delayMs, 'delayMs', 0, 60_000),
        userAgent: text(body, 'userAgent', 200),
        // Given as "", the reply says nothing, as a proxy's or a crashed server's would.
        msg: 'msg' in body ? text(body, 'msg', 200) : FAULT_MSG,
      }
      if (fault.status !== 0 && fault.status < 400) throw badRequest('status 必须是 400 到 599，或 0（只延迟）')
      if (fault.count > 0) faults.push(fault)
      return {}
    })

    // JSON body: {type, reply: {version, downloadUrl}} sets the record, {type, reply: null} a reply
    // without one, {type} alone goes back to the stored version.
    app.post('/__test/version', guarded, async (request) => {
      // harnessOnly has refused any body but JSON; a list or a bare value is refused here.
      if (!isRecord(request.body)) throw badRequest('请求体必须是 JSON 对象')
      const body = request.body
      const type = text(body, 'type')
      if (!VERSION_PLATFORMS.includes(type)) throw badRequest('type 必须是 android、ios 或 web')
      if (!('reply' in body)) versionReplies.delete(type)
      else if (body.reply === null) versionReplies.set(type, null)
      else if (isRecord(body.reply)) versionReplies.set(type, { version: text(body.reply, 'version', 40), downloadUrl: text(body.reply, 'downloadUrl', 500) })
      else throw badRequest('reply 必须是对象或 null')
      return {}
    })

    // The clock stays where it is: moving it back would upset the windows counted so far.
    // JSON body {userAgent} clears that agent's faults alone; without it, the faults set without an
    // agent and the version replies go while every agent's faults stay, so a test that resets after
    // itself leaves the tests running beside it alone.
    app.post('/__test/reset', guarded, async (request) => {
      const userAgent = text(formOf(request.body), 'userAgent', 200)
      const kept = faults.filter((fault) => fault.userAgent !== userAgent)
      faults.splice(0, faults.length, ...kept)
      if (!userAgent) versionReplies.clear()
      return {}
    })

    // JSON body {env, kind, from, to}: every record of that kind in that environment whose text is
    // `from` takes `to`, for what the screens do with hostile titles. Answers how many changed.
    app.post('/__test/rename', guarded, async (request) => {
      if (!isRecord(request.body)) throw badRequest('请求体必须是 JSON 对象')
      const body = request.body
      const env = text(body, 'env') as Environment
      if (!ENVIRONMENTS.includes(env)) throw badRequest('env 必须是 dev、test 或 prod')
      const column = RENAMED.get(text(body, 'kind'))
      if (!column) throw badRequest(`kind 必须是 ${[...RENAMED.keys()].join('、')} 之一`)
      const from = text(body, 'from')
      const to = text(body, 'to', 1000)
      if (!from || !to) throw badRequest('缺少 from 或 to')
      const { changes } = sql(ctx.dbs[env], `UPDATE ${column.table} SET ${column.column} = ? WHERE ${column.column} = ?`).run(to, from)
      return { count: changes }
    })

    // JSON body {advanceMs}: moves the service's clock forward, for expiry and time windows.
    app.post('/__test/clock', guarded, async (request) => {
      const advanceMs = wholeNumber(formOf(request.body).advanceMs, 'advanceMs', 0, 3650 * 24 * 60 * 60 * 1000)
      return { now: ctx.clock.advance(advanceMs) }
    })
  },
  { name: 'test-control' },
)

/**
 * Applies the first fault whose path ends the request's path (and whose agent, if any, the
 * request's User-Agent contains); each use counts down. A CORS preflight is the browser's own
 * question, not the app's request: failing it would turn every fault into a refused connection,
 * with no status and no `msg` for the app to see.
 */
async function applyFault(faults: Fault[], method: string, path: string, userAgent: string): Promise<ApiError | undefined> {
  if (path.startsWith('/__test/') || method === 'OPTIONS') return undefined
  const index = faults.findIndex((fault) => path.endsWith(fault.path) && (!fault.userAgent || userAgent.includes(fault.userAgent)))
  if (index < 0) return undefined
  const fault = faults[index]!
  fault.count -= 1
  if (fault.count <= 0) faults.splice(index, 1)
  if (fault.delayMs > 0) await new Promise((resolve) => setTimeout(resolve, fault.delayMs))
  return fault.status ? new ApiError(fault.status, fault.msg) : undefined
}
