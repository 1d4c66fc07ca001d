import type { Id } from '@/core/services/records'
import { LocalStore } from '@/core/store/LocalStore'
import { StorageKeys } from '@/core/store/StorageKeys'

/**
 * Study records the service has not accepted yet, kept on the device so that a failed save is
 * sent again later instead of being lost. One entry per user and lecture, holding the furthest
 * position not yet accepted: the service keeps the maximum, so sending it again is harmless.
 * The list is read from the store at every step, so it survives a restart and two tabs agree.
 */
export interface PendingRecord {
  /** The user the record belongs to ("" when the session had no user record). */
  userId: string
  id: string
  /** Whole seconds. */
  duration: number
}

// Oldest first; beyond this many lectures the oldest go, so a device offline for weeks keeps a
// bounded text in the store.
export const PENDING_RECORDS_CAP = 500

/** What the service's answer to a sent record means for its entry. */
export type Verdict = 'accepted' | 'refused' | 'kept'

/**
 * 2xx: accepted. A 4xx other than 401 will never be accepted (an unknown lecture, a malformed
 * value): refused. Everything else may pass later and is kept: no reply or a time-out (no
 * status), 5xx, 401 (the session ended; the same user may sign in again), 408 and 429 (the
 * service timed out or asked to slow down).
 */
export function verdictOf(status: number | undefined): Verdict {
  if (status === undefined) return 'kept'
  if (status >= 200 && status < 300) return 'accepted'
  if (status >= 400 && status < 500 && status !== 401 && status !== 408 && status !== 429) return 'refused'
  return 'kept'
}

const isRecord = (value: unknown): value is PendingRecord => {
  if (!value || typeof value !== 'object') return false
  const { userId, id, duration } = value as Record<string, unknown>
  return typeof userId === 'string' && typeof id === 'string' && id !== '' && Number.isInteger(duration) && (duration as number) >= 0
}

// The queue as last written when the store had no room for it even after dropping every copy:
// it lives on here for the rest of the run, ahead of the stored one, until a write succeeds.
let unsaved: PendingRecord[] | undefined

// A damaged text (another build's, a half-written one) reads as an empty queue rather than stop a save.
function read(): PendingRecord[] {
  if (unsaved) return [...unsaved]
  const stored = LocalStore.getJson(StorageKeys.pendingStudyRecords)
  return Array.isArray(stored) ? stored.filter(isRecord) : []
}

// A full store makes room by dropping stored replies and cached reference data, never a record.
function write(records: PendingRecord[]): void {
  try {
    if (records.length) LocalStore.setItemMakingRoom(StorageKeys.pendingStudyRecords, JSON.stringify(records))
    else LocalStore.removeItem(StorageKeys.pendingStudyRecords)
    unsaved = undefined
  } catch (error) {
    unsaved = records
    console.warn('保存待发送的学习记录失败', error)
  }
}

/** Account deletion: that user's entries go; another student's on the same device stay. */
export function dropPendingRecords(userId: string): void {
  write(read().filter((record) => record.userId !== userId))
}

const sameEntry = (record: PendingRecord, userId: string, id: string) => record.userId === userId && record.id === id

/** The user's entries, oldest first. Other users' entries are never handed out. */
export function pendingRecords(userId: string): PendingRecord[] {
  return read().filter((record) => record.userId === userId)
}

/** Keeps the furthest of the stored and the given position; the entry becomes the newest. */
export function keepRecord(userId: string, microlectureId: Id, duration: number): void {
  const id = String(microlectureId)
  const records = read()
  const index = records.findIndex((record) => sameEntry(record, userId, id))
  const furthest = index < 0 ? duration : Math.max(duration, records[index]!.duration)
  if (index >= 0) records.splice(index, 1)
  records.push({ userId, id, duration: furthest })
  const over = records.length - PENDING_RECORDS_CAP
  if (over > 0) {
    records.splice(0, over)
    console.warn('待发送的学习记录过多，已丢弃最早的', over)
  }
  write(records)
}

/**
 * The service has answered a record for good (accepted, or refused for ever). The entry goes only
 * when it holds no further position than the one answered: a later failure may have raised it
 * while this one was out.
 */
export function settleRecord(userId: string, microlectureId: Id, duration: number): void {
  const id = String(microlectureId)
  const records = read()
  const index = records.findIndex((record) => sameEntry(record, userId, id))
  if (index < 0 || records[index]!.duration > duration) return
  records.splice(index, 1)
  write(records)
}
