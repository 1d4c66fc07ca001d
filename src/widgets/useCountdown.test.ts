import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { useCountdown, type Countdown } from './useCountdown'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

const state = (countdown: Countdown) => [countdown.left.value, countdown.running.value, countdown.ended.value]

describe('a countdown', () => {
  it.each([
    [0, 60, true, false],
    [999, 60, true, false],
    [1000, 59, true, false],
    [2000, 58, true, false],
    [60_000, 0, true, false],
    [61_000, 0, false, true],
  ])('of 60 s after %i ms: %i left (running %s, ended %s)', (ms, left, running, ended) => {
    const countdown = useCountdown()
    countdown.start(60)
    vi.advanceTimersByTime(ms)
    expect(state(countdown)).toEqual([left, running, ended])
  })

  it('leaves no timer behind once it has ended', () => {
    const countdown = useCountdown()
    countdown.start(3)
    vi.advanceTimersByTime(4000)
    expect(vi.getTimerCount()).toBe(0)
  })

  it('a second start while it runs starts no second countdown', () => {
    const countdown = useCountdown()
    countdown.start(60)
    vi.advanceTimersByTime(500)
    countdown.start(60)
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(500)
    expect(countdown.left.value).toBe(59)
  })

  it('starts again from the top once it has ended', () => {
    const countdown = useCountdown()
    countdown.start(2)
    vi.advanceTimersByTime(3000)
    countdown.start(5)
    expect(state(countdown)).toEqual([5, true, false])
    vi.advanceTimersByTime(1000)
    expect(countdown.left.value).toBe(4)
  })

  it('stop ends it at once, back to the state before any start', () => {
    const countdown = useCountdown()
    countdown.start(60)
    vi.advanceTimersByTime(3000)
    countdown.stop()
    expect(vi.getTimerCount()).toBe(0)
    vi.advanceTimersByTime(10_000)
    expect(state(countdown)).toEqual([0, false, false])
  })

  it('goes with the component that made it', () => {
    let countdown: Countdown | undefined
    const wrapper = mount(defineComponent({ setup: () => ((countdown = useCountdown()), () => h('p')) }))
    // Mounting arms a timer of the test DOM's own; only the countdown's must go.
    const others = vi.getTimerCount()
    countdown!.start(60)
    wrapper.unmount()
    expect([vi.getTimerCount(), countdown!.running.value]).toEqual([others, false])
  })
})
