export const HIGHLIGHT_CLASS = 'single-search-association-active'

const HTML_ESCAPES: Record<string, string> = { '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#039;' }

export function escapeHtml(text: string): string {
  return text.replace(/[&<>"']/g, (c) => HTML_ESCAPES[c])
}

export function escapeRegExp(text: string): string {
  return text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&')
}

function candidatesOf(terms: readonly (string | null | undefined)[] | null | undefined, keyword: string): string[] {
  const trimmed = [keyword, ...(terms ?? [])].map((term) => (term ?? '').trim()).filter((term) => term !== '')
  // Array sort is stable, so terms of equal length keep the order the server gave them.
  return [...new Set(trimmed)].sort((a, b) => b.length - a.length)
}

/**
 * The title as display markup, every match of the keyword or a term wrapped in a highlight span.
 * Matching runs over the raw title and each piece is escaped afterwards: matching over the
 * escaped title could hit inside an entity ("amp" of "&amp;") and break the markup.
 */
export function highlightText(
  text: string | null | undefined,
  terms: readonly (string | null | undefined)[] | null | undefined,
  keyword = '',
): string {
  if (!text) return ''
  const candidates = candidatesOf(terms, keyword ?? '')
  if (candidates.length === 0) return escapeHtml(text)
  // Longest first: at each position the first alternative that matches wins, so a term beats its own prefix.
  const pattern = new RegExp(candidates.map(escapeRegExp).join('|'), 'gi')
  let markup = ''
  let from = 0
  for (const match of text.matchAll(pattern)) {
    markup += escapeHtml(text.slice(from, match.index))
    markup += `<span class="${HIGHLIGHT_CLASS}">${escapeHtml(match[0])}</span>`
    from = match.index + match[0].length
  }
  return markup + escapeHtml(text.slice(from))
}
