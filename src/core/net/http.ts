import axios from 'axios'

// An API request that hangs fails after this long, like a refused connection, so a screen never
// waits forever on a dead network. Pictures, media and the captcha load outside this client.
export const REQUEST_TIMEOUT_MS = 20_000

/** The one HTTP client instance: the interceptors and every service share it. */
export const http = axios.create({ timeout: REQUEST_TIMEOUT_MS })
