/*
 * Checks which copies `useStoredSources` hands over and which it releases when opens finish out of
 * order or after the screen has gone. `slowStore` replaces the `Downloads` singleton, so it has to
 * run before `screen`, whose composable takes the instance during setup. Each test then finishes
 * the opens by their index in call order and reads the release counts.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { Downloads } from './downloads'
import type { OpenedFile } from './fileStore'
import { useStoredSources } from './storedSources'

// A download store whose opens complete when the test says, each copy counting its releases.
function slowStore() {
  const opens: Array<{ url: string; file: OpenedFile & { released: number }; finish: () => void }> = []
  const store = {
    holds: () => true,
    open: (url: string | undefined) =>
      new Promise<OpenedFile | undefined>((resolve) => {
        const file = { address: `blob:${url}`, released: 0, release: () => void (file.released += 1) }
        opens.push({ url: url ?? '', file, finish: () => resolve(file) })
      }),
  }
  vi.spyOn(Downloads, 'getInstance').mockReturnValue(store as unknown as Downloads)
  return opens
}

function screen() {
  let sources!: ReturnType<typeof useStoredSources>
  // Mounted in a component because `onBeforeUnmount` needs a current instance; the comma
  // expression hands the composable's result out and still returns the render function.
  const wrapper = mount(defineComponent({ setup: () => ((sources = useStoredSources()), () => h('p')) }))
  return { sources, wrapper }
}

afterEach(() => vi.restoreAllMocks())

describe('stored sources', () => {
  it('a set asked for later wins: the earlier set, answered last, comes back as nothing and gives its copies up', async () => {
    const opens = slowStore()
    const { sources } = screen()
    const first = sources.resolve(['a.mp4'])
    const second = sources.resolve(['b.mp4'])
    opens[1]!.finish()
    await expect(second).resolves.toEqual(['blob:b.mp4'])
    // The late a.mp4 belongs to an overtaken turn, so `resolve` releases it itself; b.mp4 stays at
    // 0 because the mounted screen still holds it.
    opens[0]!.finish()
    await expect(first).resolves.toBeUndefined()
    expect(opens.map(({ url, file }) => [url, file.released])).toEqual([['a.mp4', 1], ['b.mp4', 0]])
  })

  it('a set still being opened when the screen goes is given up too', async () => {
    const opens = slowStore()
    const { sources, wrapper } = screen()
    const pending = sources.resolve(['a.mp4'])
    wrapper.unmount()
    opens[0]!.finish()
    await expect(pending).resolves.toBeUndefined()
    expect(opens[0]!.file.released).toBe(1)
  })
})
