/*
 * Supplies what activity orders and member money add to an order's life cycle, handed over by two
 * install functions. A line kind's price step checks the offer and returns a price, the stock at
 * hand and a ref; take and give later find the same offer through that ref, as the line's
 * kind_ref. The handlers then follow the whole order: a group is reserved at placing, filled at
 * payment and released with an unpaid order, while points and commission move with it. Refusals
 * are thrown as OrderRefused, while a take that finds too little stock returns false.
 */
import type { Db } from './core/db'
import { greatest } from './core/sql'
import { scheduleState } from './goods/schedule'
import { detailRepo } from './goods/detailRepo'
import { secondPiecePercent, secondPieceReduction } from './goods/detail'
import { seckillLimitRefusal } from './activities/seckillLimit'
import { bargainsRepo } from './bargains/service'
import { releaseBargain } from './bargains/orders'
import { groupsRepo } from './groups/repository'
import { releaseGroup, takeGroupPlace } from './groups/places'
import { commissionOnCompleted, commissionOnPaid, commissionOnRefunded } from './distribution/commission'
import { ledgerRepo } from './ledger/repository'
import {
  memberHasOrdered,
  onOrder,
  OrderRefused,
  registerLineKind,
  releaseUnpaidOrder,
  setOrderGroup,
  type LineKind,
  type OrderHandler,
  type LineToPrice,
} from './orders/lifecycle'

// The order life cycle's line kinds and handlers of the activity and member-money families that
// do not register their own yet: seckill, group buying, new-member goods, bargains, the second
// piece at half price, commission and points. Each family takes its part into its own folder
// and its own install function; until then these keep an order's behaviour as it was.

const HOUR_MS = 3_600_000

const running = (schedule: Parameters<typeof scheduleState>[0], now: number) => scheduleState(schedule, now).status === '1'

/**
 * Sells at the round's price from the seckill row's own stock, which price reads and take and give
 * change.
 */
const seckillKind: LineKind = {
  name: 'seckill',
  goodsType: 3,
  activity: 3,
  async price(db, { memberId, line, goods, now }) {
    // The goods id goes along with the seckill id, so a seckill id that belongs to another goods
    // is refused as not existing.
    const seckill = line.seckill_goods_id === null ? undefined : await detailRepo(db).seckillGoods(line.seckill_goods_id, goods.id)
    if (!seckill) throw new OrderRefused('秒杀商品不存在')
    const state = scheduleState(seckill, now).status
    if (state === '-1') throw new OrderRefused('秒杀尚未开始')
    if (state === '0') throw new OrderRefused('秒杀时间结束')
    // Asked only once the round is known to run, so a member outside the window is told about the
    // time and not about the limit.
    const overLimit = await seckillLimitRefusal(db, memberId, seckill.id, line.num)
    if (overLimit) throw new OrderRefused(overLimit)
    return { priceCents: seckill.price_cents, available: seckill.stock, ref: seckill.id }
  },
  async take(db, line) {
    // The stock test and the subtraction are one statement, so stock cannot go below zero. With 3
    // left and two orders of 2, the first leaves 1 and the second matches no row. The figure price
    // returned may be out of date by now and is not relied on here.
    const { numUpdatedRows } = await db
      .updateTable('seckill_goods')
      .set((eb) => ({ stock: eb('stock', '-', line.num), sold: eb('sold', '+', line.num) }))
      .where('id', '=', line.kind_ref!)
      .where('stock', '>=', line.num)
      .executeTakeFirst()
    // Kysely reports the updated rows as a bigint, so the comparison needs 1n; a plain 1 would
    // never be strictly equal.
    return numUpdatedRows === 1n
  },
  async give(db, line) {
    // Stock returns in full, while sold is held at 0 or above: giving back 2 when sold stands at 1
    // leaves 0, not -1.
    await db
      .updateTable('seckill_goods')
      .set((eb) => ({ stock: eb('stock', '+', line.num), sold: greatest(db, eb('sold', '-', line.num), 0) }))
      .where('id', '=', line.kind_ref!)
      .execute()
  },
}

