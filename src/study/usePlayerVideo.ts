import { onUnmounted, watch, type Ref, type ShallowRef } from 'vue'
import { takeWarmVideo } from '@/common/videoWarmUp'

const HAVE_ENOUGH_DATA = 4
const EVENTS = ['loadedmetadata', 'play', 'playing', 'pause', 'timeupdate', 'ended', 'error'] as const

export type VideoEventName = (typeof EVENTS)[number]

export interface PlayerVideoState {
  /** Where the video goes: there while the lecture has a video to show. */
  host: Readonly<Ref<HTMLElement | null | undefined>>
  src: Readonly<Ref<string | undefined>>
  muted: Readonly<Ref<boolean>>
  /** The element playing, set here. */
  video: ShallowRef<HTMLVideoElement | undefined>
}

/**
 * The player's one video element. A file warmed ahead (by the tap that opened the player, or in
 * the last seconds and the end save of the lecture before) is played on the element that loaded
 * it, so its bytes and its metadata are in hand; any other file goes on the element shown, its
 * source swapped, so a lecture costs no new element. Starts by itself, muted until the student
 * unmutes.
 */
export function usePlayerVideo({ host, src, muted, video }: PlayerVideoState, on: Record<VideoEventName, (event: Event) => void>): void {
  const listen = (element: HTMLVideoElement, add: boolean) =>
    EVENTS.forEach((name) => (add ? element.addEventListener(name, on[name]) : element.removeEventListener(name, on[name])))

  const release = (element: HTMLVideoElement) => {
    element.removeAttribute('src')
    element.load()
  }

  // Releasing an element's file costs the main thread a while: one taken off the screen for a
  // warmed one is released once that one plays (or when the next change or the leaving comes).
  let stale: HTMLVideoElement | undefined
  const releaseStale = () => {
    if (stale) release(stale)
    stale = undefined
  }

  function letGo(element: HTMLVideoElement, untilPlays?: HTMLVideoElement) {
    listen(element, false)
    element.remove()
    if (!untilPlays) return release(element)
    releaseStale()
    stale = element
    untilPlays.addEventListener('playing', releaseStale, { once: true })
  }

  function place(box: HTMLElement, url: string) {
    const shown = video.value
    const warmed = takeWarmVideo(url)
    // A warmed element that failed is no help: the element shown tries the file and says so.
    const taken = warmed && !warmed.element.error ? warmed.element : undefined
    if (warmed && !taken) letGo(warmed.element)
    const element = taken ?? shown ?? document.createElement('video')
    if (shown && shown !== element) letGo(shown, element)
    element.className = 'player-video'
    element.muted = muted.value
    element.preload = 'metadata'
    element.playsInline = true
    element.setAttribute('webkit-playsinline', '')
    element.autoplay = true
    if (element.getAttribute('src') !== url) element.src = url
    if (element !== shown) listen(element, true)
    if (element.parentNode !== box) box.replaceChildren(element)
    video.value = element
    if (!taken) return
    // Its metadata may have come in before the player listened: the player hears of it now. And
    // an element that could play before it had autoplay set does not start by itself.
    if (warmed!.metadataIn) taken.dispatchEvent(new Event('loadedmetadata'))
    if (taken.readyState >= HAVE_ENOUGH_DATA) taken.play()?.catch(() => undefined)
  }

  // A new file for the element already shown goes on at once, before the screen redraws for the
  // new lecture: the redraw would hold the start back.
  watch(
    src,
    (url) => {
      const box = host.value
      if (box && url && video.value?.parentNode === box && video.value.getAttribute('src') !== url) place(box, url)
    },
    { flush: 'sync' },
  )
  watch(
    [host, src],
    ([box, url]) => {
      if (box && url) {
        if (video.value?.getAttribute('src') !== url || video.value.parentNode !== box) place(box, url)
        return
      }
      if (video.value) letGo(video.value)
      video.value = undefined
    },
    { flush: 'post', immediate: true },
  )
  watch(muted, (value) => video.value && (video.value.muted = value))

  // Once the screen is gone: what it does on leaving still reads the position from the element.
  onUnmounted(() => {
    releaseStale()
    if (video.value) letGo(video.value)
    video.value = undefined
  })
}
