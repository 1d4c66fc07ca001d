import { sql, type Db } from './db'
import { isDiskFull, type FullDiskLog } from './fullDisk'

// Last use is written at most this often for a session, so reading pages does not write on every request.
export const LAST_USE_STEP_MS = 60 * 1000
const FLUSH_EVERY_MS = 1000

/**
 * Sessions' last use, gathered and written in one transaction a second rather than a write per
 * request: a class that signs in together renews its sessions together a minute later, and a write
 * each would come as a wave on top of the records they save. A crash loses at most the second
 * gathered, which moves those sessions' end as much; a full disk loses it too, and reads go on.
 */
export class SessionUse {
  private readonly pending = new Map<Db, Map<string, number>>()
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
    this.timer ??= setTimeout(() => this.flush(), FLUSH_EVERY_MS).unref()
  }

  /** A session ended: nothing of it is written. */
  forget(db: Db, digest: string): void {
    this.pending.get(db)?.delete(digest)
  }

  flush(): void {
    clearTimeout(this.timer)
    this.timer = undefined
    for (const [db, uses] of this.pending) {
      try {
        db.transaction(() => {
          for (const [digest, at] of uses) sql(db, 'UPDATE tokens SET last_used_at = ? WHERE token_hash = ?').run(at, digest)
        })()
      } catch (error) {
        if (!isDiskFull(error)) throw error
        this.fullDisk.refuse(error)
      }
    }
    this.pending.clear()
  }
}
