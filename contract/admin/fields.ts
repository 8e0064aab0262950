// Field builders of the console's schemas, beside the shop's own (contract/fields.ts). Money goes
// both ways as yuan text with at most two decimals, moments as the shop's local time.
import { Type, type TSchema } from 'typebox'
import { integer, text } from '../fields.ts'

/** A yuan amount the owner types: "12", "12.5" or "12.50", at most ten million. */
export const yuanInput = (title: string) => text(title, { minLength: 1, maxLength: 11, pattern: '^(0|[1-9][0-9]{0,7})(\\.[0-9]{1,2})?$' })

/** A moment of the shop's local time, to the minute: "2026-05-01 10:00". */
export const momentInput = (title: string) => text(title, { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}[ T][0-9]{2}:[0-9]{2}$' })

/** A day of the shop's calendar: "2026-05-01". */
export const dayInput = (title: string) => text(title, { pattern: '^[0-9]{4}-[0-9]{2}-[0-9]{2}$' })

/**
 * A picture the shop serves: an upload (`/uploads/…`) or one of the shop's fixed pictures
 * (`/static/…`); never another site and never a path that climbs out.
 */
export const PICTURE_PATTERN = '^/(uploads|static)/(?!.*\\.\\.)[A-Za-z0-9._/-]{1,200}$'
export const pictureInput = (title: string) => text(title, { maxLength: 220, pattern: PICTURE_PATTERN })
/** A picture, or the empty text for none. */
export const optionalPictureInput = (title: string) => text(title, { maxLength: 220, pattern: `(${PICTURE_PATTERN})|^$` })

/** Paging of a console list: pages of up to 100 rows. */
export const adminPaging = () => ({
  page: Type.Optional(integer('页码', { minimum: 1, maximum: 100_000 })),
  pagesize: Type.Optional(integer('每页条数', { minimum: 1, maximum: 100 })),
})

/** One page of a list, with the count of every row the filters find. */
export const paged = <T extends TSchema>(row: T) =>
  Type.Object({ list: Type.Array(row), total: Type.Integer(), page: Type.Integer(), pagesize: Type.Integer() })

/** A moment as the shop writes it ("2026-05-01 10:00:00"), or the empty text for none. */
export const Moment = Type.String({ description: 'shop local time YYYY-MM-DD HH:MM:SS, or empty' })
