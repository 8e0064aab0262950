// Building blocks of the query and answer schemas. Every query field carries a `title`, the name the
// member knows it by: a refused body is answered with a message naming that field.
import { Type, type Static, type TOptional, type TProperties, type TSchema, type TUnsafe } from 'typebox'
import type { Defaulted } from './operation.ts'

/** A request body record: unknown fields are dropped, the others as declared. */
export const body = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: false })

/** The body of an operation that takes no fields. */
export const nothing = () => body({})

export const text = (title: string, options: { minLength?: number; maxLength?: number; pattern?: string } = {}) =>
  Type.String({ title, maxLength: 1000, ...options })

export const integer = (title: string, options: { minimum?: number; maximum?: number } = {}) => Type.Integer({ title, ...options })

/** A whole number that the screens send as a number or as its digits. */
export const digits = (title: string, options: { minimum?: number; maximum?: number } = {}) =>
  Type.Unsafe<number | string>({ type: 'integer', title, ...options })

/** One of a few whole numbers, which the screens send as numbers or as digits. */
export const digitsChoice = <const V extends readonly number[]>(title: string, values: V) =>
  Type.Unsafe<V[number] | `${V[number]}` | string>({ type: 'integer', title, enum: [...values] })

/** A field a screen sends along that the server does not read. */
export const ignored = (title: string) => Type.Optional(Type.Unsafe<unknown>({ title }))

/** One of a few whole numbers. */
export const choice = <const V extends readonly number[]>(title: string, values: V) =>
  Type.Unsafe<V[number]>({ type: 'integer', title, enum: [...values] })

/** One of a few texts. */
export const textChoice = <const V extends readonly string[]>(title: string, values: V) =>
  Type.Unsafe<V[number]>({ type: 'string', title, enum: [...values] })

/** Optional for the caller; the server puts `value` in when it is left out. */
export function defaulted<T extends TSchema>(schema: T, value: Static<T>) {
  return Type.Optional(Type.Unsafe<Static<T>>({ ...schema, default: value })) as TOptional<TUnsafe<Static<T>>> & Defaulted
}

/** An id as the screens hold and send it: a number from an answer, or the digits of a page option. */
export type Id = number | string

/** The id of a row, a positive whole number; screens send ids as numbers or as digit texts. */
export const id = (title: string) => Type.Unsafe<Id>({ type: 'integer', title, minimum: 1, maximum: Number.MAX_SAFE_INTEGER })

/** An id handed on as digits; the screens send it as a number or a text. */
export const idText = (title: string) =>
  Type.Unsafe<Id>({ type: 'string', title, minLength: 1, maxLength: 15, pattern: '^[1-9][0-9]{0,14}$' })

/** An id or the empty text, which a page opened without it sends for "none". */
export const optionalIdText = (title: string) =>
  Type.Unsafe<Id>({ type: 'string', title, maxLength: 15, pattern: '^([1-9][0-9]{0,14})?$' })

// 11 digits; the third digit allowed depends on the first two (as the login screen checks it)
export const MOBILE_PATTERN = '^1(3\\d|4[014-9]|5[0-35-9]|6[2567]|7[0-8]|8\\d|9[0-35-9])\\d{8}$'

export const phone = () => text('手机号', { pattern: MOBILE_PATTERN })

export const paging = () => ({
  page: defaulted(integer('页码', { minimum: 1, maximum: 100_000 }), 1),
  pagesize: defaulted(integer('每页条数', { minimum: 1, maximum: 100 }), 10),
})

// Answers. An open record keeps fields the schema does not name (layout blocks the shop edits).

export const Money = Type.String({ description: 'yuan with two decimals' })
export const open = <P extends TProperties>(properties: P) => Type.Object(properties, { additionalProperties: true })
/** 0 or 1, as the server writes its flags. */
export const Bit = Type.Integer({ minimum: 0, maximum: 1 })
/** The empty record some operations answer with. */
export const Empty = Type.Unsafe<Record<string, never>>(Type.Object({}))
export const list = <T extends TSchema>(item: T) => Type.Object({ list: Type.Array(item) })
/** Whom and where a parcel goes to, as the answers show an address. */
export const addressFields = () => ({
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address: Type.String(),
})
