// Goods records as the lists receive them, and the detail address each kind of goods opens.
import type { ActivityGoods as ActivityGoodsRecord, CommonGoods as CommonGoodsRecord, NewMemberGoods, SeckillGoods as SeckillGoodsRecord, SpellGoods } from '@contract/goods'
import type { Id } from '@contract/index'
import type { Shape } from '@/request/operation'
import type { Loose } from '@/public/values'
import { navigateTo } from '@/platform/navigator'
import { logError } from '@/platform/logger'
import { thumbtitle } from '@/request/config'
import { looseEq } from '@/public/values'
import { formatCents, toCents } from '@/public/money'

/** Common goods in lists (search, classification, recommendations). */
export type CommonGoods = Shape<typeof CommonGoodsRecord>
/** Activity goods carry the goods id beside the activity's own id. */
export type ActivityGoods = Shape<typeof ActivityGoodsRecord>
export type SeckillGoods = Shape<typeof SeckillGoodsRecord>
/** Group-buy goods: `id` is the group buying's. */
export type BookingGoods = Shape<typeof SpellGoods>
/** New-member goods: `id` is the offer's. */
export type NewUserGoods = Shape<typeof NewMemberGoods>

/**
 * Goods the shop put into its home layout: the layout is the shop's own record, so a field may
 * be missing and a number may come as its text.
 */
export type LayoutGoods<G> = Loose<G>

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

type LinkId = Id | null | undefined

export const commonDetailsUrl = (goodsID: LinkId) => `/pages/goods/commonDetails?goodsID=${q(goodsID)}`
export const seckillDetailsUrl = (goodsID: LinkId, sid: LinkId) => `/pages/goods/seckillDetails?goodsID=${q(goodsID)}&sid=${q(sid)}`
export const bookingDetailsUrl = (goodsID: LinkId, sgid: LinkId) => `/pages/goods/bookingDetails?goodsID=${q(goodsID)}&sgid=${q(sgid)}`
export const newUserDetailsUrl = (goodsID: LinkId, nuid: LinkId) => `/pages/goods/newUserDetails?goodsID=${q(goodsID)}&nuid=${q(nuid)}`

/** Opens a page; a failed navigation is written to the console and changes nothing. */
export function go(url: string): void {
  navigateTo(url).catch((error: unknown) => logError('navigateTo failed:', url, error))
}

/** A fixed layout picture of the shop as a background, over a colour that stands in until it loads. */
export function layoutBackground(path: string, fallback: string): { backgroundImage: string } {
  return { backgroundImage: `url("${assetUrl(path)}"), ${fallback}` }
}
