/** Whether the turn it was handed for is still the latest: a reply for any other is dropped. */
export type IsLatest = () => boolean

/**
 * "The latest reply wins" for a screen that loads on a choice: each choice takes a new turn, and
 * a reply that comes back once a later turn has begun (or after `cancel`) is dropped, so a slow
 * answer to an earlier choice never overwrites a later one.
 */
export function latestWins() {
  let turn = 0
  const isTurn = (mine: number): IsLatest => () => mine === turn
  return {
    /** A new turn: every earlier one stops being the latest. */
    next(): IsLatest {
      turn += 1
      return isTurn(turn)
    },
    /** The turn under way, for a request that belongs with it (a further page of the same list). */
    current(): IsLatest {
      return isTurn(turn)
    },
    /** No turn is the latest any more: every reply still out is dropped (a reset, leaving the screen). */
    cancel(): void {
      turn += 1
    },
  }
}

export type LatestWins = ReturnType<typeof latestWins>
