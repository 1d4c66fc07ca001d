import type { StoredSection } from '@/common/offline/downloads'
import { subjectName } from '@/common/subjectName'

/** The course a downloaded section belongs to, as the list of downloads names it: "数学 · 启明教育出版社". */
export function downloadCourse(section: Pick<StoredSection, 'subject' | 'schoolLevel' | 'press'>): string {
  return [subjectName(section.subject, section.schoolLevel), section.press].filter(Boolean).join(' · ')
}
