import type { RouteQuery } from '@/common/navigation'
import type { DefaultCourse, Id, SectionCatalogue, StudyPreferenceReply } from '@/core/services/records'
import { writeQuery } from '@/common/routeQuery'
import { textOf } from '@/common/textOf'

export { COURSE_SCHOOL_LEVELS as schoolLevelOptions } from '@/core/services/SchoolLevel'
// The same five subjects are offered at both levels.
export const subjectStaticOptions = ['数学', '物理', '化学', '生物', '地理'] as const

/** Where a course stands in its textbook; every member is text, as the route query carries it. */
export interface CoursePlace {
  press: string
  edition: string
  textbookId: string
  chapterId: string
  sectionId: string
}

export interface CourseFields extends CoursePlace {
  schoolLevel: string
  subject: string
}

export interface SectionCard {
  id: string
  chapterTitle: string
  sectionTitle: string
  microlectureCount: number | undefined
  cover: string
}

export const emptyPlace = (): CoursePlace => ({ press: '', edition: '', textbookId: '', chapterId: '', sectionId: '' })

/** A section or a chapter can be chosen only when it holds lectures. */
export function hasLectures(item: { microlectureCount?: number | null }): boolean {
  return typeof item.microlectureCount === 'number' && item.microlectureCount > 0
}

/** The round mark of a section card or a chapter row: a dot without lectures, a check or filled radio when chosen. */
export type MarkState = 'empty' | 'idle' | 'selected'

export function markState(item: { microlectureCount?: number | null }, selected: boolean): MarkState {
  return !hasLectures(item) ? 'empty' : selected ? 'selected' : 'idle'
}

function placeOf(record: { press?: unknown; edition?: unknown; textbookId?: Id | null; chapterId?: Id | null; sectionId?: Id | null }): CoursePlace {
  return {
    press: textOf(record.press),
    edition: textOf(record.edition),
    textbookId: textOf(record.textbookId),
    chapterId: textOf(record.chapterId),
    sectionId: textOf(record.sectionId),
  }
}

/** The saved preference counts only when it names a section; a reply without one means nothing is saved. */
export function savedPlace(reply: StudyPreferenceReply | null | undefined): CoursePlace | undefined {
  const data = reply?.data
  if (!data || textOf(data.sectionId) === '') return undefined
  return placeOf(data)
}

/** The static subject data's course for a subject; when the data lists it twice the last entry wins. */
export function defaultPlace(records: readonly DefaultCourse[] | null | undefined, subject: string): CoursePlace {
  let place = emptyPlace()
  for (const record of records ?? []) if (record?.subject === subject) place = placeOf(record)
  return place
}

/** Without all four the section list cannot be asked for, so the screen shows its empty state. */
export function isComplete(place: CoursePlace): boolean {
  return place.press !== '' && place.textbookId !== '' && place.chapterId !== '' && place.sectionId !== ''
}

export function sectionCards(catalogue: SectionCatalogue | null | undefined): SectionCard[] {
  if (!catalogue || !Array.isArray(catalogue.section)) return []
  const chapterTitle = textOf(catalogue.chapter?.title)
  const cover = textOf(catalogue.pressCoverImage)
  return catalogue.section.map((section) => ({
    id: textOf(section.id),
    chapterTitle,
    sectionTitle: textOf(section.title),
    microlectureCount: typeof section.microlectureCount === 'number' ? section.microlectureCount : undefined,
    cover,
  }))
}

/**
 * After a textbook change: the first section with lectures, else the first section (which then
 * shows no mark); an empty list keeps the selection it had.
 */
export function firstSelectableSection(cards: readonly SectionCard[], current: string): string {
  if (!cards.length) return current
  return (cards.find(hasLectures) ?? cards[0]!).id
}

/** A list loaded again after a failure keeps the selection when its card is there, as after a textbook change otherwise. */
export function sectionAfterReload(cards: readonly SectionCard[], current: string): string {
  return cards.some((card) => card.id === current) ? current : firstSelectableSection(cards, current)
}

/** The course as it stands, with the tapped card's section. */
export function microlectureListQuery(fields: CourseFields, sectionId: string): RouteQuery {
  return writeQuery('microlectureListPage', { ...fields, sectionId })
}

export function lectureCountText(card: SectionCard): string {
  return `微课视频 ${card.microlectureCount} 个`
}
