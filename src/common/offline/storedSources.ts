import { onBeforeUnmount } from 'vue'
import { Downloads } from './downloads'
import type { OpenedFile } from './fileStore'
import { latestWins } from '@/widgets/latestWins'

export type Sources = readonly (string | undefined)[]

/**
 * The addresses a screen plays and shows: the stored copy of each file a download holds, so a
 * lecture watched before spends no bytes and plays without a network, else the address given.
 * Each new set releases the copies of the one before; leaving the screen releases the last.
 */
export function useStoredSources() {
  const downloads = Downloads.getInstance()
  let opened: OpenedFile[] = []
  const sets = latestWins()

  const release = () => {
    opened.forEach((file) => file.release())
    opened = []
  }

  /** Whether any of the files is on the device: when none is, the addresses given are the ones to use, at once. */
  const anyStored = (urls: Sources) => urls.some((url) => !!url && downloads.holds(url))

  /** The addresses to use, stored copies first; nothing when a later set was asked for meanwhile. */
  async function resolve(urls: Sources): Promise<Sources | undefined> {
    const isLatest = sets.next()
    release()
    const files = await Promise.all(urls.map((url) => downloads.open(url)))
    if (!isLatest()) {
      files.forEach((file) => file?.release())
      return undefined
    }
    opened = files.filter((file): file is OpenedFile => file !== undefined)
    return urls.map((url, i) => files[i]?.address ?? url)
  }

  const releaseAll = () => {
    sets.cancel()
    release()
  }
  onBeforeUnmount(releaseAll)

  return { anyStored, resolve, release: releaseAll }
}
