import { reactive, shallowRef, watch } from 'vue'
import { LocalStore, signedInUserId } from '@/core/store/LocalStore'
import { DOWNLOADED_PAGE_PREFIX, DOWNLOAD_PREFIX, StorageKeys } from '@/core/store/StorageKeys'
import { platform } from '../native/platform'
import { networkState } from '../networkState'
import { BrowserFileStore } from './browserFileStore'
import { adoptPages, releasePages, removeDownloadedPages } from './downloadedPages'
import { afterFailure, downloadWait, wifiOnly, type DownloadWait } from './downloadPolicy'
import { STALL_MS, StorageFullError, TransferError, headSize, isQuotaError, type FileStore, type OpenedFile } from './fileStore'
import { NativeFileStore } from './nativeFileStore'

/** The section a download belongs to, as the lists know it; every member is text. */
export interface SectionRef {
  schoolLevel: string
  subject: string
  press: string
  textbookId: string
  chapterId: string
  sectionId: string
  sectionTitle: string
}

/** One lecture to download: its files in the order they go (video, cover, music), each once. */
export interface LectureFiles {
  id: string
  title: string
  files: string[]
}

export interface StoredLecture extends LectureFiles {
  /** Bytes its own files took (a file another lecture stored first counts there). */
  bytes: number
  /** The size of each of its files, those it shares with others too (none in lists stored before it was kept). */
  sizes?: Record<string, number>
  /** Every file is in the store. */
  complete: boolean
  /** It was complete until the store lost a file of it (the browser emptied it). */
  lost?: boolean
}

export interface StoredSection extends SectionRef {
  key: string
  /** The section's lectures as last downloaded, in the section's order. */
  lectures: StoredLecture[]
  at: number
}

interface Catalogue {
  userId: string
  sections: StoredSection[]
}

/** A download that is running: lectures done of all, and bytes in of those expected when the sizes are known. */
export interface DownloadProgress {
  done: number
  total: number
  received: number
  expected: number | undefined
  /** Why it waits before fetching on (no network, or a cellular one under "仅在Wi-Fi下下载"); nothing while it fetches. */
  waiting: DownloadWait | undefined
}

export type DownloadOutcome = 'complete' | 'cancelled' | 'failed' | 'full'
export type SectionState = 'none' | 'partial' | 'complete'

export const sectionKey = (ref: Pick<SectionRef, 'textbookId' | 'chapterId' | 'sectionId'>) => `${ref.textbookId}/${ref.chapterId}/${ref.sectionId}`

const sameFiles = (a: readonly string[], b: readonly string[]) => a.length === b.length && a.every((url, i) => url === b[i])

/** The files of a lecture row as the lists give it: its video, its cover and its music where it has them. */
export function lectureFiles(row: { id: unknown; title?: unknown; file?: unknown; coverImage?: unknown; bgmFile?: unknown }): LectureFiles {
  const files = [row.file, row.coverImage, row.bgmFile].filter((url): url is string => typeof url === 'string' && url !== '')
  return { id: String(row.id), title: typeof row.title === 'string' ? row.title : '', files: [...new Set(files)] }
}

/**
 * Bytes the complete lectures' files take, each file once however many lectures share it: a
 * section's size, and with every section's lectures the whole download's.
 */
export function filesBytes(lectures: readonly StoredLecture[]): number {
  const sizes = new Map<string, number>()
  let unsized = 0
  for (const lecture of lectures) {
    if (!lecture.complete) continue
    if (!lecture.sizes) unsized += lecture.bytes
    else for (const url of lecture.files) if (!sizes.has(url)) sizes.set(url, lecture.sizes[url] ?? 0)
  }
  return [...sizes.values()].reduce((sum, size) => sum + size, unsized)
}

const isSection = (value: unknown): value is StoredSection =>
  !!value && typeof value === 'object' && typeof (value as StoredSection).key === 'string' && Array.isArray((value as StoredSection).lectures)

const entryPrefix = (userId: string) => `${DOWNLOAD_PREFIX}${userId}:`
const entryKey = (userId: string, key: string) => `${entryPrefix(userId)}${key}`

function readEntry(userId: string, key: string): StoredSection | undefined {
  const stored = LocalStore.getJson(entryKey(userId, key))
  return isSection(stored) ? stored : undefined
}

