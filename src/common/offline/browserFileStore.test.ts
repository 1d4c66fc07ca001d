import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { BrowserFileStore } from './browserFileStore'
import { StorageFullError, TransferError } from './fileStore'

// What a host answers to one request: the bytes of the range asked for (or the whole file), or a
// way of failing. `hold` keeps the answer back until the test lets it go.
interface Answer {
  status?: number
  bytes?: string
  headers?: Record<string, string>
  /** Bytes told as they arrive, before the end. */
  progress?: number[]
  fail?: 'error' | 'hang'
  hold?: Promise<void>
}

// The host of one file: ranges answered with 206 and their slice, as a CDN does.
const rangedHost =
  (file: string, extra: Record<string, string> = {}) =>
  (range: string | null): Answer => {
    if (!range) return { status: 200, bytes: file, headers: extra }
    const [from, to] = /bytes=(\d+)-(\d+)/.exec(range)!.slice(1).map(Number) as [number, number]
    if (from >= file.length) return { status: 416, bytes: '' }
    return { status: 206, bytes: file.slice(from, to + 1), headers: extra }
  }

// The requests the store makes, each answered by the host the test gives, a tick later.
function fakeRequests(host: (range: string | null, index: number) => Answer) {
  const sent: { range: string | null; aborted: boolean }[] = []
  class FakeRequest {
    static HEADERS_RECEIVED = 2
    readyState = 0
    status = 0
    response: Blob | null = null
    responseType = ''
    onreadystatechange: (() => void) | null = null
    onprogress: ((event: { loaded: number }) => void) | null = null
    onload: (() => void) | null = null
    onerror: (() => void) | null = null
    onabort: (() => void) | null = null
    private headers: Record<string, string> = {}
    private range: string | null = null
    private record = { range: null as string | null, aborted: false }
    open() {}
    setRequestHeader(name: string, value: string) {
      if (name === 'Range') this.range = value
    }
    getResponseHeader(name: string) {
      return this.headers[name] ?? null
    }
    abort() {
      if (this.record.aborted || this.readyState === 4) return
      this.record.aborted = true
      this.readyState = 4
      this.onabort?.()
    }
    send() {
      this.record = { range: this.range, aborted: false }
      sent.push(this.record)
      const answer = host(this.range, sent.length - 1)
      void (async () => {
        await Promise.resolve()
        if (answer.hold) await answer.hold
        if (this.record.aborted || answer.fail === 'hang') return
        const bytes = answer.bytes ?? ''
        this.status = answer.status ?? 200
        this.headers = { 'Content-Length': String(bytes.length), 'Content-Type': 'video/webm', ...answer.headers }
        this.readyState = 2
        this.onreadystatechange?.()
        if (this.record.aborted) return
        for (const loaded of answer.progress ?? []) this.onprogress?.({ loaded })
        if (answer.fail === 'error') return this.onerror?.()
        this.response = new Blob([bytes], { type: 'video/webm' })
        this.readyState = 4
        this.onload?.()
      })()
    }
  }
  vi.stubGlobal('XMLHttpRequest', FakeRequest)
  return sent
}

// Cache Storage in memory; `refuse` makes a put fail as a full store does.
function fakeCaches() {
  const entries = new Map<string, Response>()
  let refuse: (key: string) => boolean = () => false
  const cache = {
    put: async (key: string, reply: Response) => {
      if (refuse(key)) throw new DOMException('full', 'QuotaExceededError')
      entries.set(new Request(key).url, reply)
    },
    match: async (key: string) => entries.get(new Request(key).url)?.clone(),
    delete: async (key: string) => entries.delete(new Request(key).url),
    keys: async () => [...entries.keys()].map((key) => new Request(key)),
  }
  vi.stubGlobal('caches', { open: async () => cache, delete: async () => entries.clear() })
  return { entries, refuseWhen: (test: (key: string) => boolean) => (refuse = test) }
}

const URL_A = 'https://assets.example/media/video/a.webm'
const URL_B = 'https://assets.example/media/video/b.webm'
const FILE = '0123456789'
// Parts of 4 bytes: the ten-byte file comes in three.
const PART = 4

