import type { FastifyInstance } from 'fastify'
import { ENVIRONMENTS, type Environment } from '../hosts'
import type { ServiceContext } from '../context'
import { staticSubjectData } from '../courses'

export const MEDIA_DIR = new URL('../media/', import.meta.url).pathname

export function assetRoutes(app: FastifyInstance, ctx: ServiceContext, hosts: RegExp): void {
  const constraints = { host: hosts }

  app.get('/:env/microlecture-stu/microlecture_stu_subject.json', { constraints }, async (request, reply) => {
    const { env } = request.params as { env: string }
    if (!ENVIRONMENTS.includes(env as Environment)) return reply.callNotFound()
    return reply.header('Cache-Control', 'no-cache').send(staticSubjectData(ctx.dbs[env as Environment]))
  })

  app.get('/assets/img/user/login/button_loading.png', { constraints }, async (_request, reply) =>
    reply.sendFile('img/button_loading.png', MEDIA_DIR),
  )

  // Ranges are served too, so the players can seek.
  app.get('/media/*', { constraints }, async (request, reply) => {
    const path = (request.params as { '*': string })['*']
    return reply.sendFile(path, MEDIA_DIR)
  })
}
