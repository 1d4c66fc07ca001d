import { beforeEach, describe, expect, it, vi } from 'vitest'
import { RequestFailure, type RequestConfig } from '@/core/net/http'
import { LocalStore } from '@/core/store/LocalStore'
import { Downloads, sectionKey, type SectionRef } from './downloads'
import type { FileStore } from './fileStore'
import { withStoredPages } from './storedPages'
import { ALL_REPLIES_CHARS, REPLY_CHARS, storeReply } from './storedReplies'

const SECTION: SectionRef = { schoolLevel: '高中', subject: '高中数学', press: '启明', textbookId: '1', chapterId: '2', sectionId: '3', sectionTitle: '1.1' }
const KEY = sectionKey(SECTION)
/**
 * Carries no response, so there is no status to find and the list turns to its stored pages.
 */
const noNetwork = () => new RequestFailure('Network Error', 'ERR_NETWORK', { url: '', method: 'GET', headers: {} })
const page = (totalCount: number) => ({ rows: [{ id: 1, title: '第1讲', file: 'v/1.webm' }], totalCount })

/**
 * Saving reports 10 bytes of 10 and resolves to 10, the same size the stubbed `fetch` announces,
 * so a download finishes at once without any real transfer.
 */
const store: FileStore = {
  save: async (_url, onBytes) => (onBytes(10, 10), 10),
  has: async () => false,
  open: async () => undefined,
  remove: async () => undefined,
  clear: async () => undefined,
  freeSpace: async () => undefined,
  keep: async () => undefined,
}

let downloads: Downloads
let answer: () => Promise<ReturnType<typeof page>>
/**
 * Built once for all tests, which works because both `answer` and `Downloads.getInstance()` are
 * looked up at each call, after `beforeEach` has put the fresh instance in place. Pages other than
 * the first come back undefined and are not stored.
 */
const list = withStoredPages(`startLearning:${KEY}`, (pageNo) => (pageNo === 1 ? answer() : Promise.resolve(undefined)), { section: KEY })
const listOffline = async () => {
  answer = () => Promise.reject(noNetwork())
  return list(1)
}

const config: RequestConfig = { url: 'https://prod.example/api-microlecture/user/microlecture/study/list', method: 'GET', headers: {} }
const noReply = () => new RequestFailure('Network Error', 'ERR_NETWORK', config)
const timeout = () => new RequestFailure('timeout of 20000ms exceeded', 'ECONNABORTED', config)
/**
 * Unlike the two failures above, this one holds a response, and its status alone makes the list
 * rethrow it.
 */
const refused = (status: number) =>
  new RequestFailure('failed', 'ERR_BAD_REQUEST', config, { status, data: { msg: '登录已失效' }, headers: new Headers(), config })

const firstPage = { rows: ['a', 'b'], totalCount: 5 }

// A list whose first page came in once, then fails as the test says.
async function keptList(failure: () => Error) {
  let fail = false
  const pages = withStoredPages<string>('startLearning:1/2/3', async () => {
    if (fail) throw failure()
    return firstPage
  })
  // The page has to come in once while `fail` is still false, or the later call would find nothing
  // stored.
  await pages(1)
  fail = true
  return pages
}

beforeEach(() => {
  localStorage.clear()
  localStorage.setItem('userInfo', JSON.stringify({ id: 1, token: 't1' }))
  // Undoes the last test's spies first; run after the `getInstance` spy below, it would remove
  // that one as well.
  vi.restoreAllMocks()
  vi.stubGlobal('fetch', vi.fn(async () => new Response(null, { headers: { 'Content-Length': '10' } })))
  downloads = new Downloads(store)
  vi.spyOn(Downloads, 'getInstance').mockReturnValue(downloads)
})

