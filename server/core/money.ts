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

// what the amount fields of the screens let a member type: digits and one point, at most two
// decimals, either side of the point may be empty ("50." while typing on, ".4")
const TYPED_YUAN = /^(\d{0,10})(?:\.(\d{0,2}))?$/

/**
 * Cents of an amount as a member typed it: "50." is 50 yuan and ".4" is 0.4 yuan, as the screen
 * shows them; null when it is not an amount (no digit, three decimals, a sign, a letter).
 */
export function centsFromTypedYuan(text: string | number): number | null {
  const value = typeof text === 'number' ? String(text) : text.trim()
  const match = TYPED_YUAN.exec(value)
  if (!match || !/\d/.test(value)) return null
  return Number(match[1] || '0') * 100 + Number((match[2] ?? '').padEnd(2, '0'))
}
