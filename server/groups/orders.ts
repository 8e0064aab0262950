import { inWrite, type Db } from '../core/db'
import { greatest } from '../core/sql'
import { scheduleState } from '../goods'
import {
  onOrder,
  OrderRefused,
  registerLineKind,
  releaseUnpaidOrder,
  setOrderGroup,
  type LineKind,
  type LineToPrice,
  type OrderHandler,
} from '../orders'
import { joinRefusal, takeGroupPlace } from './places'
import { groupsRepo } from './repository'
import { failGroup } from './service'

// Group buying in the order life cycle: its lines are priced from the group buying's own set of
// combinations and take their pieces from it; an opener's order reserves its group, a paid order
// takes its place, and a group that fills cancels the orders still waiting to join it.

const HOUR_MS = 3_600_000

async function spellgroupOf(db: Db, spellgroupId: number, goodsId: number, combinationId: number) {
  return db
    .selectFrom('spellgroups as sp')
    .leftJoin('spellgroup_combinations as sc', (join) => join.onRef('sc.spellgroup_id', '=', 'sp.id').on('sc.combination_id', '=', combinationId))
    .select(['sp.id', 'sp.group_number', 'sp.group_hours', 'sp.start_at', 'sp.end_at', 'sp.repeat_days', 'sc.price_cents', 'sc.stock'])
    .where('sp.id', '=', spellgroupId)
    .where('sp.goods_id', '=', goodsId)
    .executeTakeFirst()
}

/** Checks the group a group order opens or joins; code 2 when the member is already in it. */
async function checkGroup(db: Db, { memberId, order, now }: LineToPrice, spellgroupId: number): Promise<void> {
  const repo = groupsRepo(db)
  if (order.orderType === 2) {
    const mine = await repo.placeElsewhere(spellgroupId, memberId)
    if (mine !== null) throw new OrderRefused('您已有进行中的拼团', 2, { has_spellgroup_group_id: mine })
    return
  }
  if (order.groupId === null) throw new OrderRefused('请选择要参加的拼团')
  // placing the order, the group's row is locked before any stock is taken: a payment that fills
  // the group meanwhile either sees this order (and cancels it) or this order sees the group full
  const group = inWrite() ? await repo.locked(order.groupId) : await repo.byId(order.groupId)
  if (!group || group.spellgroup_id !== spellgroupId) throw new OrderRefused('拼团不存在')
  if (await repo.hasPlace(group.id, memberId)) throw new OrderRefused('您已参加该拼团', 2, { has_spellgroup_group_id: group.id })
  const refusal = joinRefusal(group, now)
  if (refusal) throw new OrderRefused(refusal)
}

export const groupKind: LineKind = {
  name: 'group',
  goodsType: 2,
  activity: 2,
  async price(db, toPrice) {
    const { order, line, goods, combination, now } = toPrice
    // buying a group-buying goods alone is a plain purchase
    if (order.orderType === 0) return null
    const spell = line.spellgroup_id === null ? undefined : await spellgroupOf(db, line.spellgroup_id, goods.id, combination.id)
    if (!spell) throw new OrderRefused('拼团商品不存在')
    if (scheduleState(spell, now).status !== '1') throw new OrderRefused('拼团活动已结束')
    if (spell.price_cents === null || spell.stock === null) throw new OrderRefused('该规格不参与拼团，请重新选择')
    await checkGroup(db, toPrice, spell.id)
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
    if (numUpdatedRows !== 1n) return false
    await db.updateTable('spellgroups').set((eb) => ({ sold: eb('sold', '+', line.num) })).where('id', '=', line.kind_ref!).execute()
    return true
  },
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

/** An opener's order reserves its group, which nobody can see or join until the opener has paid. */
const placedInGroup: OrderHandler<'placed'> = async (db, { order, lines, now }) => {
  if (order.order_type !== 2) return
  const line = lines.find((candidate) => candidate.line_kind === groupKind.name)
  if (!line || line.kind_ref === null) return
  const repo = groupsRepo(db)
  const spell = await db.selectFrom('spellgroups').select('group_hours').where('id', '=', line.kind_ref).executeTakeFirst()
  if (!spell) throw new OrderRefused('拼团商品不存在')
  await setOrderGroup(db, order.id, await repo.reserve(line.kind_ref, order.member_id, now, now + spell.group_hours * HOUR_MS))
}

/** The paid order takes its place; a group it fills cancels the orders still waiting to join it. */
const paidInGroup: OrderHandler<'paid'> = async (db, { order, now }) => {
  const group = await takeGroupPlace(db, order, now)
  if (group?.status !== 'complete') return
  for (const waiting of await groupsRepo(db).orders(group.id)) {
    if (waiting.status === 0) await releaseUnpaidOrder(db, waiting.id, 'group_full', now)
  }
}

/**
 * An unpaid order held no place: the group reserved for an unpaid opener closes unopened. A paid
 * order refunded while its group is still open gives its place up, so the group never fills with
 * a member who has their money back; a group left with nobody fails.
 */
const releasedFromGroup: OrderHandler<'released'> = async (db, { order, paid, reason, now }) => {
  if (order.spell_group_id === null) return
  const repo = groupsRepo(db)
  const group = await repo.locked(order.spell_group_id)
  if (!group || group.status !== 'open') return
  if (!paid) {
    if (group.members === 0) await repo.move(group.id, 'open', 'closed')
    return
  }
  if (reason === 'group_failed' || !(await repo.leave(group.id, order.member_id))) return
  if (group.members - 1 === 0) await failGroup(db, group.id, now)
}

/** Group buying prices its lines and follows its orders. */
export function installGroups(): void {
  registerLineKind(groupKind)
  onOrder('placed', 'groups', placedInGroup)
  onOrder('paid', 'groups', paidInGroup)
  onOrder('released', 'groups', releasedFromGroup)
}
