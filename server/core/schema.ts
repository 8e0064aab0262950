import { ApiError } from './envelope'
import type { FastifySchemaValidationError } from 'fastify'
import { MOBILE_PATTERN } from '../../contract/fields.ts'

type SchemaErrorDataVar = 'body' | 'headers' | 'params' | 'querystring'

// The Chinese messages that refused inputs answer with. Each property schema carries a `title`,
// the name the member knows the field by; the message names that field.

export interface JsonSchema {
  type?: string | string[]
  title?: string
  properties?: Record<string, JsonSchema>
  required?: string[]
  [keyword: string]: unknown
}

/** A text field of a route outside the API (the demo cashier's addresses). */
export function text(title: string, options: { minLength?: number; maxLength?: number; pattern?: string } = {}): JsonSchema {
  return { type: 'string', title, maxLength: 1000, ...options }
}

export function isMobilePhone(phone: string): boolean {
  return new RegExp(MOBILE_PATTERN).test(phone)
}

type VerboseError = FastifySchemaValidationError & { parentSchema?: JsonSchema }

function fieldName(instancePath: string): string {
  return instancePath
    .split('/')
    .slice(1)
    .map((segment) => (/^\d+$/.test(segment) ? `[${segment}]` : `.${segment}`))
    .join('')
    .replace(/^\./, '')
}

/** The message for the first failed rule of an input, naming the field it concerns. */
export function validationMessage(error: VerboseError, dataVar: SchemaErrorDataVar): string {
  const { keyword, params, parentSchema, instancePath } = error
  const limit = (params as { limit?: unknown }).limit

  if (keyword === 'required') {
    const missing = String((params as { missingProperty?: unknown }).missingProperty ?? '')
    const label = parentSchema?.properties?.[missing]?.title ?? `参数 ${missing}`
    return `${label}不能为空`
  }
  if (keyword === 'additionalProperties') {
    const extra = String((params as { additionalProperty?: unknown }).additionalProperty ?? '')
    return `不支持的参数 ${fieldName(`${instancePath}/${extra}`)}`
  }
  if (instancePath === '' && keyword === 'type') {
    return dataVar === 'body' ? '请求内容必须是 JSON 对象' : '请求参数格式不正确'
  }

  const label = parentSchema?.title ?? (instancePath ? `参数 ${fieldName(instancePath)}` : '请求参数')
  switch (keyword) {
    case 'minLength':
      return limit === 1 ? `${label}不能为空` : `${label}不能少于${String(limit)}个字符`
    case 'maxLength':
      return `${label}不能超过${String(limit)}个字符`
    case 'minimum':
      return `${label}不能小于${String(limit)}`
    case 'exclusiveMinimum':
      return `${label}必须大于${String(limit)}`
    case 'maximum':
      return `${label}不能大于${String(limit)}`
    case 'exclusiveMaximum':
      return `${label}必须小于${String(limit)}`
    case 'minItems':
      return `${label}至少需要${String(limit)}项`
    case 'maxItems':
      return `${label}不能超过${String(limit)}项`
    case 'enum':
    case 'const':
      return `${label}取值不正确`
    default:
      return `${label}格式不正确`
  }
}

export function schemaErrorFormatter(errors: FastifySchemaValidationError[], dataVar: SchemaErrorDataVar): Error {
  const first = errors[0] as VerboseError | undefined
  return new Error(first ? validationMessage(first, dataVar) : '请求参数不正确')
}

// ---- what the schemas cannot say: digit texts for numbers, control characters ----

/** C0/C1 controls other than tab and line breaks, and the bidirectional controls that can
 *  make a name or remark read differently from what it holds. */
// eslint-disable-next-line no-control-regex -- finding these characters is the point
const CONTROL_CHARACTERS = /[\u0000-\u0008\u000B\u000C\u000E-\u001F\u007F-\u009F\u061C\u200E\u200F\u202A-\u202E\u2066-\u2069]/
const DIGIT_TEXT = /^-?\d{1,15}$/

export function hasControlCharacter(value: string): boolean {
  return CONTROL_CHARACTERS.test(value)
}

const typeOf = (schema: JsonSchema | undefined): string | undefined => (typeof schema?.type === 'string' ? schema.type : undefined)

function labelOf(schema: JsonSchema | undefined, path: string): string {
  return schema?.title ?? `参数 ${path}`
}

/**
 * Brings a body to the types its schema names before the schema checks it, and nothing more:
 * a whole number may come as a digit text (the screens send page options so), an id text may
 * come as a number (the screens send ids back as the server gave them). Booleans, lists, null
 * and any other shape are left for the schema to refuse. Every text anywhere in the body is
 * refused when it holds a control character.
 */
export function normalizeInput(schema: JsonSchema | undefined, value: unknown, path = ''): unknown {
  if (typeof value === 'string') {
    if (hasControlCharacter(value)) throw new ApiError(400, `${labelOf(schema, path)}含有不允许的控制字符`)
    const type = typeOf(schema)
    if ((type === 'integer' || type === 'number') && DIGIT_TEXT.test(value)) return Number(value)
    return value
  }
  if (typeof value === 'number') {
    const pattern = typeOf(schema) === 'string' && typeof schema?.pattern === 'string' ? schema.pattern : null
    if (pattern !== null && Number.isSafeInteger(value) && new RegExp(pattern).test(String(value))) return String(value)
    return value
  }
  if (Array.isArray(value)) {
    const items = schema?.items as JsonSchema | undefined
    return value.map((item, index) => normalizeInput(items, item, `${path}[${index}]`))
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    for (const key of Object.keys(record)) {
      record[key] = normalizeInput(schema?.properties?.[key], record[key], path ? `${path}.${key}` : key)
    }
    return record
  }
  return value
}
