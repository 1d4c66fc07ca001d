import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { HIDE_CONTROLS_MS, PlayerTimers, RECORD_SAVE_MS } from './playerTimers'

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => vi.useRealTimers())

describe('the hide timer', () => {
  it('hides 3000 ms after the last restart during playback', () => {
    const timers = new PlayerTimers()
    const hide = vi.fn()
    timers.restartHide(true, hide)
    vi.advanceTimersByTime(HIDE_CONTROLS_MS - 1)
    timers.restartHide(true, hide)
    vi.advanceTimersByTime(HIDE_CONTROLS_MS - 1)
    expect(hide).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(hide).toHaveBeenCalledTimes(1)
    expect(timers.hidePending).toBe(false)
  })

  it('schedules nothing while paused, and a restart while paused drops the pending hide', () => {
    const timers = new PlayerTimers()
    const hide = vi.fn()
    timers.restartHide(true, hide)
    timers.restartHide(false, hide)
    vi.advanceTimersByTime(HIDE_CONTROLS_MS * 2)
    expect(hide).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})

describe('the periodic record save', () => {
  it('ticks every 10000 ms, one at a time however often it is restarted', () => {
    const timers = new PlayerTimers()
    const ticks = Array.from({ length: 10 }, () => vi.fn())
    ticks.forEach((tick) => timers.restartRecordSaves(true, tick))
    expect(vi.getTimerCount()).toBe(1)
    vi.advanceTimersByTime(RECORD_SAVE_MS * 2)
    expect(ticks[9]).toHaveBeenCalledTimes(2)
    ticks.slice(0, 9).forEach((tick) => expect(tick).not.toHaveBeenCalled())
  })

  it('a lecture that does not qualify cancels the one before without starting its own', () => {
    const timers = new PlayerTimers()
    const tick = vi.fn()
    timers.restartRecordSaves(true, tick)
    timers.restartRecordSaves(false, vi.fn())
    vi.advanceTimersByTime(RECORD_SAVE_MS * 3)
    expect(tick).not.toHaveBeenCalled()
    expect(timers.savingPeriodically).toBe(false)
  })
})

describe('leaving', () => {
  it('stops both timers and refuses to start them again', () => {
    const timers = new PlayerTimers()
    timers.restartHide(true, vi.fn())
    timers.restartRecordSaves(true, vi.fn())
    timers.stop()
    expect(vi.getTimerCount()).toBe(0)
    const late = vi.fn()
    timers.restartRecordSaves(true, late)
    timers.restartHide(true, late)
    vi.advanceTimersByTime(RECORD_SAVE_MS * 2)
    expect(late).not.toHaveBeenCalled()
    expect(vi.getTimerCount()).toBe(0)
  })
})
