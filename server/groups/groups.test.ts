import { sql } from 'kysely'
import { afterEach, describe, expect, it, vi } from 'vitest'
import type { Db } from '../core/db'
import { onOrder } from '../orders/lifecycle'
import { membersRepo } from '../user/membersRepo'
import { atDemoCashier, call, eachTestShop, giveAddress, login, ownerCommand, placeOrder } from '../testing'
import { testEngine } from '../testEngine'
import { expireGroups } from './service'

// The life of a group on a real database: opening and joining take a place only when paid,
// a full group succeeds, a group out of time (or of a group buying the owner ended) fails with
// every paid member refunded, and what happens at once happens once.

const shop = eachTestShop()
const takenOff: (() => void)[] = []
afterEach(() => takenOff.splice(0).forEach((undo) => undo()))

/** Lock requests of the database waiting for another transaction (PostgreSQL). */
const lockWaits = async (tx: Db) => Number((await sql<{ n: number }>`SELECT COUNT(*) AS n FROM pg_locks WHERE NOT granted`.execute(tx)).rows[0]?.n ?? 0)

type Row = Record<string, unknown>
const db = () => shop.app.db
const HOUR = 3_600_000

let phones = 13710000000
interface Buyer {
  token: string
  id: number
}

async function buyer(balanceCents = 0): Promise<Buyer> {
  const phone = String((phones += 1))
  const token = await login(shop.app, phone)
  const id = (await membersRepo(db()).byPhone(phone))!.id
  await db().write(() => db().updateTable('members').set({ balance_cents: balanceCents, avatar: `/uploads/avatar-${id}.png` }).where('id', '=', id).execute())
  await giveAddress(db(), id)
  return { token, id }
}

// group buying 1 sells goods 17 in groups of two; its first combination is in the group set
const gdid = async () =>
  (await db().selectFrom('spellgroup_combinations').select('combination_id').where('spellgroup_id', '=', 1).orderBy('combination_id').executeTakeFirstOrThrow()).combination_id
const lines = async () => [{ gid: 17, gdid: await gdid(), num: 1, spellgroup_id: '1' }]
const spellStock = async () =>
  (await db().selectFrom('spellgroup_combinations').select('stock').where('spellgroup_id', '=', 1).where('combination_id', '=', await gdid()).executeTakeFirstOrThrow()).stock
const balanceOf = async (who: Buyer) => (await membersRepo(db()).byId(who.id))!.balance_cents
const orderRow = (id: unknown) => db().selectFrom('orders').select(['status', 'spell_group_id', 'release_reason', 'payment_id']).where('id', '=', Number(id)).executeTakeFirstOrThrow()
const groupRow = (id: unknown) => db().selectFrom('spell_groups').select(['status', 'expires_at']).where('id', '=', Number(id)).executeTakeFirstOrThrow()
const places = async (id: unknown) =>
  Number((await db().selectFrom('spell_group_members').select((eb) => eb.fn.countAll<number>().as('n')).where('group_id', '=', Number(id)).executeTakeFirstOrThrow()).n)
const refundsOf = (paymentId: string | null) => db().selectFrom('payment_refunds').select(['amount_cents', 'reason']).where('payment_id', '=', paymentId ?? '').execute()
const setGroupSize = (n: number) => db().write(() => db().updateTable('spellgroups').set({ group_number: n }).where('id', '=', 1).execute())

async function order(who: Buyer, body: Row) {
  const { statusCode, body: answer } = await placeOrder(shop.app, who.token, { goods_type: 2, goods_list: await lines(), ...body })
  return { statusCode, answer, data: (answer.data ?? {}) as Row }
}
const openGroup = (who: Buyer, payType = 0) => order(who, { order_type: 2, pay_type: payType })
const joinGroup = (who: Buyer, groupId: unknown, payType = 0) => order(who, { order_type: 1, spellgroup_group_id: String(groupId), pay_type: payType })
const pay = (placed: { data: Row }) => atDemoCashier(shop.app, (placed.data.app_pay as Row).payment_id as string)

