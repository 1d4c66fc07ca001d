import { LocalStore } from '@/core/store/LocalStore'
import { DOWNLOADED_PAGE_PREFIX, STORED_REPLY_PREFIX } from '@/core/store/StorageKeys'
import { storeReply } from './storedReplies'

/**
 * The stored pages of a downloaded section's lists. They are how its lectures are reached with no
 * network, so they belong to the download: kept apart from the other stored replies, never
 * dropped to make room, and gone with the download (a section deleted alone leaves them as
 * ordinary copies, the first to go). A section's list names its pages
 * `<list>:<section key>#<page number>`.
 */

const keyOf = (userId: string, page: string) => `${DOWNLOADED_PAGE_PREFIX}${userId}:${page}`

/** Whether a page's key names one of the section's lists. */
export function isPageOf(page: string, section: string): boolean {
  const hash = page.lastIndexOf('#')
  return hash > 0 && page.slice(0, hash).endsWith(`:${section}`)
}

export function downloadedPage(userId: string, page: string): unknown {
  return LocalStore.getJson(keyOf(userId, page))
}

/** Keeps a page of a downloaded section, making room by dropping other copies when it must. */
export function keepDownloadedPage(userId: string, page: string, reply: unknown): void {
  try {
    LocalStore.setItemMakingRoom(keyOf(userId, page), JSON.stringify(reply))
  } catch (error) {
    console.warn('保存离线数据失败', error)
  }
}

/** The section's pages stored so far as ordinary replies become part of its download. */
export function adoptPages(userId: string, section: string): void {
  const mine = `${STORED_REPLY_PREFIX}${userId}:`
  for (const key of LocalStore.keysStartingWith(mine)) {
    const page = key.slice(mine.length)
    if (!isPageOf(page, section)) continue
    const entry = LocalStore.getJson(key) as { reply?: unknown } | undefined
    if (entry && typeof entry === 'object' && 'reply' in entry) keepDownloadedPage(userId, page, entry.reply)
    LocalStore.removeItem(key)
  }
}

/** A section no longer downloaded: its pages become ordinary copies of the signed-in student's. */
export function releasePages(userId: string, section: string): void {
  const mine = `${DOWNLOADED_PAGE_PREFIX}${userId}:`
  for (const key of LocalStore.keysStartingWith(mine)) {
    const page = key.slice(mine.length)
    if (!isPageOf(page, section)) continue
    const reply = LocalStore.getJson(key)
    LocalStore.removeItem(key)
    if (reply !== undefined) storeReply(page, reply)
  }
}

/** Every downloaded section's pages, anyone's. */
export function removeDownloadedPages(): void {
  LocalStore.removeKeysStartingWith(DOWNLOADED_PAGE_PREFIX)
}
