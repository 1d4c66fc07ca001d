import { onBeforeUnmount, onMounted, type Ref } from 'vue'
import type { PlaylistEntry } from '@/common/playlist'
import { onLeavingPage, saveOnLeave, saveStudyRecord } from '@/common/studyRecords'
import { SMALLEST_SAVED_POSITION, savesPeriodically, tickRecord } from './playerRules'
import type { PlayerTimers } from './playerTimers'

export interface LectureRecordsState {
  savePath: Readonly<Ref<boolean>>
  currentEntry: Readonly<Ref<PlaylistEntry | undefined>>
  video: Readonly<Ref<HTMLVideoElement | null | undefined>>
  isPlaying: Readonly<Ref<boolean>>
}

/**
 * The study records of the lecture in the player: the periodic save while it plays, the save the
 * player sends at a natural end, and the position reached when the student leaves the lecture or
 * the app goes to the background.
 * The periodic save runs on the player's timers, so leaving the screen ends it with the rest.
 */
export function useLectureRecords({ savePath, currentEntry, video, isPlaying }: LectureRecordsState, timers: PlayerTimers) {
  function saveStudyRecode(duration: number): Promise<void> {
    const entry = currentEntry.value
    return entry ? saveStudyRecord(duration, entry.id) : Promise.resolve()
  }

  // The lecture whose natural end was recorded: leaving it afterwards has nothing more to save.
  let ended: PlaylistEntry | undefined
  function saveEndRecord(duration: number): Promise<void> {
    ended = currentEntry.value
    return saveStudyRecode(duration)
  }

  function pollRequestRecode() {
    timers.restartRecordSaves(savesPeriodically(savePath.value, currentEntry.value), () => {
      const position = tickRecord(video.value?.currentTime, isPlaying.value)
      // Not awaited: the next tick comes regardless, and overlapping saves are harmless.
      if (position !== undefined) void saveStudyRecode(position)
    })
  }

  // Going to the background may be the last the page runs: mid-lecture in study mode (while the
  // periodic save runs) the position reached goes out at once, paused or not.
  function saveOnHide() {
    const entry = currentEntry.value
    const position = video.value?.currentTime
    if (entry && timers.savingPeriodically && position !== undefined && position >= SMALLEST_SAVED_POSITION) saveOnLeave(position, entry.id)
  }

  /**
   * The student leaves the lecture mid-way (the screen, or for the next lecture by hand): up to
   * 10 s since the last tick, and all of a lecture's first 10 s, would otherwise be lost. Queued
   * before it is sent, so the list the student returns to can count it and a page closed right
   * after loses nothing. A lecture that ended has had its end record.
   */
  function saveOnLeaving() {
    const entry = currentEntry.value
    const element = video.value
    if (!entry || !element || entry === ended || !savesPeriodically(savePath.value, entry)) return
    const position = tickRecord(element.currentTime, true)
    if (position !== undefined) saveOnLeave(position, entry.id)
  }

  let releaseLeaveSave: () => void = () => undefined
  onMounted(() => (releaseLeaveSave = onLeavingPage(saveOnHide)))
  // Runs before the screen stops its timers and while the video element is still there.
  onBeforeUnmount(() => {
    releaseLeaveSave()
    saveOnLeaving()
  })

  return { saveStudyRecode, saveEndRecord, pollRequestRecode, saveOnLeaving }
}
