import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { yuan } from '../core/money'
import { commissionOnRefunded } from '../distribution/commission'
import { releaseUnpaid, returnGoods } from '../orders/orderService'
import { ordersRepo } from '../orders/ordersRepo'
import { groupEnd } from './places'
import { groupsRepo, type GroupRow } from './repository'

// The life of a group after its orders: its page, the member's groups, and the job that ends
// groups whose time ran out unfilled, giving every paid member the money back.

const secondsLeft = (end: number, now: number): number => Math.max(0, Math.ceil((end - now) / 1000))

/** now_status of the group page: 0 failed, 1 open, 2 succeeded. */
const NOW_STATUS = { closed: 0, open: 1, complete: 2 } as const
const STATUS_TITLE = { closed: '拼团失败', open: '拼团中', complete: '拼团成功' } as const

export const FAILED_GROUP_REASON = '拼团失败，自动退款'


/**
 * Ends one open group whose time ran out: it fails, every paid order in it is refunded (to the
 * balance for balance payments, through the payment provider otherwise) and cancelled, and
 * every order still awaiting payment is cancelled. Only the call that moves the group on does
 * this, so a job that runs twice refunds once.
 */
async function failGroup(db: Db, group: GroupRow, now: number): Promise<boolean> {
  const repo = groupsRepo(db)
  if (!(await repo.move(group.id, 'open', 'closed'))) return false
  const orders = ordersRepo(db)
  for (const order of await repo.orders(group.id)) {
    if (order.status === 0) {
      const row = await orders.byId(order.id)
      if (row) await releaseUnpaid(db, row, now)
      continue
    }
    if (!(await repo.refundAndCancel(order.id, now))) continue
    await returnGoods(db, order.id)
    // the money goes back, so the commission it earned a distributor goes with it
    await commissionOnRefunded(db, order.id, now)
    if (order.cost_cents === 0) continue
    if (order.pay_type === 1) await orders.giveBalance(order.member_id, order.cost_cents, now)
    else if (order.payment_id) await repo.recordRefund(order.payment_id, order.cost_cents, FAILED_GROUP_REASON, now)
  }
  return true
}

/** The job: fails every open group past its end. Gives how many groups it ended. */
export async function expireGroups(db: Db, now = Date.now()): Promise<number> {
  let ended = 0
  for (const due of await groupsRepo(db).openGroups()) {
    if (groupEnd(due, now) > now) continue
    // each group in its own transaction, read again inside it: a payment may have filled it meanwhile
    if ((await db.write(async () => {
      const group = await groupsRepo(db).byId(due.id)
      return group !== undefined && group.status === 'open' && groupEnd(group, now) <= now && (await failGroup(db, group, now))
    }))) ended += 1
  }
  return ended
}

/** `groupDetail`: the group page for a member (or a visitor, `memberId` null). */
export async function groupDetail(db: Db, groupId: number, memberId: number | null, now = Date.now()) {
  await expireGroups(db, now)
  const repo = groupsRepo(db)
  const group = await repo.byId(groupId)
  // a group reserved for an opener who has not paid is nobody's group yet
  if (!group || group.members === 0) throw new ApiError(404, group ? '该团尚未开团，团长付款后即可参团' : '拼团不存在')
  const goods = await repo.goodsOf(group.spellgroup_id)
  const own = memberId === null ? undefined : (await repo.ownOrder(group.id, memberId))
  const places = await repo.places(group.id)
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
      oid: own?.id ?? 0,
    },
    list_item: places.map((place) => ({ member_headimg: place.avatar })),
    oid: own?.id ?? 0,
  }
}

/** `getMySpellList`: the groups the member holds a place in, newest first. */
export async function mySpellList(db: Db, memberId: number, now = Date.now()) {
  await expireGroups(db, now)
  const repo = groupsRepo(db)
  return Promise.all((await repo.mine(memberId)).slice(0, 100).map(async (group) => ({
    spellgroup_group_id: group.id,
    status: String(NOW_STATUS[group.status]) as '0' | '1' | '2',
    status_title: STATUS_TITLE[group.status],
    re_time: group.status === 'open' ? secondsLeft(groupEnd(group, now), now) : 0,
    goods_title: group.goods_title,
    goods_thumbnail: group.goods_thumbnail,
    all_number: group.group_number,
    member_list: (await repo.places(group.id)).map((place) => ({ member_headimg: place.avatar })),
    cost: yuan(await repo.paidCost(group.id, memberId)),
  })))
}