async function groupPage(groupId: unknown, who?: Buyer) {
  const { statusCode, body } = await call(shop.app, '/orders/groupDetail', { spellgroup_group_id: String(groupId) }, who?.token)
  return { statusCode, body, group: ((body.data as Row | null)?.detail_spellgroupgroup ?? {}) as Row, members: ((body.data as Row | null)?.list_item ?? []) as Row[] }
}

async function listTexts(who: Buyer) {
  const { body } = await call(shop.app, '/orders/ordersList', { status: 0, page: 1, pagesize: 10 }, who.token)
  return ((body.data as Row).list as Row[]).map((row) => row.status_txt)
}

async function openGroupsOfDetail() {
  const { body } = await call(shop.app, '/goods/detail', { id: '17', type: 2, spellgroup_id: '1' })
  return (((body.data as Row).detail as Row).now_group_list as Row[]).map((group) => group.id)
}

describe('opening and joining a group', () => {
  it('opens the group only when the opener pays, and shows it on its page', async () => {
    const leader = await buyer()
    const opened = await openGroup(leader)
    const groupId = opened.data.spellgroup_group_id
    expect(opened.data).toMatchObject({ pay_type: 0 })
    expect(groupId).toBeGreaterThan(0)
    // unpaid: nobody's place, not offered on the detail, its page not open, nobody may join it
    expect(await places(groupId)).toBe(0)
    expect(await openGroupsOfDetail()).not.toContain(groupId)
    expect((await groupPage(groupId, leader)).body).toMatchObject({ code: 0, msg: '该团尚未开团，团长付款后即可参团' })
    expect((await joinGroup(await buyer(), groupId)).answer.msg).toBe('该团尚未开团，团长付款后即可参团')

    expect((await pay(opened)).statusCode).toBe(200)
    expect(await places(groupId)).toBe(1)
    expect(await openGroupsOfDetail()).toContain(groupId)
    const page = await groupPage(groupId, leader)
    expect(page.group).toMatchObject({ id: groupId, spellgroup_id: 1, goods_id: 17, now_status: 1, re_number: 1, differ_number: 1, has_invite: 1, oid: opened.data.order_id })
    expect(page.group.re_time).toBeGreaterThan(23 * 3600)
    expect(page.members).toEqual([{ member_headimg: `/uploads/avatar-${leader.id}.png` }])
    // a visitor sees the open group and may join it
    expect((await groupPage(groupId)).group).toMatchObject({ now_status: 1, has_invite: 0, oid: 0 })
  })

  it('completes a full group for all its members, and answers code 2 to a member already in it', async () => {
    const leader = await buyer(100_000)
    const opened = await openGroup(leader, 1)
    const groupId = opened.data.spellgroup_group_id
    expect(opened.data.pay_type).toBe(1)
    const again = await call(shop.app, '/orders/orderConfirm', { goods_type: 2, order_type: 1, spellgroup_group_id: String(groupId), goods_list: await lines() }, leader.token)
    expect(again.body).toMatchObject({ code: 2, data: { has_spellgroup_group_id: groupId } })
    expect((await openGroup(leader)).answer).toMatchObject({ code: 2, data: { has_spellgroup_group_id: groupId } })

    const friend = await buyer()
    const joined = await joinGroup(friend, groupId)
    expect(joined.data.spellgroup_group_id).toBe(groupId)
    expect((await groupRow(groupId)).status).toBe('open')
    expect(await listTexts(leader)).toEqual(['待成团'])
    expect((await pay(joined)).statusCode).toBe(200)
    expect((await groupRow(groupId)).status).toBe('complete')
    // every order of the group says so
    for (const who of [leader, friend]) expect(await listTexts(who)).toEqual(['拼团成功'])
    for (const who of [leader, friend]) expect((await groupPage(groupId, who)).group).toMatchObject({ now_status: 2, differ_number: 0, has_invite: 1 })
    const { body } = await call(shop.app, '/Goods/getMySpellList', {}, friend.token)
    expect((body.data as Row).list_goods).toEqual([
      expect.objectContaining({ spellgroup_group_id: groupId, status: '2', status_title: '拼团成功', re_time: 0, all_number: 2, cost: (joined.data.app_pay as Row).amount }),
    ])
  })

  it('keeps places for paid orders only: unpaid joiners race, the first to pay takes the last place', async () => {
    const leader = await buyer(100_000)
    const groupId = (await openGroup(leader, 1)).data.spellgroup_group_id
    const [first, second] = [await buyer(), await buyer()]
    const a = await joinGroup(first, groupId)
    const b = await joinGroup(second, groupId)
    // both orders exist, neither holds a place
    expect([a.answer.code, b.answer.code]).toEqual([1, 1])
    expect(await places(groupId)).toBe(1)

    // paid at once: which payment comes first is the engine's choice, only one of them gets through
    const answers = await Promise.all([pay(a), pay(b)])
    expect(answers.map((answer) => answer.statusCode).sort()).toEqual([200, 409])
    const lost = answers[0].statusCode === 409 ? 0 : 1
    const [late, lateBuyer] = lost === 0 ? [a, first] : [b, second]
    expect(answers[lost].json()).toMatchObject({ code: 0, msg: '该团已满员，订单已取消' })
    expect(await places(groupId)).toBe(2)
    expect((await groupRow(groupId)).status).toBe('complete')
    // the late payer was charged nothing: the group that filled cancelled the order, which says so
    expect((await orderRow(late.data.order_id)).status).toBe(-3)
    expect((await orderRow((lost === 0 ? b : a).data.order_id)).status).toBe(1)
    const cancelled = await call(shop.app, '/orders/cancel', { oid: late.data.order_id }, lateBuyer.token)
    expect(cancelled.body).toMatchObject({ code: 0, msg: '只有待付款的订单可以取消' })
  })

  it('lets a balance joiner race too: the second is refused at creation and pays nothing', async () => {
    const leader = await buyer(100_000)
    const groupId = (await openGroup(leader, 1)).data.spellgroup_group_id
    const [first, second] = [await buyer(100_000), await buyer(100_000)]
    const answers = await Promise.all([joinGroup(first, groupId, 1), joinGroup(second, groupId, 1)])
    expect(answers.map((x) => x.answer.code).sort()).toEqual([0, 1])
    expect(answers.find((x) => x.answer.code === 0)!.answer.msg).toBe('该团已满员，请参加其他团')
    expect([await balanceOf(first), await balanceOf(second)].sort((x, y) => x - y)).toEqual([100_000 - 6900, 100_000])
    expect(await places(groupId)).toBe(2)
  })

  it('closes an opener\'s reserved group when the unpaid order is cancelled', async () => {
    const leader = await buyer()
    const opened = await openGroup(leader)
    await call(shop.app, '/orders/cancel', { oid: opened.data.order_id }, leader.token)
    expect((await groupRow(opened.data.spellgroup_group_id)).status).toBe('closed')
    expect((await pay(opened)).statusCode).toBe(409)
  })
})