/** Checks the group a group order opens or joins; code 2 when the member is already in it. */
async function checkGroup(db: Db, { memberId, order }: LineToPrice, spellgroupId: number, groupNumber: number, now: number): Promise<void> {
  // Order type 2 opens a new group, so there is no group to inspect, only the member's own place
  // in this activity. Code 2 carries that group's id along with the refusal.
  if (order.orderType === 2) {
    const mine = await groupsRepo(db).placeElsewhere(spellgroupId, memberId)
    if (mine !== null) throw new OrderRefused('您已有进行中的拼团', 2, { has_spellgroup_group_id: mine })
    return
  }
  if (order.groupId === null) throw new OrderRefused('请选择要参加的拼团')
  // The group must belong to the activity the line is priced from; otherwise a group id from
  // another activity could be joined at this one's price.
  const group = await groupsRepo(db).byId(order.groupId)
  if (!group || group.spellgroup_id !== spellgroupId) throw new OrderRefused('拼团不存在')
  // Comes before the full and ended checks, so a member already inside gets code 2 with the
  // group's id even when the group is complete or over.
  if (await groupsRepo(db).hasPlace(group.id, memberId)) throw new OrderRefused('您已参加该拼团', 2, { has_spellgroup_group_id: group.id })
  if (group.status === 'complete') throw new OrderRefused('该团已满员，请参加其他团')
  // A group is over from the very moment of expires_at, and one with a null expires_at does not
  // run out.
  if (group.status !== 'open' || (group.expires_at !== null && group.expires_at <= now)) throw new OrderRefused('该团已结束，请重新开团')
  // a group whose opener has not paid yet holds nobody and takes nobody
  if (group.members === 0) throw new OrderRefused('该团尚未开团，团长付款后即可参团')
  // Covers a group that has its number of members while its status still says open: with a group
  // number of 3, the third member is the last let in.
  if (group.members >= groupNumber) throw new OrderRefused('该团已满员，请参加其他团')
}

/**
 * Stock and price are kept per combination, the sold count per activity, so take and give each
 * write two tables.
 */
const groupKind: LineKind = {
  name: 'group',
  goodsType: 2,
  activity: 2,
  async price(db, toPrice) {
    const { order, line, goods, combination, now } = toPrice
    // buying a group-buying goods alone is a plain purchase
    if (order.orderType === 0) return null
    // The combination is left-joined so that an activity lacking it still yields a row, with null
    // price and stock. That keeps two refusals apart: no row means no such activity for this
    // goods, nulls mean this combination takes no part.
    const spell =
      line.spellgroup_id === null
        ? undefined
        : await db
            .selectFrom('spellgroups as sp')
            .leftJoin('spellgroup_combinations as sc', (join) => join.onRef('sc.spellgroup_id', '=', 'sp.id').on('sc.combination_id', '=', combination.id))
            .select(['sp.id', 'sp.group_number', 'sp.start_at', 'sp.end_at', 'sp.repeat_days', 'sc.price_cents', 'sc.stock'])
            .where('sp.id', '=', line.spellgroup_id)
            .where('sp.goods_id', '=', goods.id)
            .executeTakeFirst()
    if (!spell) throw new OrderRefused('拼团商品不存在')
    if (!running(spell, now)) throw new OrderRefused('拼团活动已结束')
    if (spell.price_cents === null || spell.stock === null) throw new OrderRefused('该规格不参与拼团，请重新选择')
    // The group is checked after the activity and the combination, so its refusals are given only
    // for a line that could otherwise be sold.
    await checkGroup(db, toPrice, spell.id, spell.group_number, now)
    return { priceCents: spell.price_cents, available: spell.stock, ref: spell.id }
  },
  async take(db, line) {
    const { numUpdatedRows } = await db
      .updateTable('spellgroup_combinations')
      .set((eb) => ({ stock: eb('stock', '-', line.num) }))
      .where('spellgroup_id', '=', line.kind_ref!)
      .where('combination_id', '=', line.combination_id)
      .where('stock', '>=', line.num)
      .executeTakeFirst()
    // Leaves before the sold count is touched, so a refused take changes neither table.
    if (numUpdatedRows !== 1n) return false
    await db.updateTable('spellgroups').set((eb) => ({ sold: eb('sold', '+', line.num) })).where('id', '=', line.kind_ref!).execute()
    return true
  },
  // Undoes both writes of take, by the same activity and combination; sold stops at 0.
  async give(db, line) {
    await db
      .updateTable('spellgroup_combinations')
      .set((eb) => ({ stock: eb('stock', '+', line.num) }))
      .where('spellgroup_id', '=', line.kind_ref!)
      .where('combination_id', '=', line.combination_id)
      .execute()
    await db.updateTable('spellgroups').set((eb) => ({ sold: greatest(db, eb('sold', '-', line.num), 0) })).where('id', '=', line.kind_ref!).execute()
  },
}

