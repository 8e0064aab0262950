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
