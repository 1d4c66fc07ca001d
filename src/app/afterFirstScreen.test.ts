import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, FIRST_SCREEN_LONGEST_MS, FIRST_SCREEN_QUIET_MS } from './afterFirstScreen'

afterEach(() => {
  vi.useRealTimers()
  vi.restoreAllMocks()
})

function track(promise: Promise<void>) {
  const state = { done: false }
  void promise.then(() => (state.done = true))
  return state
}

describe('afterFirstScreen', () => {
  it('waits for the page to load, then for the quiet spell', async () => {
    vi.useFakeTimers()
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('loading')
    const state = track(afterFirstScreen())
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_QUIET_MS * 3)
    expect(state.done).toBe(false)

    window.dispatchEvent(new Event('load'))
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_QUIET_MS - 1)
    expect(state.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.done).toBe(true)
  })

  it('on a page that has already loaded counts the quiet spell from now', async () => {
    vi.useFakeTimers()
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('complete')
    const state = track(afterFirstScreen())
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_QUIET_MS - 1)
    expect(state.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.done).toBe(true)
  })

  it('starts anyway when the page never finishes loading (a picture whose host does not answer)', async () => {
    vi.useFakeTimers()
    vi.spyOn(document, 'readyState', 'get').mockReturnValue('interactive')
    const state = track(afterFirstScreen())
    await vi.advanceTimersByTimeAsync(FIRST_SCREEN_LONGEST_MS - 1)
    expect(state.done).toBe(false)
    await vi.advanceTimersByTimeAsync(1)
    expect(state.done).toBe(true)
  })
})
