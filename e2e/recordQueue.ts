import type { Page } from '@playwright/test'

export interface QueuedRecord {
  userId: string
  id: string
  duration: number
}

/** The study records the app holds for sending, as its IndexedDB queue has them ([] for none). */
export function queuedRecords(page: Page): Promise<QueuedRecord[]> {
  return page.evaluate(
    () =>
      new Promise<QueuedRecord[]>((resolve, reject) => {
        const opening = indexedDB.open('tavimo-study-records', 1)
        // Opened before the app did: the same table the app makes.
        opening.onupgradeneeded = () => opening.result.createObjectStore('queue')
        opening.onerror = () => reject(opening.error ?? new Error('open failed'))
        opening.onsuccess = () => {
          const database = opening.result
          const reading = database.transaction('queue').objectStore('queue').get('pending')
          reading.onsuccess = () => {
            database.close()
            resolve((reading.result as QueuedRecord[] | undefined) ?? [])
          }
          reading.onerror = () => reject(reading.error ?? new Error('read failed'))
        }
      }),
  )
}
