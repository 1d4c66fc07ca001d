/**
 * Wraps a press handler so that a press while the previous one is still running does nothing:
 * a double tap, or Enter while the button shows its spinner, must not send the request twice.
 */
export function singleFlight<A extends unknown[]>(press: (...args: A) => Promise<void>): (...args: A) => Promise<void> {
  let running = false
  return async (...args: A) => {
    if (running) return
    running = true
    try {
      await press(...args)
    } finally {
      running = false
    }
  }
}
