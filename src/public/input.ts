// Input filters and validation, and the small picker helpers.
import { looseEq } from './values'

export interface RuleResult {
  bools: boolean
  text: string
}

export function rule(value: unknown, label: string): RuleResult {
  if (typeof value === 'string') {
    return value.replace(/\s/g, '') === '' ? { bools: false, text: `${label}不能为空` } : { bools: true, text: '' }
  }
  if (value !== null && typeof value === 'object') {
    return Object.keys(value).length === 0 ? { bools: false, text: `请选择${label}` } : { bools: true, text: '' }
  }
  return { bools: true, text: '' }
}

/** An amount with at most two decimals, typed as the member goes. */
export function clearNoNum(text: string | number): string {
  let s = String(text ?? '').replace(/[^\d.]/g, '')
  s = s.replace(/\.{2,}/g, '.')
  s = s.replace(/^0+\./, '0.')
  s = s.replace(/^0+([1-9])/, '$1')
  return /^\d*(?:\.\d{0,2})?/.exec(s)?.[0] ?? ''
}

/**
 * The amount as it is sent: what `clearNoNum` left while the member typed, written out whole
 * ("50." is 50, ".4" is 0.4, "007" is 7); empty when no digit was typed.
 */
export function amountText(text: string | number): string {
  const typed = clearNoNum(text)
  if (!/\d/.test(typed)) return ''
  const [whole, fraction = ''] = typed.split('.')
  const digits = whole.replace(/^0+(?=\d)/, '') || '0'
  return fraction ? `${digits}.${fraction}` : digits
}

export function clearNoNums(text: string | number): string {
  return String(text ?? '').replace(/\D/g, '')
}

/** Fields of a "name=value&&name=value" text (a shared card's scene). Values stay texts. */
export function solveString(text: string): Record<string, string | undefined> {
  const fields: Record<string, string | undefined> = {}
  for (const piece of String(text ?? '').split('&&')) {
    if (!piece) continue
    const [name, value] = piece.split('=')
    // an own property even for "__proto__": a shared text must not reach the prototype
    Object.defineProperty(fields, name, { value, enumerable: true, writable: true, configurable: true })
  }
  return fields
}

/** Position of the last element whose `id` equals the id; 0 when none does. */
export function setPickers(list: ReadonlyArray<{ id?: unknown }>, id: unknown): number {
  for (let i = (list?.length ?? 0) - 1; i >= 0; i -= 1) if (looseEq(list[i]?.id, id)) return i
  return 0
}

/** Days of a month (1 to 12) of a year. */
export function fungetmonth(year: number, month: number): number {
  return new Date(Number(year), Number(month), 0).getDate()
}
