import { getCurrentInstance, onBeforeUnmount, readonly, ref } from 'vue'

/**
 * A countdown in whole seconds, as state a screen draws from: `start(n)` shows n for its first
 * second, then n-1 ... down to 0, and one second after 0 it has ended (`running` false,
 * `ended` true). A second start while it runs changes nothing; `stop` ends it at once, back to
 * the state before any start. Its timer goes with the component that made it.
 */
export function useCountdown() {
  const left = ref(0)
  const started = ref(0)
  const running = ref(false)
  const ended = ref(false)
  let timer: ReturnType<typeof setTimeout> | undefined

  const clear = () => {
    if (timer !== undefined) clearTimeout(timer)
    timer = undefined
  }

  const tick = () => {
    if (left.value === 0) {
      timer = undefined
      running.value = false
      ended.value = true
      return
    }
    left.value -= 1
    timer = setTimeout(tick, 1000)
  }

  function start(seconds: number): void {
    if (running.value) return
    started.value = seconds
    left.value = seconds
    running.value = true
    ended.value = false
    timer = setTimeout(tick, 1000)
  }

  function stop(): void {
    clear()
    running.value = false
    ended.value = false
    left.value = 0
  }

  if (getCurrentInstance()) onBeforeUnmount(stop)

  return {
    /** Seconds left; while running, the number shown. */
    left: readonly(left),
    /** The seconds the running countdown began with: `left` is still that for its first second. */
    started: readonly(started),
    running: readonly(running),
    /** It ran down to its end by itself (and was not started or stopped since). */
    ended: readonly(ended),
    start,
    stop,
  }
}

export type Countdown = ReturnType<typeof useCountdown>
