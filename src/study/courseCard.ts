import type { RouteQuery } from '@/app/navigation'
import type { CourseProgress } from '@/core/services/records'
import { textOf } from './textOf'

/** "高中数学" shows as "数学": the first occurrence of the level goes. */
export function subjectName(subject: string, schoolLevel: string): string {
  return schoolLevel ? subject.replace(schoolLevel, '') : subject
}

/** Whole per cent, never rounded up; integer arithmetic so 29/100 gives 29, not 28. */
export function progressPercent(studyTotal: number, microlectureTotal: number): number {
  if (!studyTotal || !microlectureTotal) return 0
  return Math.floor((studyTotal * 100) / microlectureTotal)
}

export function startLearningQuery(course: CourseProgress): RouteQuery {
  return {
    sl: textOf(course.schoolLevel),
    st: textOf(course.subject),
    ps: textOf(course.press),
    td: textOf(course.textbookId),
    ch: textOf(course.chapterId),
    sct: textOf(course.sectionId),
    t: textOf(course.sectionTitle),
  }
}

export function courseSwitchQuery(course: CourseProgress): RouteQuery {
  return {
    sl: textOf(course.schoolLevel),
    st: textOf(course.subject),
    ps: textOf(course.press),
    ed: textOf(course.edition) || '必修一',
    td: textOf(course.textbookId),
    ch: textOf(course.chapterId),
    sct: textOf(course.sectionId),
  }
}
