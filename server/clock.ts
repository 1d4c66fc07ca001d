/** Service time: the wall clock plus an offset that only the test control moves, so expiry and windows are tested without waiting. */
export class Clock {
  private offsetMs = 0

  now(): number {
    return Date.now() + this.offsetMs
  }

  /** Forward only: the windows and the captcha book assume time never runs back. */
  advance(ms: number): number {
    if (!Number.isFinite(ms) || ms < 0) throw new RangeError('the clock only moves forward')
    this.offsetMs += ms
    return this.now()
  }
}
