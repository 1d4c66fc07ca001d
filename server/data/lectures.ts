import { narrows, type PlaceFilter } from '../courses'
import { sql, statements, type Db } from '../db'

/** What narrows a lecture query: a place (the course rules') and a knowledge point; the members left empty (or null) narrow nothing. */
export interface Filter extends PlaceFilter {
  knowledgePointId: number | null
  /** JSON list of keyword words; "[]" for none. */
  words: string
}

export const CATALOGUE_JOIN = `
  FROM lectures l
  JOIN sections s ON s.id = l.section_id
  JOIN chapters c ON c.id = s.chapter_id
  JOIN textbooks t ON t.id = c.textbook_id
  JOIN presses p ON p.id = t.press_id`

// Only the members given narrow, each by a condition of its own, so SQLite looks a section or a
// textbook up by its key instead of testing every section against every member (a section's
// list read 5 times the time of a saved record). Each place condition is the course rules'
// (server/courses.ts, placeMatches) in SQL: a bare subject name ("数学") matches it at any level.
const NARROWING: ReadonlyArray<[given: (filter: Filter) => boolean, condition: string]> = [
  [(f) => narrows(f, 'schoolLevel'), 'p.school_level = @schoolLevel'],
  [(f) => narrows(f, 'subject'), '(p.subject = @subject OR substr(p.subject, length(p.school_level) + 1) = @subject)'],
  [(f) => narrows(f, 'press'), 'p.name = @press'],
  [(f) => narrows(f, 'textbookId'), 't.id = @textbookId'],
  [(f) => narrows(f, 'chapterId'), 'c.id = @chapterId'],
  [(f) => narrows(f, 'sectionId'), 's.id = @sectionId'],
  [(f) => f.knowledgePointId !== null, 'l.knowledge_point_id = @knowledgePointId'],
]
const WORDS = "EXISTS (SELECT 1 FROM json_each(@words) w WHERE instr(lower(l.title), lower(w.value)) > 0)"

/** The place conditions of the members given, and the keyword's unless `withWords` is false; "1" when none narrows. */
function whereOf(filter: Filter, withWords: boolean): string {
  const conditions = NARROWING.filter(([given]) => given(filter)).map(([, condition]) => condition)
  if (withWords && filter.words !== '[]') conditions.push(WORDS)
  return conditions.join(' AND ') || '1'
}

const texts = new Map<string, string>()

/**
 * The statement text of a query for the members the filter gives, made once per query and shape
 * of filter (a few dozen in all): `make` puts the conditions into the query's text.
 */
function filteredSql(query: string, filter: Filter, make: (where: string) => string, withWords = true): string {
  let shape = withWords && filter.words !== '[]' ? 1 : 0
  NARROWING.forEach(([given], i) => (shape |= given(filter) ? 2 << i : 0))
  const key = `${query} ${shape}`
  let text = texts.get(key)
  if (text === undefined) texts.set(key, (text = make(whereOf(filter, withWords))))
  return text
}

export const LECTURE_COLUMNS = `l.id, l.title, l.description, l.duration, l.cover, l.file, l.bgm_file AS bgmFile,
  l.knowledge_point AS knowledgePoint, s.id AS sectionId, c.id AS chapterId, t.id AS textbookId, t.edition,
  p.name AS press, p.subject, p.school_level AS schoolLevel`

/** A lecture with its place in the catalogue, as LECTURE_COLUMNS reads it. */
export interface LectureRow {
  id: number
  title: string
  description: string
  duration: number
  cover: string
  file: string
  bgmFile: string
  knowledgePoint: string | null
  sectionId: number
  chapterId: number
  textbookId: number
  edition: string
  press: string
  subject: string
  schoolLevel: string
}

/** A page of a filtered list: the filter's members, the student's id where the list shows theirs, and the window. */
type PageParams = [Filter & { userId?: number; limit: number; offset: number }]

const searchSql = (where: string) => `SELECT ${LECTURE_COLUMNS},
    EXISTS (SELECT 1 FROM collections k WHERE k.user_id = @userId AND k.lecture_id = l.id) AS collected
  ${CATALOGUE_JOIN} WHERE ${where}
  ORDER BY s.id, l.sort, l.id LIMIT @limit OFFSET @offset`

const studyListSql = (where: string) => `SELECT ${LECTURE_COLUMNS},
    COALESCE((SELECT r.duration FROM study_records r WHERE r.user_id = @userId AND r.lecture_id = l.id), 0) AS studyDuration
  ${CATALOGUE_JOIN} WHERE ${where}
  ORDER BY s.id, l.sort, l.id LIMIT @limit OFFSET @offset`

const viewListSql = (where: string) => `SELECT ${LECTURE_COLUMNS} ${CATALOGUE_JOIN} WHERE ${where} ORDER BY l.id LIMIT @limit OFFSET @offset`

/** The search's page, each lecture marked when the student (0: nobody signed in) has collected it (1, else 0). */
export function searchPage(db: Db, filter: Filter, userId: number, limit: number, offset: number): Array<LectureRow & { collected: number }> {
  return sql<PageParams, LectureRow & { collected: number }>(db, filteredSql('search', filter, searchSql)).all({ ...filter, userId, limit, offset })
}

/** A page of the study list, each lecture with the student's furthest point in it (0 when none). */
export function studyPage(db: Db, filter: Filter, userId: number, limit: number, offset: number): Array<LectureRow & { studyDuration: number }> {
  return sql<PageParams, LectureRow & { studyDuration: number }>(db, filteredSql('study list', filter, studyListSql)).all({
    ...filter,
    userId,
    limit,
    offset,
  })
}

/** A page of the lectures to watch, in the order they were added. */
export function viewPage(db: Db, filter: Filter, limit: number, offset: number): LectureRow[] {
  return sql<PageParams, LectureRow>(db, filteredSql('view list', filter, viewListSql)).all({ ...filter, limit, offset })
}

export function count(db: Db, filter: Filter): number {
  const text = filteredSql('count', filter, (where) => `SELECT count(*) AS n ${CATALOGUE_JOIN} WHERE ${where}`)
  return sql<[Filter], { n: number }>(db, text).get(filter)!.n
}

/** The words of the keyword that occur in at least one title the filter lets through. */
export function matchedTerms(db: Db, filter: Filter): string[] {
  if (filter.words === '[]') return []
  const text = filteredSql(
    'terms',
    filter,
    (where) => `SELECT w.value AS term FROM json_each(@words) w
     WHERE EXISTS (SELECT 1 ${CATALOGUE_JOIN} WHERE ${where} AND instr(lower(l.title), lower(w.value)) > 0)
     ORDER BY w.key`,
    false,
  )
  return sql<[Filter], { term: string }>(db, text).all(filter).map((row) => row.term)
}

const prepared = statements((db) => ({
  duration: db.prepare<[id: number], { duration: number }>('SELECT duration FROM lectures WHERE id = ?'),
  inSection: db.prepare<[sectionId: number], { n: number }>('SELECT count(*) AS n FROM lectures WHERE section_id = ?'),
}))

/** The lecture's listed length in seconds; undefined for a lecture that does not exist. */
export function durationOf(db: Db, id: number): number | undefined {
  return prepared(db).duration.get(id)?.duration
}

export function exists(db: Db, id: number): boolean {
  return durationOf(db, id) !== undefined
}

export function countInSection(db: Db, sectionId: number): number {
  return prepared(db).inSection.get(sectionId)!.n
}
