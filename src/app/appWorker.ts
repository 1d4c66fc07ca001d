import { platform } from '@/common/native/platform'

/**
 * Registers the service worker that lets a browser open the app with no network. Inside the
 * native shell the app's files are on the device already, and a development server has no worker.
 */
export function registerAppWorker(): void {
  if (!import.meta.env.PROD || platform.isNativePlatform() || !('serviceWorker' in navigator)) return
  navigator.serviceWorker.register(`${import.meta.env.BASE_URL}sw.js`).catch((error: unknown) => console.warn('注册离线缓存失败', error))
}
