import { STALL_MS, StorageFullError, TransferError, announcedSize, isQuotaError, stallGuard, type FileStore, type OnBytes, type OpenedFile } from './fileStore'

const CACHE_NAME = 'tavimo-downloads'

/**
 * Downloads in the browser's Cache Storage. The reply's body streams through a counter into the
 * cache, so a file is never held whole in memory; Cache Storage commits an entry only once its
 * body has ended well, and the counter fails a body shorter or longer than announced, so a cut
 * transfer leaves no entry at all.
 */
export class BrowserFileStore implements FileStore {
  private kept = false

  constructor(private readonly stallMs = STALL_MS) {}

  // Cache Storage is there only in a secure context (https, or this machine): elsewhere nothing
  // can be downloaded, and nothing is stored to be read or removed.
  private get available(): boolean {
    return typeof caches !== 'undefined'
  }

  private cache(): Promise<Cache> {
    if (!this.available) return Promise.reject(new TransferError('Cache Storage unavailable'))
    return caches.open(CACHE_NAME)
  }

  async save(url: string, onBytes: OnBytes, signal: AbortSignal): Promise<number> {
    // Nothing is fetched that could not be kept.
    if (!this.available) throw new TransferError('Cache Storage unavailable')
    // One signal for the caller's abort and the stall, so the transfer stops for either.
    const guard = stallGuard(signal, this.stallMs)
    const abort = guard.signal
    const watch = guard.alive
    try {
      let reply: Response
      try {
        // Without credentials: the asset host is a CDN that needs none, and answers any origin.
        reply = await fetch(url, { signal: abort, credentials: 'omit' })
      } catch {
        throw new TransferError(signal.aborted ? 'aborted' : 'no reply')
      }
      if (!reply.ok || !reply.body) throw new TransferError(`status ${reply.status}`, reply.status)
      const expected = announcedSize(reply.headers)
      let received = 0
      const counted = reply.body.pipeThrough(
        new TransformStream<Uint8Array, Uint8Array>({
          transform(chunk, controller) {
            watch()
            received += chunk.byteLength
            onBytes(chunk.byteLength, expected)
            controller.enqueue(chunk)
          },
          flush(controller) {
            if (expected !== undefined && received !== expected) controller.error(new TransferError(`${received} of ${expected} bytes`))
          },
        }),
      )
      const headers = new Headers({ 'Content-Type': reply.headers.get('Content-Type') ?? 'application/octet-stream' })
      if (expected !== undefined) headers.set('Content-Length', String(expected))
      try {
        await (await this.cache()).put(url, new Response(counted, { headers }))
      } catch (error) {
        if (isQuotaError(error)) throw new StorageFullError(error)
        throw error instanceof TransferError ? error : new TransferError(signal.aborted ? 'aborted' : 'cut short')
      }
      return received
    } finally {
      guard.done()
    }
  }

  async has(url: string): Promise<boolean> {
    return this.available && (await (await this.cache()).match(url)) !== undefined
  }

  // A blob of a cached reply stays on disk: the object address plays it without reading it into memory.
  async open(url: string): Promise<OpenedFile | undefined> {
    if (!this.available) return undefined
    const stored = await (await this.cache()).match(url)
    if (!stored) return undefined
    const address = URL.createObjectURL(await stored.blob())
    return { address, release: () => URL.revokeObjectURL(address) }
  }

  async remove(urls: readonly string[]): Promise<void> {
    if (!this.available) return
    const cache = await this.cache()
    await Promise.all(urls.map((url) => cache.delete(url)))
  }

  async clear(): Promise<void> {
    if (this.available) await caches.delete(CACHE_NAME)
  }

  async freeSpace(): Promise<number | undefined> {
    const estimate = await navigator.storage?.estimate?.()
    if (!estimate || estimate.quota === undefined) return undefined
    return Math.max(0, estimate.quota - (estimate.usage ?? 0))
  }

  async keep(): Promise<void> {
    if (this.kept) return
    this.kept = true
    try {
      await navigator.storage?.persist?.()
    } catch (error) {
      console.warn('申请持久存储失败', error)
    }
  }
}
