import { describe, expect, it, vi } from 'vitest'
import type { NativeFiles, TransferProgress } from '../native/files'
import { StorageFullError, TransferError } from './fileStore'
import { NativeFileStore, storedName } from './nativeFileStore'

// The native plug-ins as the store sees them: a data folder in memory, and downloads that write
// what the test says the network brings.
function fakeFiles(serve: (url: string, onProgress: (progress: TransferProgress) => void) => Promise<number>) {
  const disk = new Map<string, number>()
  const files: NativeFiles = {
    uri: async (path) => `file:///data/${path}`,
    playable: (uri) => uri.replace('file:///data/', 'https://localhost/_capacitor_file_/data/'),
    download: async (url, uri, onProgress) => {
      const path = uri.replace('file:///data/', '')
      disk.set(path, 0)
      disk.set(path, await serve(url, onProgress))
    },
    size: async (path) => disk.get(path),
    mkdir: async () => undefined,
    rename: async (from, to) => {
      disk.set(to, disk.get(from)!)
      disk.delete(from)
    },
    remove: async (path) => void disk.delete(path),
    removeFolder: async (folder) => [...disk.keys()].filter((path) => path.startsWith(`${folder}/`)).forEach((path) => disk.delete(path)),
  }
  return { files, disk }
}

const URL_A = 'https://assets.example/media/video/clip-1.webm'
const whole = (bytes: number) => async (_url: string, onProgress: (progress: TransferProgress) => void) => {
  onProgress({ bytes: bytes / 2, contentLength: bytes })
  onProgress({ bytes, contentLength: bytes })
  return bytes
}

describe('the native file store', () => {
  it('downloads into the data folder under a name of its own, and plays it through the bridge address', async () => {
    const { files, disk } = fakeFiles(whole(1000))
    const store = new NativeFileStore(files)
    const counts: number[] = []
    await expect(store.save(URL_A, (count) => counts.push(count), new AbortController().signal)).resolves.toBe(1000)
    expect(counts).toEqual([500, 500])
    const name = `downloads/${storedName(URL_A)}`
    expect([...disk.keys()]).toEqual([name])
    expect(name).toMatch(/\.webm$/)
    expect(await store.has(URL_A)).toBe(true)
    expect((await store.open(URL_A))?.address).toBe(`https://localhost/_capacitor_file_/data/${name}`)
    await store.remove([URL_A])
    expect(await store.has(URL_A)).toBe(false)
    expect(await store.open(URL_A)).toBeUndefined()
  })

  it.each([
    ['a transfer cut short', async () => 400, TransferError],
    ['a refusal', async () => Promise.reject(Object.assign(new Error('HTTP 404'), { data: { httpStatus: 404 } })), TransferError],
    ['a full disk', async () => Promise.reject(new Error('write failed: ENOSPC')), StorageFullError],
  ])('%s keeps nothing', async (_case, serve, failure) => {
    const { files, disk } = fakeFiles(async (_url, onProgress) => {
      onProgress({ bytes: 10, contentLength: 1000 })
      return serve()
    })
    const store = new NativeFileStore(files)
    await expect(store.save(URL_A, () => undefined, new AbortController().signal)).rejects.toBeInstanceOf(failure)
    expect([...disk.keys()]).toEqual([])
  })

  it('a download cancelled while it ran is thrown away when it ends', async () => {
    const abort = new AbortController()
    const { files, disk } = fakeFiles(async (url, onProgress) => {
      abort.abort()
      return whole(1000)(url, onProgress)
    })
    const store = new NativeFileStore(files)
    await expect(store.save(URL_A, vi.fn(), abort.signal)).rejects.toThrow('aborted')
    expect([...disk.keys()]).toEqual([])
  })

  it('names files apart by their whole address', () => {
    const names = ['https://a/x.mp4', 'https://a/x.mp4?v=2', 'https://b/x.mp4', 'https://a/cover'].map(storedName)
    expect(new Set(names).size).toBe(4)
    expect(storedName('https://a/cover')).not.toContain('.')
  })
})
