import { ref, watch } from 'vue'
import { networkState } from '../networkState'
import { useStoredSources } from './storedSources'

/**
 * The address to draw a picture from: the stored copy when a download holds it, else the address
 * given. `failed` turns on when the picture cannot be drawn (no network, a missing file), so the
 * screen draws its neutral placeholder instead of the browser's broken image; it turns off again
 * once the network is back, for another try.
 */
export function useStoredImage(url: () => string | undefined) {
  const sources = useStoredSources()
  const network = networkState()
  const src = ref<string | undefined>()
  const failed = ref(false)

  watch(
    [url, () => sources.anyStored([url()])],
    async ([address, stored]) => {
      failed.value = false
      if (!address || !stored) {
        sources.release()
        src.value = address || undefined
        return
      }
      const resolved = await sources.resolve([address])
      if (resolved) src.value = resolved[0]
    },
    { immediate: true },
  )
  watch(
    () => network.online,
    (online) => {
      if (online) failed.value = false
    },
  )

  return { src, failed, onError: () => (failed.value = true) }
}
