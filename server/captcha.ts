import { randomInt } from 'node:crypto'

// No 0/O, 1/I/L: a student should be able to read what they must type.
const ALPHABET = 'ABCDEFGHJKMNPQRSTUVWXYZ23456789'
const LENGTH = 4
const LIFETIME_MS = 10 * 60 * 1000
const MAX_ACCOUNTS = 10_000

interface Drawn {
  text: string
  expiresAt: number
}

/** One current captcha text per account; drawing again replaces it. */
export class CaptchaBook {
  private readonly drawn = new Map<string, Drawn>()

  constructor(private readonly now: () => number = Date.now) {}

  draw(account: string): string {
    let text = ''
    for (let i = 0; i < LENGTH; i += 1) text += ALPHABET[randomInt(ALPHABET.length)]
    this.drawn.delete(account)
    // Oldest first: a flood of accounts pushes out stale captchas, not memory limits.
    if (this.drawn.size >= MAX_ACCOUNTS) this.drawn.delete(this.drawn.keys().next().value as string)
    this.drawn.set(account, { text, expiresAt: this.now() + LIFETIME_MS })
    return text
  }

  current(account: string): string {
    const entry = this.drawn.get(account)
    return entry && entry.expiresAt > this.now() ? entry.text : ''
  }

  /** True when `typed` is the account's captcha (any letter case). A wrong guess drops it, so each picture gets one try. */
  check(account: string, typed: string): boolean {
    const text = this.current(account)
    const ok = text !== '' && typed.trim().toUpperCase() === text
    if (!ok) this.drawn.delete(account)
    return ok
  }

  useUp(account: string): void {
    this.drawn.delete(account)
  }
}

const COLOURS = ['#fe5702', '#1e88e5', '#43a047', '#8e24aa', '#c62828', '#00897b']
const pick = <T>(list: readonly T[]) => list[randomInt(list.length)]!

/** A 100 × 40 picture of the text with a little noise. */
export function captchaSvg(text: string): string {
  const parts: string[] = []
  for (let i = 0; i < 4; i += 1) {
    parts.push(
      `<line x1="${randomInt(100)}" y1="${randomInt(40)}" x2="${randomInt(100)}" y2="${randomInt(40)}" stroke="${pick(COLOURS)}" stroke-opacity="0.5" stroke-width="1"/>`,
    )
  }
  for (let i = 0; i < 24; i += 1) {
    parts.push(`<circle cx="${randomInt(100)}" cy="${randomInt(40)}" r="1" fill="${pick(COLOURS)}" fill-opacity="0.6"/>`)
  }
  ;[...text].forEach((char, i) => {
    const x = 14 + i * 22
    const y = 28 + randomInt(5)
    parts.push(
      `<text x="${x}" y="${y}" transform="rotate(${randomInt(41) - 20} ${x} ${y - 8})" font-family="monospace" font-size="24" font-weight="bold" fill="${pick(COLOURS)}" text-anchor="middle">${char}</text>`,
    )
  })
  return `<svg xmlns="http://www.w3.org/2000/svg" width="100" height="40" viewBox="0 0 100 40"><rect width="100" height="40" fill="#f7f7f7"/>${parts.join('')}</svg>`
}
