/*
 * Pins the address format of the routes: which short key carries which field, in what order, and
 * how damaged values read. A single table of routes drives both the writing and the reading
 * checks, so a new route needs only a row there. The player's query is tested apart because it
 * reads repeated keys more strictly than the others and turns savePath into a boolean. The last
 * group checks the props built from those readings.
 */
import { describe, expect, it } from 'vitest'
import { parsePlaylist, playerQuery } from './playlist'
import { queryText, readPlayerQuery, readQuery, routeProps, writeQuery, type QueryRoute } from './routeQuery'

describe('a route query value as text', () => {
  // Only the first value of a repeated key counts, even when it is null; a later text is not
  // searched for.
  it.each([
    ['a single value', '高中', '高中'],
    ['a missing key', undefined, ''],
    ['a key without a value', null, ''],
    ['a repeated key gives its first value', ['启明教育出版社', '新知教育出版社'], '启明教育出版社'],
    ['a repeated key whose first has no value', [null, '新知教育出版社'], ''],
    ['an empty list', [], ''],
  ])('%s', (_case, value, expected) => {
    expect(queryText(value)).toBe(expected)
  })
})

// Each route's fields, the query they are written as (keys in this order), and back.
const ROUTES: Array<[QueryRoute, Record<string, string>, Record<string, string>]> = [
  [
    'courseSwitch',
    { schoolLevel: '高中', subject: '高中物理', press: '新知教育出版社', edition: '必修一', textbookId: '7', chapterId: '8', sectionId: '9' },
    { sl: '高中', st: '高中物理', ps: '新知教育出版社', ed: '必修一', td: '7', ch: '8', sct: '9' },
  ],
  [
    'textbookSwitch',
    { schoolLevel: '高中', subject: '高中物理', press: '乙', textbookId: '3', chapterId: '4' },
    { sl: '高中', st: '高中物理', ps: '乙', td: '3', ch: '4' },
  ],
  [
    'microlectureListPage',
    { schoolLevel: '高中', subject: '高中数学', press: '启明教育出版社', textbookId: '3', edition: '必修一', chapterId: '4', sectionId: '5' },
    { sl: '高中', st: '高中数学', ps: '启明教育出版社', td: '3', tn: '必修一', ch: '4', sct: '5' },
  ],
  [
    'startLearningPage',
    { schoolLevel: '高中', subject: '高中数学', press: '启明教育出版社', textbookId: '3', chapterId: '4', sectionId: '5', title: '1.1 集合的概念' },
    { sl: '高中', st: '高中数学', ps: '启明教育出版社', td: '3', ch: '4', sct: '5', t: '1.1 集合的概念' },
  ],
  ['microlecturePreviewPage', { playlist: '%5B%5D', savePath: 'true', from: 'search' }, { playlist: '%5B%5D', savePath: 'true', from: 'search' }],
  ['userProtocol', { documentTitle: '隐私政策', documentUrl: 'https://www.example/p' }, { title: '隐私政策', pl: 'https://www.example/p' }],
  ['study', { press: '甲', textbookId: '1', chapterId: '2' }, { ps: '甲', tk: '1', chap: '2' }],
]

describe('every route query, both ways', () => {
  it.each(ROUTES)('%s', (route, fields, query) => {
    // The table's rows do not tie a route to its own field names, so the cast gets them past the
    // generic parameter.
    const written = writeQuery(route, fields as never)
    expect(written).toEqual(query)
    // toEqual ignores key order, so the order in which the address is written needs its own
    // comparison.
    expect(Object.keys(written)).toEqual(Object.keys(query))
    expect(readQuery(route, written)).toEqual(fields)
  })

  it.each(ROUTES)('%s: a missing, empty, repeated or valueless key reads as "" or its first value', (route, fields, query) => {
    const keys = Object.keys(query)
    const [first, second, ...rest] = keys
    // The first key is repeated, the second has no value, and the rest alternate between a list
    // starting with null and an empty text. For courseSwitch, sl reads as 一 while st, ps, ed and
    // the others read as "". A route with two keys, such as userProtocol, stops after the second.
    const damaged: Record<string, string | null | Array<string | null>> = { [first!]: ['一', '二'] }
    if (second) damaged[second] = null
    rest.forEach((key, i) => (damaged[key] = i % 2 ? '' : [null, '三']))
    const read = readQuery(route, damaged)
    expect(Object.keys(read)).toEqual(Object.keys(fields))
    expect(Object.values(read)).toEqual(['一', ...keys.slice(1).map(() => '')])
  })
})

