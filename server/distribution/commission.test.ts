/*
 * Drives a shop through its HTTP API and the owner's commands along the path of a commission: a
 * login with a card binds a shopper to an inviter, the shopper's paid order earns commission,
 * receipt makes it withdrawable, a refund takes it back and a withdrawal moves it into the
 * balance. The helpers build on each other in that order: distributor, appLogin with a card,
 * withAddress, paidOrder. Expected amounts are worked out from the stored order, so no catalogue
 * price is written here.
 */
import { describe, expect, it, vi } from 'vitest'
import { writeSetting } from '../indexApi/settings'
import { membersRepo } from '../user/membersRepo'
import { buildApp } from '../app'
import { openShopDatabase } from '../database'
import { atDemoCashier, call, eachTestShop, giveAddress, login, ownerCommand, placeOrder } from '../testing'

const SMS_TEST_CODE_FOR_TESTS = '1357'

/**
 * The tests rely on a fresh shop each time: the table cases below apply again with the same phone,
 * and some checks count the rows of a whole table.
 */
const shop = eachTestShop({ sms: { testCode: SMS_TEST_CODE_FOR_TESTS } })

type Row = Record<string, unknown>
/**
 * A function, not a constant, so that each call reaches the database of the shop that is current
 * at that moment.
 */
const db = () => shop.app.db
/**
 * Meant for phones that have logged in before. For an unknown one the assertion hides undefined,
 * and the test breaks at the first property it reads.
 */
const member = async (phone: string) => (await membersRepo(db()).byPhone(phone))!

/**
 * The command works on the same database target the app serves, so its effects show in the next
 * API call.
 */
const shopCommand = (...argv: string[]) => ownerCommand(shop.target, ...argv)

/** A member who applied and whom the owner approved with the CLI. */
async function distributor(phone: string): Promise<string> {
  // The order matters: the login supplies the token for applying, and the approval needs an
  // application that is still pending.
  const token = await login(shop.app, phone)
  expect((await call(shop.app, '/distribution/apply', {}, token)).body.code).toBe(1)
  expect((await shopCommand('distributor', 'approve', phone)).code).toBe(0)
  return token
}

/** Logs in through the API as the login screen does, with the card the shop was opened from. */
async function appLogin(phone: string, card: Row = {}) {
  // a code may be asked for once a minute: each login of the test comes a little later
  clock += 61_000
  // Only Date is replaced. Real timers keep running, so the server's asynchronous work does not
  // stall.
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(clock)
  expect((await call(shop.app, '/user/sendcode', { phone })).body.code).toBe(1)
  const { body } = await call(shop.app, '/user/applogin', { phone, code: SMS_TEST_CODE_FOR_TESTS, ...card })
  expect(body.code).toBe(1)
  return (body.data as { token: string }).token
}

/**
 * Starts at the real time and only moves forward, across tests too. It may stand below appLogin
 * because that function runs only after the module has loaded.
 */
let clock = Date.now()
/**
 * pid is sent as text, the form in which the login cases below send it too.
 */
const card = (pid: number) => ({ action_type: 'relation', pid: String(pid) })
const inviterOf = async (phone: string) => (await member(phone)).inviter_id

describe('the relation', () => {
  it('binds a shopper once, on the login after opening a card, and never rebinds', async () => {
    // Both inviters are approved distributors, so the second card would be good in itself. If the
    // binding stays with the first, the reason is that it already exists.
    await distributor('13900000001')
    await distributor('13900000002')
    const a = (await member('13900000001')).id
    const b = (await member('13900000002')).id
    await appLogin('13700000001', card(a))
    expect(await inviterOf('13700000001')).toBe(a)
    // another card later, by login or by the home page, keeps the first
    const token = await appLogin('13700000001', card(b))
    // The home page is the other place that accepts a card, here from a shopper who is logged in.
    await call(shop.app, '/index/mobile_homepage', card(b), token)
    expect(await inviterOf('13700000001')).toBe(a)
  })

  // Each case spoils one part of a card: it is absent, has another type, has no inviter, or names
  // a member id that does not exist. The login itself must still succeed, which appLogin checks.
  it.each([
    { name: 'no card', extra: {} },
    { name: 'a card of another type', extra: { action_type: 'goods', pid: '1' } },
    { name: 'an empty inviter', extra: { action_type: 'relation', pid: '' } },
    { name: 'an inviter the shop does not have', extra: card(999_999) },
  ])('binds nobody with $name', async ({ extra }) => {
    await appLogin('13700000002', extra)
    expect(await inviterOf('13700000002')).toBeNull()
  })

  it('never binds a shopper to themselves, nor into a loop', async () => {
    const aToken = await distributor('13900000003')
    const a = (await member('13900000003')).id
    await appLogin('13900000003', card(a))
    // That this is still null matters for the next step: the member remains free to be bound, so
    // the later refusal comes from the ring and not from an earlier binding.
    expect(await inviterOf('13900000003')).toBeNull()
    // b is a's: a's login with b's card would close the ring
    await appLogin('13700000003', card(a))
    const b = (await member('13700000003')).id
    await appLogin('13900000003', card(b))
    expect(await inviterOf('13900000003')).toBeNull()
    expect(aToken).toBeTruthy()
  })
})

