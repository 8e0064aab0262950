/*
 * Drives the order endpoints through the app and then checks the answers against the shop's own
 * rows, from pricing and creation through payment, refunds and expiry to the piece limit. Most
 * tests make a member with `buyer`, build goods lines from the combinations in the database, send
 * them to confirmation or creation, and settle at the demo cashier. They share the shop held in
 * `shop` and a counter of phone numbers. Settings and stock changed by one test are expected to be
 * back at their defaults in the next. Money is in cents in the rows and in yuan text in the
 * answers.
 */
import { describe, expect, it, vi } from 'vitest'
import { buildApp } from '../app'
import { openShopDatabase } from '../database'
import { addressesRepo } from '../user/addressesRepo'
import { membersRepo } from '../user/membersRepo'
import { DEMO_MEMBER_PHONE } from '../demo/foundation'
import { expireUnpaidOrders } from '../orders/orderService'
import { atDemoCashier, call, createTestShop, eachTestShop, giveAddress, insertOrder, login, ONE_PIXEL_PNG, ownerCommand, placeOrder, uploadImage } from '../testing'

const shop = eachTestShop()

type Row = Record<string, unknown>

/**
 * Looks the database up on each call instead of once at load, so the helpers follow whichever app
 * `shop` holds while a test runs.
 */
const db = () => shop.app.db
/** A change the test makes to the shop's rows, in a write of its own. */
const change = (sql: string, ...params: unknown[]) => db().write(() => db().prepare(sql).run(...params))
/** Inserts a row and answers the first column its RETURNING gives. */
const inserted = (sql: string, ...params: unknown[]) => db().write(() => db().prepare(sql).pluck().get(...params))
/**
 * The order by `sort` and then `id` is what makes an index into this list dependable: `line` and
 * many tests take entry 0 as the goods' first combination, and `id` settles equal `sort` values.
 */
const combos = (goodsId: number) =>
  db().prepare<[number], { id: number; stock: number; price_cents: number }>('SELECT id, stock, price_cents FROM goods_combinations WHERE goods_id = ? ORDER BY sort, id').all(goodsId)
/**
 * Answers undefined when no combination has the id, so comparing it with a number fails the test
 * instead of throwing.
 */
const stockOf = async (gdid: number) => (await db().prepare<[number], { stock: number }>('SELECT stock FROM goods_combinations WHERE id = ?').get(gdid))?.stock
const setStock = (gdid: number, stock: number) => change('UPDATE goods_combinations SET stock = ? WHERE id = ?', stock, gdid)
const memberRow = (phone: string) => membersRepo(db()).byPhone(phone)

/**
 * Raised before each use and never reset, so members made with the default phone get different
 * numbers across the tests here. A repeated number would log in to an existing member, whose
 * earlier orders or coupons could upset the counts.
 */
let phones = 13700000000
interface Buyer {
  token: string
  id: number
  phone: string
}

/** A member with a delivery address of their own. */
async function buyer(phone = String((phones += 1)), withAddress = true): Promise<Buyer> {
  // The login has to come first: the phone is new to the shop, and the member row read next, with
  // its `!`, is there because of this login.
  const token = await login(shop.app, phone)
  const id = (await memberRow(phone))!.id
  // Skipping the address gives a member whose order creation is refused, which the test that asks
  // for an address first relies on.
  if (withAddress) {
    await giveAddress(db(), id)
  }
  return { token, id, phone }
}

/**
 * Builds a goods line as the client sends it. `at` picks the combination by its place in `combos`,
 * and an index past the end throws here, before a request is sent. `extra` is spread last, so it
 * can add an offer's id, such as `seckill_goods_id`, or override the other fields.
 */
const line = async (gid: number, num = 1, at = 0, extra: Row = {}) => ({ gid, gdid: (await combos(gid))[at].id, num, ...extra })

/**
 * A refusal carries null as its data. Turning that into an empty object lets a test read a field
 * of `data` without a check and get undefined.
 */
async function confirmOrder(who: Buyer, body: Row) {
  const { statusCode, body: answer } = await call(shop.app, '/orders/orderConfirm', body, who.token)
  return { statusCode, answer, data: (answer.data ?? {}) as Row }
}

/**
 * Answers the same shape as `confirmOrder`, so one test can run both in a loop, as the piece limit
 * test does.
 */
async function createOrder(who: Buyer, body: Row) {
  const { statusCode, body: answer } = await placeOrder(shop.app, who.token, body)
  return { statusCode, answer, data: (answer.data ?? {}) as Row }
}

const payAtProvider = (paymentId: string, action: 'confirm' | 'cancel') => atDemoCashier(shop.app, paymentId, action)

/**
 * `status` is the tab of the order list, not the status stored on an order: 0 lists the orders of
 * the tabs together, 1 the unpaid, 2 the paid ones waiting to be shipped and 5 the refunds. An
 * unpaid order has stored status 0 but is found under tab 1. Just the first page of 20 is read.
 */
async function orders(who: Buyer, status = 0) {
  const { body } = await call(shop.app, '/orders/ordersList', { status, page: 1, pagesize: 20 }, who.token)
  return (body.data as { list: Row[] }).list
}

/**
 * The order sits one level deeper than in other answers, under `data.data`. For an order that is
 * not found, `record` is an empty object, so tests of refusals look at `statusCode` instead.
 */
async function detailOf(who: Buyer, id: unknown) {
  const { statusCode, body } = await call(shop.app, '/orders/ordersDetail', { id }, who.token)
  return { statusCode, body, record: ((body.data as { data?: Row } | null)?.data ?? {}) as Row }
}

/**
 * Runs a shop owner's command on the same database the app uses, so its effect shows in the next
 * request. The tests read the exit code, 0 for success and 1 for a refusal, and the printed lines
 * in `out` and `err`.
 */
const shopCommand = (...argv: string[]) => ownerCommand(shop.target, ...argv)

