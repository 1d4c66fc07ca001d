import { computed, onBeforeUnmount, type Ref } from 'vue'
import { Downloads, lectureFiles, type LectureFiles } from '@/common/offline/downloads'
import { networkState, onNetworkChange } from '@/common/networkState'
import { MessageToast } from '@/widgets/MessageToast'

export const NEEDS_NETWORK_TEXT = '需联网播放'

type Row = Parameters<typeof lectureFiles>[0]

/**
 * What both lecture lists show of the downloads and the network: which lectures are on the
 * device, and, while there is no network (or the list shows its stored pages for want of one),
 * which cannot play now. `stored` says the rows came from the store; `reload` fetches them again,
 * which the list does by itself once the network is back (or when it has nothing to show).
 */
export function useSectionLectures(rows: Readonly<Ref<readonly Row[]>>, stored: Readonly<Ref<boolean>>, reload: () => unknown) {
  const downloads = Downloads.getInstance()
  const network = networkState()
  const offline = computed(() => stored.value || !network.online)
  const files = computed<LectureFiles[]>(() => rows.value.map(lectureFiles))
  const downloaded = (index: number) => !!files.value[index] && downloads.isDownloaded(files.value[index]!)
  const reachable = (index: number) => !offline.value || downloaded(index)

  /** Whether the lecture can be opened; one that cannot says so. */
  function playable(index: number): boolean {
    if (reachable(index)) return true
    MessageToast.warning(NEEDS_NETWORK_TEXT)
    return false
  }

  const stop = onNetworkChange((now) => {
    if (now.online && (stored.value || !rows.value.length)) void reload()
  })
  onBeforeUnmount(stop)

  return { offline, files, downloaded, reachable, playable, filesOf: (list: readonly Row[]) => list.map(lectureFiles) }
}
