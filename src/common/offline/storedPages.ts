import { replyStatus } from '@/core/net/failure'
import { signedInUserId } from '@/core/store/LocalStore'
import type { PageFetch, PageReply } from '../pagedList'
import { downloadedPage, keepDownloadedPage } from './downloadedPages'
import { Downloads } from './downloads'
import { storeReply, storedReply } from './storedReplies'

/** A page of a list, and whether it came from the store for want of a reply. */
export type KeptPage<T> = PageReply<T> & { stored: boolean }

const isPage = (value: unknown): value is PageReply<unknown> =>
  !!value && typeof value === 'object' && Array.isArray((value as PageReply<unknown>).rows) && typeof (value as PageReply<unknown>).totalCount === 'number'

/**
 * A list's pages, each kept as it comes, and handed out from the store when the service gives no
 * reply at all (no network, a time-out). A refusal is a reply: it stays a failure. The list of a
 * section names it (`section`, its key; `screen` then ends with ":" and that key): while the
 * section is downloaded its pages are part of the download, kept apart from the other copies.
 * `alsoFrom` names another list of the same rows whose stored pages serve when this one stored
 * none: a section downloaded from one of its two lists opens offline from the other.
 */
export function withStoredPages<T>(
  screen: string,
  fetchPage: PageFetch<T>,
  { section, alsoFrom }: { section?: string; alsoFrom?: string } = {},
): PageFetch<T, KeptPage<T>> {
  const downloaded = () => section !== undefined && Downloads.getInstance().section(section) !== undefined
  const keptAt = (key: string) => (section !== undefined ? downloadedPage(signedInUserId(), key) : undefined) ?? storedReply(key)
  return async (pageNo) => {
    const key = `${screen}#${pageNo}`
    try {
      const page = await fetchPage(pageNo)
      if (page) {
        const reply = { rows: page.rows, totalCount: page.totalCount }
        if (downloaded()) keepDownloadedPage(signedInUserId(), key, reply)
        else storeReply(key, reply)
      }
      return page && { ...page, stored: false }
    } catch (failure) {
      if (replyStatus(failure) !== undefined) throw failure
      const own = keptAt(key)
      const kept = isPage(own) || !alsoFrom ? own : keptAt(`${alsoFrom}#${pageNo}`)
      if (!isPage(kept)) throw failure
      return { rows: kept.rows as T[], totalCount: kept.totalCount, stored: true }
    }
  }
}