describe('a group out of time', () => {
  it('takes back the commission its refunded orders earned a distributor', async () => {
    const inviter = await buyer()
    await call(shop.app, '/distribution/apply', {}, inviter.token)
    const phone = (await membersRepo(db()).byId(inviter.id))!.phone
    expect((await ownerCommand(shop.target, 'distributor', 'approve', phone)).code).toBe(0)
    const leader = await buyer(100_000)
    await db().write(() => db().updateTable('members').set({ inviter_id: inviter.id }).where('id', '=', leader.id).execute())
    const opened = await openGroup(leader, 1)
    const commission = () => db().selectFrom('commissions').select(['status', 'amount_cents']).where('order_id', '=', Number(opened.data.order_id)).executeTakeFirst()
    expect(await commission()).toMatchObject({ status: 'pending' })
    expect((await commission())!.amount_cents).toBeGreaterThan(0)

    expect(await expireGroups(db(), Date.now() + 25 * HOUR)).toBeGreaterThanOrEqual(1)
    expect((await orderRow(opened.data.order_id)).status).toBe(-3)
    expect(await commission()).toMatchObject({ status: 'reversed' })
    expect((await db().selectFrom('distributors').select('commission_cents').where('member_id', '=', inviter.id).executeTakeFirstOrThrow()).commission_cents).toBe(0)
  })

  it('fails, refunds every paid member once and cancels every order, also when the job runs twice', async () => {
    const stockBefore = await spellStock()
    const leader = await buyer(100_000)
    const opened = await openGroup(leader, 1)
    const groupId = opened.data.spellgroup_group_id
    await setGroupSize(3)
    const wechat = await buyer()
    const paid = await joinGroup(wechat, groupId)
    await pay(paid)
    const unpaid = await joinGroup(await buyer(), groupId)
    expect(await spellStock()).toBe(stockBefore - 3)
    expect(await balanceOf(leader)).toBe(100_000 - 6900)

    // before its end nothing happens
    expect(await expireGroups(db(), Date.now() + 23 * HOUR)).toBe(0)
    expect((await groupRow(groupId)).status).toBe('open')

    const later = Date.now() + 25 * HOUR
    expect(await expireGroups(db(), later)).toBeGreaterThanOrEqual(1)
    expect(await expireGroups(db(), later + 60_000)).toBe(0)
    expect((await groupRow(groupId)).status).toBe('closed')
    for (const placed of [opened, paid, unpaid]) expect((await orderRow(placed.data.order_id)).status).toBe(-3)
    expect(await balanceOf(leader)).toBe(100_000)
    // each paid member's payment records its refund: the leader's balance payment and the cashier's
    const refunds = await db().selectFrom('payment_refunds').select(['payment_id', 'amount_cents', 'reason']).orderBy('id').execute()
    expect(refunds).toEqual([
      { payment_id: (await db().selectFrom('orders').select('payment_id').where('id', '=', Number(opened.data.order_id)).executeTakeFirstOrThrow()).payment_id, amount_cents: 6900, reason: '拼团失败，自动退款' },
      { payment_id: (paid.data.app_pay as Row).payment_id, amount_cents: 6900, reason: '拼团失败，自动退款' },
    ])
    expect(await spellStock()).toBe(stockBefore)

    const page = await groupPage(groupId, leader)
    expect(page.group).toMatchObject({ now_status: 0, re_time: 0, has_invite: 1 })
    const { body } = await call(shop.app, '/Goods/getMySpellList', {}, wechat.token)
    expect((body.data as Row).list_goods).toEqual([expect.objectContaining({ status: '0', status_title: '拼团失败' })])
  })

  it('leaves a complete group alone', async () => {
    const leader = await buyer(100_000)
    const groupId = (await openGroup(leader, 1)).data.spellgroup_group_id
    await joinGroup(await buyer(100_000), groupId, 1)
    expect(await expireGroups(db(), Date.now() + 48 * HOUR)).toBe(0)
    expect((await groupRow(groupId)).status).toBe('complete')
    expect(await balanceOf(leader)).toBe(100_000 - 6900)
  })

  it('answers a group that does not exist plainly', async () => {
    expect((await groupPage(999_999)).body).toMatchObject({ code: 0, msg: '拼团不存在' })
  })
})

