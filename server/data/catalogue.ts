import { statements, type Db } from '../db'

// The textbooks' tree: presses, their textbooks (editions), chapters and sections. The seed
// writes it (server/seed.ts); the service only reads it.

/** Where a section sits, with what a course card shows of it. */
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

export interface Press {
  name: string
  cover: string
}

export interface Edition {
  id: number
  edition: string
}

/** A chapter or a section with the number of lectures in it. */
export interface Counted {
  id: number
  title: string
  microlectureCount: number
}

export interface ChapterWithCover {
  id: number
  title: string
  /** Its press's cover. */
  cover: string
}

const prepared = statements((db) => ({
  sectionPlace: db.prepare<[sectionId: number], SectionPlace>(
    `SELECT p.school_level AS schoolLevel, p.subject, p.name AS press, p.cover AS pressCover, t.edition,
       t.id AS textbookId, c.id AS chapterId, c.title AS chapterTitle, s.id AS sectionId, s.title AS sectionTitle
     FROM sections s JOIN chapters c ON c.id = s.chapter_id JOIN textbooks t ON t.id = c.textbook_id
     JOIN presses p ON p.id = t.press_id WHERE s.id = ?`,
  ),
  subjectsOf: db.prepare<[schoolLevel: string], { subject: string }>(
    'SELECT subject FROM presses WHERE school_level = ? GROUP BY subject ORDER BY min(id)',
  ),
  schoolLevels: db.prepare<[], { level: string }>('SELECT school_level AS level FROM presses GROUP BY school_level ORDER BY min(id)'),
  defaultSection: db.prepare<[subject: string], { id: number }>(
    `SELECT s.id FROM sections s JOIN chapters c ON c.id = s.chapter_id JOIN textbooks t ON t.id = c.textbook_id
     JOIN presses p ON p.id = t.press_id
     WHERE p.subject = ? AND EXISTS (SELECT 1 FROM lectures l WHERE l.section_id = s.id)
     ORDER BY p.sort, p.id, t.sort, c.sort, s.sort LIMIT 1`,
  ),
  presses: db.prepare<[subject: string], Press>('SELECT name, cover FROM presses WHERE subject = ? ORDER BY sort, id'),
  editions: db.prepare<[subject: string, press: string], Edition>(
    `SELECT t.id, t.edition FROM textbooks t JOIN presses p ON p.id = t.press_id
     WHERE p.subject = ? AND p.name = ? ORDER BY t.sort, t.id`,
  ),
  textbook: db.prepare<[id: number], { id: number }>('SELECT id FROM textbooks WHERE id = ?'),
  chapters: db.prepare<[textbookId: number], Counted>(
    `SELECT c.id, c.title,
       (SELECT count(*) FROM lectures l JOIN sections s ON s.id = l.section_id WHERE s.chapter_id = c.id) AS microlectureCount
     FROM chapters c WHERE c.textbook_id = ? ORDER BY c.sort, c.id`,
  ),
  chapter: db.prepare<[id: number], ChapterWithCover>(
    `SELECT c.id, c.title, p.cover FROM chapters c JOIN textbooks t ON t.id = c.textbook_id
     JOIN presses p ON p.id = t.press_id WHERE c.id = ?`,
  ),
  sections: db.prepare<[chapterId: number], Counted>(
    `SELECT s.id, s.title, (SELECT count(*) FROM lectures l WHERE l.section_id = s.id) AS microlectureCount
     FROM sections s WHERE s.chapter_id = ? ORDER BY s.sort, s.id`,
  ),
}))

export function sectionPlace(db: Db, sectionId: number): SectionPlace | undefined {
  return prepared(db).sectionPlace.get(sectionId)
}

/** Subjects of a level in catalogue order, as full names ("高中数学"). */
export function subjectsOf(db: Db, schoolLevel: string): string[] {
  return prepared(db).subjectsOf.all(schoolLevel).map((row) => row.subject)
}

export function schoolLevels(db: Db): string[] {
  return prepared(db).schoolLevels.all().map((row) => row.level)
}

/** A subject's default course: the first section with lectures of its first press and textbook. */
export function defaultSection(db: Db, subject: string): number | undefined {
  return prepared(db).defaultSection.get(subject)?.id
}

/** A subject's presses in catalogue order. */
export function pressesOf(db: Db, subject: string): Press[] {
  return prepared(db).presses.all(subject)
}

/** The textbooks a press publishes for the subject. */
export function editionsOf(db: Db, subject: string, press: string): Edition[] {
  return prepared(db).editions.all(subject, press)
}

export function textbookExists(db: Db, id: number): boolean {
  return prepared(db).textbook.get(id) !== undefined
}

export function chaptersOf(db: Db, textbookId: number): Counted[] {
  return prepared(db).chapters.all(textbookId)
}

export function chapter(db: Db, id: number): ChapterWithCover | undefined {
  return prepared(db).chapter.get(id)
}

export function sectionsOf(db: Db, chapterId: number): Counted[] {
  return prepared(db).sections.all(chapterId)
}
