/**
 * Whether a request to `url` may carry the session token: only when it goes to the service's own
 * origin. The asset host (a CDN in production) must not see it, and a public file fetched without
 * the custom header needs no CORS preflight.
 */
export function carriesToken(url: string | undefined, serviceOrigin: string, base?: string): boolean {
  if (!url) return false
  try {
    return new URL(url, base).origin === serviceOrigin
  } catch {
    return false
  }
}