describe('applications and their review', () => {
  it('keeps an application under review until the owner approves or refuses it', async () => {
    const token = await login(shop.app, '13900000010')
    await call(shop.app, '/distribution/apply', {}, token)
    expect((await shopCommand('distributor', 'list')).out.join('\n')).toMatch(/13900000010 .* under review/)
    // An application under review gives no access yet, and the answer says why instead of calling
    // the member no distributor.
    expect((await call(shop.app, '/distribution/person', {}, token)).body).toMatchObject({ code: 0, msg: '您的申请正在审核中' })

    expect(await shopCommand('distributor', 'refuse', '13900000010')).toMatchObject({ code: 0, out: ['refused the application of 13900000010'] })
    // Back at '-1', the one status from which applyForDistribution accepts a request.
    expect((await member('13900000010')).dis_status).toBe('-1')
    // The refusal has already decided the application, so there is no pending row left to approve.
    // The status '-1' then selects this message over "is a distributor already".
    expect(await shopCommand('distributor', 'approve', '13900000010')).toMatchObject({ code: 1, err: ['13900000010 has no application under review'] })

    // refused, the member may apply again; this time the owner approves
    expect((await call(shop.app, '/distribution/apply', {}, token)).body.code).toBe(1)
    expect((await shopCommand('distributor', 'approve', '13900000010')).code).toBe(0)
    expect((await member('13900000010')).dis_status).toBe('1')
    const record = (await call(shop.app, '/distribution/person', {}, token)).body.data as { data: Row }
    // Level 1 comes from startingLevel, which takes the first level of the seeded list; the title
    // is the one seeded for it.
    expect(record.data).toMatchObject({ level: 1, level_title: '初级分销商', commission: '0.00', today_commission: '0.00', all_distribution: [] })
    // Applying again adds a row instead of reopening the old one, so the history shows both
    // decisions, the older first.
    expect((await shopCommand('distributor', 'list', 'all')).out).toEqual([
      expect.stringMatching(/^13900000010 .* refused/),
      expect.stringMatching(/^13900000010 .* approved/),
    ])
    expect(await shopCommand('distributor', 'approve', '13900000010')).toMatchObject({ code: 1, err: ['13900000010 is a distributor already'] })
  })

  it('sets levels and their rates, and puts a distributor on one', async () => {
    await distributor('13900000011')
    // Level 2 exists from the seed with 15%, so this overwrites it. The rate goes through both
    // conversions: "12.5" to 1250 and back to 12.5%.
    expect(await shopCommand('distributor', 'level', '2', '金牌分销商', '12.5')).toMatchObject({ code: 0, out: ['level 2: 金牌分销商 12.5%'] })
    // 101% would be 10_100 basis points, above the limit of 10_000. The command refuses before it
    // writes anything.
    expect((await shopCommand('distributor', 'level', '2', '金牌分销商', '101')).code).toBe(1)
    expect(await shopCommand('distributor', 'promote', '13900000011', '2')).toMatchObject({ code: 0, out: ['13900000011: 金牌分销商'] })
    // The seed sets levels 1 to 3, so 9 is a well-formed number without a level behind it.
    expect((await shopCommand('distributor', 'promote', '13900000011', '9')).code).toBe(1)
    // The second line is level 2. It also shows that the refused 101 left the earlier rate in
    // place.
    expect((await shopCommand('distributor', 'levels')).out[1]).toBe('2  金牌分销商  12.5%')
  })
})

