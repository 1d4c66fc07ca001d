import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { StudyDataService, initStaticSubjectData } from './StudyDataService'
import { MicrolectureService } from './MicrolectureService'
import { StudyService } from './StudyService'
import type { DefaultCourse, PressListReply, StaticSubjectData } from './records'

/**
 * Its fields are not reset between tests: a test that writes `schoolLevel`, `subject` or
 * `condition` would break the later check that they start empty.
 */
const service = StudyDataService.getInstance()

/**
 * `extra` adds members the app does not keep, to show that they are dropped before the list is
 * cached.
 */
const press = (name: string, extra: Record<string, unknown> = {}) => ({ coverImage: `https://img/${name}.png`, press: name, ...extra })
const course = (over: Partial<DefaultCourse> = {}): DefaultCourse => ({
  subject: '高中数学', press: '人教版', edition: '必修一', textbookId: 1, chapterId: 2, sectionId: 3, ...over,
})

/**
 * Lets a test decide when a reply arrives. The promise runs its callback at once, so `resolve` is
 * set before the return, which is what the `!` tells the compiler.
 */
function deferred<T>() {
  let resolve!: (value: T) => void
  const promise = new Promise<T>((r) => (resolve = r))
  return { promise, resolve }
}

/**
 * With nothing stored, the text 'null' parses to null; an empty text would make `JSON.parse`
 * throw.
 */
const storedPressCache = () => JSON.parse(localStorage.getItem('microlectureAllPress') ?? 'null')

beforeEach(() => localStorage.clear())
// The spies sit on shared instances, so without this a mocked reply would leak into the next test.
afterEach(() => vi.restoreAllMocks())

