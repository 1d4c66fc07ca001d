// The study home's first request, which the page's inline script starts before the app's code has
// arrived (the build writes that script from these values), and its hand-over to the HTTP client.

export const STUDY_PROGRESS_PATH = '/api-microlecture/v1/textbook/microlecture/study/progress'

/** The study home's key for its stored reply: with one stored, a launch draws from it and the page starts no request. */
export const STUDY_PROGRESS_STORED = 'studyProgress'

/** As many cards as a phone shows at start: their covers are asked for as soon as the reply names them. */
export const FIRST_SCREEN_COVERS = 4

/** Where the inline script leaves its request on the window. */
export const FIRST_REQUEST_GLOBAL = '__tavimoFirstRequest'

// A reply older than this is not handed out: a screen opened later asks afresh.
const FRESH_MS = 60_000

export interface FirstRequest {
  url: string
  token: string
  at: number
  reply: Promise<Response>
}

type WithFirstRequest = Record<typeof FIRST_REQUEST_GLOBAL, FirstRequest | undefined>

/**
 * The reply of the request the page started, for the same request (address and token) and once:
 * a second asker, or one with another token, sends its own.
 */
export function takeFirstReply(url: string, method: string, token: string | undefined, now = Date.now()): Promise<Response> | undefined {
  const holder = globalThis as unknown as WithFirstRequest
  const first = holder[FIRST_REQUEST_GLOBAL]
  if (!first || method !== 'GET' || first.url !== url || first.token !== token) return undefined
  holder[FIRST_REQUEST_GLOBAL] = undefined
  return now - first.at <= FRESH_MS ? first.reply : undefined
}
