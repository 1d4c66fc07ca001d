import { statements, type Db } from '../db'

// A student's chosen section per subject: the course the study home shows for it.
const prepared = statements((db) => ({
  sectionOf: db.prepare<[userId: number, subject: string], { id: number }>(
    'SELECT section_id AS id FROM study_preferences WHERE user_id = ? AND subject = ?',
  ),
  save: db.prepare<[userId: number, subject: string, sectionId: number, at: number]>(
    `INSERT INTO study_preferences (user_id, subject, section_id, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, subject) DO UPDATE SET section_id = excluded.section_id, updated_at = excluded.updated_at`,
  ),
}))

/** The section the student chose for the subject (a full name, "高中数学"), if any. */
export function sectionOf(db: Db, userId: number, subject: string): number | undefined {
  return prepared(db).sectionOf.get(userId, subject)?.id
}

export function save(db: Db, userId: number, subject: string, sectionId: number, at: number): void {
  prepared(db).save.run(userId, subject, sectionId, at)
}
