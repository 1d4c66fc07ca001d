/*
 * Covers the replay, order and removal of `Channel` subscribers, then the single `ObserverHub`
 * that holds the bottom-bar channel.
 */
import { describe, expect, it } from 'vitest'
import { Channel, ObserverHub } from './ObserverHub'

describe('bottom-bar channel', () => {
  it('hands a late subscriber the last published value, then every later one', () => {
    const channel = new Channel<{ status: boolean }>()
    channel.next({ status: false })
    const seen: Array<boolean | undefined> = []
    channel.subscribe((value) => seen.push(value?.status))
    channel.next({ status: true })
    expect(seen).toEqual([false, true])
  })

  it('starts empty and calls subscribers in the order they subscribed', () => {
    const channel = new Channel<number>()
    const calls: string[] = []
    channel.subscribe((v) => calls.push(`a${v ?? '-'}`))
    channel.subscribe((v) => calls.push(`b${v ?? '-'}`))
    channel.next(1)
    // The dash marks undefined: each subscriber is called once inside `subscribe`, before anything
    // is published, and again for the 1.
    expect(calls).toEqual(['a-', 'b-', 'a1', 'b1'])
  })

  it('an unsubscribed listener hears nothing more', () => {
    const channel = new Channel<number>()
    const seen: Array<number | undefined> = []
    const stop = channel.subscribe((v) => seen.push(v))
    stop()
    channel.next(5)
    // The lone undefined comes from subscribing itself; the 5 is published after the removal.
    expect(seen).toEqual([undefined])
  })

  it('keeps one channel for the whole run through getInstance', () => {
    const hub = ObserverHub.getInstance()
    // `init` puts a new channel in place, so it must run before the value is published.
    hub.init()
    hub.getBottomBarObserver().next({ status: false })
    expect(ObserverHub.getInstance().getBottomBarObserver().value).toEqual({ status: false })
  })
})
