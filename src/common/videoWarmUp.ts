import { Downloads } from './offline/downloads'

/** A warmed video nobody took up is let go after this long. */
export const WARM_KEEP_MS = 15_000

interface Warmed {
  url: string
  element: HTMLVideoElement
  /** Its `loadedmetadata` has come, before anyone but this module listened. */
  metadataIn: boolean
  timer: ReturnType<typeof setTimeout>
}

let warmed: Warmed | undefined

/**
 * Starts loading the video at `url` on an element of its own, off the page, ahead of the element
 * that will play it: the tap that opens the player, the last seconds and the end save of the
 * lecture before. The player then plays on this element, its bytes and metadata in hand.
 * A downloaded file is local already and is left alone; one video is warmed at a time.
 */
export function warmVideo(url: string | undefined, startAt = 0): void {
  if (warmed?.url === url) return
  letWarmVideoGo()
  if (!url || Downloads.getInstance().holds(url)) return
  const element = document.createElement('video')
  element.muted = true
  element.preload = 'auto'
  element.src = url
  const warming: Warmed = { url, element, metadataIn: false, timer: setTimeout(letWarmVideoGo, WARM_KEEP_MS) }
  warmed = warming
  // Sought ahead to where the lecture resumes, so its first frame there is decoded by the time it plays.
  element.addEventListener('loadedmetadata', () => {
    warming.metadataIn = true
    if (startAt > 0 && startAt < element.duration) element.currentTime = startAt
  }, { once: true })
}

/**
 * Warms the video, then resolves after a turn of the event loop: the browser starts its request in
 * a task of its own, which work begun at once (a screen drawn in the same task) would hold back.
 */
export function warmVideoFirst(url: string | undefined, startAt = 0): Promise<void> {
  warmVideo(url, startAt)
  return new Promise((resolve) => setTimeout(resolve, 0))
}

/**
 * The element that warmed `url`, handed over to play it (and no longer this module's to let go),
 * and whether its metadata has already come in.
 */
export function takeWarmVideo(url: string): { element: HTMLVideoElement; metadataIn: boolean } | undefined {
  if (warmed?.url !== url) return undefined
  const { element, metadataIn, timer } = warmed
  clearTimeout(timer)
  warmed = undefined
  return { element, metadataIn }
}

/** Stops the warmed video's loading, once the player's own element has it or no longer needs it. */
export function letWarmVideoGo(): void {
  if (!warmed) return
  clearTimeout(warmed.timer)
  warmed.element.removeAttribute('src')
  warmed.element.load()
  warmed = undefined
}
