import { scheduleState, shopDateTime, type Schedule } from '../goods/schedule'
import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { secondPiecePercent, secondPieceReduction } from '../goods/detail'
import { yuan } from '../core/money'
import { addressesRepo, type AddressRow } from '../user/addressesRepo'
import { couponsRepo, type OwnCoupon } from '../coupon/couponsRepo'
import { orderRules } from '../indexApi/settings'
import { orderLinesRepo, type LineCombination, type LineGoods } from './orderLinesRepo'
import type { NewOrderLine } from './ordersRepo'
import { seckillLimitRefusal } from '../activities/seckillLimit'
import { bargainsRepo } from '../bargains/service'

// Prices an order on the server, from the database alone: the client sends goods, combinations,
// quantities and the activity a line belongs to, never a price. Order confirmation shows this
// quote and the creation charges exactly the same one.

/** Free delivery from this goods total on; below it the freight is charged. */
export const FREE_FREIGHT_FROM_CENTS = 4_900
export const FREIGHT_CENTS = 600
export const MAX_LINES = 50
export const MAX_PIECES = 999

export interface LineRequest {
  gid: number
  gdid: number
  num: number
  seckill_goods_id: number | null
  spellgroup_id: number | null
  new_goods_id: number | null
  /** the member's bargain bought at its bargained price (goods type 4) */
  bargain_id?: number | null
}

export type OrderType = 0 | 1 | 2
export type Activity = 0 | 2 | 3 | 5
/** The goods type a confirmation names: an activity, or 4 for buying a bargain at its bargained price. */
export type GoodsType = Activity | 4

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

/** A refusal the member can act on; code 2 names the group the member already belongs to. */
export class OrderRefused extends ApiError {
  constructor(
    message: string,
    readonly code: 0 | 2 = 0,
    readonly data: Record<string, unknown> | null = null,
    statusCode = 409,
  ) {
    super(statusCode, message)
    this.name = 'OrderRefused'
  }
}

/** Where a line's pieces come from besides the combination's own stock. */
export type ActivityStock =
  | { kind: 'seckill'; id: number }
  | { kind: 'spell'; spellgroupId: number; combinationId: number }
  | { kind: 'new'; id: number }
  | { kind: 'bargain'; id: number; bargainId: number }
  | null

export interface PricedLine extends NewOrderLine {
  stock: ActivityStock
  /** 1 when every second piece is reduced by half_price_cents */
  is_half_price: 0 | 1
}

export interface CouponOffer {
  coupon: OwnCoupon
  /** what the coupon takes off this order; 0 when it cannot be used */
  savingCents: number
  usable: boolean
}

export interface SpellPlan {
  spellgroupId: number
  groupNumber: number
  groupHours: number
  /** the group to join (order type 1) */
  groupId: number | null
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
  spell: SpellPlan | null
}

const running = (schedule: Schedule, now: number) => scheduleState(schedule, now).status === '1'

