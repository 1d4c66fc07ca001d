import { progressPercent } from './courseCard'
import type { CourseFields } from './courseSwitchRules'
import type { PageFetch } from '@/common/pagedList'
import { LECTURE_PAGE_SIZE, isCompleted, listOf } from '@/common/sectionRecords'
import { sectionKey } from '@/common/offline/downloads'
import { StudyService } from '@/core/services/StudyService'
import type { Lecture } from '@/core/services/records'

/** The section whose lectures a list shows, as its address gives it; a missing key is "". */
export type SectionPlace = Omit<CourseFields, 'edition'>

/** The section's title from the address, or the screen's own name without one. */
export function startLearningTitle(title: string): string {
  return title || '开始学习'
}

interface Progress {
  duration?: number | null
  studyDuration?: number | null
}

/** Whole per cent of the lecture reached, never rounded up; a ring cannot show more than full. */
export function lecturePercent(record: Progress): number {
  return Math.min(100, progressPercent(record.studyDuration ?? 0, record.duration ?? 0))
}

export function completedCount(records: readonly Progress[]): number {
  return records.filter(isCompleted).length
}

/** Pages of the section's lectures for the preview list: no keyword, no knowledge point. */
export function microlecturePages(place: SectionPlace): PageFetch<Lecture> {
  const { schoolLevel, subject, press, textbookId, chapterId, sectionId } = place
  return async (pageNo) =>
    listOf(
      await StudyService.getInstance().getMicrolectureList({
        pageNo, pageSize: LECTURE_PAGE_SIZE, schoolLevel, subject, press, textbookId, chapterId, sectionId,
      }),
    )
}

/** The key a list's stored pages go under: the list and its section. */
export const storedListKey = (list: 'microlectureList' | 'startLearning', place: SectionPlace) => `${list}:${sectionKey(place)}`
