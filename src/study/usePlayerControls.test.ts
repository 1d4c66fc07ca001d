import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { HIDE_CONTROLS_MS, PlayerTimers } from './playerTimers'
import { withSetup } from '@/testing/playerTestKit'
import { usePlayerControls } from './usePlayerControls'

function controls() {
  const isPlaying = ref(false)
  const exitDialogOpen = ref(false)
  const dialogOpen = ref(false)
  const stage = ref<HTMLElement>()
  const timers = new PlayerTimers()
  const { result, wrapper } = withSetup(() => usePlayerControls({ isPlaying, exitDialogOpen, dialogOpen, stage }, timers))
  return { ...result, isPlaying, exitDialogOpen, dialogOpen, stage, timers, wrapper }
}

// A finger on the screen: a click from the keyboard carries detail 0.
const tap = new MouseEvent('click', { detail: 1 })

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'setInterval', 'clearInterval'] }))
afterEach(() => {
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('the controls', () => {
  it('playing, they hide 3000 ms after being revealed; a tap brings them back for another 3000 ms', () => {
    const c = controls()
    c.isPlaying.value = true
    c.reveal()
    vi.advanceTimersByTime(HIDE_CONTROLS_MS)
    expect(c.showControls.value).toBe(false)
    c.onScreenTap(tap)
    vi.advanceTimersByTime(HIDE_CONTROLS_MS - 1)
    expect(c.showControls.value).toBe(true)
    vi.advanceTimersByTime(1)
    expect(c.showControls.value).toBe(false)
  })

  it('held (a pause, the exit dialog), they stay however long', () => {
    const c = controls()
    c.isPlaying.value = true
    c.reveal()
    c.hold()
    vi.advanceTimersByTime(HIDE_CONTROLS_MS * 5)
    expect(c.showControls.value).toBe(true)
  })

  it.each([
    ['a click from the keyboard', new MouseEvent('click', { detail: 0 }), false],
    ['a tap while the exit dialog is open', tap, true],
  ])('%s is no screen tap', (_case, event, exitOpen) => {
    const c = controls()
    c.exitDialogOpen.value = exitOpen
    c.onScreenTap(event)
    expect(c.showControls.value).toBe(true)
  })

  it('a key brings hidden controls back, except while a dialog is open', () => {
    const c = controls()
    c.onScreenTap(tap)
    c.dialogOpen.value = true
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }))
    expect(c.showControls.value).toBe(false)
    c.dialogOpen.value = false
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }))
    expect(c.showControls.value).toBe(true)
    c.onScreenTap(tap)
    c.wrapper.unmount()
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Tab' }))
    expect(c.showControls.value).toBe(false)
  })

  it('stay while the speeds are shown and while a keyboard user works them, hiding 3000 ms after the choice closes', async () => {
    const c = controls()
    c.isPlaying.value = true
    c.speedMenuOpen.value = true
    await nextTick()
    vi.advanceTimersByTime(HIDE_CONTROLS_MS * 3)
    expect(c.showControls.value).toBe(true)
    c.speedMenuOpen.value = false
    await nextTick()
    vi.advanceTimersByTime(HIDE_CONTROLS_MS)
    expect(c.showControls.value).toBe(false)

    const stage = document.createElement('div')
    const button = stage.appendChild(document.createElement('button'))
    document.body.append(stage)
    c.stage.value = stage
    c.reveal()
    button.focus()
    vi.spyOn(button, 'matches').mockImplementation((selector) => selector === ':focus-visible')
    vi.advanceTimersByTime(HIDE_CONTROLS_MS * 3)
    expect(c.showControls.value).toBe(true)

    // The title, focused by a screen change, is no control: the controls hide as usual.
    const title = stage.appendChild(document.createElement('h1'))
    title.tabIndex = -1
    title.focus()
    vi.spyOn(title, 'matches').mockImplementation((selector) => selector === ':focus-visible')
    vi.advanceTimersByTime(HIDE_CONTROLS_MS)
    expect(c.showControls.value).toBe(false)
  })

  it('a dialog that opens closes the speeds', async () => {
    const c = controls()
    c.speedMenuOpen.value = true
    c.dialogOpen.value = true
    await nextTick()
    expect(c.speedMenuOpen.value).toBe(false)
  })

  it('dragging the seek bar marks the drag and restarts the hide timer; releasing ends the mark', () => {
    const c = controls()
    c.isPlaying.value = true
    c.reveal()
    vi.advanceTimersByTime(HIDE_CONTROLS_MS - 1)
    c.seeking()
    expect(c.focusVisible.value).toBe(true)
    vi.advanceTimersByTime(HIDE_CONTROLS_MS - 1)
    expect(c.showControls.value).toBe(true)
    c.seekReleased()
    expect(c.focusVisible.value).toBe(false)
  })
})
