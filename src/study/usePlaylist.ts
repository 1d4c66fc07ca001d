import { computed, ref } from 'vue'
import { parsePlaylist, type PlaylistEntry } from '@/common/playlist'
import { isLastLecture, nextIndex } from './playerRules'

/**
 * The lectures the player was handed and which one is current. Choosing one only moves the index:
 * what the lecture shows and plays is the caller's, told through the entry returned.
 */
export function usePlaylist() {
  const playlist = ref<PlaylistEntry[]>([])
  const playlistIndex = ref(0)

  const currentEntry = computed<PlaylistEntry | undefined>(() => playlist.value[playlistIndex.value])
  const title = computed(() => currentEntry.value?.title ?? '')
  const onLastLecture = computed(() => isLastLecture(playlistIndex.value, playlist.value.length))

  function load(text: string) {
    playlist.value = parsePlaylist(text)
    playlistIndex.value = 0
  }

  /** Makes the entry at `index` current; nothing (and no change) when there is none. */
  function select(index: number): PlaylistEntry | undefined {
    const entry = playlist.value[index]
    if (entry) playlistIndex.value = index
    return entry
  }

  /** The lecture after the current one, now current; nothing at the end of the playlist. */
  function next(): PlaylistEntry | undefined {
    const index = nextIndex(playlistIndex.value, playlist.value.length)
    return index === undefined ? undefined : select(index)
  }

  /** The lecture after the current one, left as it is; nothing at the end of the playlist. */
  function upNext(): PlaylistEntry | undefined {
    const index = nextIndex(playlistIndex.value, playlist.value.length)
    return index === undefined ? undefined : playlist.value[index]
  }

  const last = () => select(playlist.value.length - 1)

  return { playlist, playlistIndex, currentEntry, title, onLastLecture, load, select, next, upNext, last }
}
