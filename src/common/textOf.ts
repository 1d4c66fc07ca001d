/** A reply's member as text: ids come as numbers or as text, and an absent or null one is "". */
export const textOf = (value: unknown): string => (value == null ? '' : String(value))
