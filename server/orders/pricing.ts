import { shopDateTime } from '../goods'
import type { Db } from '../core/db'
import { yuan } from '../core/money'
import { addressesRepo, type AddressRow } from '../user'
import { couponsRepo, type OwnCoupon } from '../coupon'
import { orderRules } from '../indexApi'
import { orderLinesRepo } from './orderLinesRepo'
import type { NewOrderLine } from './ordersRepo'
import { kindsFor, OrderRefused, type GoodsType, type KindPrice, type LineCombination, type LineGoods, type LineKind, type LineRequest, type LineToPrice } from './events'
import type { Activity } from './types'

export { OrderRefused, type GoodsType, type LineRequest } from './events'

// Prices an order on the server, from the database alone: the client sends goods, combinations,
// quantities and the activity a line belongs to, never a price. Order confirmation shows this
// quote and the creation charges exactly the same one. A line bought in an activity is priced by
// the line kind its family registered (see events.ts).

/** Free delivery from this goods total on; below it the freight is charged. */
export const FREE_FREIGHT_FROM_CENTS = 4_900
export const FREIGHT_CENTS = 600
export const MAX_LINES = 50
export const MAX_PIECES = 999

export type OrderType = 0 | 1 | 2

export interface OrderRequest {
  lines: LineRequest[]
  /** 0 plain, 1 joining the group `groupId`, 2 opening a group */
  orderType: OrderType
  /** the detail's goods type: 0 common, 2 group buying, 3 seckill, 4 bargain, 5 new member */
  goodsType: GoodsType
  groupId: number | null
  /** the member's coupon chosen; 'none' when the member declined every coupon, null when nothing was chosen (the best one applies) */
  couponOwnId: number | 'none' | null
  addressId: number | null
}

export interface PricedLine extends NewOrderLine {
  /** 1 when every second piece is reduced by half_price_cents */
  is_half_price: 0 | 1
}

export interface CouponOffer {
  coupon: OwnCoupon
  /** what the coupon takes off this order; 0 when it cannot be used */
  savingCents: number
  usable: boolean
}

export interface Quote {
  lines: PricedLine[]
  pointsOrder: boolean
  activity: Activity
  goodsCents: number
  couponCents: number
  freightCents: number
  costCents: number
  integral: number
  coupons: CouponOffer[]
  applied: CouponOffer | null
  address: AddressRow | null
}

/** A line's total: n pieces, every second one reduced. */
export function lineCents(priceCents: number, halfCents: number, num: number): number {
  return priceCents * num - halfCents * Math.floor(num / 2)
}

async function lineGoods(db: Db, line: LineRequest): Promise<{ goods: LineGoods; combination: LineCombination }> {
  const repo = orderLinesRepo(db)
  const goods = await repo.goods(line.gid)
  if (!goods || goods.on_sale !== 1) throw new OrderRefused(goods ? `「${goods.title}」已下架` : '商品不存在或已下架')
  const combination = await repo.combination(line.gdid, goods.id)
  if (!combination) throw new OrderRefused(`「${goods.title}」的所选规格不存在，请重新选择`)
  return { goods, combination }
}

/** The kind that prices the line and its price: the activity's kind, else the first plain kind that takes it. */
async function kindPrice(db: Db, toPrice: LineToPrice): Promise<{ kind: LineKind; price: KindPrice } | null> {
  const { goodsType } = toPrice.order
  if (goodsType !== 0) {
    const [kind] = kindsFor(goodsType)
    if (!kind) throw new OrderRefused('活动商品不存在')
    const price = await kind.price(db, toPrice)
    if (price) return { kind, price }
  }
  // points goods are exchanged at their points, never reduced
  if (toPrice.goods.type === 1) return null
  for (const kind of kindsFor(0)) {
    const price = await kind.price(db, toPrice)
    if (price) return { kind, price }
  }
  return null
}