describe('the press-list cache', () => {
  // A bare spy still calls the real method; each test that expects a request has to add its own
  // reply.
  const fetchPresses = () => vi.spyOn(MicrolectureService.getInstance(), 'getMicroPressList')

  it('fetches a subject once, keeping only cover and name of each press in the server\'s order', async () => {
    // The `id: 9` on the first press must be missing both from the answer and from the stored
    // entry.
    const fetch = fetchPresses().mockResolvedValue({ data: [press('人教版', { id: 9 }), press('北师大版')] } as PressListReply)
    const first = await service.getMircolecturePressList('高中', '高中数学')
    expect(first).toEqual([press('人教版'), press('北师大版')])
    expect(fetch).toHaveBeenCalledWith('高中', '高中数学')
    expect(storedPressCache()).toEqual([{ subject: '高中数学', pressList: [press('人教版'), press('北师大版')] }])
  })

  it('answers a cached subject without a request, even for another school level', async () => {
    // The entry is found by subject alone, so asking with 初中 still gets the list stored for 高中数学.
    localStorage.setItem('microlectureAllPress', JSON.stringify([{ subject: '高中数学', pressList: [press('人教版')] }]))
    const fetch = fetchPresses()
    await expect(service.getMircolecturePressList('初中', '高中数学')).resolves.toEqual([press('人教版')])
    expect(fetch).not.toHaveBeenCalled()
  })

  it('caches an empty list the server gave and serves it from then on', async () => {
    // An empty array is truthy, so it passes the test for missing data and is stored as an entry.
    // The second lookup finds that entry and makes no request.
    const fetch = fetchPresses().mockResolvedValue({ data: [] })
    await service.getMircolecturePressList('高中', '高中物理')
    await expect(service.getMircolecturePressList('高中', '高中物理')).resolves.toEqual([])
    expect(fetch).toHaveBeenCalledTimes(1)
  })

  it('appends new subjects in the order of their first lookup', async () => {
    // The list is built from the subject, so a mixed-up pair of entries would show.
    fetchPresses().mockImplementation(async (_level, subject) => ({ data: [press(`${subject}版`)] }))
    await service.getMircolecturePressList('高中', '高中数学')
    await service.getMircolecturePressList('初中', '初中语文')
    expect(storedPressCache().map((e: { subject: string }) => e.subject)).toEqual(['高中数学', '初中语文'])
  })

  // All three replies end in the same early return before the write, so the next lookup of the
  // subject asks again.
  it.each<[string, PressListReply | null]>([
    ['a reply without data', {}],
    ['a reply with data null', { data: null }],
    ['no reply body', null],
  ])('completes with an empty list and stores nothing for %s', async (_case, reply) => {
    fetchPresses().mockResolvedValue(reply as PressListReply)
    await expect(service.getMircolecturePressList('高中', '高中数学')).resolves.toEqual([])
    expect(localStorage.getItem('microlectureAllPress')).toBeNull()
  })

  it('fails with the request\'s own failure and leaves the cache untouched when the request fails', async () => {
    const before = JSON.stringify([{ subject: '高中数学', pressList: [press('人教版')] }])
    localStorage.setItem('microlectureAllPress', before)
    const failure = new Error('Network Error')
    fetchPresses().mockRejectedValue(failure)
    await expect(service.getMircolecturePressList('高中', '高中化学')).rejects.toBe(failure)
    expect(localStorage.getItem('microlectureAllPress')).toBe(before)
  })

  it('keeps both entries when two subjects miss the cache at the same time', async () => {
    // Both lookups read the empty cache before either reply comes. Physics is answered first and
    // stored; mathematics then reads the cache again, finds the physics entry and appends its own.
    const math = deferred<PressListReply>()
    const physics = deferred<PressListReply>()
    fetchPresses().mockImplementation((_level, subject) => (subject === '高中数学' ? math.promise : physics.promise))

    const pendingMath = service.getMircolecturePressList('高中', '高中数学')
    const pendingPhysics = service.getMircolecturePressList('高中', '高中物理')
    physics.resolve({ data: [press('物理版')] })
    await pendingPhysics
    math.resolve({ data: [press('数学版')] })
    await pendingMath

    // The order is that of the replies, not of the calls. A copy of the cache taken before the
    // request would leave the mathematics entry alone here.
    expect(storedPressCache()).toEqual([
      { subject: '高中物理', pressList: [press('物理版')] },
      { subject: '高中数学', pressList: [press('数学版')] },
    ])
  })

  it('stores one entry when the same subject misses twice at the same time', async () => {
    // Both lookups miss and both get a reply; the later one finds the subject already stored and
    // skips the write.
    fetchPresses().mockResolvedValue({ data: [press('人教版')] })
    await Promise.all([
      service.getMircolecturePressList('高中', '高中数学'),
      service.getMircolecturePressList('高中', '高中数学'),
    ])
    expect(storedPressCache()).toEqual([{ subject: '高中数学', pressList: [press('人教版')] }])
  })

  // The rows fail the entry check at different depths: not an object, no array in `pressList`, and
  // an array whose items are not objects with a text name.
  it.each([
    ['entries that are not records', [null, 5, 'x']],
    ['an entry without a list', [{ subject: '高中数学', pressList: 5 }, { subject: '高中数学' }]],
    ['an entry whose presses are not records', [{ subject: '高中数学', pressList: [null, 5, { press: {} }] }]],
  ])('asks the service again when the cache holds %s, and drops the damaged entries at the write', async (_case, stored) => {
    const kept = { subject: '高中物理', pressList: [press('北师大版')] }
    localStorage.setItem('microlectureAllPress', JSON.stringify([...stored, kept]))
    const fetch = fetchPresses().mockResolvedValue({ data: [press('人教版')] })
    await expect(service.getMircolecturePressList('高中', '高中数学')).resolves.toEqual([press('人教版')])
    expect(fetch).toHaveBeenCalledTimes(1)
    // The valid physics entry keeps its place in front, and the fetched one is appended after the
    // damaged ones were filtered out.
    expect(storedPressCache()).toEqual([kept, { subject: '高中数学', pressList: [press('人教版')] }])
  })

  it('treats a damaged cache text as empty instead of failing', async () => {
    // The text breaks off in the middle of an entry. The cache is read outside the lookup's `try`,
    // so an exception from parsing would reject the whole call.
    localStorage.setItem('microlectureAllPress', '[{"subject":')
    fetchPresses().mockResolvedValue({ data: [press('人教版')] })
    await expect(service.getMircolecturePressList('高中', '高中数学')).resolves.toEqual([press('人教版')])
    expect(storedPressCache()).toEqual([{ subject: '高中数学', pressList: [press('人教版')] }])
  })
})

