import type { Router } from 'vue-router'
import { prefetchLaterScreens } from './routes'

/**
 * What a launch starts once its first screen is up. None of it is for that screen, and it is
 * fetched as a file of its own after that screen: the main bundle, which every launch waits for,
 * carries neither this code nor the lists of the files each piece needs.
 */
export async function startAfterLaunch(router: Router): Promise<void> {
  void prefetchLaterScreens()
  // A screen whose files went with a new version reloads the app once; the first screen is of
  // this version, so the watch can wait until it is up.
  void import('./staleScreens').then(
    ({ installStaleScreenReload }) => installStaleScreenReload(router),
    (error: unknown) => console.warn('stale screen reload could not be loaded:', error),
  )
  // The offline copy of the app itself, for a browser.
  void import('./appWorker').then(
    ({ registerAppWorker }) => registerAppWorker(),
    (error: unknown) => console.warn('service worker could not be loaded:', error),
  )
  // The subject data that later screens read, loaded with the screens that use it.
  try {
    const { initStaticSubjectData } = await import('@/core/services/StudyDataService')
    await initStaticSubjectData()
  } catch (error) {
    console.warn('subject data could not be loaded:', error)
  }
}
