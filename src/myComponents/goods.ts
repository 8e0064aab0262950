// Goods records as the lists receive them, and the detail address each kind of goods opens.
import { navigateTo } from '@/platform/navigator'
import { logError } from '@/platform/logger'
import { thumbtitle } from '@/request/config'
import { looseEq } from '@/public/values'
import { formatCents, toCents } from '@/public/money'

export type Id = number | string
/** A yuan amount as the server writes it ("39.90", sometimes a number). */
export type Yuan = number | string

/** Common goods in lists (home blocks, search, classification). */
export interface CommonGoods {
  id: Id
  title?: string
  thumbnail?: string
  price?: Yuan
  market_price?: Yuan
  discount_txt?: string | null
  all_inventory?: number | string | null
}

/** Activity goods carry the goods id beside the activity's own id. */
export interface ActivityGoods {
  goods_id: Id
  goods_title?: string
  goods_thumbnail?: string
  goods_price?: Yuan
  all_inventory?: number | string | null
}

export interface SeckillGoods extends ActivityGoods {
  seckill_goods_id: Id
  /** The price after the seckill. */
  goods_market_price?: Yuan
  /** Percent sold, 0 to 100. */
  proportion?: number | string
}

export interface BookingGoods extends ActivityGoods {
  /** The group-buy goods id. */
  id: Id
  re_price?: Yuan
  number?: number | string
  goods_virtual_sales?: number | string
  member_list?: { member_headimg?: string | null }[] | null
}

export interface NewUserGoods extends ActivityGoods {
  /** The new-user goods id. */
  id: Id
}

/** Picture address of a server path: relative paths sit under the asset base address. */
export function assetUrl(path: unknown): string {
  if (typeof path !== 'string' || !path.trim() || path === 'undefined') return ''
  const p = path.trim()
  if (/^https?:\/\//i.test(p)) return p
  return thumbtitle() + (p.startsWith('/') ? p : `/${p}`)
}

/** "已售罄" shows when the stock is 0, as a number or a text. */
export function isSoldOut(inventory: unknown): boolean {
  return looseEq(inventory, 0)
}

/** Yuan text with two decimals where the amount reads as one; otherwise as it came. */
export function yuan(value: unknown): string {
  if (value === null || value === undefined) return ''
  if (typeof value !== 'string' && typeof value !== 'number') return ''
  const cents = toCents(value)
  return Number.isNaN(cents) ? String(value) : formatCents(cents)
}

/** A server text that counts as shown: not missing, empty, null or "undefined". */
export function hasText(value: unknown): value is string | number {
  return (typeof value === 'string' || typeof value === 'number') && value !== '' && value !== 'undefined'
}

const q = (value: Id | undefined | null): string => encodeURIComponent(value == null ? '' : String(value))

export const commonDetailsUrl = (goodsID: Id) => `/pages/goods/commonDetails?goodsID=${q(goodsID)}`
export const seckillDetailsUrl = (goodsID: Id, sid: Id) => `/pages/goods/seckillDetails?goodsID=${q(goodsID)}&sid=${q(sid)}`
export const bookingDetailsUrl = (goodsID: Id, sgid: Id) => `/pages/goods/bookingDetails?goodsID=${q(goodsID)}&sgid=${q(sgid)}`
export const newUserDetailsUrl = (goodsID: Id, nuid: Id) => `/pages/goods/newUserDetails?goodsID=${q(goodsID)}&nuid=${q(nuid)}`

/** Opens a page; a failed navigation is written to the console and changes nothing. */
export function go(url: string): void {
  navigateTo(url).catch((error: unknown) => logError('navigateTo failed:', url, error))
}

/** A fixed layout picture of the shop as a background, over a colour that stands in until it loads. */
export function layoutBackground(path: string, fallback: string): { backgroundImage: string } {
  return { backgroundImage: `url("${assetUrl(path)}"), ${fallback}` }
}
