import { sql, type Db } from './db'

export interface SectionPlace {
  schoolLevel: string
  subject: string
  press: string
  pressCover: string
  edition: string
  textbookId: number
  chapterId: number
  chapterTitle: string
  sectionId: number
  sectionTitle: string
}

export function sectionPlace(db: Db, sectionId: number): SectionPlace | undefined {
  return sql(
    db,
    `SELECT p.school_level AS schoolLevel, p.subject, p.name AS press, p.cover AS pressCover, t.edition,
       t.id AS textbookId, c.id AS chapterId, c.title AS chapterTitle, s.id AS sectionId, s.title AS sectionTitle
     FROM sections s JOIN chapters c ON c.id = s.chapter_id JOIN textbooks t ON t.id = c.textbook_id
     JOIN presses p ON p.id = t.press_id WHERE s.id = ?`,
  ).get(sectionId) as SectionPlace | undefined
}

/** Subjects of a level in catalogue order, as full names ("高中数学"). */
export function subjectsOf(db: Db, schoolLevel: string): string[] {
  const rows = sql(
    db,
    'SELECT subject FROM presses WHERE school_level = ? GROUP BY subject ORDER BY min(id)',
  ).all(schoolLevel) as Array<{ subject: string }>
  return rows.map((row) => row.subject)
}

export function schoolLevels(db: Db): string[] {
  const rows = sql(db, 'SELECT school_level AS level FROM presses GROUP BY school_level ORDER BY min(id)').all() as Array<{
    level: string
  }>
  return rows.map((row) => row.level)
}

/** A subject's default course: the first section with lectures of its first press and textbook. */
export function defaultSection(db: Db, subject: string): number | undefined {
  const row = sql(
    db,
    `SELECT s.id FROM sections s JOIN chapters c ON c.id = s.chapter_id JOIN textbooks t ON t.id = c.textbook_id
     JOIN presses p ON p.id = t.press_id
     WHERE p.subject = ? AND EXISTS (SELECT 1 FROM lectures l WHERE l.section_id = s.id)
     ORDER BY p.sort, p.id, t.sort, c.sort, s.sort LIMIT 1`,
  ).get(subject) as { id: number } | undefined
  return row?.id
}

export function preferredSection(db: Db, userId: number, subject: string): number | undefined {
  const row = sql(db, 'SELECT section_id AS id FROM study_preferences WHERE user_id = ? AND subject = ?').get(userId, subject) as
    | { id: number }
    | undefined
  return row?.id
}

export function lectureCount(db: Db, sectionId: number): number {
  return (sql(db, 'SELECT count(*) AS n FROM lectures WHERE section_id = ?').get(sectionId) as { n: number }).n
}

export function studiedCount(db: Db, userId: number, sectionId: number): number {
  return (
    sql(
      db,
      `SELECT count(*) AS n FROM study_records r JOIN lectures l ON l.id = r.lecture_id
       WHERE r.user_id = ? AND l.section_id = ?`,
    ).get(userId, sectionId) as { n: number }
  ).n
}
