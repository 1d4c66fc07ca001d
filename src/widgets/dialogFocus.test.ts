/*
 * Drives the focus trap on a small page made of an opener, a button outside and a dialog. Each
 * test sets the trap, moves focus, sends a Tab keydown, then looks at where focus went and whether
 * the key's default was prevented. The trap listens on the document, so it outlives the page
 * markup unless it is released.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { trapFocus as trapFocusOf } from './dialogFocus'

// Every trap a test sets is released after it, so none listens on into the next test.
let releases: Array<() => void> = []
/**
 * Same arguments and result as the real function, but the release is also remembered. A test may
 * call it too: a second call finds no listener to remove and at most focuses the opener again.
 */
const trapFocus = (...args: Parameters<typeof trapFocusOf>) => {
  const release = trapFocusOf(...args)
  releases.push(release)
  return release
}

afterEach(() => {
  releases.forEach((release) => release())
  releases = []
  document.body.innerHTML = ''
})

/** An opener on the page, focused, and a dialog beside it with the given inner markup. */
function page(dialogMarkup: string) {
  // The tabindex of -1 lets script focus the dialog itself, which the trap falls back on when
  // there is no control inside.
  document.body.innerHTML = `<button type="button" id="opener">打开</button><button type="button" id="outside">外面</button><div id="dialog" tabindex="-1">${dialogMarkup}</div>`
  const opener = document.getElementById('opener')!
  opener.focus()
  return { opener, dialog: document.getElementById('dialog')!, byId: (id: string) => document.getElementById(id)! }
}

function pressTab(shiftKey = false): KeyboardEvent {
  // The event must bubble to reach the document's listener and be cancelable for defaultPrevented
  // to turn true. A dispatched Tab does not move focus by itself, so any move seen is the trap's
  // own.
  const event = new KeyboardEvent('keydown', { key: 'Tab', shiftKey, bubbles: true, cancelable: true })
  document.activeElement!.dispatchEvent(event)
  return event
}

/**
 * The disabled button is not counted as a control, which leaves a as the first and c as the last.
 */
const THREE = '<button type="button" id="a">a</button><button type="button" id="off" disabled>off</button><a href="#x" id="b">b</a><input id="c" />'

describe('trapFocus', () => {
  it('moves focus to the first control, or to the one named', () => {
    const first = page(THREE)
    trapFocus(first.dialog)
    expect(document.activeElement).toBe(first.byId('a'))

    const named = page(THREE)
    trapFocus(named.dialog, named.byId('b'))
    expect(document.activeElement).toBe(named.byId('b'))
  })

  it.each([
    ['Tab on the last control', 'c', false, 'a'],
    ['Shift+Tab on the first control', 'a', true, 'c'],
    ['Tab with focus outside the dialog', 'outside', false, 'a'],
    ['Shift+Tab with focus outside the dialog', 'outside', true, 'c'],
  ])('%s wraps inside the dialog', (_case, from, shift, to) => {
    const { dialog, byId } = page(THREE)
    trapFocus(dialog)
    byId(from).focus()
    expect(pressTab(shift).defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(byId(to))
  })

  it('leaves Tab between controls inside the dialog to the browser', () => {
    const { dialog, byId } = page(THREE)
    trapFocus(dialog)
    // Focus is on a, the first control, which wraps only for Shift+Tab; b below is at neither end.
    expect(pressTab().defaultPrevented).toBe(false)
    byId('b').focus()
    expect(pressTab(true).defaultPrevented).toBe(false)
  })

  it('keeps focus on a dialog with no control of its own', () => {
    const { dialog } = page('<p>只有文字</p>')
    trapFocus(dialog)
    expect(document.activeElement).toBe(dialog)
    expect(pressTab().defaultPrevented).toBe(true)
    expect(document.activeElement).toBe(dialog)
  })

  it('on release stops trapping and gives focus back to the opener, when it is still there', () => {
    const { opener, dialog, byId } = page(THREE)
    const release = trapFocus(dialog)
    release()
    expect(document.activeElement).toBe(opener)
    // Tab on the last control would wrap if the listener were still there.
    byId('c').focus()
    expect(pressTab().defaultPrevented).toBe(false)

    const gone = page(THREE)
    const releaseGone = trapFocus(gone.dialog)
    // An opener no longer in the document is skipped on release.
    gone.opener.remove()
    releaseGone()
    expect(document.activeElement).not.toBe(gone.opener)
  })
})
