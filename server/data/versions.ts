import { statements, type Db } from '../db'

export interface Version {
  version: string
  /** Relative to the environment's website. */
  downloadUrl: string
}

const prepared = statements((db) => ({
  of: db.prepare<[platform: string], Version>('SELECT version, download_url AS downloadUrl FROM versions WHERE platform = ?'),
}))

/** The current version of the app for a platform ("android", "ios", "web"). */
export function forPlatform(db: Db, platform: string): Version | undefined {
  return prepared(db).of.get(platform)
}
