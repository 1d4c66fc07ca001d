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

// Empty members do not narrow. A bare subject name ("数学") matches it at any level.
const PLACE_WHERE = `
  (@schoolLevel = '' OR p.school_level = @schoolLevel)
  AND (@subject = '' OR p.subject = @subject OR substr(p.subject, length(p.school_level) + 1) = @subject)
  AND (@press = '' OR p.name = @press)
  AND (@textbookId IS NULL OR t.id = @textbookId)
  AND (@chapterId IS NULL OR c.id = @chapterId)
  AND (@sectionId IS NULL OR s.id = @sectionId)
  AND (@knowledgePointId IS NULL OR l.knowledge_point_id = @knowledgePointId)`

export const FILTER_WHERE = `${PLACE_WHERE}
  AND (@words = '[]' OR EXISTS (SELECT 1 FROM json_each(@words) w WHERE instr(lower(l.title), lower(w.value)) > 0))`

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
  const row = sql(db, `SELECT count(*) AS n ${CATALOGUE_JOIN} WHERE ${FILTER_WHERE}`).get(filter) as { n: number }
  return row.n
}

/** The words of the keyword that occur in at least one title the filter lets through. */
export function matchedTerms(db: Db, filter: Filter): string[] {
  if (filter.words === '[]') return []
  const rows = sql(
    db,
    `SELECT w.value AS term FROM json_each(@words) w
     WHERE EXISTS (SELECT 1 ${CATALOGUE_JOIN} WHERE ${PLACE_WHERE} AND instr(lower(l.title), lower(w.value)) > 0)
     ORDER BY w.key`,
  ).all(filter) as Array<{ term: string }>
  return rows.map((row) => row.term)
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
