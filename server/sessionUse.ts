import type { Db } from './db'
import * as sessions from './data/sessions'
import { isDiskFull, type FullDiskLog } from './fullDisk'

// A session's last use is written at most once an hour: it only has to tell a session idle for
// 30 days, and a write per minute of every student studying was a sixth more writes than their
// records.
export const LAST_USE_STEP_MS = 60 * 60 * 1000
const FLUSH_EVERY_MS = 1000
// A class that signs in together renews together an hour later: at most this many a second, the
// rest in the seconds after, instead of all of them in one transaction.
const FLUSH_MOST = 500
const SWEEP_EVERY_MS = 60 * 60 * 1000

/**
 * Sessions' last use, gathered and written in one transaction a second rather than a write per
 * request. A crash loses what is gathered and not yet written, which moves those sessions' end by
 * as much (seconds, against their 30 days); a full disk loses it too, and reads go on.
 */
export class SessionUse {
  private readonly pending = new Map<Db, Map<string, number>>()
  private readonly sweptAt = new Map<Db, number>()
  private timer: NodeJS.Timeout | undefined

  constructor(private readonly fullDisk: FullDiskLog) {}

  /** When the session was last used, counting a use not yet written. */
  lastUsed(db: Db, digest: string, written: number): number {
    return Math.max(written, this.pending.get(db)?.get(digest) ?? 0)
  }

  touch(db: Db, digest: string, at: number): void {
    let uses = this.pending.get(db)
    if (!uses) this.pending.set(db, (uses = new Map()))
    uses.set(digest, at)
    this.timer ??= setTimeout(() => this.flush(FLUSH_MOST), FLUSH_EVERY_MS).unref()
  }

  /**
   * A new session of the user: beyond the `keep` most recently used the rest end, and once an hour
   * the sessions unused for `lifetimeMs` end too, not only those that come back, so the table holds
   * only live ones. The uses gathered are written first, so a session in use is never taken for idle.
   */
  opened(db: Db, userId: number, keep: number, now: number, lifetimeMs: number): void {
    this.flush()
    sessions.keepNewest(db, userId, keep)
    if (now - (this.sweptAt.get(db) ?? -Infinity) < SWEEP_EVERY_MS) return
    sessions.endUnusedSince(db, now - lifetimeMs)
    this.sweptAt.set(db, now)
  }

  /** A session ended: nothing of it is written. */
  forget(db: Db, digest: string): void {
    this.pending.get(db)?.delete(digest)
  }

  /** Writes the oldest `most` uses of each database (all, by default, as at closing); the rest a second later. */
  flush(most = Infinity): void {
    clearTimeout(this.timer)
    this.timer = undefined
    let left = false
    for (const [db, uses] of this.pending) {
      const batch = [...take(uses.entries(), most)]
      try {
        db.transaction(() => {
          for (const [digest, at] of batch) sessions.writeLastUse(db, digest, at)
        })()
      } catch (error) {
        if (!isDiskFull(error)) throw error
        this.fullDisk.refuse(error)
      }
      for (const [digest] of batch) uses.delete(digest)
      left ||= uses.size > 0
    }
    if (left) this.timer = setTimeout(() => this.flush(FLUSH_MOST), FLUSH_EVERY_MS).unref()
  }
}

function* take<T>(items: Iterable<T>, most: number): Iterable<T> {
  let count = 0
  for (const item of items) {
    if (count++ >= most) return
    yield item
  }
}