let store: BrowserFileStore
let cache: ReturnType<typeof fakeCaches>

beforeEach(() => {
  cache = fakeCaches()
  store = new BrowserFileStore(30_000, PART)
  let opened = 0
  vi.stubGlobal('URL', Object.assign(class extends URL {}, { createObjectURL: () => `blob:${++opened}`, revokeObjectURL: () => undefined }))
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
})

const save = (url = URL_A, signal = new AbortController().signal) => {
  const told: number[] = []
  return { told, done: store.save(url, (count) => told.push(count), signal) }
}

// The file as the player would get it: every part, in order, as one.
async function opened(url = URL_A): Promise<string | undefined> {
  let blob: Blob | undefined
  vi.spyOn(URL, 'createObjectURL').mockImplementation((made) => {
    blob = made as Blob
    return 'blob:x'
  })
  return (await store.open(url)) && blob ? await blob.text() : undefined
}

describe('downloading a file into the browser\'s store', () => {
  it('keeps a small file as the host sent it, in one request, every byte told', async () => {
    const sent = fakeRequests(rangedHost('abc'))
    const { told, done } = save()
    await expect(done).resolves.toBe(3)
    expect(sent).toEqual([{ range: null, aborted: false }])
    expect(told.reduce((sum, count) => sum + count, 0)).toBe(3)
    expect([...cache.entries.keys()]).toEqual([URL_A])
    expect(await store.has(URL_A)).toBe(true)
    expect(await opened()).toBe('abc')
  })

  it('keeps a large file in parts, each before the next has arrived, and opens them as one file', async () => {
    let release: () => void = () => undefined
    const last = new Promise<void>((resolve) => (release = resolve))
    const host = rangedHost(FILE)
    const sent = fakeRequests((range, index) => ({ ...host(range), hold: index === 3 ? last : undefined }))
    const { told, done } = save()
    await vi.waitFor(() => expect(sent).toHaveLength(4))
    // The first parts are in the cache while the last one is still on its way, and the file does not count yet.
    await vi.waitFor(() => expect(cache.entries.size).toBe(2))
    expect(await store.has(URL_A)).toBe(false)
    release()
    await expect(done).resolves.toBe(10)
    // The whole file asked for first tells its size, and is let go at once.
    expect(sent).toEqual([
      { range: null, aborted: true },
      { range: 'bytes=0-3', aborted: false },
      { range: 'bytes=4-7', aborted: false },
      { range: 'bytes=8-9', aborted: false },
    ])
    expect(told.reduce((sum, count) => sum + count, 0)).toBe(10)
    expect(await store.has(URL_A)).toBe(true)
    expect(await opened()).toBe(FILE)
  })

  it.each([
    ['a size of whole parts', rangedHost('01234567'), '01234567'],
    ['a file of exactly one part', rangedHost('0123'), '0123'],
    ['a large file from a host that ignores ranges, its whole reply kept as it came', () => ({ status: 200, bytes: FILE }), FILE],
    ['an empty file', rangedHost(''), ''],
  ])('keeps %s', async (_case, host, content) => {
    fakeRequests(host)
    await expect(save().done).resolves.toBe(content.length)
    expect(await opened()).toBe(content)
  })

  it.each<[string, (range: string | null, index: number) => Answer, number | undefined]>([
    ['a refusal', () => ({ status: 404 }), 404],
    ['a refusal of a part', (range, index) => (index === 2 ? { status: 503 } : rangedHost(FILE)(range)), 503],
    ['a transfer cut in its second part', (range, index) => (index === 2 ? { fail: 'error', progress: [2] } : rangedHost(FILE)(range)), undefined],
    ['a reply shorter than it announced', (range, index) => ({ ...rangedHost(FILE)(range), ...(index === 2 ? { headers: { 'Content-Length': '9' } } : {}) }), undefined],
    ['a part shorter than asked for, as a host that cuts ranges to its own length answers', (range, index) => (index === 2 ? { status: 206, bytes: '45' } : rangedHost(FILE)(range)), undefined],
    ['the whole file where a later part was asked for', (range, index) => (index === 2 ? { status: 200, bytes: FILE } : rangedHost(FILE)(range)), undefined],
    ['another version of the file midway', (range, index) => rangedHost(FILE, { 'Last-Modified': `day ${index}` })(range), undefined],
  ])('%s keeps nothing, the parts that came in taken away again', async (_case, host, status) => {
    fakeRequests(host)
    const failure = await save().done.catch((error: unknown) => error)
    expect(failure).toBeInstanceOf(TransferError)
    expect((failure as TransferError).status).toBe(status)
    expect(cache.entries.size).toBe(0)
    expect(await store.has(URL_A)).toBe(false)
  })

  it('a store with no room ends it as full before the next part is asked for, and keeps nothing', async () => {
    // Six parts, the second refused: the transfer goes no further than the part after it.
    const sent = fakeRequests(rangedHost('abcdefghijklmnopqrstuvwx'))
    cache.refuseWhen((key) => key.endsWith('tavimo-part=1'))
    await expect(save().done).rejects.toBeInstanceOf(StorageFullError)
    expect(sent.length).toBeLessThanOrEqual(4)
    expect(cache.entries.size).toBe(0)
  })

  it('a cancel midway stops the request under way and keeps nothing', async () => {
    const host = rangedHost(FILE)
    const sent = fakeRequests((range, index) => (index === 2 ? { fail: 'hang' } : host(range)))
    const cancel = new AbortController()
    const { done } = save(URL_A, cancel.signal)
    await vi.waitFor(() => expect(sent).toHaveLength(3))
    cancel.abort()
    await expect(done).rejects.toThrow('aborted')
    expect(sent[2]!.aborted).toBe(true)
    expect(cache.entries.size).toBe(0)
  })
})

