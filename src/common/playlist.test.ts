/*
 * Checks the text that carries a playlist from a list to the player, in both directions. Records
 * go through playlistQuery and are compared as decoded JSON or as raw encoded text, while
 * hand-built values go through parsePlaylist. One round trip joins the two halves, so a member
 * name changed on one side only shows up there.
 */
import { describe, expect, it } from 'vitest'
import { parsePlaylist, playlistQuery } from './playlist'

/**
 * A key passed as undefined in `over` overwrites the default, and playlistItem then treats it like
 * an absent source.
 */
const lecture = (over: Record<string, unknown> = {}) => ({
  id: 7,
  title: '集合的概念',
  coverImage: 'http://a/c.jpg',
  duration: 300,
  file: 'http://a/v.webm',
  bgmFile: 'http://a/m.ogg',
  collected: false,
  studyDuration: 95,
  ...over,
})

describe('building the playlist query', () => {
  it.each([
    ['preview', '[{"id":7,"title":"集合的概念","cover":"http://a/c.jpg","bgmFile":"http://a/m.ogg","videoUrl":"http://a/v.webm","duration":300}]'],
    ['study', '[{"id":7,"title":"集合的概念","cover":"http://a/c.jpg","videoUrl":"http://a/v.webm","duration":300,"studyDuration":95}]'],
    ['search', '[{"id":7,"title":"集合的概念","cover":"http://a/c.jpg","videoUrl":"http://a/v.webm","duration":300}]'],
  ] as const)('a %s playlist writes its members in order', (kind, json) => {
    // Comparing the JSON text pins the member order too, which toEqual on parsed objects would
    // ignore. `collected` is in no member list, so no kind writes it.
    expect(decodeURIComponent(playlistQuery([lecture()], 0, kind))).toBe(json)
  })

  it('leaves out members whose source is absent, and starts at the tapped lecture', () => {
    const records = [lecture({ id: 1 }), lecture({ id: 2, bgmFile: undefined }), lecture({ id: 3 })]
    const items = JSON.parse(decodeURIComponent(playlistQuery(records, 1, 'preview'))) as Array<Record<string, unknown>>
    expect(items.map((item) => item.id)).toEqual([2, 3])
    expect('bgmFile' in items[0]).toBe(false)
    expect(items[1].bgmFile).toBe('http://a/m.ogg')
  })

  it('percent-encodes once with the URI-component set, so the router adds its own layer on top', () => {
    const text = playlistQuery([lecture({ title: "a b&c=d/é!~*'()" })], 0, 'search')
    expect(text).not.toMatch(/[^A-Za-z0-9\-_.!~*'()%]/)
    expect(text).toContain("!~*'()")
    // é gives two escapes because it is two bytes in UTF-8. Encoding twice here would turn %26
    // into %2526.
    expect(text).toContain('%26c%3Dd%2F%C3%A9')
  })
})

describe('parsing the playlist query', () => {
  const encode = (value: unknown) => encodeURIComponent(JSON.stringify(value))

  // The cut-off escape makes decodeURIComponent throw and the unquoted key makes JSON.parse throw;
  // one catch serves both. An object or a number parses but fails the array check.
  it.each([
    ['absent', undefined],
    ['empty', ''],
    ['not percent-encoded JSON', '%E0%A4%A'],
    ['not JSON', encodeURIComponent('[{id:1}')],
    ['an object', encode({ id: 1 })],
    ['a number', encode(5)],
    ['only elements without id', encode([{ title: 'x' }, { id: '' }, { id: null }, 3, 'str', null, []])],
  ])('%s gives an empty playlist', (_case, text) => {
    expect(parsePlaylist(text)).toEqual([])
  })

  it('round-trips what the lists build', () => {
    expect(parsePlaylist(playlistQuery([lecture(), lecture({ id: 8 })], 0, 'study'))).toEqual([
      { id: '7', title: '集合的概念', cover: 'http://a/c.jpg', videoUrl: 'http://a/v.webm', duration: 300, studyDuration: 95 },
      { id: '8', title: '集合的概念', cover: 'http://a/c.jpg', videoUrl: 'http://a/v.webm', duration: 300, studyDuration: 95 },
    ])
  })

  it('drops elements without an id and keeps the others in order', () => {
    // The id 0 stays because the filter looks at its text, and "0" is not empty. For addresses a 0
    // counts as none.
    const entries = parsePlaylist(encode([{ id: 'b' }, { title: 'no id' }, { id: 0 }, { id: 'a' }]))
    expect(entries.map((entry) => entry.id)).toEqual(['b', '0', 'a'])
  })

  it.each([
    ['a number', 300, 95, { duration: 300, studyDuration: 95 }],
    ['numeric text', '300', '95', { duration: 300, studyDuration: 95 }],
    ['zero', 0, 0, { studyDuration: 0 }],
    ['empty text', '', '', { studyDuration: 0 }],
    ['not a number', 'long', 'far', { studyDuration: 0 }],
    ['negative', -5, -95, { studyDuration: 0 }],
    ['a fraction', 61.5, 12.25, { duration: 61.5, studyDuration: 12.25 }],
  ])('duration and studyDuration given as %s', (_case, duration, studyDuration, expected) => {
    const [entry] = parsePlaylist(encode([{ id: 1, duration, studyDuration }]))
    // A duration that comes to 0 is left off the entry, while studyDuration is required and stays:
    // -5 gives no duration, -95 gives a studyDuration of 0.
    expect({ duration: entry.duration, studyDuration: entry.studyDuration }).toEqual({ duration: undefined, ...expected })
  })

  it('keeps addresses only when present and not empty, and reads bgmFile as the music address', () => {
    const [full, bare] = parsePlaylist(encode([{ id: 1, title: null, videoUrl: 'v', bgmFile: 'm', cover: 'c' }, { id: 2, videoUrl: '', bgmFile: 0 }]))
    expect(full).toEqual({ id: '1', title: '', videoUrl: 'v', bgmUrl: 'm', cover: 'c', studyDuration: 0 })
    expect(bare).toEqual({ id: '2', title: '', studyDuration: 0 })
  })
})
