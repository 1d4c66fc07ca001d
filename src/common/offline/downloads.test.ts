import { beforeEach, describe, expect, it, vi } from 'vitest'
import { watch } from 'vue'
import { Downloads, lectureFiles, sectionKey, type LectureFiles, type SectionRef } from './downloads'
import { setWifiOnly } from './downloadPolicy'
import { StorageFullError, TransferError, type FileStore } from './fileStore'
import { scriptedNetwork } from '@/testing/networkTestKit'

// A file store in memory whose network the test scripts: a file's bytes, or a failure.
function memoryStore(network: (url: string) => number | Error) {
  const files = new Map<string, number>()
  const saves: string[] = []
  const store: FileStore = {
    async save(url, onBytes) {
      saves.push(url)
      const answer = network(url)
      if (answer instanceof Error) throw answer
      onBytes(answer, answer)
      files.set(url, answer)
      return answer
    },
    has: async (url) => files.has(url),
    open: async (url) => (files.has(url) ? { address: `blob:${url}`, release: () => undefined } : undefined),
    remove: async (urls) => urls.forEach((url) => files.delete(url)),
    clear: async () => files.clear(),
    freeSpace: async () => 1_000_000,
    keep: async () => undefined,
  }
  return { store, files, saves }
}

const SECTION: SectionRef = { schoolLevel: '高中', subject: '高中数学', press: '启明', textbookId: '1', chapterId: '2', sectionId: '3', sectionTitle: '1.1 集合的概念' }
const KEY = sectionKey(SECTION)
const lecture = (id: number, extra: string[] = []): LectureFiles => ({ id: String(id), title: `第${id}讲`, files: [`v/${id}.webm`, 'c/shared.jpg', ...extra] })
const signIn = (id: number) => localStorage.setItem('userInfo', JSON.stringify({ id, token: `t${id}` }))

let network: ReturnType<typeof scriptedNetwork>

beforeEach(() => {
  localStorage.clear()
  signIn(1)
  vi.restoreAllMocks()
  network = scriptedNetwork({ type: 'wifi' })
  setWifiOnly(false)
  // The sizes asked for ahead: every host answers 100 bytes.
  vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { headers: { 'Content-Length': '100' } })))
})

