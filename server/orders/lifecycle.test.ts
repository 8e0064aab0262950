/*
 * Plays orders through the HTTP routes, the demo cashier and the owner's command, then checks the
 * rows they leave: order, stock, balance, coupon, payment and refunds. `buyer` prepares a member,
 * `order` submits, `pay` settles the payment named in that answer, and `receivedAndAsked` carries
 * a paid order on to its refund request. The statuses checked are 0 unpaid, 1 paid, 3 received, 5
 * refunded and -3 cancelled. Handlers a case adds are collected in `takenOff`, because the event
 * registry is module state that outlives the case.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { expireGroups } from '../groups/service'
import { membersRepo } from '../user/membersRepo'
import { atDemoCashier, call, eachTestShop, giveAddress, login, ownerCommand, placeOrder } from '../testing'
import { installFamilies } from '../families'
import { onOrder, orderEventFamilies, OrderRefused, type OrderEvent } from './lifecycle'
import { settleRefund } from './orderService'

// The order life cycle on a real database: its events and what the families registered for them,
// the refunds of paid orders, and the moves that must happen once however many ask at once.

const shop = eachTestShop()
const db = () => shop.app.db
type Row = Record<string, unknown>

const takenOff: (() => void)[] = []
// `splice(0)` empties the list while handing over its entries, so each undo runs once. A probe
// left behind would make the next `record` of that event throw, since its handler is a new
// function under the same family name, and the refusing probe would go on failing paid orders.
afterEach(() => takenOff.splice(0).forEach((undo) => undo()))

let phones = 13720000000
interface Buyer {
  token: string
  id: number
}

/**
 * The login comes before the lookup, which expects to find a member with that phone. The balance
 * is written straight into the row without a ledger entry, so what the cases later read from
 * balance_log comes from their orders alone.
 */
async function buyer(balanceCents = 0): Promise<Buyer> {
  const phone = String((phones += 1))
  const token = await login(shop.app, phone)
  const id = (await membersRepo(db()).byPhone(phone))!.id
  await db().write(() => db().updateTable('members').set({ balance_cents: balanceCents }).where('id', '=', id).execute())
  await giveAddress(db(), id)
  return { token, id }
}

/**
 * Sorted the same way each time, so the combination `plainLine` buys is the one whose stock the
 * cases compare.
 */
