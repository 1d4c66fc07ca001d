import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { SEARCH_WINDOW_MS, SearchWindow } from './searchWindow'

beforeEach(() => vi.useFakeTimers())
afterEach(() => vi.useRealTimers())

/** Edits at the given times (ms from the start), then waits for every window to close. */
function searchesFor(editTimes: number[]): number[] {
  const started: number[] = []
  const start = Date.now()
  const window = new SearchWindow(() => started.push(Date.now() - start))
  let now = 0
  for (const at of editTimes) {
    vi.advanceTimersByTime(at - now)
    now = at
    window.request()
  }
  vi.advanceTimersByTime(SEARCH_WINDOW_MS)
  return started
}

describe('the search window', () => {
  it.each<[string, number[], number[]]>([
    ['one edit searches 300 ms later', [0], [300]],
    ['three edits within 300 ms search once, 300 ms after the first', [0, 100, 250], [300]],
    ['an edit at 299 ms still falls into the first window', [0, 299], [300]],
    ['an edit at 300 ms opens the next window', [0, 300], [300, 600]],
    ['one edit every 400 ms searches once for each', [0, 400, 800], [300, 700, 1100]],
    ['steady typing every 100 ms still searches every 300 ms', [0, 100, 200, 300, 400, 500], [300, 600]],
  ])('%s', (_case, edits, expected) => {
    expect(searchesFor(edits)).toEqual(expected)
  })

  it('is pending from the first edit until its search starts', () => {
    const search = vi.fn()
    const window = new SearchWindow(search)
    expect(window.pending).toBe(false)
    window.request()
    expect(window.pending).toBe(true)
    vi.advanceTimersByTime(SEARCH_WINDOW_MS)
    expect(window.pending).toBe(false)
    expect(search).toHaveBeenCalledTimes(1)
  })

  it('starts nothing once cancelled', () => {
    const search = vi.fn()
    const window = new SearchWindow(search)
    window.request()
    window.cancel()
    vi.advanceTimersByTime(1000)
    expect(search).not.toHaveBeenCalled()
    expect(window.pending).toBe(false)
  })
})