describe('the player query', () => {
  const playlist = encodeURIComponent(JSON.stringify([{ id: 1, duration: 300, studyDuration: 95 }]))

  it.each([
    ['"true"', 'true', true],
    ['"false"', 'false', false],
    ['"TRUE"', 'TRUE', false],
    ['absent', undefined, false],
    ['repeated', ['true', 'true'], false],
  ])('savePath %s gives study mode %s', (_case, savePath, expected) => {
    // For the absent case the key is left out altogether, as in an address that does not mention
    // it.
    expect(readPlayerQuery(savePath === undefined ? { playlist } : { savePath, playlist }).savePath).toBe(expected)
  })

  it('keeps from and the playlist text; a repeated key counts as none', () => {
    expect(readPlayerQuery({ from: 'search', playlist })).toEqual({ savePath: false, from: 'search', playlist })
    expect(readPlayerQuery({})).toEqual({ savePath: false, from: '', playlist: '' })
    // readQuery on its own would take the first of the two values here; readPlayerQuery passes a
    // stricter reader that accepts a single text only.
    expect(readPlayerQuery({ from: ['search', 'search'], playlist: [playlist, playlist] })).toEqual({ savePath: false, from: '', playlist: '' })
  })

  it.each([
    ['study', { savePath: 'true' }],
    ['preview', { savePath: 'false' }],
    ['search', { savePath: 'false', from: 'search' }],
  ] as const)('is written for %s from the lecture tapped on', (kind, rest) => {
    // Index 1 leaves out the first row. The rows have only an id and a title, so the expected JSON
    // has no other members for any kind.
    const rows = [{ id: 1, title: '一' }, { id: 2, title: '二' }]
    const query = playerQuery(rows, 1, kind)
    expect(query).toEqual({ playlist: encodeURIComponent(JSON.stringify([{ id: 2, title: '二' }])), ...rest })
    // The playlist is still encoded text after readPlayerQuery, and parsePlaylist is what decodes
    // it; the id 2 comes back as the text "2".
    expect(parsePlaylist(readPlayerQuery(query).playlist).map((entry) => entry.id)).toEqual(['2'])
  })
})

describe('the screens get their query as props', () => {
  it('the textbook sheet on its own route knows it is, and takes the course under the course switch keys', () => {
    // sct is dropped because the textbook sheet has no field for it, and ownRoute is set by
    // routeProps, not read from the address.
    expect(routeProps.textbookSwitch({ query: { sl: '高中', st: '高中物理', ps: '乙', td: '3', ch: '4', sct: '5' } })).toEqual({
      schoolLevel: '高中', subject: '高中物理', press: '乙', textbookId: '3', chapterId: '4', ownRoute: true,
    })
    // Missing keys become empty texts, so the screen gets every prop as a string and never
    // undefined.
    expect(routeProps.textbookSwitch({ query: {} })).toEqual({ schoolLevel: '', subject: '', press: '', textbookId: '', chapterId: '', ownRoute: true })
  })

  it('the lists and the course switch read the edition from their own keys', () => {
    // Both keys are present at once to show that each screen reads its own and ignores the other.
    const query = { ed: '必修二', tn: '选修一' }
    expect(routeProps.courseSwitch({ query }).edition).toBe('必修二')
    expect(routeProps.microlectureListPage({ query }).edition).toBe('选修一')
  })
})
