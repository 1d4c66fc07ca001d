import { LocalStore } from '@/core/store/LocalStore'
import { StorageKeys } from '@/core/store/StorageKeys'

/**
 * Where the queue of study records lives: its whole list under one key, read and changed in one
 * step. Small (a few hundred entries at most), so one value beats a row per entry: a change is
 * one transaction, and two tabs' changes never interleave.
 */
export interface QueueStore {
  /** The stored list as it was written (or nothing): the queue checks its entries. */
  read(): Promise<unknown>
  /** Writes the list; resolves once the write is on disk, fails if it cannot be made. */
  write(records: readonly unknown[]): Promise<void>
  /** Reads and writes in one transaction, so a change in another tab between the two is not lost. */
  change(update: (stored: unknown) => readonly unknown[]): Promise<void>
}

const DATABASE = 'tavimo-study-records'
const TABLE = 'queue'
const KEY = 'pending'

const failureOf = (request: IDBRequest | IDBTransaction, what: string) => request.error ?? new DOMException(what, 'AbortError')

function openDatabase(factory: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(DATABASE, 1)
    request.onupgradeneeded = () => {
      if (!request.result.objectStoreNames.contains(TABLE)) request.result.createObjectStore(TABLE)
    }
    request.onsuccess = () => {
      const database = request.result
      // A later version opened in another tab waits for this one to close.
      database.onversionchange = () => database.close()
      resolve(database)
    }
    request.onerror = () => reject(failureOf(request, 'open failed'))
    request.onblocked = () => reject(new DOMException('blocked by another tab', 'AbortError'))
  })
}

/**
 * The queue in IndexedDB. Each change is a transaction with strict durability: it completes only
 * once the browser has flushed it to disk, so a record acknowledged here outlives a browser killed
 * a moment later (local storage reached the disk up to 40 s late).
 */
export async function indexedDbStore(factory: IDBFactory): Promise<QueueStore> {
  const database = await openDatabase(factory)
  function run<T>(mode: IDBTransactionMode, step: (table: IDBObjectStore, done: (value: T) => void) => void): Promise<T> {
    return new Promise((resolve, reject) => {
      const transaction = database.transaction(TABLE, mode, { durability: 'strict' })
      let value: T
      transaction.oncomplete = () => resolve(value)
      transaction.onabort = () => reject(failureOf(transaction, 'transaction aborted'))
      step(transaction.objectStore(TABLE), (result) => (value = result))
    })
  }
  const put = (table: IDBObjectStore, records: readonly unknown[]) => (records.length ? table.put(records, KEY) : table.delete(KEY))
  return {
    read: () =>
      run<unknown>('readonly', (table, done) => {
        const request = table.get(KEY)
        request.onsuccess = () => done(request.result)
      }),
    write: (records) => run<void>('readwrite', (table) => void put(table, records)),
    change: (update) =>
      run<void>('readwrite', (table) => {
        const request = table.get(KEY)
        request.onsuccess = () => put(table, update(request.result))
      }),
  }
}

/**
 * The queue in local storage, where IndexedDB is missing or will not open (some private modes):
 * what earlier versions used. A full store makes room by dropping stored replies and cached
 * reference data, never a record.
 */
export function localQueueStore(): QueueStore {
  const write = async (records: readonly unknown[]) => {
    if (records.length) LocalStore.setItemMakingRoom(StorageKeys.pendingStudyRecords, JSON.stringify(records))
    else LocalStore.removeItem(StorageKeys.pendingStudyRecords)
  }
  const read = async () => LocalStore.getJson(StorageKeys.pendingStudyRecords)
  return { read, write, change: async (update) => write(update(await read())) }
}
