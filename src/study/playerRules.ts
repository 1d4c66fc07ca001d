import type { PlaylistEntry } from '@/common/playlist'
import { withQueuedPositions } from '@/common/queuedPositions'

/** The controls wait for the first frame no longer than this (a slow or failing file). */
export const CONTROLS_LATEST_MS = 400

export const PLAY_ERROR_TEXT = '视频播放出错，请检查视频源文件是否有效。'

/** Periodic saves skip positions under this many seconds: a lecture just begun has nothing to record. */
export const SMALLEST_SAVED_POSITION = 1

/** How far a lecture goes and how far the student got, as the player's entry or a list's row has them. */
type Progress = Pick<PlaylistEntry, 'duration' | 'studyDuration'>

export const isSearchMode = (from: string) => from === 'search'

/** The listed length, or 0 until the video's metadata tells it. */
export const listedLength = (entry: PlaylistEntry) => entry.duration ?? 0

/** Not yet completed, as far as the listed length tells: one without a listed length never is. */
const unfinished = (entry: Progress) => entry.duration !== undefined && entry.studyDuration < entry.duration

/**
 * The playlist as the player starts it. In study mode each lecture's position counts the one
 * still queued for the service; preview and search carry no position to resume.
 */
export function startingPlaylist(entries: PlaylistEntry[], savePath: boolean, from: string): Promise<PlaylistEntry[]> {
  return savePath && !isSearchMode(from) ? withQueuedPositions(entries) : Promise.resolve(entries)
}

/** A lecture resumes where the student stopped, unless that is unknown or already the end. */
export function resumePosition(entry: Progress): number {
  return unfinished(entry) ? entry.studyDuration : 0
}

/** Once the metadata is in: a listed length wins, else the video's own when it is finite. */
export function lengthAfterMetadata(durationSec: number, videoLength: number): number {
  if (durationSec > 0) return durationSec
  return Number.isFinite(videoLength) && videoLength > 0 ? videoLength : 0
}

/** A completed lecture, or one without a listed length, is not saved periodically. */
export function savesPeriodically(savePath: boolean, entry: PlaylistEntry | undefined): boolean {
  return savePath && entry !== undefined && unfinished(entry)
}

/** What a periodic tick saves: the position while playing from 1 s on, else nothing. */
export function tickRecord(position: number | undefined, isPlaying: boolean): number | undefined {
  if (position === undefined || !isPlaying || !(position >= SMALLEST_SAVED_POSITION)) return undefined
  return position
}

/** What a natural end saves: the listed length, or the length the video reported. */
export function endRecord(entry: PlaylistEntry, durationSec: number): number {
  return entry.duration ?? durationSec
}

/**
 * Whether a failed start of the music means the platform will not play it. An interrupted start
 * (AbortError: a pause or a new file came first) is no refusal: whatever interrupted it has
 * already set the switch as it should be.
 */
export const refusesPlayback = (error: unknown) => !(error instanceof DOMException && error.name === 'AbortError')

export const isLastLecture = (index: number, length: number) => index >= length - 1

/** The index after `index`, or nothing at the end of the playlist. */
export function nextIndex(index: number, length: number): number | undefined {
  return length === 0 || isLastLecture(index, length) ? undefined : index + 1
}

/** Minutes without a leading zero and two-digit seconds, rounded down: 65.9 gives "1:05". */
export function clock(seconds: number): string {
  const whole = Number.isFinite(seconds) && seconds > 0 ? Math.floor(seconds) : 0
  return `${Math.floor(whole / 60)}:${String(whole % 60).padStart(2, '0')}`
}

export const timeLabel = (currentSec: number, durationSec: number) => `${clock(currentSec)} / ${clock(durationSec)}`
