/*
 * Checks that a reply is shown only while the turn it was asked in is still the latest. Each test
 * takes turns, then answers them in a chosen order and looks at what reached `shown`; no real
 * request or timer is involved.
 */
import { describe, expect, it } from 'vitest'
import { latestWins } from './latestWins'

// Replies arrive in any order; each is kept only when its turn is still the latest.
function race() {
  const loads = latestWins()
  const shown: string[] = []
  const answer = (isLatest: () => boolean, reply: string) => {
    if (isLatest()) shown.push(reply)
  }
  return { loads, shown, answer }
}

describe('the latest reply wins', () => {
  it('drops a slow reply to an earlier choice that comes after the later one', () => {
    const { loads, shown, answer } = race()
    const first = loads.next()
    const second = loads.next()
    answer(second, 'B')
    answer(first, 'A')
    expect(shown).toEqual(['B'])
  })

  it('keeps a request that joins the turn under way, and drops it once a new turn begins', () => {
    const { loads, shown, answer } = race()
    const list = loads.next()
    // `current()` starts no turn, so the list and its further page both stay valid.
    const furtherPage = loads.current()
    answer(list, 'page 1')
    answer(furtherPage, 'page 2')
    // This check is taken while its turn is still the latest; it is evaluated only in `answer`,
    // after `next()` has moved on.
    const stale = loads.current()
    loads.next()
    answer(stale, 'page 3')
    expect(shown).toEqual(['page 1', 'page 2'])
  })

  it('after cancel no reply still out is the latest, and the next turn is', () => {
    const { loads, shown, answer } = race()
    const out = loads.next()
    loads.cancel()
    answer(out, 'before the reset')
    answer(loads.next(), 'after it')
    expect(shown).toEqual(['after it'])
  })

  it('two screens keep turns of their own', () => {
    const a = latestWins()
    const b = latestWins()
    // Each `latestWins()` call closes over its own counter, so the turn taken on `b` leaves this
    // one the latest.
    const fromA = a.next()
    b.next()
    expect(fromA()).toBe(true)
  })
})
