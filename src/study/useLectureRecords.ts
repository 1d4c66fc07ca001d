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
 * player sends at a natural end, and the position reached when the app goes to the background.
 * The periodic save runs on the player's timers, so leaving the screen ends it with the rest.
 */
export function useLectureRecords({ savePath, currentEntry, video, isPlaying }: LectureRecordsState, timers: PlayerTimers) {
  function saveStudyRecode(duration: number): Promise<void> {
    const entry = currentEntry.value
    return entry ? saveStudyRecord(duration, entry.id) : Promise.resolve()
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

  let releaseLeaveSave: () => void = () => undefined
  onMounted(() => (releaseLeaveSave = onLeavingPage(saveOnHide)))
  onBeforeUnmount(() => releaseLeaveSave())

  return { saveStudyRecode, pollRequestRecode }
}