describe('a group buying the owner ends', () => {
  it('refuses later joins and payments, and its open groups fail at the next job run, refunding their members', async () => {
    const stockBefore = await spellStock()
    const leader = await buyer(100_000)
    const opened = await openGroup(leader, 1)
    const groupId = opened.data.spellgroup_group_id
    const waiting = await joinGroup(await buyer(), groupId)
    expect(await spellStock()).toBe(stockBefore - 2)

    expect((await ownerCommand(shop.target, 'activity', 'group-end', '1')).code).toBe(0)
    const refused = await pay(waiting)
    expect([refused.statusCode, refused.json().msg]).toEqual([409, '该团已结束，请重新开团'])
    expect((await joinGroup(await buyer(), groupId)).answer).toMatchObject({ code: 0, msg: '拼团活动已结束' })

    // the demo's own open groups of this group buying end with it
    expect(await expireGroups(db())).toBeGreaterThanOrEqual(1)
    expect((await groupRow(groupId)).status).toBe('closed')
    expect((await groupPage(groupId, leader)).group).toMatchObject({ now_status: 0, re_time: 0 })
    expect(await orderRow(opened.data.order_id)).toMatchObject({ status: -3, release_reason: 'group_failed' })
    expect(await orderRow(waiting.data.order_id)).toMatchObject({ status: -3, release_reason: 'group_failed' })
    expect(await balanceOf(leader)).toBe(100_000)
    expect(await spellStock()).toBe(stockBefore)
    expect((await pay(waiting)).statusCode).toBe(409)
  })
})

