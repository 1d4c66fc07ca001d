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
