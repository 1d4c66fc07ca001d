import type { Router } from 'vue-router'

/**
 * What start-up leaves until the first screen is up, in one file loaded then, so the main bundle
 * does not carry the loaders of each: study records an earlier session could not send, the reload
 * of a screen whose files went with a new version, the offline copy of the app for a browser, and
 * the subject data that later screens read. One that cannot load leaves the others going.
 */
export async function startLaterWork(router: Router): Promise<void> {
  void import('@/common/studyRecords').then(
    ({ startRecordRetries }) => startRecordRetries(),
    (error: unknown) => console.warn('study records could not be loaded:', error),
  )
  // The first screen is of this version, so the watch could wait until it is up.
  void import('./staleScreens').then(
    ({ installStaleScreenReload }) => installStaleScreenReload(router),
    (error: unknown) => console.warn('stale screen reload could not be loaded:', error),
  )
  void import('./appWorker').then(
    ({ registerAppWorker }) => registerAppWorker(),
    (error: unknown) => console.warn('service worker could not be loaded:', error),
  )
  try {
    const { initStaticSubjectData } = await import('@/core/services/StudyDataService')
    await initStaticSubjectData()
  } catch (error) {
    console.warn('subject data could not be loaded:', error)
  }
}
