// Test support: reads captcha pictures from their SVG source the way a script would, without
// drawing them, so the tests can show that ours give it nothing to go on.

/** The old road: letters kept as `<text>` elements. */
export function textOf(svg: string): string {
  return [...svg.matchAll(/<text[^>]*>([^<]*)<\/text>/g)].map((match) => match[1]).join('')
}

interface Contour {
  commands: string
  meanX: number
}

function contoursOf(d: string): Contour[] {
  const contours: Contour[] = []
  let commands = ''
  let xs: number[] = []
  let numbers = 0
  const flush = () => {
    if (commands) contours.push({ commands, meanX: xs.reduce((a, b) => a + b, 0) / Math.max(1, xs.length) })
    ;[commands, xs, numbers] = ['', [], 0]
  }
  for (const token of d.match(/[A-Za-z]|-?\d*\.?\d+(?:e[-+]?\d+)?/g) ?? []) {
    if (/[A-Za-z]/.test(token)) {
      if (token === 'M' || token === 'm') flush()
      commands += token
    } else {
      // Absolute M, L, Q and C take x y pairs: every other number is an x.
      if (numbers % 2 === 0) xs.push(Number(token))
      numbers += 1
    }
  }
  flush()
  return contours
}

/**
 * Learns from labelled pictures which outline stands for which character, then reads new ones: each
 * filled path is a glyph when there is one per character, otherwise the contours are shared out
 * into as many equal bands across the picture. A glyph's key is the command letters of its contours.
 */
export class OutlineReader {
  private readonly known = new Map<string, Map<string, number>>()

  constructor(private readonly length = 4) {}

  private glyphKeys(svg: string): string[] {
    const width = Number(/viewBox="[\d.]+[ ,][\d.]+[ ,]([\d.]+)/.exec(svg)?.[1] ?? 100)
    const filled = [...svg.matchAll(/<path\b([^>]*)>/g)]
      .map((match) => match[1]!)
      .filter((attributes) => !/fill="none"/.test(attributes))
      .map((attributes) => contoursOf(/\bd="([^"]*)"/.exec(attributes)?.[1] ?? ''))
      .filter((contours) => contours.length > 0)
    let glyphs: Contour[][]
    if (filled.length === this.length) {
      glyphs = filled.sort((a, b) => a[0]!.meanX - b[0]!.meanX)
    } else {
      glyphs = Array.from({ length: this.length }, () => [])
      for (const contour of filled.flat()) {
        glyphs[Math.min(this.length - 1, Math.max(0, Math.floor((contour.meanX / width) * this.length)))]!.push(contour)
      }
    }
    return glyphs.map((contours) => contours.map((c) => c.commands).sort().join('|'))
  }

  learn(svg: string, answer: string): void {
    this.glyphKeys(svg).forEach((key, i) => {
      const counts = this.known.get(key) ?? new Map<string, number>()
      counts.set(answer[i]!, (counts.get(answer[i]!) ?? 0) + 1)
      this.known.set(key, counts)
    })
  }

  /** The likeliest text, with "?" for a glyph never seen. */
  read(svg: string): string {
    return this.glyphKeys(svg)
      .map((key) => {
        const counts = [...(this.known.get(key) ?? new Map<string, number>())]
        return counts.sort((a, b) => b[1] - a[1])[0]?.[0] ?? '?'
      })
      .join('')
  }
}
