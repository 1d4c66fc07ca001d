import { resolve } from 'node:path'

/** SQLite's word for a write the disk had no room for. */
export const isDiskFull = (error: unknown): error is Error => (error as { code?: unknown } | null)?.code === 'SQLITE_FULL'

// A full disk refuses every write until someone makes room: one line a minute says so without flooding the log.
const REPORT_EVERY_MS = 60 * 1000

/** Writes refused for want of room: reported at the first, then at most once a minute, with how many there were. */
export class FullDiskLog {
  private reportedAt = -Infinity
  private refused = 0

  constructor(
    private readonly dataDir: string,
    private readonly now: () => number,
  ) {}

  refuse(error: Error): void {
    this.refused += 1
    const now = this.now()
    if (now - this.reportedAt < REPORT_EVERY_MS) return
    console.error(
      `[disk] cannot save to the data folder ${resolve(this.dataDir)}: SQLITE_FULL, ${error.message}; ${this.refused} write${this.refused === 1 ? '' : 's'} refused since the last line, each answered 503 while reads go on`,
    )
    this.reportedAt = now
    this.refused = 0
  }
}
