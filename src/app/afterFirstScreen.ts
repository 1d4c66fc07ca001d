// How long after the page's load the first screen's own requests (its data, then its pictures) are
// given before work for later screens starts.
export const FIRST_SCREEN_QUIET_MS = 2000
// A picture whose host never answers holds the page's load for good; past this the work starts anyway.
export const FIRST_SCREEN_LONGEST_MS = 10_000

/**
 * Resolves once the page has loaded and a quiet spell has passed. Start-up work that only later
 * screens need waits here, so it neither shares the connection with the first screen's requests
 * nor opens a connection of its own before them.
 */
export function afterFirstScreen(quietMs = FIRST_SCREEN_QUIET_MS, longestMs = FIRST_SCREEN_LONGEST_MS): Promise<void> {
  return new Promise((resolve) => {
    if (document.readyState === 'complete') {
      setTimeout(resolve, quietMs)
      return
    }
    const longest = setTimeout(resolve, longestMs)
    const onLoad = () => {
      clearTimeout(longest)
      setTimeout(resolve, quietMs)
    }
    window.addEventListener('load', onLoad, { once: true })
  })
}

/**
 * Runs `load`, whose code is a file of its own; if that file cannot be fetched (the network went
 * since the launch), runs it again once the browser reports the network back, and so on.
 */
export function loadWhenOnline(load: () => Promise<unknown>, what: string): void {
  load().catch((error: unknown) => {
    console.warn(`${what} could not be loaded:`, error)
    window.addEventListener('online', () => loadWhenOnline(load, what), { once: true })
  })
}
