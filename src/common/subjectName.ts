/** "高中数学" shows as "数学": the first occurrence of the level goes. */
export function subjectName(subject: string, schoolLevel: string): string {
  return schoolLevel ? subject.replace(schoolLevel, '') : subject
}
