import { buildConfig } from '@/core/store/buildConfig'
import { ENVIRONMENTS, serviceOriginOf, websiteOriginOf } from '@/core/store/ApiConfig'

// Written the way URL reports origins, so a configured default port (":443") still compares equal.
const normalOrigin = (origin: string) => new URL(origin).origin

/**
 * Parsed as the browser will read it (leading spaces and tabs inside a scheme are dropped, so
 * " JavaScript:" and "java\tscript:" both come out as javascript:). An address with user info
 * reads as none: "https://www.host@evil.test/" looks like one host and goes to another.
 */
function parse(text: unknown): URL | undefined {
  if (typeof text !== 'string' || !text) return undefined
  let url: URL
  try {
    url = new URL(text)
  } catch {
    return undefined
  }
  return url.username || url.password ? undefined : url
}

/** The website origins of the build, one per environment; the legal documents live there. */
export function websiteOrigins(): string[] {
  return ENVIRONMENTS.map((env) => normalOrigin(websiteOriginOf(env)))
}

function localServiceOrigins(): string[] {
  return [...websiteOrigins(), ...ENVIRONMENTS.map((env) => normalOrigin(serviceOriginOf(env)))]
}

/**
 * The address when it lies on one of the build's website origins, otherwise "". Anything else in
 * the document frame (another site, a script address) would be shown under the app's name.
 */
export function websiteAddress(text: unknown): string {
  const url = parse(text)
  return url && websiteOrigins().includes(url.origin) ? url.href : ''
}

/**
 * The service's download address when it is safe to hand to the browser or the app launcher:
 * an HTTPS address, or in a local build (plain HTTP, loopback only) one of the local service's
 * own origins. Otherwise "", which reads as no download address at all.
 */
export function downloadAddress(text: unknown): string {
  const url = parse(text)
  if (!url) return ''
  if (url.protocol === 'https:') return url.href
  return buildConfig.scheme === 'http' && localServiceOrigins().includes(url.origin) ? url.href : ''
}