describe('downloading a section', () => {
  it('stores every lecture\'s files once, shared ones once, and lists the section as complete', async () => {
    const { store, saves } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    const lectures = [lecture(1), lecture(2, ['m/2.ogg'])]
    await expect(downloads.download(SECTION, lectures)).resolves.toBe('complete')
    expect(saves).toEqual(['v/1.webm', 'c/shared.jpg', 'v/2.webm', 'm/2.ogg'])
    expect(downloads.stateOf(KEY, { lectures, total: 2 })).toBe('complete')
    expect(downloads.stateOf(KEY, { lectures, total: 3 })).toBe('partial')
    expect(downloads.bytesOf(KEY)).toBe(400)
    expect(lectures.every((one) => downloads.isDownloaded(one))).toBe(true)
    expect(downloads.section(KEY)).toMatchObject({ sectionTitle: '1.1 集合的概念', press: '启明' })
    expect((await downloads.open('m/2.ogg'))?.address).toBe('blob:m/2.ogg')
  })

  it('shows its progress while it runs: lectures done, and bytes over the sizes asked for ahead', async () => {
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { store } = memoryStore(() => 100)
    const save = store.save.bind(store)
    store.save = async (url, onBytes, signal) => {
      if (url === 'v/2.webm') await gate
      return save(url, onBytes, signal)
    }
    const downloads = new Downloads(store)
    const running = downloads.download(SECTION, [lecture(1), lecture(2)])
    await vi.waitFor(() => expect(downloads.running.get(KEY)).toMatchObject({ done: 1, total: 2, received: 200, expected: 300 }))
    release()
    await running
    expect(downloads.running.has(KEY)).toBe(false)
  })

  it('takes a file\'s bytes into its running record a few times a second, not per chunk, and all of them once the file is in', async () => {
    // 1000 chunks of 100 bytes over one second of the clock, then a second file held back.
    let now = 1_000_000
    vi.spyOn(Date, 'now').mockImplementation(() => now)
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { store } = memoryStore(() => 100)
    store.save = async (url, onBytes) => {
      if (url !== 'v/1.webm') {
        await gate
        onBytes(100, 100)
        return 100
      }
      for (let chunk = 0; chunk < 1000; chunk++) {
        now += 1
        onBytes(100, 100_000)
      }
      return 100_000
    }
    const downloads = new Downloads(store)
    const seen: number[] = []
    const stop = watch(
      () => downloads.running.get(KEY)?.received,
      (received) => received !== undefined && seen.push(received),
      { flush: 'sync' },
    )
    const running = downloads.download(SECTION, [lecture(1)])
    await vi.waitFor(() => expect(seen.at(-1)).toBe(100_000))
    stop()
    // One update per quarter second of the file's transfer, and the rest at its end.
    expect(seen.length).toBeGreaterThanOrEqual(3)
    expect(seen.length).toBeLessThanOrEqual(5)
    expect(seen).toEqual([...seen].sort((a, b) => a - b))
    release()
    await expect(running).resolves.toBe('complete')
  })

  it.each([
    ['a file gets no reply on a network that stays', new TransferError('no reply'), 'failed'],
    ['the host refuses', new TransferError('status 503', 503), 'failed'],
    ['the store is full', new StorageFullError(), 'full'],
  ] as const)('when %s midway, the lectures complete stay and the next tap goes on from the first missing', async (_case, failure, outcome) => {
    let broken = true
    const { store, saves } = memoryStore((url) => (url === 'v/2.webm' && broken ? failure : 100))
    const downloads = new Downloads(store, { lostNetworkMs: 0 })
    const lectures = [lecture(1), lecture(2), lecture(3)]
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(downloads.download(SECTION, lectures)).resolves.toBe(outcome)
    expect(downloads.stateOf(KEY, { lectures, total: 3 })).toBe('partial')
    expect(lectures.map((one) => downloads.isDownloaded(one))).toEqual([true, false, false])
    expect(await downloads.open('v/2.webm')).toBeUndefined()

    broken = false
    saves.length = 0
    await expect(downloads.download(SECTION, lectures)).resolves.toBe('complete')
    expect(saves).toEqual(['v/2.webm', 'v/3.webm'])
  })

  it('a store that fails before any transfer ends it as failed, and nothing stays running', async () => {
    const { store } = memoryStore(() => 100)
    store.keep = async () => Promise.reject(new Error('no store'))
    const downloads = new Downloads(store)
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    await expect(downloads.download(SECTION, [lecture(1)])).resolves.toBe('failed')
    expect(downloads.running.size).toBe(0)
  })

  it('a cancel stops it after the file under way and keeps what is complete', async () => {
    const { store } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    const save = store.save.bind(store)
    store.save = async (url, onBytes, signal) => {
      if (url === 'v/2.webm') downloads.cancel(KEY)
      return save(url, onBytes, signal)
    }
    await expect(downloads.download(SECTION, [lecture(1), lecture(2), lecture(3)])).resolves.toBe('cancelled')
    expect(downloads.section(KEY)!.lectures.map((one) => one.complete)).toEqual([true, true, false])
  })

  it('a lecture whose file address changed is downloaded again and its old file goes', async () => {
    const { store, files } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    await downloads.download(SECTION, [lecture(1), lecture(2)])
    const moved = { ...lecture(2), files: ['v/2-new.webm', 'c/shared.jpg'] }
    expect(downloads.isDownloaded(moved)).toBe(false)
    expect(downloads.stateOf(KEY, { lectures: [lecture(1), moved], total: 2 })).toBe('partial')
    await downloads.download(SECTION, [lecture(1), moved])
    expect([...files.keys()].sort()).toEqual(['c/shared.jpg', 'v/1.webm', 'v/2-new.webm'])
    expect(downloads.isDownloaded(moved)).toBe(true)
  })
})

