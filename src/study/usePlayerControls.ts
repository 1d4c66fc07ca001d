import { onBeforeUnmount, onMounted, ref, watch, type Ref } from 'vue'
import type { PlayerTimers } from './playerTimers'

export interface ControlsState {
  isPlaying: Readonly<Ref<boolean>>
  /** A screen tap does nothing while the exit dialog is open. */
  exitDialogOpen: Readonly<Ref<boolean>>
  /** Either dialog: keys then belong to it, and the speeds close. */
  dialogOpen: Readonly<Ref<boolean>>
  /** The layer the controls live in, for where the keyboard focus is. */
  stage: Readonly<Ref<HTMLElement | null | undefined>>
}

/**
 * The player's controls (header, bottom bar, centre button): shown or hidden by a screen tap,
 * hidden 3000 ms after the last restart of the hide timer during playback, kept while the speeds
 * are shown, while the seek bar is dragged and while the keyboard works them.
 */
export function usePlayerControls({ isPlaying, exitDialogOpen, dialogOpen, stage }: ControlsState, timers: PlayerTimers) {
  const showControls = ref(true)
  const focusVisible = ref(false)
  const speedMenuOpen = ref(false)

  function restartHideTimer() {
    timers.restartHide(isPlaying.value, hideControls)
  }

  function hideControls() {
    // A keyboard user working the controls keeps them: hiding them would drop the focus.
    if (speedMenuOpen.value || keyboardFocusInControls()) restartHideTimer()
    else showControls.value = false
  }

  // A control, not the title that a screen change puts the focus on.
  function keyboardFocusInControls(): boolean {
    const active = document.activeElement
    if (!(active instanceof HTMLElement) || active.tabIndex < 0 || !stage.value?.contains(active)) return false
    try {
      return active.matches(':focus-visible')
    } catch {
      return false
    }
  }

  /** Shown, and kept until something restarts the hide timer (a pause, the exit dialog). */
  function hold() {
    showControls.value = true
    timers.cancelHide()
  }

  /** Shown, and hidden 3000 ms on while playing (playback starts). */
  function reveal() {
    showControls.value = true
    restartHideTimer()
  }

  /** Something was done with the controls: while playing, the 3000 ms start again. */
  function touched() {
    if (isPlaying.value) restartHideTimer()
  }

  // A dialog that opens (the end of the section, while the speeds were shown) takes over from the choice.
  watch(dialogOpen, (open) => {
    if (open) speedMenuOpen.value = false
  })

  // The controls stay up while the speeds are shown, and hide as usual once the choice closes.
  watch(speedMenuOpen, (open) => (open ? hold() : restartHideTimer()))

  // Runs after the tapped element's own action, as the click bubbles up to the player. A click
  // made with the keyboard (detail 0) is no tap on the screen: it would hide the focused control.
  function onScreenTap(event: MouseEvent) {
    if (event.detail !== 0) toggle()
  }

  /** A screen tap, told apart on the picture from a double tap: the controls flip, unless the exit dialog is open. */
  function toggle() {
    if (exitDialogOpen.value) return
    showControls.value = !showControls.value
    if (showControls.value) touched()
  }

  // Keys bring hidden controls back, as a tap would, so they can be reached by keyboard.
  function onKey() {
    if (!dialogOpen.value) reveal()
  }

  function seeking() {
    focusVisible.value = true
    touched()
  }

  function seekReleased() {
    focusVisible.value = false
  }

  onMounted(() => document.addEventListener('keydown', onKey))
  onBeforeUnmount(() => document.removeEventListener('keydown', onKey))

  return { showControls, focusVisible, speedMenuOpen, hold, reveal, touched, onScreenTap, toggle, seeking, seekReleased }
}
