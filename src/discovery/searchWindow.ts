import { shallowRef } from 'vue'

/** Length of the window that gathers a burst of edits into one search. */
export const SEARCH_WINDOW_MS = 300

/**
 * At most one search per window. The first edit opens a window and the search runs when it
 * closes, with whatever the field holds then; edits inside an open window do not restart it, so
 * steady typing still searches every 300 ms instead of waiting for a pause.
 */
export class SearchWindow {
  // Reactive, so a screen can show its loading state from the edit on without a copy of this.
  private readonly timeout = shallowRef<ReturnType<typeof setTimeout>>()

  constructor(
    private readonly search: () => void,
    private readonly ms = SEARCH_WINDOW_MS,
  ) {}

  get pending(): boolean {
    return this.timeout.value !== undefined
  }

  /** An edit: opens a window unless one is open already. */
  request(): void {
    if (this.timeout.value !== undefined) return
    this.timeout.value = setTimeout(() => {
      this.timeout.value = undefined
      this.search()
    }, this.ms)
  }

  /** The screen is left: no search may start afterwards. */
  cancel(): void {
    if (this.timeout.value !== undefined) clearTimeout(this.timeout.value)
    this.timeout.value = undefined
  }
}