/**
 * One piece at the offer's price from the offer's own stock. Unlike seckill, no sold count is
 * kept, so take and give change the stock alone.
 */
const newMemberKind: LineKind = {
  name: 'new_member',
  goodsType: 5,
  activity: 5,
  async price(db, { memberId, line, goods }) {
    const offer = line.new_goods_id === null ? undefined : await detailRepo(db).newMemberGoods(line.new_goods_id, goods.id)
    if (!offer) throw new OrderRefused('新人专享商品不存在')
    // as the home page tells a new member: one who has placed no order yet
    if (await memberHasOrdered(db, memberId)) throw new OrderRefused('新人专享商品仅限首次下单的新用户购买')
    // Quantity is tested last: a member who has ordered before hears that reason even when asking
    // for several pieces.
    if (line.num > 1) throw new OrderRefused('新人专享商品限购一件')
    return { priceCents: offer.price_cents, available: offer.stock, ref: offer.id }
  },
  // Zero updated rows means the last piece went to another order after pricing; the answer is then
  // false.
  async take(db, line) {
    const { numUpdatedRows } = await db
      .updateTable('new_member_goods')
      .set((eb) => ({ stock: eb('stock', '-', line.num) }))
      .where('id', '=', line.kind_ref!)
      .where('stock', '>=', line.num)
      .executeTakeFirst()
    return numUpdatedRows === 1n
  },
  async give(db, line) {
    await db.updateTable('new_member_goods').set((eb) => ({ stock: eb('stock', '+', line.num) })).where('id', '=', line.kind_ref!).execute()
  },
}

/**
 * The ref is the member's bargain, not the offer behind it, so take first reads the bargain to
 * learn which offer's stock to use.
 */
const bargainKind: LineKind = {
  name: 'bargain',
  goodsType: 4,
  activity: 0,
  async price(db, { memberId, line, goods, combination }) {
    // A truthiness test, so a bargain id of 0 counts as none, just like null.
    const bargain = line.bargain_id ? await bargainsRepo(db).byId(line.bargain_id) : undefined
    // Another member's bargain gets the same answer as one that does not exist.
    if (!bargain || bargain.member_id !== memberId) throw new OrderRefused('砍价不存在')
    if (bargain.status === 'bought') throw new OrderRefused('该砍价已购买过了')
    if (bargain.status !== 'success') throw new OrderRefused('砍价还未成功，不能按砍后价购买')
    const offer = await bargainsRepo(db).goods(bargain.bargain_goods_id)
    // The bargain was won for one goods in one combination; this stops its price from being used
    // for another.
    if (!offer || offer.goods_id !== goods.id || offer.combination_id !== combination.id) throw new OrderRefused('砍价商品不存在')
    if (line.num !== 1) throw new OrderRefused('砍价商品限购一件')
    // The price comes from the bargain as cut so far, the available stock from the offer shared by
    // its bargains.
    return { priceCents: bargain.current_cents, available: offer.stock, ref: bargain.id }
  },
  // buying a bargain at the bargained price marks it bought, once, and takes its offer's piece
  async take(db, line, order) {
    const bargain = await bargainsRepo(db).byId(line.kind_ref!)
    if (!bargain) return false
    // The status seen while pricing may have changed since, so buy decides again and a refusal
    // here is thrown, not returned as false. It writes before takeStock answers, so a false from
    // that call has to undo the whole order, mark included.
    if (!(await bargainsRepo(db).buy(bargain.id, order.member_id, order.id))) throw new OrderRefused('该砍价已购买过了')
    return bargainsRepo(db).takeStock(bargain.bargain_goods_id)
  },
  // Released by the order's id; the line itself is not needed.
  async give(db, _line, order) {
    await releaseBargain(db, order.id)
  },
}

/**
 * Has no take or give, as these lines have no stock of their own. The goods type is 0, as for an
 * ordinary purchase, so price decides by the goods' running activity.
 */
const halfpriceKind: LineKind = {
  name: 'halfprice',
  goodsType: 0,
  activity: 0,
  async price(db, { goods, combination, now }) {
    const percent = await secondPiecePercent(db, goods.id, now)
    // Null leaves the line to plain pricing. The test is strict, so a percent of 0 still counts as
    // a running activity.
    if (percent === null) return null
    // The full price is kept, and the reduction for a second piece travels beside it in halfCents.
    return { priceCents: combination.price_cents, halfCents: secondPieceReduction(combination.price_cents, percent), ref: null }
  },
}

