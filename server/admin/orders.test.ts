/*
 * Drives the order pages, the CSV export and the dashboard through the running app, with real
 * members who place and pay their orders first. paidOrder builds that starting point, staffSession
 * signs in an owner or clerk, and adminCall sends the console request. Results are then checked
 * from several sides: the console's answer, what the member sees, the audit rows, the ledger and
 * the database. Most refusals come back as an envelope with code 0, whereas a role that may not
 * call a path gets HTTP 403.
 */
import { describe, expect, it } from 'vitest'
import { atDemoCashier, call, eachTestShop, giveAddress, loginMember, placeOrder } from '../testing'
import { ledgerRepo } from '../ledger/repository'
import { ordersCsv } from './ordersRoutes'
import { adminCall, auditRows, staffSession } from './testing'

/**
 * The exact totals below, such as two paid orders or one new member, hold only while no orders or
 * members of an earlier test are left. Tests and helpers read shop.app when they run, not while
 * the module loads.
 */
const shop = eachTestShop()

/**
 * Counted up before use and not reset between tests, so the first member gets 13900000001, the
 * next 13900000002, and no two orders in this file share a member.
 */
let phones = 13900000000
/** A member with an address, who buys goods 4 (one piece) with WeChat Pay or the balance and pays. */
async function paidOrder(payType: 0 | 1 = 0): Promise<{ id: number; code: string; token: string; memberId: number; phone: string }> {
  phones += 1
  const phone = String(phones)
  const member = await loginMember(shop.app, phone)
  await giveAddress(shop.app.db, member.id)
  // A balance order needs money before it is placed: 100,000 cents is 1,000.00 yuan.
  if (payType === 1) await ledgerRepo(shop.app.db).moveBalance({ memberId: member.id, delta: 100_000, kind: 'recharge', label: '充值' })
  // The lowest sort, then the lowest id, picks the same combination on each run.
  const gdid = (await shop.app.db.selectFrom('goods_combinations').select('id').where('goods_id', '=', 4).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()).id
  const placed = await placeOrder(shop.app, member.token, { goods_list: [{ gid: 4, gdid, num: 1 }], pay_type: payType })
  const data = placed.body.data as { order_id: number; code: string; app_pay: { payment_id?: string } }
  // A WeChat order becomes paid at the demo cashier. A balance order skips this step, since
  // placing it already takes the money.
  if (payType === 0) expect((await atDemoCashier(shop.app, data.app_pay.payment_id!)).statusCode).toBe(200)
  return { id: data.order_id, code: data.code, token: member.token, memberId: member.id, phone }
}

/**
 * The order as its own member reads it, unwrapped from the envelope and the inner data, to check
 * that a console change reaches the shop's side.
 */
const memberOrder = async (token: string, id: number) => ((await call(shop.app, '/orders/ordersDetail', { id }, token)).body.data as { data: Record<string, unknown> }).data