// ---- orders of a bound shopper ----

async function withAddress(phone: string): Promise<void> {
  // An order needs somewhere to be sent, so buyers get an address before paidOrder is called for
  // them.
  const id = (await member(phone)).id
  await giveAddress(db(), id)
}

/**
 * Goods are ordered as a combination, not by goods id alone. Sorting by sort and then id makes the
 * choice the same on each run.
 */
const firstCombination = async (goodsId: number) =>
  (await db().prepare<[number], { id: number }>('SELECT id FROM goods_combinations WHERE goods_id = ? ORDER BY sort, id').get(goodsId))!.id

/** Places and pays (at the demo provider) an order of goods 4; gives its id and what the goods cost. */
async function paidOrder(token: string, num = 1): Promise<{ id: number; baseCents: number }> {
  // No coupon is used, so the goods amount is not reduced by one.
  const placed = await placeOrder(shop.app, token, { coupon_own_id: 0, goods_list: [{ gid: 4, gdid: await firstCombination(4), num }] })
  expect(placed.body.code).toBe(1)
  const data = placed.body.data as { order_id: number; app_pay: { payment_id: string } }
  // The commission arises at payment, not when the order is placed, so the callers need this step.
  await atDemoCashier(shop.app, data.app_pay.payment_id)
  const order = (await db().prepare<[number], { status: number; cost_cents: number; freight_cents: number }>('SELECT status, cost_cents, freight_cents FROM orders WHERE id = ?').get(data.order_id))!
  expect(order.status).toBe(1)
  // Freight is taken off because commission is reckoned on the goods alone. An order of 10_800
  // cents with 800 freight would have a base of 10_000.
  return { id: data.order_id, baseCents: order.cost_cents - order.freight_cents }
}

/**
 * The record sits one level deeper than in other answers, inside a second data field.
 */
const person = async (token: string) => ((await call(shop.app, '/distribution/person', {}, token)).body.data as { data: Row }).data
const commissionLog = async (token: string) => ((await call(shop.app, '/distribution/commissionlog', { page: 1, pagesize: 10 }, token)).body.data as { list: Row[] }).list
/**
 * Gives cents in the form the API uses for money: 2_950 becomes "29.50".
 */
const yuanText = (cents: number) => (cents / 100).toFixed(2)

