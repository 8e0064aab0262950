import { createServer, type AddressInfo } from 'node:net'
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest'
import { expireGroups } from '../groups/service'
import { expireUnpaidOrders, settleRefund } from '../orders/orderService'
import { decideRefund } from '../orders/refundDecisions'
import { membersRepo } from '../user/membersRepo'
import { call, createTestShop, giveAddress, login, ownerCommandWith, placeOrder, type TestShop } from '../testing'
import { refundPayment } from './payments'
import { chinaTime } from './wechat/payClient'
import type { JsapiPayParams } from './wechat/signature'
import { startWechatStandIn, type WechatStandIn } from './wechat/standIn'
import { useWechat, wechatPaymentsJob } from './wechatPay'

// WeChat Pay on a real shop server and database, against a local stand-in of WeChat Pay that
// checks every request's signature, answers signed and posts real encrypted notifications to the
// shop's notification addresses over HTTP.

type Row = Record<string, unknown>

let standIn: WechatStandIn
let shop: TestShop
let base = ''
/**
 * A function, not a constant, because shop is replaced before each test: a handle taken once would
 * still point at the database of a shop already closed.
 */
const db = () => shop.app.db

/**
 * Listens on port 0 so that the system picks a port, reads the number and gives the port back. The
 * close is awaited because the caller binds the same number next.
 */
async function freePort(): Promise<number> {
  const probe = createServer()
  await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve))
  const { port } = probe.address() as AddressInfo
  await new Promise((resolve) => probe.close(resolve))
  return port
}

beforeAll(async () => {
  // refunds end when a test says so, as WeChat Pay takes its time
  standIn = await startWechatStandIn({ autoCompleteRefunds: false })
})
afterAll(() => standIn.close())

beforeEach(async () => {
  // The port must be known before the shop exists: base goes into the WeChat configuration the
  // shop is created with, and the notification addresses are built from it. Letting listen choose
  // a port would give the number too late.
  const port = await freePort()
  base = `http://127.0.0.1:${port}`
  shop = await createTestShop({ wechat: standIn.config(base) })
  await shop.app.listen({ port, host: '127.0.0.1' })
})
afterEach(async () => {
  await standIn.settle()
  await shop.close()
})

/**
 * Raised before use and not reset between tests, so the first buyer is 13760000001 and no two
 * buyers share a phone.
 */
let phones = 13760000000
interface Buyer {
  token: string
  id: number
}

/**
 * Logs in with a new phone, finds the member's id by that phone and stores an address for the
 * orders to come. The openid is bound unless openid is false. The balance is written only for a
 * balanceCents other than 0.
 */
async function buyer(options: { openid?: boolean; balanceCents?: number } = {}): Promise<Buyer> {
  const phone = String((phones += 1))
  const token = await login(shop.app, phone)
  const id = (await membersRepo(db()).byPhone(phone))!.id
  await giveAddress(db(), id)
  if (options.balanceCents) await db().write(() => db().updateTable('members').set({ balance_cents: options.balanceCents! }).where('id', '=', id).execute())
  if (options.openid !== false) await bindOpenid(token)
  return { token, id }
}

/** Inside WeChat: the OAuth page (snsapi_base) gives a code, which the member hands to getCodeData. */
async function bindOpenid(token: string): Promise<void> {
  const page = new URL(standIn.account().oauthAuthorize)
  page.search = new URLSearchParams({ appid: standIn.appId, redirect_uri: `${base}/pages/order/orderConfirm`, response_type: 'code', scope: 'snsapi_base', state: 's1' }).toString()
  // With redirect: 'manual' fetch does not follow the redirect, so its location header can be
  // read. The code is a query parameter of the address the browser would have been sent to.
  const code = new URL((await fetch(page, { redirect: 'manual' })).headers.get('location')!).searchParams.get('code')!
  expect((await call(shop.app, '/index/getCodeData', { code }, token)).body).toMatchObject({ code: 1 })
}

/**
 * Sorting by id after sort keeps the choice the same on every run, even when combinations share a
 * sort value.
 */
