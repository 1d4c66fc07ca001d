import { computed, onBeforeUnmount, onMounted, ref, useTemplateRef, watch } from 'vue'
import type { Router } from 'vue-router'
import { platform } from '@/common/native/platform'
import { openedForStudy, stepBack } from '@/common/navigation'
import { parsePlaylist, type PlaylistEntry } from '@/common/playlist'
import type { PlayerQuery } from '@/common/routeQuery'
import { CommonUtil } from '@/widgets/CommonUtil'
import { MessageToast } from '@/widgets/MessageToast'
import { storePlaybackRate, storedPlaybackRate, type PlaybackRate } from './playbackRate'
import {
  PLAY_ERROR_TEXT,
  endRecord,
  isLastLecture,
  isSearchMode,
  lengthAfterMetadata,
  listedLength,
  nextIndex,
  refusesPlayback,
  resumePosition,
  timeLabel,
} from './playerRules'
import { PlayerTimers } from './playerTimers'
import { useLectureRecords } from './useLectureRecords'
import { useStoredSources, type Sources } from '@/common/offline/storedSources'

type OrientationType = Parameters<typeof platform.lockOrientation>[0]

/**
 * The microlecture player's state and behaviour: entry and the orientation lock, the playlist,
 * the video and music, the controls and their hide timer, the speed, the two dialogs; its study
 * records come from useLectureRecords. The screen is the template over what this returns.
 */
