import { computed, onBeforeUnmount, ref, type Ref } from 'vue'
import type { PlaylistEntry } from '@/common/playlist'
import { useStoredSources, type Sources } from '@/common/offline/storedSources'
import { letWarmVideoGo, warmVideo } from '@/common/videoWarmUp'
import { MessageToast } from '@/widgets/MessageToast'
import { storePlaybackRate, storedPlaybackRate, type PlaybackRate } from './playbackRate'
import { PLAY_ERROR_TEXT, lengthAfterMetadata, listedLength, refusesPlayback, resumePosition } from './playerRules'

const FAST_RATE = 2
const HAVE_METADATA = 1
// Seconds: a video this near the point it is to start from is not sought there.
const SEEK_SLACK = 0.25
/** Seconds before a lecture's end from which the next one's video is made ready. */
export const NEAR_END_S = 10

export interface MediaElements {
  video: Readonly<Ref<HTMLVideoElement | null | undefined>>
  music: Readonly<Ref<HTMLAudioElement | null | undefined>>
}

/** What the rest of the player does when the current video reports. */
export interface MediaEvents {
  metadata: () => void
  playing: () => void
  paused: () => void
  ended: () => void
  /** The lecture is within its last seconds: once each time it comes there. */
  nearEnd: () => void
}

/**
 * The picture, the video and the background music of the current lecture: their sources (stored
 * copies first), position and length, sound, speed and the music switch, and the video's events.
 */
