import { ApiConfig } from '@/core/store/ApiConfig'
import { LocalStore } from '@/core/store/LocalStore'
import { StorageKeys } from '@/core/store/StorageKeys'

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

/**
 * The token a request to `url` goes out with, read at send time so the token a login just stored
 * goes with the very next request; nothing for a request that must not carry it. The one rule of
 * the request interceptor and of the requests sent beside the HTTP client.
 */
export function sessionTokenFor(url: string | undefined, base?: string): string | undefined {
  return carriesToken(url, ApiConfig.domain, base) ? LocalStore.getItem(StorageKeys.TOKEN) : undefined
}
