import { WebPlugin } from '@capacitor/core'
import type { ExplorerPluginApi } from './ExplorerPluginApi'

export const WEB_OPEN_REFUSAL = 'Web 端不支持原生视频播放器，请使用 Web 视频播放组件'

/**
 * The browser has no native feed player: `open` refuses so the screen plays the feed itself, and
 * hiding or closing a player that was never shown is nothing to do.
 */
export class ExplorerPluginWeb extends WebPlugin implements ExplorerPluginApi {
  async open(): Promise<void> {
    console.log('Web 端不支持原生视频播放器，请在原生应用中使用')
    throw new Error(WEB_OPEN_REFUSAL)
  }

  async hide(): Promise<void> {}

  async close(): Promise<void> {}
}