const firstCombination = async (goodsId: number) =>
  (await db().selectFrom('goods_combinations').select(['id', 'stock']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').executeTakeFirstOrThrow())
const stockOf = async (gdid: number) => (await db().selectFrom('goods_combinations').select('stock').where('id', '=', gdid).executeTakeFirstOrThrow()).stock
const balanceOf = async (who: Buyer) => (await membersRepo(db()).byId(who.id))!.balance_cents
const orderRow = (id: unknown) => db().selectFrom('orders').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow()
const refundsOf = (paymentId: string | null) =>
  db().selectFrom('payment_refunds').select(['amount_cents', 'status', 'reason', 'provider_refund_id']).where('payment_id', '=', paymentId ?? '').orderBy('id').execute()
const paymentOf = (paymentId: string | null) => db().selectFrom('payments').selectAll().where('id', '=', paymentId ?? '').executeTakeFirstOrThrow()

/** Goods 19 (299.00, delivered free), one piece of its first combination. */
async function plainLine(num = 1) {
  return [{ gid: 19, gdid: (await firstCombination(19)).id, num }]
}

/**
 * Does not insist on success, because refusals are read through it too. `data` falls back to an
 * empty object so that fields can be read off it, while `answer.data` keeps the null a refusal
 * carries.
 */
async function order(who: Buyer, body: Row) {
  const { statusCode, body: answer } = await placeOrder(shop.app, who.token, body)
  return { statusCode, answer, data: (answer.data ?? {}) as Row }
}
/**
 * Taken from the submission's answer, so it fits orders still to be paid at the cashier. The
 * balance cases read the payment id from the order's row instead.
 */
const paymentIdOf = (placed: { data: Row }) => (placed.data.app_pay as Row).payment_id as string
const pay = (placed: { data: Row }) => atDemoCashier(shop.app, paymentIdOf(placed))

async function detail(who: Buyer, id: unknown) {
  // The answer holds the order in a `data` inside its `data`; an answer without one gives an empty
  // object, on which toMatchObject then fails readably.
  const { body } = await call(shop.app, '/orders/ordersDetail', { id }, who.token)
  return ((body.data as Row).data ?? {}) as Row
}
async function listRow(who: Buyer, id: unknown) {
  const { body } = await call(shop.app, '/orders/ordersList', { status: 0, page: 1, pagesize: 20 }, who.token)
  // Compared as numbers, since callers pass ids both as strings and as numbers. One page of 20 is
  // enough because each buyer here has only a few orders.
  return ((body.data as Row).list as Row[]).find((row) => row.id === Number(id))!
}

const owner = (...argv: string[]) => ownerCommand(shop.target, ...argv)

/** Pays, ships, receives and asks the refund of an order, as the member and the shop do. */
async function receivedAndAsked(who: Buyer, placed: { data: Row }, payAtCashier: boolean) {
  const id = String(placed.data.order_id)
  // Skipped for an order the balance paid at submission. Every step is checked as it is made, so a
  // broken one fails here and not later as a puzzling refund result.
  if (payAtCashier) expect((await pay(placed)).statusCode).toBe(200)
  expect((await owner('ship', id)).code).toBe(0)
  expect((await call(shop.app, '/orders/receiveOrder', { oid: id }, who.token)).body.code).toBe(1)
  expect((await call(shop.app, '/orders/refund', { oid: id, refund_text: '不想要了' }, who.token)).body.code).toBe(1)
}

function record(event: OrderEvent, seen: string[]) {
  // The status is copied into the string while the handler runs, so a later change of the order
  // cannot alter what was seen. `void` drops the number that push returns, as a handler answers
  // nothing.
  takenOff.push(onOrder(event, `probe-${event}`, async (_db, payload) => void seen.push(`${event}:${payload.order.id}:${payload.order.status}`)))
}

describe('the order life cycle', () => {
  it('has each family registered once, in the order the install list names them, however often it is installed', () => {
    // The second run registers the same functions again, which onOrder ignores; if it did not,
    // each family would appear twice in the lists below.
    installFamilies()
    installFamilies()
    expect(orderEventFamilies('placed')).toEqual(['coupons', 'groups', 'points'])
    expect(orderEventFamilies('paid')).toEqual(['groups', 'distribution'])
    expect(orderEventFamilies('released')).toEqual(['coupons', 'groups'])
    expect(orderEventFamilies('refunded')).toEqual(['points', 'distribution', 'evaluations'])
    // one family, one handler per event: a second one is a mistake
    expect(() => onOrder('placed', 'coupons', async () => {})).toThrow(/already handles the order event "placed"/)
  })

  it('runs each event after the move, in the move, with the order as the move left it', async () => {
    const seen: string[] = []
    for (const event of ['placed', 'paid', 'released', 'completed', 'refunded'] as const) record(event, seen)
    const me = await buyer(100_000)
    const placed = await order(me, { goods_list: await plainLine(), pay_type: 1 })
    const id = Number(placed.data.order_id)
    // Paying from the balance makes both moves within one submission: the order is seen at 0 when
    // placed and at 1 when paid, with no visit to the cashier.
    expect(seen).toEqual([`placed:${id}:0`, `paid:${id}:1`])
    await receivedAndAsked(me, placed, false)
    expect(seen.slice(2)).toEqual([`completed:${id}:3`])
    expect((await owner('refund', String(id), 'agree')).code).toBe(0)
    // refunded after receipt: the goods were delivered, nothing is released
    expect(seen.slice(3)).toEqual([`refunded:${id}:5`])

    const unpaid = await order(me, { goods_list: await plainLine() })
    expect((await call(shop.app, '/orders/cancel', { oid: unpaid.data.order_id }, me.token)).body.code).toBe(1)
    // Skips the four entries of the first order. An unpaid order that is cancelled is released but
    // not refunded, as no money was taken.
    expect(seen.slice(4)).toEqual([`placed:${unpaid.data.order_id}:0`, `released:${unpaid.data.order_id}:-3`])
  })

  it('undoes the whole move when a handler refuses: no order, the stock, coupon and balance as they were', async () => {
    // Refuses at `paid`, which comes after `placed` in the same submission. By then the order is
    // recorded and its stock taken, so the checks below show a real rollback and not just steps
    // that were never reached.
    takenOff.push(onOrder('paid', 'probe-refuses', async () => {
      throw new OrderRefused('今日不再接单')
    }))
    const me = await buyer(100_000)
    const { id: gdid } = await firstCombination(19)
    const stock = await stockOf(gdid)
    const refused = await order(me, { goods_list: await plainLine(), pay_type: 1 })
    expect([refused.statusCode, refused.answer.msg]).toEqual([409, '今日不再接单'])
    expect(await stockOf(gdid)).toBe(stock)
    expect(await balanceOf(me)).toBe(100_000)
    expect(await db().selectFrom('orders').select('id').where('member_id', '=', me.id).execute()).toEqual([])
    // The balance alone would not tell: a debit that was paid back would also end at 100,000, but
    // it would leave an order_pay row here.
    expect(await db().selectFrom('balance_log').select('id').where('member_id', '=', me.id).where('kind', '=', 'order_pay').execute()).toEqual([])
  })
})

describe('an agreed refund', () => {
  it('of an order paid at the cashier records the refund of the paid amount against its payment, once', async () => {
    const me = await buyer()
    const placed = await order(me, { goods_list: await plainLine() })
    await receivedAndAsked(me, placed, true)
    const id = String(placed.data.order_id)
    expect(await owner('refund', id, 'agree')).toMatchObject({ code: 0 })
    // The second agreement ends with exit code 1. That it also moved no money shows below, where
    // refunded_cents is still 29,900 and there is a single refund row.
    expect((await owner('refund', id, 'agree')).code).toBe(1)

    const row = await orderRow(id)
    expect(row.status).toBe(5)
    expect(await paymentOf(row.payment_id)).toMatchObject({ status: 'paid', provider: 'demo', amount_cents: 29_900, refunded_cents: 29_900 })
    expect(await refundsOf(row.payment_id)).toEqual([{ amount_cents: 29_900, status: 'succeeded', reason: '商家同意退款', provider_refund_id: null }])
    expect(await detail(me, id)).toMatchObject({ status: 5, status_txt: '已退款', refund_cost: '299.00', refund_state: 'succeeded', outcome_text: '已退款，实付 ¥299.00 已退回' })
    expect((await detail(me, id)).refund_time).not.toBe('')
  })

  it('of a balance-paid order puts the money back into the balance with its ledger row, once', async () => {
    const me = await buyer(100_000)
    const placed = await order(me, { goods_list: await plainLine(), pay_type: 1 })
    await receivedAndAsked(me, placed, false)
    const id = Number(placed.data.order_id)
    // The balance is down to 70,100 at this point. Asking for the refund has returned nothing;
    // only the agreement does.
    expect(await balanceOf(me)).toBe(100_000 - 29_900)
    // settleRefund answers true to the call that settles the refund and false to one that finds it
    // settled, so a repeat is not an error.
    expect(await settleRefund(db(), id, true)).toBe(true)
    expect(await settleRefund(db(), id, true)).toBe(false)
    expect(await balanceOf(me)).toBe(100_000)
    const ledger = await db().selectFrom('balance_log').select(['kind', 'model', 'amount_cents', 'ref_id']).where('member_id', '=', me.id).orderBy('id').execute()
    // Both amounts are positive; `model` tells the direction, 2 for money leaving the balance and
    // 1 for money coming in. Both rows point to the order through `ref_id`, which is text, hence
    // the String.
    expect(ledger).toEqual([
      { kind: 'order_pay', model: 2, amount_cents: 29_900, ref_id: String(id) },
      { kind: 'order_refund', model: 1, amount_cents: 29_900, ref_id: String(id) },
    ])
    const row = await orderRow(id)
    // The payment keeps its status `paid` after a full refund. What went back is told by
    // refunded_cents and by the refund rows.
    expect(await paymentOf(row.payment_id)).toMatchObject({ provider: 'balance', status: 'paid', refunded_cents: 29_900 })
    expect(await refundsOf(row.payment_id)).toEqual([{ amount_cents: 29_900, status: 'succeeded', reason: '商家同意退款', provider_refund_id: null }])
  })

  it('agreed twice at once refunds once', async () => {
    const me = await buyer(100_000)
    const placed = await order(me, { goods_list: await plainLine(), pay_type: 1 })
    await receivedAndAsked(me, placed, false)
    const id = Number(placed.data.order_id)
    const answers = await Promise.all([settleRefund(db(), id, true), settleRefund(db(), id, true), settleRefund(db(), id, true)])
    // Any of the three calls may win, so the answers are sorted; false comes before true because
    // sort compares them as text.
    expect(answers.sort()).toEqual([false, false, true])
    expect(await balanceOf(me)).toBe(100_000)
    expect(await refundsOf((await orderRow(id)).payment_id)).toHaveLength(1)
  })

  it('before shipping gives the stock and the coupon back, as the goods never left', async () => {
    const me = await buyer()
    // 500 cents off an order of 29,900 leaves 29,400 to pay, and that is the amount the refund
    // must return, not the price of the goods.
    const { id: couponId } = await db().write(() => db().insertInto('coupons').values({ type: 2, title: '无门槛立减5元', reduce_cents: 500, valid_days: 30 }).returning('id').executeTakeFirstOrThrow())
    const { id: ownId } = await db().write(() =>
      db().insertInto('member_coupons').values({ member_id: me.id, coupon_id: couponId, received_at: Date.now(), expires_at: Date.now() + 86_400_000 }).returning('id').executeTakeFirstOrThrow(),
    )
    const { id: gdid } = await firstCombination(19)
    const stock = await stockOf(gdid)
    // `coupon_own_id` names the member's own row in member_coupons, not the coupon it was made
    // from.
    const placed = await order(me, { goods_list: await plainLine(), coupon_own_id: String(ownId) })
    expect((await pay(placed)).statusCode).toBe(200)
    const id = String(placed.data.order_id)
    expect((await call(shop.app, '/orders/refund', { oid: id, refund_text: '不想要了' }, me.token)).body.code).toBe(1)
    // Asking for the refund gives nothing back yet: the piece stays taken until the shop agrees,
    // two lines on.
    expect(await stockOf(gdid)).toBe(stock - 1)
    expect((await owner('refund', id, 'agree')).code).toBe(0)
    expect(await stockOf(gdid)).toBe(stock)
    // Both fields are cleared, as the agreed refund releases an order that was not shipped. After
    // receipt the same agreement emits only `refunded`, so the coupon would not come back.
    expect(await db().selectFrom('member_coupons').select(['used_at', 'order_id']).where('id', '=', ownId).executeTakeFirstOrThrow()).toEqual({ used_at: null, order_id: null })
    expect(await refundsOf((await orderRow(id)).payment_id)).toEqual([expect.objectContaining({ amount_cents: 29_400 })])
    expect(await detail(me, id)).toMatchObject({ status: 5, release_reason: 'refunded', refund_cost: '294.00' })
  })
})

describe('the after-sale time', () => {
  // The two rows sit on either side of the seven days. `open` is the value expected of the button
  // and also picks which answers the case looks for.
  it.each([
    ['within the shop’s days after receipt', 6, 1],
    ['past them', 8, 0],
  ])('lets a received order ask for a refund %s (commission_settle_days 7)', async (_when, daysAgo, open) => {
    const me = await buyer(100_000)
    const placed = await order(me, { goods_list: await plainLine(), pay_type: 1 })
    const id = String(placed.data.order_id)
    expect((await owner('ship', id)).code).toBe(0)
    expect((await call(shop.app, '/orders/receiveOrder', { oid: id }, me.token)).body.code).toBe(1)
    // Moves the receipt back in the database and leaves the clock alone; 86,400,000 is one day in
    // milliseconds.
    await db().write(() => db().updateTable('orders').set({ received_at: Date.now() - daysAgo * 86_400_000 }).where('id', '=', Number(id)).execute())
    // The list, the detail and the refund request itself are all checked, so that a button is not
    // shown for a request that would be refused, or hidden for one that would pass.
    expect(await listRow(me, id)).toMatchObject({ status: 3, show_refund_btn: open })
    expect((await detail(me, id)).refund_tip_list).toHaveLength(open ? 6 : 0)
    const asked = await call(shop.app, '/orders/refund', { oid: id, refund_text: '不想要了' }, me.token)
    expect(asked.body).toMatchObject(open ? { code: 1 } : { code: 0, msg: '该订单已过售后期，不能申请退款' })
  })
})

describe('moves asked for at once', () => {
  it('sell the last piece once', async () => {
    const { id: gdid } = await firstCombination(19)
    await db().write(() => db().updateTable('goods_combinations').set({ stock: 1 }).where('id', '=', gdid).execute())
    // The buyers are ready before the race starts, so that only the submissions compete for the
    // piece.
    const buyers = await Promise.all([buyer(100_000), buyer(100_000), buyer(100_000)])
    const answers = await Promise.all(buyers.map(async (who) => order(who, { goods_list: await plainLine(), pay_type: 1 })))
    expect(answers.map((answer) => answer.answer.code).sort()).toEqual([0, 0, 1])
    const { title } = await db().selectFrom('goods').select('title').where('id', '=', 19).executeTakeFirstOrThrow()
    // refused at the quote once the winner committed, or at the guarded take while it was committing
    for (const refused of answers.filter((answer) => answer.answer.code === 0)) expect(refused.answer.msg).toMatch(new RegExp(`^「${title}」(已售罄|库存不足，请减少数量后再试)$`))
    expect(await stockOf(gdid)).toBe(0)
    // sort without a comparator orders numbers as text, which puts 100000 before 70100. Both sides
    // are sorted the same way, so the comparison still holds.
    expect((await Promise.all(buyers.map(balanceOf))).sort()).toEqual([100_000 - 29_900, 100_000, 100_000].sort())
  })

  it('use one coupon for one order only', async () => {
    const me = await buyer(100_000)
    const { id: couponId } = await db().write(() => db().insertInto('coupons').values({ type: 2, title: '无门槛立减5元', reduce_cents: 500, valid_days: 30 }).returning('id').executeTakeFirstOrThrow())
    const { id: ownId } = await db().write(() =>
      db().insertInto('member_coupons').values({ member_id: me.id, coupon_id: couponId, received_at: Date.now(), expires_at: Date.now() + 86_400_000 }).returning('id').executeTakeFirstOrThrow(),
    )
    // Both submissions come from one member with money enough for two orders, so the coupon is the
    // only thing that can stop the second.
    const answers = await Promise.all([1, 2].map(async () => order(me, { goods_list: await plainLine(), pay_type: 1, coupon_own_id: String(ownId) })))
    expect(answers.map((answer) => answer.answer.code).sort()).toEqual([0, 1])
    expect(answers.find((answer) => answer.answer.code === 0)!.answer.msg).toBe('优惠券不可用')
    // The loser is refused outright, not placed at the full price: the balance falls once, by
    // 29,400 to 70,600, and one order remains.
    expect(await balanceOf(me)).toBe(100_000 - 29_400)
    expect(await db().selectFrom('orders').select('coupon_cents').where('member_id', '=', me.id).execute()).toEqual([{ coupon_cents: 500 }])
  })

  it('pay one order once at the cashier', async () => {
    const me = await buyer()
    const { id: gdid } = await firstCombination(19)
    const placed = await order(me, { goods_list: await plainLine() })
    const sales = async () => (await db().selectFrom('goods').select('sales').where('id', '=', 19).executeTakeFirstOrThrow()).sales
    const before = await sales()
    const answers = await Promise.all([pay(placed), pay(placed), pay(placed)])
    // Paying a settled payment again is answered like the first time. That the order was settled
    // only once shows in the sales, which go up by 1 and not by 3.
    expect(answers.map((answer) => answer.statusCode)).toEqual([200, 200, 200])
    expect(await sales()).toBe(before + 1)
    expect(await orderRow(placed.data.order_id)).toMatchObject({ status: 1 })
    expect(await stockOf(gdid)).toBe((await firstCombination(19)).stock)
  })
})

describe('an unpaid order past its deadline, before the job came', () => {
  it('is cancelled when its submission is repeated or its payment asked again, and no payment is handed out', async () => {
    const me = await buyer()
    const { id: gdid } = await firstCombination(19)
    const stock = await stockOf(gdid)
    // The same body with the same `submit_key` is sent twice below, which makes the second request
    // a repeat of the first submission and not a new order.
    const body = { goods_list: await plainLine(), submit_key: 'latesubmission1' }
    const placed = await order(me, body)
    // Only the deadline is moved and the expiry job is not run, so the cancelling has to happen
    // within the next request.
    await db().write(() => db().updateTable('orders').set({ pay_deadline: Date.now() - 1000 }).where('id', '=', Number(placed.data.order_id)).execute())
    const again = await order(me, body)
    expect([again.statusCode, again.answer.msg, again.answer.data]).toEqual([409, '订单已超过支付时间，已自动取消', null])
    expect(await orderRow(placed.data.order_id)).toMatchObject({ status: -3, release_reason: 'expired' })
    // Back to the count from before the first submission: its piece was returned, and the repeat
    // did not take another.
    expect(await stockOf(gdid)).toBe(stock)
    expect(await paymentOf(paymentIdOf(placed))).toMatchObject({ status: 'cancelled' })

    const second = await order(me, { goods_list: await plainLine() })
    await db().write(() => db().updateTable('orders').set({ pay_deadline: Date.now() - 1000 }).where('id', '=', Number(second.data.order_id)).execute())
    const repaid = await call(shop.app, '/orders/againPay', { oid: second.data.order_id }, me.token)
    expect([repaid.statusCode, repaid.body.msg, repaid.body.data]).toEqual([409, '订单已超过支付时间，已自动取消', null])
    expect(await orderRow(second.data.order_id)).toMatchObject({ status: -3, release_reason: 'expired' })
    // The payment handed out at submission is closed along with its order, so the cashier refuses
    // it as well.
    expect((await pay(second)).statusCode).toBe(409)
  })
})

// group buying 1 sells goods 17 in groups of two; its first combination is in the group set
const groupCombination = async () =>
  (await db().selectFrom('spellgroup_combinations').select('combination_id').where('spellgroup_id', '=', 1).orderBy('combination_id').executeTakeFirstOrThrow()).combination_id
const groupLines = async () => [{ gid: 17, gdid: await groupCombination(), num: 1, spellgroup_id: '1' }]
/**
 * The group offer counts its own stock per combination, apart from the stock in goods_combinations
 * that `stockOf` reads.
 */
const groupStock = async () =>
  (await db().selectFrom('spellgroup_combinations').select('stock').where('spellgroup_id', '=', 1).where('combination_id', '=', await groupCombination()).executeTakeFirstOrThrow()).stock
const openGroup = async (who: Buyer) => order(who, { goods_type: 2, order_type: 2, goods_list: await groupLines() })
/**
 * Takes the group id from the answer to `openGroup`, in `spellgroup_group_id`, and sends it back
 * under the same name.
 */
const joinGroup = async (who: Buyer, groupId: unknown) => order(who, { goods_type: 2, order_type: 1, spellgroup_group_id: String(groupId), goods_list: await groupLines() })

describe('a group order', () => {
  it('waiting for payment when its group fills is cancelled, its stock back, and says so; its payment is refused', async () => {
    const leader = await buyer()
    const opened = await openGroup(leader)
    expect((await pay(opened)).statusCode).toBe(200)
    const groupId = opened.data.spellgroup_group_id
    // The leader holds one of the two places. Both of these join while unpaid, which is allowed
    // because a place is filled by paying, not by submitting.
    const [first, late] = [await buyer(), await buyer()]
    const joined = await joinGroup(first, groupId)
    const waiting = await joinGroup(late, groupId)
    // Read after both joins have taken their pieces. Only the waiting order's piece returns, hence
    // stock + 1 below; the paid one stays sold.
    const stock = await groupStock()
    expect((await pay(joined)).statusCode).toBe(200)

    // No job runs in between: the other member's payment fills the group, and this order is
    // cancelled by the time that payment has answered.
    expect(await orderRow(waiting.data.order_id)).toMatchObject({ status: -3, release_reason: 'group_full' })
    expect(await groupStock()).toBe(stock + 1)
    const refused = await pay(waiting)
    expect([refused.statusCode, refused.json().msg]).toEqual([409, '该团已满员，订单已取消'])
    // Asking for the payment again gives the same reason as the cashier, so the member reads why
    // on either way.
    const again = await call(shop.app, '/orders/againPay', { oid: waiting.data.order_id }, late.token)
    expect([again.statusCode, again.body.msg]).toEqual([409, '该团已满员，订单已取消'])
    expect(await detail(late, waiting.data.order_id)).toMatchObject({
      status: -3,
      status_txt: '该团已满员，已取消',
      release_reason: 'group_full',
      pay_time: '',
      outcome_text: '该团已满员，订单已自动取消',
    })
  })

  it('of a failed group reads as paid and refunded on the list and the detail', async () => {
    const leader = await buyer()
    const opened = await openGroup(leader)
    expect((await pay(opened)).statusCode).toBe(200)
    // A time 25 hours ahead is passed in as now, so the group has run out without any row or clock
    // being changed. The count is a lower bound, as other groups in the database may run out with
    // it.
    expect(await expireGroups(db(), Date.now() + 25 * 3_600_000)).toBeGreaterThanOrEqual(1)
    const row = await listRow(leader, opened.data.order_id)
    // The status is -3, the same as for an order cancelled unpaid. The reason, the refund fields
    // and a filled `pay_time` are what tell that this one was paid.
    expect(row).toMatchObject({ status: -3, status_txt: '拼团失败，已退款', release_reason: 'group_failed', refund_cost: '69.00', refund_state: 'succeeded', cost: '69.00' })
    expect(row.pay_time).not.toBe('')
    expect(await detail(leader, opened.data.order_id)).toMatchObject({ outcome_text: '拼团失败，实付 ¥69.00 已退回', pay_type_txt: '微信支付' })
    // Nobody asked for or agreed to this refund; expiring the group recorded it, for the whole
    // 6,900 cents paid.
    expect(await refundsOf(paymentIdOf(opened))).toEqual([{ amount_cents: 6900, status: 'succeeded', reason: '拼团失败，自动退款', provider_refund_id: null }])
  })
})
