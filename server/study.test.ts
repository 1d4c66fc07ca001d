/*
 * Drives a running TestServer over HTTP and checks a student's courses, saved place, watch
 * records, lecture search, collection, catalogue, explorer feed and version check. One server
 * starts before the tests and is disposed after them, so they share its data; each test that
 * writes does so as a user on a newly made phone, which keeps records, preferences and collections
 * apart. Ids flow from one reply into the next request: progress gives a section, the section
 * gives lectures, and records posted for those change the next progress reply. Several
 * expectations rest on fixed data such as section 1, textbook 2 and the demo account.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { TestServer, newPhone, query } from './testkit'

/**
 * Constructed while the file loads but started only in beforeAll. Rows of it.each are evaluated
 * before that, so they can't use the port or a reply; rows that need a lecture's place are
 * functions called inside the test.
 */
const server = new TestServer()
beforeAll(() => server.start())
afterAll(() => server.dispose())

/**
 * Spread before the members that matter, so a later member of the same literal wins:
 * sectionLectures replaces the empty sectionId with its own.
 */
const EMPTY_PLACE = { schoolLevel: '', subject: '', press: '', textbookId: '', chapterId: '', sectionId: '' }

/**
 * Only members the tests read directly have a type. The index signature leaves others, such as
 * edition or pressCoverImage, as unknown, so they have to be matched or converted before use.
 */
interface Course {
  subject: string
  sectionId: number
  studyTotal: number
  microlectureTotal: number
  [member: string]: unknown
}

/**
 * Shared by the section list, the search and the collection list, whose rows differ: the tests
 * read studyDuration from the section list and collected from the search, hence both are optional.
 */
interface Lecture {
  id: number
  title: string
  duration: number
  studyDuration?: number
  collected?: boolean
  [member: string]: unknown
}

/**
 * Checks the status itself, so a refused request fails here and not later as a missing list. The
 * whole place is sent empty, and the reply still covers every subject of the user's level.
 */
async function progress(token: string): Promise<Course[]> {
  const reply = await server.api('GET', `/api-microlecture/v1/textbook/microlecture/study/progress?${query(EMPTY_PLACE)}`, { token })
  expect(reply.status).toBe(200)
  return reply.body.studyProgressList as Course[]
}

/**
 * Members are spread last and so override any default, paging included. The reply comes back
 * unchecked, and without a token the search is an anonymous one.
 */
const search = (members: Record<string, string | number>, token = '') =>
  server.api(
    'GET',
    `/api-microlecture/v1/search/textbook/microlecture?${query({ pageNo: 1, pageSize: 30, keyword: '', ...EMPTY_PLACE, knowledgePointId: '', ...members })}`,
    { token },
  )

/**
 * The result holds one page while recordCount covers the whole section, so comparing the two is
 * only meaningful when the section fits in pageSize.
 */
async function sectionLectures(token: string, sectionId: number, pageNo = 1, pageSize = 30) {
  const reply = await server.api(
    'GET',
    `/api-microlecture/user/microlecture/study/list?${query({ pageNo, pageSize, ...EMPTY_PLACE, sectionId })}`,
    { token },
  )
  expect(reply.status).toBe(200)
  return reply.body.microlectureList as { recordCount: number; result: Lecture[] }
}

/**
 * Duration may be a string so that a test can send text that is no number; both members go out as
 * form text. The status is left to the caller, since some tests expect a refusal.
 */
const record = (token: string, microlectureId: number, duration: number | string) =>
  server.api('POST', '/api-microlecture/user/microlecture/study/record', { token, form: { duration: String(duration), microlectureId: String(microlectureId) } })

/**
 * The defaults name a subject but no place, so a caller has to add at least a sectionId to be
 * accepted. An empty userId passes; a filled one must be the caller's own.
 */
const preference = (token: string, members: Record<string, unknown>) =>
  server.api('POST', '/api-microlecture/user/microlecture/study/preference', {
    token,
    json: { schoolLevel: '高中', subject: '高中数学', press: '', edition: '', textbookId: '', chapter: '', chapterId: '', section: '', sectionId: '', userId: '', ...members },
  })

