import { computed, type Ref } from 'vue'
import { Downloads, lectureFiles, type LectureFiles } from '@/common/offline/downloads'
import { MessageToast } from '@/widgets/MessageToast'

export const NEEDS_NETWORK_TEXT = '需联网播放'

type Row = Parameters<typeof lectureFiles>[0]

/**
 * What both lecture lists show of the downloads: which lectures are on the device, and, while a
 * list shows its stored pages for want of a network, which cannot play now.
 */
export function useSectionLectures(rows: Readonly<Ref<readonly Row[]>>, offline: Readonly<Ref<boolean>>) {
  const downloads = Downloads.getInstance()
  const files = computed<LectureFiles[]>(() => rows.value.map(lectureFiles))
  const downloaded = (index: number) => !!files.value[index] && downloads.isDownloaded(files.value[index]!)
  const reachable = (index: number) => !offline.value || downloaded(index)

  /** Whether the lecture can be opened; one that cannot says so. */
  function playable(index: number): boolean {
    if (reachable(index)) return true
    MessageToast.warning(NEEDS_NETWORK_TEXT)
    return false
  }

  return { files, downloaded, reachable, playable, filesOf: (list: readonly Row[]) => list.map(lectureFiles) }
}
