import { scheduleState } from '../goods/schedule'
import type { Db } from '../core/db'
import { OrderRefused, type SpellPlan } from '../orders/pricing'
import { ordersRepo } from '../orders/ordersRepo'
import { groupsRepo, type GroupRow } from './repository'

// Where an order meets its group. Creating a group order only points it at its group (an
// opener's order reserves a group that nobody can see or join yet); the place is taken when the
// order is paid, so unpaid orders never fill or complete a group.

const HOUR_MS = 3_600_000

/**
 * When a group stops taking members: its own clock (set when it opens, never past its round).
 * A group without one (the demo's seeded groups) runs as long as its activity's round runs.
 */
export function groupEnd(group: Pick<GroupRow, 'expires_at' | 'start_at' | 'end_at' | 'repeat_days'>, now: number): number {
  if (group.expires_at !== null) return group.expires_at
  const state = scheduleState(group, now)
  return state.status === '1' ? state.roundEnd : now
}

/** At creation: the order of an opener reserves its group, a joiner's order names the group it joins. */
export async function reserveGroup(db: Db, plan: SpellPlan | null, orderId: number, memberId: number, now: number): Promise<number | null> {
  if (!plan) return null
  const groupId = plan.groupId ?? await groupsRepo(db).reserve(plan.spellgroupId, memberId, now, now + plan.groupHours * HOUR_MS)
  await ordersRepo(db).setGroup(orderId, groupId)
  return groupId
}

/**
 * The order has just been paid (inside the transaction that records it): its member takes a
 * place. A refusal rolls the payment back, so a late payer of a group filled meanwhile keeps
 * the money and may open a group instead.
 */
export async function takeGroupPlace(db: Db, orderId: number, now: number): Promise<void> {
  const order = await ordersRepo(db).byId(orderId)
  if (!order || order.spell_group_id === null) return
  const repo = groupsRepo(db)
  const group = await repo.byId(order.spell_group_id)
  if (!group) throw new OrderRefused('拼团不存在')
  if (group.status === 'complete') throw new OrderRefused('该团已满员，请参加其他团')
  if (group.status !== 'open' || groupEnd(group, now) <= now) throw new OrderRefused('该团已结束，请重新开团')
  if ((await repo.hasPlace(group.id, order.member_id))) throw new OrderRefused('您已参加该拼团', 2, { has_spellgroup_group_id: group.id })

  if (order.order_type === 2) {
    const elsewhere = await repo.placeElsewhere(group.spellgroup_id, order.member_id, group.id)
    if (elsewhere !== null) throw new OrderRefused('您已有进行中的拼团', 2, { has_spellgroup_group_id: elsewhere })
    if (group.members > 0) throw new OrderRefused('该团已开团')
    const roundEnd = scheduleState(group, now).roundEnd
    await repo.open(group.id, now, Math.min(now + group.group_hours * HOUR_MS, roundEnd))
  } else {
    if (group.members === 0) throw new OrderRefused('该团尚未开团，团长付款后即可参团')
    if (group.members >= group.group_number) throw new OrderRefused('该团已满员，请参加其他团')
  }
  await repo.takePlace(group.id, order.member_id, now)
  if (group.members + 1 >= group.group_number) await repo.move(group.id, 'open', 'complete')
}

/** An unpaid order was cancelled: it held no place; an opener's reserved group closes unopened. */
export async function releaseGroup(db: Db, groupId: number | null): Promise<void> {
  if (groupId === null) return
  const repo = groupsRepo(db)
  const group = await repo.byId(groupId)
  if (group && group.members === 0) await repo.move(group.id, 'open', 'closed')
}
