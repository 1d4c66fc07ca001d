import { STALL_MS, StorageFullError, TransferError, announcedSize, isQuotaError, stallGuard, type FileStore, type OnBytes, type OpenedFile } from './fileStore'

const CACHE_NAME = 'tavimo-downloads'

/** A large file is asked for in parts of this size, each kept as soon as it is in. */
export const PART_BYTES = 32 * 1024 * 1024

// The entry under a file's own address of a file kept in parts: how many there are. A file kept
// whole (small, or from a host that ignores ranges) is the reply itself, as earlier builds kept it.
const PARTS_HEADER = 'X-Tavimo-Parts'

// Never fetched: only a key of the cache. A query, as a cache ignores an address's fragment.
const partKey = (url: string, index: number) => `${url}${url.includes('?') ? '&' : '?'}tavimo-part=${index}`

// Whether a key of the cache is the file's entry or one of its parts, as the cache spells addresses.
const isPartOf = (url: string) => {
  const own = new Request(url).url
  const prefix = partKey(own, 0).slice(0, -1)
  return (key: string) => key === own || (key.startsWith(prefix) && /^\d+$/.test(key.slice(prefix.length)))
}

const headersOf = (blob: Blob) => new Headers({ 'Content-Type': blob.type || 'application/octet-stream', 'Content-Length': String(blob.size) })

interface Reply {
  /** Nothing when the request was let go at its headers, for a file larger than it may bring. */
  blob?: Blob
  status: number
  /** The size it announced. */
  size: number | undefined
  modified: string | null
}

/**
 * One reply fetched whole into a Blob, its bytes told by the request's own progress events. A body
 * read through a stream in script passes every chunk through the page (some 6,000 for 200 MB):
 * their garbage and buffers lift the page's memory by most of the file until a collection. The
 * Blob of a request like this one stays out of the page (the browser keeps a large one on disk).
 * Given `atMost`, a reply announcing more is let go at its headers, its size told.
 */
function fetchReply(
  url: string,
  { range, atMost }: { range?: string; atMost?: number },
  onBytes: OnBytes,
  alive: () => void,
  abort: AbortSignal,
  cancel: AbortSignal,
): Promise<Reply> {
  return new Promise<Reply>((resolve, reject) => {
    const request = new XMLHttpRequest()
    let size: number | undefined
    let told = 0
    const tell = (loaded: number) => {
      if (loaded > told) onBytes(loaded - told, size)
      told = Math.max(told, loaded)
    }
    const stop = () => request.abort()
    const settle = (reply: Reply) => {
      abort.removeEventListener('abort', stop)
      resolve(reply)
    }
    const fail = (message: string, status?: number) => {
      abort.removeEventListener('abort', stop)
      reject(new TransferError(cancel.aborted ? 'aborted' : message, status))
    }
    const modified = () => request.getResponseHeader('Last-Modified')
    request.onreadystatechange = () => {
      if (request.readyState !== XMLHttpRequest.HEADERS_RECEIVED) return
      alive()
      const headers = new Headers()
      for (const name of ['Content-Length', 'Content-Encoding']) {
        const value = request.getResponseHeader(name)
        if (value !== null) headers.set(name, value)
      }
      size = announcedSize(headers)
      if (atMost === undefined || size === undefined || size <= atMost || request.status !== 200) return
      // Settled first: the abort's own event then changes nothing.
      settle({ status: request.status, size, modified: modified() })
      request.abort()
    }
    request.onprogress = (event) => {
      alive()
      tell(event.loaded)
    }
    request.onload = () => {
      const { status } = request
      if (status < 200 || status > 299) return fail(`status ${status}`, status)
      const blob = request.response as Blob
      if (size !== undefined && blob.size !== size) return fail(`${blob.size} of ${size} bytes`)
      tell(blob.size)
      settle({ blob, status, size: blob.size, modified: modified() })
    }
    request.onerror = () => fail(told ? 'cut short' : 'no reply')
    request.onabort = () => fail('stalled')
    // Without credentials (the default across origins): the asset host is a CDN that needs none.
    request.open('GET', url)
    request.responseType = 'blob'
    if (range) request.setRequestHeader('Range', range)
    abort.addEventListener('abort', stop)
    request.send()
    if (abort.aborted) stop()
  })
}

/**
 * Downloads in the browser's Cache Storage. A file comes in whole before it counts: a large one in
 * parts, each kept while the next arrives (so the cache's copy of the bytes runs beside the
 * transfer, not after it), and the entry under its own address, written last, names them. A cut,
 * failed or cancelled transfer takes its parts away again and writes no entry; a reply shorter or
 * longer than it announced is not kept; so nothing half-written is ever played.
 */
