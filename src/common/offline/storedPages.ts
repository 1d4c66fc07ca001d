import { replyStatus } from '@/core/net/failure'
import type { PageFetch, PageReply } from '../pagedList'
import { storeReply, storedReply } from './storedReplies'

/** A page of a list, and whether it came from the store for want of a reply. */
export type KeptPage<T> = PageReply<T> & { stored: boolean }

const isPage = (value: unknown): value is PageReply<unknown> =>
  !!value && typeof value === 'object' && Array.isArray((value as PageReply<unknown>).rows) && typeof (value as PageReply<unknown>).totalCount === 'number'

/**
 * A list's pages, each kept as it comes, and handed out from the store when the service gives no
 * reply at all (no network, a time-out). A refusal is a reply: it stays a failure. `alsoFrom`
 * names another list of the same rows whose stored pages serve when this one stored none: a
 * section downloaded from one of its two lists opens offline from the other.
 */
export function withStoredPages<T>(screen: string, fetchPage: PageFetch<T>, alsoFrom?: string): PageFetch<T, KeptPage<T>> {
  return async (pageNo) => {
    const key = `${screen}#${pageNo}`
    try {
      const page = await fetchPage(pageNo)
      if (page) storeReply(key, { rows: page.rows, totalCount: page.totalCount })
      return page && { ...page, stored: false }
    } catch (failure) {
      if (replyStatus(failure) !== undefined) throw failure
      const own = storedReply(key)
      const kept = isPage(own) || !alsoFrom ? own : storedReply(`${alsoFrom}#${pageNo}`)
      if (!isPage(kept)) throw failure
      return { rows: kept.rows as T[], totalCount: kept.totalCount, stored: true }
    }
  }
}
