import { statements, type Db } from '../db'

const prepared = statements((db) => ({
  save: db.prepare<[userId: number, lectureId: number, seconds: number, at: number]>(
    `INSERT INTO study_records (user_id, lecture_id, duration, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (user_id, lecture_id) DO UPDATE SET duration = max(duration, excluded.duration), updated_at = excluded.updated_at`,
  ),
  studiedIn: db.prepare<[userId: number, sectionId: number], { n: number }>(
    `SELECT count(*) AS n FROM study_records r JOIN lectures l ON l.id = r.lecture_id
     WHERE r.user_id = ? AND l.section_id = ?`,
  ),
}))

/** Keeps the larger of the stored and the given position in the lecture. */
export function save(db: Db, userId: number, lectureId: number, seconds: number, at: number): void {
  prepared(db).save.run(userId, lectureId, seconds, at)
}

/** How many of the section's lectures the student has a record of. */
export function studiedIn(db: Db, userId: number, sectionId: number): number {
  return prepared(db).studiedIn.get(userId, sectionId)!.n
}
