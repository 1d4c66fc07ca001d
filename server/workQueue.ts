/**
 * Runs at most `concurrency` tasks at once, the rest in arrival order. Password hashing goes
 * through one: scrypt runs on libuv's small thread pool, which file reads share, so a flood of
 * sign-ins would otherwise hold every thread and stall media.
 */
export class WorkQueue {
  private running = 0
  private readonly waiting: Array<() => void> = []

  constructor(
    readonly concurrency: number,
    /** Beyond this many waiting, a task is refused at once rather than queued behind a flood. */
    readonly maxWaiting: number,
    private readonly refusal: () => Error,
  ) {}

  get size(): number {
    return this.running + this.waiting.length
  }

  async run<T>(task: () => Promise<T>): Promise<T> {
    if (this.running < this.concurrency) {
      this.running += 1
    } else {
      if (this.waiting.length >= this.maxWaiting) throw this.refusal()
      // The finishing task hands its slot over, so `running` stays as it is.
      await new Promise<void>((resolve) => this.waiting.push(resolve))
    }
    try {
      return await task()
    } finally {
      const next = this.waiting.shift()
      if (next) next()
      else this.running -= 1
    }
  }
}
