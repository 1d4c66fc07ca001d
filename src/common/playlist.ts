import type { Lecture, StudyRecord } from '@/core/services/records'
import type { RouteQuery } from './navigation'
import { writeQuery } from './routeQuery'
import { textOf } from './textOf'

/** One lecture as the lists hand it to the player, members in the order they are written. */
export interface PlaylistItem {
  id?: unknown
  title?: unknown
  cover?: unknown
  bgmFile?: unknown
  videoUrl?: unknown
  duration?: unknown
  studyDuration?: unknown
}

/** A lecture as the player uses it. */
export interface PlaylistEntry {
  id: string
  title: string
  videoUrl?: string
  bgmUrl?: string
  cover?: string
  duration?: number
  studyDuration: number
}

/** A lecture or study record as a list holds it, whichever members it has. */
export type PlaylistSource = Partial<Record<keyof Lecture | keyof StudyRecord, unknown>>

// Members come out in this order; one whose source is absent from the record is left out.
const PREVIEW_MEMBERS = [
  ['id', 'id'],
  ['title', 'title'],
  ['cover', 'coverImage'],
  ['bgmFile', 'bgmFile'],
  ['videoUrl', 'file'],
  ['duration', 'duration'],
] as const

const STUDY_MEMBERS = [
  ['id', 'id'],
  ['title', 'title'],
  ['cover', 'coverImage'],
  ['videoUrl', 'file'],
  ['duration', 'duration'],
  ['studyDuration', 'studyDuration'],
] as const

const SEARCH_MEMBERS = [
  ['id', 'id'],
  ['title', 'title'],
  ['cover', 'coverImage'],
  ['videoUrl', 'file'],
  ['duration', 'duration'],
] as const

export type PlaylistKind = 'preview' | 'study' | 'search'

const MEMBERS: Record<PlaylistKind, ReadonlyArray<readonly [keyof PlaylistItem, keyof PlaylistSource]>> = {
  preview: PREVIEW_MEMBERS,
  study: STUDY_MEMBERS,
  search: SEARCH_MEMBERS,
}

export function playlistItem(record: PlaylistSource, kind: PlaylistKind): PlaylistItem {
  const item: PlaylistItem = {}
  for (const [target, source] of MEMBERS[kind]) {
    if (record[source] !== undefined) item[target] = record[source]
  }
  return item
}

/**
 * The `playlist` query value: the tapped lecture and every loaded one after it, as JSON text
 * percent-encoded once (encodeURIComponent's set); the router's own encoding comes on top.
 */
export function playlistQuery(records: readonly PlaylistSource[], from: number, kind: PlaylistKind): string {
  return encodeURIComponent(JSON.stringify(records.slice(Math.max(0, from)).map((record) => playlistItem(record, kind))))
}

// "kept only when present and not empty or 0"
function kept(value: unknown): string | undefined {
  if (value === undefined || value === null || value === '' || value === 0) return undefined
  return String(value)
}

function seconds(value: unknown): number {
  const number = typeof value === 'number' ? value : typeof value === 'string' && value.trim() !== '' ? Number(value) : NaN
  return Number.isFinite(number) && number > 0 ? number : 0
}

function entryOf(element: unknown): PlaylistEntry {
  if (typeof element !== 'object' || element === null || Array.isArray(element)) return { id: '', title: '', studyDuration: 0 }
  const item = element as PlaylistItem
  const entry: PlaylistEntry = { id: textOf(item.id), title: textOf(item.title), studyDuration: seconds(item.studyDuration) }
  const videoUrl = kept(item.videoUrl)
  const bgmUrl = kept(item.bgmFile)
  const cover = kept(item.cover)
  if (videoUrl) entry.videoUrl = videoUrl
  if (bgmUrl) entry.bgmUrl = bgmUrl
  if (cover) entry.cover = cover
  // A duration that is not a positive number counts as none: the video's own length is taken instead.
  const duration = seconds(item.duration)
  if (duration > 0) entry.duration = duration
  return entry
}

/** The player's reading of the `playlist` query value; anything malformed gives an empty list. */
export function parsePlaylist(text: unknown): PlaylistEntry[] {
  if (typeof text !== 'string' || text === '') return []
  let parsed: unknown
  try {
    parsed = JSON.parse(decodeURIComponent(text))
  } catch {
    return []
  }
  if (!Array.isArray(parsed)) return []
  return parsed.map(entryOf).filter((entry) => entry.id !== '')
}

/**
 * The player's address for the lecture at `index` and every one after it: study mode from the
 * start-learning list, preview from the microlecture list and the collection, search mode (its
 * own origin) from search. The lists send no origin.
 */
export function playerQuery(records: readonly PlaylistSource[], index: number, kind: PlaylistKind): RouteQuery {
  const query = writeQuery('microlecturePreviewPage', {
    playlist: playlistQuery(records, index, kind),
    savePath: kind === 'study' ? 'true' : 'false',
    from: kind === 'search' ? 'search' : '',
  })
  if (kind !== 'search') delete query.from
  return query
}