// A section's entry is always written whole: a full store makes room by dropping copies, since an
// entry lost would leave its files in the store, unplayable and undeletable.
function writeEntry(userId: string, section: StoredSection): void {
  LocalStore.setItemMakingRoom(entryKey(userId, section.key), JSON.stringify(section))
}

// The one text of earlier builds becomes an entry per section, once.
function migrateCatalogue(): void {
  if (!LocalStore.getItem(StorageKeys.downloads)) return
  const stored = LocalStore.getJson(StorageKeys.downloads) as { userId?: unknown; sections?: unknown } | undefined
  if (stored && typeof stored.userId === 'string' && Array.isArray(stored.sections)) {
    for (const section of stored.sections) if (isSection(section) && !readEntry(stored.userId, section.key)) writeEntry(stored.userId, section)
  }
  LocalStore.removeItem(StorageKeys.downloads)
}

/** How often a running download's bytes reach its record at most. */
export const PROGRESS_MS = 250

// Whether two tabs' locks can be had here; without them each tab runs its own downloads alone.
const locks = (): LockManager | undefined => (typeof navigator !== 'undefined' ? navigator.locks : undefined)

/**
 * The downloaded sections of the signed-in student and the downloads running now. What is
 * downloaded lives in local storage, an entry per section (small, and read at once by the lists);
 * the files in the platform's file store. Only one student's downloads exist at a time: a logout
 * removes them, a session the service refused keeps them for the same student's next sign-in, and
 * another student's sign-in removes them. Other tabs' changes arrive through the `storage` event.
 */
export class Downloads {
  private static instance: Downloads | undefined

  static getInstance(): Downloads {
    if (!Downloads.instance) {
      Downloads.instance = new Downloads(platform.isNativePlatform() ? new NativeFileStore() : new BrowserFileStore())
      Downloads.instance.follow()
    }
    return Downloads.instance
  }

  /** The running downloads by section key; screens watch it. */
  readonly running = reactive(new Map<string, DownloadProgress>())
  private readonly aborts = new Map<string, AbortController>()
  private readonly catalogue = shallowRef<Catalogue>(this.read())

  // How long the size check waits for a host that does not answer: as long as a transfer's stall.
  private readonly stallMs: number
  // How long a transfer that got no reply waits for the platform to say the network went (its
  // event may come a little after the failure) before it counts as failed.
  private readonly lostNetworkMs: number

  constructor(
    readonly store: FileStore,
    { stallMs = STALL_MS, lostNetworkMs = 2000 }: { stallMs?: number; lostNetworkMs?: number } = {},
  ) {
    this.stallMs = stallMs
    this.lostNetworkMs = lostNetworkMs
  }

  private read(): Catalogue {
    migrateCatalogue()
    const userId = signedInUserId()
    const sections = LocalStore.keysStartingWith(entryPrefix(userId))
      .map((key) => LocalStore.getJson(key))
      .filter(isSection)
      .sort((a, b) => a.at - b.at)
    return { userId, sections }
  }

  /** Reads the list again: another student may have signed in since it was read. */
  refresh(): void {
    this.catalogue.value = this.read()
  }

  /**
   * Follows the other tabs of the app: their downloads and deletions show here as they happen; a
   * session ended there (a logout, another student) stops every download running here at once,
   * and a section deleted there stops its own.
   */
  follow(target: Window = window): () => void {
    const onStorage = (event: StorageEvent) => {
      if (event.storageArea && event.storageArea !== localStorage) return
      const { key } = event
      // The token is what marks a session: it goes at a logout and changes at another sign-in.
      if (key === null || key === StorageKeys.TOKEN) {
        if (event.newValue !== event.oldValue || key === null) this.stopAll()
        this.refresh()
      } else if (key.startsWith(DOWNLOAD_PREFIX)) {
        const mine = entryPrefix(signedInUserId())
        if (event.newValue === null && key.startsWith(mine)) this.cancel(key.slice(mine.length))
        this.refresh()
      }
    }
    target.addEventListener('storage', onStorage)
    return () => target.removeEventListener('storage', onStorage)
  }

  private stopAll(): void {
    for (const abort of this.aborts.values()) abort.abort()
  }

