import Database from 'better-sqlite3'
import { mkdirSync, rmSync, writeFileSync } from 'node:fs'
import { join, resolve } from 'node:path'
import type { Environment } from './hosts'

export type Db = Database.Database

const SCHEMA = `
CREATE TABLE IF NOT EXISTS meta (key TEXT PRIMARY KEY, value TEXT NOT NULL);
CREATE TABLE IF NOT EXISTS users (
  id INTEGER PRIMARY KEY,
  phone TEXT NOT NULL UNIQUE,
  password_hash TEXT NOT NULL,
  nick_name TEXT NOT NULL,
  school_level TEXT NOT NULL DEFAULT '',
  created_at INTEGER NOT NULL
);
CREATE TABLE IF NOT EXISTS tokens (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  last_used_at INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS tokens_user ON tokens(user_id);
CREATE INDEX IF NOT EXISTS tokens_last_used ON tokens(last_used_at);
CREATE TABLE IF NOT EXISTS devices (
  token_hash TEXT PRIMARY KEY,
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  created_at INTEGER NOT NULL,
  failures INTEGER NOT NULL DEFAULT 0,
  failed_at INTEGER NOT NULL DEFAULT 0,
  locked_until INTEGER NOT NULL DEFAULT 0
);
CREATE INDEX IF NOT EXISTS devices_user ON devices(user_id, created_at);
CREATE TABLE IF NOT EXISTS device_codes (
  device TEXT NOT NULL REFERENCES devices(token_hash) ON DELETE CASCADE,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  wrong INTEGER NOT NULL DEFAULT 0,
  PRIMARY KEY (device, type)
);
CREATE TABLE IF NOT EXISTS sms_sends (phone TEXT NOT NULL, type TEXT NOT NULL, at INTEGER NOT NULL, address TEXT NOT NULL DEFAULT '', device TEXT NOT NULL DEFAULT '');
CREATE INDEX IF NOT EXISTS sms_sends_phone ON sms_sends(phone, at);
CREATE INDEX IF NOT EXISTS sms_sends_at ON sms_sends(at);
CREATE TABLE IF NOT EXISTS sms_misses (phone TEXT PRIMARY KEY, wrong INTEGER NOT NULL, since INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS password_failures (phone TEXT NOT NULL, at INTEGER NOT NULL);
CREATE INDEX IF NOT EXISTS password_failures_phone ON password_failures(phone, at);
CREATE INDEX IF NOT EXISTS password_failures_at ON password_failures(at);
CREATE TABLE IF NOT EXISTS password_locks (phone TEXT PRIMARY KEY, until INTEGER NOT NULL);
CREATE TABLE IF NOT EXISTS sms_codes (
  phone TEXT NOT NULL,
  type TEXT NOT NULL,
  code TEXT NOT NULL,
  expires_at INTEGER NOT NULL,
  verified INTEGER NOT NULL DEFAULT 0,
  attempts INTEGER NOT NULL DEFAULT 0,
  address TEXT NOT NULL DEFAULT '',
  PRIMARY KEY (phone, type)
);
CREATE TABLE IF NOT EXISTS sms_guesses (
  phone TEXT NOT NULL,
  type TEXT NOT NULL,
  address TEXT NOT NULL,
  wrong INTEGER NOT NULL,
  PRIMARY KEY (phone, type, address)
);
CREATE TABLE IF NOT EXISTS presses (
  id INTEGER PRIMARY KEY,
  school_level TEXT NOT NULL,
  subject TEXT NOT NULL,
  name TEXT NOT NULL,
  cover TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS presses_subject ON presses(subject);
CREATE TABLE IF NOT EXISTS textbooks (
  id INTEGER PRIMARY KEY,
  press_id INTEGER NOT NULL REFERENCES presses(id),
  edition TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS textbooks_press ON textbooks(press_id);
CREATE TABLE IF NOT EXISTS chapters (
  id INTEGER PRIMARY KEY,
  textbook_id INTEGER NOT NULL REFERENCES textbooks(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS chapters_textbook ON chapters(textbook_id);
CREATE TABLE IF NOT EXISTS sections (
  id INTEGER PRIMARY KEY,
  chapter_id INTEGER NOT NULL REFERENCES chapters(id),
  title TEXT NOT NULL,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS sections_chapter ON sections(chapter_id);
CREATE TABLE IF NOT EXISTS lectures (
  id INTEGER PRIMARY KEY,
  section_id INTEGER NOT NULL REFERENCES sections(id),
  title TEXT NOT NULL,
  description TEXT NOT NULL,
  duration INTEGER NOT NULL,
  cover TEXT NOT NULL,
  file TEXT NOT NULL,
  bgm_file TEXT NOT NULL DEFAULT '',
  knowledge_point_id INTEGER,
  knowledge_point TEXT,
  sort INTEGER NOT NULL
);
CREATE INDEX IF NOT EXISTS lectures_section ON lectures(section_id, sort);
CREATE TABLE IF NOT EXISTS study_preferences (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  subject TEXT NOT NULL,
  section_id INTEGER NOT NULL REFERENCES sections(id),
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, subject)
);
CREATE TABLE IF NOT EXISTS study_records (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lecture_id INTEGER NOT NULL REFERENCES lectures(id),
  duration INTEGER NOT NULL,
  updated_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, lecture_id)
);
CREATE TABLE IF NOT EXISTS collections (
  user_id INTEGER NOT NULL REFERENCES users(id) ON DELETE CASCADE,
  lecture_id INTEGER NOT NULL REFERENCES lectures(id),
  created_at INTEGER NOT NULL,
  PRIMARY KEY (user_id, lecture_id)
);
CREATE TABLE IF NOT EXISTS versions (
  platform TEXT PRIMARY KEY,
  version TEXT NOT NULL,
  download_url TEXT NOT NULL
);
`

