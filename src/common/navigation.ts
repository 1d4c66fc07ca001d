import type { HistoryState, LocationQueryRaw, Router } from 'vue-router'

export type RouteQuery = Record<string, string>

/**
 * Goes to a route by name. A name whose screen is not part of this build falls back to the
 * study home, so a tap never ends on a blank screen or an uncaught navigation error.
 */
export async function goTo(router: Router, name: string, query?: RouteQuery, state?: HistoryState): Promise<void> {
  const target = router.hasRoute(name) ? name : 'study'
  if (target !== name) console.warn('route not available:', name)
  try {
    await router.push({ name: target, query: query as LocationQueryRaw | undefined, state })
  } catch (error) {
    console.error('navigation failed:', error)
  }
}

/**
 * The address of a route, for a link that Tab reaches and that reads as a link; its tap still
 * navigates through goTo. A route not in this build gets "#", an address that goes nowhere.
 */
export function hrefOf(router: Router, name: string, query?: RouteQuery): string {
  return router.hasRoute(name) ? router.resolve({ name, query }).href : '#'
}

/**
 * Back one history entry. A screen opened first (by its address, from outside) has none, so it
 * goes to the route `otherwise` instead of leaving the app or doing nothing.
 */
export function stepBack(router: Router, otherwise: string): void {
  if (router.options.history.state?.back) router.back()
  else void goTo(router, otherwise)
}

/**
 * The history entry's mark of a player opened for study from the app's own list. An address
 * typed or linked from another page carries none, so its `savePath=true` saves no record under
 * a title the link chose; the mark stays with its entry through a reload and back and forward.
 */
export const IN_APP_STUDY: HistoryState = { studyMode: true }

/** Whether the current history entry was reached from the app's own list for study. */
export function openedForStudy(router: Router): boolean {
  return router.options.history.state?.studyMode === true
}