/** Seckill, group buying, new-member goods, bargains and the second piece at half price price their lines; groups follow their orders. */
export function installActivityOrders(): void {
  for (const kind of [seckillKind, groupKind, newMemberKind, bargainKind, halfpriceKind]) registerLineKind(kind)
  // These handlers are constants declared further down. They are read when this function is
  // called, so it must not be called while this module is still loading.
  onOrder('placed', 'groups', placedInGroup)
  onOrder('paid', 'groups', paidInGroup)
  onOrder('released', 'groups', releasedFromGroup)
}

/** An opener's order reserves its group, which nobody can see or join until the opener has paid. */
const placedInGroup: OrderHandler<'placed'> = async (db, { order, lines, now }) => {
  // Only an opening order reserves a group; a joining order already names the one it wants.
  if (order.order_type !== 2) return
  const line = lines.find((candidate) => candidate.line_kind === 'group')
  if (!line || line.kind_ref === null) return
  const spell = await db.selectFrom('spellgroups').select('group_hours').where('id', '=', line.kind_ref).executeTakeFirst()
  if (!spell) throw new OrderRefused('拼团商品不存在')
  // The time to fill the group is counted from placing: 24 group hours give now + 86,400,000 ms.
  const { id } = await db
    .insertInto('spell_groups')
    .values({ spellgroup_id: line.kind_ref, leader_id: order.member_id, status: 'open', opened_at: now, expires_at: now + spell.group_hours * HOUR_MS })
    .returning('id')
    .executeTakeFirstOrThrow()
  // Ties the order to its new group; the paid and released handlers find the group through this
  // id.
  await setOrderGroup(db, order.id, id)
}

/** The paid order takes its place; a group it fills cancels the orders still waiting to join it. */
const paidInGroup: OrderHandler<'paid'> = async (db, { order, now }) => {
  if (order.spell_group_id === null) return
  // The place is taken before the group is read, so the status below already reflects this member.
  await takeGroupPlace(db, order.id, now)
  const group = await groupsRepo(db).byId(order.spell_group_id)
  if (group?.status !== 'complete') return
  for (const waiting of await groupsRepo(db).orders(group.id)) {
    // Status 0 orders are the unpaid ones; others in the group are left alone.
    if (waiting.status === 0) await releaseUnpaidOrder(db, waiting.id, 'group_full', now)
  }
}

/** An unpaid order held no place; the group reserved for an unpaid opener closes unopened. */
const releasedFromGroup: OrderHandler<'released'> = async (db, { order, paid }) => {
  // A paid order is skipped here, as it may hold a place that this release is not meant for.
  if (!paid) await releaseGroup(db, order.spell_group_id)
}

/**
 * Points are charged at placing, not at payment: an order of 300 points moves -300. When the
 * ledger does not make the move, the throw refuses the order.
 */
const pointsTaken: OrderHandler<'placed'> = async (db, { order, now }) => {
  if (order.goods_type !== 1) return
  const taken = await ledgerRepo(db).movePoints({ memberId: order.member_id, delta: -order.integral, kind: 'points_order', label: '积分兑换商品', refId: order.id, now })
  if (!taken) throw new OrderRefused(`积分不足，兑换需要 ${order.integral} 积分`)
}

const pointsBack: OrderHandler<'refunded'> = async (db, { order, now }) => {
  // Goes by how the order was paid, and a zero amount writes no ledger entry.
  if (order.pay_type !== 2 || order.integral === 0) return
  await ledgerRepo(db).movePoints({ memberId: order.member_id, delta: order.integral, kind: 'points_refund', label: '积分订单退款', refId: order.id, now })
}

const commissionPending: OrderHandler<'paid'> = (db, { order, now }) => commissionOnPaid(db, order.id, now)
const commissionSettled: OrderHandler<'completed'> = (db, { order, now }) => commissionOnCompleted(db, order.id, now)
const commissionReversed: OrderHandler<'refunded'> = (db, { order, now }) => commissionOnRefunded(db, order.id, now)

/** Commission follows the orders of bound members; points orders pay and are refunded in points. */
export function installMemberMoneyOrders(): void {
  // Points and commission both listen to refunds, but each handler checks or looks up the order
  // for itself, so neither uses the other's result.
  onOrder('placed', 'points', pointsTaken)
  onOrder('refunded', 'points', pointsBack)
  onOrder('paid', 'distribution', commissionPending)
  onOrder('completed', 'distribution', commissionSettled)
  onOrder('refunded', 'distribution', commissionReversed)
}
