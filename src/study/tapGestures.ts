/** A second tap within this many ms of the first makes a double tap; a lone tap acts once it has passed. */
export const DOUBLE_TAP_MS = 250
/** A finger held this long on the picture is a long press. */
export const LONG_PRESS_MS = 500
/** How far a double tap (and each tap that follows it quickly) moves the video. */
export const SEEK_STEP_SEC = 10

/** Where on the picture a tap lands: the left third goes back, the right third on. */
export type Zone = 'back' | 'middle' | 'on'

export function zoneOf(x: number, width: number): Zone {
  if (!(width > 0)) return 'middle'
  if (x < width / 3) return 'back'
  return x > (width * 2) / 3 ? 'on' : 'middle'
}

export interface GestureHandlers {
  /** A lone tap: shows or hides the controls. */
  single: () => void
  /** One more step of a double tap's run; `total` is the run's sum so far (-20 for two steps back). */
  seek: (step: number, total: number) => void
  pressStart: () => void
  pressEnd: () => void
}

interface Clock {
  setTimeout: (handler: () => void, ms: number) => ReturnType<typeof setTimeout>
  clearTimeout: (id: ReturnType<typeof setTimeout>) => void
}

const realClock: Clock = {
  setTimeout: (handler, ms) => setTimeout(handler, ms),
  clearTimeout: (id) => clearTimeout(id),
}

/**
 * Tells a lone tap from a double tap and a long press on the player's picture. A lone tap waits
 * DOUBLE_TAP_MS for a second one; a double tap on a side third seeks 10 s and opens a run in which
 * every further quick tap on a side adds another 10 s (on the other side the run starts again);
 * a finger held LONG_PRESS_MS is a press until it lifts, and no tap.
 */
export class TapArbiter {
  private lone: ReturnType<typeof setTimeout> | undefined
  private press: ReturnType<typeof setTimeout> | undefined
  private pressing = false
  private run: { zone: Zone; total: number; until: ReturnType<typeof setTimeout> } | undefined

  constructor(
    private readonly handlers: GestureHandlers,
    private readonly clock: Clock = realClock,
  ) {}

  down(): void {
    this.clearPress()
    this.press = this.clock.setTimeout(() => {
      this.press = undefined
      this.pressing = true
      this.handlers.pressStart()
    }, LONG_PRESS_MS)
  }

  up(zone: Zone): void {
    this.clearPress()
    if (this.pressing) return this.endPress()
    this.tap(zone)
  }

  /** The finger was taken over (a scroll, a system gesture) or the screen is left: nothing more happens. */
  cancel(): void {
    this.clearPress()
    if (this.pressing) this.endPress()
    this.clearLone()
    this.endRun()
  }

  private tap(zone: Zone): void {
    if (this.run) {
      if (zone !== 'middle') this.step(zone)
      return
    }
    if (this.lone === undefined) {
      this.lone = this.clock.setTimeout(() => {
        this.lone = undefined
        this.handlers.single()
      }, DOUBLE_TAP_MS)
      return
    }
    // The second tap: on a side it seeks; in the middle the pair does nothing.
    this.clearLone()
    if (zone !== 'middle') this.step(zone)
  }

  private step(zone: Zone): void {
    const step = zone === 'back' ? -SEEK_STEP_SEC : SEEK_STEP_SEC
    const total = this.run && this.run.zone === zone ? this.run.total + step : step
    this.endRun()
    this.run = { zone, total, until: this.clock.setTimeout(() => (this.run = undefined), DOUBLE_TAP_MS) }
    this.handlers.seek(step, total)
  }

  private endPress(): void {
    this.pressing = false
    this.handlers.pressEnd()
  }

  private clearPress(): void {
    if (this.press !== undefined) this.clock.clearTimeout(this.press)
    this.press = undefined
  }

  private clearLone(): void {
    if (this.lone !== undefined) this.clock.clearTimeout(this.lone)
    this.lone = undefined
  }

  private endRun(): void {
    if (this.run) this.clock.clearTimeout(this.run.until)
    this.run = undefined
  }
}
