import type { StoredSection } from '@/common/offline/downloads'
import { subjectName } from '@/common/subjectName'
import { allPages } from '@/common/pagedList'
import { isCompleted, studyRecordPages } from '@/common/sectionRecords'

/** The course a downloaded section belongs to, as the list of downloads names it: "数学 · 启明教育出版社". */
export function downloadCourse(section: Pick<StoredSection, 'subject' | 'schoolLevel' | 'press'>): string {
  return [subjectName(section.subject, section.schoolLevel), section.press].filter(Boolean).join(' · ')
}

/**
 * The downloaded lectures the student has finished, by section key, as the service counts them
 * (its furthest point at the lecture's length). A section whose records cannot be read fails the
 * whole: nothing is removed on a guess.
 */
export async function finishedDownloads(sections: readonly StoredSection[]): Promise<Map<string, Set<string>>> {
  const finished = new Map<string, Set<string>>()
  for (const section of sections) {
    const records = await allPages(studyRecordPages(section))
    const done = new Set(records.filter(isCompleted).map((record) => String(record.id)))
    const ids = new Set(section.lectures.filter((lecture) => lecture.complete && done.has(lecture.id)).map((lecture) => lecture.id))
    if (ids.size) finished.set(section.key, ids)
  }
  return finished
}
