import { scheduleState, type Schedule } from '../goods'
import type { Db } from '../core/db'
import { OrderRefused } from '../orders'
import { groupsRepo, type GroupRow } from './repository'

// Where an order meets its group. Creating a group order only points it at its group (an
// opener's order reserves a group that nobody can see or join yet); the place is taken when the
// order is paid, so unpaid orders never fill or complete a group.

const HOUR_MS = 3_600_000

/**
 * When a group stops taking members: its own clock (set when it opens, never past its round), or
 * the moment its group buying stopped running, whichever comes first: a group buying the owner
 * ended takes its open groups with it. A group without a clock (the demo's seeded groups) runs as
 * long as its group buying's round runs.
 */
export function groupEnd(group: Schedule & { expires_at: number | null }, now: number): number {
  const state = scheduleState(group, now)
  const activityEnd = state.status === '1' ? state.roundEnd : now
  return group.expires_at === null ? activityEnd : Math.min(group.expires_at, activityEnd)
}

export const groupOver = (group: Schedule & { expires_at: number | null }, now: number): boolean => groupEnd(group, now) <= now

/** Why a member cannot take a place in this group now; null when a place is free for them. */
export function joinRefusal(group: GroupRow, now: number): string | null {
  if (group.status === 'complete') return '该团已满员，请参加其他团'
  if (group.status !== 'open' || groupOver(group, now)) return '该团已结束，请重新开团'
  // a group whose opener has not paid yet holds nobody and takes nobody
  if (group.members === 0) return '该团尚未开团，团长付款后即可参团'
  if (group.members >= group.group_number) return '该团已满员，请参加其他团'
  return null
}

/**
 * The order has just been paid (inside the transaction that records it): its member takes a
 * place, deciding on the group's locked row. A refusal rolls the payment back, so a late payer
 * of a group filled meanwhile keeps the money. Answers the group as the place left it.
 */
export async function takeGroupPlace(db: Db, order: { member_id: number; order_type: number; spell_group_id: number | null }, now: number): Promise<GroupRow | undefined> {
  if (order.spell_group_id === null) return undefined
  const repo = groupsRepo(db)
  const group = await repo.locked(order.spell_group_id)
  if (!group) throw new OrderRefused('拼团不存在')
  if (await repo.hasPlace(group.id, order.member_id)) throw new OrderRefused('您已参加该拼团', 2, { has_spellgroup_group_id: group.id })

  if (order.order_type === 2) {
    if (group.status === 'complete') throw new OrderRefused('该团已满员，请参加其他团')
    if (group.status !== 'open' || groupOver(group, now)) throw new OrderRefused('该团已结束，请重新开团')
    const elsewhere = await repo.placeElsewhere(group.spellgroup_id, order.member_id, group.id)
    if (elsewhere !== null) throw new OrderRefused('您已有进行中的拼团', 2, { has_spellgroup_group_id: elsewhere })
    if (group.members > 0) throw new OrderRefused('该团已开团')
    await repo.open(group.id, now, Math.min(now + group.group_hours * HOUR_MS, groupEnd({ ...group, expires_at: null }, now)))
  } else {
    const refusal = joinRefusal(group, now)
    if (refusal) throw new OrderRefused(refusal)
  }
  if (!(await repo.takePlace(group.id, order.member_id, now))) throw new OrderRefused('您已参加该拼团', 2, { has_spellgroup_group_id: group.id })
  if (group.members + 1 >= group.group_number) await repo.move(group.id, 'open', 'complete')
  return repo.byId(group.id)
}