function couponSaving(coupon: OwnCoupon, coveredCents: number): number {
  if (coveredCents <= 0) return 0
  switch (coupon.type) {
    case 1:
      return coveredCents >= coupon.achieve_cents ? Math.min(coupon.reduce_cents, coveredCents) : 0
    case 2:
      return Math.min(coupon.reduce_cents, coveredCents)
    case 3:
      return coveredCents >= coupon.achieve_cents ? Math.floor((coveredCents * (100 - coupon.discount)) / 100) : 0
  }
}

function offersFor(coupons: OwnCoupon[], lines: readonly { goods_id: number; line_cents: number }[], couponsAllowed: boolean): CouponOffer[] {
  return coupons.map((coupon) => {
    const excluded = new Set(coupon.excluded)
    const covered = lines.filter((line) => !excluded.has(line.goods_id)).reduce((sum, line) => sum + line.line_cents, 0)
    const savingCents = couponsAllowed ? couponSaving(coupon, covered) : 0
    return { coupon, savingCents, usable: savingCents > 0 }
  })
}

/** The usable coupon that takes most off the order; of equal ones the one that expires first. */
export function bestOffer(offers: readonly CouponOffer[]): CouponOffer | null {
  let best: CouponOffer | null = null
  for (const offer of offers) {
    if (!offer.usable) continue
    if (
      !best ||
      offer.savingCents > best.savingCents ||
      (offer.savingCents === best.savingCents &&
        (offer.coupon.expires_at < best.coupon.expires_at || (offer.coupon.expires_at === best.coupon.expires_at && offer.coupon.id < best.coupon.id)))
    ) {
      best = offer
    }
  }
  return best
}

/**
 * The coupon the confirmation would apply to these basket lines (common money goods, priced as
 * the basket prices them): the best usable offer, or none when there is nothing to reduce.
 */
export async function basketSaving(db: Db, memberId: number, lines: readonly { goods_id: number; line_cents: number }[], now: number): Promise<CouponOffer | null> {
  if (lines.length === 0) return null
  return bestOffer(offersFor(await couponsRepo(db).validFor(memberId, now), lines, true))
}

/** The delivery address: the one asked for when it is the member's, else the default one. */
async function addressFor(db: Db, memberId: number, addressId: number | null): Promise<AddressRow | null> {
  const addresses = addressesRepo(db)
  if (addressId !== null) {
    const chosen = await addresses.byId(memberId, addressId)
    if (chosen) return chosen
  }
  return (await addresses.list(memberId))[0] ?? null
}

