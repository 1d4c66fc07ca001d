/**
 * A small IndexedDB for tests (happy-dom has none): databases of object stores with out-of-line
 * keys, `get`, `put` and `delete`, transactions that commit only when they complete, and the
 * options each transaction was opened with. `failNextCommit` makes the next read-write
 * transaction abort as a full disk would; `failOpen` makes every open fail, `hangOpen` never answer.
 */
export function fakeIndexedDb() {
  const databases = new Map<string, Map<string, Map<IDBValidKey, unknown>>>()
  const transactions: Array<{ mode: IDBTransactionMode; durability: string | undefined }> = []
  const control = { failNextCommit: false, failOpen: false, hangOpen: false }

  // Runs the step on a later tick, then its handler, then `after` (the transaction's bookkeeping).
  function request<T>(run: () => T, after: () => void = () => undefined): IDBRequest<T> {
    const req = { result: undefined, error: null, onsuccess: null, onerror: null } as unknown as IDBRequest<T>
    queueMicrotask(() => {
      try {
        ;(req as { result: T }).result = run()
        req.onsuccess?.(new Event('success'))
      } catch (error) {
        ;(req as { error: unknown }).error = error
        req.onerror?.(new Event('error'))
      }
      after()
    })
    return req
  }

  function openDatabase(name: string) {
    const tables = databases.get(name) ?? new Map<string, Map<IDBValidKey, unknown>>()
    databases.set(name, tables)
    const database = {
      objectStoreNames: { contains: (table: string) => tables.has(table) },
      createObjectStore: (table: string) => tables.set(table, new Map()),
      close: () => undefined,
      onversionchange: null,
      transaction(table: string, mode: IDBTransactionMode = 'readonly', options?: IDBTransactionOptions) {
        transactions.push({ mode, durability: options?.durability })
        // Written to a copy, which replaces the table only at completion.
        const copy = new Map(tables.get(table))
        let pending = 0
        const transaction = { error: null as DOMException | null, oncomplete: null, onabort: null, onerror: null } as unknown as IDBTransaction
        const track = <T>(run: () => T) => {
          pending += 1
          return request(run, () => {
            pending -= 1
            if (pending === 0) queueMicrotask(finish)
          })
        }
        const finish = () => {
          if (pending > 0) return
          if (mode === 'readwrite' && control.failNextCommit) {
            control.failNextCommit = false
            ;(transaction as { error: DOMException | null }).error = new DOMException('disk full', 'QuotaExceededError')
            transaction.onabort?.(new Event('abort'))
            return
          }
          if (mode === 'readwrite') tables.set(table, copy)
          transaction.oncomplete?.(new Event('complete'))
        }
        ;(transaction as { objectStore: unknown }).objectStore = () => ({
          get: (key: IDBValidKey) => track(() => structuredClone(copy.get(key))),
          put: (value: unknown, key: IDBValidKey) => track(() => (copy.set(key, structuredClone(value)), key)),
          delete: (key: IDBValidKey) => track(() => void copy.delete(key)),
        })
        return transaction
      },
    }
    return database
  }

  const factory = {
    open(name: string) {
      const req = { result: undefined, error: null, onsuccess: null, onerror: null, onupgradeneeded: null, onblocked: null } as unknown as IDBOpenDBRequest
      queueMicrotask(() => {
        if (control.hangOpen) return
        if (control.failOpen) {
          ;(req as { error: unknown }).error = new DOMException('no database here', 'UnknownError')
          req.onerror?.(new Event('error'))
          return
        }
        const isNew = !databases.has(name)
        ;(req as { result: unknown }).result = openDatabase(name)
        if (isNew) req.onupgradeneeded?.(new Event('upgradeneeded') as IDBVersionChangeEvent)
        req.onsuccess?.(new Event('success'))
      })
      return req
    },
  } as unknown as IDBFactory

  /** The value stored under `key` in a table, as the last completed transaction left it. */
  const stored = (database: string, table: string, key: IDBValidKey) => databases.get(database)?.get(table)?.get(key)
  return { factory, transactions, control, stored }
}
