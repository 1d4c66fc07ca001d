/** A failure's message when it has one, else the screen's own text. */
export function failureMessage(failure: unknown, fallback: string): string {
  const message = (failure as { message?: unknown } | null | undefined)?.message
  return typeof message === 'string' && message ? message : fallback
}