describe('a transfer that brings no byte', () => {
  it('is given up after the stall time, keeping nothing; bytes arriving keep it going till then', async () => {
    vi.useFakeTimers()
    let bytes: (loaded: number) => void = () => undefined
    class Trickle {
      static HEADERS_RECEIVED = 2
      readyState = 0
      onreadystatechange: (() => void) | null = null
      onprogress: ((event: { loaded: number }) => void) | null = null
      onabort: (() => void) | null = null
      aborted = false
      open() {}
      setRequestHeader() {}
      getResponseHeader = () => '4'
      send() {
        this.readyState = 2
        this.onreadystatechange?.()
        bytes = (loaded) => this.onprogress?.({ loaded })
      }
      abort() {
        this.aborted = true
        this.onabort?.()
      }
    }
    vi.stubGlobal('XMLHttpRequest', Trickle)
    const failure = save().done.catch((error: unknown) => error)
    await vi.advanceTimersByTimeAsync(20_000)
    bytes(1)
    await vi.advanceTimersByTimeAsync(20_000)
    bytes(2)
    await vi.advanceTimersByTimeAsync(29_000)
    expect(await Promise.race([failure, 'running'])).toBe('running')
    await vi.advanceTimersByTimeAsync(2_000)
    expect(await failure).toBeInstanceOf(TransferError)
    expect(cache.entries.size).toBe(0)
  })
})

describe('a file kept in parts', () => {
  it('no longer counts, nor opens, once one of its parts is gone', async () => {
    fakeRequests(rangedHost(FILE))
    await save().done
    cache.entries.delete(`${URL_A}?tavimo-part=1`)
    expect(await store.has(URL_A)).toBe(false)
    expect(await store.open(URL_A)).toBeUndefined()
  })
})

describe('removing files from the browser\'s store', () => {
  it('takes a file\'s entry and its parts, those a closed page left without an entry too, and leaves other files', async () => {
    fakeRequests(rangedHost(FILE))
    await save(URL_A).done
    await save(URL_B).done
    // Parts of a transfer whose page was closed midway: no entry names them.
    await cache.entries.set(`${URL_A.replace('a.webm', 'c.webm')}?tavimo-part=0`, new Response('x'))
    await store.remove([URL_A, URL_A.replace('a.webm', 'c.webm')])
    expect([...cache.entries.keys()].every((key) => key.startsWith(URL_B))).toBe(true)
    expect(await store.has(URL_B)).toBe(true)
    expect(await opened(URL_B)).toBe(FILE)
  })
})