export async function quoteOrder(db: Db, memberId: number, request: OrderRequest, now = Date.now()): Promise<Quote> {
  if (request.lines.length === 0) throw new OrderRefused('请选择要购买的商品', 0, null, 400)
  const goodsType = request.goodsType
  if (goodsType !== 0 && request.lines.length > 1) throw new OrderRefused('活动商品需单独下单', 0, null, 400)
  if (request.orderType !== 0 && goodsType !== 2) throw new OrderRefused('只有拼团商品可以开团或参团', 0, null, 400)

  const repo = orderLinesRepo(db)
  let activity: Activity = 0
  let pointsLines = 0
  // line by line, so the first line at fault names the refusal
  const lines: PricedLine[] = []
  for (const [sort, line] of request.lines.entries()) {
    const { goods, combination } = await lineGoods(db, line)
    if (goods.type === 1) pointsLines += 1
    const pricing = { orderType: request.orderType, goodsType, groupId: request.groupId }
    const priced = await kindPrice(db, { memberId, order: pricing, line, goods, combination, now })
    if (priced && priced.kind.activity !== 0) activity = priced.kind.activity
    const priceCents = priced ? priced.price.priceCents : combination.price_cents
    const halfCents = priced?.price.halfCents ?? 0
    const available = Math.min(combination.stock, priced?.price.available ?? combination.stock)
    if (line.num > available) throw new OrderRefused(available > 0 ? `「${goods.title}」库存不足，仅剩 ${available} 件` : `「${goods.title}」已售罄`)
    const kindName = priced?.kind.name ?? null
    const ref = priced?.price.ref ?? null
    lines.push({
      goods_id: goods.id,
      combination_id: combination.id,
      title: goods.title,
      thumbnail: goods.thumbnail,
      spec_title: await repo.specTitle(combination.spec_value_ids),
      num: line.num,
      price_cents: priceCents,
      half_price_cents: halfCents,
      is_half_price: halfCents > 0 ? 1 : 0,
      line_cents: lineCents(priceCents, halfCents, line.num),
      integral: goods.type === 1 ? combination.integral : 0,
      // the activity's row is the line's kind_ref; these columns are older orders' only
      seckill_goods_id: null,
      spellgroup_id: null,
      new_goods_id: null,
      sort,
      line_kind: kindName,
      kind_ref: ref,
    })
  }

  // one order takes at most the shop's number of pieces of a goods, however the lines split them
  const { maxPiecesPerOrder } = await orderRules(db)
  const pieces = new Map<number, number>()
  for (const line of lines) pieces.set(line.goods_id, (pieces.get(line.goods_id) ?? 0) + line.num)
  for (const line of lines) {
    if ((pieces.get(line.goods_id) ?? 0) > maxPiecesPerOrder) throw new OrderRefused(`「${line.title}」每单限购 ${maxPiecesPerOrder} 件`)
  }

  if (pointsLines > 0 && pointsLines < lines.length) throw new OrderRefused('积分商品需单独兑换', 0, null, 400)
  const pointsOrder = pointsLines > 0
  if (pointsOrder && goodsType !== 0) throw new OrderRefused('积分商品需单独兑换', 0, null, 400)

  const goodsCents = lines.reduce((sum, line) => sum + line.line_cents, 0)
  const integral = lines.reduce((sum, line) => sum + line.integral * line.num, 0)
  // coupons serve money orders of common goods; activity prices take no further reduction
  const coupons = offersFor(await couponsRepo(db).validFor(memberId, now), lines, !pointsOrder && goodsType === 0)
  const chosen = request.couponOwnId
  const applied =
    chosen === 'none' ? null : chosen === null ? bestOffer(coupons) : (coupons.find((offer) => offer.usable && offer.coupon.id === chosen) ?? null)
  const couponCents = applied?.savingCents ?? 0
  const freightCents = pointsOrder || goodsCents >= FREE_FREIGHT_FROM_CENTS ? 0 : FREIGHT_CENTS

  return {
    lines,
    pointsOrder,
    activity,
    goodsCents,
    couponCents,
    freightCents,
    costCents: goodsCents - couponCents + freightCents,
    integral,
    coupons,
    applied,
    address: await addressFor(db, memberId, request.addressId),
  }
}

// ---- answer fields ----

export const freightText = (cents: number): string => (cents === 0 ? '包邮' : `¥${yuan(cents)}`)

/** "8.8" for a discount of 88 percent. */
export const discountText = (discount: number): string => String(discount / 10)

function conditionText(coupon: OwnCoupon): string {
  const from = coupon.achieve_cents > 0 ? `满${yuan(coupon.achieve_cents).replace(/\.00$/, '')}元可用` : '无门槛'
  const limited = coupon.excluded.length ? '，部分商品不可用' : ''
  return coupon.type === 3 ? `${discountText(coupon.discount)}折，${from}${limited}` : `${from}${limited}`
}

export function expiryText(expiresAt: number): string {
  return `${shopDateTime(expiresAt - 1).day} 到期`
}

/** A coupon as the confirmation's lists show it; `reduce` is what it takes off this order. */
export function couponView(offer: CouponOffer) {
  const { coupon } = offer
  return {
    own_id: coupon.id,
    type: coupon.type,
    title: coupon.title,
    reduce: yuan(coupon.type === 3 ? offer.savingCents : coupon.reduce_cents),
    discount: coupon.type === 3 ? discountText(coupon.discount) : '',
    discount_text: conditionText(coupon),
    achieve: yuan(coupon.achieve_cents),
    end_time_text: expiryText(coupon.expires_at),
    goods_limit_list: coupon.excluded.map(String),
  }
}

/** The applied coupon: the reduction it makes here (type 3 also its discount). */
export function appliedView(offer: CouponOffer | null) {
  if (!offer) return {}
  return { ...couponView(offer), reduce: yuan(offer.savingCents) }
}