describe('the stored pages of a downloaded section', () => {
  it('are part of the download: the room other copies need never takes them, though it takes every other copy', async () => {
    answer = async () => page(1)
    await list(1)
    // Stored before the download, the page becomes part of it.
    await downloads.download(SECTION, [{ id: '1', title: '第1讲', files: ['v/1.webm'] }])
    // The total tells the two versions apart: 1 was stored before the download, 2 arrives while
    // the section is downloaded and has to be the one found offline.
    answer = async () => page(2)
    await list(1)

    // Weeks of other lists, more than all the copies' room, then a full store making room.
    for (let i = 0; i <= ALL_REPLIES_CHARS / REPLY_CHARS; i += 1) storeReply(`search:${i}#1`, 'x'.repeat(REPLY_CHARS - 100))
    LocalStore.dropCopies()
    // With no ordinary copy left, the page found next can only be the one kept with the download.
    expect(LocalStore.keysStartingWith('reply:')).toEqual([])
    await expect(listOffline()).resolves.toMatchObject({ totalCount: 2, stored: true })
  })

  it('go with it: a section deleted leaves them as ordinary copies, the end of the downloads takes them', async () => {
    await downloads.download(SECTION, [{ id: '1', title: '第1讲', files: ['v/1.webm'] }])
    answer = async () => page(1)
    await list(1)
    await downloads.remove(KEY)
    // Still readable after the section is gone, but now as an ordinary copy, which is why
    // `dropCopies` on the next line is enough to lose it.
    await expect(listOffline()).resolves.toMatchObject({ totalCount: 1, stored: true })
    LocalStore.dropCopies()
    await expect(listOffline()).rejects.toBeInstanceOf(RequestFailure)

    await downloads.download(SECTION, [{ id: '1', title: '第1讲', files: ['v/1.webm'] }])
    answer = async () => page(1)
    await list(1)
    await downloads.removeAll()
    await expect(listOffline()).rejects.toBeInstanceOf(RequestFailure)
    // Looks at the raw keys, as a leftover page or section record would not show through the list.
    expect(Object.keys(localStorage).filter((key) => key.startsWith('download:') || key.startsWith('downloadPage:'))).toEqual([])
  })
})


describe('stored pages', () => {
  it.each([
    ['no reply at all', noReply],
    ['a time-out', timeout],
  ])('are handed out, marked stored, when %s comes', async (_case, failure) => {
    const pages = await keptList(failure)
    await expect(pages(1)).resolves.toEqual({ ...firstPage, stored: true })
  })

  it.each([[401], [403], [500]])('are not served on a reply with status %i (a refused session stays a failure)', async (status) => {
    const failure = refused(status)
    const pages = await keptList(() => failure)
    // The very same error object must come through, not a new one wrapped around it.
    await expect(pages(1)).rejects.toBe(failure)
  })

  it('a page never stored is no page: the failure stands', async () => {
    const pages = await keptList(noReply)
    // Pages are stored under their number, so page 1 being kept under `#1` does not help a request
    // for `#2`.
    await expect(pages(2)).rejects.toMatchObject({ code: 'ERR_NETWORK' })
  })
})

describe('a list\'s stored pages, the other list\'s as well', () => {
  it('without a reply, a list that stored nothing opens from the other list of the same section', async () => {
    const page = { rows: [{ id: 1 }], totalCount: 1 }
    // Only the other list stores its page here, under its own name; `startLearning` has none yet
    // and falls back to it.
    await withStoredPages('microlectureList:1/2/3', async () => page)(1)
    const startLearning = withStoredPages('startLearning:1/2/3', async () => Promise.reject(noReply()), { alsoFrom: 'microlectureList:1/2/3' })
    await expect(startLearning(1)).resolves.toEqual({ ...page, stored: true })
    // Its own pages come first once it has some, and a refusal stays a failure.
    await withStoredPages('startLearning:1/2/3', async () => ({ rows: [{ id: 1, studyDuration: 9 }], totalCount: 1 }))(1)
    // The extra `studyDuration` shows which list answered: the own page is found first, so the
    // other list is not consulted.
    await expect(startLearning(1)).resolves.toMatchObject({ rows: [{ id: 1, studyDuration: 9 }], stored: true })
    // Both lists have a stored page by now, yet the 503 is rethrown before either is looked up.
    const refusing = withStoredPages('startLearning:1/2/3', async () => Promise.reject(refused(503)), { alsoFrom: 'microlectureList:1/2/3' })
    await expect(refusing(1)).rejects.toBeInstanceOf(RequestFailure)
    await expect(withStoredPages('startLearning:9/9/9', async () => Promise.reject(noReply()), { alsoFrom: 'microlectureList:9/9/9' })(1)).rejects.toBeInstanceOf(RequestFailure)
  })
})