describe('study progress', () => {
  it('gives one course per subject of the level, each the default course from the static subject data', async () => {
    const token = await server.student(newPhone())
    const courses = await progress(token)
    // Fetched from the assets host, so the expected courses come from the static file and not from
    // the service's own answer. The comparison below is of ordered pairs, so the order of subjects
    // counts too.
    const subjects = await server.call(server.host('assets'), 'GET', '/prod/microlecture-stu/microlecture_stu_subject.json')
    const defaults = (subjects.body['高中'] as Array<{ subject: string; sectionId: number }>).map((c) => [c.subject, c.sectionId])
    expect(courses.map((c) => [c.subject, c.sectionId])).toEqual(defaults)
    // Spelled out as well, because the comparison above would still pass if the file and the
    // service lost the same subject.
    expect(courses.map((c) => c.subject)).toEqual(['高中数学', '高中物理', '高中化学', '高中生物', '高中地理'])
    for (const course of courses) {
      expect(course.studyTotal).toBe(0)
      expect(course.microlectureTotal).toBeGreaterThan(0)
      expect(course).toMatchObject({ schoolLevel: '高中', chapterTitle: expect.any(String), sectionTitle: expect.any(String) })
      // The address has to be absolute and carry the port the server really got. The doubled
      // backslashes become single ones in the template, leaving a literal dot in the pattern.
      expect(String(course.pressCoverImage)).toMatch(new RegExp(`^http://assets\\.tavimo\\.localhost:${server.port}/media/`))
    }
  })

  it('is empty for a user without a school level', async () => {
    // A user made by server.student already has a level and would get courses, so this one is
    // registered and signed in step by step, with no level set.
    const phone = newPhone()
    await server.register(phone)
    expect(await progress(await server.login(phone))).toEqual([])
  })

  it('counts the lectures of the section that have a record', async () => {
    const token = await server.student(newPhone())
    const [math] = await progress(token)
    const { result } = await sectionLectures(token, math!.sectionId)
    // Three posts touch two lectures. The second post for the first lecture updates its record and
    // adds none, so studyTotal below is 2, not 3.
    await record(token, result[0]!.id, 1)
    await record(token, result[0]!.id, 2)
    await record(token, result[1]!.id, 1)
    const [after] = await progress(token)
    expect(after!.studyTotal).toBe(2)
    // Equality with the length of one page holds only while the default section of 高中数学 has at
    // most 30 lectures.
    expect(after!.microlectureTotal).toBe(result.length)
  })

  it('shows the demo account with five courses and some progress', async () => {
    // Only reads from this account: it is shared, so anything written here would show up wherever
    // else it is used.
    const courses = await progress(await server.login('13800000000', 'demo1234'))
    expect(courses).toHaveLength(5)
    expect(courses.some((c) => c.studyTotal > 0)).toBe(true)
  })
})

describe('study preference', () => {
  it('round-trips and moves the course of that subject', async () => {
    const token = await server.student(newPhone())
    const empty = await server.api('GET', `/api-microlecture/user/microlecture/study/preference?${query({ schoolLevel: '高中', subject: '高中数学' })}`, { token })
    // A subject with no saved preference answers with an empty object, neither null nor an error.
    expect(empty.body).toEqual({ data: {} })

    const chapters = await server.api('GET', '/api-website/textbook/chapter/list/2')
    const chapter = (chapters.body.data as Array<{ id: number }>)[0]!
    const catalogue = await server.api('GET', `/api-microlecture/v1/textbook/section/list/${chapter.id}`)
    // Takes the first section that has lectures, so the total checked further down is above zero.
    // If the chapter had none, the test would stop at section.id.
    const section = (catalogue.body.section as Array<{ id: number; microlectureCount: number }>).find((s) => s.microlectureCount > 0)!
    // Press and edition are those of textbook 2, and the section comes from the chapter sent
    // along, so all members of the place agree.
    const saved = await preference(token, { press: '启明教育出版社', edition: '必修二', textbookId: 2, chapterId: chapter.id, sectionId: section.id })
    expect(saved.status).toBe(200)

    const read = await server.api('GET', `/api-microlecture/user/microlecture/study/preference?${query({ schoolLevel: '高中', subject: '高中数学' })}`, { token })
    // An exact match: chapter, section and userId, sent empty, do not come back, and the ids
    // return as numbers.
    expect(read.body.data).toEqual({
      schoolLevel: '高中',
      subject: '高中数学',
      press: '启明教育出版社',
      edition: '必修二',
      textbookId: 2,
      chapterId: chapter.id,
      sectionId: section.id,
    })
    // Relies on the order of subjects checked above, with 高中数学 first and 高中物理 second.
    const [math, physics] = await progress(token)
    // The course total has to equal the count the catalogue gave for the same section, which ties
    // the two endpoints together.
    expect(math).toMatchObject({ sectionId: section.id, edition: '必修二', microlectureTotal: section.microlectureCount })
    // Other subjects keep their default course.
    expect(physics!.sectionId).not.toBe(section.id)
  })

  // Each row overrides the defaults with one thing wrong. Section 1 belongs to 高中数学, so it is
  // refused under 高中物理. An unknown section is a 404, while a missing or contradictory one is a
  // 400.
  it.each([
    ['another user\'s id', { sectionId: 1, userId: 1 }, 403],
    ['a section of another subject', { subject: '高中物理', sectionId: 1 }, 400],
    ['a chapter the section is not in', { sectionId: 1, chapterId: 2 }, 400],
    ['an unknown section', { sectionId: 999999 }, 404],
    ['no section', { sectionId: '' }, 400],
  ])('refuses %s', async (_case, members, status) => {
    const token = await server.student(newPhone())
    const reply = await preference(token, members)
    expect(reply.status).toBe(status)
    expect(reply.body.msg).toEqual(expect.any(String))
  })

  it('takes the user\'s own id as userId', async () => {
    const phone = newPhone()
    const token = await server.student(phone)
    // The id comes from the token's own reply. Together with the 403 row above, this shows that
    // userId is compared with the signed-in user and not simply refused.
    const info = await server.api('POST', '/api-website/v2/user/token/info', { token })
    const id = (info.body.user as { id: number }).id
    expect((await preference(token, { sectionId: 1, userId: id })).status).toBe(200)
  })
})