describe('the network under a download', () => {
  const gated = (url: string) => {
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { store, saves } = memoryStore(() => 100)
    const save = store.save.bind(store)
    let stopped = false
    store.save = async (file, onBytes, signal) => {
      if (file === url && !stopped) {
        await gate
        stopped = true
        if (signal.aborted) throw new TransferError('aborted')
      }
      return save(file, onBytes, signal)
    }
    return { store, saves, release }
  }

  it('a network lost midway pauses it, and it goes on by itself from the first lecture missing once the network is back', async () => {
    const { store, saves, release } = gated('v/2.webm')
    const downloads = new Downloads(store)
    const running = downloads.download(SECTION, [lecture(1), lecture(2), lecture(3)])
    await vi.waitFor(() => expect(saves).toContain('c/shared.jpg'))
    network.goOffline()
    release()
    await vi.waitFor(() => expect(downloads.running.get(KEY)).toMatchObject({ done: 1, waiting: 'network' }))
    saves.length = 0
    network.goOnline()
    await expect(running).resolves.toBe('complete')
    expect(saves).toEqual(['v/2.webm', 'v/3.webm'])
  })

  it('a download cancelled while it waits for the network stays stopped when the network is back', async () => {
    network.goOffline()
    const { store, saves } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    const running = downloads.download(SECTION, [lecture(1)])
    await vi.waitFor(() => expect(downloads.running.get(KEY)?.waiting).toBe('network'))
    downloads.cancel(KEY)
    await expect(running).resolves.toBe('cancelled')
    network.goOnline()
    await Promise.resolve()
    expect([saves, downloads.running.size, downloads.completeCount(KEY)]).toEqual([[], 0, 0])
  })

  it('under Wi-Fi only, a cellular network fetches nothing and it starts by itself on Wi-Fi', async () => {
    setWifiOnly(true)
    network.link('cellular')
    const { store, saves } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    const running = downloads.download(SECTION, [lecture(1), lecture(2)])
    await vi.waitFor(() => expect(downloads.running.get(KEY)?.waiting).toBe('wifi'))
    expect(saves).toEqual([])
    expect(fetch).not.toHaveBeenCalled()
    network.link('wifi')
    await expect(running).resolves.toBe('complete')
    expect(saves).toEqual(['v/1.webm', 'c/shared.jpg', 'v/2.webm'])
  })

  it('under Wi-Fi only, a drop to cellular midway pauses it until Wi-Fi; with the switch off it goes on', async () => {
    setWifiOnly(true)
    const { store, saves, release } = gated('v/2.webm')
    const downloads = new Downloads(store)
    const running = downloads.download(SECTION, [lecture(1), lecture(2)])
    await vi.waitFor(() => expect(saves).toContain('c/shared.jpg'))
    network.link('cellular')
    release()
    await vi.waitFor(() => expect(downloads.running.get(KEY)).toMatchObject({ done: 1, waiting: 'wifi' }))
    expect(downloads.completeCount(KEY)).toBe(1)
    setWifiOnly(false)
    await expect(running).resolves.toBe('complete')
    expect(downloads.completeCount(KEY)).toBe(2)
  })
})

describe('the size of downloads', () => {
  it('a section counts every file of its own, shared ones too; the total counts a shared file once, and survives a deletion', async () => {
    const { store } = memoryStore((url) => (url === 'c/shared.jpg' ? 50 : 100))
    const downloads = new Downloads(store)
    const other = { ...SECTION, sectionId: '4', sectionTitle: '1.2' }
    await downloads.download(SECTION, [lecture(1), lecture(2)])
    await downloads.download(other, [lecture(5)])
    expect([downloads.bytesOf(KEY), downloads.bytesOf(sectionKey(other))]).toEqual([250, 150])
    expect((await downloads.usage()).used).toBe(350)
    await downloads.remove(KEY)
    expect(downloads.bytesOf(sectionKey(other))).toBe(150)
    expect((await downloads.usage()).used).toBe(150)
  })

  it('asks the host ahead for the size of what is not downloaded yet, and tells none when one size is not told', async () => {
    const { store } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    await downloads.download(SECTION, [lecture(1)])
    vi.mocked(fetch).mockClear()
    await expect(downloads.sizeAhead([lecture(1), lecture(2)])).resolves.toBe(100)
    expect(vi.mocked(fetch).mock.calls.map(([url]) => url)).toEqual(['v/2.webm'])
    vi.mocked(fetch).mockResolvedValue(new Response(null))
    await expect(downloads.sizeAhead([lecture(3)])).resolves.toBeUndefined()
  })
})

