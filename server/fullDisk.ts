import { resolve } from 'node:path'
import { ApiError } from './errors'

/** SQLite's word for a write the disk had no room for. */
export const isDiskFull = (error: unknown): error is Error => (error as { code?: unknown } | null)?.code === 'SQLITE_FULL'

// Someone has to make room on the disk: no sooner than this is a retry worth it.
export const FULL_DISK_RETRY_S = 30

/** The refusal of a write the disk has no room for: nothing is lost, the student tries again later. */
export const diskBusy = () => new ApiError(503, '服务器繁忙，请稍后重试', FULL_DISK_RETRY_S)

// A full disk refuses every write until someone makes room: one line a minute says so without flooding the log.
const REPORT_EVERY_MS = 60 * 1000

/** Writes refused for want of room: reported at the first, then at most once a minute, with how many there were. */
export class FullDiskLog {
  private reportedAt = -Infinity
  private refusedAt = -Infinity
  private refused = 0

  constructor(
    private readonly dataDir: string,
    private readonly now: () => number,
  ) {}

  /** Whether a write was refused within the last minute: the disk is taken to be full still. */
  get full(): boolean {
    return this.now() - this.refusedAt < REPORT_EVERY_MS
  }

  refuse(error: Error): void {
    this.refused += 1
    const now = this.now()
    this.refusedAt = now
    if (now - this.reportedAt < REPORT_EVERY_MS) return
    console.error(
      `[disk] cannot save to the data folder ${resolve(this.dataDir)}: SQLITE_FULL, ${error.message}; ${this.refused} write${this.refused === 1 ? '' : 's'} refused since the last line, each answered 503 while reads go on`,
    )
    this.reportedAt = now
    this.refused = 0
  }
}