describe('study records', () => {
  it('keep the furthest position, capped at the lecture length', async () => {
    const token = await server.student(newPhone())
    const [math] = await progress(token)
    const lecture = (await sectionLectures(token, math!.sectionId)).result[0]!
    // Pairs of position sent and position kept, which must run in this order because each starts
    // from what the last one left. For a length of 60: 2 gives 2, 1 stays at 2, 160 is cut to 60,
    // and 0 leaves 60.
    const rows = [
      [2, 2],
      [1, 2],
      [lecture.duration + 100, lecture.duration],
      [0, lecture.duration],
    ]
    for (const [sent, kept] of rows) {
      expect((await record(token, lecture.id, sent!)).status).toBe(200)
      const again = (await sectionLectures(token, math!.sectionId)).result[0]!
      expect(again.studyDuration).toBe(kept)
    }
  })

  it('are kept per user', async () => {
    const [a, b] = [await server.student(newPhone()), await server.student(newPhone())]
    await record(a, 1, 2)
    // A lecture the user has no record for reads as 0, not as a missing member.
    expect((await sectionLectures(b, 1)).result[0]!.studyDuration).toBe(0)
  })

  it('list the section\'s lectures in order with paging', async () => {
    const token = await server.student(newPhone())
    // Finds a long section by its numbered 练习 titles, so no section id is fixed here; one row is
    // enough to learn it.
    const long = await search({ keyword: '练习', pageSize: 1 })
    const sectionId = (long.body.microlectureList as { result: Lecture[] }).result[0]!.sectionId as number
    const first = await sectionLectures(token, sectionId, 1, 50)
    const third = await sectionLectures(token, sectionId, 3, 50)
    expect(first.recordCount).toBeGreaterThan(100)
    expect(first.result).toHaveLength(50)
    // Page 3 of 50 starts after 100 lectures, so the count has to lie between 101 and 150. With
    // 120 lectures it holds 20, and the last title ends in 练习 120, which also proves the order.
    expect(third.result).toHaveLength(first.recordCount - 100)
    expect(first.result[0]!.title).toMatch(/练习 1$/)
    expect(third.result.at(-1)!.title).toMatch(new RegExp(`练习 ${first.recordCount}$`))
  })

  // A negative position is refused and not raised to 0, unlike one beyond the end, which is
  // accepted and cut to the length.
  it.each([
    ['an unknown lecture', 999999, '3', 404],
    ['a negative position', 1, '-3', 400],
    ['a position that is no number', 1, 'abc', 400],
  ])('refuse %s', async (_case, id, duration, status) => {
    const token = await server.student(newPhone())
    const reply = await record(token, id, duration)
    expect(reply.status).toBe(status)
    expect(reply.body.msg).toEqual(expect.any(String))
  })
})

