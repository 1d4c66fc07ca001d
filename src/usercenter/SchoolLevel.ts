/**
 * Each label is written once here, and the type below follows.
 */
export const SchoolLevel = {
  highSchool: '高中',
  middleSchool: '初中',
  primarySchool: '小学',
} as const

export type SchoolLevelValue = (typeof SchoolLevel)[keyof typeof SchoolLevel]
