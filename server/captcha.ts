import { randomFillSync, randomInt } from 'node:crypto'
import { options as captchaLibrary } from 'svg-captcha'

// No 0/O, 1/I/L: a student should be able to read what they must type.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const LENGTH = 4
export const CAPTCHA_LIFETIME_MS = 10 * 60 * 1000
// Some 150 bytes an entry: the whole book stays within a few tens of megabytes.
export const CAPTCHA_CAPACITY = 100_000
// A student draws a few; a flood from one address only pushes out its own.
export const CAPTCHAS_PER_ADDRESS = 20

interface Drawn {
  text: string
  expiresAt: number
  address: string
}

/**
 * One current captcha text per requesting address and account: a picture answers only from the
 * address that drew it, so a draw elsewhere for the same number replaces nothing of its owner's.
 * An address keeps at most CAPTCHAS_PER_ADDRESS live ones, its oldest making room for its next;
 * a full book makes room by the oldest of an address that holds the most, so a flood from many
 * addresses pushes out its own pictures before a student's one, which lives its 10 minutes.
 * Nobody is refused.
 */
export class CaptchaBook {
  // Insertion order is drawing order, and every entry lives equally long: the oldest come first.
  private readonly drawn = new Map<string, Drawn>()
  private readonly byAddress = new Map<string, Set<string>>()
  // The addresses by how many live pictures each holds, and the most any holds.
  private readonly holders = new Map<number, Set<string>>()
  private most = 0

  constructor(
    private readonly now: () => number,
    private readonly capacity = CAPTCHA_CAPACITY,
    private readonly perAddress = CAPTCHAS_PER_ADDRESS,
  ) {}

  /** The new text (a picture's own, or one made here); it replaces what this address drew for this account. */
  draw(address: string, account: string, text = captchaText()): string {
    this.sweep()
    const key = keyOf(address, account)
    this.forget(key)
    const before = this.byAddress.get(address)
    if (before && before.size >= this.perAddress) this.forget(before.values().next().value!)
    if (this.drawn.size >= this.capacity) {
      const fullest = this.byAddress.get(this.holders.get(this.most)!.values().next().value!)!
      this.forget(fullest.values().next().value!)
    }
    this.drawn.set(key, { text, expiresAt: this.now() + CAPTCHA_LIFETIME_MS, address })
    let own = this.byAddress.get(address)
    if (!own) this.byAddress.set(address, (own = new Set()))
    this.moveHolder(address, own.size, own.size + 1)
    own.add(key)
    return text
  }

  current(address: string, account: string): string {
    const entry = this.drawn.get(keyOf(address, account))
    return entry && entry.expiresAt > this.now() ? entry.text : ''
  }

  /** True when `typed` is the captcha this address drew for the account (any letter case). Any answer uses the picture up, right or wrong. */
  check(address: string, account: string, typed: string): boolean {
    const text = this.current(address, account)
    this.forget(keyOf(address, account))
    return text !== '' && typed.trim().toUpperCase() === text
  }

  get size(): number {
    return this.drawn.size
  }

  private forget(key: string): void {
    const entry = this.drawn.get(key)
    if (!entry) return
    this.drawn.delete(key)
    const own = this.byAddress.get(entry.address)!
    this.moveHolder(entry.address, own.size, own.size - 1)
    own.delete(key)
    if (own.size === 0) this.byAddress.delete(entry.address)
  }

  private moveHolder(address: string, from: number, to: number): void {
    const before = this.holders.get(from)
    before?.delete(address)
    if (before?.size === 0) this.holders.delete(from)
    if (to > 0) {
      let after = this.holders.get(to)
      if (!after) this.holders.set(to, (after = new Set()))
      after.add(address)
    }
    if (to > this.most) this.most = to
    while (this.most > 0 && !this.holders.has(this.most)) this.most -= 1
  }

  private sweep(): void {
    const now = this.now()
    for (const [key, entry] of this.drawn) {
      if (entry.expiresAt > now) break
      this.forget(key)
    }
  }
}

/** A captcha's text: four characters a student can tell apart. */
export function captchaText(): string {
  let text = ''
  for (let i = 0; i < LENGTH; i += 1) text += ALPHABET[randomInt(ALPHABET.length)]
  return text
}

// A space is in no address and in no account the routes let through.
const keyOf = (address: string, account: string) => `${address} ${account}`

interface Point {
  x: number
  y: number
}

/** A cubic segment from the previous point: two control points and its end. */
type Cubic = [Point, Point, Point]

interface Contour {
  start: Point
  segments: Cubic[]
}

