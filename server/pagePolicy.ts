import { createHash } from 'node:crypto'
import { originAt, type BuildValues } from '../src/core/store/buildValues.ts'
// With extensions: the build's config loads this module too.
import { serviceHosts, websiteHosts } from './hosts.ts'

type PageHosts = Pick<BuildValues, 'scheme' | 'port' | 'serviceDomain' | 'assetHost'>

/** Each inline script of a page (one without src) as a hash source, over its text exactly as written. */
export function inlineScriptHashes(html: string): string[] {
  return [...html.matchAll(/<script\b(?![^>]*\ssrc=)[^>]*>([\s\S]*?)<\/script>/gi)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
  )
}

/** Each inline style sheet of a page (a <style> element) as a hash source, over its text exactly as written. */
export function inlineStyleHashes(html: string): string[] {
  return [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style>/gi)].map(
    (match) => `'sha256-${createHash('sha256').update(match[1]!).digest('base64')}'`,
  )
}

/**
 * The app page's Content-Security-Policy, less frame-ancestors (which a <meta> cannot carry): the
 * page's own files and the inline scripts and style sheets it holds (the main style sheet, written
 * into the page so the first paint waits for no file); calls to every environment's service (the
 * environment is chosen at run time) and the asset host; pictures from the asset host, the
 * service (the captcha) and data: (the check box's tick, the toasts' icons); media from the
 * asset host; downloaded lessons, played from blob: addresses in a browser and from the page's
 * own origin (the bridge's file addresses) inside the native shell; frames of the websites'
 * documents; nothing else.
 */
export function pagePolicy(hosts: PageHosts, html: string): string {
  const origin = (host: string) => originAt(hosts, host)
  const services = serviceHosts(hosts.serviceDomain).map(origin).join(' ')
  const assets = origin(hosts.assetHost)
  // Without inline sheets the default covers the page's own; with them, they are named beside it.
  const styles = inlineStyleHashes(html)
  return [
    "default-src 'self'",
    ["script-src 'self'", ...inlineScriptHashes(html)].join(' '),
    ...(styles.length ? [["style-src 'self'", ...styles].join(' ')] : []),
    `connect-src 'self' ${services} ${assets}`,
    `img-src 'self' data: blob: ${assets} ${services}`,
    `media-src 'self' blob: ${assets}`,
    `frame-src ${websiteHosts(hosts.serviceDomain).map(origin).join(' ')}`,
    "object-src 'none'",
    "base-uri 'none'",
  ].join('; ')
}

/** What the app host adds to the page's own policy: no page anywhere may frame it. */
export const FRAME_ANCESTORS = "frame-ancestors 'none'"
