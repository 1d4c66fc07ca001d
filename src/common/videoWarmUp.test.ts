import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { Downloads } from './offline/downloads'
import { WARM_KEEP_MS, letWarmVideoGo, takeWarmVideo, warmVideo, warmVideoFirst } from './videoWarmUp'

const CLIP = '/media/video/clip-1.webm'
const OTHER = '/media/video/clip-2.webm'

let made: HTMLVideoElement[]

beforeEach(() => {
  vi.useFakeTimers()
  made = []
  const create = document.createElement.bind(document)
  vi.spyOn(document, 'createElement').mockImplementation((tag: string, options?: ElementCreationOptions) => {
    const element = create(tag, options)
    if (tag === 'video') made.push(element as HTMLVideoElement)
    return element
  })
})
afterEach(() => {
  letWarmVideoGo()
  vi.useRealTimers()
  vi.restoreAllMocks()
})

const sources = () => made.map((element) => element.getAttribute('src'))

describe('a warmed video', () => {
  it('loads off the page, once however often it is asked for, and is handed over whole to the one that plays it', () => {
    warmVideo(CLIP)
    warmVideo(CLIP)
    expect(sources()).toEqual([CLIP])
    expect([made[0]!.isConnected, made[0]!.muted, made[0]!.preload]).toEqual([false, true, 'auto'])
    expect(takeWarmVideo(OTHER)).toBeUndefined()
    expect(takeWarmVideo(CLIP)).toEqual({ element: made[0], metadataIn: false })
    // Handed over, it is no longer this module's: nothing takes or lets it go again.
    expect(takeWarmVideo(CLIP)).toBeUndefined()
    vi.advanceTimersByTime(WARM_KEEP_MS)
    expect(sources()).toEqual([CLIP])
  })

  it.each([
    ['another is warmed', () => warmVideo(OTHER)],
    ['nobody took it up in time', () => vi.advanceTimersByTime(WARM_KEEP_MS)],
    ['it is let go', () => letWarmVideoGo()],
  ])('stops loading when %s', (_case, step) => {
    warmVideo(CLIP)
    step()
    expect(made[0]!.getAttribute('src')).toBeNull()
    expect(takeWarmVideo(CLIP)).toBeUndefined()
  })

  it('is not made for a file a download holds, nor for none', () => {
    vi.spyOn(Downloads.getInstance(), 'holds').mockImplementation((url) => url === CLIP)
    warmVideo(CLIP)
    warmVideo(undefined)
    expect(made).toEqual([])
  })

  it('says when its metadata came in, and is sought ahead to where the lecture resumes', () => {
    warmVideo(CLIP, 40)
    Object.defineProperty(made[0]!, 'duration', { value: 300 })
    made[0]!.dispatchEvent(new Event('loadedmetadata'))
    expect(made[0]!.currentTime).toBe(40)
    expect(takeWarmVideo(CLIP)?.metadataIn).toBe(true)
  })

  it('lets the browser start its request before the caller goes on', async () => {
    const next = vi.fn()
    void warmVideoFirst(CLIP).then(next)
    await Promise.resolve()
    expect([sources(), next.mock.calls.length]).toEqual([[CLIP], 0])
    await vi.advanceTimersByTimeAsync(0)
    expect(next).toHaveBeenCalled()
  })
})