describe('orders in the console', () => {
  it('lists by state with search by number, phone and day, with the counts of each state', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const first = await paidOrder()
    const second = await paidOrder()
    const list = (body: Record<string, unknown>) => adminCall(shop.app, '/orders/list', body, owner).then((r) => r.body.data as { total: number; list: { id: number }[]; counts: Record<string, number> })

    // Newest first. If both orders fall in the same millisecond, the higher id still puts the
    // second one ahead.
    expect((await list({ status: 1 })).list.map((o) => o.id)).toEqual([second.id, first.id])
    // Part of the number is enough, and lower case works because the repository upper-cases the
    // search text before matching.
    expect((await list({ code: first.code.slice(-6).toLowerCase() })).list.map((o) => o.id)).toEqual([first.id])
    // The last four digits, 0002 for the second member, occur neither in the first member's number
    // nor in the receiver's phone, which the filter searches too.
    expect((await list({ phone: second.phone.slice(-4) })).list.map((o) => o.id)).toEqual([second.id])
    // the receiver's phone is the test address's
    expect((await list({ phone: '13800138000' })).total).toBe(2)
    expect((await list({ from: '2000-01-01', until: '2000-01-02' })).total).toBe(0)
    // Without a status filter the counts are keyed by status as text. toMatchObject leaves room
    // for other states in the answer.
    expect((await list({})).counts).toMatchObject({ 1: 2 })
    // An until one day before from is the closest wrong range: its exclusive end falls exactly on
    // the start of from, so this pins the equality case in filterOf.
    expect((await adminCall(shop.app, '/orders/list', { from: '2026-05-02', until: '2026-05-01' }, owner)).body).toMatchObject({ code: 0, data: { field: 'until' } })
    expect((await adminCall(shop.app, '/orders/list', { code: "x' OR 1=1 --" }, owner)).body).toMatchObject({ code: 0, data: { field: 'code' } })
  })

  it('ships an order, which the member then sees awaiting receipt with its track', async () => {
    const clerk = await staffSession(shop.app, 'clerk')
    const order = await paidOrder()
    // No track is sent, so the route writes the first line itself from the carrier and the number;
    // the member's view below expects that very text.
    const shipped = await adminCall(shop.app, '/orders/ship', { id: order.id, express_name: '顺丰速运', express_number: 'SF1234567890' }, clerk)
    expect(shipped.body).toMatchObject({ code: 1, data: { status: 2, status_text: '待收货', express: { name: '顺丰速运', number: 'SF1234567890' } } })
    const seen = await memberOrder(order.token, order.id)
    expect(seen).toMatchObject({ status: 2, status_txt: '待收货', express_number: 'SF1234567890' })
    expect((seen.op_data as { express_info: { track: { context: string }[] } }).express_info.track[0].context).toBe('【顺丰速运】已揽收，运单号 SF1234567890')
    // The order now has status 2, so the same request is refused before anything is written, and
    // the message names the current state.
    expect((await adminCall(shop.app, '/orders/ship', { id: order.id, express_name: '顺丰速运', express_number: 'SF1234567890' }, clerk)).body).toMatchObject({ code: 0, msg: '该订单待收货，只有待发货的订单可以发货' })
    const audit = (await auditRows(shop.app.db))[0]
    expect(audit).toMatchObject({ title: '发货', staff_login: 'clerk1', target: `order:${order.id}` })
    // The audit columns hold JSON text and may be null, hence the parse and the assertion. The
    // pair shows the move from status 1 to 2.
    expect(JSON.parse(audit.before!)).toMatchObject({ status: 1 })
    expect(JSON.parse(audit.after!)).toMatchObject({ status: 2, express: { number: 'SF1234567890' } })
  })

  it('agrees a refund of a WeChat payment: the payment record shows the refund', async () => {
    const clerk = await staffSession(shop.app, 'clerk')
    const order = await paidOrder()
    // The member has to ask first: a decision needs a pending request, so a failure here would
    // otherwise surface as a confusing refusal further down.
    expect((await call(shop.app, '/orders/refund', { oid: order.id, refund_text: '不想要了', refund_reason: '拍错了' }, order.token)).body.code).toBe(1)
    const agreed = await adminCall(shop.app, '/orders/refund', { id: order.id, decision: 'agree' }, clerk)
    expect(agreed.body).toMatchObject({
      code: 1,
      data: { status: 5, status_text: '已退款', refund: { text: '不想要了', reason: '拍错了', from_status_text: '待发货' }, refund_decisions: [{ decision: 'agree', staff_login: 'clerk1' }] },
    })
    const payment = (agreed.body.data as { payment: { status: string; amount: string; refunds: { amount: string; reason: string }[] } }).payment
    // The payment itself stays "paid"; the refund is a separate row under it, here for the whole
    // amount.
    expect(payment).toMatchObject({ status: 'paid', refunds: [{ amount: payment.amount, reason: '商家同意退款' }] })
    expect((await memberOrder(order.token, order.id)).status).toBe(5)
  })

  it('agrees a refund of a balance payment: the money is back in the balance, with its ledger row', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const order = await paidOrder(1)
    const balance = async () => (await shop.app.db.selectFrom('members').select('balance_cents').where('id', '=', order.memberId).executeTakeFirstOrThrow()).balance_cents
    // Read after the order was paid, so the price is already gone from the balance and a refund
    // must raise it.
    const before = await balance()
    await call(shop.app, '/orders/refund', { oid: order.id, refund_text: '不想要了' }, order.token)
    expect((await adminCall(shop.app, '/orders/refund', { id: order.id, decision: 'agree', reason: '同意' }, owner)).body.code).toBe(1)
    expect(await balance()).toBeGreaterThan(before)
    // A page of one row returns the latest ledger entry, which must be the refund rather than the
    // recharge or the purchase.
    expect((await ledgerRepo(shop.app.db).balancePage(order.memberId, 1, 1))[0]).toMatchObject({ kind: 'order_refund', model: 1 })
    // the same decision again finds nothing to decide: no second refund
    expect((await adminCall(shop.app, '/orders/refund', { id: order.id, decision: 'agree' }, owner)).body).toMatchObject({ code: 0, msg: '该订单没有待处理的退款申请' })
  })

  it('refuses a refund with a reason the member is told, and the order goes back to its state', async () => {
    const clerk = await staffSession(shop.app, 'clerk')
    const order = await paidOrder()
    await call(shop.app, '/orders/refund', { oid: order.id, refund_text: '不想要了' }, order.token)
    // The missing reason is refused without deciding anything, so the request is still pending and
    // the next call can refuse it properly.
    expect((await adminCall(shop.app, '/orders/refund', { id: order.id, decision: 'refuse' }, clerk)).body).toMatchObject({ code: 0, msg: '请填写拒绝退款的原因', data: { field: 'reason' } })
    const refused = await adminCall(shop.app, '/orders/refund', { id: order.id, decision: 'refuse', reason: '商品已拆封' }, clerk)
    // The order was paid but not shipped when the refund was asked for, so it returns to status 1.
    expect(refused.body).toMatchObject({ code: 1, data: { status: 1, refund_decisions: [{ decision: 'refuse', reason: '商品已拆封' }] } })
    // Highest id first, so an earlier message to the same member cannot be picked up instead.
    const message = await shop.app.db.selectFrom('member_messages').select(['title', 'body']).where('member_id', '=', order.memberId).orderBy('id', 'desc').executeTakeFirst()
    expect(message).toEqual({ title: '退款申请未通过', body: `订单 ${order.code} 的退款申请未通过：商品已拆封` })
  })

  it('exports the filtered list as CSV that a spreadsheet cannot run', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const order = await paidOrder()
    // The remark is written straight to the table, which puts a formula into the export whatever
    // checks the shop's own forms apply.
    await shop.app.db.write(() => shop.app.db.updateTable('orders').set({ remark: '=HYPERLINK("http://evil.example","点我")' }).where('id', '=', order.id).execute())
    const exported = await adminCall(shop.app, '/orders/export', { status: 1 }, owner)
    expect(exported.statusCode).toBe(200)
    expect(exported.response.headers['content-type']).toBe('text/csv; charset=utf-8')
    expect(exported.response.headers['content-disposition']).toMatch(/^attachment; filename="orders-\d{8}\.csv"$/)
    const lines = exported.response.body.split('\r\n')
    // The byte order mark at the start lets spreadsheet programs recognise UTF-8, without which
    // the Chinese headings may be garbled.
    expect(lines[0]).toMatch(/^\uFEFF"订单号","状态"/)
    expect(lines[1]).toContain(`"${order.code}","待发货"`)
    // The apostrophe before the equals sign makes the cell plain text, and each quote inside the
    // value is doubled as CSV requires.
    expect(lines[1]).toContain('"\'=HYPERLINK(""http://evil.example"",""点我"")"')
    // Three pieces after the split: the header, one order, and the empty text behind the final
    // line break.
    expect(lines).toHaveLength(3)
  })

  it('refuses a list longer than one file takes rather than cutting it short', async () => {
    await paidOrder()
    await paidOrder()
    const paid = { status: 1 as const, code: null, phone: null, from: null, until: null }
    // Two orders against a limit of 1. The limit is passed in so the case needs no 50,000 orders.
    await expect(ordersCsv(shop.app.db, paid, 1)).rejects.toMatchObject({ statusCode: 409, message: '筛选结果共 2 笔订单，一次最多导出 1 笔，请缩小日期范围后分批导出' })
    // A total equal to the limit still passes: header, two orders and the empty end make four.
    expect((await ordersCsv(shop.app.db, paid, 2)).split('\r\n')).toHaveLength(4)
  })
})