describe('lecture search', () => {
  it('returns the words that matched, for highlighting, and counts every match', async () => {
    // The doubled space must not yield an empty term. A title needs only one of the words, so the
    // word found nowhere leaves the matches alone and is merely dropped from terms.
    const reply = await search({ keyword: '集合  a<b 不存在的词', pageSize: 5 })
    const list = reply.body.microlectureList as { recordCount: number; result: Lecture[] }
    expect(reply.body.terms).toEqual(['集合', 'a<b'])
    expect(list.result).toHaveLength(5)
    // Counts all matches, well beyond the page of five.
    expect(list.recordCount).toBeGreaterThan(100)
    for (const lecture of list.result) expect(lecture.title.includes('集合') || lecture.title.includes('a<b')).toBe(true)
  })

  // These characters mean something in HTML or in a regular expression. Each has to match as
  // itself and come back in terms unescaped, and at least one title must hold it.
  it.each([['<'], ['&'], ['('], ['*'], ['[']])('finds titles holding "%s" literally', async (char) => {
    const reply = await search({ keyword: char })
    const list = reply.body.microlectureList as { recordCount: number; result: Lecture[] }
    expect(list.recordCount).toBeGreaterThan(0)
    for (const lecture of list.result) expect(lecture.title).toContain(char)
    expect(reply.body.terms).toEqual([char])
  })

  it('matches letters in any case', async () => {
    const reply = await search({ keyword: 'venn' })
    // Exact equality, so this lecture has to be the only match in the whole catalogue.
    expect((reply.body.microlectureList as { result: Lecture[] }).result.map((l) => l.title)).toEqual(['用 Venn 图表示 A∩B [含例题]'])
  })

  it('pages through matches without repeats and caps huge page sizes', async () => {
    const all = new Set<number>()
    let total = 0
    for (let pageNo = 1; pageNo <= 3; pageNo += 1) {
      const reply = await search({ keyword: '练习', pageNo, pageSize: 50 })
      const list = reply.body.microlectureList as { recordCount: number; result: Lecture[] }
      total = list.recordCount
      list.result.forEach((l) => all.add(l.id))
    }
    // A lecture repeated on a second page would enter the set once and leave it short. Three pages
    // of 50 give at most 150 ids: a total of 120 expects 120, a total of 400 expects 150.
    expect(all.size).toBe(Math.min(total, 150))
    const huge = await search({ pageSize: 100000 })
    // Needs at least 100 lectures in all, or the cap could not be seen.
    expect((huge.body.microlectureList as { result: Lecture[] }).result).toHaveLength(100)
  })

  it('narrows by the section and gives no terms for an empty keyword', async () => {
    const reply = await search({ sectionId: 1 })
    const list = reply.body.microlectureList as { recordCount: number; result: Lecture[] }
    expect(reply.body.terms).toEqual([])
    expect(list.result.every((l) => l.sectionId === 1)).toBe(true)
    // Holds because section 1 fits on the default page of 30.
    expect(list.recordCount).toBe(list.result.length)
    // For an anonymous caller collected is present and false, so a client need not handle its
    // absence.
    expect(list.result[0]).toMatchObject({ coverImage: expect.stringMatching(/^http/), file: expect.stringMatching(/\.webm$/), collected: false })
  })

  // Each row narrows section 1 by its own place, or by a member that does not fit it.
  it.each<[string, (place: Lecture) => Record<string, string | number>, 'all' | 'none']>([
    ['every member of its place', (p) => ({ schoolLevel: p.schoolLevel as string, subject: p.subject as string, press: p.press as string, textbookId: p.textbookId as number, chapterId: p.chapterId as number }), 'all'],
    ['the subject without its level', (p) => ({ subject: (p.subject as string).slice((p.schoolLevel as string).length) }), 'all'],
    ['the level and the subject without its level', (p) => ({ schoolLevel: p.schoolLevel as string, subject: (p.subject as string).slice((p.schoolLevel as string).length) }), 'all'],
    ['another level', (p) => ({ schoolLevel: p.schoolLevel === '高中' ? '初中' : '高中' }), 'none'],
    ['another press', () => ({ press: '没有这家出版社' }), 'none'],
    ['another textbook', (p) => ({ textbookId: (p.textbookId as number) + 1 }), 'none'],
    ['another chapter', (p) => ({ chapterId: (p.chapterId as number) + 1 }), 'none'],
    ['a keyword of none of its titles', () => ({ keyword: '没有这个词' }), 'none'],
  ])('narrows a section by %s', async (_case, members, expected) => {
    const all = (await search({ sectionId: 1 })).body.microlectureList as { recordCount: number; result: Lecture[] }
    // Members are built from the first lecture of the unnarrowed search, whose place is known to
    // be right. Slicing the level off 高中数学 gives 数学, which has to match both alone and beside its
    // level.
    const narrowed = (await search({ sectionId: 1, ...members(all.result[0]!) })).body.microlectureList as { recordCount: number; result: Lecture[] }
    const ids = (list: { result: Lecture[] }) => list.result.map((l) => l.id)
    // Compares ids in order as well as the count, so narrowing by a fitting member may neither
    // drop nor reorder a lecture.
    expect([narrowed.recordCount, ids(narrowed)]).toEqual(expected === 'all' ? [all.recordCount, ids(all)] : [0, []])
  })

  it('marks collected lectures for a signed-in user only', async () => {
    const token = await server.student(newPhone())
    await server.api('POST', '/api-website/microlecture/recommend/collect/2', { token, form: {} })
    const mine = (await search({ sectionId: 1 }, token)).body.microlectureList as { result: Lecture[] }
    const anonymous = (await search({ sectionId: 1 })).body.microlectureList as { result: Lecture[] }
    // Lecture 2 lies in section 1, so it has to be the one marked row of this search.
    expect(mine.result.filter((l) => l.collected).map((l) => l.id)).toEqual([2])
    expect(anonymous.result.some((l) => l.collected)).toBe(false)
  })
})

