import type { Router } from 'vue-router'
import { STALE_RELOAD_KEY, STALE_ROUTE_KEY } from '@/core/store/StorageKeys'

// The toast (and the toolkit's styles with it) stays out of the first screen's bundle: it is
// loaded when a screen fails, as the session guard does.
function sayScreenFailed() {
  void import('@/widgets/MessageToast').then(
    ({ MessageToast }) => MessageToast.error('页面加载失败，请检查网络后重试'),
    (error: unknown) => console.warn('页面加载失败', error),
  )
}

/** A reload within this long before counts as the one already made. */
export const STALE_RELOAD_WINDOW_MS = 60_000

export interface StaleScreenDeps {
  storage: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'>
  reload: () => void
  now: () => number
  online: () => boolean
}

const browserDeps = (): StaleScreenDeps => ({
  storage: sessionStorage,
  reload: () => location.reload(),
  now: () => Date.now(),
  online: () => navigator.onLine,
})

/**
 * After a deploy, a tab that runs the old version asks for screen files the host no longer has
 * (Vite says so with `vite:preloadError`). The tab reloads once into the new version, and
 * start-up opens the screen the student was opening (`takeStaleReloadRoute`). A screen still
 * missing after that reload, or missing for want of a network, is not a new version: the tab
 * stays and says the screen failed. Returns the remover.
 */
export function installStaleScreenReload(router: Router, deps: StaleScreenDeps = browserDeps()): () => void {
  let target: string | undefined
  const stopBefore = router.beforeEach((to) => {
    target = to.fullPath
  })
  const stopAfter = router.afterEach(() => {
    target = undefined
  })
  const onPreloadError = (event: Event) => {
    const last = Number(deps.storage.getItem(STALE_RELOAD_KEY)) || 0
    const now = deps.now()
    if (!deps.online() || now - last < STALE_RELOAD_WINDOW_MS) {
      sayScreenFailed()
      return
    }
    // The failure is handled here: the reload replaces the page, so nothing is left to throw.
    event.preventDefault()
    try {
      deps.storage.setItem(STALE_RELOAD_KEY, String(now))
      if (target) deps.storage.setItem(STALE_ROUTE_KEY, target)
    } catch (error) {
      // Without a note the next failure could reload again: stay on this page instead.
      console.warn('无法记录页面重新加载', error)
      sayScreenFailed()
      return
    }
    deps.reload()
  }
  window.addEventListener('vite:preloadError', onPreloadError)
  return () => {
    stopBefore()
    stopAfter()
    window.removeEventListener('vite:preloadError', onPreloadError)
  }
}

/** Once, after a reload into a new version: the address of the screen that was being opened. */
export function takeStaleReloadRoute(storage: Pick<Storage, 'getItem' | 'removeItem'> = sessionStorage): string | undefined {
  try {
    const path = storage.getItem(STALE_ROUTE_KEY)
    storage.removeItem(STALE_ROUTE_KEY)
    return path || undefined
  } catch {
    return undefined
  }
}

/**
 * Start-up after a reload into a new version: opens the screen that was being opened. One that
 * still cannot open leaves the student where start-up put them, and says so.
 */
export async function resumeStaleReload(router: Router, storage?: Pick<Storage, 'getItem' | 'removeItem'>): Promise<void> {
  const path = takeStaleReloadRoute(storage)
  if (!path) return
  try {
    await router.replace(path)
  } catch (error) {
    console.warn('navigation failed:', error)
    sayScreenFailed()
  }
}
