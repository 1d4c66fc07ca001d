import { nextTick, type Ref } from 'vue'
import { LocalStore } from '@/core/store/LocalStore'
import { EXPLORER_SOUND_KEY } from '@/core/store/StorageKeys'
import type { Id } from '@/core/services/records'
import { VISIBLE_SHARE, isCurrentForSound, soundStored, sourceIndexes } from './feedRules'

/** Each video surface carries its feed position and its address, so the observer's notices need no lookup table. */
function slotOf(video: HTMLVideoElement): { index: number; url: string } {
  return { index: Number(video.dataset.index), url: video.dataset.feedSrc ?? '' }
}

// The next video preloads in full, as the one in view does: with "metadata" Chromium fetches it
// again from the start once it plays, and a hint changed later restarts the fetch as well.
function attachSource(video: HTMLVideoElement, url: string): void {
  if (!url || video.getAttribute('src') === url) return
  video.preload = 'auto'
  video.setAttribute('src', url)
}

/** Pausing alone keeps the buffered data and lets the download go on; only an empty source stops both. */
function releaseSource(video: HTMLVideoElement): void {
  if (!video.hasAttribute('src')) return
  video.pause()
  video.removeAttribute('src')
  video.load()
}

function isInterruption(error: unknown): boolean {
  return error instanceof Error && error.name === 'AbortError'
}

/**
 * The in-page feed: which videos play (the one in view), which hold a source (the one in view and
 * the next), and the sound switch.
 */
export function useFeedPlayback(soundEnabled: Ref<boolean>, feedLength: () => number) {
  const videoRefs = new Map<Id, HTMLVideoElement>()
  const inView = new Set<number>()
  let observer: IntersectionObserver | undefined

  function setVideoRef(id: Id, element: unknown): void {
    if (element instanceof HTMLVideoElement) {
      videoRefs.set(id, element)
      return
    }
    // A detached video that still has its source goes on downloading, and playing, until collected.
    const old = videoRefs.get(id)
    if (old) {
      observer?.unobserve(old)
      releaseSource(old)
    }
    videoRefs.delete(id)
  }

  function stillWanted(video: HTMLVideoElement): boolean {
    return inView.has(slotOf(video).index) && video.hasAttribute('src')
  }

  async function playInView(video: HTMLVideoElement): Promise<void> {
    video.muted = !soundEnabled.value
    const wasMuted = video.muted
    try {
      await video.play()
    } catch (error) {
      // Leaving the view (pause, released source) interrupts a pending start: that is no refusal.
      if (isInterruption(error) || !stillWanted(video)) return
      console.warn('Auto-play failed:', error)
      if (wasMuted) return
      console.log('Falling back to muted playback')
      // The preference stays as it is: the button still offers to turn the sound off.
      video.muted = true
      try {
        await video.play()
      } catch (mutedError) {
        if (!isInterruption(mutedError)) console.warn('Even muted playback failed:', mutedError)
      }
    }
  }

  function applySources(): void {
    const keep = new Set(sourceIndexes(inView, feedLength()))
    videoRefs.forEach((video) => {
      const { index, url } = slotOf(video)
      if (keep.has(index)) attachSource(video, url)
      else releaseSource(video)
    })
  }

  function handleIntersection(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const { index } = slotOf(entry.target as HTMLVideoElement)
      if (entry.isIntersecting) inView.add(index)
      else inView.delete(index)
    }
    for (const entry of entries) {
      if (entry.isIntersecting) continue
      const video = entry.target as HTMLVideoElement
      video.pause()
      video.currentTime = 0
    }
    applySources()
    for (const entry of entries) {
      if (entry.isIntersecting) void playInView(entry.target as HTMLVideoElement)
    }
  }

  async function initObserver(): Promise<void> {
    await nextTick()
    stopObserver()
    observer = new IntersectionObserver(handleIntersection, { threshold: [VISIBLE_SHARE] })
    videoRefs.forEach((video) => observer!.observe(video))
  }

  function stopObserver(): void {
    observer?.disconnect()
    observer = undefined
    inView.clear()
  }

  async function toggleSound(): Promise<void> {
    soundEnabled.value = !soundEnabled.value
    LocalStore.setChoice(EXPLORER_SOUND_KEY, soundStored(soundEnabled.value))
    videoRefs.forEach((video) => (video.muted = !soundEnabled.value))
    await nextTick()
    updateCurrentVideoSound()
  }

  /** Also undoes the autoplay fallback's muting on the video on screen. */
  function updateCurrentVideoSound(): void {
    const viewportHeight = window.innerHeight
    videoRefs.forEach((video) => {
      if (!video.paused && isCurrentForSound(video.getBoundingClientRect().top, viewportHeight)) video.muted = !soundEnabled.value
    })
  }

  /** Leaving the screen: no more notices, and no video left downloading or playing. */
  function stop(): void {
    stopObserver()
    videoRefs.forEach(releaseSource)
  }

  return { videoRefs, setVideoRef, initObserver, handleIntersection, toggleSound, stop }
}
