import { computed, getCurrentScope, onScopeDispose, readonly, ref } from 'vue'

/** The layouts of `--layout` in globals.css, narrowest first. */
export type Layout = 'phone' | 'tablet' | 'split'

const LAYOUTS: readonly Layout[] = ['phone', 'tablet', 'split']

/** The layout the style sheet chose for the current width; a value it does not know reads as a phone. */
export function currentLayout(root: Element = document.documentElement): Layout {
  const value = getComputedStyle(root).getPropertyValue('--layout').trim()
  return (LAYOUTS as readonly string[]).includes(value) ? (value as Layout) : 'phone'
}

/**
 * The layout for code that must know it (whether a list and its page share the screen). The
 * breakpoints stay in the style sheet alone: this reads what it decided, again whenever the window
 * changes size (a tablet turned, a split screen resized).
 */
export function useLayout() {
  const layout = ref<Layout>(currentLayout())
  const follow = () => {
    layout.value = currentLayout()
  }
  window.addEventListener('resize', follow)
  if (getCurrentScope()) onScopeDispose(() => window.removeEventListener('resize', follow))
  return {
    layout: readonly(layout),
    /** A list and the page chosen from it side by side. */
    panes: computed(() => layout.value === 'split'),
  }
}
