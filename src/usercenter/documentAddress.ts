import type { Look } from '@/core/store/appearance'
import { websiteAddress } from './trustedAddress'

/**
 * The address comes from the route query, which any link can set, so only the build's own
 * website documents are framed; anything else leaves the viewer with its title bar and a notice.
 */
export function documentAddress(pl: unknown): string {
  return websiteAddress(pl)
}

export function viewerTitle(title: unknown): string {
  return typeof title === 'string' && title ? title : '协议详情'
}

/**
 * The document in the app's look: the frame's own `prefers-color-scheme` is the system's, which
 * a student's 浅色 or 深色 overrides, so the website is told the look in its query.
 */
export function documentInLook(address: string, look: Look): string {
  const url = new URL(address)
  url.searchParams.set('look', look)
  return url.href
}
