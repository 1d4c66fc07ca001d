import { ExplorerPlugin } from './platform'
import type { ExplorerPluginApi } from './ExplorerPluginApi'

export { ExplorerPlugin }
export type * from './ExplorerPluginApi'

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