interface GlyphCommand {
  type: 'M' | 'L' | 'Q' | 'C' | 'Z'
  x?: number
  y?: number
  x1?: number
  y1?: number
  x2?: number
  y2?: number
}

/** What the captcha library's outline font offers (opentype.js), as far as it is used here. */
interface OutlineFont {
  charToGlyph(char: string): { getPath(x: number, y: number, fontSize: number): { commands: GlyphCommand[] } }
}

const font = (captchaLibrary as unknown as { font: OutlineFont }).font

const WIDTH = 100
const HEIGHT = 40
const FONT_SIZE = 38
const COLOURS = ['#fe5702', '#1e88e5', '#43a047', '#8e24aa', '#c62828', '#00897b', '#37474f']
const INK = ['#263238', '#3e2723', '#1a237e', '#004d40', '#4a148c', '#b71c1c']

// A picture takes a few thousand random numbers: they come from the system's generator in blocks.
const pool = new Uint32Array(4096)
let used = pool.length
function random(): number {
  if (used === pool.length) {
    randomFillSync(pool)
    used = 0
  }
  return pool[used++]! / 2 ** 32
}
const between = (low: number, high: number) => low + random() * (high - low)
const below = (count: number) => Math.floor(random() * count)
const pick = <T>(list: readonly T[]) => list[below(list.length)]!
const lerp = (a: Point, b: Point, t: number): Point => ({ x: a.x + (b.x - a.x) * t, y: a.y + (b.y - a.y) * t })

/** The glyph's outline as closed contours of cubic segments only, so no command letter tells a line from a curve. */
function contoursOf(char: string): Contour[] {
  const contours: Contour[] = []
  let contour: Contour | undefined
  let at: Point = { x: 0, y: 0 }
  const close = () => {
    if (!contour) return
    if (at.x !== contour.start.x || at.y !== contour.start.y) {
      contour.segments.push([lerp(at, contour.start, 1 / 3), lerp(at, contour.start, 2 / 3), contour.start])
    }
    if (contour.segments.length > 0) contours.push(contour)
    contour = undefined
  }
  for (const c of font.charToGlyph(char).getPath(0, 0, FONT_SIZE).commands) {
    const end = { x: c.x ?? 0, y: c.y ?? 0 }
    if (c.type === 'M') {
      close()
      contour = { start: end, segments: [] }
      at = end
    } else if (c.type === 'Z') {
      close()
    } else if (contour) {
      if (c.type === 'L') contour.segments.push([lerp(at, end, 1 / 3), lerp(at, end, 2 / 3), end])
      if (c.type === 'Q') {
        const q = { x: c.x1!, y: c.y1! }
        contour.segments.push([lerp(at, q, 2 / 3), lerp(end, q, 2 / 3), end])
      }
      if (c.type === 'C') contour.segments.push([{ x: c.x1!, y: c.y1! }, { x: c.x2!, y: c.y2! }, end])
      at = end
    }
  }
  close()
  return contours
}

interface Outline {
  contours: Contour[]
  centre: Point
}

const outlines = new Map<string, Outline>()

function outlineOf(char: string): Outline {
  let outline = outlines.get(char)
  if (!outline) {
    const contours = contoursOf(char)
    const points = contours.flatMap((c) => [c.start, ...c.segments.flat()])
    const xs = points.map((p) => p.x)
    const ys = points.map((p) => p.y)
    const centre = { x: (Math.min(...xs) + Math.max(...xs)) / 2, y: (Math.min(...ys) + Math.max(...ys)) / 2 }
    outlines.set(char, (outline = { contours, centre }))
  }
  return outline
}

// Coordinates go out as whole tenths of a pixel against a viewBox ten times the size: short to write and quick to print.
const n = (value: number) => String(Math.round(value * 10))

/**
 * The glyph's contours as path data, each turned, sheared and scaled about the glyph's centre with
 * the same random values, put in its slot, every point jittered a little, every segment cut at
 * random places (so the number of segments says nothing about the glyph) and every contour
 * started at a random point of itself.
 */