describe('who may work on orders', () => {
  it.each([
    ['/orders/list', 200],
    ['/orders/detail', 200],
    ['/orders/export', 200],
    ['/dashboard', 403],
  ])('a clerk calling %s gets %i', async (path, status) => {
    const clerk = await staffSession(shop.app, 'clerk')
    const order = await paidOrder()
    // Detail needs the id of an existing order; the other paths accept an empty body. The HTTP
    // status is compared, not the envelope's code.
    expect((await adminCall(shop.app, path, path === '/orders/detail' ? { id: order.id } : {}, clerk)).statusCode).toBe(status)
  })
})

describe('the dashboard', () => {
  it('counts today’s orders, payments, refunds and new members, and the 30 days before', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const order = await paidOrder()
    await call(shop.app, '/orders/refund', { oid: order.id, refund_text: '不想要了' }, order.token)
    await adminCall(shop.app, '/orders/refund', { id: order.id, decision: 'agree' }, owner)
    const cost = (await shop.app.db.selectFrom('orders').select('cost_cents').where('id', '=', order.id).executeTakeFirstOrThrow()).cost_cents
    const figures = (await adminCall(shop.app, '/dashboard', {}, owner)).body.data as { today: Record<string, unknown>; days: { day: string }[] }
    expect(figures.days).toHaveLength(30)
    // The 30 days include today as the last entry, so both must show the same figures.
    expect(figures.days[29]).toEqual(figures.today)
    // A refunded order still counts as paid, so paid and refunded both equal the order's cost.
    expect(figures.today).toMatchObject({ orders: 1, paid_orders: 1, paid: (cost / 100).toFixed(2), refunds: 1, refunded: (cost / 100).toFixed(2), new_members: 1 })
  })
})