describe('/orders/orderConfirm prices on the server', () => {
  it('takes prices from the database, whatever the client sends, with the default address', async () => {
    const me = await buyer()
    // a price in the request is no field of a goods line: it is refused, never read
    const priced = await confirmOrder(me, { goods_list: [{ ...(await line(19, 2)), price: '0.01', all_price: '0.01' }] })
    expect([priced.statusCode, priced.answer.msg]).toEqual([400, '不支持的参数 goods_list[0].price'])
    // The same line without the price fields goes through: two pieces at 299.00 make 598.00, and
    // with free delivery the cost is the same.
    const { answer, data } = await confirmOrder(me, { goods_list: [await line(19, 2)] })
    expect(answer).toMatchObject({ code: 1, status: 1 })
    expect(data).toMatchObject({
      address: { name: '林晓', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号' },
      goods_detail_list: [{ goods_id: 19, num: 2, price: '299.00', all_price: '598.00', goods_spec_title: '燕麦，1.5m 床，床单款' }],
      freight_text: '包邮',
      cost: '598.00',
      goods_type: 0,
      could_coupon_list: [],
      coupon_own_detail: {},
    })
  })

  // Goods 4 costs 9.99. One piece pays 9.99 + 6.00 = 15.99, while five pieces come to 49.95 and
  // ship free, so the free-delivery amount lies somewhere above 9.99 and at most at 49.95.
  it.each([
    ['below the free-delivery amount', 4, 1, '¥6.00', '15.99'],
    ['from the free-delivery amount on', 4, 5, '包邮', '49.95'],
  ])('charges freight %s', async (_case, goods, num, freight, cost) => {
    const { data } = await confirmOrder(await buyer(), { goods_list: [await line(goods, num)] })
    expect(data).toMatchObject({ freight_text: freight, cost })
  })

  it('reduces every second piece of a goods on the second-piece offer', async () => {
    // With three pieces only the second is halved: 59.90 + 29.95 + 59.90 = 149.75. The third waits
    // for a fourth to pair with and stays at full price.
    const { data } = await confirmOrder(await buyer(), { goods_list: [await line(1, 3)] })
    expect((data.goods_detail_list as Row[])[0]).toMatchObject({ is_half_price: 1, half_price: '29.95', all_price: '149.75' })
  })

  it('sorts the demo member coupons into usable and unusable and applies the one chosen', async () => {
    const demo = { token: await login(shop.app, DEMO_MEMBER_PHONE), id: (await memberRow(DEMO_MEMBER_PHONE))!.id, phone: DEMO_MEMBER_PHONE }
    await db().write(() => addressesRepo(db()).create(demo.id, { name: '会员', phone: '13800138000', province_id: '330000', city_id: '330100', area_id: '330106', province: '浙江省', city: '杭州市', area: '西湖区', address: '1 号', is_def: 1 }))
    const body = { goods_list: [await line(19)] }
    const { data } = await confirmOrder(demo, body)
    // Sorts the titles, and the expected list is sorted the same way, so this comparison does not
    // depend on the order in which the coupons are answered.
    const titles = (list: unknown) => (list as Row[]).map((c) => c.title).sort()
    expect(titles(data.could_coupon_list)).toEqual(['全场8.8折', '满100减10', '满49减8（部分商品）', '无门槛立减5元'].sort())
    // the threshold is not reached; the expired copy of coupon 2 is never offered
    expect(titles(data.un_coupon_list)).toEqual(['满300减30'])

    const discount = (data.could_coupon_list as Row[]).find((c) => c.type === 3)!
    // A discount of 8.8 leaves 88% of the price to pay: 299.00 × 0.12 = 35.88 comes off, which
    // leaves the 263.12 expected below.
    expect(discount).toMatchObject({ reduce: '35.88', discount: '8.8', end_time_text: '2035-12-31 到期' })
    const applied = await confirmOrder(demo, { ...body, coupon_own_id: discount.own_id })
    expect(applied.data).toMatchObject({ coupon_own_detail: { own_id: discount.own_id, type: 3, discount: '8.8', reduce: '35.88' }, cost: '263.12' })

    const reduction = (data.could_coupon_list as Row[]).find((c) => c.title === '满100减10')!
    // The id goes out as text here and as a number above; both forms have to select the coupon.
    // 299.00 − 10.00 = 289.00.
    expect((await confirmOrder(demo, { ...body, coupon_own_id: String(reduction.own_id) })).data).toMatchObject({ coupon_own_detail: { type: 1, reduce: '10.00' }, cost: '289.00' })

    // goods 1 is left out of 满49减8: alone in the order, that coupon cannot be used and is not applied
    const limited = (data.could_coupon_list as Row[]).find((c) => c.title === '满49减8（部分商品）')!
    // Confirmation answers without the chosen coupon when it does not fit, so the member still
    // sees a price. Creation is stricter and refuses the order, as the 409 cases further down
    // show.
    const excluded = await confirmOrder(demo, { goods_list: [await line(1, 1)], coupon_own_id: limited.own_id })
    expect(titles(excluded.data.un_coupon_list)).toContain('满49减8（部分商品）')
    expect(excluded.data.coupon_own_detail).toEqual({})
  })

  it('applies the coupon that saves most when none is chosen, and none when the member declines', async () => {
    const demo = { token: await login(shop.app, DEMO_MEMBER_PHONE), id: (await memberRow(DEMO_MEMBER_PHONE))!.id, phone: DEMO_MEMBER_PHONE }
    await db().write(() => addressesRepo(db()).create(demo.id, { name: '会员', phone: '13800138000', province_id: '330000', city_id: '330100', area_id: '330106', province: '浙江省', city: '杭州市', area: '西湖区', address: '1 号', is_def: 1 }))
    const body = { goods_list: [await line(19)] }
    // 8.8折 takes 35.88 off 299.00, more than any reduction the member holds
    for (const unchosen of [{}, { coupon_own_id: '' }]) {
      // A missing field and an empty text both mean that the member has not chosen yet, so the
      // server picks the best coupon itself.
      expect((await confirmOrder(demo, { ...body, ...unchosen })).data).toMatchObject({ coupon_own_detail: { type: 3, reduce: '35.88' }, cost: '263.12' })
    }
    // The number 0 is a choice, not a missing one: no coupon is applied although four could be
    // used. Treating 0 like an empty value would bring the automatic choice back and charge 263.12
    // instead of 299.00.
    const declined = await confirmOrder(demo, { ...body, coupon_own_id: 0 })
    expect(declined.data).toMatchObject({ coupon_own_detail: {}, cost: '299.00' })
    expect(declined.data.could_coupon_list).toHaveLength(4)

    // the order made without a choice takes the same coupon the confirmation showed
    const made = await createOrder(demo, body)
    // The discount is the one coupon of type 3 the confirmation offered, so its id identifies the
    // coupon that the order should have taken.
    const discountId = await db().prepare("SELECT id FROM coupons WHERE type = 3").pluck().get()
    expect(await db().prepare('SELECT coupon_id FROM member_coupons WHERE order_id = ?').pluck().get(made.data.order_id)).toBe(discountId)
    expect(made.data.app_pay).toMatchObject({ amount: '263.12' })
  })

  // The three copies are of the same 5.00 coupon, so the saving is equal and the expiry alone
  // decides. The one that expires first is inserted second, so picking simply the oldest or the
  // newest row would fail.
  it('takes, of two coupons that save alike, the one that expires first', async () => {
    const me = await buyer()
    const five = await db().prepare("SELECT id FROM coupons WHERE title = '无门槛立减5元'").pluck().get()
    // Answers the id of the member's own copy, which the requests call `own_id`, not the id of the
    // coupon it was made from.
    const give = async (expiresAt: number) =>
      Number(await inserted('INSERT INTO member_coupons (member_id, coupon_id, received_at, expires_at) VALUES (?, ?, 0, ?) RETURNING id', me.id, five, expiresAt))
    await give(9e12)
    const sooner = await give(8e12)
    await give(8.5e12)
    expect((await confirmOrder(me, { goods_list: [await line(4)] })).data.coupon_own_detail).toMatchObject({ own_id: sooner, reduce: '5.00' })
  })

  it('prices a points order in points, without coupons or freight', async () => {
    // One piece costs 1200 points, so two cost 2400, and the money cost stays at 0.00. Goods type
    // 1 comes from the goods, as the request does not name a type.
    const { data } = await confirmOrder(await buyer(), { goods_list: [await line(65, 2)] })
    expect(data).toMatchObject({ goods_type: 1, all_goods_integral: 2400, cost: '0.00', freight_text: '包邮', could_coupon_list: [] })
  })

  it('prices a seckill line at the sale price while the sale runs, and refuses one that ended', async () => {
    // A seckill line is bought through the row that ties the goods to one activity, not through
    // the goods id alone, so the test looks up that row: activity 1 is running, activity 2 is
    // over.
    const seckill = async (activity: number, goods: number) =>
      (await db().prepare<[number, number], { id: number }>('SELECT id FROM seckill_goods WHERE activity_id = ? AND goods_id = ?').get(activity, goods))!.id
    const running = await confirmOrder(await buyer(), { goods_type: 3, goods_list: [await line(4, 1, 0, { seckill_goods_id: await seckill(1, 4) })] })
    expect((running.data.goods_detail_list as Row[])[0]).toMatchObject({ price: '5.90' })
    const ended = await confirmOrder(await buyer(), { goods_type: 3, goods_list: [await line(31, 1, 0, { seckill_goods_id: await seckill(2, 31) })] })
    expect(ended.answer).toMatchObject({ code: 0, msg: '秒杀时间结束' })
  })

  // The order of the calls matters. Confirming does not use up the offer, so the same member can
  // confirm, be refused two pieces and still order one. The order made is not paid here, yet it
  // already counts as the member's first, and the next confirmation is refused.
  it('sells a new-member goods once, one piece, to a member who has not ordered yet', async () => {
    const offer = (await db().prepare<[], { id: number }>('SELECT id FROM new_member_goods WHERE goods_id = 15').get())!.id
    const body = { goods_type: 5, goods_list: [await line(15, 1, 0, { new_goods_id: offer })] }
    const me = await buyer()
    expect(((await confirmOrder(me, body)).data.goods_detail_list as Row[])[0]).toMatchObject({ price: '1.90' })
    expect((await confirmOrder(me, { ...body, goods_list: [await line(15, 2, 0, { new_goods_id: offer })] })).answer.msg).toBe('新人专享商品限购一件')
    expect((await createOrder(me, body)).answer.code).toBe(1)
    expect((await confirmOrder(me, body)).answer.msg).toBe('新人专享商品仅限首次下单的新用户购买')
  })

  it('answers code 2 with the group when the member already belongs to it', async () => {
    const leader = await buyer()
    // `order_type` 2 opens a new group and 1 joins an existing one, which is why `join` below
    // reuses this body and adds the group's id.
    const open = { goods_type: 2, order_type: 2, goods_list: [await line(17, 1, 0, { spellgroup_id: 1 })] }
    expect(((await confirmOrder(leader, open)).data.goods_detail_list as Row[])[0]).toMatchObject({ price: '69.00' })
    const opened = await createOrder(leader, open)
    // The group's id is handed out with the unpaid order, so the client knows it before the
    // payment.
    const groupId = opened.data.spellgroup_group_id as number
    expect(groupId).toBeGreaterThan(0)
    // the group opens with the leader's payment
    expect((await payAtProvider((opened.data.app_pay as Row).payment_id as string, 'confirm')).statusCode).toBe(200)

    // The id is sent as text, while the answers give it as a number; the expectations below
    // compare with the number.
    const join = { ...open, order_type: 1, spellgroup_group_id: String(groupId) }
    const again = await confirmOrder(leader, join)
    expect(again.statusCode).toBe(200)
    // Code 2 is neither success nor refusal: the HTTP status is 200 and the data names the group,
    // so the client can take the member there. Trying to open a second group gets the same answer
    // as trying to join again.
    expect(again.answer).toMatchObject({ code: 2, status: 2, msg: '您已参加该拼团', data: { has_spellgroup_group_id: groupId } })
    expect((await confirmOrder(leader, open)).answer).toMatchObject({ code: 2, data: { has_spellgroup_group_id: groupId } })

    // a second member joins and the group of two is complete
    const friend = await buyer()
    // Paying from the balance settles the order inside the creation call, so the group is complete
    // as soon as the answer arrives and no cashier step is needed. The amount is in cents: 100000
    // is 1000.00.
    await change('UPDATE members SET balance_cents = 100000 WHERE id = ?', friend.id)
    const joined = await createOrder(friend, { ...join, pay_type: 1 })
    expect(joined.data).toMatchObject({ spellgroup_group_id: groupId, pay_type: 1 })
    expect(await db().prepare('SELECT status FROM spell_groups WHERE id = ?').get(groupId)).toEqual({ status: 'complete' })
    // The group needs two members, and the third buyer comes too late.
    expect((await confirmOrder(await buyer(), join)).answer.msg).toBe('该团已满员，请参加其他团')
  })

  // The two status codes split the cases: 400 is for a request that can never be accepted in this
  // form, 409 for one that clashes with what the shop has on sale or in stock at the moment.
  it.each([
    ['no goods', [], 400, '商品至少需要1项'],
    ['a goods that does not exist', [{ gid: 999, gdid: 1, num: 1 }], 409, '商品不存在或已下架'],
    ['a combination of another goods', [{ gid: 19, gdid: 1, num: 1 }], 409, expect.stringContaining('所选规格不存在')],
    ['a sold-out goods', [{ gid: 7, num: 1 }], 409, expect.stringMatching(/已售罄$/)],
    ['more pieces than the stock', [{ gid: 4, num: 999 }], 409, expect.stringMatching(/库存不足，仅剩 \d+ 件$/)],
    ['points goods beside money goods', [{ gid: 65, num: 1 }, { gid: 4, num: 1 }], 400, '积分商品需单独兑换'],
  ])('refuses %s', async (_case, lines: Row[], statusCode, msg) => {
    // The spread comes after `gdid`, so a case that names its own combination keeps it and the
    // others get the first one of their goods. The `?.` is needed for goods 999, which has no
    // combinations.
    const goods_list = await Promise.all(lines.map(async (l) => ({ gdid: (await combos(l.gid as number))[0]?.id, ...l })))
    const { statusCode: status, answer } = await confirmOrder(await buyer(), { goods_list })
    expect(answer).toMatchObject({ code: 0, msg })
    expect(status).toBe(statusCode)
  })

  it('wants a login', async () => {
    expect((await call(shop.app, '/orders/orderConfirm', { goods_list: [await line(4)] })).statusCode).toBe(401)
  })
})

describe('/orders/create', () => {
  it('takes the stock and the coupon in one go and opens a payment that only the provider settles', async () => {
    const me = await buyer()
    const [first] = await combos(19)
    // Gives the member a copy of coupon 1. It takes 10.00 off: 2 × 299.00 = 598.00 becomes the
    // 588.00 expected from the payment.
    const coupon = Number(await inserted("INSERT INTO member_coupons (member_id, coupon_id, received_at, expires_at) VALUES (?, 1, 0, 9e12) RETURNING id", me.id))
    const { answer, data } = await createOrder(me, { goods_list: [await line(19, 2)], coupon_own_id: coupon, remark: ' 请放门口 ' })
    expect(answer).toMatchObject({ code: 1, msg: '订单已提交，请支付' })
    expect(data).toMatchObject({ pay_type: 0, spellgroup_group_id: 0, app_pay: { provider: 'demo', amount: '588.00', payment_id: expect.stringMatching(/^[0-9a-f]{32}$/) } })
    // Stock is taken when the order is made, not when it is paid, and the coupon is tied to the
    // order at the same time. This is why cancelling and expiring have to give both back.
    expect(await stockOf(first.id)).toBe(first.stock - 2)
    expect(await db().prepare('SELECT order_id FROM member_coupons WHERE id = ?').pluck().get(coupon)).toBe(data.order_id)

    // The unpaid order can be cancelled but not refunded; after the payment below the two buttons
    // swap. The creation answer alone leaves the status at 0, and the confirmation at the cashier
    // moves it to 1.
    const [unpaid] = await orders(me)
    expect(unpaid).toMatchObject({ status: 0, status_txt: '待付款', cost: '588.00', show_cancle_btn: 1, show_refund_btn: 0 })
    const paid = await payAtProvider((data.app_pay as Row).payment_id as string, 'confirm')
    expect(paid.statusCode).toBe(200)
    const { record } = await detailOf(me, data.order_id)
    // The remark was sent with a space at each end and comes back trimmed.
    expect(record).toMatchObject({ status: 1, status_txt: '待发货', pay_type_txt: '微信支付', remark: '请放门口', show_cancle_btn: 0, show_refund_btn: 1 })
    expect(record.pay_time).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
  })

  it('settles from the balance at once, and refuses clearly when the balance is short', async () => {
    const me = await buyer()
    await change('UPDATE members SET balance_cents = 10000 WHERE id = ?', me.id)
    // Five pieces at 9.99 ship free, so 4995 cents leave the balance. `app_pay` is empty because
    // there is nothing left to pay at a cashier.
    const paid = await createOrder(me, { pay_type: 1, goods_list: [await line(4, 5)] })
    expect(paid.data).toMatchObject({ pay_type: 1, app_pay: {} })
    expect((await memberRow(me.phone))?.balance_cents).toBe(10000 - 4995)

    const [first] = await combos(10)
    // Only 5005 cents are left, too little for goods 10. The stock and the list checked below show
    // that the refusal leaves no half-made order: the stock is as it was and the earlier order is
    // the member's only one.
    const short = await createOrder(me, { pay_type: 1, goods_list: [await line(10, 1)] })
    expect(short.statusCode).toBe(409)
    expect(short.answer).toMatchObject({ code: 0, msg: '余额不足，请选择微信支付或充值后再试' })
    expect(await stockOf(first.id)).toBe(first.stock)
    expect(await orders(me)).toHaveLength(1)
  })

  it('exchanges points goods for points, refusing when the points are short', async () => {
    const me = await buyer()
    // 1500 points pay for one exchange at 1200 and leave 300, too few for the second. The request
    // names no way to pay: a points order is settled at once and answers `pay_type` 1.
    await change('UPDATE members SET points = 1500 WHERE id = ?', me.id)
    expect((await createOrder(me, { goods_list: [await line(65)] })).data).toMatchObject({ pay_type: 1 })
    expect((await memberRow(me.phone))?.points).toBe(300)
    const [row] = await orders(me)
    expect(row).toMatchObject({ goods_type: 1, integral: 1200, status: 1 })
    expect((await createOrder(me, { goods_list: [await line(65)] })).answer.msg).toBe('积分不足，兑换需要 1200 积分')
  })

  it('creates one order for the same submission arriving twice', async () => {
    const me = await buyer()
    const body = { submit_key: 'samesubmission1', goods_list: [await line(4, 2)] }
    // Both requests are sent before either has answered, so the second cannot count on the first
    // being finished. The shared `submit_key` makes them one submission, and both answers carry
    // the same order and payment, so a client that lost one answer can use the other.
    const [first, second] = await Promise.all([createOrder(me, body), createOrder(me, body)])
    expect(second.data).toEqual(first.data)
    expect(await orders(me)).toHaveLength(1)
    expect(await stockOf((await combos(4))[0].id)).toBe((await combos(4))[0].stock)
  })

  it('never takes the stock below zero, however many creations run at once', async () => {
    const gdid = (await combos(28))[0].id
    await setStock(gdid, 3)
    // The members are made before the race starts, so the eight creations overlap as closely as
    // possible. With three pieces in stock, three get an order and five are refused.
    const buyers = await Promise.all(Array.from({ length: 8 }, () => buyer()))
    const answers = await Promise.all(buyers.map((who) => createOrder(who, { goods_list: [{ gid: 28, gdid, num: 1 }] })))
    expect(answers.filter((a) => a.answer.code === 1)).toHaveLength(3)
    // A loser may be told that the goods are sold out or that the stock is short, depending on the
    // moment it is checked, so either text is accepted.
    expect(answers.filter((a) => a.answer.code === 0).map((a) => a.answer.msg)).toEqual(Array(5).fill(expect.stringMatching(/已售罄|库存不足/)))
    expect(await stockOf(gdid)).toBe(0)
  })

  it('keeps the stock right between two servers on one database file', async () => {
    // A second app with its own connection to the same database file. A guard held in the memory
    // of one app would not cover this case; the stock has to be protected through the database
    // itself.
    const other = buildApp({ db: await openShopDatabase(shop.target), uploadsDir: shop.uploadsDir, distDir: shop.distDir })
    await other.ready()
    try {
      const gdid = (await combos(28))[0].id
      await setStock(gdid, 4)
      const buyers = await Promise.all(Array.from({ length: 10 }, () => buyer()))
      // Odd places go to the second app and even ones to the first, five requests each. The tokens
      // come from logins at the first app and are accepted by both.
      const answers = await Promise.all(
        buyers.map((who, i) => call(i % 2 ? other : shop.app, '/orders/create', { goods_list: [{ gid: 28, gdid, num: 1 }] }, who.token)),
      )
      expect(answers.filter((a) => a.body.code === 1)).toHaveLength(4)
      expect(await stockOf(gdid)).toBe(0)
    } finally {
      // Closed even when an expectation fails, because this app was built here and not by the
      // shared test shop.
      await other.close()
    }
  })

  it("takes the basket rows bought out of the member's basket when the order is made, and only those", async () => {
    const me = await buyer()
    const other = await buyer()
    // Adds one piece of the goods' first combination to the member's basket through the endpoint,
    // as the client would.
    const put = async (who: Buyer, gid: number) => call(shop.app, '/orders/modCart', { goods_id: gid, gdid: (await combos(gid))[0].id, type: 1, num: 1 }, who.token)
    for (const gid of [4, 10, 28]) await put(me, gid)
    await put(other, 4)
    const basket = (who: Buyer) =>
      db().prepare<[number], { id: number; goods_id: number }>('SELECT id, goods_id FROM cart_items WHERE member_id = ? ORDER BY goods_id').all(who.id)
    // The basket is read in the order of `goods_id`, so the three rows can be named after goods 4,
    // 10 and 28 without looking at their contents.
    const [row4, row10, row28] = await basket(me)
    const [theirs] = await basket(other)

    // a refused order leaves the basket as it was
    await setStock((await combos(10))[0].id, 0)
    // Goods 4 could be bought but goods 10 has no stock, so the whole order fails and neither
    // basket row may go, not even that of goods 4.
    const refused = await createOrder(me, { goods_list: [await line(4), await line(10)], cart_ids: [row4.id, row10.id] })
    expect(refused.answer.code).toBe(0)
    expect(await basket(me)).toHaveLength(3)
    // Puts goods 10 back in stock, since the last order of this test buys it again.
    await setStock((await combos(10))[0].id, 50)

    // a detail's own purchase of a goods that is also in the basket leaves the basket alone
    expect((await createOrder(me, { goods_list: [await line(28)] })).answer.code).toBe(1)
    expect(await basket(me)).toHaveLength(3)

    // another member's row and a row of goods not bought stay, whatever ids come along
    const made = await createOrder(me, { goods_list: [await line(4), await line(10)], cart_ids: [row4.id, row10.id, row28.id, theirs.id] })
    expect(made.answer.code).toBe(1)
    // Of the four ids sent, two rows go. The row of goods 28 stays because this order does not
    // contain it, and the other member's row stays although goods 4 was bought.
    expect(await basket(me)).toEqual([row28])
    expect(await basket(other)).toEqual([theirs])
  })

  it('asks for an address first', async () => {
    // Passing undefined keeps the default phone, so just the address is left out.
    const { answer } = await createOrder(await buyer(undefined, false), { goods_list: [await line(4)] })
    expect(answer).toMatchObject({ code: 0, msg: '请选择收货地址' })
  })
})

describe('after the order is placed', () => {
  // Places an order to be paid at the cashier and answers its id with the payment's id, so that a
  // test can decide whether and how the payment ends.
  async function unpaidOrder(who: Buyer, goods = 4, num = 1) {
    const placed = await createOrder(who, { goods_list: [await line(goods, num)] })
    return { id: placed.data.order_id as number, paymentId: (placed.data.app_pay as Row).payment_id as string }
  }
  async function paidOrder(who: Buyer) {
    const order = await unpaidOrder(who)
    await payAtProvider(order.paymentId, 'confirm')
    return order
  }
  // These endpoints take the order's id as `oid`, while the detail takes it as `id`. Tests that
  // call several of them go through this helper.
  const act = (who: Buyer, op: string, oid: unknown, extra: Row = {}) => call(shop.app, `/orders/${op}`, { oid, ...extra }, who.token)

  it('lists the orders of each tab', async () => {
    const me = await buyer()
    const paid = await paidOrder(me)
    const unpaid = await unpaidOrder(me)
    const ids = async (tab: number) => (await orders(me, tab)).map((o) => o.id)
    // The paid order was made first and comes second: the newest order leads the list, whatever
    // its status.
    expect(await ids(0)).toEqual([unpaid.id, paid.id])
    expect(await ids(1)).toEqual([unpaid.id])
    expect(await ids(2)).toEqual([paid.id])
    expect(await ids(5)).toEqual([])
    expect(await orders(await buyer())).toEqual([])
  })

  it('pages 120 orders at most 100 a page, and equal pages bring each once, newest first', async () => {
    const me = await buyer()
    // Writes the 120 orders straight into the table in one write, which skips pricing and stock
    // and keeps the test quick. The ids are collected in the order of insertion.
    const ids = await db().write(async () => {
      const made: number[] = []
      for (let i = 0; i < 120; i += 1) made.push(await insertOrder(db(), me.id, 1))
      return made
    })
    const page = (n: number, size: number) => call(shop.app, '/orders/ordersList', { status: 0, page: n, pagesize: size }, me.token)
    // A page size above 100 is refused, not cut down to 100, so a client notices that it would
    // otherwise miss orders.
    const tooBig = await page(1, 120)
    expect(tooBig.statusCode).toBe(400)
    expect(tooBig.body.msg).toBe('每页条数不能大于100')
    const listed: unknown[] = []
    for (const n of [1, 2]) listed.push(...((await page(n, 60)).body.data as { list: Row[] }).list.map((o) => o.id))
    // Two pages of 60 must give the 120 ids exactly, in reverse. An order shown twice, or lost at
    // the border between the pages, would break the equality, so the sorting has to be the same
    // for both requests.
    expect(listed).toEqual([...ids].reverse())
  })

  // Another member's order answers 404 with the same text as an order that does not exist, so the
  // answer does not tell the stranger that the id is in use. After the five attempts the order
  // still has status 0.
  it('lets only the member reach their own orders', async () => {
    const me = await buyer()
    const stranger = await buyer()
    const order = await unpaidOrder(me)
    expect((await detailOf(stranger, order.id)).statusCode).toBe(404)
    for (const op of ['cancel', 'againPay', 'receiveOrder', 'delOrder', 'refund']) {
      const { statusCode, body } = await act(stranger, op, order.id)
      // The name of the operation is part of the compared array, so a failure shows which of the
      // five endpoints let the stranger through.
      expect([op, statusCode, body.msg]).toEqual([op, 404, '订单不存在'])
    }
    expect((await detailOf(me, order.id)).record.status).toBe(0)
  })

  it('cancels an unpaid order, giving stock and coupon back and closing its payment', async () => {
    const me = await buyer()
    const [first] = await combos(19)
    const coupon = Number(await inserted('INSERT INTO member_coupons (member_id, coupon_id, received_at, expires_at) VALUES (?, 2, 0, 9e12) RETURNING id', me.id))
    const placed = await createOrder(me, { goods_list: [await line(19)], coupon_own_id: coupon })
    const id = placed.data.order_id
    expect((await act(me, 'cancel', id)).body).toMatchObject({ code: 1, msg: '订单已取消' })
    expect(await stockOf(first.id)).toBe(first.stock)
    // The confirmation offers the same copy of the coupon again, by its `own_id`: cancelling
    // released the copy and did not issue a new one.
    expect((await confirmOrder(me, { goods_list: [await line(19)] })).data.could_coupon_list).toEqual([expect.objectContaining({ own_id: coupon })])
    // The member may still have the cashier open. Its payment is closed with the order, so
    // confirming it is refused and no money is taken for a cancelled order.
    expect((await payAtProvider((placed.data.app_pay as Row).payment_id as string, 'confirm')).statusCode).toBe(409)
    expect((await detailOf(me, id)).record).toMatchObject({ status: -3, status_txt: '已取消', show_cancle_btn: 0 })
    expect((await act(me, 'cancel', id)).body.msg).toBe('只有待付款的订单可以取消')
    expect((await act(me, 'againPay', id)).body.msg).toBe('订单已取消，不能支付')

    // Deleting works here because the order is cancelled. Afterwards it is gone from the member's
    // list and its detail answers 404.
    expect((await act(me, 'delOrder', id)).body).toMatchObject({ code: 1 })
    expect(await orders(me)).toEqual([])
    expect((await detailOf(me, id)).statusCode).toBe(404)
  })

  it('pays again after the cashier was cancelled, with a new payment', async () => {
    const me = await buyer()
    const order = await unpaidOrder(me)
    await payAtProvider(order.paymentId, 'cancel')
    const again = await act(me, 'againPay', order.id)
    const paymentId = (again.body.data as { app_pay: { payment_id: string } }).app_pay.payment_id
    // A cancelled payment is not opened again; the order gets another one. As long as that one is
    // open, asking once more answers the same id, so repeated taps do not pile up payments.
    expect(paymentId).not.toBe(order.paymentId)
    expect((await act(me, 'againPay', order.id)).body.data).toMatchObject({ app_pay: { payment_id: paymentId } })
    await payAtProvider(paymentId, 'confirm')
    expect((await detailOf(me, order.id)).record.status).toBe(1)
    expect((await act(me, 'againPay', order.id)).body.msg).toBe('该订单已支付')
    expect((await act(me, 'cancel', order.id)).body.msg).toBe('只有待付款的订单可以取消')
  })

  it('goes from shipping to receipt to a refund request with the member’s own picture', async () => {
    const me = await buyer()
    const order = await paidOrder(me)
    expect((await act(me, 'receiveOrder', order.id)).body.msg).toBe('订单尚未发货，不能确认收货')

    // The arguments after the parcel number are tracking entries, given from the oldest to the
    // newest. The detail lists them the other way round, so the latest one is on top.
    expect((await shopCommand('ship', String(order.id), '中通快递', 'ZT2024001', '已揽收', '运输中')).code).toBe(0)
    const shipped = (await detailOf(me, order.id)).record
    expect(shipped).toMatchObject({ status: 2, express_name: '中通快递', express_number: 'ZT2024001' })
    expect(((shipped.op_data as Row).express_info as { track: Row[] }).track.map((t) => t.context)).toEqual(['运输中', '已揽收'])
    // The order has status 2 by now, so a second shipment is refused and the parcel number already
    // stored is not replaced.
    expect((await shopCommand('ship', String(order.id))).err[0]).toMatch(/only a paid order/)

    expect((await act(me, 'receiveOrder', order.id)).body).toMatchObject({ code: 1, msg: '已确认收货' })
    const received = (await detailOf(me, order.id)).record
    // Receipt does not end the right to a refund: the order can still be sent back, and the detail
    // brings the reasons to choose from.
    expect(received).toMatchObject({ status: 3, is_eval: 0, show_refund_btn: 1 })
    expect(received.refund_tip_list).toContain('商品质量问题')

    const mine = await uploadImage(shop.app, { token: me.token }, { filename: 'a.png', content: ONE_PIXEL_PNG, contentType: 'image/png' })
    const theirs = await uploadImage(shop.app, { token: (await buyer()).token }, { filename: 'b.png', content: ONE_PIXEL_PNG, contentType: 'image/png' })
    // A picture belongs to the member who uploaded it. Naming a stranger's picture is answered as
    // if it did not exist, and the order keeps its status, which is why the next request, with the
    // member's own picture, can still succeed.
    const refused = await act(me, 'refund', order.id, { refund_text: '商品质量问题', refund_imgs: [theirs.body.result?.url] })
    expect(refused.body.msg).toBe('图片不存在，请重新上传')
    const asked = await act(me, 'refund', order.id, { refund_text: '商品质量问题', refund_reason: '杯盖裂了', refund_imgs: [mine.body.result?.url] })
    expect(asked.body).toMatchObject({ code: 1 })
    expect((await detailOf(me, order.id)).record).toMatchObject({ status: 4, status_txt: '退款中', show_refund_btn: 0, refund_imgs: [mine.body.result?.url] })
    // A request already waiting blocks another one, so the shop has one decision to take on the
    // order.
    expect((await act(me, 'refund', order.id)).body.msg).toBe('已申请退款，请耐心等待处理')
    expect((await orders(me, 5)).map((o) => o.id)).toEqual([order.id])
  })

  it('takes at most five pictures with a refund request, as many as the screen attaches', async () => {
    const me = await buyer()
    const order = await paidOrder(me)
    // Uploads one picture more than allowed, so the same set serves for the refused request and,
    // cut to five, for the accepted one.
    const pictures: string[] = []
    for (let i = 0; i < 6; i += 1) {
      const up = await uploadImage(shop.app, { token: me.token }, { filename: `p${i}.png`, content: ONE_PIXEL_PNG, contentType: 'image/png' })
      pictures.push(String(up.body.result?.url))
    }
    const tooMany = await act(me, 'refund', order.id, { refund_text: '商品质量问题', refund_imgs: pictures })
    expect(tooMany.body).toMatchObject({ code: 0, msg: '图片不能超过5项' })
    // The refused request leaves the order at status 1 and does not keep the first five pictures
    // on its own account, so the member can send it again.
    expect((await detailOf(me, order.id)).record.status).toBe(1)
    const five = await act(me, 'refund', order.id, { refund_text: '商品质量问题', refund_imgs: pictures.slice(0, 5) })
    expect(five.body).toMatchObject({ code: 1 })
    // The pictures come back in the order in which they were attached.
    expect((await detailOf(me, order.id)).record.refund_imgs).toEqual(pictures.slice(0, 5))
  })

  it('refuses a refund of an unpaid order and a reason the shop does not offer', async () => {
    const me = await buyer()
    expect((await act(me, 'refund', (await unpaidOrder(me)).id)).body.msg).toBe('该订单不能申请退款')
    // The reason has to be one from the shop's list; free text belongs in `refund_reason`, which
    // an earlier test sends beside it.
    expect((await act(me, 'refund', (await paidOrder(me)).id, { refund_text: '随便写的' })).body.msg).toBe('请选择退款原因')
  })

  // The money left the balance when the order was made, and the balance returns to exactly 5000,
  // so the refund covers the full amount that was charged. The member's request has to come before
  // the shop's command, which decides on it.
  it('gives a balance order its money back when the shop agrees to the refund', async () => {
    const me = await buyer()
    await change('UPDATE members SET balance_cents = 5000 WHERE id = ?', me.id)
    const id = (await createOrder(me, { pay_type: 1, goods_list: [await line(4, 2)] })).data.order_id as number
    await act(me, 'refund', id, { refund_text: '不想要了' })
    expect(await shopCommand('refund', String(id), 'agree')).toMatchObject({ code: 0 })
    expect((await detailOf(me, id)).record).toMatchObject({ status: 5, status_txt: '已退款' })
    expect((await memberRow(me.phone))?.balance_cents).toBe(5000)
    // The order has status 5 now, so agreeing a second time ends with exit code 1.
    expect((await shopCommand('refund', String(id), 'agree')).code).toBe(1)
  })

  it('deletes only cancelled orders', async () => {
    const me = await buyer()
    expect((await act(me, 'delOrder', (await unpaidOrder(me)).id)).body.msg).toBe('只有已取消的订单可以删除')
  })
})

describe('/orders/delCart', () => {
  it("takes out the member's own rows and leaves everyone else's", async () => {
    const me = await buyer()
    const other = await buyer()
    for (const who of [me, other]) await call(shop.app, '/orders/modCart', { goods_id: 4, gdid: (await combos(4))[0].id, type: 1, num: 2 }, who.token)
    const rowOf = async (who: Buyer) => (await db().prepare<[number], { id: number }>('SELECT id FROM cart_items WHERE member_id = ?').get(who.id))?.id
    const theirs = await rowOf(other)
    // A list that holds nothing of the member's own is answered with 404. A mixed list, as in the
    // next call, succeeds for the member's rows and passes over the rest without an error.
    expect((await call(shop.app, '/orders/delCart', { ids: [theirs] }, me.token)).statusCode).toBe(404)
    expect((await call(shop.app, '/orders/delCart', { ids: [await rowOf(me), theirs] }, me.token)).body).toMatchObject({ code: 1, msg: '删除成功' })
    expect(await rowOf(me)).toBeUndefined()
    expect(await rowOf(other)).toBe(theirs)
  })

  it('offers the basket the member coupons to walk, threshold coupons last', async () => {
    const token = await login(shop.app, DEMO_MEMBER_PHONE)
    const { body } = await call(shop.app, '/orders/listCart', {}, token)
    const data = body.data as { coupon_reduce_has: number; list_coupon_use: Row[] }
    expect(data.coupon_reduce_has).toBe(1)
    // The order is by kind: the discount, then the coupon without a threshold, then those with
    // one, from the lowest reduction to the highest. The discount shows 0.00 because what it saves
    // depends on the basket and no basket amount is known for it here.
    expect(data.list_coupon_use.map((c) => [c.type, c.reduce])).toEqual([
      [3, '0.00'],
      [2, '5.00'],
      [1, '8.00'],
      [1, '10.00'],
      [1, '30.00'],
    ])
    // The listed goods are those the coupon does not cover: goods 1 is among them, and an order of
    // goods 1 alone could not use this coupon in the confirmation test. The ids are texts.
    expect(data.list_coupon_use.find((c) => c.reduce === '8.00')).toMatchObject({ achieve: '49.00', goods_limit_list: ['1', '2', '3'] })
  })
})

describe('/orders/create charges and ships what the member chose, or nothing', () => {
  // Counts the rows of the table and not the member's list, so an order that is stored but not
  // shown would be noticed too.
  const ordersOf = async (who: Buyer) => (await db().prepare<[number], { n: number }>('SELECT COUNT(*) AS n FROM orders WHERE member_id = ?').get(who.id))!.n
  // Inserts a copy of a coupon for the member and answers its id. By default it is unused and
  // expires far in the future. With `used` it gets a time of use and an order of its own, because
  // a used copy points to the order that took it.
  const giveCoupon = async (who: Buyer, couponId: number, fields: { used?: boolean; expiresAt?: number } = {}) =>
    Number(
      await inserted(
        'INSERT INTO member_coupons (member_id, coupon_id, received_at, expires_at, used_at, order_id) VALUES (?, ?, 0, ?, ?, ?) RETURNING id',
        who.id, couponId, fields.expiresAt ?? 9e12, fields.used ? Date.now() - 1000 : null, fields.used ? await insertOrder(db(), who.id, 1) : null,
      ),
    )

  // Each case makes the copy unusable in a different way. In the second, one piece at 299.00 stays
  // below the threshold of coupon 4. The member gets the same message in the four cases.
  it.each([
    ['used already', (me: Buyer) => giveCoupon(me, 2, { used: true })],
    ['below its threshold', (me: Buyer) => giveCoupon(me, 4)],
    ['expired', (me: Buyer) => giveCoupon(me, 2, { expiresAt: Date.now() - 1000 })],
    ["another member's", async () => giveCoupon(await buyer(), 2)],
  ])('refuses a coupon that is %s with 409, taking no stock and making no order', async (_label, coupon) => {
    const me = await buyer()
    const chosen = await coupon(me)
    const gdid = (await combos(19))[0].id
    const stock = await stockOf(gdid)
    // Counted after the coupon is made, because the used coupon brings an inserted order with it.
    // Expecting zero orders would fail for that case.
    const before = await ordersOf(me)
    const { statusCode, answer } = await createOrder(me, { goods_list: [await line(19, 1)], coupon_own_id: String(chosen) })
    expect([statusCode, answer]).toEqual([409, { code: 0, status: 0, msg: '优惠券不可用', data: null }])
    expect([await ordersOf(me), await stockOf(gdid)]).toEqual([before, stock])
  })

  it('lets only one of two parallel submissions with one coupon through', async () => {
    const me = await buyer()
    const coupon = await giveCoupon(me, 2)
    const body = { goods_list: [await line(19, 1)], coupon_own_id: coupon }
    const answers = await Promise.all([1, 2].map(() => createOrder(me, body)))
    // Which request wins is open, so the answers are sorted before they are compared, and 200
    // comes before 409. The loser is refused outright and not charged the full price without the
    // coupon the member chose.
    expect(answers.map((a) => [a.statusCode, a.answer.msg]).sort()).toEqual([[200, '订单已提交，请支付'], [409, '优惠券不可用']])
    expect(await ordersOf(me)).toBe(1)
    const placed = answers.find((a) => a.statusCode === 200)!
    // The surviving order records the reduction in its own column: 29900 − 500 = 29400 cents to
    // pay.
    expect(await db().prepare('SELECT coupon_cents, cost_cents FROM orders WHERE id = ?').get(placed.data.order_id)).toEqual({ coupon_cents: 500, cost_cents: 29_900 - 500 })
  })

  it('refuses an address deleted meanwhile or not the member’s, while confirmation shows the default one', async () => {
    const me = await buyer()
    // The address is made without being the default, so deleting it leaves the member's default
    // address for the confirmation to fall back on.
    const gone = await db().write(() =>
      addressesRepo(db()).create(me.id, {
        name: '周宁', phone: '13900139000', province_id: '330000', city_id: '330100', area_id: '330106',
        province: '浙江省', city: '杭州市', area: '西湖区', address: '学院路 1 号', is_def: 0,
      }),
    )
    expect((await call(shop.app, '/user/delAddress', { id: gone }, me.token)).body.code).toBe(1)
    // Confirmation may replace the missing address because the member sees the result before
    // ordering.
    const confirmed = await confirmOrder(me, { goods_list: [await line(19)], aid: String(gone) })
    expect(confirmed.data.address).toMatchObject({ name: '林晓' })

    const someoneElse = await buyer()
    const theirs = (await addressesRepo(db()).list(someoneElse.id))[0].id
    // Creation does not fall back: a parcel must not go to an address the member did not pick. The
    // deleted address and the stranger's get the same refusal, and no order is stored for either.
    for (const aid of [String(gone), theirs]) {
      const { statusCode, answer } = await createOrder(me, { goods_list: [await line(19)], aid })
      expect([statusCode, answer.msg]).toEqual([409, '收货地址不存在'])
    }
    expect(await ordersOf(me)).toBe(0)
    // the address the confirmation answered is taken
    const { statusCode } = await createOrder(me, { goods_list: [await line(19)], aid: (confirmed.data.address as Row).id })
    expect(statusCode).toBe(200)
  })
})

describe('unpaid orders expire', () => {
  const MINUTE = 60_000
  // Reads the row itself, because the tests need times in milliseconds, while the detail gives
  // them as text.
  const orderRow = async (id: unknown) => (await db().prepare<[number], Row>('SELECT status, created_at, pay_deadline, cancelled_at FROM orders WHERE id = ?').get(Number(id)))!
  const couponOwner = (coupon: number) => db().prepare('SELECT used_at, order_id FROM member_coupons WHERE id = ?').get(coupon)

  it('are cancelled by the job once the deadline set by the shop has passed, giving stock, coupon and group places back', async () => {
    // The setting has to be made before the order: the deadline is worked out at creation and
    // stored with the order, here 10 minutes after `created_at`.
    expect((await shopCommand('set', 'pay_deadline_minutes', '10')).code).toBe(0)
    const me = await buyer()
    const [first] = await combos(19)
    const points = (await memberRow(me.phone))!.points
    const coupon = Number(await inserted('INSERT INTO member_coupons (member_id, coupon_id, received_at, expires_at) VALUES (?, 2, 0, 9e12) RETURNING id', me.id))
    const placed = await createOrder(me, { goods_list: [await line(19, 2)], coupon_own_id: coupon })
    const id = placed.data.order_id
    const { created_at: createdAt, pay_deadline: deadline } = (await orderRow(id)) as { created_at: number; pay_deadline: number }
    expect(deadline).toBe(createdAt + 10 * MINUTE)

    // a group order of another member, opened at the same time
    const leader = await buyer()
    // Left unpaid like the first order, so that one run of the job also has a group to close.
    const group = await createOrder(leader, { goods_type: 2, order_type: 2, goods_list: [await line(17, 1, 0, { spellgroup_id: 1 })] })
    const groupId = group.data.spellgroup_group_id as number

    // the deadline is shown on the detail and handed to the cashier
    const { record } = await detailOf(me, id)
    expect(record.pay_deadline).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d\d:\d\d$/)
    // The cashier and the detail have to show the same text, so the member is not given two
    // different deadlines.
    expect((placed.data.app_pay as Row).pay_before).toBe(record.pay_deadline)

    // One millisecond before the deadline nothing is cancelled. The time is passed in, so the test
    // does not have to wait.
    expect(await expireUnpaidOrders(db(), deadline - 1)).toBe(0)
    expect((await orderRow(id)).status).toBe(0)
    // Both orders go in this run. The leader's order was made a little later and has a slightly
    // later deadline; the extra second makes sure that it has passed too.
    expect(await expireUnpaidOrders(db(), deadline + 1000)).toBe(2)
    // The time of cancelling is the time of the run, not the deadline.
    expect(await orderRow(id)).toMatchObject({ status: -3, cancelled_at: deadline + 1000 })
    expect(await stockOf(first.id)).toBe(first.stock)
    expect(await couponOwner(coupon)).toEqual({ used_at: null, order_id: null })
    expect((await memberRow(me.phone))!.points).toBe(points)
    // The leader's place was given back and nobody else was in the group, so it is closed and has
    // no members left.
    expect(await db().prepare('SELECT status FROM spell_groups WHERE id = ?').get(groupId)).toEqual({ status: 'closed' })
    expect(await db().prepare('SELECT COUNT(*) AS n FROM spell_group_members WHERE group_id = ?').get(groupId)).toEqual({ n: 0 })
    expect((await detailOf(me, id)).record).toMatchObject({ status: -3, status_txt: '已取消', pay_deadline: '' })
    // a second run finds nothing more
    expect(await expireUnpaidOrders(db(), deadline + 2000)).toBe(0)
  })

  it('leave paid orders alone', async () => {
    const me = await buyer()
    const placed = await createOrder(me, { goods_list: [await line(19)] })
    expect((await payAtProvider((placed.data.app_pay as Row).payment_id as string, 'confirm')).statusCode).toBe(200)
    // Looks from a day later, long past the deadline, so the payment is the reason the order is
    // left alone.
    expect(await expireUnpaidOrders(db(), Date.now() + 24 * 60 * MINUTE)).toBe(0)
    expect((await orderRow(placed.data.order_id)).status).toBe(1)
  })

  it('cannot be paid past the deadline, at the cashier or again, even before the job came by', async () => {
    // Replaces just the date and leaves the timers real, so requests and database calls still
    // finish while the clock is moved.
    vi.useFakeTimers({ toFake: ['Date'] })
    const me = await buyer()
    const [first] = await combos(19)
    const placed = await createOrder(me, { goods_list: [await line(19)] })
    // The default limit is 30 minutes; one second more puts the order past it.
    vi.setSystemTime(Date.now() + 30 * MINUTE + 1000)
    const atCashier = await payAtProvider((placed.data.app_pay as Row).payment_id as string, 'confirm')
    expect([atCashier.statusCode, atCashier.json()]).toEqual([409, { code: 0, status: 0, msg: '订单已超过支付时间，已自动取消', data: null }])
    // The cashier refuses the money but leaves the order at status 0. Asking to pay again, below,
    // does cancel it and returns the stock, so the checks have to stay in this order.
    expect((await orderRow(placed.data.order_id)).status).toBe(0)

    const again = await call(shop.app, '/orders/againPay', { oid: placed.data.order_id }, me.token)
    expect([again.statusCode, again.body.msg]).toEqual([409, '订单已超过支付时间，已自动取消'])
    expect((await orderRow(placed.data.order_id)).status).toBe(-3)
    expect(await stockOf(first.id)).toBe(first.stock)
  })

  it('are cancelled by the running server on its own', async () => {
    // A shop of its own, with a job that runs each 50 ms, so the test sees the server act without
    // calling `expireUnpaidOrders` itself.
    const running = await createTestShop({ jobIntervalMs: 50 })
    try {
      const token = await login(running.app, '13600136001')
      const runningDb = running.app.db
      const memberId = (await membersRepo(runningDb).byPhone('13600136001'))!.id
      const id = await insertOrder(runningDb, memberId, 0)
      // Moves the deadline into the past instead of waiting for it, so the next run of the job
      // finds the order due.
      await runningDb.write(() => runningDb.prepare('UPDATE orders SET pay_deadline = ? WHERE id = ?').run(Date.now() - 1, id))
      // The moment of the next run is not known, so the status is polled until it turns to -3, for
      // at most five seconds.
      await expect.poll(() => running.app.db.prepare('SELECT status FROM orders WHERE id = ?').pluck().get(id), { timeout: 5000 }).toBe(-3)
      expect((await call(running.app, '/orders/ordersDetail', { id }, token)).body.data).toMatchObject({ data: { status: -3 } })
    } finally {
      // This shop was created inside the test, so the test closes it, which matters here because
      // its job would otherwise keep running.
      await running.close()
    }
  })
})

