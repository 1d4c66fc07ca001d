import { create as libraryCaptcha } from 'svg-captcha'
import { describe, expect, it, vi } from 'vitest'
import { CAPTCHA_LIFETIME_MS, CaptchaBook, captchaSvg } from './captcha'
import { CaptchaPainter } from './captchaPainter'
import type { ApiError } from './errors'
import { OutlineReader, textOf } from './captchaReader'

function bookAt(capacity: number, perAddress = capacity) {
  let now = 1_000_000
  const book = new CaptchaBook(() => now, capacity, perAddress)
  return { book, pass: (ms: number) => (now += ms) }
}

const HOME = '192.0.2.1'
const FLOOD = '198.51.100.7'
const numberOf = (i: number) => `137${String(i).padStart(8, '0')}`

describe('captcha book', () => {
  it('answers only from the address that drew the picture, so a draw elsewhere for the number replaces nothing', () => {
    const { book } = bookAt(10)
    const mine = book.draw(HOME, '13900000000')
    const theirs = book.draw(FLOOD, '13900000000')
    expect(book.check(FLOOD, '13900000000', mine)).toBe(mine === theirs)
    expect(book.check(HOME, '13900000000', mine)).toBe(true)
  })

  it('replaces what an address drew for an account when it draws again', () => {
    const { book } = bookAt(10)
    const first = book.draw(HOME, '13900000000')
    const second = book.draw(HOME, '13900000000')
    expect(book.current(HOME, '13900000000')).toBe(second)
    expect(book.size).toBe(1)
    expect(first === second || !book.check(HOME, '13900000000', first)).toBe(true)
  })

  it("keeps an address's own live pictures to its share, pushing out its oldest and no one else's", () => {
    const { book } = bookAt(100, 3)
    const home = book.draw(HOME, '13900000000')
    const flood = Array.from({ length: 4 }, (_, i) => book.draw(FLOOD, numberOf(i)))
    expect(book.size).toBe(4)
    expect([0, 1, 2, 3].map((i) => book.current(FLOOD, numberOf(i)))).toEqual(['', ...flood.slice(1)])
    expect(book.check(HOME, '13900000000', home)).toBe(true)
  })

  it('makes room by its oldest picture when full, and never refuses a draw', () => {
    const { book } = bookAt(3, 1)
    const drawn = [0, 1, 2, 3].map((i) => book.draw(`203.0.113.${i}`, numberOf(i)))
    expect(drawn).toEqual(drawn.map(() => expect.stringMatching(/^[A-Z2-9]{4}$/)))
    expect(book.size).toBe(3)
    expect([0, 1, 2, 3].map((i) => book.current(`203.0.113.${i}`, numberOf(i)))).toEqual(['', ...drawn.slice(1)])
  })

  it("when full, makes room from the addresses that hold the most, so a registering student's one picture outlives a flood", () => {
    const { book, pass } = bookAt(20, 5)
    const home = book.draw(HOME, '13900000000')
    for (let round = 0; round < 3; round += 1) {
      for (let flooder = 0; flooder < 10; flooder += 1) {
        for (let i = 0; i < 5; i += 1) book.draw(`198.51.100.${flooder}`, numberOf(round * 100 + flooder * 5 + i))
        pass(1000)
      }
    }
    expect(book.size).toBe(20)
    expect(book.check(HOME, '13900000000', home)).toBe(true)
  })

  it('makes room as captchas expire, and an expired one answers nothing', () => {
    const { book, pass } = bookAt(2)
    const old = book.draw(HOME, '13900000000')
    book.draw(HOME, '13900000001')
    pass(CAPTCHA_LIFETIME_MS)
    book.draw(HOME, '13900000002')
    expect(book.size).toBe(1)
    expect(book.check(HOME, '13900000000', old)).toBe(false)
  })

  it.each([
    ['the right text', (text: string) => text, true],
    ['the right text in small letters with spaces', (text: string) => ` ${text.toLowerCase()} `, true],
    ['a wrong text', (text: string) => (text === 'AAAA' ? 'BBBB' : 'AAAA'), false],
  ])('answers %s once; the picture is used up either way', (_case, typed, right) => {
    const { book } = bookAt(10)
    const text = book.draw(HOME, '13900000000')
    expect(book.check(HOME, '13900000000', typed(text))).toBe(right)
    expect(book.check(HOME, '13900000000', text)).toBe(false)
  })
})

