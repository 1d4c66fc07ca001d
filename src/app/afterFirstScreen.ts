// How long after the page's load the first screen's own requests (its data, then its pictures) are
// given before work for later screens starts.
export const FIRST_SCREEN_QUIET_MS = 2000

/**
 * Resolves once the page has loaded and a quiet spell has passed. Start-up work that only later
 * screens need waits here, so it neither shares the connection with the first screen's requests
 * nor opens a connection of its own before them.
 */
export function afterFirstScreen(quietMs = FIRST_SCREEN_QUIET_MS): Promise<void> {
  return new Promise((resolve) => {
    const wait = () => setTimeout(resolve, quietMs)
    if (document.readyState === 'complete') wait()
    else window.addEventListener('load', wait, { once: true })
  })
}
