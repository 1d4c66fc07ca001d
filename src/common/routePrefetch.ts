import { loadRouteLocation, type Router } from 'vue-router'

type Idle = (run: () => void) => void

// Soon after a screen settles, even on a page that never goes idle.
const whenIdle: Idle = (run) => {
  if (typeof requestIdleCallback === 'function') requestIdleCallback(run, { timeout: 2000 })
  else setTimeout(run, 200)
}

// The routes whose code is being fetched, per router: many lists opening ask once.
const inFlight = new WeakMap<Router, Set<string>>()

/**
 * Fetches the code of the screen at route `name` in idle time, so the tap that opens it waits for
 * no download. The router keeps what was loaded; a fetch that fails is left to the tap to retry.
 */
export function prefetchRoute(router: Router, name: string, idle: Idle = whenIdle): void {
  idle(() => {
    const asked = inFlight.get(router) ?? new Set<string>()
    if (!router.hasRoute(name) || asked.has(name)) return
    asked.add(name)
    inFlight.set(router, asked)
    loadRouteLocation(router.resolve({ name }))
      .catch(() => undefined)
      .finally(() => asked.delete(name))
  })
}
