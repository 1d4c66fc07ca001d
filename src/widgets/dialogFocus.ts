const FOCUSABLE = 'button:not([disabled]), [href], input:not([disabled]), select:not([disabled]), textarea:not([disabled]), [tabindex]:not([tabindex="-1"])'

/**
 * Keeps Tab and Shift+Tab inside an open dialog and moves focus into it; the returned release
 * gives focus back to the control that had it before (the one that opened the dialog).
 */
export function trapFocus(dialog: HTMLElement, first?: HTMLElement | null): () => void {
  const before = document.activeElement instanceof HTMLElement ? document.activeElement : null
  const items = () => Array.from(dialog.querySelectorAll<HTMLElement>(FOCUSABLE))
  const onKeydown = (event: KeyboardEvent) => {
    if (event.key !== 'Tab') return
    const list = items()
    if (list.length === 0) {
      event.preventDefault()
      return
    }
    const head = list[0]!
    const tail = list[list.length - 1]!
    const active = document.activeElement
    const outside = !(active instanceof Node) || !dialog.contains(active)
    if (event.shiftKey && (active === head || outside)) {
      event.preventDefault()
      tail.focus()
    } else if (!event.shiftKey && (active === tail || outside)) {
      event.preventDefault()
      head.focus()
    }
  }
  document.addEventListener('keydown', onKeydown)
  ;(first ?? items()[0] ?? dialog).focus()
  return () => {
    document.removeEventListener('keydown', onKeydown)
    if (before?.isConnected) before.focus()
  }
}
