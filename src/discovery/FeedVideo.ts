import type { ExplorerVideo } from '@/core/services/records'
import type { FeedVideo } from '@/common/native/ExplorerPlugin'

/** An explorer video as the list reply carries it: the title and the description may be absent. */
export type ExplorerVideoRow = Omit<ExplorerVideo, 'title' | 'description'> & {
  title?: string | null
  description?: string | null
}

/** One entry of the feed: the reply's row and whether its description is shown in full. */
export type FeedItem = ExplorerVideoRow & { isExpanded: boolean }

export type { FeedVideo }

export function feedItem(row: ExplorerVideoRow): FeedItem {
  return { ...row, isExpanded: false }
}

export function toFeedVideo(item: ExplorerVideoRow): FeedVideo {
  return {
    id: String(item.id),
    url: item.file,
    title: item.title ?? '',
    description: item.description ?? '',
  }
}

export function buildFeedVideos(items: readonly ExplorerVideoRow[]): FeedVideo[] {
  return items.map(toFeedVideo)
}