describe('collection', () => {
  // Sends no page size; the service settles it, as the paging test below shows.
  const list = (token: string, pageNo = 1) =>
    server.api('GET', `/api-website/v3/microlecture/recommend/collect/list?${query({ pageNo, subject: 30 })}`, { token })

  it('collects, lists newest first with the catalogue place, and discollects', async () => {
    const token = await server.student(newPhone())
    // The order 3, 1, 2 is neither rising nor falling, so the expected 2, 1, 3 can come only from
    // the time of collecting, not from sorting by id. The empty text body shows that the endpoint
    // needs no form.
    for (const id of [3, 1, 2]) expect((await server.api('POST', `/api-website/microlecture/recommend/collect/${id}`, { token, raw: { text: '' } })).status).toBe(200)
    // Collecting again changes nothing.
    await server.api('POST', '/api-website/microlecture/recommend/collect/3', { token, form: {} })
    const before = await list(token)
    // Had the repeat counted as new, the total would be 4 or lecture 3 would have moved to the
    // front.
    expect(before.body.totalCount).toBe(3)
    const rows = before.body.result as Lecture[]
    expect(rows.map((r) => r.id)).toEqual([2, 1, 3])
    expect(rows[0]).toMatchObject({ schoolLevel: '高中', subject: '高中数学', press: expect.any(String), edition: expect.any(String), sectionId: 1, coverImage: expect.stringMatching(/^http/) })

    expect((await server.api('DELETE', '/api-website/microlecture/recommend/discollect/1', { token })).status).toBe(200)
    const after = await list(token)
    expect(after.body.totalCount).toBe(2)
    expect((after.body.result as Lecture[]).map((r) => r.id)).toEqual([2, 3])
  })

  it('pages by 30', async () => {
    const token = await server.student(newPhone())
    // Ids 10 to 44, which all have to exist. The 35 entries fill one page of 30 and leave 5 for
    // the second.
    const ids = Array.from({ length: 35 }, (_, i) => i + 10)
    for (const id of ids) await server.api('POST', `/api-website/microlecture/recommend/collect/${id}`, { token, form: {} })
    const [first, second] = [await list(token, 1), await list(token, 2)]
    expect(first.body.totalCount).toBe(35)
    expect((first.body.result as Lecture[]).length).toBe(30)
    expect((second.body.result as Lecture[]).length).toBe(5)
  })

  it('refuses an unknown lecture', async () => {
    const token = await server.student(newPhone())
    const reply = await server.api('POST', '/api-website/microlecture/recommend/collect/999999', { token, form: {} })
    expect(reply.status).toBe(404)
    expect(reply.body.msg).toBe('微课不存在')
  })
})

