import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods, onRequestHookHandler, onResponseHookHandler, preHandlerHookHandler } from 'fastify'
import { addressGroup } from './addresses'
import { AddressLimit } from './addressLimit'
import { trustedDevice } from './devices'
import type { Db } from './db'
import * as sessions from './data/sessions'
import * as users from './data/users'
import type { User } from './data/users'
import { serviceEnvironment, type Environment } from './hosts'
import { linksOf, type Links, type ServiceContext } from './context'
import { ApiError, forbidden, secondsOf, unauthorized } from './errors'
import { isDiskFull, type FullDiskLog } from './fullDisk'
import { LAST_USE_STEP_MS, type SessionUse } from './sessionUse'
import { formOf, type Members } from './params'
import { tokenDigest } from './passwords'

/** What a service handler gets: the environment's database and the request's members. */
export interface Call {
  env: Environment
  db: Db
  query: Members
  /** Form members, or the parsed JSON record. */
  body: Members
  params: Record<string, string>
  links: Links
  ctx: ServiceContext
  token: string
  /** The `device` header: the token of a device that signed in to an account before, or "". */
  device: string
  /** The requesting address as per-address counts charge it (see addressGroup). */
  address(): string
  /** The id of the token's user; a missing or unknown token is refused with 401. */
  userId(): number
  /** The token's user id, or undefined for a missing or unknown token. */
  optionalUserId(): number | undefined
  /** The token's user record, for a handler that needs more than the id; refused with 401 as userId is. */
  user(): User
  reply: FastifyReply
}

export type Handler = (call: Call) => unknown

export interface RouteOptions {
  /**
   * Counted against the per-address limit (sign-in, SMS and captcha endpoints): true for a count
   * of the route's own, or the name of a count that the routes giving the same name share.
   */
  limited?: boolean | string
  /**
   * Only the replies that refuse (4xx but the limits' own 429) count against the address: a
   * right sign-in spends nothing of it, so a class behind one address signs in together.
   */
  countFailures?: boolean
  /** A GET taken only in the app's shape, as every write is: the SMS send, which costs a message. */
  shaped?: boolean
}

