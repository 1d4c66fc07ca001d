import { VitePWA } from 'vite-plugin-pwa'

/**
 * The service worker of the app in a browser: it precaches the app's own built files, so a browser
 * that opened the app once opens it again with no network. The first one installed takes over the
 * page it was installed from (clients.claim), so the screens that page has not opened yet (the
 * player, 我的下载) load with no network in that same visit; a new version waits (no skipWaiting)
 * and starts at the next launch, when no page runs the old one. The app registers it itself, after
 * the first screen and never inside the native shell (src/app/appWorker.ts).
 */
export function appWorker() {
  return VitePWA({
    injectRegister: false,
    manifest: false,
    strategies: 'generateSW',
    filename: 'sw.js',
    workbox: {
      globPatterns: ['**/*.{js,css,html,svg,png,ico}'],
      // Every address of the app is its one page: the route lives in the hash.
      navigateFallback: 'index.html',
      navigateFallbackDenylist: [/^\/__test\//],
      skipWaiting: false,
      clientsClaim: true,
      cleanupOutdatedCaches: true,
    },
  })
}
