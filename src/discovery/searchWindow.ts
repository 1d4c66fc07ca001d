/** Length of the window that gathers a burst of edits into one search. */
export const SEARCH_WINDOW_MS = 300

/**
 * At most one search per window. The first edit opens a window and the search runs when it
 * closes, with whatever the field holds then; edits inside an open window do not restart it, so
 * steady typing still searches every 300 ms instead of waiting for a pause.
 */
export class SearchWindow {
  private timeout: ReturnType<typeof setTimeout> | undefined

  constructor(
    private readonly search: () => void,
    private readonly ms = SEARCH_WINDOW_MS,
  ) {}

  get pending(): boolean {
    return this.timeout !== undefined
  }

  /** An edit: opens a window unless one is open already. */
  request(): void {
    if (this.timeout !== undefined) return
    this.timeout = setTimeout(() => {
      this.timeout = undefined
      this.search()
    }, this.ms)
  }

  /** The screen is left: no search may start afterwards. */
  cancel(): void {
    if (this.timeout !== undefined) clearTimeout(this.timeout)
    this.timeout = undefined
  }
}