  sections(): readonly StoredSection[] {
    return this.catalogue.value.userId === signedInUserId() ? this.catalogue.value.sections : []
  }

  section(key: string): StoredSection | undefined {
    return this.sections().find((section) => section.key === key)
  }

  /** Downloaded whole, with the files the service names for it now. */
  isDownloaded(lecture: LectureFiles): boolean {
    return this.sections().some((section) =>
      section.lectures.some((stored) => stored.id === lecture.id && stored.complete && sameFiles(stored.files, lecture.files)),
    )
  }

  /**
   * What a section's control shows: none, some or all of its lectures downloaded. `now` is the
   * section as a list shows it (the rows loaded so far, and how many it has in all), against which
   * a lecture added or a file changed on the service makes a complete download partial again, and
   * so does a file the store lost.
   */
  stateOf(key: string, now?: { lectures: readonly LectureFiles[]; total: number }): SectionState {
    const section = this.section(key)
    if (!section) return 'none'
    const current = now?.lectures ?? section.lectures
    const total = now?.total ?? section.lectures.length
    const whole = section.lectures.length >= total && section.lectures.every((lecture) => lecture.complete)
    if (whole && current.every((lecture) => this.isDownloaded(lecture))) return 'complete'
    return section.lectures.some((lecture) => lecture.complete || lecture.lost) ? 'partial' : 'none'
  }

  /** How many of the section's lectures are downloaded whole. */
  completeCount(key: string): number {
    return (this.section(key)?.lectures ?? []).filter((lecture) => lecture.complete).length
  }

  bytesOf(key: string): number {
    return filesBytes(this.section(key)?.lectures ?? [])
  }

  /**
   * Downloads every lecture of the section not downloaded yet, in the section's order, and keeps
   * each one as soon as all its files are in: a download cut short keeps what is complete and the
   * next one goes on from the first lecture missing. A lecture whose files changed on the service
   * is downloaded again, and its old files go. With no network it waits (so does it on a cellular
   * one under "仅在Wi-Fi下下载"), and a network lost midway pauses it: it goes on by itself from
   * the first lecture missing once it may, until it is complete or cancelled. One tab at a time
   * downloads a section: a second waits for the first, then finds it done.
   */
  async download(ref: SectionRef, lectures: readonly LectureFiles[]): Promise<DownloadOutcome> {
    const key = sectionKey(ref)
    if (this.running.has(key)) return 'cancelled'
    const abort = new AbortController()
    this.aborts.set(key, abort)
    this.running.set(key, { done: 0, total: lectures.length, received: 0, expected: undefined, waiting: undefined })
    const owner = signedInUserId()
    // The files this run stored: they go again when the section went meanwhile.
    const saved: string[] = []
    try {
      const run = () => this.transfer(owner, ref, lectures, abort.signal, saved)
      const manager = locks()
      return manager ? await manager.request(`tavimo-download:${key}`, { signal: abort.signal }, run) : await run()
    } catch (error) {
      if (abort.signal.aborted) return 'cancelled'
      // The file store's room, or local storage's for the list of what is downloaded.
      if (error instanceof StorageFullError || isQuotaError(error)) return 'full'
      console.warn('下载失败', error)
      return 'failed'
    } finally {
      this.running.delete(key)
      this.aborts.delete(key)
      if (saved.length && !(signedInUserId() === owner && readEntry(owner, key))) await this.discard(saved)
    }
  }

  private async transfer(owner: string, ref: SectionRef, lectures: readonly LectureFiles[], signal: AbortSignal, saved: string[]): Promise<DownloadOutcome> {
    const key = sectionKey(ref)
    await this.store.keep()
    if (signal.aborted) return 'cancelled'
    const stale = this.replaceStale(owner, ref, lectures)
    await this.store.remove(stale)
    const live = this.running.get(key)!
    live.done = this.completeCount(key)
    for (;;) {
      await this.until(live, signal)
      if (signal.aborted) return 'cancelled'
      const outcome = await this.fetchMissing(owner, key, live, signal, saved)
      if (outcome !== 'paused') return outcome
    }
  }

  private waitNow(): DownloadWait | undefined {
    return downloadWait(networkState(), wifiOnly.value)
  }

