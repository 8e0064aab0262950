// Loose values: what counts as empty, as 1, as a record with fields.

/** Missing, empty, null or the text "undefined": empty on every screen. */
export function isBlank(value: unknown): boolean {
  return value === undefined || value === null || value === '' || value === 'undefined'
}

/** Server flags and ids compare loosely: the number 1 and the text "1" are alike. */
export function looseEq(a: unknown, b: unknown): boolean {
  if (a === b) return true
  const scalar = (v: unknown) => typeof v === 'string' || typeof v === 'number' || typeof v === 'boolean'
  return scalar(a) && scalar(b) && String(a) === String(b)
}

export function isLooseOne(value: unknown): boolean {
  return looseEq(value, 1)
}

/** An object the server sent as a record: not null and not a list. */
export function isRecord(value: unknown): value is Record<string, unknown> {
  return value !== null && typeof value === 'object' && !Array.isArray(value)
}

/** A record with at least one field: the server sends `{}` for "none". */
export function hasFields(value: unknown): boolean {
  return isRecord(value) && Object.keys(value).length > 0
}
