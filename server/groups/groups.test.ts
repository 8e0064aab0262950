/*
 * Plays group buying through the app's own calls: buyers log in, place orders that open or join a
 * group, and pay, and the tests then read groups, orders, places, stock and balances straight from
 * the database. Pay type 0 leaves the order unpaid until pay() takes it to the demo cashier; pay
 * type 1 takes the money from the balance while the order is placed. Opening answers with a group
 * id, which the joiners' orders carry. Time passes by giving expireGroups a later moment, not by
 * waiting.
 */
import { describe, expect, it } from 'vitest'
import { membersRepo } from '../user/membersRepo'
import { atDemoCashier, call, eachTestShop, giveAddress, login, ownerCommand, placeOrder } from '../testing'
import { expireGroups } from './service'

// The life of a group on a real database: opening and joining take a place only when paid,
// a full group succeeds, a group out of time fails with every paid member refunded.

const shop = eachTestShop()

type Row = Record<string, unknown>
const db = () => shop.app.db
const HOUR = 3_600_000

/**
 * Raised before each use, so every buyer of the file logs in with a phone number of their own.
 */
let phones = 13710000000
interface Buyer {
  token: string
  id: number
}

/**
 * Login has to come first, since the member is then looked up by phone. The balance is written
 * straight to the row, and the avatar carries the member's id so that a group page shows whose
 * place it lists.
 */
async function buyer(balanceCents = 0): Promise<Buyer> {
  const phone = String((phones += 1))
  const token = await login(shop.app, phone)
  const id = (await membersRepo(db()).byPhone(phone))!.id
  await db().write(() => db().prepare('UPDATE members SET balance_cents = ?, avatar = ? WHERE id = ?').run(balanceCents, `/uploads/avatar-${id}.png`, id))
  await giveAddress(db(), id)
  return { token, id }
}

// group buying 1 sells goods 17 in groups of two; its first combination is in the group set
const gdid = async () => (await db().prepare<[], { combination_id: number }>('SELECT combination_id FROM spellgroup_combinations WHERE spellgroup_id = 1 ORDER BY combination_id LIMIT 1').get())!.combination_id
const lines = async () => [{ gid: 17, gdid: await gdid(), num: 1, spellgroup_id: '1' }]
/**
 * The stock of the group buying's own set, which groupKind takes from and gives back to, not that
 * of the goods' combination.
 */