  /** Resolves once the network lets downloads fetch (at once when it does), or at a cancel. */
  private until(live: DownloadProgress, cancel: AbortSignal): Promise<void> {
    live.waiting = this.waitNow()
    if (!live.waiting) return Promise.resolve()
    return new Promise<void>((resolve) => {
      const done = () => {
        stop()
        cancel.removeEventListener('abort', done)
        live.waiting = undefined
        resolve()
      }
      const stop = watch(
        () => this.waitNow(),
        (wait) => {
          if (wait) live.waiting = wait
          else done()
        },
        { flush: 'sync' },
      )
      cancel.addEventListener('abort', done)
    })
  }

  /** One pass over the lectures missing; 'paused' when the network went (or turned metered under Wi-Fi only) midway. */
  private async fetchMissing(owner: string, key: string, live: DownloadProgress, cancel: AbortSignal, saved: string[]): Promise<DownloadOutcome | 'paused'> {
    const pause = new AbortController()
    const onCancel = () => pause.abort()
    cancel.addEventListener('abort', onCancel)
    const stopWatch = watch(
      () => this.waitNow(),
      (wait) => wait && pause.abort(),
      { flush: 'sync' },
    )
    try {
      const missing = (readEntry(owner, key)?.lectures ?? []).filter((lecture) => !lecture.complete)
      live.done = this.completeCount(key)
      live.received = 0
      live.expected = await this.expectedBytes(missing, pause.signal)
      for (const lecture of missing) {
        if (pause.signal.aborted) break
        let bytes = 0
        const sizes: Record<string, number> = {}
        for (const url of lecture.files) {
          if (await this.store.has(url)) {
            sizes[url] = this.knownSize(url)
            continue
          }
          sizes[url] = await this.savePaced(url, live, pause.signal)
          saved.push(url)
          bytes += sizes[url]
        }
        // The entry is read again for each lecture: the session may have ended, or the section
        // been deleted, in another tab meanwhile, and nothing is written back for it then.
        const entry = signedInUserId() === owner ? readEntry(owner, key) : undefined
        if (!entry) return 'cancelled'
        writeEntry(owner, {
          ...entry,
          lectures: entry.lectures.map((stored) =>
            stored.id === lecture.id ? { ...stored, bytes: stored.bytes + bytes, sizes, complete: true, lost: undefined } : stored,
          ),
        })
        this.refresh()
        live.done += 1
      }
      if (!pause.signal.aborted) return 'complete'
    } catch (error) {
      // The file store's room, or local storage's for the list of what is downloaded.
      const full = error instanceof StorageFullError || isQuotaError(error)
      const wait = cancel.aborted || full ? undefined : await this.lostNetwork(error)
      if (afterFailure({ cancelled: cancel.aborted, full, wait }) === 'stop') {
        if (cancel.aborted) return 'cancelled'
        if (full) return 'full'
        console.warn('下载失败', error)
        return 'failed'
      }
    } finally {
      stopWatch()
      cancel.removeEventListener('abort', onCancel)
    }
    return cancel.aborted ? 'cancelled' : 'paused'
  }

  // Bytes arrive in thousands of chunks a second: the running record (which screens watch) takes
  // them at most every PROGRESS_MS and once the file is in, so a chunk costs no render.
  private async savePaced(url: string, live: DownloadProgress, signal: AbortSignal): Promise<number> {
    let pending = 0
    let last = Date.now()
    const flush = () => {
      if (pending) live.received += pending
      pending = 0
      last = Date.now()
    }
    try {
      return await this.store.save(
        url,
        (count) => {
          pending += count
          if (Date.now() - last >= PROGRESS_MS) flush()
        },
        signal,
      )
    } finally {
      flush()
    }
  }

  // A transfer that got no reply may be the network going: its event can come a moment after the
  // failure, so the network state is given that moment before the failure counts as the host's.
  private async lostNetwork(error: unknown): Promise<DownloadWait | undefined> {
    const wait = this.waitNow()
    if (wait || !(error instanceof TransferError) || error.status !== undefined) return wait
    if (this.lostNetworkMs > 0) await new Promise((resolve) => setTimeout(resolve, this.lostNetworkMs))
    return this.waitNow()
  }

