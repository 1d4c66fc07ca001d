export const SchoolLevel = {
  highSchool: '高中',
  middleSchool: '初中',
  primarySchool: '小学',
} as const

export type SchoolLevelValue = (typeof SchoolLevel)[keyof typeof SchoolLevel]

/** Every level an account may hold: what the service takes as a student's level. */
export const SCHOOL_LEVELS: readonly SchoolLevelValue[] = Object.values(SchoolLevel)

/**
 * The levels with courses, in the order they are offered: the course switch's tabs, the level
 * setting's tiles and the service's catalogue. "小学" has none.
 */
export const COURSE_SCHOOL_LEVELS = [SchoolLevel.highSchool, SchoolLevel.middleSchool] as const

export function isSchoolLevel(text: string): text is SchoolLevelValue {
  return (SCHOOL_LEVELS as readonly string[]).includes(text)
}
