import { computed } from 'vue'
import { useCountdown } from '@/widgets/useCountdown'

// A wait longer than this (a number's codes spent for the day) is left to the banner's words: a
// button counting down for hours helps no one.
const LONGEST_WAIT_S = 15 * 60

/** The seconds a refusal asks the student to wait before trying again (429 or 503 with `Retry-After`); 0 when it asks none. */
export function retryAfterOf(error: unknown): number {
  const response = (error as { response?: { status?: number; headers?: unknown } } | null)?.response
  if (!response || (response.status !== 429 && response.status !== 503)) return 0
  const headers = response.headers
  const raw = headers instanceof Headers ? headers.get('retry-after') : (headers as Record<string, string> | undefined)?.['retry-after']
  const seconds = Number(raw)
  return Number.isInteger(seconds) && seconds > 0 && seconds <= LONGEST_WAIT_S ? seconds : 0
}

export function waitText(seconds: number): string {
  return seconds < 60 ? `${seconds}秒后重试` : `${Math.ceil(seconds / 60)}分钟后重试`
}

/**
 * A sign-in the service asked to wait is not sent again until the wait is over: the button counts
 * it down, so a class refused together comes back when the service said, not all at once.
 */
export function useRetryWait() {
  const countdown = useCountdown()
  function start(error: unknown): void {
    const wait = retryAfterOf(error)
    if (wait === 0) return
    countdown.stop()
    countdown.start(wait)
  }
  const waiting = computed(() => countdown.running.value && countdown.left.value > 0)
  const label = computed(() => (waiting.value ? waitText(countdown.left.value) : ''))
  return { waiting, label, start }
}
