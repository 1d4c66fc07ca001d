import type { PlatformName } from '@/common/native/platform'
import { buildFeedVideos, type ExplorerVideoRow } from './FeedVideo'
import { nativeBottomBand } from './feedRules'
import { ExplorerPlugin, type ExplorerListenerHandle, type ExplorerOpenOptions, type ExplorerPluginApi } from '@/common/native/ExplorerPlugin'

export type HideStage = 'beforeUnmount' | 'unmounted'

export function nativeOpenOptions(items: readonly ExplorerVideoRow[], platformName: PlatformName): ExplorerOpenOptions {
  // The native player always starts at the first video, with sound and its own controls hidden.
  return { videos: buildFeedVideos(items), initialIndex: 0, soundEnabled: true, showControls: false, top: 0, bottom: nativeBottomBand(platformName) }
}

/**
 * The explorer's side of the native feed player: its two listeners and the open and hide
 * requests of one visit.
 */
export function useNativeExplorer(plugin: ExplorerPluginApi = ExplorerPlugin) {
  let closedListener: ExplorerListenerHandle | undefined
  let videoChangedListener: ExplorerListenerHandle | undefined
  let left = false

  async function removeListener(handle: ExplorerListenerHandle | undefined): Promise<void> {
    try {
      await handle?.remove()
    } catch (error) {
      console.warn('移除原生播放器监听失败:', error)
    }
  }

  async function removeListeners(): Promise<void> {
    const handles = [closedListener, videoChangedListener]
    closedListener = undefined
    videoChangedListener = undefined
    await Promise.all(handles.map(removeListener))
  }

  /** Resolves to false when the player could not be shown, so the screen plays the feed itself. */
  async function openNativePlayer(items: readonly ExplorerVideoRow[], platformName: PlatformName): Promise<boolean> {
    const options = nativeOpenOptions(items, platformName)
    try {
      // Both listeners are in place before `open`, so no event of the new player is missed.
      await removeListener(closedListener)
      closedListener = await plugin.addListener('closed', (event) => console.log('原生播放器已关闭, lastIndex:', event.lastIndex))
      await removeListener(videoChangedListener)
      videoChangedListener = await plugin.addListener('videoChanged', (event) => console.log('视频已切换:', event.index, event.videoId))
      // The screen was left while the listeners were being added: its hide requests are already out.
      if (left) {
        await removeListeners()
        return true
      }
      await plugin.open(options)
      // Left while the player was opening: the earlier hide may have reached it first.
      if (left) await hideNativePlayer('unmounted')
      return true
    } catch (error) {
      console.error('打开原生播放器失败:', error)
      return false
    }
  }

  async function hideNativePlayer(stage: HideStage): Promise<void> {
    try {
      await plugin.hide()
    } catch (error) {
      console.warn(`${stage} 隐藏原生播放器失败:`, error)
    }
  }

  /** Once the screen is down: no further open, the listeners gone, and the second hide. */
  async function leave(): Promise<void> {
    left = true
    // Both go out at once: a removal that hangs must not hold back the hide.
    await Promise.all([removeListeners(), hideNativePlayer('unmounted')])
  }

  return { openNativePlayer, hideNativePlayer, leave }
}
