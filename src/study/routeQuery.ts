import type { LocationQuery } from 'vue-router'

/** A query value as text: a missing key gives "", and a key repeated in the address its first value. */
export function queryText(value: LocationQuery[string] | undefined): string {
  const first = Array.isArray(value) ? value[0] : value
  return typeof first === 'string' ? first : ''
}
