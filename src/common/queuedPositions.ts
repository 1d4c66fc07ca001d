import { signedInUserId } from '@/core/store/LocalStore'
import type { PageFetch, PageReply } from './pagedList'
import { pendingRecords, type PendingRecord } from './recordQueue'

/** A lecture as a list or the player holds it: its id and how far the student got, as listed. */
interface Progress {
  id: unknown
  studyDuration?: number | null
}

/**
 * How far the student got in each lecture is the further of what the list says and what waits
 * in the queue: a position the service has not taken yet (offline, a 503) is still the student's,
 * so a card shows it and the player resumes there.
 */
export function withQueued<T extends Progress>(rows: readonly T[], queued: readonly PendingRecord[]): T[] {
  if (!queued.length) return [...rows]
  const furthest = new Map(queued.map((record) => [record.id, record.duration]))
  return rows.map((row) => {
    const waiting = furthest.get(String(row.id))
    return waiting !== undefined && waiting > (row.studyDuration ?? 0) ? { ...row, studyDuration: waiting } : row
  })
}

/** The rows with the signed-in student's queued positions counted; a queue that cannot be read counts nothing. */
export async function withQueuedPositions<T extends Progress>(rows: readonly T[]): Promise<T[]> {
  return withQueued(rows, await pendingRecords(signedInUserId()))
}

/** A list's pages with the queued positions counted in each. */
export function queuedPositionPages<T extends Progress, R extends PageReply<T>>(fetchPage: PageFetch<T, R>): PageFetch<T, R> {
  return async (pageNo) => {
    const page = await fetchPage(pageNo)
    return page && { ...page, rows: await withQueuedPositions(page.rows) }
  }
}
