import { resolve } from 'node:path'
import Fastify, { type FastifyError, type FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import { CaptchaBook } from './captcha'
import { CaptchaPainter } from './captchaPainter'
import { appCors } from './cors'
import { capConnections } from './connections'
import { Clock } from './clock'
import { NO_TEST_HOOKS, type ServiceContext } from './context'
import { checkDataFolder, openDatabase, type Db } from './db'
import { ApiError, badRequest } from './errors'
import { FullDiskLog, diskBusy, isDiskFull } from './fullDisk'
import { SessionUse } from './sessionUse'
import { PasswordHasher } from './passwords'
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
import { websiteRoutes } from './routes/website'
import { testControl } from './testControl'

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

// Vite's dev server: its pages call the service only while the app is being developed.
const DEV_SERVER_ORIGIN = 'http://localhost:5173'

/** The origins of the app's own pages: this host's, the native shells' (APP_ORIGINS), and in development the dev server's. */
export function appOriginsOf(settings: Settings, port: number): Set<string> {
  return new Set([`http://localhost:${port}`, `http://127.0.0.1:${port}`, ...(settings.development ? [DEV_SERVER_ORIGIN] : []), ...settings.appOrigins])
}

/** Opens and seeds the three environments' databases, then builds the HTTP service on them. */
export async function buildService(settings: Settings): Promise<Service> {
  const noRoom = checkDataFolder(settings.dataDir)
  if (noRoom) {
    console.error(
      `[disk] the data folder ${resolve(settings.dataDir)} has no room (${(noRoom as { code?: string }).code}, ${noRoom.message}): started anyway; reads and the app are served, writes answer 503 until there is room`,
    )
  }
  const dbs = {} as Record<Environment, Db>
  for (const env of ENVIRONMENTS) {
    dbs[env] = openDatabase(settings.dataDir, env)
    try {
      seedCatalogue(dbs[env])
      await ensureDemoAccount(dbs[env], settings.demoPhone, settings.demoPassword)
    } catch (error) {
      // Seeding a database made on a full disk waits for the next start with room; a seeded one needs no write.
      if (!isDiskFull(error)) throw error
    }
  }

  let listeningPort = settings.port
  let origins = appOriginsOf(settings, listeningPort)
  const clock = new Clock()
  const now = () => clock.now()
  const fullDisk = new FullDiskLog(settings.dataDir, now)
  const context: ServiceContext = {
    settings,
    dbs,
    clock,
    captchas: { dev: new CaptchaBook(now), test: new CaptchaBook(now), prod: new CaptchaBook(now) },
    painter: new CaptchaPainter(now),
    passwords: new PasswordHasher(settings.hashConcurrency),
    fullDisk,
    sessionUse: new SessionUse(fullDisk),
    testHooks: NO_TEST_HOOKS,
    port: () => listeningPort,
    appOrigins: () => origins,
  }

  const timeout = settings.requestTimeoutMs
  const app = Fastify({
    logger: false,
    bodyLimit: 64 * 1024,
    routerOptions: { maxParamLength: 200 },
    // A request must arrive whole within the time limit, and a connection that sits idle that long is
    // closed, between kept-alive requests too (Fastify's own wait there is 72 s): a body sent slowly
    // or never finished, or a connection left open, cannot hold a socket.
    requestTimeout: timeout,
    connectionTimeout: timeout,
    keepAliveTimeout: timeout,
    // Node looks for overdue requests every 30 s unless told otherwise, which would let them run on past the limit.
    http: { headersTimeout: timeout, connectionsCheckingInterval: Math.min(1000, timeout) },
  })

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

  // Set before the plug-in that adds routes of its own (the test control), so they answer errors as the service's do.
  app.setErrorHandler((error: FastifyError | ApiError, request, reply) => {
    if (error instanceof ApiError) {
      if (error.retryAfter !== undefined) reply.header('Retry-After', String(error.retryAfter))
      return reply.code(error.status).send({ msg: error.msg })
    }
    // Nothing is lost (the write is undone) and nothing is wrong with the request: the student tries again later.
    if (isDiskFull(error)) {
      context.fullDisk.refuse(error)
      const busy = diskBusy()
      return reply.code(busy.status).header('Retry-After', String(busy.retryAfter)).send({ msg: busy.msg })
    }
    const status = (error as FastifyError).statusCode ?? 500
    if (status >= 400 && status < 500) {
      const msg = status === 413 ? '请求内容过大' : status === 415 ? '不支持的请求格式' : '请求格式错误'
      return reply.code(status).send({ msg })
    }
    console.error(`[error] ${request.method} ${request.url}`, error)
    return reply.code(500).send({ msg: '服务器内部错误' })
  })
  app.setNotFoundHandler((_request, reply) => reply.code(404).send({ msg: '请求的地址不存在' }))

  // Every host's replies are what their type says: a browser guesses no script out of a picture or a reply.
  app.addHook('onRequest', (_request, reply, done) => {
    reply.header('X-Content-Type-Options', 'nosniff')
    done()
  })
  appCors(app, () => origins)
  await app.register(fastifyStatic, { root: MEDIA_DIR, serve: false })

  const hosts = hostPatterns(settings.domain)
  // Here, after CORS, so that a failing reply still names the app's origin, and before the routes.
  if (settings.testControl) await app.register(testControl, { ctx: context, hosts: hosts.app })

  const service = serviceRouter(app, context, hosts.service)
  accountRoutes(service)
  studyRoutes(service)
  catalogueRoutes(service)
  collectionRoutes(service)
  assetRoutes(app, context, hosts.assets)
  websiteRoutes(app, hosts.website)
  appRoutes(app, context, hosts.app)

  capConnections(app.server, settings.maxConnections, settings.maxConnectionsPerAddress)

  return {
    app,
    context,
    async listen() {
      await app.listen({ port: settings.port, host: settings.host })
      const address = app.server.address()
      listeningPort = typeof address === 'object' && address ? address.port : settings.port
      origins = appOriginsOf(settings, listeningPort)
      return listeningPort
    },
    async close() {
      await app.close()
      await context.painter.close()
      context.sessionUse.flush()
      for (const env of ENVIRONMENTS) dbs[env].close()
    },
  }
}
