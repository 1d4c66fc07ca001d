import type { Id } from '@/core/services/records'
import { LocalStore } from '@/core/store/LocalStore'
import { StorageKeys } from '@/core/store/StorageKeys'
import { indexedDbStore, localQueueStore, type QueueStore } from './recordStore'

/**
 * Study records the service has not accepted yet, kept on the device so that a failed save is
 * sent again later instead of being lost. One entry per user and lecture, holding the furthest
 * position not yet accepted: the service keeps the maximum, so sending it again is harmless.
 * The list is read from the store at every step, so it survives a restart and two tabs agree;
 * a change resolves once it is on disk.
 */
export interface PendingRecord {
  /** The user the record belongs to ("" when the session had no user record). */
  userId: string
  id: string
  /** Whole seconds. */
  duration: number
}

// Oldest first; beyond this many lectures the oldest go, so a device offline for weeks keeps a
// bounded list.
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

// A damaged value (another build's, a half-written one) reads as an empty queue rather than stop a save.
const recordsOf = (stored: unknown): PendingRecord[] => (Array.isArray(stored) ? stored.filter(isRecord) : [])

const sameEntry = (record: PendingRecord, userId: string, id: string) => record.userId === userId && record.id === id

/** Both lists' entries, each at the furthest of its positions, in the order of `into` then the new ones. */
function merged(into: PendingRecord[], from: readonly PendingRecord[]): PendingRecord[] {
  const records = [...into]
  for (const record of from) {
    const index = records.findIndex((entry) => sameEntry(entry, record.userId, record.id))
    if (index < 0) records.push(record)
    else records[index] = { ...record, duration: Math.max(record.duration, records[index]!.duration) }
  }
  return records
}

let opened: Promise<QueueStore> | undefined

/** Some web views never answer an open: past this the queue goes to local storage for the run. */
export const OPEN_TIMEOUT_MS = 3000

function openedInTime(factory: IDBFactory): Promise<QueueStore> {
  let timer: ReturnType<typeof setTimeout> | undefined
  const late = new Promise<never>((_, reject) => (timer = setTimeout(() => reject(new DOMException('no answer', 'TimeoutError')), OPEN_TIMEOUT_MS)))
  return Promise.race([indexedDbStore(factory), late]).finally(() => clearTimeout(timer))
}

/**
 * IndexedDB where the browser has it, local storage where it will not open (or not in time);
 * chosen once a run, so a save never waits on a database that does not answer.
 */
function store(): Promise<QueueStore> {
  opened ??= (async () => {
    if (typeof indexedDB === 'undefined') return localQueueStore()
    try {
      const durable = await openedInTime(indexedDB)
      await takeOverLocalQueue(durable)
      return durable
    } catch (error) {
      console.warn('打开学习记录库失败，改用本地存储', error)
      return localQueueStore()
    }
  })()
  return opened
}

/**
 * Earlier versions kept the queue in local storage: its entries join the durable queue before
 * anything else reads it, and the old key goes only once they are written, so a start that dies
 * between the two merges them again (at the same positions) and loses nothing.
 */
async function takeOverLocalQueue(durable: QueueStore): Promise<void> {
  const legacy = recordsOf(LocalStore.getJson(StorageKeys.pendingStudyRecords))
  if (legacy.length) await durable.change((stored) => merged(recordsOf(stored), legacy))
  LocalStore.removeItem(StorageKeys.pendingStudyRecords)
}

// The queue as last changed when the store would not take it (full, failing): it lives on here for
// the rest of the run, ahead of the stored one, until a write succeeds.
let unsaved: PendingRecord[] | undefined

// Changes in this tab go one after another, each on the result of the last.
let lastChange: Promise<void> = Promise.resolve()

function change(update: (records: PendingRecord[]) => PendingRecord[]): Promise<void> {
  const next = lastChange.then(async () => {
    const target = await store()
    try {
      if (unsaved) await target.write(update([...unsaved]))
      else await target.change((stored) => update(recordsOf(stored)))
      unsaved = undefined
    } catch (error) {
      unsaved = update(unsaved ?? recordsOf(await target.read().catch(() => undefined)))
      console.warn('保存待发送的学习记录失败', error)
    }
  })
  lastChange = next
  return next
}

async function read(): Promise<PendingRecord[]> {
  await lastChange
  if (unsaved) return [...unsaved]
  try {
    return recordsOf(await (await store()).read())
  } catch (error) {
    console.warn('读取待发送的学习记录失败', error)
    return []
  }
}

/** The user's entries, oldest first. Other users' entries are never handed out. */
export async function pendingRecords(userId: string): Promise<PendingRecord[]> {
  return (await read()).filter((record) => record.userId === userId)
}

/** Keeps the furthest of the stored and the given position; the entry becomes the newest. */
export function keepRecord(userId: string, microlectureId: Id, duration: number): Promise<void> {
  const id = String(microlectureId)
  return change((records) => {
    const index = records.findIndex((record) => sameEntry(record, userId, id))
    const furthest = index < 0 ? duration : Math.max(duration, records[index]!.duration)
    if (index >= 0) records.splice(index, 1)
    records.push({ userId, id, duration: furthest })
    const over = records.length - PENDING_RECORDS_CAP
    if (over > 0) {
      records.splice(0, over)
      console.warn('待发送的学习记录过多，已丢弃最早的', over)
    }
    return records
  })
}

/**
 * The service has answered a record for good (accepted, or refused for ever). The entry goes only
 * when it holds no further position than the one answered: a later failure may have raised it
 * while this one was out.
 */
export function settleRecord(userId: string, microlectureId: Id, duration: number): Promise<void> {
  const id = String(microlectureId)
  return change((records) => records.filter((record) => !sameEntry(record, userId, id) || record.duration > duration))
}

/** Account deletion: that user's entries go; another student's on the same device stay. */
export function dropPendingRecords(userId: string): Promise<void> {
  return change((records) => records.filter((record) => record.userId !== userId))
}
