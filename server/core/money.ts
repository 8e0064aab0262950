// Money lives in integer cents; only the edges speak yuan text.

export function yuan(cents: number): string {
  if (!Number.isSafeInteger(cents)) throw new RangeError(`cents must be a safe integer, got ${cents}`)
  const sign = cents < 0 ? '-' : ''
  const abs = Math.abs(cents)
  return `${sign}${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
}

const YUAN_TEXT = /^(0|[1-9]\d{0,9})(\.\d{1,2})?$/

/** Cents of a non-negative yuan amount such as "12", "12.3" or "12.30"; null when it is not one. */
export function centsFromYuan(text: string | number): number | null {
  const value = typeof text === 'number' ? String(text) : text.trim()
  const match = YUAN_TEXT.exec(value)
  if (!match) return null
  const whole = Number(match[1])
  const fraction = (match[2] ?? '').slice(1).padEnd(2, '0')
  return whole * 100 + Number(fraction)
}
