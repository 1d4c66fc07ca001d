/**
 * Counts per address in fixed windows of a minute: a name's count for an address resets a window
 * after its first. Windows gone by are swept once a window, so a flood from many addresses holds
 * no more than a minute's worth of them.
 */
export class AddressLimit {
  private readonly windows = new Map<string, { count: number; resetAt: number }>()
  private sweptAt = 0

  constructor(
    readonly max: number,
    private readonly windowMs: number,
    private readonly now: () => number,
  ) {}

  /** How long, in ms, until the key may go on: 0 when it may now. */
  waitFor(key: string): number {
    const window = this.windows.get(key)
    const now = this.now()
    if (!window || window.resetAt <= now || window.count < this.max) return 0
    return window.resetAt - now
  }

  count(key: string): void {
    const now = this.now()
    if (now - this.sweptAt >= this.windowMs) {
      for (const [other, window] of this.windows) if (window.resetAt <= now) this.windows.delete(other)
      this.sweptAt = now
    }
    const window = this.windows.get(key)
    if (window && window.resetAt > now) window.count += 1
    else this.windows.set(key, { count: 1, resetAt: now + this.windowMs })
  }
}