describe('removing downloads', () => {
  it('a section\'s files go, but not those another section still has', async () => {
    const { store, files } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    const other = { ...SECTION, sectionId: '4', sectionTitle: '1.2' }
    await downloads.download(SECTION, [lecture(1)])
    await downloads.download(other, [lecture(5)])
    await downloads.remove(KEY)
    expect(downloads.sections().map((section) => section.key)).toEqual([sectionKey(other)])
    expect([...files.keys()].sort()).toEqual(['c/shared.jpg', 'v/5.webm'])
    await downloads.removeAll()
    expect([downloads.sections(), files.size, localStorage.getItem('downloads')]).toEqual([[], 0, null])
  })

  it('removing some lectures frees the files no lecture left has, says so ahead, and a section left with none goes', async () => {
    const { store, files } = memoryStore((url) => (url === 'c/shared.jpg' ? 50 : 100))
    const downloads = new Downloads(store)
    const other = { ...SECTION, sectionId: '4', sectionTitle: '1.2' }
    await downloads.download(SECTION, [lecture(1), lecture(2)])
    await downloads.download(other, [lecture(5)])
    const finished = new Map([[KEY, new Set(['1'])], [sectionKey(other), new Set(['5'])]])
    // The shared cover stays with lecture 2: only the two videos go.
    expect(downloads.freedBy(finished)).toEqual({ lectures: 2, bytes: 200 })
    await downloads.removeLectures(finished)
    expect([...files.keys()].sort()).toEqual(['c/shared.jpg', 'v/2.webm'])
    expect(downloads.sections().map((section) => [section.key, section.lectures.map((one) => one.id)])).toEqual([[KEY, ['2']]])
    expect(downloads.bytesOf(KEY)).toBe(150)
  })

  it('belong to the student signed in: another one finds none', async () => {
    const { store } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    await downloads.download(SECTION, [lecture(1)])
    signIn(2)
    downloads.refresh()
    expect(downloads.sections()).toEqual([])
    expect(downloads.isDownloaded(lecture(1))).toBe(false)
    expect(await downloads.open('v/1.webm')).toBeUndefined()
  })

  it('reports the bytes downloads use and the free space the platform tells', async () => {
    const { store } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    await downloads.download(SECTION, [lecture(1), lecture(2)])
    await expect(downloads.usage()).resolves.toEqual({ used: 300, free: 1_000_000 })
  })
})

describe('a lecture row\'s files', () => {
  it('are its video, cover and music, each once, the empty ones left out', () => {
    expect(lectureFiles({ id: 7, title: 't', file: 'v.webm', coverImage: 'c.jpg', bgmFile: '' })).toEqual({ id: '7', title: 't', files: ['v.webm', 'c.jpg'] })
    expect(lectureFiles({ id: 8, file: 'v.webm', coverImage: 'v.webm', bgmFile: 'm.ogg' }).files).toEqual(['v.webm', 'm.ogg'])
  })
})

// Another tab's change to the shared store, as the browser tells this one of it.
function otherTab(target: EventTarget, key: string | null, oldValue: string | null, newValue: string | null) {
  target.dispatchEvent(new StorageEvent('storage', { key, oldValue, newValue }))
}

