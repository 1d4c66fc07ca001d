import { pageOf, type PageFetch } from './pagedList'
import { StudyService } from '@/core/services/StudyService'
import type { PagedList, StudyRecord } from '@/core/services/records'

/** Lectures per page in both lists of a section. */
export const LECTURE_PAGE_SIZE = 50

/** A section's place in the catalogue, as the lists and the downloads give it; every member is text. */
export interface RecordPlace {
  schoolLevel: string
  subject: string
  press: string
  textbookId: string
  chapterId: string
  sectionId: string
}

interface Progress {
  duration?: number | null
  studyDuration?: number | null
}

/** The student reached the lecture's end (the service keeps the furthest point, capped at the length). */
export function isCompleted(record: Progress): boolean {
  const duration = record.duration ?? 0
  return duration > 0 && (record.studyDuration ?? 0) >= duration
}

type Reply<T> = { microlectureList?: PagedList<T> | null } | null | undefined | ''

export const listOf = <T>(reply: Reply<T>) => pageOf(reply ? reply.microlectureList : undefined)

/** Pages of the section's lectures with the student's progress on each. */
export function studyRecordPages(place: RecordPlace): PageFetch<StudyRecord> {
  const { schoolLevel, subject, press, textbookId, chapterId, sectionId } = place
  return async (pageNo) =>
    listOf(
      await StudyService.getInstance().getStudyRecordList({
        pageNo, pageSize: LECTURE_PAGE_SIZE, schoolLevel, subject, press, textbookId, chapterId, sectionId,
      }),
    )
}
