import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref } from 'vue'
import { useRowSlices } from './rowSlices'

let frames: Array<() => void> = []
const runFrame = () => {
  const due = frames
  frames = []
  due.forEach((callback) => callback())
}

beforeEach(() => {
  frames = []
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => {}
  })
})
afterEach(() => vi.unstubAllGlobals())

const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function setup(initial: Array<{ id: number }> = []) {
  const rows = ref(initial)
  const scope = effectScope()
  const { shown } = scope.run(() => useRowSlices(rows, 6))!
  return { rows, shown, scope }
}

describe('useRowSlices', () => {
  it('draws a first page whole, then an appended page six rows a frame, in order', async () => {
    const { rows, shown } = setup()
    rows.value = page(0, 20)
    await nextTick()
    expect(shown.value).toHaveLength(20)
    rows.value = [...rows.value, ...page(20, 20)]
    await nextTick()
    expect(shown.value.map((row) => row.id)).toEqual(page(0, 26).map((row) => row.id))
    const counts = []
    while (frames.length) {
      runFrame()
      counts.push(shown.value.length)
    }
    expect(counts).toEqual([32, 38, 40])
  })

  it.each([
    ['a refresh with other rows', () => page(100, 30)],
    ['a shorter list', () => page(0, 3)],
    ['an empty list', () => []],
  ])('draws %s whole at once, dropping the slices still due', async (_, next) => {
    const { rows, shown } = setup(page(0, 10))
    rows.value = [...rows.value, ...page(10, 40)]
    await nextTick()
    expect(shown.value.length).toBeLessThan(50)
    rows.value = next()
    await nextTick()
    expect(shown.value).toEqual(rows.value)
    runFrame()
    expect(shown.value).toEqual(rows.value)
  })

  it('asks for no more frames once its scope is gone', async () => {
    const { rows, shown, scope } = setup(page(0, 10))
    rows.value = [...rows.value, ...page(10, 40)]
    await nextTick()
    const drawn = shown.value.length
    scope.stop()
    runFrame()
    expect(shown.value).toHaveLength(drawn)
  })
})
