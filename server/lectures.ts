import type { Links } from './context'
import { sql, type Db } from './db'
import { optionalId, text, type Members } from './params'

export interface Filter {
  schoolLevel: string
  subject: string
  press: string
  textbookId: number | null
  chapterId: number | null
  sectionId: number | null
  knowledgePointId: number | null
  /** JSON list of keyword words; "[]" for none. */
  words: string
}

/** "数学" with level "高中" means "高中数学"; full names pass unchanged. */
export function fullSubject(schoolLevel: string, subject: string): string {
  if (!subject || !schoolLevel || subject.startsWith(schoolLevel)) return subject
  return `${schoolLevel}${subject}`
}

const MAX_WORDS = 10

/** The words of a keyword, split on white space, repeats dropped. */
export function keywordWords(keyword: string): string[] {
  return [...new Set(keyword.split(/\s+/).filter(Boolean))].slice(0, MAX_WORDS)
}

export function filterOf(members: Members, keyword = ''): Filter {
  const schoolLevel = text(members, 'schoolLevel').trim()
  return {
    schoolLevel,
    subject: fullSubject(schoolLevel, text(members, 'subject').trim()),
    press: text(members, 'press').trim(),
    textbookId: optionalId(members, 'textbookId') ?? null,
    chapterId: optionalId(members, 'chapterId') ?? null,
    sectionId: optionalId(members, 'sectionId') ?? null,
    knowledgePointId: optionalId(members, 'knowledgePointId') ?? null,
    words: JSON.stringify(keywordWords(keyword)),
  }
}

export const CATALOGUE_JOIN = `
  FROM lectures l
  JOIN sections s ON s.id = l.section_id
  JOIN chapters c ON c.id = s.chapter_id
  JOIN textbooks t ON t.id = c.textbook_id
  JOIN presses p ON p.id = t.press_id`

// Only the members given narrow, each by a condition of its own, so SQLite looks a section or a
// textbook up by its key instead of testing every section against every member (a section's
// list read 5 times the time of a saved record). A bare subject name ("数学") matches it at any level.
const NARROWING: ReadonlyArray<[given: (filter: Filter) => boolean, condition: string]> = [
  [(f) => f.schoolLevel !== '', 'p.school_level = @schoolLevel'],
  [(f) => f.subject !== '', '(p.subject = @subject OR substr(p.subject, length(p.school_level) + 1) = @subject)'],
  [(f) => f.press !== '', 'p.name = @press'],
  [(f) => f.textbookId !== null, 't.id = @textbookId'],
  [(f) => f.chapterId !== null, 'c.id = @chapterId'],
  [(f) => f.sectionId !== null, 's.id = @sectionId'],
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
export function filteredSql(query: string, filter: Filter, make: (where: string) => string, withWords = true): string {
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

export function countLectures(db: Db, filter: Filter): number {
  const text = filteredSql('count', filter, (where) => `SELECT count(*) AS n ${CATALOGUE_JOIN} WHERE ${where}`)
  return (sql(db, text).get(filter) as { n: number }).n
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
  return (sql(db, text).all(filter) as Array<{ term: string }>).map((row) => row.term)
}

/** A lecture as replies carry it, media as asset-host addresses. */
export const lectureRecord = (row: LectureRow, links: Links) => ({
  id: row.id,
  title: row.title,
  description: row.description,
  coverImage: links.asset(row.cover),
  duration: row.duration,
  file: links.asset(row.file),
  bgmFile: links.asset(row.bgmFile),
  textbookKnowledgePointName: row.knowledgePoint ?? undefined,
  schoolLevel: row.schoolLevel,
  subject: row.subject,
  press: row.press,
  edition: row.edition,
  textbookId: row.textbookId,
  chapterId: row.chapterId,
  sectionId: row.sectionId,
})
