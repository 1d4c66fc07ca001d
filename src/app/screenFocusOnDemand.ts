import type { Router } from 'vue-router'
import { afterFirstScreen } from './afterFirstScreen'

/**
 * The focus move after a screen change, without its code in start-up: it loads in the quiet after
 * the first screen, or with the first change of screen if that comes sooner (which then waits for
 * it). A load that fails is tried again at the next change; the change goes on regardless.
 */
export function installScreenFocusOnDemand(router: Router): void {
  let loading: Promise<void> | undefined
  let installed = false
  const load = () =>
    (loading ??= import('./screenFocus').then(
      ({ installScreenFocus }) => {
        installed = true
        // Loaded before the first screen was there, the first change is still the page's own start.
        installScreenFocus(router, router.currentRoute.value.matched.length === 0)
      },
      (error: unknown) => {
        loading = undefined
        console.warn('screen focus:', error)
      },
    ))
  void afterFirstScreen().then(load)
  router.beforeEach(async (_to, from) => {
    // The first navigation is the page's start, where the focus stays.
    if (installed || from.matched.length === 0) return
    await load()
  })
}