function placed(char: string, slot: number): string[] {
  const { contours, centre } = outlineOf(char)
  const turn = between(-0.35, 0.35)
  const shear = between(-0.3, 0.3)
  const scale = between(0.88, 1.08)
  const cos = Math.cos(turn) * scale
  const sin = Math.sin(turn) * scale
  const tx = 13 + slot * 24.5 + between(-2, 2)
  const ty = HEIGHT / 2 + between(-3, 3)
  const out = (x: number, y: number) => {
    const dx = x - centre.x + shear * (y - centre.y)
    const dy = y - centre.y
    return `${n(tx + dx * cos - dy * sin + between(-0.35, 0.35))} ${n(ty + dx * sin + dy * cos + between(-0.35, 0.35))}`
  }
  return contours.map(({ start, segments }) => {
    const pieces: string[] = []
    const ends: string[] = []
    const piece = (a: [number, number], b: [number, number], end: [number, number]) => {
      const last = out(...end)
      pieces.push(`C${out(...a)} ${out(...b)} ${last}`)
      ends.push(last)
    }
    let [x0, y0] = [start.x, start.y]
    for (const [c1, c2, end] of segments) {
      let [x1, y1, x2, y2] = [c1.x, c1.y, c2.x, c2.y]
      if (random() < 0.5) {
        // de Casteljau at t: the first part goes out now, the rest below.
        const t = between(0.3, 0.7)
        const [ax, ay] = [x0 + (x1 - x0) * t, y0 + (y1 - y0) * t]
        const [bx, by] = [x1 + (x2 - x1) * t, y1 + (y2 - y1) * t]
        const [cx, cy] = [x2 + (end.x - x2) * t, y2 + (end.y - y2) * t]
        const [dx, dy] = [ax + (bx - ax) * t, ay + (by - ay) * t]
        const [ex, ey] = [bx + (cx - bx) * t, by + (cy - by) * t]
        piece([ax, ay], [dx, dy], [dx + (ex - dx) * t, dy + (ey - dy) * t])
        ;[x1, y1, x2, y2] = [ex, ey, cx, cy]
      }
      piece([x1, y1], [x2, y2], [end.x, end.y])
      ;[x0, y0] = [end.x, end.y]
    }
    // A closed contour may start anywhere along itself: after piece k, where piece k ends.
    const k = below(pieces.length)
    const from = k === 0 ? out(start.x, start.y) : ends[k - 1]!
    return `M${from}${pieces.slice(k).join('')}${pieces.slice(0, k).join('')}Z`
  })
}

/** Small blots in the ink of the letters, drawn in the same path. */
function specks(count: number): string[] {
  return Array.from({ length: count }, () => {
    const centre = { x: between(4, WIDTH - 4), y: between(4, HEIGHT - 4) }
    const r = between(0.8, 1.8)
    const corners = [0, 1, 2].map((k) => {
      const angle = between(0, 0.5) + (k * 2 * Math.PI) / 3
      return { x: centre.x + r * Math.cos(angle), y: centre.y + r * Math.sin(angle) }
    })
    const segments = corners.map((corner, k) => {
      const from = corners[(k + 2) % 3]!
      return [lerp(from, corner, between(0.2, 0.45)), lerp(from, corner, between(0.55, 0.8)), corner] as Cubic
    })
    const point = (p: Point) => `${n(p.x)} ${n(p.y)}`
    return `M${point(corners[2]!)}${segments.map((seg) => `C${seg.map(point).join(' ')}`).join('')}Z`
  })
}

function shuffled<T>(list: T[]): T[] {
  const out = [...list]
  for (let i = out.length - 1; i > 0; i -= 1) {
    const j = below(i + 1)
    ;[out[i], out[j]] = [out[j]!, out[i]!]
  }
  return out
}

function noiseLine(): string {
  const y = () => n(between(2, HEIGHT - 2))
  const d = `M${n(between(0, 12))} ${y()}C${n(between(20, 45))} ${y()} ${n(between(55, 80))} ${y()} ${n(between(88, WIDTH))} ${y()}`
  return `<path d="${d}" fill="none" stroke="${pick(COLOURS)}" stroke-width="${n(between(0.8, 1.6))}"/>`
}

/**
 * A 100 × 40 picture of the text. The letters are outlines from the captcha library's font, bent,
 * cut into random pieces and merged with blots into one path among noise lines: the source holds
 * no text and no per-letter shape to look up, so a script has to draw it and recognise the shapes.
 */
export function captchaSvg(text: string): string {
  const contours = shuffled([...[...text].flatMap((char, slot) => placed(char, slot)), ...specks(6)])
  const lines = Array.from({ length: 4 }, noiseLine)
  const ink = `<path d="${contours.join('')}" fill="${pick(INK)}"/>`
  const body = [...lines.slice(0, 2), ink, ...lines.slice(2)].join('')
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${HEIGHT}" viewBox="0 0 ${WIDTH * 10} ${HEIGHT * 10}"><rect width="${WIDTH * 10}" height="${HEIGHT * 10}" fill="#f7f7f7"/>${body}</svg>`
}