export class BrowserFileStore implements FileStore {
  private kept = false

  constructor(
    private readonly stallMs = STALL_MS,
    private readonly partBytes = PART_BYTES,
  ) {}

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
    const cache = await this.cache()
    // One signal for the caller's abort and the stall, so the transfer stops for either.
    const guard = stallGuard(signal, this.stallMs)
    const puts: Promise<void>[] = []
    // A part the cache refused (no room) ends the transfer before the next one is fetched.
    let refused: unknown
    const keep = (key: string, blob: Blob) => this.put(cache, key, new Response(blob, { headers: headersOf(blob) }), signal)
    try {
      // Asked for whole: a file of one part (or of a size not told) comes in this one request, a
      // larger one's is let go at its headers, which tell its size.
      const first = await fetchReply(url, { atMost: this.partBytes }, onBytes, guard.alive, guard.signal, signal)
      if (first.blob) {
        await keep(url, first.blob)
        return first.blob.size
      }
      const total = first.size!
      const count = Math.ceil(total / this.partBytes)
      let type = ''
      for (let index = 0; index < count; index += 1) {
        if (refused) throw refused
        const from = index * this.partBytes
        const to = Math.min(total, from + this.partBytes) - 1
        const part = await fetchReply(url, { range: `bytes=${from}-${to}` }, onBytes, guard.alive, guard.signal, signal)
        const blob = part.blob!
        // A host that ignores ranges answers with the whole file: kept as it came.
        if (index === 0 && part.status === 200 && blob.size === total) {
          await keep(url, blob)
          return total
        }
        // Another version of the file, or a part cut to a host's own length, would leave a file
        // that is not the one announced.
        if (part.status !== 206 || blob.size !== to - from + 1 || part.modified !== first.modified) throw new TransferError('changed while it was fetched')
        type ||= blob.type
        const stored = keep(partKey(url, index), blob)
        stored.catch((error: unknown) => (refused ??= error))
        puts.push(stored)
      }
      await Promise.all(puts)
      if (signal.aborted) throw new TransferError('aborted')
      await this.put(cache, url, new Response(null, { headers: { 'Content-Type': type || 'application/octet-stream', [PARTS_HEADER]: String(count) } }), signal)
      return total
    } catch (error) {
      if (puts.length) {
        await Promise.allSettled(puts)
        await Promise.all(puts.map((_put, index) => cache.delete(partKey(url, index)).catch(() => false)))
      }
      throw error
    } finally {
      guard.done()
    }
  }

  private async put(cache: Cache, key: string, reply: Response, signal: AbortSignal): Promise<void> {
    try {
      await cache.put(key, reply)
    } catch (error) {
      if (isQuotaError(error)) throw new StorageFullError(error)
      throw new TransferError(signal.aborted ? 'aborted' : 'not stored')
    }
  }

  // The file's reply, and its parts in order when it has them; nothing when one is gone (another
  // tab's failed transfer of the same file took it away, say).
  private async replies(url: string): Promise<{ stored: Response; parts: Response[] } | undefined> {
    const cache = await this.cache()
    const stored = await cache.match(url)
    if (!stored) return undefined
    const count = Number(stored.headers.get(PARTS_HEADER) ?? 0)
    const parts = await Promise.all(Array.from({ length: count }, (_none, index) => cache.match(partKey(url, index))))
    return parts.every((part) => part !== undefined) ? { stored, parts } : undefined
  }

  async has(url: string): Promise<boolean> {
    return this.available && (await this.replies(url)) !== undefined
  }

  // A blob of a cached reply stays on disk, and so does one made of several: the object address
  // plays it without reading it into memory.
  async open(url: string): Promise<OpenedFile | undefined> {
    if (!this.available) return undefined
    const found = await this.replies(url)
    if (!found) return undefined
    const { stored, parts } = found
    const blob = parts.length ? new Blob(await Promise.all(parts.map((part) => part.blob())), { type: stored.headers.get('Content-Type') ?? '' }) : await stored.blob()
    const address = URL.createObjectURL(blob)
    return { address, release: () => URL.revokeObjectURL(address) }
  }

  // A file's entry goes at once (it is what says the file is there), then its parts, those of a
  // transfer the page did not live to take away too.
  async remove(urls: readonly string[]): Promise<void> {
    if (!this.available || !urls.length) return
    const cache = await this.cache()
    const parts = async () => {
      const matchers = urls.map(isPartOf)
      const keys = (await cache.keys()).map((request) => request.url)
      await Promise.all(keys.filter((key) => matchers.some((matches) => matches(key))).map((key) => cache.delete(key)))
    }
    await Promise.all([...urls.map((url) => cache.delete(url)), parts()])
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
