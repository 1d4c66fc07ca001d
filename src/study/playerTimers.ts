export const HIDE_CONTROLS_MS = 3000
export const RECORD_SAVE_MS = 10000

/**
 * The player's two timers, kept in one place so that leaving the screen can end both and a
 * late media event (metadata arriving after the route changed) cannot start them again.
 */
export class PlayerTimers {
  private controlsTimeout: ReturnType<typeof setTimeout> | undefined
  private recodeInterval: ReturnType<typeof setInterval> | undefined
  private stopped = false

  /** Only during playback: paused, the controls stay until the student taps. */
  restartHide(isPlaying: boolean, hide: () => void): void {
    this.cancelHide()
    if (!isPlaying || this.stopped) return
    this.controlsTimeout = setTimeout(() => {
      this.controlsTimeout = undefined
      hide()
    }, HIDE_CONTROLS_MS)
  }

  cancelHide(): void {
    if (this.controlsTimeout !== undefined) clearTimeout(this.controlsTimeout)
    this.controlsTimeout = undefined
  }

  /** One periodic save at a time: each lecture cancels the one before, whether or not it starts its own. */
  restartRecordSaves(qualifies: boolean, tick: () => void): void {
    this.cancelRecordSaves()
    if (!qualifies || this.stopped) return
    this.recodeInterval = setInterval(tick, RECORD_SAVE_MS)
  }

  cancelRecordSaves(): void {
    if (this.recodeInterval !== undefined) clearInterval(this.recodeInterval)
    this.recodeInterval = undefined
  }

  stop(): void {
    this.stopped = true
    this.cancelHide()
    this.cancelRecordSaves()
  }

  get hidePending(): boolean {
    return this.controlsTimeout !== undefined
  }

  get savingPeriodically(): boolean {
    return this.recodeInterval !== undefined
  }
}