export function usePlayerMedia({ video, music }: MediaElements, events: MediaEvents) {
  const cover = ref<string>()
  const videoUrl = ref<string>()
  const bgmUrl = ref<string>()
  const musicOn = ref(true)
  const isPlaying = ref(false)
  const isMuted = ref(true)
  const durationSec = ref(0)
  const currentSec = ref(0)
  // The speed the student chose, for every lecture of every visit; the music keeps normal speed.
  const playbackRate = ref<PlaybackRate>(storedPlaybackRate())
  const stored = useStoredSources()
  let left = false

  const musicBright = computed(() => musicOn.value && !!bgmUrl.value)

  function applySources([videoAddress, coverAddress, musicAddress]: Sources) {
    videoUrl.value = videoAddress
    cover.value = coverAddress
    bgmUrl.value = musicAddress
  }

  // A downloaded lecture plays its stored copy, online too; the others stream as before.
  let shownSources = ''
  function showSources(entry: PlaylistEntry) {
    const sources: Sources = [entry.videoUrl, entry.cover, entry.bgmUrl]
    const key = JSON.stringify(sources)
    // The same lecture again ("重新播放"): what is shown stays, so the video element stays too.
    if (key === shownSources) return
    shownSources = key
    if (!stored.anyStored(sources)) {
      stored.release()
      applySources(sources)
      return
    }
    applySources([undefined, undefined, undefined])
    void stored.resolve(sources).then((addresses) => addresses && applySources(addresses))
  }

  /** The lecture's files, its listed length and where it resumes; a new video starts by itself. */
  function show(entry: PlaylistEntry) {
    // Length and position first: the element may take the new file (and hear its metadata) at once.
    nearEndTold = false
    durationSec.value = listedLength(entry)
    currentSec.value = resumePosition(entry)
    showSources(entry)
  }

  /**
   * Where the lecture shown resumes, learnt after it was shown (a position still queued on the
   * device): a video whose metadata is in moves there, and its records start again for it.
   */
  function resumeFrom(entry: PlaylistEntry) {
    currentSec.value = resumePosition(entry)
    const element = video.value
    if (!element || element.readyState < HAVE_METADATA) return
    element.currentTime = currentSec.value
    events.metadata()
  }

  // Positions stay media time: at 2x a lecture advances 20 s in the 10 s between two saves.
  function applyRate() {
    if (!video.value) return
    video.value.defaultPlaybackRate = playbackRate.value
    video.value.playbackRate = playbackRate.value
  }

  function chooseRate(rate: PlaybackRate) {
    playbackRate.value = rate
    storePlaybackRate(rate)
    applyRate()
  }

  function applyMuted() {
    if (video.value) video.value.muted = isMuted.value
    if (music.value) music.value.muted = isMuted.value
  }

  // An interrupted start can be reported after the student switched the music on again: only a
  // refusal turns the switch off.
  function startMusic() {
    music.value?.play()?.catch((error: unknown) => {
      if (refusesPlayback(error)) musicOn.value = false
    })
  }

  // The video element is made anew for each lecture; a late event of the one before must not
  // act on the lecture now shown.
  const fromCurrentVideo = (event: Event) => !!video.value && event.currentTarget === video.value

  function onLoadedMetadata(event: Event) {
    if (!fromCurrentVideo(event)) return
    const element = video.value!
    // This element has the file now: a copy warmed ahead of it is no longer needed.
    letWarmVideoGo()
    // A seek costs a decode: none when the video is where the lecture resumes already (at its start, or warmed there).
    if (Math.abs(element.currentTime - currentSec.value) > SEEK_SLACK) element.currentTime = currentSec.value
    durationSec.value = lengthAfterMetadata(durationSec.value, element.duration)
    applyRate()
    applyMuted()
    events.metadata()
  }

  function onPlay(event: Event) {
    if (!fromCurrentVideo(event)) return
    isPlaying.value = true
    events.playing()
    if (musicOn.value && bgmUrl.value) startMusic()
  }

  // The music stays off after the video resumes, until the student switches it on again.
  function onPause(event: Event) {
    if (!fromCurrentVideo(event)) return
    isPlaying.value = false
    events.paused()
    if (bgmUrl.value) {
      musicOn.value = false
      music.value?.pause()
    }
  }

  let nearEndTold = false
  function onTimeUpdate(event: Event) {
    if (!fromCurrentVideo(event)) return
    currentSec.value = video.value!.currentTime
    const near = durationSec.value > 0 && durationSec.value - currentSec.value <= NEAR_END_S
    if (near && !nearEndTold) events.nearEnd()
    nearEndTold = near
  }

  function onEnded(event: Event) {
    if (!fromCurrentVideo(event)) return
    if (bgmUrl.value && music.value) {
      musicOn.value = false
      music.value.pause()
      music.value.currentTime = 0
    }
    events.ended()
  }

  function onVideoError(event: Event) {
    if (!fromCurrentVideo(event)) return
    isPlaying.value = false
    MessageToast.error(PLAY_ERROR_TEXT)
  }

  async function togglePlayback() {
    const element = video.value
    if (!element) return
    if (!element.paused) {
      element.pause()
      return
    }
    try {
      await element.play()
    } catch {
      if (!left && element === video.value) MessageToast.error(PLAY_ERROR_TEXT)
    }
  }

  function seekTo(seconds: number) {
    if (video.value) video.value.currentTime = seconds
    currentSec.value = seconds
  }

  /** From where the video is (a quick run of seeks adds up exactly), within the lecture's bounds. */
  function seekBy(seconds: number) {
    if (!video.value) return
    const end = durationSec.value > 0 ? durationSec.value : Infinity
    seekTo(Math.min(Math.max(video.value.currentTime + seconds, 0), end))
  }

  function play() {
    if (video.value?.paused) void togglePlayback()
  }

  function pause() {
    if (video.value && !video.value.paused) video.value.pause()
  }

  /** A long press: 2x while held, then the chosen speed again; the stored choice is not touched. */
  function holdFast(on: boolean): boolean {
    const element = video.value
    if (!element) return false
    if (!on) {
      applyRate()
      return false
    }
    if (element.paused) return false
    element.playbackRate = FAST_RATE
    return true
  }

  // The next lecture's video starts loading off the page while the end save of the one before is
  // out, so the player's element finds the bytes at hand when it moves on. A lecture with a stored
  // file plays its stored copies.
  function prepare(entry: PlaylistEntry) {
    const sources: Sources = [entry.videoUrl, entry.cover, entry.bgmUrl]
    if (stored.anyStored(sources)) letWarmVideoGo()
    else warmVideo(entry.videoUrl, resumePosition(entry))
  }

  function toggleMute() {
    isMuted.value = !isMuted.value
    applyMuted()
  }

  function toggleMusic() {
    if (!bgmUrl.value) return
    musicOn.value = !musicOn.value
    if (musicOn.value) startMusic()
    else music.value?.pause()
  }

  onBeforeUnmount(() => {
    left = true
    letWarmVideoGo()
  })

  return {
    cover, videoUrl, bgmUrl, musicOn, musicBright, isPlaying, isMuted, durationSec, currentSec, playbackRate,
    show, resumeFrom, prepare, chooseRate, onLoadedMetadata, onPlay, onPause, onTimeUpdate, onEnded, onVideoError, togglePlayback, play, pause, seekTo, seekBy,
    holdFast, toggleMute, toggleMusic,
  }
}