/** Why the service cannot keep its data in the folder: the folder and the cause, for the one line a failed start prints. */
export class DataFolderError extends Error {}

/** The write check's errors that mean no room, not a folder the service cannot use. */
const NO_ROOM = new Set(['ENOSPC', 'EDQUOT'])

/**
 * Makes the folder if need be and writes a file into it, so a start on a folder it cannot write
 * (read-only, not a folder at all) ends at once, naming it, instead of at the first sign-in. A
 * full disk is no reason not to start: reads and the app go on, and each write meets the 503 it
 * would meet while running; the check answers the error then, for the start to say so.
 */
export function checkDataFolder(dataDir: string): Error | undefined {
  const probe = join(dataDir, `.write-check-${process.pid}`)
  try {
    mkdirSync(dataDir, { recursive: true })
    writeFileSync(probe, 'ok')
    rmSync(probe)
    return undefined
  } catch (error) {
    if (NO_ROOM.has((error as { code?: string }).code ?? '')) {
      rmSync(probe, { force: true })
      return error as Error
    }
    throw new DataFolderError(`cannot write the data folder ${resolve(dataDir)}: ${(error as Error).message}`)
  }
}

export function openDatabase(dataDir: string, env: Environment): Db {
  mkdirSync(dataDir, { recursive: true })
  let db: Db
  try {
    db = new Database(join(dataDir, `${env}.sqlite`))
    db.pragma('journal_mode = WAL')
  } catch (error) {
    throw new DataFolderError(`cannot write the data folder ${resolve(dataDir)}: ${env}.sqlite: ${(error as Error).message}`)
  }
  db.pragma('foreign_keys = ON')
  db.exec(SCHEMA)
  // Data folders made before these columns existed get them added.
  addColumn(db, 'sms_codes', 'attempts', 'INTEGER NOT NULL DEFAULT 0')
  addColumn(db, 'sms_codes', 'address', "TEXT NOT NULL DEFAULT ''")
  addColumn(db, 'sms_sends', 'address', "TEXT NOT NULL DEFAULT ''")
  addColumn(db, 'sms_sends', 'device', "TEXT NOT NULL DEFAULT ''")
  // Sessions made before they expired count as last used when they were made.
  if (addColumn(db, 'tokens', 'last_used_at', 'INTEGER NOT NULL DEFAULT 0')) db.exec('UPDATE tokens SET last_used_at = created_at')
  // Wrong SMS guesses are counted per code and address now, no longer per number.
  db.exec('DROP TABLE IF EXISTS sms_failures')
  return db
}

/** Adds the column unless the table has it; true when it was added. */
function addColumn(db: Db, table: string, column: string, definition: string): boolean {
  const columns = db.prepare(`PRAGMA table_info(${table})`).all() as Array<{ name: string }>
  if (columns.some((existing) => existing.name === column)) return false
  db.exec(`ALTER TABLE ${table} ADD COLUMN ${column} ${definition}`)
  return true
}

/**
 * A table module's statements, prepared on a database's first use and kept for it: each
 * environment has a database of its own, and a statement belongs to one.
 */
export function statements<T>(prepare: (db: Db) => T): (db: Db) => T {
  const prepared = new WeakMap<Db, T>()
  return (db) => {
    let made = prepared.get(db)
    if (made === undefined) prepared.set(db, (made = prepare(db)))
    return made
  }
}

const cache = new WeakMap<Db, Map<string, Database.Statement>>()

/**
 * Prepares each statement text once per database, for texts made at run time (a statement per
 * shape of filter); fixed statements belong in a table module's `statements`.
 */
export function sql<Params extends unknown[] = unknown[], Row = unknown>(db: Db, text: string): Database.Statement<Params, Row> {
  let byText = cache.get(db)
  if (!byText) cache.set(db, (byText = new Map()))
  let statement = byText.get(text)
  if (!statement) byText.set(text, (statement = db.prepare(text)))
  return statement as Database.Statement<Params, Row>
}
