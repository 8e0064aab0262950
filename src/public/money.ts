// Money is integer cents inside the client; yuan text only at the edges (server answers, screens).

const YUAN_TEXT = /^([+-]?)(\d*)(?:\.(\d*))?$/

/**
 * Cents of a yuan amount ("12.30", 12.3, "10.999"), read digit by digit so no float
 * product can drift; decimals past the second are cut off, never rounded ("10.999" → 1099).
 * Gives NaN for a text that is no amount.
 */
export function toCents(yuan: string | number): number {
  let text: string
  if (typeof yuan === 'number') {
    if (!Number.isFinite(yuan) || Math.abs(yuan) >= 1e13) return Number.NaN
    // 15 significant digits drop the binary noise: 0.1 + 0.2 reads 0.3, 19.99 * 3 reads 59.97
    text = Number(yuan.toPrecision(15)).toFixed(10)
  } else if (typeof yuan === 'string') {
    text = yuan.trim()
  } else {
    return Number.NaN
  }
  const m = YUAN_TEXT.exec(text)
  if (!m) return Number.NaN
  const [, sign, whole = '', fraction = ''] = m
  if (!whole && !fraction) return Number.NaN
  const cents = Number(`${whole || '0'}${fraction.padEnd(2, '0').slice(0, 2)}`)
  if (!Number.isSafeInteger(cents)) return Number.NaN
  return sign === '-' && cents !== 0 ? -cents : cents
}

/** Yuan text with two decimals ("12.30") of an amount in cents; empty for no number. */
export function formatCents(cents: number): string {
  if (!Number.isFinite(cents)) return ''
  const whole = Math.trunc(cents)
  const abs = Math.abs(whole)
  const text = `${Math.floor(abs / 100)}.${String(abs % 100).padStart(2, '0')}`
  return whole < 0 ? `-${text}` : text
}