describe('two tabs of the app', () => {
  it('downloading two sections each keep theirs, and each tab sees the other\'s once told', async () => {
    const { store } = memoryStore(() => 100)
    const events = new EventTarget()
    const first = new Downloads(store)
    const second = new Downloads(store)
    second.follow(events as Window)
    const other = { ...SECTION, sectionId: '4', sectionTitle: '1.2' }
    await Promise.all([first.download(SECTION, [lecture(1), lecture(2)]), second.download(other, [lecture(5)])])
    otherTab(events, `download:1:${KEY}`, null, localStorage.getItem(`download:1:${KEY}`))
    for (const tab of [first, second]) tab.refresh()
    expect(second.sections().map((section) => section.key).sort()).toEqual([KEY, sectionKey(other)].sort())
    expect(first.stateOf(sectionKey(other))).toBe('complete')
    expect(second.stateOf(KEY)).toBe('complete')
  })

  it('a deletion in another tab shows here without a reload', async () => {
    const { store } = memoryStore(() => 100)
    const events = new EventTarget()
    const here = new Downloads(store)
    here.follow(events as Window)
    await here.download(SECTION, [lecture(1)])
    const entry = localStorage.getItem(`download:1:${KEY}`)
    localStorage.removeItem(`download:1:${KEY}`)
    otherTab(events, `download:1:${KEY}`, entry, null)
    expect(here.sections()).toEqual([])
  })

  const entry = `download:1:${KEY}`
  // What the other tab's store goes through, and the one event this tab is told of.
  it.each([
    ['a logout there', (events: EventTarget) => {
      localStorage.removeItem(entry)
      localStorage.removeItem('userInfo')
      otherTab(events, 'token', 't1', null)
    }],
    ['another student signing in there', (events: EventTarget) => {
      localStorage.removeItem(entry)
      signIn(9)
      otherTab(events, 'token', 't1', 't9')
    }],
    ['the section deleted there', (events: EventTarget) => {
      const before = localStorage.getItem(entry)
      localStorage.removeItem(entry)
      otherTab(events, entry, before, null)
    }],
  ])('%s stops the download running here at once, and the files it stored go', async (_case, elsewhere) => {
    let release: () => void = () => undefined
    const gate = new Promise<void>((resolve) => (release = resolve))
    const { store, files } = memoryStore(() => 100)
    const save = store.save.bind(store)
    // The second video is under way until the test lets it go; an abort ends it, as a real transfer's.
    store.save = async (url, onBytes, signal) => {
      if (url === 'v/2.webm') {
        await new Promise<void>((resolve, reject) => {
          void gate.then(resolve)
          signal.addEventListener('abort', () => reject(new TransferError('aborted')))
        })
      }
      return save(url, onBytes, signal)
    }
    const events = new EventTarget()
    const here = new Downloads(store)
    here.follow(events as Window)
    const running = here.download(SECTION, [lecture(1), lecture(2), lecture(3)])
    await vi.waitFor(() => expect(here.running.get(KEY)?.done).toBe(1))
    elsewhere(events)
    await expect(running).resolves.toBe('cancelled')
    release()
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect([...files.keys()]).toEqual([])
    expect(Object.keys(localStorage).filter((key) => key.startsWith('download:') || key.startsWith('downloadPage:'))).toEqual([])
  })
})

describe('a size check that never answers', () => {
  // A host that takes the HEAD and never replies; only an abort ends the request.
  const silentHost = () =>
    vi.stubGlobal(
      'fetch',
      vi.fn(
        (_url: string, init?: RequestInit) =>
          new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
      ),
    )

  it('is given up after the stall time, and the download goes on counting lectures', async () => {
    silentHost()
    const { store, saves } = memoryStore(() => 100)
    const downloads = new Downloads(store, { stallMs: 20 })
    await expect(downloads.download(SECTION, [lecture(1), lecture(2)])).resolves.toBe('complete')
    expect(saves).toHaveLength(3)
  })

  it('gives way to a cancel at once', async () => {
    silentHost()
    const { store, saves } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    const running = downloads.download(SECTION, [lecture(1)])
    await vi.waitFor(() => expect(fetch).toHaveBeenCalled())
    downloads.cancel(KEY)
    await expect(running).resolves.toBe('cancelled')
    expect(saves).toEqual([])
  })
})

