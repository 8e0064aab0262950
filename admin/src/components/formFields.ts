// The fields of the console's small forms (activities, coupons, levels …) described once: a kind
// says which input draws it and how its text becomes the value sent.

export type FieldKind = 'text' | 'long' | 'int' | 'yuan' | 'moment' | 'day' | 'goods' | 'goodsMany' | 'choice' | 'prizes'

export interface FormField {
  key: string
  label: string
  kind: FieldKind
  required?: boolean
  min?: number
  max?: number
  maxLength?: number
  options?: { value: string | number; label: string }[]
  hint?: string
  /** shown only when this says so (the fields of one coupon kind) */
  when?: (values: Record<string, unknown>) => boolean
}

export interface Prize {
  rank: string
  number: number
  title: string
}

export const YUAN = /^(0|[1-9][0-9]{0,7})(\.[0-9]{1,2})?$/

export function initialValue(field: FormField): unknown {
  if (field.kind === 'goodsMany') return []
  if (field.kind === 'prizes') return [{ rank: '一等奖', number: 1, title: '' }]
  if (field.kind === 'int') return field.min !== undefined && field.min > 0 ? field.min : undefined
  if (field.kind === 'choice') return field.options?.[0]?.value
  if (field.kind === 'goods') return 0
  return ''
}

/** What is wrong with one field's value, or ''. */
export function fieldProblem(field: FormField, value: unknown): string {
  const empty = value === undefined || value === null || value === '' || value === 0 || (Array.isArray(value) && value.length === 0)
  if (empty) return field.required ? `请填写${field.label}` : ''
  if (field.kind === 'yuan' && !YUAN.test(String(value).trim())) return `${field.label}请填写金额，如 9.90`
  if (field.kind === 'prizes') {
    const bad = (value as Prize[]).findIndex((p) => !p.rank.trim() || p.rank.includes(':') || !p.title.trim() || !(p.number >= 1))
    return bad >= 0 ? `第 ${bad + 1} 个奖项请填写奖项、奖品和数量（奖项不能含“:”）` : ''
  }
  return ''
}

/** The body a form sends: empty optional fields are left out, texts trimmed. */
export function formBody(fields: FormField[], values: Record<string, unknown>): Record<string, unknown> {
  const body: Record<string, unknown> = {}
  for (const field of fields) {
    if (field.when && !field.when(values)) continue
    const value = values[field.key]
    if (value === undefined || value === null || value === '' || (field.kind === 'goods' && value === 0)) continue
    if (field.kind === 'prizes') body[field.key] = (value as Prize[]).map((p) => ({ rank: p.rank.trim(), number: p.number, title: p.title.trim() }))
    else body[field.key] = typeof value === 'string' ? value.trim() : value
  }
  return body
}
