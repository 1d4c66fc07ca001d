import { platform } from '@/app/platform'
import type { FeedVideo } from './FeedVideo'

export interface ExplorerOpenOptions {
  videos: FeedVideo[]
  initialIndex: number
  soundEnabled: boolean
  showControls: boolean
  /** Bands at the screen's edges that the native player leaves uncovered, in the platform's layout units. */
  top: number
  bottom: number
}

export interface ExplorerClosedEvent {
  lastIndex: number
}

export interface ExplorerVideoChangedEvent {
  index: number
  videoId: string
}

export interface ExplorerListenerHandle {
  remove(): Promise<void>
}

/** The native feed player that the app shell registers as "ExplorerPlugin". */
export interface ExplorerPluginApi {
  open(options: ExplorerOpenOptions): Promise<void>
  hide(): Promise<void>
  close(): Promise<void>
  addListener(eventName: 'closed', listener: (event: ExplorerClosedEvent) => void): Promise<ExplorerListenerHandle>
  addListener(eventName: 'videoChanged', listener: (event: ExplorerVideoChangedEvent) => void): Promise<ExplorerListenerHandle>
  removeAllListeners(): Promise<void>
}

// Outside the native shell the fallback answers, and is only loaded when first called.
export const ExplorerPlugin = platform.registerPlugin<ExplorerPluginApi>('ExplorerPlugin', {
  web: () => import('./ExplorerPluginWeb').then((module) => new module.ExplorerPluginWeb()),
})

/**
 * Closes the native player on logout and after account deletion. A player that cannot be closed
 * (or a build without one) must not stop either of them, so a failure is only logged.
 */
export async function closeExplorerPlayer(plugin: Pick<ExplorerPluginApi, 'close'> = ExplorerPlugin): Promise<void> {
  try {
    await plugin.close()
  } catch (error) {
    console.warn('关闭原生播放器失败:', error)
  }
}
