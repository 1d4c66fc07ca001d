import { Capacitor, type PluginListenerHandle } from '@capacitor/core'
import { Directory, Filesystem } from '@capacitor/filesystem'
import { FileTransfer } from '@capacitor/file-transfer'

/** Bytes of one download so far, and its length when the reply told it. */
export interface TransferProgress {
  bytes: number
  contentLength: number | undefined
}

/**
 * The app's data folder inside the native shell, and downloads into it that the native side
 * streams to disk (a video never crosses the bridge). Paths are relative to the data folder.
 * Tests hand the offline store a stand-in with the same members.
 */
export const nativeFiles = {
  async uri(path: string): Promise<string> {
    return (await Filesystem.getUri({ directory: Directory.Data, path })).uri
  },

  /** The address a media element plays a stored file from. */
  playable(uri: string): string {
    return Capacitor.convertFileSrc(uri)
  },

  /** Downloads `url` to the file `uri`; fails on any HTTP error or cut transfer. */
  async download(url: string, uri: string, onProgress: (progress: TransferProgress) => void): Promise<void> {
    let listener: PluginListenerHandle | undefined
    try {
      listener = await FileTransfer.addListener('progress', (status) => {
        if (status.type === 'download' && status.url === url) onProgress({ bytes: status.bytes, contentLength: status.lengthComputable ? status.contentLength : undefined })
      })
      await FileTransfer.downloadFile({ url, path: uri, progress: true })
    } finally {
      await listener?.remove()
    }
  },

  /** The file's size, or nothing when there is no such file. */
  async size(path: string): Promise<number | undefined> {
    try {
      return (await Filesystem.stat({ directory: Directory.Data, path })).size
    } catch {
      return undefined
    }
  },

  async mkdir(path: string): Promise<void> {
    try {
      await Filesystem.mkdir({ directory: Directory.Data, path, recursive: true })
    } catch {
      // there already
    }
  },

  rename(from: string, to: string): Promise<void> {
    return Filesystem.rename({ directory: Directory.Data, from, to, toDirectory: Directory.Data })
  },

  async remove(path: string): Promise<void> {
    try {
      await Filesystem.deleteFile({ directory: Directory.Data, path })
    } catch {
      // gone already
    }
  },

  async removeFolder(path: string): Promise<void> {
    try {
      await Filesystem.rmdir({ directory: Directory.Data, path, recursive: true })
    } catch {
      // gone already
    }
  },
}

export type NativeFiles = typeof nativeFiles
