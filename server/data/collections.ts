import { statements, type Db } from '../db'
import { CATALOGUE_JOIN, LECTURE_COLUMNS, type LectureRow } from './lectures'

// `subject` narrows to a subject, full ("高中数学") or bare ("数学"); '' for all.
const COLLECTED = `${CATALOGUE_JOIN} JOIN collections k ON k.lecture_id = l.id
  WHERE k.user_id = @userId AND (@subject = '' OR p.subject = @subject OR substr(p.subject, length(p.school_level) + 1) = @subject)`

const prepared = statements((db) => ({
  add: db.prepare<[userId: number, lectureId: number, at: number]>('INSERT OR IGNORE INTO collections (user_id, lecture_id, created_at) VALUES (?, ?, ?)'),
  remove: db.prepare<[userId: number, lectureId: number]>('DELETE FROM collections WHERE user_id = ? AND lecture_id = ?'),
  page: db.prepare<[{ userId: number; subject: string; limit: number; offset: number }], LectureRow>(
    `SELECT ${LECTURE_COLUMNS} ${COLLECTED} ORDER BY k.created_at DESC, k.rowid DESC LIMIT @limit OFFSET @offset`,
  ),
  count: db.prepare<[{ userId: number; subject: string }], { n: number }>(`SELECT count(*) AS n ${COLLECTED}`),
}))

/** Collecting a lecture twice keeps the first. */
export function add(db: Db, userId: number, lectureId: number, at: number): void {
  prepared(db).add.run(userId, lectureId, at)
}

export function remove(db: Db, userId: number, lectureId: number): void {
  prepared(db).remove.run(userId, lectureId)
}

/** A page of the student's collected lectures, the latest first. */
export function page(db: Db, userId: number, subject: string, limit: number, offset: number): LectureRow[] {
  return prepared(db).page.all({ userId, subject, limit, offset })
}

export function count(db: Db, userId: number, subject: string): number {
  return prepared(db).count.get({ userId, subject })!.n
}