describe('commission', () => {
  // The distributor has to exist first, because the buyer's card carries that member's id.
  async function boundBuyer(distributorPhone: string, buyerPhone: string) {
    const token = await distributor(distributorPhone)
    const buyerToken = await appLogin(buyerPhone, card((await member(distributorPhone)).id))
    await withAddress(buyerPhone)
    return { token, buyerToken }
  }

  it('is pending on payment, withdrawable on completion, by the level rate rounded down to the cent', async () => {
    const { token, buyerToken } = await boundBuyer('13900000020', '13700000020')
    const order = await paidOrder(buyerToken, 3)
    // 1000 basis points are the seeded 10% of level 1. Rounding goes down: a base of 4_999 cents
    // gives 499.9 and so earns 499.
    const expected = Math.floor((order.baseCents * 1000) / 10_000)
    // With an expected amount of zero the comparisons below could pass although nothing was
    // earned.
    expect(expected).toBeGreaterThan(0)
    // commission is what can be withdrawn, wait_commission what is still pending, and
    // all_commission covers both. Right after payment the whole amount is pending but already
    // counts for today.
    expect(await person(token)).toMatchObject({ commission: '0.00', wait_commission: yuanText(expected), today_commission: yuanText(expected), all_commission: yuanText(expected) })
    expect(await commissionLog(token)).toEqual([expect.objectContaining({ com: yuanText(expected), remark: expect.stringContaining('待结算') })])

    expect((await shopCommand('ship', String(order.id))).code).toBe(0)
    expect((await call(shop.app, '/orders/receiveOrder', { oid: order.id }, buyerToken)).body.code).toBe(1)
    // The amount moves from pending to withdrawable while the total stays the same, so it is
    // neither lost nor counted twice.
    expect(await person(token)).toMatchObject({ commission: yuanText(expected), wait_commission: '0.00', all_commission: yuanText(expected) })
    // received again changes nothing
    await call(shop.app, '/orders/receiveOrder', { oid: order.id }, buyerToken)
    expect((await person(token)).commission).toBe(yuanText(expected))
  })

  it('takes the rate of the distributor\'s level at payment', async () => {
    const { token, buyerToken } = await boundBuyer('13900000021', '13700000021')
    // Level and rate are changed before the payment, since the payment fixes the rate. An uneven
    // rate puts the rounding to the test: 5_000 cents at 3333 basis points give 1666.5, so 1666 is
    // earned.
    await shopCommand('distributor', 'level', '2', '中级分销商', '33.33')
    await shopCommand('distributor', 'promote', '13900000021', '2')
    const order = await paidOrder(buyerToken, 1)
    expect((await person(token)).wait_commission).toBe(yuanText(Math.floor((order.baseCents * 3333) / 10_000)))
  })

  it('is reversed by an agreed refund, before and after completion', async () => {
    const { token, buyerToken } = await boundBuyer('13900000022', '13700000022')
    // Two orders cover the two states: this one stays merely paid, its commission pending, while
    // the other is received and its commission withdrawable.
    const before = await paidOrder(buyerToken, 1)
    const after = await paidOrder(buyerToken, 2)
    await shopCommand('ship', String(after.id))
    await call(shop.app, '/orders/receiveOrder', { oid: after.id }, buyerToken)
    const afterCommission = Math.floor((after.baseCents * 1000) / 10_000)
    // The pending commission of the first order must not show up here.
    expect((await person(token)).commission).toBe(yuanText(afterCommission))

    for (const id of [before.id, after.id]) {
      expect((await call(shop.app, '/orders/refund', { oid: id, refund_text: '不想要了' }, buyerToken)).body.code).toBe(1)
      // a refused refund keeps the commission as it was
      if (id === after.id) {
        // A refusal leaves the order open to a new request, and the agreement further down needs
        // that second request.
        await shopCommand('refund', String(id), 'refuse')
        expect((await person(token)).commission).toBe(yuanText(afterCommission))
        await call(shop.app, '/orders/refund', { oid: id, refund_text: '不想要了' }, buyerToken)
      }
      expect((await shopCommand('refund', String(id), 'agree')).code).toBe(0)
    }
    // The zeros cover both paths: the pending amount and the withdrawable one are each taken back,
    // and the sums for today and overall follow.
    expect(await person(token)).toMatchObject({ commission: '0.00', wait_commission: '0.00', all_commission: '0.00', today_commission: '0.00' })
    // Refunded commissions stay in the log with a changed remark; the rows are not removed.
    expect((await commissionLog(token)).map((row) => row.remark)).toEqual([expect.stringContaining('已退款'), expect.stringContaining('已退款')])
  })

  it('is earned by nobody on the orders of an unbound shopper, or while the inviter is no distributor', async () => {
    const token = await distributor('13900000023')
    await login(shop.app, '13900000024')
    const unbound = await appLogin('13700000023')
    await withAddress('13700000023')
    await paidOrder(unbound)
    // bound to a member who never became a distributor
    const toMember = await appLogin('13700000024', card((await member('13900000024')).id))
    await withAddress('13700000024')
    await paidOrder(toMember)
    // Looks at the table itself, because zero figures alone would not show whether empty or stray
    // rows had been written.
    expect(await db().prepare('SELECT COUNT(*) AS n FROM commissions').get()).toEqual({ n: 0 })
    expect((await person(token)).all_distribution).toEqual([])
  })

  it('counts today and yesterday by the shop\'s date', async () => {
    const { token, buyerToken } = await boundBuyer('13900000025', '13700000025')
    // 23:30 in the shop (UTC+8) one day, then 00:30 the next
    vi.useFakeTimers({ toFake: ['Date'] })
    // In UTC both payments fall on 8 March. Counted that way, both would land under today and
    // yesterday would be empty.
    vi.setSystemTime(new Date('2026-03-08T15:30:00Z'))
    const first = await paidOrder(buyerToken)
    vi.setSystemTime(new Date('2026-03-08T16:30:00Z'))
    // Two pieces instead of one make the two days differ in amount, so swapped figures would be
    // noticed.
    const second = await paidOrder(buyerToken, 2)
    const rate = (cents: number) => Math.floor((cents * 1000) / 10_000)
    expect(await person(token)).toMatchObject({ yesterday_commission: yuanText(rate(first.baseCents)), today_commission: yuanText(rate(second.baseCents)) })
  })
})

