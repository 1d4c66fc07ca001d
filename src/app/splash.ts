import { platform } from '@/common/native/platform'

/** A splash screen that will not hide is only worth a warning: start-up goes on. */
export async function hideSplashScreen(): Promise<void> {
  try {
    await platform.hideSplash()
  } catch (error) {
    console.warn('SplashScreen hide failed:', error)
  }
}
