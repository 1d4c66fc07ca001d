import { describe, expect, it, vi } from 'vitest'
import { usePlayerDialogs, type DialogActions } from './usePlayerDialogs'

function dialogs(searchMode = false) {
  const actions = { searchMode: () => searchMode, leave: vi.fn(), holdControls: vi.fn(), releaseControls: vi.fn(), replay: vi.fn() } satisfies DialogActions
  return { ...usePlayerDialogs(actions), actions }
}

describe('the player\'s dialogs', () => {
  it('back opens the exit dialog over the held controls; in search mode it leaves at once', () => {
    const study = dialogs()
    study.onBack()
    expect([study.showExitDialog.value, study.dialogOpen.value]).toEqual([true, true])
    expect(study.actions.holdControls).toHaveBeenCalled()
    expect(study.actions.leave).not.toHaveBeenCalled()

    const search = dialogs(true)
    search.onBack()
    expect(search.showExitDialog.value).toBe(false)
    expect(search.actions.leave).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['"结束学习" leaves', 'endStudy', { leave: 1, releaseControls: 0 }],
    ['"继续学习" stays', 'continueStudy', { leave: 0, releaseControls: 0 }],
    ['the backdrop stays and lets the controls hide again', 'onExitBackdrop', { leave: 0, releaseControls: 1 }],
  ] as const)('%s, closing the exit dialog', (_case, close, calls) => {
    const d = dialogs()
    d.onBack()
    d[close]()
    expect(d.showExitDialog.value).toBe(false)
    expect(d.actions.leave).toHaveBeenCalledTimes(calls.leave)
    expect(d.actions.releaseControls).toHaveBeenCalledTimes(calls.releaseControls)
  })

  it('the end-of-section dialog closes by itself or to play the last lecture again', () => {
    const d = dialogs()
    d.openEndDialog()
    expect(d.dialogOpen.value).toBe(true)
    d.closeEndDialog()
    expect([d.allEndedVisible.value, d.dialogOpen.value]).toEqual([false, false])
    d.openEndDialog()
    d.replay()
    expect(d.allEndedVisible.value).toBe(false)
    expect(d.actions.replay).toHaveBeenCalledTimes(1)
  })
})
