/**
 * The address comes from the route query, which any link can set. Only web documents are
 * shown: a "javascript:" or "data:" address in the frame would run in the app's own origin.
 */
export function documentAddress(pl: unknown): string {
  if (typeof pl !== 'string' || !pl) return ''
  try {
    const url = new URL(pl)
    return url.protocol === 'https:' || url.protocol === 'http:' ? url.href : ''
  } catch {
    return ''
  }
}

export function documentTitle(title: unknown): string {
  return typeof title === 'string' && title ? title : '协议详情'
}