describe('the static subject data', () => {
  // `sectionId: undefined` disappears when the data is turned into JSON, which is why the expected
  // course read back from storage has no such member.
  const subjects: StaticSubjectData = { 高中: [course()], 初中: [course({ subject: '初中物理', sectionId: undefined })] }
  const fetchSubjects = () => vi.spyOn(StudyService.getInstance(), 'getStaticSubjectList')

  it('answers from the stored copy without a request', async () => {
    localStorage.setItem('staticSubjectData', JSON.stringify(subjects))
    const fetch = fetchSubjects()
    await expect(service.getStaticSubjectData('初中')).resolves.toEqual([{ subject: '初中物理', press: '人教版', edition: '必修一', textbookId: 1, chapterId: 2 }])
    // A valid copy without the asked level answers undefined; the missing level does not cause a
    // request.
    await expect(service.getStaticSubjectData('小学')).resolves.toBeUndefined()
    expect(fetch).not.toHaveBeenCalled()
  })

  it('fetches and stores the data on a miss', async () => {
    fetchSubjects().mockResolvedValue(subjects)
    await expect(service.getStaticSubjectData('高中')).resolves.toEqual([course()])
    expect(JSON.parse(localStorage.getItem('staticSubjectData') ?? '')).toEqual(subjects)
  })

  // One bad level discards the whole copy, even with a good list beside it. The last row is an
  // array of courses, which is refused because the levels must be keys of an object.
  it.each([
    ['a level holding a number', { 高中: 5, 初中: [] }],
    ['a level holding a text', { 高中: 'x' }],
    ['a list', [course()]],
  ])('fetches the data again when the stored copy has %s', async (_case, stored) => {
    localStorage.setItem('staticSubjectData', JSON.stringify(stored))
    const fetch = fetchSubjects().mockResolvedValue(subjects)
    await expect(service.getStaticSubjectData('高中')).resolves.toEqual([course()])
    expect(fetch).toHaveBeenCalledTimes(1)
    expect(JSON.parse(localStorage.getItem('staticSubjectData') ?? '')).toEqual(subjects)
  })

  it('logs a failed fetch on a miss and completes with an empty list', async () => {
    const failure = new Error('Network Error')
    fetchSubjects().mockRejectedValue(failure)
    // The replacement keeps the test output quiet while still recording the call.
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(service.getStaticSubjectData('高中')).resolves.toEqual([])
    expect(log).toHaveBeenCalledWith('获取学科数据失败', failure)
    expect(localStorage.getItem('staticSubjectData')).toBeNull()
  })

  it('the start-up refresh replaces the stored copy', async () => {
    // An empty level is still a valid copy, so an ordinary lookup would go on serving it; the
    // refresh asks the server regardless of what is stored.
    localStorage.setItem('staticSubjectData', JSON.stringify({ 高中: [] }))
    fetchSubjects().mockResolvedValue(subjects)
    await initStaticSubjectData()
    expect(JSON.parse(localStorage.getItem('staticSubjectData') ?? '')).toEqual(subjects)
  })

  // Only the first row rejects. The other two replies arrive but fail the shape check, which
  // throws inside the same `try`, so all three share one outcome.
  it.each<[string, () => Promise<StaticSubjectData>]>([
    ['a failed request', () => Promise.reject(new Error('timeout'))],
    ['a reply that is not a record', () => Promise.resolve('' as unknown as StaticSubjectData)],
    ['a reply whose level is not a list', () => Promise.resolve({ 高中: 5 } as unknown as StaticSubjectData)],
  ])('the start-up refresh keeps the earlier copy and only logs after %s', async (_case, reply) => {
    const earlier = JSON.stringify(subjects)
    localStorage.setItem('staticSubjectData', earlier)
    fetchSubjects().mockImplementation(reply)
    const log = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    await expect(initStaticSubjectData()).resolves.toBeUndefined()
    expect(log).toHaveBeenCalledWith('初始化学科数据失败', expect.any(Error))
    // Comparing the raw text shows that the key was not rewritten at all.
    expect(localStorage.getItem('staticSubjectData')).toBe(earlier)
  })
})
