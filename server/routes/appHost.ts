import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { ServiceContext } from '../context'

export function appRoutes(app: FastifyInstance, ctx: ServiceContext, hosts: RegExp): void {
  const distDir = resolve(ctx.settings.distDir)
  const constraints = { host: hosts }

  const notBuilt = (reply: import('fastify').FastifyReply) =>
    reply
      .code(503)
      .header('Content-Type', 'text/plain; charset=utf-8')
      .send(`应用尚未构建：先运行 npm start（或 npx vite build --outDir ${ctx.settings.distDir}）`)

  app.get('/', { constraints }, async (_request, reply) => {
    if (!existsSync(join(distDir, 'index.html'))) return notBuilt(reply)
    // The page names hashed bundles: a stale copy would load old code after a rebuild.
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html', distDir)
  })

  app.get('/*', { constraints }, async (request, reply) => {
    const path = (request.params as { '*': string })['*']
    return reply.sendFile(path, distDir)
  })
}
