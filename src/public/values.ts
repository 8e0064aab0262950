// Loose values: what counts as empty, as 1, as a record with fields.

/**
 * A record of the contract as the loose rules take it: a field may be missing or null, and a
 * number or a text may come as the other ("1" for 1, 25 for "25.00"). For the helpers and blocks
 * whose rules compare loosely; a screen that reads an answer itself takes the contract's type.
 */
export type Loose<T> = { [K in keyof T]?: LooseField<T[K]> | null }

type LooseField<T> = T extends number | string
  ? number | string
  : T extends readonly (infer E)[]
    ? readonly LooseField<E>[]
    : T extends object
      ? Loose<T>
      : T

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
