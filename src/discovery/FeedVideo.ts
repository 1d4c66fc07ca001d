import type { ExplorerVideo } from '@/core/services/records'

/** An explorer video as the list reply carries it: the title and the description may be absent. */
export type ExplorerVideoRow = Omit<ExplorerVideo, 'title' | 'description'> & {
  title?: string | null
  description?: string | null
}

/** One entry of the feed: the reply's row and whether its description is shown in full. */
export type FeedItem = ExplorerVideoRow & { isExpanded: boolean }

/** What the native player is given for each feed entry, in feed order. */
export interface FeedVideo {
  id: string
  url: string
  title: string
  description: string
}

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