describe('the team and the distribution orders', () => {
  it('lists the bound shoppers and their orders by the tab filters, with the commission on paid ones', async () => {
    const token = await distributor('13900000030')
    const buyerToken = await appLogin('13700000030', card((await member('13900000030')).id))
    await withAddress('13700000030')
    const paid = await paidOrder(buyerToken)
    // Created directly, because paidOrder would go on to pay it, and this test needs an order that
    // still waits for payment.
    const unpaid = await call(shop.app, '/orders/create', { submit_key: 'unpaidorder1', coupon_own_id: 0, goods_list: [{ gid: 4, gdid: await firstCombination(4), num: 1 }] }, buyerToken)
    const unpaidId = (unpaid.body.data as { order_id: number }).order_id

    // A shopper who never chose a name gets one from the last four digits of the phone, and one
    // who is no distributor carries the ordinary member title.
    expect((await person(token)).all_distribution).toEqual([{ member: { headimg: '', title: '用户0030' }, level_title: '普通会员' }])
    // status is the number of a tab, not the status of an order. It is accepted as a number or as
    // text, and empty text means no filter.
    const list = async (status: unknown, page = 1, pagesize = 10) =>
      ((await call(shop.app, '/distribution/orderlist', { status, page, pagesize }, token)).body.data as { list: Row[] }).list
    // Newest first: the unpaid order was created after the paid one.
    expect((await list('')).map((row) => row.id)).toEqual([unpaidId, paid.id])
    // The field is left out entirely when there is no commission, not sent as zero.
    expect((await list('')).find((row) => row.id === unpaidId)).not.toHaveProperty('my_commission')
    expect((await list(1)).map((row) => row.id)).toEqual([unpaidId])
    // Tab 2 shows orders whose own status is 1, one lower than the tab number. Tab 1 above holds
    // the unpaid ones.
    expect(await list('2')).toEqual([
      expect.objectContaining({ id: paid.id, status: 1, status_txt: '待发货', my_commission: { com: yuanText(Math.floor((paid.baseCents * 1000) / 10_000)), type_txt: '待结算' } }),
    ])
    expect(await list(3)).toEqual([])
    // With one order per page, the second page holds the older order.
    expect((await list('', 2, 1)).map((row) => row.id)).toEqual([paid.id])
    // Zero is refused as an unknown tab; it must not slip through as "no filter" just because it
    // is falsy.
    expect((await call(shop.app, '/distribution/orderlist', { status: 0 }, token)).body.code).toBe(0)
    // someone else's team is not theirs
    const other = await distributor('13900000031')
    expect(await (async () => ((await call(shop.app, '/distribution/orderlist', {}, other)).body.data as { list: Row[] }).list)()).toEqual([])
  })

  it('refuses the distributor record to a member who is no distributor', async () => {
    const token = await login(shop.app, '13900000032')
    expect((await call(shop.app, '/distribution/person', {}, token)).body).toMatchObject({ code: 0, msg: '您还不是分销商' })
    expect((await call(shop.app, '/distribution/orderlist', {}, token)).body.code).toBe(0)
  })
})