describe('the page of a group', () => {
  it('names the member\'s own order also once the group failed or filled without them, so it can be opened', async () => {
    await setGroupSize(3)
    const leader = await buyer(100_000)
    const opened = await openGroup(leader, 1)
    const groupId = opened.data.spellgroup_group_id
    const friend = await buyer()
    const joined = await joinGroup(friend, groupId)
    await pay(joined)
    const late = await buyer()
    const unpaid = await joinGroup(late, groupId)
    expect(await expireGroups(db(), Date.now() + 25 * HOUR)).toBe(1)

    for (const [who, placed] of [[leader, opened], [friend, joined], [late, unpaid]] as const) {
      const page = await groupPage(groupId, who)
      expect(page.group).toMatchObject({ now_status: 0, oid: placed.data.order_id })
      expect(page.body.data).toMatchObject({ oid: placed.data.order_id })
    }
    expect((await groupPage(groupId, await buyer())).group).toMatchObject({ now_status: 0, oid: 0, has_invite: 0 })
  })
})

describe('moves on one group at once', () => {
  it('leave no order waiting to pay in a group that filled while it was placed', async () => {
    const leader = await buyer(100_000)
    const groupId = (await openGroup(leader, 1)).data.spellgroup_group_id
    const last = await joinGroup(await buyer(), groupId)
    const late = await buyer()
    // the payment that fills the group starts while the late joiner's order is being placed, from
    // outside that order's transaction, and the order is committed only once the payment finished
    // or waits for a lock the order holds
    let start!: () => void
    const payment = new Promise<void>((resolve) => (start = resolve)).then(() => pay(last))
    let settled = false
    void payment.finally(() => (settled = true))
    takenOff.push(
      onOrder('placed', 'probe-filled-meanwhile', async (tx, { order }) => {
        if (order.member_id !== late.id) return
        start()
        // on SQLite the payment waits for the order's whole transaction anyway
        while (testEngine() === 'postgres' && !settled && (await lockWaits(tx)) === 0) await new Promise((resolve) => setTimeout(resolve, 10))
      }),
    )
    const placed = await joinGroup(late, groupId)
    expect((await payment).statusCode).toBe(200)
    expect((await groupRow(groupId)).status).toBe('complete')
    // refused at once, or placed and then cancelled by the payment that filled the group
    if (placed.answer.code === 1) expect(await orderRow(placed.data.order_id)).toMatchObject({ status: -3, release_reason: 'group_full' })
    else expect(placed.answer.msg).toBe('该团已满员，请参加其他团')
    expect(await db().selectFrom('orders').select('id').where('spell_group_id', '=', Number(groupId)).where('status', '=', 0).execute()).toEqual([])
  })

  it('either fill the group or fail it when its last place is paid as its time runs out, never both', async () => {
    for (let round = 0; round < 4; round += 1) {
      const leader = await buyer(100_000)
      const opened = await openGroup(leader, 1)
      const groupId = opened.data.spellgroup_group_id
      const friend = await buyer()
      const joined = await joinGroup(friend, groupId)
      // the job comes by at the group's end while the friend's payment is on its way
      const end = Date.now() + 60_000
      await db().write(() => db().updateTable('spell_groups').set({ expires_at: end }).where('id', '=', Number(groupId)).execute())
      const [paid, ended] = await Promise.all([pay(joined), expireGroups(db(), end)])

      const group = await groupRow(groupId)
      const orders = [await orderRow(opened.data.order_id), await orderRow(joined.data.order_id)]
      if (group.status === 'complete') {
        expect([paid.statusCode, ended]).toEqual([200, 0])
        expect(orders.map((row) => row.status)).toEqual([1, 1])
        expect(await balanceOf(leader)).toBe(100_000 - 6900)
        expect(await refundsOf(orders[1].payment_id)).toEqual([])
      } else {
        expect([group.status, paid.statusCode, ended]).toEqual(['closed', 409, 1])
        expect(orders.map((row) => row.release_reason)).toEqual(['group_failed', 'group_failed'])
        expect(await balanceOf(leader)).toBe(100_000)
        expect(await places(groupId)).toBe(1)
      }
    }
  })
})

