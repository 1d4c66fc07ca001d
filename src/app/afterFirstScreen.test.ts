import { afterEach, describe, expect, it, vi } from 'vitest'
import { afterFirstScreen, FIRST_SCREEN_LONGEST_MS, FIRST_SCREEN_QUIET_MS, loadWhenOnline } from './afterFirstScreen'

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

describe('loadWhenOnline', () => {
  it('tries a failed load again at each return of the network, and stops once it loads', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined)
    const load = vi.fn().mockRejectedValueOnce(new Error('offline')).mockRejectedValueOnce(new Error('offline')).mockResolvedValue(undefined)
    loadWhenOnline(load, 'later work')
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledTimes(1))
    expect(load).toHaveBeenCalledTimes(1)
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(console.warn).toHaveBeenCalledTimes(2))
    window.dispatchEvent(new Event('online'))
    await vi.waitFor(() => expect(load).toHaveBeenCalledTimes(3))
    window.dispatchEvent(new Event('online'))
    await Promise.resolve()
    expect(load).toHaveBeenCalledTimes(3)
  })
})
