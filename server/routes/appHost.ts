import { existsSync, readFileSync, statSync } from 'node:fs'
import { join, relative, resolve, sep } from 'node:path'
import type { FastifyInstance } from 'fastify'
import fastifyStatic from '@fastify/static'
import type { ServiceContext } from '../context'
import { FRAME_ANCESTORS, pagePolicy } from '../pagePolicy'

/** The build names everything under assets/ by its content, so a copy never goes stale. */
export const HASHED_CACHE = 'public, max-age=31536000, immutable'
/** The page and the unhashed files keep their names across builds: always asked again. */
export const UNHASHED_CACHE = 'no-cache'

function cacheHeaders(distDir: string) {
  return (res: { setHeader(name: string, value: string): void }, path: string) => {
    const inAssets = relative(distDir, path).startsWith(`assets${sep}`)
    res.setHeader('Cache-Control', inAssets ? HASHED_CACHE : UNHASHED_CACHE)
  }
}

/**
 * The page's policy as the build's <meta> has it, for this service's hosts, and frame-ancestors,
 * which only a header can carry. Worked out again only when the build writes a new page.
 */
function pagePolicyHeader(ctx: ServiceContext, page: string): () => string {
  let made = { at: -1, port: -1, policy: '' }
  return () => {
    const at = statSync(page).mtimeMs
    if (made.at !== at || made.port !== ctx.port()) {
      const { domain } = ctx.settings
      const hosts = { scheme: 'http', port: String(ctx.port()), serviceDomain: domain, assetHost: `assets.${domain}` }
      made = { at, port: ctx.port(), policy: `${pagePolicy(hosts, readFileSync(page, 'utf8'))}; ${FRAME_ANCESTORS}` }
    }
    return made.policy
  }
}

export function appRoutes(app: FastifyInstance, ctx: ServiceContext, hosts: RegExp): void {
  const distDir = resolve(ctx.settings.distDir)
  const constraints = { host: hosts }
  const policy = pagePolicyHeader(ctx, join(distDir, 'index.html'))

  const notBuilt = (reply: import('fastify').FastifyReply) =>
    reply
      .code(503)
      .header('Content-Type', 'text/plain; charset=utf-8')
      .send(`应用尚未构建：先运行 npm start（或 npx vite build --outDir ${ctx.settings.distDir}）`)

  // Its own scope: the build's files are sent as the brotli or gzip copies the build made beside
  // them, which the media files elsewhere have no use for.
  void app.register(async (scope) => {
    // A cache in between must not hand a brotli copy to a client that asked for none. Added as the
    // reply goes out, after CORS has put its own Vary. No file is taken for another type than it is
    // sent as, no address of the app goes out to another site, and the page, by whichever address
    // it is asked for, carries its policy.
    // The page at / is the static files' index, so it goes out as the build's compressed copy too
    // (it is the first file of every launch, the largest before the scripts); until there is a
    // build, / says how to make one.
    scope.addHook('onRequest', async (request, reply) => {
      if (request.url.split('?')[0] === '/' && !existsSync(join(distDir, 'index.html'))) return notBuilt(reply)
    })
    scope.addHook('onSend', async (_request, reply) => {
      const vary = reply.getHeader('vary')
      reply.header('Vary', vary ? `${String(vary)}, Accept-Encoding` : 'Accept-Encoding')
      reply.header('X-Content-Type-Options', 'nosniff').header('Referrer-Policy', 'no-referrer')
      if (String(reply.getHeader('content-type')).startsWith('text/html')) reply.header('Content-Security-Policy', policy())
    })
    await scope.register(fastifyStatic, {
      root: distDir,
      prefix: '/',
      constraints,
      decorateReply: false,
      preCompressed: true,
      // The page names hashed bundles: it keeps its name, so it is asked again each time (setHeaders).
      index: ['index.html'],
      cacheControl: false,
      setHeaders: cacheHeaders(distDir),
    })
  })
}