describe('a paid member refunded before the group filled', () => {
  it('gives the place up, so the group fills with members who paid; a group left with nobody fails', async () => {
    await setGroupSize(3)
    const leader = await buyer(100_000)
    const opened = await openGroup(leader, 1)
    const groupId = opened.data.spellgroup_group_id
    const friend = await buyer(100_000)
    const joined = await joinGroup(friend, groupId, 1)
    expect(await places(groupId)).toBe(2)
    expect((await call(shop.app, '/orders/refund', { oid: joined.data.order_id, refund_text: '不想要了' }, friend.token)).body.code).toBe(1)
    expect((await ownerCommand(shop.target, 'refund', String(joined.data.order_id), 'agree')).code).toBe(0)
    expect(await balanceOf(friend)).toBe(100_000)
    expect(await places(groupId)).toBe(1)
    expect((await groupRow(groupId)).status).toBe('open')

    const waiting = await joinGroup(await buyer(), groupId)
    expect((await call(shop.app, '/orders/refund', { oid: opened.data.order_id, refund_text: '不想要了' }, leader.token)).body.code).toBe(1)
    expect((await ownerCommand(shop.target, 'refund', String(opened.data.order_id), 'agree')).code).toBe(0)
    expect((await groupRow(groupId)).status).toBe('closed')
    expect(await orderRow(waiting.data.order_id)).toMatchObject({ status: -3, release_reason: 'group_failed' })
  })
})

describe('reading groups', () => {
  it('takes the write lock only when a group it shows is due to fail', async () => {
    const leader = await buyer(100_000)
    const groupId = (await openGroup(leader, 1)).data.spellgroup_group_id
    const writes = vi.spyOn(db(), 'write')
    expect((await groupPage(groupId, leader)).group).toMatchObject({ now_status: 1 })
    expect((await call(shop.app, '/Goods/getMySpellList', {}, leader.token)).body.code).toBe(1)
    expect(writes).not.toHaveBeenCalled()

    await db().write(() => db().updateTable('spell_groups').set({ expires_at: Date.now() - 1000 }).where('id', '=', Number(groupId)).execute())
    writes.mockClear()
    const { body } = await call(shop.app, '/Goods/getMySpellList', {}, leader.token)
    expect((body.data as Row).list_goods).toEqual([expect.objectContaining({ spellgroup_group_id: groupId, status: '0', status_title: '拼团失败' })])
    expect(writes).toHaveBeenCalled()
    expect(await balanceOf(leader)).toBe(100_000)
    writes.mockRestore()
  })
})
