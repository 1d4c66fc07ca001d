/*
 * Turns a course progress record into the percentage shown and the route queries for starting or
 * switching a course. Both queries share one place builder, which converts the fields to text
 * before writeQuery maps them to a page's parameters.
 */
import type { RouteQuery } from '@/common/navigation'
import { writeQuery } from '@/common/routeQuery'
import type { CourseProgress } from '@/core/services/records'
import { textOf } from '@/common/textOf'

export { subjectName } from '@/common/subjectName'

/** Whole per cent, never rounded up; integer arithmetic so 29/100 gives 29, not 28. */
export function progressPercent(studyTotal: number, microlectureTotal: number): number {
  // Also catches a missing or NaN count, and keeps a zero total out of the division.
  if (!studyTotal || !microlectureTotal) return 0
  return Math.floor((studyTotal * 100) / microlectureTotal)
}

const placeOf = (course: CourseProgress) => ({
  schoolLevel: textOf(course.schoolLevel),
  subject: textOf(course.subject),
  press: textOf(course.press),
  textbookId: textOf(course.textbookId),
  chapterId: textOf(course.chapterId),
  sectionId: textOf(course.sectionId),
})

export function startLearningQuery(course: CourseProgress): RouteQuery {
  return writeQuery('startLearningPage', { ...placeOf(course), title: textOf(course.sectionTitle) })
}

/** A course without an edition opens the switch on "必修一". */
export function courseSwitchQuery(course: CourseProgress): RouteQuery {
  // Uses || because an empty text must trigger the default too, which ?? would let through.
  return writeQuery('courseSwitch', { ...placeOf(course), edition: textOf(course.edition) || '必修一' })
}