describe('files the store lost', () => {
  it('no longer count as downloaded: the section reads partial and the next download fetches them again', async () => {
    const { store, files, saves } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    const lectures = [lecture(1), lecture(2)]
    await downloads.download(SECTION, lectures)
    files.delete('v/2.webm')
    await downloads.verify(KEY)
    expect(lectures.map((one) => downloads.isDownloaded(one))).toEqual([true, false])
    expect([downloads.stateOf(KEY, { lectures, total: 2 }), downloads.completeCount(KEY)]).toEqual(['partial', 1])

    // Every file gone, as the browser's eviction leaves it: still partial, not "none".
    await store.clear()
    await downloads.verify()
    expect([downloads.stateOf(KEY, { lectures, total: 2 }), downloads.completeCount(KEY), downloads.bytesOf(KEY)]).toEqual(['partial', 0, 0])

    saves.length = 0
    await expect(downloads.download(SECTION, lectures)).resolves.toBe('complete')
    expect(saves).toEqual(['v/1.webm', 'c/shared.jpg', 'v/2.webm'])
    expect(downloads.stateOf(KEY, { lectures, total: 2 })).toBe('complete')
  })

  it('a download cancelled before its first lecture is not partial', async () => {
    const { store } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    store.keep = async () => downloads.cancel(KEY)
    await expect(downloads.download(SECTION, [lecture(1)])).resolves.toBe('cancelled')
    expect(downloads.stateOf(KEY)).toBe('none')
  })
})

describe('the downloads of a session the service refused', () => {
  async function leftBy(userId: number) {
    const { store, files } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    signIn(userId)
    await downloads.download(SECTION, [lecture(1)])
    localStorage.setItem(`downloadPage:${userId}:startLearning:${KEY}#1`, '{"rows":[],"totalCount":1}')
    // The refused session ends; its downloads stay.
    localStorage.removeItem('userInfo')
    return { downloads, files }
  }

  it('are the same student\'s again when they sign in', async () => {
    const { downloads, files } = await leftBy(1)
    signIn(1)
    await downloads.keepOnlyFor('1')
    expect([downloads.stateOf(KEY), files.size]).toEqual(['complete', 2])
  })

  it('go, files, entries and pages, when another student signs in', async () => {
    const { downloads, files } = await leftBy(1)
    signIn(2)
    await downloads.keepOnlyFor('2')
    expect([downloads.sections(), files.size, Object.keys(localStorage).filter((key) => key.startsWith('download:') || key.startsWith('downloadPage:'))]).toEqual([[], 0, []])
  })
})

describe('the list of earlier builds', () => {
  it('becomes an entry per section, once', () => {
    const section = { ...SECTION, key: KEY, at: 1, lectures: [{ ...lecture(1), bytes: 200, complete: true }] }
    localStorage.setItem('downloads', JSON.stringify({ userId: '1', sections: [section] }))
    const downloads = new Downloads(memoryStore(() => 100).store)
    expect([downloads.stateOf(KEY), localStorage.getItem('downloads'), JSON.parse(localStorage.getItem(`download:1:${KEY}`)!)]).toEqual(['complete', null, section])
  })
})

describe('a local store with no room for the list of downloads', () => {
  it('ends the download as full, the lectures listed complete staying so', async () => {
    const { store } = memoryStore(() => 100)
    const downloads = new Downloads(store)
    const save = store.save.bind(store)
    store.save = async (url, onBytes, signal) => {
      // From the second lecture on, not even dropping every copy makes room.
      if (url === 'v/2.webm')
        vi.spyOn(localStorage, 'setItem').mockImplementation(() => {
          throw new DOMException('full', 'QuotaExceededError')
        })
      return save(url, onBytes, signal)
    }
    await expect(downloads.download(SECTION, [lecture(1), lecture(2)])).resolves.toBe('full')
    vi.restoreAllMocks()
    expect(downloads.section(KEY)!.lectures.map((one) => one.complete)).toEqual([true, false])
  })
})
