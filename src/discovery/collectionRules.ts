import type { PageFetch, PageReply } from '@/common/pagedList'
import { playerQuery } from '@/common/playlist'
import type { RouteQuery } from '@/common/navigation'
import { MicrolectureService } from '@/core/services/MicrolectureService'
import type { CollectListReply, CollectedLecture, Id, Lecture } from '@/core/services/records'

/** Sent as the list's second argument; the server decides how many rows a page really holds. */
export const COLLECTION_PAGE_SIZE = 30

export const REMOVE_FAILED_TEXT = '取消收藏失败，请稍后重试'
export const COLLECTION_FAILED_TEXT = '加载收藏失败'
export const COLLECTION_OFFLINE_TEXT = '当前离线，无法加载收藏'

/** A collected lecture; the service may also send the video, which the player needs. */
export type CollectedRow = CollectedLecture & Partial<Pick<Lecture, 'file' | 'bgmFile'>>

type Reply = Partial<CollectListReply> | null | undefined | ''

/** `result` and `totalCount` sit at the top of the reply; a reply without `result` gives nothing. */
export function collectionPageOf(reply: Reply): PageReply<CollectedRow> | undefined {
  if (!reply || !Array.isArray(reply.result)) return undefined
  return { rows: reply.result, totalCount: Number(reply.totalCount) || 0 }
}

/** Rows not shown yet, each id once. */
export function unseenRows<T extends { id: Id }>(shown: readonly T[], incoming: readonly T[]): T[] {
  const seen = new Set(shown.map((row) => String(row.id)))
  return incoming.filter((row) => {
    const key = String(row.id)
    if (seen.has(key)) return false
    seen.add(key)
    return true
  })
}

/**
 * Pages of the collection. Each row removed here moves every later row one place up on the
 * server, so the next page would start past rows never shown: after a removal the page before
 * it is fetched again as well, and only rows not yet shown are kept.
 */
export function collectionPages(shown: () => readonly CollectedRow[]) {
  let removedSincePage = 0

  const fetchPage: PageFetch<CollectedRow> = async (pageNo) => {
    const service = MicrolectureService.getInstance()
    const removed = removedSincePage
    const load = (page: number) => service.getMicrolectureCollectList(page, String(COLLECTION_PAGE_SIZE))
    const [before, reply] = removed > 0 && pageNo > 1 ? await Promise.all([load(pageNo - 1), load(pageNo)]) : [undefined, await load(pageNo)]
    const page = collectionPageOf(reply)
    if (!page) return undefined
    removedSincePage -= removed
    const earlier = collectionPageOf(before)?.rows ?? []
    return { rows: unseenRows(shown(), [...earlier, ...page.rows]), totalCount: page.totalCount }
  }

  return { fetchPage, noteRemoval: () => (removedSincePage += 1) }
}

/** The lecture alone, previewed: nothing is recorded and the player goes on to nothing else. */
export function collectionPlayerQuery(row: CollectedRow): RouteQuery {
  return playerQuery([row], 0, 'preview')
}

export const removeLabel = (title: string | undefined) => `取消收藏 ${title ?? ''}`.trim()