const texts = (count: number) => {
  const { book } = bookAt(count + 1)
  return Array.from({ length: count }, (_, i) => book.draw(HOME, numberOf(i)))
}

describe('captcha picture', () => {
  it('is a 100 x 40 SVG of paths only, with no text to read', () => {
    for (const text of texts(20)) {
      const svg = captchaSvg(text)
      expect(svg).toMatch(/^<svg xmlns="http:\/\/www.w3.org\/2000\/svg" width="100" height="40" /)
      expect(new Set([...svg.matchAll(/<(\w+)/g)].map((m) => m[1]))).toEqual(new Set(['svg', 'rect', 'path']))
      expect(textOf(svg)).toBe('')
      // Nothing between tags at all, so the letters cannot hide in character data.
      expect(svg.replace(/<[^>]*>/g, '')).toBe('')
    }
  })

  it('draws the letters with cubic segments only, whatever the glyph', () => {
    const letters = [...captchaSvg('AM2Q').matchAll(/<path d="([^"]*)" fill="#/g)].map((m) => m[1]!.replace(/[\d\s.-]/g, ''))
    expect(letters).toHaveLength(1)
    expect(new Set(letters[0])).toEqual(new Set(['M', 'C', 'Z']))
  })

  it('draws the same text differently each time', () => {
    expect(captchaSvg('ABCD')).not.toBe(captchaSvg('ABCD'))
  })

  // The reader is shown to work on the library's plain pictures, so its failure on ours means something.
  const library = () => libraryCaptcha({ size: 4, ignoreChars: '0oO1ilI', width: 100, height: 40 })
  const ours = () => {
    const [text] = texts(1)
    return { text: text!, data: captchaSvg(text!) }
  }
  it.each([
    ['the captcha library on its own', 0.9, 1, library],
    ['ours', 0, 0, ours],
  ])('an outline reader trained on 300 labelled pictures of %s reads from %s to %s of fresh ones', (_case, least, most, draw) => {
    const reader = new OutlineReader()
    for (let i = 0; i < 300; i += 1) {
      const { text, data } = draw()
      reader.learn(data, text.toUpperCase())
    }
    const fresh = Array.from({ length: 50 }, draw)
    const read = fresh.filter(({ text, data }) => reader.read(data) === text.toUpperCase()).length / fresh.length
    expect(read).toBeGreaterThanOrEqual(least)
    expect(read).toBeLessThanOrEqual(most)
  })
})

describe('captcha painter', () => {
  it('paints pictures ahead on a worker thread, which a draw then only takes', async () => {
    const painter = new CaptchaPainter()
    try {
      await vi.waitFor(() => expect(painter.size).toBeGreaterThan(100), { timeout: 10_000 })
      const before = painter.size
      const picture = await painter.take()
      expect(picture.text).toMatch(/^[A-Z2-9]{4}$/)
      expect(picture.svg).toMatch(/^<svg [^>]*width="100" height="40"/)
      expect(painter.size).toBe(before - 1)
    } finally {
      await painter.close()
    }
  })

  it('waits for the painter when a burst has used up the pictures painted ahead', async () => {
    const painter = new CaptchaPainter(Date.now, 50)
    try {
      const pictures = await Promise.all(Array.from({ length: 500 }, () => painter.take()))
      expect(new Set(pictures.map((picture) => picture.svg)).size).toBe(500)
    } finally {
      await painter.close()
    }
  })

  it('without a painter, paints on the service thread only a capped number a second, and asks the rest to come back in a second', async () => {
    let now = 5_000
    const painter = new CaptchaPainter(() => now, 10, false)
    const tries = await Promise.all(Array.from({ length: 101 }, () => painter.take().then((picture) => picture.text.length, (error: ApiError) => [error.status, error.retryAfter])))
    expect(tries).toEqual([...Array(100).fill(4), [503, 1]])
    now += 1000
    expect((await painter.take()).text).toMatch(/^[A-Z2-9]{4}$/)
  })
})
