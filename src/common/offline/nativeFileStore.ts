import type { NativeFiles } from '../native/files'
import { StorageFullError, TransferError, type FileStore, type OnBytes, type OpenedFile } from './fileStore'

const FOLDER = 'downloads'

// A file's name in the folder, from its address: stable, short, and with the address's extension
// so the platform's media player knows the type.
export function storedName(url: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < url.length; i += 1) {
    hash ^= url.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  const extension = /\.([a-z0-9]{1,5})$/i.exec(new URL(url, 'http://x').pathname)?.[1]?.toLowerCase()
  return `${hash.toString(16).padStart(8, '0')}-${url.length}${extension ? `.${extension}` : ''}`
}

const isNoSpace = (error: unknown) => /ENOSPC|no space|disk full|not enough space|out of space/i.test(String((error as Error)?.message ?? error))

/**
 * Downloads in the app's data folder inside the native shell. The native side writes a download
 * to a file of its own, which takes its name only once its size matches what the reply announced;
 * the media elements play it through the bridge's file address.
 */
export class NativeFileStore implements FileStore {
  private files: Promise<NativeFiles> | undefined

  // The plug-ins load with the first download, not with the app.
  constructor(private readonly given?: NativeFiles) {}

  private native(): Promise<NativeFiles> {
    return (this.files ??= this.given ? Promise.resolve(this.given) : import('../native/files').then((module) => module.nativeFiles))
  }

  async save(url: string, onBytes: OnBytes, signal: AbortSignal): Promise<number> {
    const files = await this.native()
    const name = `${FOLDER}/${storedName(url)}`
    const part = `${name}.part`
    await files.mkdir(FOLDER)
    let received = 0
    let expected: number | undefined
    try {
      await files.download(url, await files.uri(part), ({ bytes, contentLength }) => {
        expected = contentLength
        if (bytes > received) onBytes(bytes - received, contentLength)
        received = Math.max(received, bytes)
      })
    } catch (error) {
      await files.remove(part)
      if (isNoSpace(error)) throw new StorageFullError(error)
      const status = (error as { data?: { httpStatus?: number } })?.data?.httpStatus
      throw new TransferError(signal.aborted ? 'aborted' : `download failed${status ? `: status ${status}` : ''}`, status)
    }
    // The transfer cannot be stopped once begun: a cancel throws its result away.
    const size = await files.size(part)
    if (signal.aborted || size === undefined || (expected !== undefined && size !== expected)) {
      await files.remove(part)
      throw new TransferError(signal.aborted ? 'aborted' : `${size ?? 0} of ${expected ?? '?'} bytes`)
    }
    await files.rename(part, name)
    return size
  }

  async has(url: string): Promise<boolean> {
    return (await (await this.native()).size(`${FOLDER}/${storedName(url)}`)) !== undefined
  }

  async open(url: string): Promise<OpenedFile | undefined> {
    const files = await this.native()
    const path = `${FOLDER}/${storedName(url)}`
    if ((await files.size(path)) === undefined) return undefined
    return { address: files.playable(await files.uri(path)), release: () => undefined }
  }

  async remove(urls: readonly string[]): Promise<void> {
    const files = await this.native()
    await Promise.all(urls.map((url) => files.remove(`${FOLDER}/${storedName(url)}`)))
  }

  async clear(): Promise<void> {
    await (await this.native()).removeFolder(FOLDER)
  }

  // No official plug-in tells the device's free space: the screen shows what downloads use.
  async freeSpace(): Promise<number | undefined> {
    return undefined
  }

  // The data folder is the app's own and stays until the app goes.
  async keep(): Promise<void> {}
}
