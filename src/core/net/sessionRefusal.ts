// Where the session guard, installed at start-up, hears of a token the service refused. It holds
// no client code, so start-up need not load the HTTP client, which comes with the first request.
let handler: ((token: string) => void) | undefined

/** The one listener, called with the token a request carried when the service answers it with 401. */
export function onSessionRefused(listener: (token: string) => void): void {
  handler = listener
}

export function sessionRefused(token: string): void {
  handler?.(token)
}
