import { Capacitor, registerPlugin } from '@capacitor/core'
import { App } from '@capacitor/app'
import { SplashScreen } from '@capacitor/splash-screen'
import { ScreenOrientation, type OrientationLockType } from '@capacitor/screen-orientation'
import { AppLauncher } from '@capacitor/app-launcher'
import type { ExplorerPluginApi } from './ExplorerPluginApi'

export type PlatformName = 'android' | 'ios' | 'web'

// The one door to the native shell: every native plug-in is reached from this folder. Off-device
// every call does nothing harmful, and tests replace members with vi.spyOn to walk the Android and
// iOS roads without a device.
export const platform = {
  getPlatform(): PlatformName {
    const name = Capacitor.getPlatform()
    return name === 'android' || name === 'ios' ? name : 'web'
  },

  isNativePlatform(): boolean {
    return Capacitor.isNativePlatform()
  },

  exitApp(): Promise<void> {
    return App.exitApp()
  },

  /** Installs a back-button handler (which also stops the default "go back / leave"); resolves to its remover. */
  async onBackButton(handler: () => void): Promise<() => void> {
    if (!Capacitor.isNativePlatform()) return () => undefined
    const handle = await App.addListener('backButton', handler)
    return () => void handle.remove()
  },

  /** Installs a handler for the app coming back to the foreground; resolves to its remover. */
  async onResume(handler: () => void): Promise<() => void> {
    if (!Capacitor.isNativePlatform()) return () => undefined
    const handle = await App.addListener('resume', handler)
    return () => void handle.remove()
  },

  /** Installs a handler for the app going to the background; resolves to its remover. */
  async onPause(handler: () => void): Promise<() => void> {
    if (!Capacitor.isNativePlatform()) return () => undefined
    const handle = await App.addListener('pause', handler)
    return () => void handle.remove()
  },

  async hideSplash(): Promise<void> {
    if (!Capacitor.isNativePlatform()) return
    return SplashScreen.hide()
  },

  async orientationType(): Promise<string> {
    return (await ScreenOrientation.orientation()).type
  },

  lockOrientation(orientation: OrientationLockType): Promise<void> {
    return ScreenOrientation.lock({ orientation })
  },

  unlockOrientation(): Promise<void> {
    return ScreenOrientation.unlock()
  },

  /** Fails when nothing on the device can open the address. */
  async openUrl(url: string): Promise<void> {
    const { completed } = await AppLauncher.openUrl({ url })
    if (!completed) throw new Error(`cannot open ${url}`)
  },
}

// The shell's own feed player, registered under the name the native side gives it. Outside the
// native shell the fallback answers, and is only loaded when first called.
export const ExplorerPlugin = registerPlugin<ExplorerPluginApi>('ExplorerPlugin', {
  web: () => import('./ExplorerPluginWeb').then((module) => new module.ExplorerPluginWeb()),
})