export interface ServiceRouter {
  get(path: string, handler: Handler, options?: RouteOptions): void
  post(path: string, handler: Handler, options?: RouteOptions): void
  put(path: string, handler: Handler, options?: RouteOptions): void
  delete(path: string, handler: Handler, options?: RouteOptions): void
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

const JSON_TYPE = /^application\/json\s*(;|$)/i

/**
 * Whether a write comes in the app's own shape: from a page of one of its origins, or, where no
 * origin is named, with the token header (sent on every call, empty before sign-in), a JSON body
 * or an XMLHttpRequest marker. A form posted from another site can carry none of them, and a
 * browser names the page's origin, so no page elsewhere can sign in, guess or lock on a
 * visitor's behalf.
 */
export function appShaped(request: FastifyRequest, origins: ReadonlySet<string>): boolean {
  const { origin, token } = request.headers
  if (origin !== undefined) return origins.has(origin)
  return token !== undefined || JSON_TYPE.test(request.headers['content-type'] ?? '') || request.headers['x-requested-with'] !== undefined
}

/**
 * The id of the session's user, from the sessions alone (a user's sessions go with the user); a
 * session unused for `lifetimeMs` is over and removed. The user's record is read only when a
 * handler asks for it: joining the users to every request cost a tenth of a saved record.
 */
export function sessionUserId(db: Db, token: string, now: number, lifetimeMs: number, uses: SessionUse, fullDisk: FullDiskLog): number | undefined {
  if (!token) return undefined
  const digest = tokenDigest(token)
  const session = sessions.find(db, digest)
  if (!session) return undefined
  const lastUsed = uses.lastUsed(db, digest, session.lastUsedAt)
  if (now - lastUsed >= lifetimeMs) {
    uses.forget(db, digest)
    try {
      sessions.end(db, digest)
    } catch (error) {
      // Over either way; on a full disk the read goes on and the row waits for the next try.
      if (!isDiskFull(error)) throw error
      fullDisk.refuse(error)
    }
    return undefined
  }
  if (now - lastUsed >= LAST_USE_STEP_MS) uses.touch(db, digest, now)
  return session.userId
}

/** The account a sign-in, SMS or recovery request names, as its routes read it. */
function accountOf(request: FastifyRequest): string {
  const body = formOf(request.body)
  const query = (request.query ?? {}) as Members
  for (const value of [body.account, body.phone, query.phone, query.account]) {
    if (typeof value === 'string' && value) return value.replace(/\s/g, '')
  }
  return ''
}

/** Whether the request comes from a trusted device of the account it names: such a device is past its address's spent minute. */
function fromTrustedDevice(ctx: ServiceContext, request: FastifyRequest): boolean {
  const device = headerText(request.headers.device)
  const account = device && accountOf(request)
  if (!account) return false
  const db = ctx.dbs[serviceEnvironment(request.host)!]
  const user = users.byPhone(db, account)
  return user !== undefined && trustedDevice(db, device, user.id) !== undefined
}

export function serviceRouter(app: FastifyInstance, ctx: ServiceContext, hosts: RegExp): ServiceRouter {
  const links = linksOf(ctx)
  const perMinute = ctx.settings.perAddressPerMinute
  const limits = new Map<string, AddressLimit>()
  const limitOf = (name: string) => {
    let limit = limits.get(name)
    if (!limit) limits.set(name, (limit = new AddressLimit(perMinute, 60_000, () => ctx.clock.now())))
    return limit
  }
  // Before the body is read and before anything counts: a request that is not the app's, such as
  // a form or a picture on another site's page, spends nothing of its visitor's address.
  const inAppShape: onRequestHookHandler = (request, _reply, done) =>
    appShaped(request, ctx.appOrigins()) ? done() : done(forbidden('不接受其他来源的请求'))
  const limitHooks = (limit: AddressLimit, countFailures: boolean) => {
    // The requests let through to the handler: a refusal before it (its shape, its size) counts nothing.
    const admitted = new WeakSet<FastifyRequest>()
    // After the body is read, which names the account whose trusted device may go past.
    const preHandler: preHandlerHookHandler = (request, _reply, done) => {
      const address = addressGroup(request.ip)
      const wait = limit.waitFor(address)
      if (wait > 0 && !fromTrustedDevice(ctx, request)) return done(new ApiError(429, '请求过于频繁，请稍后再试', secondsOf(wait)))
      if (countFailures) admitted.add(request)
      else limit.count(address)
      done()
    }
    const onResponse: onResponseHookHandler | undefined = countFailures
      ? (request, reply, done) => {
          const failed = reply.statusCode >= 400 && reply.statusCode < 500 && reply.statusCode !== 429
          if (failed && admitted.has(request)) limit.count(addressGroup(request.ip))
          done()
        }
      : undefined
    return { preHandler, onResponse }
  }
  const add = (method: HTTPMethods, url: string, handler: Handler, options: RouteOptions = {}) =>
    app.route({
      method,
      url,
      constraints: { host: hosts },
      onRequest: method !== 'GET' || options.shaped ? inAppShape : undefined,
      ...(options.limited && perMinute > 0
        ? limitHooks(limitOf(options.limited === true ? `${method} ${url}` : options.limited), options.countFailures === true)
        : {}),
      // Not async, and the call's functions written as methods: no promise, no wrapper naming a
      // closure, for a handler that answers at once (most do).
      handler: (request: FastifyRequest, reply: FastifyReply) => {
        const env = serviceEnvironment(request.host)!
        const db = ctx.dbs[env]
        const token = headerText(request.headers.token)
        let looked = false
        let found: number | undefined
        const call: Call = {
          env,
          db,
          query: (request.query ?? {}) as Members,
          body: formOf(request.body),
          params: (request.params ?? {}) as Record<string, string>,
          links,
          ctx,
          token,
          device: headerText(request.headers.device),
          reply,
          address() {
            return addressGroup(request.ip)
          },
          optionalUserId() {
            if (!looked) {
              found = sessionUserId(db, token, ctx.clock.now(), ctx.settings.sessionLifetimeMs, ctx.sessionUse, ctx.fullDisk)
              looked = true
              // A reply about a signed-in student is theirs alone: no cache on the way keeps it.
              if (found !== undefined) reply.header('Cache-Control', 'no-store')
            }
            return found
          },
          userId() {
            const id = call.optionalUserId()
            if (id === undefined) throw unauthorized()
            return id
          },
          user() {
            // A session goes with its user (ON DELETE CASCADE): a session found has one.
            return users.byId(db, call.userId())!
          },
        }
        const result = handler(call)
        return result instanceof Promise ? result.then((value: unknown) => value ?? {}) : (result ?? {})
      },
    })
  return {
    get: (path, handler, options) => add('GET', path, handler, options),
    post: (path, handler, options) => add('POST', path, handler, options),
    put: (path, handler, options) => add('PUT', path, handler, options),
    delete: (path, handler, options) => add('DELETE', path, handler, options),
  }
}
