import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import { pathToFileURL } from 'node:url'
import { Worker } from 'node:worker_threads'
import { ApiError } from './errors'
import { captchaSvg, captchaText } from './captcha'

export interface Picture {
  text: string
  svg: string
}

// Some 6 KB a picture: a few megabytes painted ahead, half a second of a flood of 2,000 a second.
const POOL = 1000
// A burst beyond what is painted waits for the painter; beyond this many waiting, a draw is
// refused with a Retry-After of a second rather than held.
const MOST_WAITING = 5000
// Without a painter (it could not start, or stopped) pictures are painted on the service's own
// thread, at most this many a second, so a flood still cannot take that thread from the rest.
const INLINE_PER_SECOND = 100

// The painter is TypeScript like the rest of the service, and a worker does not inherit the loader
// the service started with: it registers it first.
const tsxPackage = createRequire(import.meta.url).resolve('tsx/package.json')
const TSX = new URL(
  (JSON.parse(readFileSync(tsxPackage, 'utf8')) as { exports: Record<string, { import: { default: string } }> }).exports['./esm/api']!.import.default,
  pathToFileURL(tsxPackage),
).href
const PAINTER = new URL('./captchaWorker.ts', import.meta.url).href
const PAINTER_START = new URL(
  `data:text/javascript,${encodeURIComponent(`import { register } from ${JSON.stringify(TSX)}; register(); await import(${JSON.stringify(PAINTER)})`)}`,
)

/**
 * Captcha pictures painted ahead on a worker thread, so a flood of draws costs the service the
 * requests alone and not the drawing (which took half of its thread at 2,000 draws a second). A
 * draw takes a picture painted ahead, or waits for the next ones when a burst has used them up.
 */
export class CaptchaPainter {
  private readonly ready: Picture[] = []
  private readonly waiting: Array<(picture: Picture) => void> = []
  private worker: Worker | undefined
  private asked = 0
  private inlineSecond = 0
  private inlineCount = 0

  constructor(
    private readonly now: () => number = Date.now,
    private readonly pool = POOL,
    useWorker = true,
  ) {
    if (!useWorker) return
    const worker = new Worker(PAINTER_START)
    this.worker = worker
    worker.unref()
    worker.on('message', (batch: Picture[]) => {
      this.asked -= batch.length
      for (const picture of batch) {
        const next = this.waiting.shift()
        if (next) next(picture)
        else this.ready.push(picture)
      }
      this.refill()
    })
    worker.on('error', (error) => {
      console.error('[captcha] the painter stopped; pictures are drawn on the service thread', error)
      this.worker = undefined
      for (const next of this.waiting.splice(0)) next(this.paintHere())
    })
    this.refill()
  }

  async take(): Promise<Picture> {
    const picture = this.ready.pop()
    this.refill()
    if (picture) return picture
    if (!this.worker) return this.paintHere()
    if (this.waiting.length >= MOST_WAITING) throw new ApiError(503, '服务繁忙，请稍后再试', 1)
    return new Promise((resolve) => this.waiting.push(resolve))
  }

  /** How many are painted and waiting. */
  get size(): number {
    return this.ready.length
  }

  async close(): Promise<void> {
    const worker = this.worker
    this.worker = undefined
    await worker?.terminate()
  }

  private paintHere(): Picture {
    const second = Math.floor(this.now() / 1000)
    if (second !== this.inlineSecond) {
      this.inlineSecond = second
      this.inlineCount = 0
    }
    if (this.inlineCount >= INLINE_PER_SECOND) throw new ApiError(503, '服务繁忙，请稍后再试', 1)
    this.inlineCount += 1
    const text = captchaText()
    return { text, svg: captchaSvg(text) }
  }

  private refill(): void {
    const wanted = this.pool + this.waiting.length
    if (!this.worker || this.ready.length + this.asked > wanted / 2) return
    const count = wanted - this.ready.length - this.asked
    this.asked += count
    this.worker.postMessage(count)
  }
}
