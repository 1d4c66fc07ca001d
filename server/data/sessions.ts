import { statements, type Db } from '../db'

/** A session as stored: the tokens table keeps a digest of each token, never the token. */
export interface Session {
  userId: number
  lastUsedAt: number
}

const prepared = statements((db) => ({
  find: db.prepare<[digest: string], Session>('SELECT user_id AS userId, last_used_at AS lastUsedAt FROM tokens WHERE token_hash = ?'),
  open: db.prepare<[digest: string, userId: number, createdAt: number, lastUsedAt: number]>(
    'INSERT INTO tokens (token_hash, user_id, created_at, last_used_at) VALUES (?, ?, ?, ?)',
  ),
  end: db.prepare<[digest: string]>('DELETE FROM tokens WHERE token_hash = ?'),
  endAllOf: db.prepare<[userId: number]>('DELETE FROM tokens WHERE user_id = ?'),
  writeLastUse: db.prepare<[at: number, digest: string]>('UPDATE tokens SET last_used_at = ? WHERE token_hash = ?'),
  keepNewest: db.prepare<[userId: number, userId: number, keep: number]>(
    `DELETE FROM tokens WHERE user_id = ? AND token_hash NOT IN
       (SELECT token_hash FROM tokens WHERE user_id = ? ORDER BY last_used_at DESC, rowid DESC LIMIT ?)`,
  ),
  endUnusedSince: db.prepare<[at: number]>('DELETE FROM tokens WHERE last_used_at <= ?'),
}))

export function find(db: Db, digest: string): Session | undefined {
  return prepared(db).find.get(digest)
}

export function open(db: Db, digest: string, userId: number, now: number): void {
  prepared(db).open.run(digest, userId, now, now)
}

export function end(db: Db, digest: string): void {
  prepared(db).end.run(digest)
}

export function endAllOf(db: Db, userId: number): void {
  prepared(db).endAllOf.run(userId)
}

/** Ends the user's sessions beyond the `keep` most recently used. */
export function keepNewest(db: Db, userId: number, keep: number): void {
  prepared(db).keepNewest.run(userId, userId, keep)
}

/** Ends every session last used at `at` or before. */
export function endUnusedSince(db: Db, at: number): void {
  prepared(db).endUnusedSince.run(at)
}

export function writeLastUse(db: Db, digest: string, at: number): void {
  prepared(db).writeLastUse.run(at, digest)
}
