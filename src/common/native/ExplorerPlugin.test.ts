import { afterEach, describe, expect, it, vi } from 'vitest'
import { ExplorerPlugin, closeExplorerPlayer } from './ExplorerPlugin'
import { ExplorerPluginWeb, WEB_OPEN_REFUSAL } from './ExplorerPluginWeb'

afterEach(() => vi.restoreAllMocks())

describe('the explorer player outside the native shell', () => {
  it('refuses to open, with the log line and the error text', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => undefined)
    // The refusal does not depend on these options: the web `open` takes no arguments and throws
    // after logging.
    await expect(ExplorerPlugin.open({ videos: [], initialIndex: 0, soundEnabled: true, showControls: false, top: 0, bottom: 50 }))
      .rejects.toThrow(WEB_OPEN_REFUSAL)
    expect(WEB_OPEN_REFUSAL).toBe('Web 端不支持原生视频播放器，请使用 Web 视频播放组件')
    expect(log).toHaveBeenCalledWith('Web 端不支持原生视频播放器，请在原生应用中使用')
  })

  it.each(['hide', 'close'] as const)('%s completes and does nothing', async (operation) => {
    await expect(ExplorerPlugin[operation]()).resolves.toBeUndefined()
  })

  it('keeps the ordinary listener bookkeeping', async () => {
    // What the bridge calls to raise an event is protected; a subclass reaches it.
    const web = new (class extends ExplorerPluginWeb {
      emit(name: string, data: unknown) {
        this.notifyListeners(name, data)
      }
    })()
    const closed = vi.fn()
    const handle = await web.addListener('closed', closed)
    web.emit('closed', { lastIndex: 4 })
    expect(closed).toHaveBeenCalledWith({ lastIndex: 4 })
    await handle.remove()
    // The handle is already removed, so this second event must leave the call count at 1.
    web.emit('closed', { lastIndex: 5 })
    expect(closed).toHaveBeenCalledTimes(1)

    const changed = vi.fn()
    await web.addListener('videoChanged', changed)
    // No handle is kept for this listener; clearing them all has to be enough to silence it.
    await web.removeAllListeners()
    web.emit('videoChanged', { index: 1, videoId: '9' })
    expect(changed).not.toHaveBeenCalled()
  })
})

describe('closeExplorerPlayer', () => {
  it('closes the player', async () => {
    const close = vi.fn(async () => undefined)
    // The plug-in is a parameter with a default, so a test can pass an object with just `close`.
    await closeExplorerPlayer({ close })
    expect(close).toHaveBeenCalledTimes(1)
  })

  it('logs a player that cannot be closed instead of failing the logout', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const failure = new Error('no player')
    // The rejection is caught at the `await` inside `closeExplorerPlayer`, so a caller such as
    // `endSession` sees an ordinary completion.
    await expect(closeExplorerPlayer({ close: async () => Promise.reject(failure) })).resolves.toBeUndefined()
    expect(warn).toHaveBeenCalledWith('关闭原生播放器失败:', failure)
  })
})
