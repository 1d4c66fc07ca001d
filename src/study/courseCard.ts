import type { RouteQuery } from '@/app/navigation'
import type { CourseProgress } from '@/core/services/records'

/** "高中数学" shows as "数学": the first occurrence of the level goes. */
export function subjectName(subject: string, schoolLevel: string): string {
  return schoolLevel ? subject.replace(schoolLevel, '') : subject
}

/** Whole per cent, never rounded up; integer arithmetic so 29/100 gives 29, not 28. */
export function progressPercent(studyTotal: number, microlectureTotal: number): number {
  if (!studyTotal || !microlectureTotal) return 0
  return Math.floor((studyTotal * 100) / microlectureTotal)
}

const text = (value: unknown) => (value == null ? '' : String(value))

export function startLearningQuery(course: CourseProgress): RouteQuery {
  return {
    sl: text(course.schoolLevel),
    st: text(course.subject),
    ps: text(course.press),
    td: text(course.textbookId),
    ch: text(course.chapterId),
    sct: text(course.sectionId),
    t: text(course.sectionTitle),
  }
}

export function courseSwitchQuery(course: CourseProgress): RouteQuery {
  return {
    sl: text(course.schoolLevel),
    st: text(course.subject),
    ps: text(course.press),
    ed: text(course.edition) || '必修一',
    td: text(course.textbookId),
    ch: text(course.chapterId),
    sct: text(course.sectionId),
  }
}
