/** The store has no room for the file (the browser's quota, the device's disk). */
export class StorageFullError extends Error {
  constructor(cause?: unknown) {
    super('storage full', { cause })
    this.name = 'StorageFullError'
  }
}

/** The file did not arrive whole: no reply, a refusal, a cut or a time-out. Nothing of it is kept. */
export class TransferError extends Error {
  constructor(
    message: string,
    readonly status?: number,
  ) {
    super(message)
    this.name = 'TransferError'
  }
}

/** A transfer that brings no byte for this long is given up, as a stalled network would leave it forever. */
export const STALL_MS = 30_000

/** Bytes of one file as they arrive, and how many its reply announced (when it did). */
export type OnBytes = (count: number, expected: number | undefined) => void

/** A stored copy opened for the media elements: its address, and what frees it once the element is done. */
export interface OpenedFile {
  address: string
  release(): void
}

/**
 * Where downloaded files live: Cache Storage in a browser, the app's data folder inside the native
 * shell. A file counts only once all its bytes are in: a transfer that fails, is cut short or is
 * aborted leaves nothing behind, so nothing half-written is ever played.
 */
export interface FileStore {
  /** Fetches `url` whole and keeps it; resolves to its size in bytes. */
  save(url: string, onBytes: OnBytes, signal: AbortSignal): Promise<number>
  has(url: string): Promise<boolean>
  open(url: string): Promise<OpenedFile | undefined>
  remove(urls: readonly string[]): Promise<void>
  /** Everything, the files of no section included. */
  clear(): Promise<void>
  /** Bytes the platform says are still free for downloads; nothing when it does not say. */
  freeSpace(): Promise<number | undefined>
  /** Asks the platform once to keep the files under storage pressure (a browser may drop them otherwise). */
  keep(): Promise<void>
}

export const isQuotaError = (error: unknown) =>
  error instanceof DOMException && (error.name === 'QuotaExceededError' || error.code === 22)

/** The size a reply announces, when it announces one it will keep to (no content coding in between). */
export function announcedSize(headers: Headers): number | undefined {
  const encoding = headers.get('Content-Encoding')
  if (encoding && encoding !== 'identity') return undefined
  const length = Number(headers.get('Content-Length'))
  return headers.has('Content-Length') && Number.isSafeInteger(length) && length >= 0 ? length : undefined
}

/**
 * One signal for the caller's abort and for a stall: it aborts when the caller's does, or when
 * `stallMs` pass without a call to `alive` (each byte that arrives makes one). `done` lets go of
 * the caller's signal and the timer.
 */
export function stallGuard(signal: AbortSignal, stallMs: number) {
  const stop = new AbortController()
  const onAbort = () => stop.abort()
  signal.addEventListener('abort', onAbort)
  if (signal.aborted) stop.abort()
  // `alive` runs once per chunk, thousands of times a second: it only notes the time, and the one
  // timer looks again when the last note would run out.
  let timer: ReturnType<typeof setTimeout> | undefined
  let last = Date.now()
  const alive = () => {
    last = Date.now()
  }
  const check = () => {
    const left = last + stallMs - Date.now()
    if (left <= 0) stop.abort()
    else timer = setTimeout(check, left)
  }
  timer = setTimeout(check, stallMs)
  return {
    signal: stop.signal,
    alive,
    done: () => {
      clearTimeout(timer)
      signal.removeEventListener('abort', onAbort)
    },
  }
}

/**
 * The size a HEAD announces, under the same abort and time-out as a transfer: a host that never
 * answers the question would otherwise hold the download before its first byte, past any cancel.
 */
export async function headSize(url: string, signal: AbortSignal, stallMs = STALL_MS): Promise<number | undefined> {
  const guard = stallGuard(signal, stallMs)
  try {
    const reply = await fetch(url, { method: 'HEAD', credentials: 'omit', signal: guard.signal })
    return reply.ok ? announcedSize(reply.headers) : undefined
  } catch {
    return undefined
  } finally {
    guard.done()
  }
}