export function useMicrolecturePlayer(props: Readonly<PlayerQuery>, router: Router) {
  const title = ref('')
  const cover = ref<string>()
  const videoUrl = ref<string>()
  const bgmUrl = ref<string>()
  const playlist = ref<PlaylistEntry[]>([])
  const playlistIndex = ref(0)
  const showExitDialog = ref(false)
  const musicOn = ref(true)
  const showControls = ref(true)
  const isPlaying = ref(false)
  const isMuted = ref(true)
  const durationSec = ref(0)
  const currentSec = ref(0)
  const savePath = ref(false)
  const from = ref('')
  const allEndedVisible = ref(false)
  const focusVisible = ref(false)
  const currentOrientation = ref('')
  const isIos = ref(false)
  const isPhone = ref(false)
  // The speed the student chose, for every lecture of every visit; the music keeps normal speed.
  const playbackRate = ref<PlaybackRate>(storedPlaybackRate())
  const speedMenuOpen = ref(false)

  const video = useTemplateRef<HTMLVideoElement>('video')
  const music = useTemplateRef<HTMLAudioElement>('music')
  const stage = useTemplateRef<HTMLElement>('stage')
  const timers = new PlayerTimers()
  const stored = useStoredSources()
  let left = false

  const currentEntry = computed<PlaylistEntry | undefined>(() => playlist.value[playlistIndex.value])
  const { saveStudyRecode, pollRequestRecode } = useLectureRecords({ savePath, currentEntry, video, isPlaying }, timers)
  const onLastLecture = computed(() => isLastLecture(playlistIndex.value, playlist.value.length))
  const musicBright = computed(() => musicOn.value && !!bgmUrl.value)
  const time = computed(() => timeLabel(currentSec.value, durationSec.value))
  const dialogOpen = computed(() => showExitDialog.value || allEndedVisible.value)

  // A dialog that opens (the end of the section, while the speeds were shown) takes over from the choice.
  watch(dialogOpen, (open) => {
    if (open) speedMenuOpen.value = false
  })

  // Entry: each step waits for the one before, so the video exists only once the screen is turned.
  async function enter() {
    const client = CommonUtil.getClientType()
    isPhone.value = client?.isPhone ?? false
    isIos.value = client?.isIos ?? false
    if (platform.isNativePlatform() && isPhone.value) {
      try {
        currentOrientation.value = await platform.orientationType()
        if (left) return
        await platform.lockOrientation('landscape')
      } catch (error) {
        console.warn('锁定横屏失败:', error)
      }
      // Left while the lock was pending: the lock came after the restore, so restore again.
      if (left) return restoreOrientation()
    }
    savePath.value = props.savePath && openedForStudy(router)
    from.value = props.from
    playlist.value = parsePlaylist(props.playlist)
    if (playlist.value.length) makeCurrent(0)
  }

  function restoreOrientation() {
    if (!platform.isNativePlatform() || !currentOrientation.value) return
    platform.lockOrientation(currentOrientation.value as OrientationType).catch((error: unknown) => console.warn('恢复屏幕方向失败:', error))
  }

  function applySources([video, picture, bgm]: Sources) {
    videoUrl.value = video
    cover.value = picture
    bgmUrl.value = bgm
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

  function makeCurrent(index: number) {
    const entry = playlist.value[index]
    if (!entry) return
    playlistIndex.value = index
    title.value = entry.title
    showSources(entry)
    durationSec.value = listedLength(entry)
    currentSec.value = resumePosition(entry)
    showExitDialog.value = false
  }

  function goNext() {
    const index = nextIndex(playlistIndex.value, playlist.value.length)
    if (index !== undefined) makeCurrent(index)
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

  // The controls stay up while the speeds are shown, and hide as usual once the choice closes.
  watch(speedMenuOpen, (open) => {
    if (open) {
      showControls.value = true
      timers.cancelHide()
    } else {
      restartHideTimer()
    }
  })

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
    element.currentTime = currentSec.value
    durationSec.value = lengthAfterMetadata(durationSec.value, element.duration)
    applyRate()
    applyMuted()
    pollRequestRecode()
  }

  function onPlay(event: Event) {
    if (!fromCurrentVideo(event)) return
    isPlaying.value = true
    showControls.value = true
    restartHideTimer()
    if (musicOn.value && bgmUrl.value) startMusic()
  }

  // The music stays off after the video resumes, until the student switches it on again.
  function onPause(event: Event) {
    if (!fromCurrentVideo(event)) return
    isPlaying.value = false
    showControls.value = true
    timers.cancelHide()
    if (bgmUrl.value) {
      musicOn.value = false
      music.value?.pause()
    }
  }

  function onTimeUpdate(event: Event) {
    if (fromCurrentVideo(event)) currentSec.value = video.value!.currentTime
  }

  async function onEnded(event: Event) {
    if (!fromCurrentVideo(event)) return
    if (bgmUrl.value && music.value) {
      musicOn.value = false
      music.value.pause()
      music.value.currentTime = 0
    }
    if (isSearchMode(from.value)) return
    const index = playlistIndex.value
    const entry = currentEntry.value
    // The end save is awaited so that the list the student returns to already shows the lecture done.
    if (savePath.value && entry) await saveStudyRecode(endRecord(entry, durationSec.value))
    // Left, or moved on by hand while the save was out: this end no longer decides anything.
    if (left || playlistIndex.value !== index) return
    if (onLastLecture.value) allEndedVisible.value = true
    else goNext()
  }

  function onVideoError(event: Event) {
    if (!fromCurrentVideo(event)) return
    isPlaying.value = false
    MessageToast.error(PLAY_ERROR_TEXT)
  }

  function restartHideTimer() {
    timers.restartHide(isPlaying.value, hideControls)
  }

  function hideControls() {
    // A keyboard user working the controls keeps them: hiding them would drop the focus.
    if (speedMenuOpen.value || keyboardFocusInControls()) restartHideTimer()
    else showControls.value = false
  }

  function keyboardFocusInControls(): boolean {
    const active = document.activeElement
    if (!(active instanceof HTMLElement) || !stage.value?.contains(active)) return false
    try {
      return active.matches(':focus-visible')
    } catch {
      return false
    }
  }

  // Runs after the tapped element's own action, as the click bubbles up to the player. A click
  // made with the keyboard (detail 0) is no tap on the screen: it would hide the focused control.
  function onScreenTap(event: MouseEvent) {
    if (event.detail === 0 || showExitDialog.value) return
    showControls.value = !showControls.value
    if (showControls.value && isPlaying.value) restartHideTimer()
  }

  // Keys bring hidden controls back, as a tap would, so they can be reached by keyboard.
  function onKey() {
    if (dialogOpen.value) return
    showControls.value = true
    restartHideTimer()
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

  function onSeekChange(value: number) {
    focusVisible.value = true
    if (video.value) video.value.currentTime = value
    currentSec.value = value
    if (isPlaying.value) restartHideTimer()
  }

  function onSeekRelease() {
    focusVisible.value = false
  }

  function toggleMute() {
    isMuted.value = !isMuted.value
    applyMuted()
    if (isPlaying.value) restartHideTimer()
  }

  function toggleMusic() {
    if (!bgmUrl.value) return
    musicOn.value = !musicOn.value
    if (musicOn.value) startMusic()
    else music.value?.pause()
  }

  function leave() {
    stepBack(router, 'study')
  }

  function onBack() {
    if (isSearchMode(from.value)) {
      timers.cancelHide()
      leave()
      return
    }
    showExitDialog.value = true
    showControls.value = true
    timers.cancelHide()
  }

  function endStudy() {
    showExitDialog.value = false
    leave()
  }

  function continueStudy() {
    showExitDialog.value = false
  }

  function onExitBackdrop() {
    showExitDialog.value = false
    if (isPlaying.value) restartHideTimer()
  }

  function closeEndDialog() {
    allEndedVisible.value = false
  }

  function replay() {
    makeCurrent(playlist.value.length - 1)
    allEndedVisible.value = false
    void togglePlayback()
  }

  onMounted(() => document.addEventListener('keydown', onKey))
  onBeforeUnmount(() => {
    left = true
    timers.stop()
    document.removeEventListener('keydown', onKey)
    restoreOrientation()
  })

  void enter()

  return {
    title, cover, videoUrl, bgmUrl, playlistIndex, showExitDialog, showControls, isPlaying, isMuted, currentSec, durationSec,
    allEndedVisible, focusVisible, isIos, playbackRate, speedMenuOpen, onLastLecture, musicBright, time,
    dialogOpen, chooseRate, onLoadedMetadata, onPlay, onPause, onTimeUpdate, onEnded, onVideoError, onScreenTap, togglePlayback,
    onSeekChange, onSeekRelease, toggleMute, toggleMusic, leave, onBack, endStudy, continueStudy, onExitBackdrop, closeEndDialog,
    goNext, replay,
  }
}
