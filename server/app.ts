import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import cors from '@fastify/cors'
import fastifyStatic from '@fastify/static'
import { CaptchaBook } from './captcha'
import type { ServiceContext } from './context'
import { openDatabase, type Db } from './db'
import { ApiError, badRequest } from './errors'
import { ENVIRONMENTS, hostPatterns, type Environment } from './hosts'
import { serviceRouter } from './router'
import { ensureDemoAccount, seedCatalogue } from './seed'
import type { Settings } from './settings'
import { accountRoutes } from './routes/account'
import { appRoutes } from './routes/appHost'
import { MEDIA_DIR, assetRoutes } from './routes/assets'
import { catalogueRoutes } from './routes/catalogue'
import { collectionRoutes } from './routes/collection'
import { studyRoutes } from './routes/study'
import { applyFault, testControlRoutes } from './routes/testControl'
import { websiteRoutes } from './routes/website'

export interface Service {
  app: FastifyInstance
  context: ServiceContext
  /** Listens and returns the port really used. */
  listen(): Promise<number>
  close(): Promise<void>
}

function parseJson(text: string): unknown {
  if (text.trim() === '') return {}
  try {
    return JSON.parse(text)
  } catch {
    throw badRequest('请求体不是有效的 JSON')
  }
}

function allowedOrigins(settings: Settings, port: number): Set<string> {
  return new Set([`http://localhost:${port}`, `http://127.0.0.1:${port}`, 'http://localhost:5173', ...settings.appOrigins])
}

/** Opens and seeds the three environments' databases, then builds the HTTP service on them. */
export async function buildService(settings: Settings): Promise<Service> {
  const dbs = {} as Record<Environment, Db>
  for (const env of ENVIRONMENTS) {
    dbs[env] = openDatabase(settings.dataDir, env)
    seedCatalogue(dbs[env])
    await ensureDemoAccount(dbs[env], settings.demoPhone, settings.demoPassword)
  }

  let listeningPort = settings.port
  const context: ServiceContext = {
    settings,
    dbs,
    captchas: { dev: new CaptchaBook(), test: new CaptchaBook(), prod: new CaptchaBook() },
    lastSmsCode: new Map(),
    lastCaptcha: new Map(),
    faults: [],
    port: () => listeningPort,
  }

  const app = Fastify({ logger: false, bodyLimit: 64 * 1024, routerOptions: { maxParamLength: 200 } })

  app.removeAllContentTypeParsers()
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (_request, body, done) => {
    try {
      done(null, parseJson(body as string))
    } catch (error) {
      done(error as Error, undefined)
    }
  })
  app.addContentTypeParser('application/x-www-form-urlencoded', { parseAs: 'string' }, (_request, body, done) =>
    done(null, Object.fromEntries(new URLSearchParams(body as string))),
  )
  // Anything else (text/plain, no type at all) is kept as text and read as a form if asked.
  app.addContentTypeParser('*', { parseAs: 'string' }, (_request, body, done) => done(null, body))

  await app.register(cors, {
    origin: (origin, callback) => callback(null, !origin || allowedOrigins(settings, listeningPort).has(origin)),
    methods: ['GET', 'POST', 'PUT', 'DELETE', 'OPTIONS'],
    allowedHeaders: ['token', 'Content-Type'],
  })
  await app.register(fastifyStatic, { root: MEDIA_DIR, serve: false })

  app.addHook('onRequest', async (request, reply) => {
    if (context.faults.length === 0) return
    const refusal = await applyFault(context, request.url.split('?')[0] ?? '')
    if (refusal) return reply.code(refusal.status).send({ msg: refusal.msg })
  })

  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) return reply.code(error.status).send({ msg: error.msg })
    const status = (error as FastifyError).statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : '请求格式错误'
      return reply.code(status).send({ msg })
    }
    console.error(`[error] ${request.method} ${request.url}`, error)
    return reply.code(500).send({ msg: '服务器内部错误' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ msg: '请求的地址不存在' }))

  const hosts = hostPatterns(settings.domain)
  const service = serviceRouter(app, context, hosts.service)
  accountRoutes(service)
  studyRoutes(service)
  catalogueRoutes(service)
  collectionRoutes(service)
  assetRoutes(app, context, hosts.assets)
  websiteRoutes(app, hosts.website)
  if (settings.testControl) testControlRoutes(app, context, hosts.app)
  appRoutes(app, context, hosts.app)

  return {
    app,
    context,
    async listen() {
      await app.listen({ port: settings.port, host: settings.host })
      const address = app.server.address()
      listeningPort = typeof address === 'object' && address ? address.port : settings.port
      return listeningPort
    },
    async close() {
      await app.close()
      for (const env of ENVIRONMENTS) dbs[env].close()
    },
  }
}