describe('catalogue', () => {
  it('walks presses, textbooks, chapters and sections of a subject', async () => {
    // Each reply supplies the key for the next request: a press name, then a textbook id, then a
    // chapter id.
    const presses = await server.api('GET', `/api-website/textbook/press?${query({ schoolLevel: '初中', subject: '初中物理' })}`)
    const pressList = presses.body.data as Array<{ press: string; coverImage: string }>
    expect(pressList.length).toBeGreaterThanOrEqual(2)
    expect(pressList[0]!.coverImage).toMatch(/^http:\/\/assets\./)

    const books = await server.api('GET', `/api-website/textbook/edition/list?${query({ schoolLevel: '初中', subject: '初中物理', press: pressList[0]!.press })}`)
    const bookList = books.body.data as Array<{ id: number; edition: string }>
    expect(bookList.map((b) => b.edition)).toEqual(['八年级上册', '八年级下册'])

    const chapters = await server.api('GET', `/api-website/textbook/chapter/list/${bookList[0]!.id}`)
    const chapterList = chapters.body.data as Array<{ id: number; title: string; microlectureCount: number }>
    expect(chapterList.length).toBeGreaterThan(0)

    const catalogue = await server.api('GET', `/api-microlecture/v1/textbook/section/list/${chapterList[0]!.id}`)
    const sections = catalogue.body.section as Array<{ microlectureCount: number }>
    expect(catalogue.body.chapter).toMatchObject({ title: chapterList[0]!.title })
    // A chapter's count must be the sum over its sections: sections of 5 and 7 need a chapter of
    // 12.
    expect(sections.reduce((n, s) => n + s.microlectureCount, 0)).toBe(chapterList[0]!.microlectureCount)
  })

  it('has chapters and sections without lectures', async () => {
    // Beside a level, the subject may be given without it: 数学 works here as 高中数学 does in the next
    // request.
    const presses = await server.api('GET', `/api-website/textbook/press?${query({ schoolLevel: '高中', subject: '数学' })}`)
    const second = (presses.body.data as Array<{ press: string }>)[1]!.press
    const books = await server.api('GET', `/api-website/textbook/edition/list?${query({ schoolLevel: '高中', subject: '高中数学', press: second })}`)
    // The lookup rests on a second press that has at least one textbook; its last textbook is the
    // one with an empty chapter.
    const lastBook = (books.body.data as Array<{ id: number }>).at(-1)!
    const chapters = (await server.api('GET', `/api-website/textbook/chapter/list/${lastBook.id}`)).body.data as Array<{ microlectureCount: number }>
    expect(chapters.some((c) => c.microlectureCount === 0)).toBe(true)
  })

  it('gives an empty press list for an unknown subject', async () => {
    const reply = await server.api('GET', `/api-website/textbook/press?${query({ schoolLevel: '高中', subject: '高中音乐' })}`)
    // An unknown subject counts as having no presses, not as an error.
    expect(reply.body).toEqual({ data: [] })
  })
})

describe('explorer feed and version check', () => {
  it('feeds the lectures of the user\'s level with their videos', async () => {
    // The level is set when the user is made, so the feed asked for below matches the user's own.
    const token = await server.student(newPhone(), '初中')
    const reply = await server.api('GET', `/api-microlecture/user/microlecture/study/view/list?${query({ pageNo: 1, pageSize: 30, schoolLevel: '初中', subject: '' })}`, { token })
    const feed = reply.body.microlectureStudyList as { totalCount: number; result: Array<{ id: number; file: string; title: string; description: string }> }
    expect(feed.result).toHaveLength(30)
    expect(feed.totalCount).toBeGreaterThan(30)
    // An exact match on four members: a member added to the feed's rows fails here.
    expect(feed.result[0]).toEqual({ id: expect.any(Number), file: expect.stringMatching(/\.webm$/), title: expect.any(String), description: expect.any(String) })
  })

  it.each(['android', 'ios', 'web'])('reports the latest version for %s', async (type) => {
    const reply = await server.api('GET', `/api-microlecture/v1/app/version/check?${query({ version: '1.0.0', type, edition: 3 })}`)
    // The port is left open in the pattern, while the host has to be the www one.
    expect(reply.body.version).toMatchObject({ version: '1.3.0', downloadUrl: expect.stringMatching(/^http:\/\/www\.tavimo\.localhost:\d+\//) })
  })

  it('refuses an unknown platform', async () => {
    const reply = await server.api('GET', `/api-microlecture/v1/app/version/check?${query({ version: '1.0.0', type: 'symbian', edition: 3 })}`)
    // An unknown type is refused, with no fallback to another platform's version.
    expect(reply.status).toBe(400)
  })
})