const firstCombination = async (goodsId: number) =>
  (await db().selectFrom('goods_combinations').select(['id', 'stock']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()).id
/** Goods 19 (299.00, delivered free), one piece. */
const plainLine = async () => [{ gid: 19, gdid: await firstCombination(19), num: 1 }]
/**
 * In cents, as the payments table and the amounts sent to WeChat Pay have it: 29,900 is the 299.00
 * that the shop shows as text.
 */
const COST = 29_900

/**
 * Spreads body last, so a goods_list in it replaces the plain line, which the group orders rely
 * on. When an answer carries no data, the empty object lets a test read a field as undefined
 * instead of throwing.
 */
async function order(who: Buyer, body: Row) {
  const { statusCode, body: answer } = await placeOrder(shop.app, who.token, { goods_list: await plainLine(), ...body })
  return { statusCode, answer, data: (answer.data ?? {}) as Row }
}
const appPay = (placed: { data: Row }) => placed.data.app_pay as Row
const orderRow = (id: unknown) => db().selectFrom('orders').selectAll().where('id', '=', Number(id)).executeTakeFirstOrThrow()
const paymentOf = (id: string | null) => db().selectFrom('payments').selectAll().where('id', '=', id ?? '').executeTakeFirstOrThrow()
/**
 * Returns the whole list in the order of recording, so a comparison with a one-entry list also
 * proves that no second refund was recorded.
 */
const refundsOf = (paymentId: string | null) =>
  db().selectFrom('payment_refunds').select(['refund_no', 'amount_cents', 'status', 'provider_refund_id', 'reason']).where('payment_id', '=', paymentId ?? '').orderBy('id').execute()
const salesOf = async (goodsId: number) => (await db().selectFrom('goods').select('sales').where('id', '=', goodsId).executeTakeFirstOrThrow()).sales
/** The member's system messages, newest first, as the message centre lists them. */
async function messagesOf(who: Buyer) {
  const { body } = await call(shop.app, '/user/infoList', { page: 1, pagesize: 20 }, who.token)
  return ((body.data as Row).list as Row[]).map((row) => ({ title: row.title, text: row.text }))
}
const requestsTo = (path: string) => standIn.requests.filter((request) => request.path === path)

async function detail(who: Buyer, id: unknown) {
  const { body } = await call(shop.app, '/orders/ordersDetail', { id }, who.token)
  return ((body.data as Row).data ?? {}) as Row
}

/** The payer pays at WeChat, in the way the scene of the answer says. */
async function payAtWechat(pay: Row) {
  if (pay.scene === 'jsapi') return standIn.payJsapi(pay as unknown as JsapiPayParams)
  if (pay.scene === 'native') return standIn.payCode(String(pay.code_url))
  return standIn.pay([...standIn.transactions.values()].find((tx) => tx.h5_url === pay.h5_url)!.out_trade_no)
}

/**
 * Reads shop and base when called, so it works on the current test's database with the same WeChat
 * configuration as the server. A test that wants a command without WeChat Pay calls
 * ownerCommandWith itself.
 */
const owner = (...argv: string[]) => ownerCommandWith({ database: shop.target, wechat: standIn.config(base) }, ...argv)

/** A paid order, shipped, received and its refund asked for. */
async function paidAndAsked(who: Buyer) {
  const placed = await order(who, { pay_scene: 'native' })
  // The payment notifies the shop, so the order is already paid when the owner ships it. Shipping,
  // receiving and asking for the refund build on each other, and each answer is checked so that a
  // failure shows at its own step.
  await payAtWechat(appPay(placed))
  const id = String(placed.data.order_id)
  expect((await owner('ship', id)).code).toBe(0)
  expect((await call(shop.app, '/orders/receiveOrder', { oid: id }, who.token)).body.code).toBe(1)
  expect((await call(shop.app, '/orders/refund', { oid: id, refund_text: '不想要了' }, who.token)).body.code).toBe(1)
  return { id, paymentId: (await orderRow(id)).payment_id as string }
}

describe('an order paid with WeChat Pay', () => {
  // Each row pairs the pay_scene a client sends with the API path the request must arrive at. The
  // checks common to all scenes come first, then those for the fields that only one scene has.
  it.each([
    ['jsapi', '/v3/pay/transactions/jsapi'],
    ['h5', '/v3/pay/transactions/h5'],
    ['native', '/v3/pay/transactions/native'],
  ] as const)('in the %s scene is placed at WeChat Pay, signed, for its cents until its deadline, and paid from the notification', async (scene, path) => {
    const me = await buyer()
    const placed = await order(me, { pay_scene: scene })
    expect(placed.answer).toMatchObject({ code: 1, msg: '订单已提交，请支付' })
    const row = await orderRow(placed.data.order_id)
    // WeChat Pay knows the payment by the shop's payment id, not by the order id or code.
    // Filtering by it leaves out the requests of earlier tests to the same path.
    const [sent] = requestsTo(path).filter((request) => (request.body as Row).out_trade_no === row.payment_id)
    expect(sent.refused).toBe('')
    // The total is in cents, 29900 and not 299.00, and time_expire is the order's own deadline, so
    // the provider stops taking money when the shop does. The payment id as out_trade_no is what
    // later notifications are matched by.
    expect(sent.body).toMatchObject({
      appid: standIn.appId,
      mchid: standIn.mchId,
      out_trade_no: row.payment_id,
      time_expire: chinaTime(new Date(row.pay_deadline!)),
      notify_url: `${base}/pay/wechat/notify`,
      amount: { total: COST, currency: 'CNY' },
      description: `栖桐工厂直营店订单 ${row.code}`,
    })
    const pay = appPay(placed)
    if (scene === 'jsapi') {
      // Only this scene names the payer: the openid is the one the buyer bound through
      // getCodeData, which is why jsapi cannot start without it.
      expect(sent.body).toMatchObject({ payer: { openid: standIn.state.openid } })
      expect(pay).toMatchObject({ provider: 'wechat', scene, appId: standIn.appId, signType: 'RSA', package: expect.stringMatching(/^prepay_id=wx/) })
    }
    if (scene === 'h5') {
      expect(sent.body).toMatchObject({ scene_info: { payer_client_ip: '127.0.0.1', h5_info: { type: 'Wap' } } })
      // toEqual allows no further field, so the client gets the address to open and nothing else
      // from the placement.
      expect(pay).toEqual({ provider: 'wechat', scene, h5_url: expect.stringContaining('/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=') })
    }
    // The native answer also carries the amount, title and deadline to show beside the code. The
    // amount is text in yuan here, while the request held cents.
    if (scene === 'native') expect(pay).toEqual({ provider: 'wechat', scene, code_url: expect.stringMatching(/^weixin:\/\/wxpay\//), amount: '299.00', title: `栖桐工厂直营店订单 ${row.code}`, pay_before: expect.any(String) })

    const paid = await payAtWechat(pay)
    // The ways to pay report differently: the jsapi call gives the result string the page would
    // see, the others give the shop's answer to the notification, which must be 204.
    expect(paid === 'get_brand_wcpay_request:ok' || (typeof paid === 'object' && paid?.status === 204)).toBe(true)
    expect(await detail(me, placed.data.order_id)).toMatchObject({ status: 1, status_txt: '待发货', pay_type_txt: '微信支付' })
    expect(await paymentOf(row.payment_id)).toMatchObject({ status: 'paid', provider: 'wechat', scene, transaction_id: standIn.transactions.get(row.payment_id!)!.transaction_id })
  })

  it('inside WeChat is refused before the order is made while the shop has not the member’s openid', async () => {
    const me = await buyer({ openid: false })
    const refused = await order(me, { pay_scene: 'jsapi' })
    expect([refused.statusCode, refused.answer.msg]).toEqual([409, '请在微信中重新打开页面完成授权后再支付'])
    // Filtered by this member, the empty list shows that the refusal left no order behind that
    // could not be paid.
    expect(await db().selectFrom('orders').select('id').where('member_id', '=', me.id).execute()).toEqual([])
  })

  it('is refused without a pay scene, before the order is made; a balance order needs none', async () => {
    const me = await buyer({ balanceCents: 100_000 })
    const refused = await order(me, {})
    expect([refused.statusCode, refused.answer.code]).toEqual([400, 0])
    expect(await db().selectFrom('orders').select('id').where('member_id', '=', me.id).execute()).toEqual([])
    // The balance of 100,000 cents covers the 29,900, so pay_type 1 needs no scene, and app_pay is
    // empty because nothing is left for the client to pay.
    const balance = await order(me, { pay_type: 1 })
    expect(balance.answer).toMatchObject({ code: 1, data: { pay_type: 1, app_pay: {} } })
  })

  it('closes the demo cashier, and tells the client the shop takes WeChat Pay', async () => {
    const me = await buyer()
    const placed = await order(me, { pay_scene: 'native' })
    const paymentId = (await orderRow(placed.data.order_id)).payment_id
    // The page is fetched with GET and the confirmation sent with POST, chosen by how the url
    // ends. Both must be gone: a working confirmation would mark an order as paid without money,
    // which the check of status 0 after the loop rules out.
    for (const url of [`/pay/demo/${paymentId}`, `/pay/demo/${paymentId}/confirm`]) {
      expect((await shop.app.inject({ method: url.endsWith('confirm') ? 'POST' : 'GET', url })).statusCode).toBe(404)
    }
    expect((await orderRow(placed.data.order_id)).status).toBe(0)
    expect((await call(shop.app, '/index/setting')).body.data).toMatchObject({ wechat_pay: 1, wechat_appid: standIn.appId, wechat_oauth_authorize: `${standIn.url}/connect/oauth2/authorize` })
  })

  it('stays unpaid and payable when WeChat Pay cannot be reached, and is paid on the next ask', async () => {
    const me = await buyer()
    const config = standIn.config(base)
    // Replaces only the payment API's address, with one that nothing answers at, so the placement
    // fails at the connection. The working configuration returns right after the order, because
    // againPay below needs it.
    useWechat(db(), { ...config, merchant: { ...config.merchant!, payApi: 'http://127.0.0.1:9' } })
    const placed = await order(me, { pay_scene: 'native' })
    useWechat(db(), config)
    // The answer is still code 1, since the order itself was saved; the empty app_pay tells the
    // client that there is nothing to pay with yet.
    expect(placed.answer).toMatchObject({ code: 1, msg: '微信支付暂时无法发起，订单已保存，请稍后在订单中支付', data: { pay_type: 0, app_pay: {} } })
    expect(await orderRow(placed.data.order_id)).toMatchObject({ status: 0 })

    const again = await call(shop.app, '/orders/againPay', { oid: placed.data.order_id, pay_scene: 'native' }, me.token)
    expect(again.body).toMatchObject({ code: 1, msg: '请支付', data: { app_pay: { scene: 'native', code_url: expect.any(String) } } })
    await payAtWechat((again.body.data as Row).app_pay as Row)
    expect((await orderRow(placed.data.order_id)).status).toBe(1)
  })

  it('paid again in another scene is a new payment at WeChat Pay, and the first is closed there', async () => {
    const me = await buyer()
    const placed = await order(me, { pay_scene: 'jsapi' })
    const first = (await orderRow(placed.data.order_id)).payment_id!
    const same = await call(shop.app, '/orders/againPay', { oid: placed.data.order_id, pay_scene: 'jsapi' }, me.token)
    // Asking again in the same scene reuses the open payment: the id stays, and so does the
    // package with its prepay_id. A second transaction would let one order be paid twice.
    expect((await orderRow(placed.data.order_id)).payment_id).toBe(first)
    expect(((same.body.data as Row).app_pay as Row).package).toBe(appPay(placed).package)

    const desktop = await call(shop.app, '/orders/againPay', { oid: placed.data.order_id, pay_scene: 'native' }, me.token)
    const second = (await orderRow(placed.data.order_id)).payment_id!
    expect(second).not.toBe(first)
    // The old transaction has to be closed at the provider and not just cancelled in the shop, or
    // the payer could still pay the first as well as the second.
    expect(standIn.transactions.get(first)!.state).toBe('CLOSED')
    expect(await paymentOf(first)).toMatchObject({ status: 'cancelled', closed_at: expect.any(Number) })
    // The client may still hold the parameters of the first payment. They must no longer take
    // money, while the code from the new scene does.
    await expect(standIn.payJsapi(appPay(placed) as unknown as JsapiPayParams)).rejects.toThrow(/closed/)
    await payAtWechat((desktop.body.data as Row).app_pay as Row)
    expect((await orderRow(placed.data.order_id)).status).toBe(1)
  })
})

describe('a payment notification', () => {
  it('settles once however often it comes: the sales move once and every repeat is answered 204', async () => {
    const me = await buyer()
    // Goods 19 may have sales already, so the count is taken before the order. Three notifications
    // follow, and the count must rise by 1, not 3.
    const sales = await salesOf(19)
    const placed = await order(me, { pay_scene: 'native' })
    const paymentId = (await orderRow(placed.data.order_id)).payment_id!
    expect(await standIn.pay(paymentId)).toEqual({ status: 204, body: '' })
    // A repeat has to be answered like the first one: WeChat Pay sends a notification again until
    // it is accepted, so an error here would only bring more of them.
    expect(await standIn.notifyPaid(paymentId)).toEqual({ status: 204, body: '' })
    expect(await standIn.notifyPaid(paymentId)).toEqual({ status: 204, body: '' })
    expect(await salesOf(19)).toBe(sales + 1)
    expect(await orderRow(placed.data.order_id)).toMatchObject({ status: 1 })
  })

  // The last column is the expected answer: 401 when the signature does not hold, 400 when the
  // content cannot be opened or does not fit the payment. For example, total: 1 claims one cent
  // where the payment is for 29,900.
  it.each([
    ['a tampered signature', { tamper: 'signature' as const }, 401],
    ['a resource sealed with another key', { tamper: 'key' as const }, 400],
    ['a wrong amount', { change: { total: 1 } }, 400],
    ['a foreign merchant', { change: { mchid: '1900000001' } }, 400],
  ])('with %s is refused and changes nothing', async (_case, spoil, status) => {
    const me = await buyer()
    const placed = await order(me, { pay_scene: 'native' })
    const paymentId = (await orderRow(placed.data.order_id)).payment_id!
    await standIn.pay(paymentId, { notify: false })
    expect((await standIn.notifyPaid(paymentId, spoil)).status).toBe(status)
    expect(await orderRow(placed.data.order_id)).toMatchObject({ status: 0 })
    // The payment must stay pending with no transaction_id. Had the refused notification left a
    // trace, the genuine one sent next might be taken for a repeat and the order would stay
    // unpaid.
    expect(await paymentOf(paymentId)).toMatchObject({ status: 'pending', transaction_id: null })
    // the true one afterwards settles
    expect((await standIn.notifyPaid(paymentId)).status).toBe(204)
    expect(await orderRow(placed.data.order_id)).toMatchObject({ status: 1 })
  })

  it('of a payment the shop never opened is refused with 404', async () => {
    const me = await buyer()
    const placed = await order(me, { pay_scene: 'native' })
    const paymentId = (await orderRow(placed.data.order_id)).payment_id!
    await db().write(() => db().updateTable('payments').set({ provider: 'demo' }).where('id', '=', paymentId).execute())
    expect((await standIn.pay(paymentId))?.status).toBe(404)
    expect(await orderRow(placed.data.order_id)).toMatchObject({ status: 0 })
  })
})

describe('without a notification', () => {
  it('the order detail asks WeChat Pay and settles a paid order', async () => {
    const me = await buyer()
    const placed = await order(me, { pay_scene: 'native' })
    await standIn.pay((await orderRow(placed.data.order_id)).payment_id!, { notify: false })
    // No job runs in between: the shop asks WeChat Pay while it answers, so this same answer
    // already shows the order as paid.
    expect(await detail(me, placed.data.order_id)).toMatchObject({ status: 1, status_txt: '待发货' })
  })

  it('the payment job settles a paid payment, and closes one past its deadline, which the expiry job then cancels', async () => {
    const me = await buyer()
    const paid = await order(me, { pay_scene: 'h5' })
    const unpaid = await order(me, { pay_scene: 'native' })
    await standIn.pay((await orderRow(paid.data.order_id)).payment_id!, { notify: false })
    // The job takes the time as an argument, so the test moves two minutes ahead without waiting.
    // It counts 2: the paid h5 payment, which it settles, and the native one, which is still
    // before its deadline and stays open.
    expect(await wechatPaymentsJob(db(), Date.now() + 2 * 60_000)).toBe(2)
    expect(await orderRow(paid.data.order_id)).toMatchObject({ status: 1 })
    expect(await orderRow(unpaid.data.order_id)).toMatchObject({ status: 0 })

    const { pay_deadline: deadline, payment_id: unpaidPayment } = await orderRow(unpaid.data.order_id)
    // One millisecond past the deadline the job closes the payment at WeChat Pay but leaves the
    // order alone. That is why expireUnpaidOrders below still finds one order to cancel.
    expect(await wechatPaymentsJob(db(), deadline! + 1)).toBeGreaterThanOrEqual(1)
    expect(standIn.transactions.get(unpaidPayment!)!.state).toBe('CLOSED')
    expect(await paymentOf(unpaidPayment)).toMatchObject({ status: 'cancelled', closed_at: expect.any(Number) })
    expect(await expireUnpaidOrders(db(), deadline! + 1)).toBe(1)
    expect(await orderRow(unpaid.data.order_id)).toMatchObject({ status: -3, release_reason: 'expired' })
  })

  it('a cancelled order closes its payment at WeChat Pay; paid at that very moment, its money goes back whole', async () => {
    const me = await buyer()
    const closed = await order(me, { pay_scene: 'native' })
    expect((await call(shop.app, '/orders/cancel', { oid: closed.data.order_id }, me.token)).body.code).toBe(1)
    const closedPayment = (await orderRow(closed.data.order_id)).payment_id!
    // Closing at the provider is part of cancelling, so the code the member was shown can no
    // longer be paid. Nothing was paid here, and so no refund arises.
    expect(standIn.transactions.get(closedPayment)!.state).toBe('CLOSED')

    const late = await order(me, { pay_scene: 'native' })
    const latePayment = (await orderRow(late.data.order_id)).payment_id!
    // the payer paid, and the notification is still on its way when the member cancels
    await standIn.pay(latePayment, { notify: false })
    expect((await call(shop.app, '/orders/cancel', { oid: late.data.order_id }, me.token)).body.code).toBe(1)
    expect(await orderRow(late.data.order_id)).toMatchObject({ status: -3 })
    // refunded_cents already holds the full 29,900 although the refund is still pending. The
    // amount is claimed when the refund is recorded, so a second one finds nothing left to give
    // back.
    expect(await paymentOf(latePayment)).toMatchObject({ status: 'paid', refunded_cents: COST })
    const [refund] = await refundsOf(latePayment)
    expect(refund).toMatchObject({ amount_cents: COST, status: 'pending', reason: '订单已取消，不能支付，款项原路退回' })
    expect(standIn.refunds.get(refund.refund_no)).toMatchObject({ refund: COST, total: COST, out_trade_no: latePayment })
    // the notification arriving now changes nothing more
    expect((await standIn.notifyPaid(latePayment)).status).toBe(204)
    expect(await refundsOf(latePayment)).toHaveLength(1)
    // Exactly one message is expected: the order cancelled unpaid sends none, and the late
    // notification adds none.
    expect(await messagesOf(me)).toEqual([{ title: '付款已原路退回', text: `您为「${(await paymentOf(latePayment)).title}」支付的 ¥299.00，订单已取消，不能支付，款项原路退回。` }])
  })

  // group buying 1 sells goods 17 in groups of two
  const groupLine = async () => [{ gid: 17, gdid: (await db().selectFrom('spellgroup_combinations').select('combination_id').where('spellgroup_id', '=', 1).orderBy('combination_id').executeTakeFirstOrThrow()).combination_id, num: 1, spellgroup_id: '1' }]
  // goods_type 2 makes it a group order. In body, order_type 2 opens a new group and order_type 1
  // joins the one named by spellgroup_group_id.
  const groupOrder = async (who: Buyer, body: Row) => order(who, { goods_type: 2, goods_list: await groupLine(), ...body })

  it.each([
    [
      'its group filled by another member meanwhile',
      '该团已满员，订单已取消',
      async (me: Buyer) => {
        // The opener pays from the balance, so the group exists with one of its two places taken
        // before the member under test joins.
        const opened = await groupOrder(await buyer({ balanceCents: 100_000 }), { order_type: 2, pay_type: 1 })
        const joined = await groupOrder(me, { order_type: 1, spellgroup_group_id: String(opened.data.spellgroup_group_id), pay_scene: 'native' })
        const paymentId = (await orderRow(joined.data.order_id)).payment_id!
        // The member has paid, but for the shop the join order is still unpaid, so it does not
        // keep the last place from someone else.
        await standIn.pay(paymentId, { notify: false })
        // the last place goes to a member paying from the balance: the join order above is released, its payment closed at WeChat Pay
        const filled = await groupOrder(await buyer({ balanceCents: 100_000 }), { order_type: 1, spellgroup_group_id: String(opened.data.spellgroup_group_id), pay_type: 1 })
        expect(filled.answer).toMatchObject({ code: 1 })
        return { orderId: joined.data.order_id, paymentId }
      },
    ],
    [
      'its group ended unfilled meanwhile',
      '拼团失败，订单已取消',
      async (me: Buyer) => {
        const opened = await groupOrder(await buyer({ balanceCents: 100_000 }), { order_type: 2, pay_type: 1 })
        // With the size raised to three, the opener and the joining member are not enough to fill
        // the group, so it can only end unfilled.
        await db().write(() => db().updateTable('spellgroups').set({ group_number: 3 }).where('id', '=', 1).execute())
        const joined = await groupOrder(me, { order_type: 1, spellgroup_group_id: String(opened.data.spellgroup_group_id), pay_scene: 'native' })
        const paymentId = (await orderRow(joined.data.order_id)).payment_id!
        await standIn.pay(paymentId, { notify: false })
        // the group's time runs out before the shop hears of the payment: the group fails, the join order is released
        expect(await expireGroups(db(), Date.now() + 25 * 3_600_000)).toBeGreaterThanOrEqual(1)
        return { orderId: joined.data.order_id, paymentId }
      },
    ],
    [
      'cancelled at its payment deadline',
      '订单已超过支付时间，已自动取消',
      async (me: Buyer) => {
        const placed = await order(me, { pay_scene: 'native' })
        const { payment_id: paymentId, pay_deadline: deadline } = await orderRow(placed.data.order_id)
        await standIn.pay(paymentId!, { notify: false })
        // The order is expired without running the payment job first, so it is this step or a
        // later notification that finds the money already paid.
        expect(await expireUnpaidOrders(db(), deadline! + 1)).toBe(1)
        return { orderId: placed.data.order_id, paymentId: paymentId! }
      },
    ],
  ])('paid at WeChat Pay when %s goes back whole once, with its reason, and the member is told', async (_case, reason, pay) => {
    const me = await buyer()
    const { orderId, paymentId } = await pay(me)
    // Taken from the order because the cases sell different goods: COST fits goods 19 only, not
    // the group price of goods 17.
    const cost = (await orderRow(orderId)).cost_cents
    expect(await orderRow(orderId)).toMatchObject({ status: -3 })
    // the notification may come before or after the shop heard by asking: one refund either way
    expect((await standIn.notifyPaid(paymentId)).status).toBe(204)
    expect((await standIn.notifyPaid(paymentId)).status).toBe(204)
    expect(await paymentOf(paymentId)).toMatchObject({ status: 'paid', refunded_cents: cost })
    const refunds = await refundsOf(paymentId)
    // One entry after two notifications shows that neither added a refund. The reason starts with
    // why the order ended, so each case can be told apart in the records and in the member's
    // message.
    expect(refunds).toEqual([expect.objectContaining({ amount_cents: cost, status: 'pending', reason: `${reason}，款项原路退回` })])
    expect(standIn.refunds.get(refunds[0].refund_no)).toMatchObject({ refund: cost, total: cost, out_trade_no: paymentId })
    expect(await messagesOf(me)).toEqual([{ title: '付款已原路退回', text: `您为「${(await paymentOf(paymentId)).title}」支付的 ¥${(cost / 100).toFixed(2)}，${reason}，款项原路退回。` }])
    await standIn.completeRefund(refunds[0].refund_no)
    expect(await refundsOf(paymentId)).toEqual([expect.objectContaining({ status: 'succeeded' })])
    // Completing the refund ends the refund alone; the order stays released and must not come back
    // to life because its payment reads paid.
    expect(await orderRow(orderId)).toMatchObject({ status: -3 })
  })
})

describe('a refund of a WeChat Pay payment', () => {
  it('agreed in the command line reaches WeChat Pay with the right amounts and reads 已退款 after the refund notification', async () => {
    const me = await buyer()
    const { id, paymentId } = await paidAndAsked(me)
    expect(await owner('refund', id, 'agree')).toMatchObject({ code: 0, out: [`refunded ${(await orderRow(id)).code}`] })
    const [refund] = await refundsOf(paymentId)
    const sent = requestsTo('/v3/refund/domestic/refunds')
    // The last request is the one just sent, since the list also holds refunds of earlier tests.
    // Both amounts are needed: refund is what goes back, total what was paid, and they are equal
    // for a whole refund.
    expect(sent[sent.length - 1]).toMatchObject({
      refused: '',
      body: { out_trade_no: paymentId, out_refund_no: refund.refund_no, notify_url: `${base}/pay/wechat/refund-notify`, amount: { refund: COST, total: COST, currency: 'CNY' } },
    })
    // The provider's refund id is stored as soon as WeChat Pay takes the request, while the status
    // waits for the outcome.
    expect(refund).toMatchObject({ status: 'pending', provider_refund_id: standIn.refunds.get(refund.refund_no)!.refund_id })
    // Order status 5 is the same before and after the money arrives. What changes is the text and
    // refund_state, which follow the refund's own state.
    expect(await detail(me, id)).toMatchObject({ status: 5, status_txt: '退款处理中', refund_state: 'pending', outcome_text: '已退款，实付 ¥299.00 正在退回' })

    expect(await standIn.completeRefund(refund.refund_no)).toEqual({ status: 204, body: '' })
    expect(await detail(me, id)).toMatchObject({ status: 5, status_txt: '已退款', refund_state: 'succeeded', refund_cost: '299.00', outcome_text: '已退款，实付 ¥299.00 已退回' })
    // a repeated notification is taken without effect
    expect((await standIn.completeRefund(refund.refund_no)).status).toBe(204)
    expect(await refundsOf(paymentId)).toEqual([expect.objectContaining({ status: 'succeeded' })])
  })

  it('asked twice at once pays back once', async () => {
    const me = await buyer()
    const { id, paymentId } = await paidAndAsked(me)
    const before = requestsTo('/v3/refund/domestic/refunds').length
    // the owner's command and the console at the same moment: one settlement, one refund
    const both = await Promise.allSettled([settleRefund(db(), Number(id), true), decideRefund(db(), Number(id), 'agree', '', null).then(() => true)])
    expect(both.filter((result) => result.status === 'fulfilled' && result.value === true)).toHaveLength(1)
    expect(await refundsOf(paymentId)).toHaveLength(1)
    // Compared with the count from before, because the list keeps the refund requests of earlier
    // tests. One row in the table would not prove by itself that only one request went out.
    expect(requestsTo('/v3/refund/domestic/refunds').length - before).toBe(1)
    // a third refund of the same payment could never pass what was paid
    await expect(
      db().write(() => refundPayment(db(), { paymentId, amountCents: 1, reason: 'x', balanceEntry: { kind: 'order_refund', label: '订单退款' }, refId: Number(id) }, Date.now())),
    ).rejects.toThrow('退款金额超过实付金额')
    // The whole 29,900 is claimed already, so one more cent would make 29,901 and is rejected. The
    // sum must be unchanged after the attempt.
    expect(await paymentOf(paymentId)).toMatchObject({ refunded_cents: COST })
  })

  it('of a failed group reaches WeChat Pay and ends refunded', async () => {
    const me = await buyer()
    const combination = (await db().selectFrom('spellgroup_combinations').select('combination_id').where('spellgroup_id', '=', 1).orderBy('combination_id').executeTakeFirstOrThrow()).combination_id
    const opened = await order(me, { goods_type: 2, order_type: 2, goods_list: [{ gid: 17, gdid: combination, num: 1, spellgroup_id: '1' }], pay_scene: 'native' })
    expect(await payAtWechat(appPay(opened))).toEqual({ status: 204, body: '' })
    const { payment_id: paymentId, cost_cents: cost } = await orderRow(opened.data.order_id)
    // The opener is alone in a group of two, so moving the clock 25 hours ahead ends it unfilled,
    // and the paid order is refunded without anyone asking.
    expect(await expireGroups(db(), Date.now() + 25 * 3_600_000)).toBeGreaterThanOrEqual(1)
    const [refund] = await refundsOf(paymentId)
    expect(refund).toMatchObject({ amount_cents: cost, status: 'pending', reason: '拼团失败，自动退款' })
    expect(standIn.refunds.get(refund.refund_no)).toMatchObject({ refund: cost, total: cost })
    await standIn.completeRefund(refund.refund_no)
    // The refund's state shows in the text here too, but the order ends at -3 like other released
    // orders, not at the 5 of a refund the member asked for.
    expect(await detail(me, opened.data.order_id)).toMatchObject({ status: -3, status_txt: '拼团失败，已退款', refund_state: 'succeeded' })
  })

  it('recorded by a process that stopped before WeChat Pay heard of it is sent by the payment job, and asked about until done', async () => {
    const me = await buyer()
    const { id, paymentId } = await paidAndAsked(me)
    // a process that records the refund and stops before it calls WeChat Pay (here: one that never knew WeChat Pay)
    expect(await ownerCommandWith({ database: shop.target }, 'refund', id, 'agree')).toMatchObject({ code: 0 })
    const [refund] = await refundsOf(paymentId)
    expect(standIn.refunds.has(refund.refund_no)).toBe(false)
    expect(await wechatPaymentsJob(db(), Date.now() + 60_000)).toBe(1)
    expect(standIn.refunds.get(refund.refund_no)).toMatchObject({ refund: COST, status: 'PROCESSING' })

    // WeChat Pay finishes it without a notification reaching the shop: the job asks
    standIn.refunds.get(refund.refund_no)!.status = 'SUCCESS'
    // Runs at a later time than the first pass, five minutes ahead instead of one, so the refund
    // is due to be asked about again.
    expect(await wechatPaymentsJob(db(), Date.now() + 5 * 60_000)).toBe(1)
    expect(await refundsOf(paymentId)).toEqual([expect.objectContaining({ status: 'succeeded' })])
  })

  it('that WeChat Pay closes ends failed, frees its amount, and the order says so', async () => {
    const me = await buyer()
    const { id, paymentId } = await paidAndAsked(me)
    expect((await owner('refund', id, 'agree')).code).toBe(0)
    const [refund] = await refundsOf(paymentId)
    expect((await standIn.completeRefund(refund.refund_no, 'CLOSED')).status).toBe(204)
    expect(await refundsOf(paymentId)).toEqual([expect.objectContaining({ status: 'failed' })])
    // A failed refund gives back the amount it had claimed, from 29,900 to 0. If it stayed
    // claimed, a new refund of the same payment would be turned down as exceeding what was paid.
    expect(await paymentOf(paymentId)).toMatchObject({ refunded_cents: 0 })
    // The order keeps status 5 and only the text tells of the failure. refund_state is empty
    // because no refund is running or done any more.
    expect(await detail(me, id)).toMatchObject({ status: 5, status_txt: '退款失败，请联系商家', refund_state: '' })
  })
})

describe('a recharge paid with WeChat Pay', () => {
  it('is credited once when paid, and getRechargeInfo tells the waiting page', async () => {
    // Recharging is switched on in the settings first. The insert updates an existing row, so it
    // works whether or not the shop already has this setting.
    await db().write(() =>
      db().insertInto('settings').values({ scope: 'shop', key: 'open_recharge', value: '1' }).onConflict((oc) => oc.columns(['scope', 'key']).doUpdateSet({ value: '1' })).execute(),
    )
    const me = await buyer()
    const started = await call(shop.app, '/orders/recharge', { money: '50', pay_scene: 'native' }, me.token)
    expect(started.body).toMatchObject({ code: 1, data: { rid: expect.any(Number), app_pay: { provider: 'wechat', scene: 'native', amount: '50.00' } } })
    const rid = (started.body.data as Row).rid
    expect((await call(shop.app, '/orders/getRechargeInfo', { rid }, me.token)).body.data).toEqual({ rid, money: '50.00', status: 'pending' })
    const codeUrl = String(((started.body.data as Row).app_pay as Row).code_url)
    await standIn.payCode(codeUrl)
    // payCode has already notified the shop once, so this is a repeat. The trade number is found
    // through the code_url, as the answer to the client does not include it.
    await standIn.notifyPaid([...standIn.transactions.values()].find((tx) => tx.code_url === codeUrl)!.out_trade_no)
    expect((await call(shop.app, '/orders/getRechargeInfo', { rid }, me.token)).body.data).toEqual({ rid, money: '50.00', status: 'paid' })
    // 50 yuan are 5,000 cents; a credit for each notification would have made 10,000.
    expect((await membersRepo(db()).byId(me.id))!.balance_cents).toBe(5_000)
  })
})

describe('the owner', () => {
  it('lists the payments of an order with their refunds, states, amounts and provider ids', async () => {
    const me = await buyer()
    const { id, paymentId } = await paidAndAsked(me)
    expect((await owner('refund', id, 'agree')).code).toBe(0)
    const [refund] = await refundsOf(paymentId)
    const { code, out } = await owner('payments', '--order', (await orderRow(id)).code)
    expect(code).toBe(0)
    // One line for the payment and one for its refund, in that order.
    expect(out).toHaveLength(2)
    expect(out[0]).toContain(paymentId)
    // The payment reads as paid and shows the refunded amount beside it, although the refund is
    // still under way: the amount counts from the moment it is recorded. The transaction id has 28
    // digits, 4200 and 24 more.
    expect(out[0]).toMatch(/微信支付\/native {2}¥299\.00 {2}已支付, refunded ¥299\.00, transaction 4200\d{24}/)
    expect(out[1]).toContain(`refund ${refund.refund_no}`)
    expect(out[1]).toContain(`退款中, refund id ${refund.provider_refund_id}`)
    // An order code that does not exist ends with exit code 1, so a script can tell it from an
    // order without payments.
    expect((await owner('payments', '--order', 'QT00000000')).code).toBe(1)
  })

  it("reconciles the day's trade bill with the shop's records and prints every difference", async () => {
    // a WeChat Pay of its own: the bill holds this shop's payments only
    const provider = await startWechatStandIn()
    const port = await freePort()
    const own = await createTestShop({ wechat: provider.config(`http://127.0.0.1:${port}`) })
    try {
      await own.app.listen({ port, host: '127.0.0.1' })
      const ownDb = own.app.db
      const reconcileOwn = (date: string) => ownerCommandWith({ database: own.target, wechat: provider.config(`http://127.0.0.1:${port}`) }, 'reconcile', date)
      const token = await login(own.app, '13760009999')
      const memberId = (await membersRepo(ownDb).byPhone('13760009999'))!.id
      await giveAddress(ownDb, memberId)
      const placed = await placeOrder(own.app, token, { goods_list: [{ gid: 19, gdid: (await ownDb.selectFrom('goods_combinations').select('id').where('goods_id', '=', 19).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()).id, num: 1 }], pay_scene: 'native' })
      await provider.payCode(String(((placed.body.data as Row).app_pay as Row).code_url))
      // The bill's day is a day in China. Adding eight hours before cutting the UTC text gives
      // that date: at 17:00 UTC it is 01:00 there, and already the next day.
      const today = new Date(Date.now() + 8 * 3_600_000).toISOString().slice(0, 10)
      expect(await reconcileOwn(today)).toMatchObject({ code: 0, out: [expect.stringContaining(`${today}: the bill and the shop agree (1 payments and 0 refunds of the shop, 1 lines of the bill)`)] })

      // the shop believes in a payment WeChat Pay never had, and records another amount for a real one
      const paymentId = (await ownDb.selectFrom('orders').select('payment_id').where('id', '=', Number((placed.body.data as Row).order_id)).executeTakeFirstOrThrow()).payment_id!
      await ownDb.write(async () => {
        // paid_at is now, so the payment belongs to the day being reconciled. It exists only in
        // the shop's books, which must be reported as missing from the bill.
        await ownDb.insertInto('payments').values({ id: 'f'.repeat(32), kind: 'order', ref_id: 0, member_id: memberId, title: '订单', amount_cents: 100, provider: 'wechat', status: 'paid', created_at: Date.now(), paid_at: Date.now() }).execute()
        // One cent less than was paid: the bill says 29,900 and the shop 29,899, printed below as
        // ¥299.00 and ¥298.99.
        await ownDb.updateTable('payments').set({ amount_cents: COST - 1 }).where('id', '=', paymentId).execute()
      })
      const { code, out } = await reconcileOwn(today)
      // Differences end the command with 1 where agreement gave 0, so a scheduled run can react
      // without reading the text.
      expect(code).toBe(1)
      expect(out[0]).toMatch(/2 differences/)
      expect(out).toContain(`  支付 ${paymentId}: 金额不符：账单 ¥299.00，本店 ¥298.99`)
      expect(out).toContain(`  支付 ${'f'.repeat(32)}: 本店记为已支付 ¥1.00，账单没有这笔支付`)
      // February has no 30th day. The date has the right form, so only a check against the
      // calendar can refuse it.
      expect((await reconcileOwn('2025-02-30')).code).toBe(1)
      // Without a WeChat configuration there is no bill to fetch, and the message names the
      // setting to fill in.
      expect((await ownerCommandWith({ database: own.target }, 'reconcile', today)).err).toEqual([expect.stringContaining('SHOP_WECHAT_MCHID is unset')])
    } finally {
      // Both belong to this test alone and are not covered by the hooks above, so they are closed
      // here even when a check fails.
      await provider.close()
      await own.close()
    }
  })
})
