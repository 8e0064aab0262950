// The home page's block list: which blocks are drawn, and the few rules the page applies itself.
import type { Id } from '@contract/index'
import type { mobileHomepage } from '@/api/indexApi'
import type { AnswerOf } from '@/request/operation'

/** A link of the shop's layout: `link1` is the link type, `link2` its value. */
export interface LayoutLink {
  image?: string
  link1?: Id
  link2?: Id
}

/** One server record of the home layout: a numeric `type` and the fields of that type. */
export type HomeBlock = AnswerOf<typeof mobileHomepage>['data'][number]

export interface DrawnBlock {
  key: string
  type: number
  block: HomeBlock
}

/** Present: there, and neither null, 0, false nor an empty text; an empty list counts. */
export function isPresent(value: unknown): boolean {
  return value !== undefined && value !== null && value !== 0 && value !== false && value !== ''
}

const notEmpty = (value: unknown): boolean => Array.isArray(value) && value.length > 0

type Gate = (block: HomeBlock) => boolean
const always: Gate = () => true

/** The gate of every type that draws; a type missing here (8, 10, unknown) draws nothing. */
const GATES: Record<number, Gate> = {
  1: always,
  2: always,
  3: always,
  4: (b) => isPresent(b.menuarr),
  5: (b) => isPresent(b.goods_list),
  6: always,
  7: (b) => isPresent(b.superiority),
  9: (b) => notEmpty(b.goods_list),
  11: (b) => isPresent(b.coupons),
  12: always,
  13: (b) => isPresent(b.scrollxdiyimgarr),
  14: (b) => isPresent(b.seckill),
  15: (b) => isPresent(b.goods_list),
  16: (b) => notEmpty(b.recom2),
  17: always,
  18: always,
  19: (b) => notEmpty(b.recom3),
  20: always,
}

/** The numeric type of a block ("5" and 5 alike), or NaN. */
export function blockType(block: unknown): number {
  if (block === null || typeof block !== 'object') return Number.NaN
  const type = (block as HomeBlock).type
  if (typeof type !== 'number' && typeof type !== 'string') return Number.NaN
  const n = Number(String(type).trim())
  return Number.isInteger(n) ? n : Number.NaN
}

export function isDrawn(block: unknown): boolean {
  const gate = GATES[blockType(block)]
  return Boolean(gate && gate(block as HomeBlock))
}

/** The blocks to draw, in the order of the list, each with a key that stays for its place. */
export function drawnBlocks(list: unknown): DrawnBlock[] {
  if (!Array.isArray(list)) return []
  const out: DrawnBlock[] = []
  list.forEach((block, index) => {
    if (isDrawn(block)) out.push({ key: `${index}-${blockType(block)}`, type: blockType(block), block: block as HomeBlock })
  })
  return out
}

/** The coupon entry shows at most this many coupons. */
export const COUPON_ENTRIES = 3

export interface CouponLine {
  line1?: string
  line2?: string
}

export function couponEntries(block: HomeBlock): CouponLine[] {
  return Array.isArray(block.has_list) ? (block.has_list as CouponLine[]).slice(0, COUPON_ENTRIES) : []
}

/** A list field of a block, or an empty list. */
export function listOf<T>(block: HomeBlock, field: string): T[] {
  const value = block[field]
  return Array.isArray(value) ? (value as T[]) : []
}

/** Text of a block field; empty for a missing one. */
export function textOf(block: HomeBlock, field: string): string {
  const value = block[field]
  return typeof value === 'string' || typeof value === 'number' ? String(value) : ''
}
