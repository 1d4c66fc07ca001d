import type { Router } from 'vue-router'
import { goTo } from '@/app/navigation'

/** Back one history entry; a screen opened first (a link from outside) has none, so it goes to `otherwise`. */
export function stepBack(router: Router, otherwise: string): void {
  if (router.options.history.state.back) router.back()
  else void goTo(router, otherwise)
}