  // The size of a file stored already, as the lecture that stored it recorded it.
  private knownSize(url: string): number {
    for (const section of this.sections()) {
      for (const lecture of section.lectures) {
        const size = lecture.sizes?.[url]
        if (size !== undefined) return size
      }
    }
    return 0
  }

  /** What downloading these lectures would fetch, as the host announces it; nothing when it does not tell. */
  sizeAhead(lectures: readonly LectureFiles[], signal: AbortSignal = new AbortController().signal): Promise<number | undefined> {
    return this.expectedBytes(lectures.filter((lecture) => !this.isDownloaded(lecture)), signal)
  }

  cancel(key: string): void {
    this.aborts.get(key)?.abort()
  }

  /** Takes the section's lectures as the service lists them now; returns the files no longer wanted. */
  private replaceStale(owner: string, ref: SectionRef, lectures: readonly LectureFiles[]): string[] {
    const key = sectionKey(ref)
    const before = readEntry(owner, key)
    const old = new Map((before?.lectures ?? []).map((lecture) => [lecture.id, lecture]))
    const next: StoredLecture[] = lectures.map((lecture) => {
      const stored = old.get(lecture.id)
      return stored && sameFiles(stored.files, lecture.files) ? stored : { ...lecture, bytes: 0, complete: false }
    })
    writeEntry(owner, { ...(before ?? {}), ...ref, key, lectures: next, at: Date.now() })
    // From now on the section's list pages are part of its download.
    adoptPages(owner, key)
    this.refresh()
    const wanted = this.wantedFiles()
    return [...old.values()].flatMap((lecture) => lecture.files).filter((url) => !wanted.has(url))
  }

  private wantedFiles(): Set<string> {
    return new Set(this.sections().flatMap((section) => section.lectures.flatMap((lecture) => lecture.files)))
  }

  // Files no section names any more (one deleted while its download ran, a session ended in another tab).
  private async discard(urls: readonly string[]): Promise<void> {
    this.refresh()
    const wanted = this.wantedFiles()
    try {
      await this.store.remove(urls.filter((url) => !wanted.has(url)))
    } catch (error) {
      console.warn('删除下载内容失败', error)
    }
  }

  // The sizes the host announces for what is left, asked for before the first byte, so the bar
  // can show bytes over bytes; one size it will not tell leaves the bar to count lectures.
  private async expectedBytes(lectures: readonly LectureFiles[], signal: AbortSignal): Promise<number | undefined> {
    const urls = [...new Set(lectures.flatMap((lecture) => lecture.files))]
    const sizes = await Promise.all(urls.map((url) => this.store.has(url).then((stored) => (stored ? 0 : headSize(url, signal, this.stallMs)))))
    return sizes.every((size) => size !== undefined) ? sizes.reduce<number>((sum, size) => sum + size!, 0) : undefined
  }

  /**
   * Checks that the files of the section (or of every section) are still in the store: the
   * browser may empty it under storage pressure. A lecture with a file gone is no longer
   * downloaded, so the section reads as partial and the next download fetches it again.
   */
  async verify(key?: string): Promise<void> {
    const owner = signedInUserId()
    try {
      for (const section of this.sections().filter((one) => key === undefined || one.key === key)) {
        const lost = new Set<string>()
        for (const lecture of section.lectures.filter((one) => one.complete)) {
          // A store that cannot be read now says nothing about its files.
          const present = await Promise.all(lecture.files.map((url) => this.store.has(url).catch(() => true)))
          if (!present.every(Boolean)) lost.add(lecture.id)
        }
        // A running download writes the section itself.
        const entry = lost.size && signedInUserId() === owner && !this.running.has(section.key) ? readEntry(owner, section.key) : undefined
        if (!entry) continue
        writeEntry(owner, {
          ...entry,
          lectures: entry.lectures.map((lecture) => (lost.has(lecture.id) ? { ...lecture, bytes: 0, complete: false, lost: true } : lecture)),
        })
        this.refresh()
      }
    } catch (error) {
      console.warn('检查下载内容失败', error)
    }
  }

  /** Deletes a section's files, but none another section still has. */
  async remove(key: string): Promise<void> {
    this.cancel(key)
    const owner = signedInUserId()
    const gone = readEntry(owner, key) ?? this.section(key)
    if (!gone) return
    LocalStore.removeItem(entryKey(owner, key))
    releasePages(owner, key)
    this.refresh()
    const kept = this.wantedFiles()
    await this.store.remove(gone.lectures.flatMap((lecture) => lecture.files).filter((url) => !kept.has(url)))
  }