describe('the piece limit per goods of an order', () => {
  it('refuses more pieces of one goods than the shop allows, however the lines split them', async () => {
    expect((await shopCommand('set', 'max_pieces_per_order', '3')).code).toBe(0)
    const me = await buyer()
    const [a, b] = await combos(19)
    // Each line alone stays within the limit of 3, but together they ask for 4 pieces of goods 19.
    // The pieces are added up per goods, across its combinations.
    const split = [{ gid: 19, gdid: a.id, num: 2 }, { gid: 19, gdid: b.id, num: 2 }]
    // Confirmation and creation apply the same limit, so the member learns of it before ordering
    // and cannot get round it by ordering directly.
    for (const ask of [confirmOrder, createOrder]) {
      const { statusCode, answer } = await ask(me, { goods_list: split })
      expect([statusCode, answer.msg]).toEqual([409, expect.stringMatching(/^「.+」每单限购 3 件$/)])
    }
    expect([await stockOf(a.id), await stockOf(b.id)]).toEqual([a.stock, b.stock])
    // 2 + 1 = 3 reaches the limit exactly and is allowed.
    expect((await createOrder(me, { goods_list: [{ gid: 19, gdid: a.id, num: 2 }, { gid: 19, gdid: b.id, num: 1 }] })).statusCode).toBe(200)
  })

  // Covers values outside the range at both ends and a text that is not a number.
  it.each([
    ['pay_deadline_minutes', '0'],
    ['pay_deadline_minutes', 'half an hour'],
    ['max_pieces_per_order', '1000'],
    ['max_pieces_per_order', '-1'],
  ])('refuses %s %s at the command line', async (field, value) => {
    const { code, err } = await shopCommand('set', field, value)
    expect(code).toBe(1)
    expect(err.join('\n')).toMatch(new RegExp(`^${field} must be a whole number`))
    // The refused value is not stored: reading the setting back still gives the default, 30
    // minutes or 200 pieces. The limit of 3 set by the test above must not have carried over
    // either.
    expect((await shopCommand('get', field)).out).toEqual([field === 'pay_deadline_minutes' ? '30' : '200'])
  })
})
