import type { Links } from './context'
import type { PlaceFilter } from './courses'
import type { Filter, LectureRow } from './data/lectures'
import { optionalId, text, type Members } from './params'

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

/** The place a request's members narrow to. */
export function placeFilterOf(members: Members): PlaceFilter {
  const schoolLevel = text(members, 'schoolLevel').trim()
  return {
    schoolLevel,
    subject: fullSubject(schoolLevel, text(members, 'subject').trim()),
    press: text(members, 'press').trim(),
    textbookId: optionalId(members, 'textbookId') ?? null,
    chapterId: optionalId(members, 'chapterId') ?? null,
    sectionId: optionalId(members, 'sectionId') ?? null,
  }
}

/** The lecture filter a request's members give. */
export function filterOf(members: Members, keyword = ''): Filter {
  return {
    ...placeFilterOf(members),
    knowledgePointId: optionalId(members, 'knowledgePointId') ?? null,
    words: JSON.stringify(keywordWords(keyword)),
  }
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
