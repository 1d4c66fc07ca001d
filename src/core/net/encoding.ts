export type FormValue = string | number | boolean | null | undefined
export type FormRecord = Record<string, FormValue>

/**
 * application/x-www-form-urlencoded, members in their order; every member goes out,
 * an empty or missing value as "name=".
 */
export function formEncode(record: FormRecord): string {
  const pairs = new URLSearchParams()
  for (const [name, value] of Object.entries(record)) pairs.append(name, value == null ? '' : String(value))
  return pairs.toString()
}

/**
 * Puts an id into a path as one segment. Ids come from server replies and route queries, so an
 * id must never be able to leave its segment: it is percent-encoded, and "." and ".." (which a
 * URL parser would resolve against the path) are refused.
 */
export function pathSegment(id: string | number): string {
  const text = String(id)
  if (text === '.' || text === '..') throw new Error(`invalid path id: "${text}"`)
  return encodeURIComponent(text)
}

/** Replaces the first occurrence of a placeholder such as "{id}" with the id as a path segment. */
export function fillPath(url: string, placeholder: string, id: string | number): string {
  return url.replace(placeholder, () => pathSegment(id))
}
