import { statements, type Db } from '../db'

export interface User {
  id: number
  phone: string
  nickName: string
  schoolLevel: string
}

export interface UserWithPassword extends User {
  passwordHash: string
}

const USER_COLUMNS = 'id, phone, nick_name AS nickName, school_level AS schoolLevel'

const prepared = statements((db) => ({
  byId: db.prepare<[id: number], User>(`SELECT ${USER_COLUMNS} FROM users WHERE id = ?`),
  byPhone: db.prepare<[phone: string], UserWithPassword>(`SELECT ${USER_COLUMNS}, password_hash AS passwordHash FROM users WHERE phone = ?`),
  add: db.prepare<[phone: string, passwordHash: string, nickName: string, at: number]>(
    `INSERT INTO users (phone, password_hash, nick_name, school_level, created_at) VALUES (?, ?, ?, '', ?)`,
  ),
  setPassword: db.prepare<[passwordHash: string, id: number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
  setSchoolLevel: db.prepare<[schoolLevel: string, id: number]>('UPDATE users SET school_level = ? WHERE id = ?'),
  remove: db.prepare<[id: number]>('DELETE FROM users WHERE id = ?'),
}))

export function byId(db: Db, id: number): User | undefined {
  return prepared(db).byId.get(id)
}

/** The account of a phone, with its password hash for the sign-in to check. */
export function byPhone(db: Db, phone: string): UserWithPassword | undefined {
  return prepared(db).byPhone.get(phone)
}

/** A new account without a school level; false when the phone has one already (two registrations at once). */
export function add(db: Db, phone: string, passwordHash: string, nickName: string, at: number): boolean {
  try {
    prepared(db).add.run(phone, passwordHash, nickName, at)
    return true
  } catch (error) {
    if ((error as { code?: string }).code === 'SQLITE_CONSTRAINT_UNIQUE') return false
    throw error
  }
}

export function setPassword(db: Db, id: number, passwordHash: string): void {
  prepared(db).setPassword.run(passwordHash, id)
}

export function setSchoolLevel(db: Db, id: number, schoolLevel: string): void {
  prepared(db).setSchoolLevel.run(schoolLevel, id)
}

/** Its sessions, preferences, records and collections go with it (ON DELETE CASCADE). */
export function remove(db: Db, id: number): void {
  prepared(db).remove.run(id)
}
