import type { FastifyInstance, FastifyReply, FastifyRequest, HTTPMethods } from 'fastify'
import type { Db } from './db'
import { sql } from './db'
import { serviceEnvironment, type Environment } from './hosts'
import { linksOf, type Links, type ServiceContext } from './context'
import { unauthorized } from './errors'
import { formOf, type Members } from './params'
import { tokenDigest } from './passwords'

export interface User {
  id: number
  phone: string
  nickName: string
  schoolLevel: string
}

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
  /** The token's user; a missing or unknown token is refused with 401. */
  user(): User
  /** The token's user, or undefined for a missing or unknown token. */
  optionalUser(): User | undefined
  reply: FastifyReply
}

export type Handler = (call: Call) => unknown

export interface ServiceRouter {
  get(path: string, handler: Handler): void
  post(path: string, handler: Handler): void
  put(path: string, handler: Handler): void
  delete(path: string, handler: Handler): void
}

function headerText(value: string | string[] | undefined): string {
  return (Array.isArray(value) ? value[0] : value) ?? ''
}

export function findUser(db: Db, token: string): User | undefined {
  if (!token) return undefined
  return sql(
    db,
    `SELECT u.id, u.phone, u.nick_name AS nickName, u.school_level AS schoolLevel
     FROM tokens t JOIN users u ON u.id = t.user_id WHERE t.token_hash = ?`,
  ).get(tokenDigest(token)) as User | undefined
}

export function serviceRouter(app: FastifyInstance, ctx: ServiceContext, hosts: RegExp): ServiceRouter {
  const links = linksOf(ctx)
  const add = (method: HTTPMethods, url: string, handler: Handler) =>
    app.route({
      method,
      url,
      constraints: { host: hosts },
      handler: async (request: FastifyRequest, reply: FastifyReply) => {
        const env = serviceEnvironment(request.host)!
        const db = ctx.dbs[env]
        const token = headerText(request.headers.token)
        let looked = false
        let found: User | undefined
        const optionalUser = () => {
          if (!looked) [found, looked] = [findUser(db, token), true]
          return found
        }
        const result = await handler({
          env,
          db,
          query: (request.query ?? {}) as Members,
          body: formOf(request.body),
          params: (request.params ?? {}) as Record<string, string>,
          links,
          ctx,
          token,
          optionalUser,
          user: () => {
            const user = optionalUser()
            if (!user) throw unauthorized()
            return user
          },
          reply,
        })
        return result ?? {}
      },
    })
  return {
    get: (path, handler) => add('GET', path, handler),
    post: (path, handler) => add('POST', path, handler),
    put: (path, handler) => add('PUT', path, handler),
    delete: (path, handler) => add('DELETE', path, handler),
  }
}
