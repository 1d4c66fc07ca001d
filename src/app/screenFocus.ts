import { nextTick } from 'vue'
import type { Router } from 'vue-router'

// A screen's title may come with its first data: looked for over this long, then left.
const WAIT_MS = 1500

const SCREEN = '.shell-screen'

/**
 * After every screen change (the first screen aside, where the page itself starts), focus moves
 * to the new screen's title, or else its first heading, so a screen reader announces where the
 * student is and Tab goes on from there. A screen that put the focus inside itself (a search
 * field) keeps it. Installed once the first screen is up, `skipFirst` false: the next change is a
 * screen change. Returns the remover.
 */
export function installScreenFocus(router: Router, skipFirst = true): () => void {
  let first = skipFirst
  let generation = 0

  function focusTitle(mine: number, since: number) {
    if (mine !== generation) return
    const screen = document.querySelector(SCREEN)
    const active = document.activeElement
    if (!screen || (active && active !== document.body && screen.contains(active))) return
    const title = screen.querySelector<HTMLElement>('h1') ?? screen.querySelector<HTMLElement>('h2, h3, h4, h5, h6')
    if (!title) {
      if (performance.now() - since < WAIT_MS) setTimeout(() => focusTitle(mine, since), 50)
      return
    }
    if (!title.hasAttribute('tabindex')) title.setAttribute('tabindex', '-1')
    title.focus({ preventScroll: true })
  }

  return router.afterEach((_to, _from, failure) => {
    if (failure) return
    if (first) {
      first = false
      return
    }
    const mine = ++generation
    void nextTick(() => focusTitle(mine, performance.now()))
  })
}