/** The reduction of every second piece in a running second-piece offer, as the basket and the detail reckon it. */
export async function halfPriceCents(db: Db, goodsId: number, priceCents: number, now: number): Promise<number> {
  return secondPieceReduction(priceCents, await secondPiecePercent(db, goodsId, now))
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

interface ActivityPrice {
  priceCents: number
  available: number
  stock: ActivityStock
  spell: SpellPlan | null
}

async function activityPrice(db: Db, memberId: number, request: OrderRequest, line: LineRequest, goods: LineGoods, combination: LineCombination, now: number): Promise<ActivityPrice | null> {
  const repo = orderLinesRepo(db)
  const own = combination.stock
  switch (request.goodsType) {
    case 3: {
      const seckill = line.seckill_goods_id === null ? undefined : await repo.seckill(line.seckill_goods_id, goods.id)
      if (!seckill) throw new OrderRefused('秒杀商品不存在')
      const state = scheduleState(seckill, now).status
      if (state === '-1') throw new OrderRefused('秒杀尚未开始')
      if (state === '0') throw new OrderRefused('秒杀时间结束')
      const overLimit = await seckillLimitRefusal(db, memberId, seckill.id, line.num)
      if (overLimit) throw new OrderRefused(overLimit)
      return { priceCents: seckill.price_cents, available: Math.min(seckill.stock, own), stock: { kind: 'seckill', id: seckill.id }, spell: null }
    }
    case 2: {
      // buying a group-buying goods alone is a plain purchase
      if (request.orderType === 0) return null
      const spell = line.spellgroup_id === null ? undefined : await repo.spell(line.spellgroup_id, goods.id, combination.id)
      if (!spell) throw new OrderRefused('拼团商品不存在')
      if (!running(spell, now)) throw new OrderRefused('拼团活动已结束')
      if (spell.price_cents === null || spell.stock === null) throw new OrderRefused('该规格不参与拼团，请重新选择')
      return {
        priceCents: spell.price_cents,
        available: Math.min(spell.stock, own),
        stock: { kind: 'spell', spellgroupId: spell.id, combinationId: combination.id },
        spell: { spellgroupId: spell.id, groupNumber: spell.group_number, groupHours: spell.group_hours, groupId: request.orderType === 1 ? request.groupId : null },
      }
    }
    case 4: {
      const bargain = line.bargain_id ? await bargainsRepo(db).byId(line.bargain_id) : undefined
      if (!bargain || bargain.member_id !== memberId) throw new OrderRefused('砍价不存在')
      if (bargain.status === 'bought') throw new OrderRefused('该砍价已购买过了')
      if (bargain.status !== 'success') throw new OrderRefused('砍价还未成功，不能按砍后价购买')
      const offer = await bargainsRepo(db).goods(bargain.bargain_goods_id)
      if (!offer || offer.goods_id !== goods.id || offer.combination_id !== combination.id) throw new OrderRefused('砍价商品不存在')
      if (line.num !== 1) throw new OrderRefused('砍价商品限购一件')
      return { priceCents: bargain.current_cents, available: Math.min(offer.stock, own), stock: { kind: 'bargain', id: offer.id, bargainId: bargain.id }, spell: null }
    }
    case 5: {
      const offer = line.new_goods_id === null ? undefined : await repo.newMember(line.new_goods_id, goods.id)
      if (!offer) throw new OrderRefused('新人专享商品不存在')
      if (!(await repo.isNewMember(memberId))) throw new OrderRefused('新人专享商品仅限首次下单的新用户购买')
      if (line.num > 1) throw new OrderRefused('新人专享商品限购一件')
      return { priceCents: offer.price_cents, available: Math.min(offer.stock, own), stock: { kind: 'new', id: offer.id }, spell: null }
    }
    default:
      return null
  }
}

/** Checks the group a spell order opens or joins; code 2 when the member is already in it. */
async function checkGroup(db: Db, memberId: number, request: OrderRequest, plan: SpellPlan, now: number): Promise<void> {
  const repo = orderLinesRepo(db)
  if (request.orderType === 2) {
    const mine = await repo.openGroupOf(plan.spellgroupId, memberId)
    if (mine !== null) throw new OrderRefused('您已有进行中的拼团', 2, { has_spellgroup_group_id: mine })
    return
  }
  if (request.groupId === null) throw new OrderRefused('请选择要参加的拼团')
  const group = await repo.spellGroup(request.groupId)
  if (!group || group.spellgroup_id !== plan.spellgroupId) throw new OrderRefused('拼团不存在')
  if (await repo.inGroup(group.id, memberId)) throw new OrderRefused('您已参加该拼团', 2, { has_spellgroup_group_id: group.id })
  if (group.status === 'complete') throw new OrderRefused('该团已满员，请参加其他团')
  if (group.status !== 'open' || (group.expires_at !== null && group.expires_at <= now)) throw new OrderRefused('该团已结束，请重新开团')
  // a group whose opener has not paid yet holds nobody and takes nobody
  if (group.members === 0) throw new OrderRefused('该团尚未开团，团长付款后即可参团')
  if (group.members >= plan.groupNumber) throw new OrderRefused('该团已满员，请参加其他团')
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

function offersFor(coupons: OwnCoupon[], lines: PricedLine[], couponsAllowed: boolean): CouponOffer[] {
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
  // a bargain is bought as a plain order at the bargained price
  const activity: Activity = request.goodsType === 4 ? 0 : request.goodsType
  const goodsType = request.goodsType
  if (goodsType !== 0 && request.lines.length > 1) throw new OrderRefused('活动商品需单独下单', 0, null, 400)
  if (request.orderType !== 0 && activity !== 2) throw new OrderRefused('只有拼团商品可以开团或参团', 0, null, 400)

  const repo = orderLinesRepo(db)
  let spell: SpellPlan | null = null
  let pointsLines = 0
  // line by line, so the first line at fault names the refusal
  const lines: PricedLine[] = []
  for (const [sort, line] of request.lines.entries()) {
    const { goods, combination } = await lineGoods(db, line)
    if (goods.type === 1) pointsLines += 1
    const special = await activityPrice(db, memberId, request, line, goods, combination, now)
    if (special?.spell) spell = special.spell
    const priceCents = special ? special.priceCents : combination.price_cents
    const halfCents = special || goods.type === 1 ? 0 : await halfPriceCents(db, goods.id, priceCents, now)
    const available = special ? special.available : combination.stock
    if (line.num > available) throw new OrderRefused(available > 0 ? `「${goods.title}」库存不足，仅剩 ${available} 件` : `「${goods.title}」已售罄`)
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
      seckill_goods_id: special?.stock?.kind === 'seckill' ? special.stock.id : null,
      spellgroup_id: special?.stock?.kind === 'spell' ? special.stock.spellgroupId : null,
      new_goods_id: special?.stock?.kind === 'new' ? special.stock.id : null,
      sort,
      stock: special ? special.stock : null,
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
  if (spell) await checkGroup(db, memberId, request, spell, now)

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
    spell,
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
