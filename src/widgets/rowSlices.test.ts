/*
 * Checks how many rows `useRowSlices` shows after each change of the list and each slice. Frames
 * and idle callbacks are collected in arrays and run by hand, so a test can look at the state
 * between two slices. The first group covers the animation frame route, the second stubs
 * `requestIdleCallback` and a clock to cover the idle route. The list watcher runs asynchronously,
 * so a test awaits `nextTick()` after replacing `rows.value` before it looks.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { effectScope, nextTick, ref, watch } from 'vue'
import { useRowSlices } from './rowSlices'

let frames: Array<() => void> = []
const runFrame = () => {
  const due = frames
  // The queue is swapped before the callbacks run, so a frame requested by one of them waits for
  // the next `runFrame()`.
  frames = []
  due.forEach((callback) => callback())
}

beforeEach(() => {
  frames = []
  // `push` returns the new length, which serves as the id: the callback sits at `id - 1`.
  // Cancelling puts an empty function there rather than removing the entry, which would shift the
  // other ids.
  vi.stubGlobal('requestAnimationFrame', (callback: () => void) => frames.push(callback))
  vi.stubGlobal('cancelAnimationFrame', (id: number) => {
    frames[id - 1] = () => {}
  })
})
afterEach(() => vi.unstubAllGlobals())

/**
 * Each call makes new row objects. `useRowSlices` compares rows by identity, so an append has to
 * spread the old rows and a refresh must not.
 */
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ id: from + i }))

function setup(initial: Array<{ id: number }> = []) {
  const rows = ref(initial)
  const scope = effectScope()
  // The scope owns the watcher and the `onScopeDispose` hook, so stopping it stands for the
  // component going away.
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
    // The first slice is drawn in the watcher itself, so 26 rows are there before any frame has
    // run.
    expect(shown.value.map((row) => row.id)).toEqual(page(0, 26).map((row) => row.id))
    const counts = []
    while (frames.length) {
      runFrame()
      counts.push(shown.value.length)
    }
    // The last slice is capped at the list's length, and no frame is requested after it, which
    // ends the loop.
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
    // Only 10 + 6 = 16 rows are drawn here, so a frame is still pending when the list is replaced.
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

describe('useRowSlices with idle callbacks', () => {
  let idle: Array<{ callback: IdleRequestCallback; options?: IdleRequestOptions }> = []
  const runIdle = async (timeRemaining: number, didTimeout = false) => {
    const due = idle
    idle = []
    for (const { callback } of due) callback({ didTimeout, timeRemaining: () => timeRemaining })
    // The cost of a row is updated in a `nextTick` callback queued during the slice, so waiting
    // here lets the next slice use it.
    await nextTick()
  }
  let now = 0

  beforeEach(() => {
    idle = []
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback, options?: IdleRequestOptions) => idle.push({ callback, options }))
    vi.stubGlobal('cancelIdleCallback', (id: number) => {
      idle[id - 1] = { callback: () => {} }
    })
    vi.spyOn(performance, 'now').mockImplementation(() => now)
  })
  afterEach(() => vi.restoreAllMocks())

  it('draws an appended page only in idle time, as many rows as the time left holds, learning what a row costs', async () => {
    const { rows, shown } = setup(page(0, 20))
    const watched = effectScope().run(() =>
      // Stands in for the list's render: each row it draws takes 2 ms.
      watch(shown, (after, before) => (now += 2 * (after.length - before.length)), { flush: 'sync' }),
    )
    rows.value = [...rows.value, ...page(20, 30)]
    await nextTick()
    // Nothing in the reply's own task: the frames that follow it are the scroll's.
    expect(shown.value).toHaveLength(20)
    expect(idle).toHaveLength(1)
    expect(idle[0]!.options).toEqual({ timeout: expect.any(Number) })

    // The first guess is 3 ms a row; then the 2 ms measured.
    await runIdle(9)
    // 9 ms at 3 ms a row is three rows. They take 6 ms, so a row now costs 2 ms and the next 9 ms
    // hold four.
    expect(shown.value).toHaveLength(23)
    await runIdle(9)
    expect(shown.value).toHaveLength(27)
    // Never fewer than one row, never more than a frame's worth.
    await runIdle(0)
    expect(shown.value).toHaveLength(28)
    await runIdle(100)
    // 100 ms would hold 50 rows, but the slice is capped at six.
    expect(shown.value).toHaveLength(34)
    // A time-out means the thread is busy: one row.
    await runIdle(100, true)
    expect(shown.value).toHaveLength(35)
    while (idle.length) await runIdle(100)
    expect(shown.value.map((row) => row.id)).toEqual(rows.value.map((row) => row.id))
    watched?.()
  })

  it('a list that replaces the one being drawn drops the idle slices still due', async () => {
    const { rows, shown } = setup(page(0, 10))
    rows.value = [...rows.value, ...page(10, 40)]
    await nextTick()
    rows.value = page(100, 5)
    await nextTick()
    expect(shown.value).toEqual(rows.value)
    // The cancelled entry is now an empty function, so this must leave the five new rows as they
    // are.
    await runIdle(100)
    expect(shown.value).toEqual(rows.value)
  })
})
