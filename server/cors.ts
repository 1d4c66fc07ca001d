import type { FastifyInstance } from 'fastify'

/**
 * CORS for the app's own origins, in one hook. A preflight from one of them is answered at once,
 * and the browser may keep it for 10 minutes (every call carries the token header, so every call
 * needs one); any other preflight finds nothing. Every reply to one of them names its origin, so
 * the app can read refusals' `msg` too. @fastify/cors did the same with an options object and a
 * closure made per request, some 7 µs of a saved record's 60.
 */
export function appCors(app: FastifyInstance, origins: () => ReadonlySet<string>): void {
  app.addHook('onRequest', (request, reply, done) => {
    // The reply differs by Origin, so a cache in between must keep them apart.
    reply.header('Vary', 'Origin')
    const origin = request.headers.origin
    if (origin === undefined || !origins().has(origin)) return done()
    // The app reads how long a refusal asks it to wait.
    reply.header('Access-Control-Allow-Origin', origin).header('Access-Control-Expose-Headers', 'Retry-After')
    if (request.method !== 'OPTIONS') return done()
    reply
      .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
      .header('Access-Control-Allow-Headers', 'token, device, Content-Type')
      .header('Access-Control-Max-Age', '600')
      // Some browsers wait for a body of a 204 that names no length.
      .header('Content-Length', '0')
      .code(204)
      .send()
  })
  // So that a preflight to any address reaches the hook; one the hook let through is no app's.
  app.options('*', (_request, reply) => reply.callNotFound())
}
