import { computed, ref } from 'vue'

export interface DialogActions {
  /** Search mode has no exit dialog: back leaves at once. */
  searchMode: () => boolean
  leave: () => void
  /** The controls come up and stay while the exit dialog is open. */
  holdControls: () => void
  /** The exit dialog closed by its backdrop: the controls hide again as usual. */
  releaseControls: () => void
  /** The lecture just finished, current again and started from its beginning. */
  replay: () => void
}

/** The exit dialog and the end-of-section dialog: when each opens, and what their buttons do. */
export function usePlayerDialogs(actions: DialogActions) {
  const showExitDialog = ref(false)
  const allEndedVisible = ref(false)
  const dialogOpen = computed(() => showExitDialog.value || allEndedVisible.value)

  // The video keeps playing behind the exit dialog.
  function onBack() {
    actions.holdControls()
    if (actions.searchMode()) return actions.leave()
    showExitDialog.value = true
  }

  function endStudy() {
    showExitDialog.value = false
    actions.leave()
  }

  function continueStudy() {
    showExitDialog.value = false
  }

  function onExitBackdrop() {
    showExitDialog.value = false
    actions.releaseControls()
  }

  const openEndDialog = () => (allEndedVisible.value = true)

  function closeEndDialog() {
    allEndedVisible.value = false
  }

  function replay() {
    allEndedVisible.value = false
    actions.replay()
  }

  return { showExitDialog, allEndedVisible, dialogOpen, onBack, endStudy, continueStudy, onExitBackdrop, openEndDialog, closeEndDialog, replay }
}
