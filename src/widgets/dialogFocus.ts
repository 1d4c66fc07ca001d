import { onBeforeUnmount, onMounted, type Ref } from 'vue'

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

/**
 * A dialog's focus for as long as it is mounted: moved in at mount (onto what `first` finds in
 * it, else its first control), kept inside, and given back when it goes.
 */
export function useTrappedFocus(card: Readonly<Ref<HTMLElement | undefined>>, first?: (card: HTMLElement) => HTMLElement | null): void {
  let release: (() => void) | undefined
  onMounted(() => {
    if (card.value) release = trapFocus(card.value, first?.(card.value))
  })
  onBeforeUnmount(() => release?.())
}

/** A keydown listener that runs `handler` for Escape, and keeps the key from doing anything else. */
export function onEscape(handler: () => void): (event: KeyboardEvent) => void {
  return (event) => {
    if (event.key !== 'Escape') return
    event.preventDefault()
    handler()
  }
}
