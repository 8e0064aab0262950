import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { lockMembers } from '../core/locks'
import { yuan } from '../core/money'
import { refundPaidOrder, releaseUnpaidOrder } from '../orders'
import { groupEnd, groupOver } from './places'
import { groupsRepo, type OpenGroupRow } from './repository'

// The life of a group after its orders: its page, the member's groups, and the job that ends
// groups whose time ran out unfilled (or whose group buying ended), giving every paid member the
// money back.

const secondsLeft = (end: number, now: number): number => Math.max(0, Math.ceil((end - now) / 1000))

/** now_status of the group page: 0 failed, 1 open, 2 succeeded. */
const NOW_STATUS = { closed: 0, open: 1, complete: 2 } as const
const STATUS_TITLE = { closed: '拼团失败', open: '拼团中', complete: '拼团成功' } as const

export const FAILED_GROUP_REASON = '拼团失败，自动退款'

/**
 * Fails an open group (inside the caller's write, which holds the group's lock): every paid order
 * in it is refunded and cancelled through the order life cycle, every order still awaiting
 * payment cancelled. Only the call that moves the group on does this, so a job that runs twice
 * refunds once.
 */
export async function failGroup(db: Db, groupId: number, now: number): Promise<boolean> {
  const repo = groupsRepo(db)
  if (!(await repo.move(groupId, 'open', 'closed'))) return false
  for (const order of await repo.orders(groupId)) {
    if (order.status === 0) await releaseUnpaidOrder(db, order.id, 'group_failed', now)
    else await refundPaidOrder(db, order.id, 'group_failed', FAILED_GROUP_REASON, now)
  }
  return true
}

/**
 * One due group in a transaction of its own. The members of its orders are locked first and the
 * group after them (the order every payment takes), then the group is read again: a payment may
 * have filled it meanwhile.
 */
function endDue(db: Db, groupId: number, now: number): Promise<boolean> {
  return db.write(async () => {
    const repo = groupsRepo(db)
    await lockMembers(db, (await repo.orders(groupId)).map((order) => order.member_id))
    const group = await repo.locked(groupId)
    return group !== undefined && group.status === 'open' && groupOver(group, now) && (await failGroup(db, group.id, now))
  })
}

async function endAll(db: Db, candidates: readonly OpenGroupRow[], now: number): Promise<number> {
  let ended = 0
  // read first: a page that shows groups takes the write lock only when one of them is due
  for (const due of candidates.filter((group) => groupOver(group, now))) {
    if (await endDue(db, due.id, now)) ended += 1
  }
  return ended
}

/** The job: fails every open group past its end. Gives how many groups it ended. */
export async function expireGroups(db: Db, now = Date.now()): Promise<number> {
  return endAll(db, await groupsRepo(db).openGroups(), now)
}

/** `groupDetail`: the group page for a member (or a visitor, `memberId` null). */
export async function groupDetail(db: Db, groupId: number, memberId: number | null, now = Date.now()) {
  const repo = groupsRepo(db)
  await endAll(db, await repo.openAmong([groupId]), now)
  const group = await repo.byId(groupId)
  // a group reserved for an opener who has not paid is nobody's group yet
  if (!group || group.members === 0) throw new ApiError(404, group ? '该团尚未开团，团长付款后即可参团' : '拼团不存在')
  const goods = await repo.goodsOf(group.spellgroup_id)
  const own = memberId === null ? null : await repo.ownOrder(group.id, memberId)
  const places = await repo.places([group.id])
  return {
    detail_spellgroupgroup: {
      id: group.id,
      spellgroup_id: group.spellgroup_id,
      goods_id: group.goods_id,
      goods_title: goods?.title ?? '',
      goods_thumbnail: goods?.thumbnail ?? '',
      goods_lower_other_price: yuan(goods?.lowest_cents ?? goods?.price_cents ?? 0),
      re_number: group.group_number - 1,
      differ_number: Math.max(0, group.group_number - group.members),
      re_time: group.status === 'open' ? secondsLeft(groupEnd(group, now), now) : 0,
      now_status: NOW_STATUS[group.status],
      has_invite: memberId !== null && places.some((place) => place.member_id === memberId) ? 1 : 0,
      oid: own ?? 0,
    },
    list_item: places.map((place) => ({ member_headimg: place.avatar })),
    oid: own ?? 0,
  }
}

/** `getMySpellList`: the groups the member holds a place in, newest first. */
export async function mySpellList(db: Db, memberId: number, now = Date.now()) {
  const repo = groupsRepo(db)
  const before = await repo.mine(memberId)
  const groups = (await endAll(db, await repo.openAmong(before.filter((group) => group.status === 'open').map((group) => group.id)), now)) > 0 ? await repo.mine(memberId) : before
  const ids = groups.map((group) => group.id)
  const places = await repo.places(ids)
  const costs = await repo.paidCosts(ids, memberId)
  return groups.map((group) => ({
    spellgroup_group_id: group.id,
    status: String(NOW_STATUS[group.status]) as '0' | '1' | '2',
    status_title: STATUS_TITLE[group.status],
    re_time: group.status === 'open' ? secondsLeft(groupEnd(group, now), now) : 0,
    goods_title: group.goods_title,
    goods_thumbnail: group.goods_thumbnail,
    all_number: group.group_number,
    member_list: places.filter((place) => place.group_id === group.id).map((place) => ({ member_headimg: place.avatar })),
    cost: yuan(costs.get(group.id) ?? 0),
  }))
}