  /**
   * What removing these lectures (their ids by section key) would leave and free: the sections
   * as they would stay (one left with no lecture goes), the files no lecture left still has, and
   * the bytes those take.
   */
  private without(selection: ReadonlyMap<string, ReadonlySet<string>>) {
    const kept: StoredSection[] = []
    const gone: StoredLecture[] = []
    for (const section of this.sections()) {
      const ids = selection.get(section.key)
      const lectures = ids ? section.lectures.filter((lecture) => !ids.has(lecture.id)) : section.lectures
      gone.push(...section.lectures.filter((lecture) => !lectures.includes(lecture)))
      if (lectures.length) kept.push(lectures === section.lectures ? section : { ...section, lectures })
    }
    const still = new Set(kept.flatMap((section) => section.lectures.flatMap((lecture) => lecture.files)))
    const freed = new Set(gone.flatMap((lecture) => lecture.files).filter((url) => !still.has(url)))
    const bytes = filesBytes(kept.flatMap((section) => section.lectures).concat(gone)) - filesBytes(kept.flatMap((section) => section.lectures))
    return { kept, gone, freed: [...freed], bytes }
  }

  /** How many lectures and bytes removing these would free (a file another lecture keeps frees nothing). */
  freedBy(selection: ReadonlyMap<string, ReadonlySet<string>>): { lectures: number; bytes: number } {
    const { gone, bytes } = this.without(selection)
    return { lectures: gone.length, bytes }
  }

  /** Removes these lectures of their sections, and the files no other lecture still has. */
  async removeLectures(selection: ReadonlyMap<string, ReadonlySet<string>>): Promise<void> {
    for (const key of selection.keys()) this.cancel(key)
    const owner = signedInUserId()
    const { kept, freed } = this.without(selection)
    for (const key of selection.keys()) {
      const left = kept.find((section) => section.key === key)
      if (left) writeEntry(owner, left)
      else if (readEntry(owner, key)) {
        LocalStore.removeItem(entryKey(owner, key))
        releasePages(owner, key)
      }
    }
    this.refresh()
    await this.store.remove(freed)
  }

  /** Every download, anyone's, and every file in the store (those of no section too): "全部删除" and the end of a session. */
  async removeAll(): Promise<void> {
    this.stopAll()
    LocalStore.removeItem(StorageKeys.downloads)
    LocalStore.removeKeysStartingWith(DOWNLOAD_PREFIX)
    removeDownloadedPages()
    this.refresh()
    await this.store.clear()
  }

  /**
   * A student signs in: downloads another student left on the device (their session was
   * refused, so nothing removed them) go, files and all. The same student finds theirs.
   */
  async keepOnlyFor(userId: string): Promise<void> {
    migrateCatalogue()
    const others = [DOWNLOAD_PREFIX, DOWNLOADED_PAGE_PREFIX].some((prefix) =>
      LocalStore.keysStartingWith(prefix).some((key) => !key.startsWith(`${prefix}${userId}:`)),
    )
    if (others) await this.removeAll()
    else this.refresh()
  }

  /** Whether a download holds the file, as part of a lecture downloaded whole. */
  holds(url: string): boolean {
    return this.sections().some((section) => section.lectures.some((lecture) => lecture.complete && lecture.files.includes(url)))
  }

  /** The stored copy of a file, when a download holds it whole. */
  async open(url: string | undefined): Promise<OpenedFile | undefined> {
    if (!url || !this.holds(url)) return undefined
    try {
      return await this.store.open(url)
    } catch (error) {
      console.warn('读取离线文件失败', error)
      return undefined
    }
  }

  /** Bytes every download takes together, a file shared by sections counted once. */
  usedBytes(): number {
    return filesBytes(this.sections().flatMap((section) => section.lectures))
  }

  async usage(): Promise<{ used: number; free: number | undefined }> {
    const used = this.usedBytes()
    let free: number | undefined
    try {
      free = await this.store.freeSpace()
    } catch {
      free = undefined
    }
    return { used, free }
  }
}