const spellStock = async () => (await db().prepare<[number], { stock: number }>('SELECT stock FROM spellgroup_combinations WHERE spellgroup_id = 1 AND combination_id = ?').get(await gdid()))!.stock
const balanceOf = async (who: Buyer) => (await membersRepo(db()).byId(who.id))!.balance_cents
const orderRow = async (id: unknown) => (await db().prepare<[number], { status: number; spell_group_id: number | null }>('SELECT status, spell_group_id FROM orders WHERE id = ?').get(Number(id)))!
const groupRow = async (id: unknown) => (await db().prepare<[number], { status: string; expires_at: number | null }>('SELECT status, expires_at FROM spell_groups WHERE id = ?').get(Number(id)))!
const places = async (id: unknown) => (await db().prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM spell_group_members WHERE group_id = ?').get(Number(id)))!.n

/**
 * The body is spread last, so a test may replace the defaults. When an answer carries no data,
 * data is an empty object and its fields read as undefined.
 */
async function order(who: Buyer, body: Row) {
  const { statusCode, body: answer } = await placeOrder(shop.app, who.token, { goods_type: 2, goods_list: await lines(), ...body })
  return { statusCode, answer, data: (answer.data ?? {}) as Row }
}
const openGroup = (who: Buyer, payType = 0) => order(who, { order_type: 2, pay_type: payType })
const joinGroup = (who: Buyer, groupId: unknown, payType = 0) => order(who, { order_type: 1, spellgroup_group_id: String(groupId), pay_type: payType })
/**
 * Needs an order placed with pay type 0, whose answer carries the payment to settle.
 */
const pay = (placed: { data: Row }) => atDemoCashier(shop.app, (placed.data.app_pay as Row).payment_id as string)

/**
 * Without a buyer the page is asked for as a visitor, with no token; an answer without data gives
 * an empty group and no members.
 */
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
    // The id is known before payment because placedInGroup reserves the group as the order is
    // placed.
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
    // Seconds left, so more than 82,800 means over 23 hours remain just after the payment.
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
    // The leader holds a place already, so confirming an order to join the same group and placing
    // one to open another both end in checkGroup with code 2 and the id of the group the leader is
    // in.
    const again = await call(shop.app, '/orders/orderConfirm', { goods_type: 2, order_type: 1, spellgroup_group_id: String(groupId), goods_list: await lines() }, leader.token)
    expect(again.body).toMatchObject({ code: 2, data: { has_spellgroup_group_id: groupId } })
    expect((await openGroup(leader)).answer).toMatchObject({ code: 2, data: { has_spellgroup_group_id: groupId } })

    const friend = await buyer()
    const joined = await joinGroup(friend, groupId)
    expect(joined.data.spellgroup_group_id).toBe(groupId)
    // The friend's order is placed but unpaid, so the group of two still has one place free and
    // stays open.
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

    // Both payments are started together, a's first. One place is left, so one payment takes it
    // and the other is refused with 409 and adds no member: the count stops at 2.
    const [payA, payB] = await Promise.all([pay(a), pay(b)])
    expect(payA.statusCode).toBe(200)
    expect(payB.statusCode).toBe(409)
    expect(payB.json()).toMatchObject({ code: 0, msg: '该团已满员，请参加其他团' })
    expect(await places(groupId)).toBe(2)
    expect((await groupRow(groupId)).status).toBe('complete')
    // the late payer was charged nothing: the order still awaits payment and may be cancelled
    expect((await orderRow(b.data.order_id)).status).toBe(0)
    const cancelled = await call(shop.app, '/orders/cancel', { oid: b.data.order_id }, second.token)
    expect(cancelled.body.code).toBe(1)
  })

  it('lets a balance joiner race too: the second is refused at creation and pays nothing', async () => {
    const leader = await buyer(100_000)
    const groupId = (await openGroup(leader, 1)).data.spellgroup_group_id
    const [first, second] = [await buyer(100_000), await buyer(100_000)]
    // Paying from the balance happens inside the placing of the order. checkGroup locks the
    // group's row there, so the second order sees the place the first has taken and is refused
    // before it takes stock or money.
    const answers = await Promise.all([joinGroup(first, groupId, 1), joinGroup(second, groupId, 1)])
    // Either buyer may win, so codes and balances are sorted before they are compared.
    expect(answers.map((x) => x.answer.code).sort()).toEqual([0, 1])
    expect(answers.find((x) => x.answer.code === 0)!.answer.msg).toBe('该团已满员，请参加其他团')
    // The comparator matters: sorted as text, 100000 would come before 93100.
    expect([await balanceOf(first), await balanceOf(second)].sort((x, y) => x - y)).toEqual([100_000 - 6900, 100_000])
    expect(await places(groupId)).toBe(2)
  })

  it('closes an opener\'s reserved group when the unpaid order is cancelled', async () => {
    const leader = await buyer()
    const opened = await openGroup(leader)
    // The opener never took a place, so releasedFromGroup sees 0 members and moves the group from
    // open to closed; the payment prepared earlier is then refused.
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
    // Set before the order is placed, so that the order earns the inviter, by now an approved
    // distributor, a commission.
    await db().write(() => db().prepare('UPDATE members SET inviter_id = ? WHERE id = ?').run(inviter.id, leader.id))
    const opened = await openGroup(leader, 1)
    const commission = () => db().prepare<[number], { status: string; amount_cents: number }>('SELECT status, amount_cents FROM commissions WHERE order_id = ?').get(Number(opened.data.order_id))
    expect(await commission()).toMatchObject({ status: 'pending' })
    // Without a real amount here, the zero expected at the end would prove nothing.
    expect((await commission())!.amount_cents).toBeGreaterThan(0)

    // 25 hours on lies past the group's end; 23 hours, as the next test shows, does not.
    expect(await expireGroups(db(), Date.now() + 25 * HOUR)).toBeGreaterThanOrEqual(1)
    expect((await orderRow(opened.data.order_id)).status).toBe(-3)
    expect(await commission()).toMatchObject({ status: 'reversed' })
    expect((await db().prepare<[number], { commission_cents: number }>('SELECT commission_cents FROM distributors WHERE member_id = ?').get(inviter.id))!.commission_cents).toBe(0)
  })

  it('fails, refunds every paid member once and cancels every order, also when the job runs twice', async () => {
    const stockBefore = await spellStock()
    const leader = await buyer(100_000)
    const opened = await openGroup(leader, 1)
    const groupId = opened.data.spellgroup_group_id
    // Three places instead of two: the leader and one paid joiner fill only two, so the group is
    // still open when its time runs out.
    await db().write(() => db().prepare('UPDATE spellgroups SET group_number = 3 WHERE id = 1').run())
    const wechat = await buyer()
    const paid = await joinGroup(wechat, groupId)
    await pay(paid)
    const unpaid = await joinGroup(await buyer(), groupId)
    // Stock is taken when an order is placed, paid or not: three orders of one piece each.
    expect(await spellStock()).toBe(stockBefore - 3)
    expect(await balanceOf(leader)).toBe(100_000 - 6900)

    // before its end nothing happens
    expect(await expireGroups(db(), Date.now() + 23 * HOUR)).toBe(0)
    expect((await groupRow(groupId)).status).toBe('open')

    // Fixed once so that the second run is exactly a minute after the first; it finds the group
    // closed and counts nothing, so no refund is made twice.
    const later = Date.now() + 25 * HOUR
    expect(await expireGroups(db(), later)).toBeGreaterThanOrEqual(1)
    expect(await expireGroups(db(), later + 60_000)).toBe(0)
    expect((await groupRow(groupId)).status).toBe('closed')
    for (const placed of [opened, paid, unpaid]) expect((await orderRow(placed.data.order_id)).status).toBe(-3)
    expect(await balanceOf(leader)).toBe(100_000)
    // The whole table is read, so one row means one refund. Only the cashier payment has one; the
    // leader paid 6900 from the balance and gets it back there, from 93,100 to 100,000.
    const refunds = await db().prepare('SELECT payment_id, amount_cents, reason FROM payment_refunds').all()
    expect(refunds).toEqual([{ payment_id: (paid.data.app_pay as Row).payment_id, amount_cents: 6900, reason: '拼团失败，自动退款' }])
    // groupKind.give has put back the three pieces, the unpaid order's included.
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
    // Two days on is well past the time the group had, yet a complete group is not due, and the
    // leader's 6900 stays spent.
    expect(await expireGroups(db(), Date.now() + 48 * HOUR)).toBe(0)
    expect((await groupRow(groupId)).status).toBe('complete')
    expect(await balanceOf(leader)).toBe(100_000 - 6900)
  })

  it('answers a group that does not exist plainly', async () => {
    expect((await groupPage(999_999)).body).toMatchObject({ code: 0, msg: '拼团不存在' })
  })
})