describe('withdrawal', () => {
  /** A distributor with this much withdrawable commission. */
  async function withCommission(phone: string, cents: number): Promise<string> {
    // Approval creates the distributors row. Without it the update below would match nothing and
    // the commission would stay at zero.
    const token = await distributor(phone)
    const { id } = await member(phone)
    // The amount is set directly, so these tests need no orders and can choose round figures.
    await db().write(() => db().prepare('UPDATE distributors SET commission_cents = ? WHERE member_id = ?').run(cents, id))
    return token
  }
  const withdraw = (token: string, money: unknown) => call(shop.app, '/distribution/withdrawal', { money }, token)

  it('moves the amount into the balance with a balance row and a withdrawal row', async () => {
    const token = await withCommission('13900000040', 5_000)
    const balance = (await member('13900000040')).balance_cents
    const { body } = await withdraw(token, '20.5')
    // "20.5" is read as 2_050 cents: 5_000 less 2_050 leaves 2_950, and the balance grows by the
    // same 2_050.
    expect(body).toMatchObject({ code: 1, msg: '提现成功，已转入余额', data: { commission: '29.50', balance: yuanText(balance + 2_050) } })
    expect((await member('13900000040')).balance_cents).toBe(balance + 2_050)
    expect((await person(token)).commission).toBe('29.50')
    const log = ((await call(shop.app, '/distribution/withdrawallog', { page: 1, pagesize: 10 }, token)).body.data as { list: Row[] }).list
    expect(log).toEqual([expect.objectContaining({ type_txt: '余额', money: '20.50', status_txt: '已到账' })])
  })

  // The first two amounts miss their limit by a single cent: the seeded minimum is 10.00 and the
  // member has 50.00. The last two are malformed, so their exact wording is left open.
  it.each([
    { name: 'below the lower limit', money: '9.99', msg: '提现金额不能低于10.00元' },
    { name: 'above the withdrawable commission', money: '50.01', msg: '可提现佣金不足' },
    { name: 'zero', money: '0', msg: '请输入提现金额' },
    { name: 'three decimals', money: '10.001', msg: expect.any(String) },
    { name: 'a negative amount', money: '-10', msg: expect.any(String) },
  ])('refuses $name and moves nothing', async ({ money, msg }) => {
    const token = await withCommission('13900000041', 5_000)
    const balance = (await member('13900000041')).balance_cents
    expect((await withdraw(token, money)).body).toMatchObject({ code: 0, msg })
    // Both sides are checked, since a refusal halfway could change one figure and leave the other.
    expect((await member('13900000041')).balance_cents).toBe(balance)
    expect((await person(token)).commission).toBe('50.00')
  })

  it('allows exactly the withdrawable commission and the lower limit the owner set', async () => {
    // The minimum is raised to the very amount available, so one withdrawal tests both limits at
    // once: each must include its own value.
    await db().write(() => writeSetting(db(), 'shop', 'distribution_com_lower', '50'))
    const token = await withCommission('13900000042', 5_000)
    expect((await withdraw(token, '50.00')).body.code).toBe(1)
    expect((await person(token)).commission).toBe('0.00')
  })

  it('lets two parallel withdrawals take no more than there is', async () => {
    const token = await withCommission('13900000043', 3_000)
    const balance = (await member('13900000043')).balance_cents
    // Each request alone fits into 30.00, but together they ask for 40.00. If both read the figure
    // before either wrote, both would pass.
    const answers = await Promise.all([withdraw(token, '20'), withdraw(token, '20')])
    // Sorted, because which of the two wins is not fixed; exactly one may.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect((await member('13900000043')).balance_cents).toBe(balance + 2_000)
    expect((await person(token)).commission).toBe('10.00')
    expect(await db().prepare('SELECT COUNT(*) AS n FROM withdrawals').get()).toEqual({ n: 1 })
  })

  it('lets two servers on one database file take no more than there is between them', async () => {
    const token = await withCommission('13900000045', 3_000)
    const balance = (await member('13900000045')).balance_cents
    // The second app opens its own connection to the same target, so a lock kept in one app's
    // memory would not hold the other back. The protection has to work through the database.
    const second = buildApp({ db: await openShopDatabase(shop.target), uploadsDir: shop.uploadsDir, distDir: shop.distDir, logger: false })
    try {
      await second.ready()
      const answers = await Promise.all([withdraw(token, '20'), call(second, '/distribution/withdrawal', { money: '20' }, token)])
      expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
      // The loser must get the ordinary refusal for too little commission, not an error about a
      // busy database.
      expect(answers.map((a) => a.body.msg)).toContain('可提现佣金不足')
    } finally {
      // Closes the second app even when an expectation fails, so it does not linger into later
      // tests.
      await second.close()
    }
    expect((await member('13900000045')).balance_cents).toBe(balance + 2_000)
    expect((await person(token)).commission).toBe('10.00')
  })

  it('is refused to a member who is no distributor', async () => {
    const token = await login(shop.app, '13900000044')
    // The amount equals the seeded minimum, so the refusal is due to the member's status and not
    // to the sum.
    expect((await withdraw(token, '10')).body).toMatchObject({ code: 0, msg: '您还不是分销商' })
  })
})
