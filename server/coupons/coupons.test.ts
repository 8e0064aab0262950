/*
 * Drives the coupon centre from outside: members log in and send requests to the app, and the
 * owner's coupons are added through the command. The checks read the answers, and where stock is
 * counted also the tables, so routes, service, repository and command are tested together. Date
 * tests replace only the clock, and the concurrency tests send their requests together to see that
 * stock and personal limits hold.
 */
import { describe, expect, it, vi } from 'vitest'
import { couponUseList } from '../coupon/usableCoupons'
import { membersRepo } from '../user/membersRepo'
import { DEMO_MEMBER_PHONE } from '../demo/foundation'
import { call, eachTestShop, login, ownerCommand } from '../testing'

const shop = eachTestShop()

type Card = { id: number; reduce: string; discount_text: string; title: string; end_time_text: string }
/**
 * The four lists are typed as cards; the num_ counts beside them stay unknown and are only
 * compared with expected values.
 */
type Lists = Record<'could_use' | 'could_receive' | 'use_coupon' | 'overdue_coupon', Card[]> & Record<string, unknown>

const lists = async (token: string) => (await call(shop.app, '/coupon/getCouponList', {}, token)).body.data as Lists
/**
 * Returns the whole answer and not just its data, because the tests check the code and wording of
 * refusals as well.
 */
const receive = (token: string, coupon_id: number) => call(shop.app, '/coupon/receiveCoupon', { coupon_id }, token)
const owner = (...argv: string[]) => ownerCommand(shop.target, ...argv)
/**
 * The member must exist already, or reading id fails. The tests make sure of this by logging in
 * with the same phone first.
 */
const memberId = async (phone: string) => (await membersRepo(shop.app.db).byPhone(phone))!.id

describe('the coupon lists', () => {
  it('sort the demo member’s coupons by their real dates and offer the receivable ones', async () => {
    const token = await login(shop.app, DEMO_MEMBER_PHONE)
    const got = await lists(token)
    // The counts are compared as strings because couponLists sends them as text.
    expect([got.num_could_use, got.num_could_receive, got.num_use_coupon, got.num_overdue_coupon]).toEqual(['5', '2', '0', '1'])
    expect(got.could_receive.map((c) => [c.title, c.reduce, c.discount_text, c.end_time_text])).toEqual([
      ['新人专享券', '3.00', '无门槛使用', '领取后30天内有效'],
      ['满199减20', '20.00', '满199.00元可用', '领取后90天内有效'],
    ])
    // For a discount coupon, reduce carries the share and not an amount, hence 8.8 without the two
    // decimals of a price.
    expect(got.could_use.find((c) => c.title === '全场8.8折')).toMatchObject({ reduce: '8.8', discount_text: '满50.00元享8.8折' })
    expect(got.overdue_coupon[0]).toMatchObject({ title: '无门槛立减5元', end_time_text: expect.stringMatching(/^有效期至2024-02-/) })
  })

  it('move a coupon to expired when its day passes', async () => {
    const token = await login(shop.app, '13911110000')
    // Only Date is replaced, so real timers go on running and the awaited requests can finish.
    vi.useFakeTimers({ toFake: ['Date'] })
    vi.setSystemTime(new Date('2026-12-01T00:00:00Z'))
    await receive(token, 6)
    expect((await lists(token)).num_could_use).toBe('1')
    // This is the exact moment of expiry: received on 1 December at 00:00 UTC and valid for 30
    // days, the coupon has expires_at equal to now. A coupon counts as usable only while
    // expires_at is greater than now, so it has to change lists here and not a moment later.
    vi.setSystemTime(new Date('2026-12-31T00:00:00Z')) // 30 days later
    const later = await lists(token)
    expect([later.num_could_use, later.num_overdue_coupon]).toEqual(['0', '1'])
    // an expired coupon is not offered to an order either
    expect(await couponUseList(shop.app.db, await memberId('13911110000'), Date.now())).toEqual([])
  })
})

describe('receiving a coupon', () => {
  it('gives one piece that the basket and the order confirmation can use, and not a second one', async () => {
    const token = await login(shop.app, '13911110001')
    expect((await receive(token, 7)).body).toMatchObject({ code: 1, msg: '领取成功' })
    const got = await lists(token)
    expect(got.could_use.map((c) => c.title)).toEqual(['满199减20'])
    expect(got.could_receive.map((c) => c.title)).toEqual(['新人专享券'])
    // Reads the coupon through the basket's own query, which shows that a piece given by the
    // coupon centre is at once visible there.
    expect(await couponUseList(shop.app.db, await memberId('13911110001'))).toEqual([expect.objectContaining({ title: '满199减20', reduce: '20.00', achieve: '199.00' })])
    expect((await receive(token, 7)).body).toMatchObject({ code: 0, msg: '您已领取过该优惠券' })
  })

  it('hands out no more than the stock to many members asking at once', async () => {
    expect((await owner('coupon', 'add', '限量券', '--reduce', '5', '--total', '3')).code).toBe(0)
    // The id is looked up by title, since the command's answer is a line of text; pluck returns
    // the bare column value in place of a row.
    const id = Number(await shop.app.db.prepare("SELECT id FROM coupons WHERE title = '限量券'").pluck().get())
    // Eight different members, so the per-member limit of 1 stops none of them and only the stock
    // of 3 can.
    const tokens = await Promise.all(Array.from({ length: 8 }, (_, i) => login(shop.app, `139222200${String(i).padStart(2, '0')}`)))
    const answers = await Promise.all(tokens.map((token) => receive(token, id)))
    // Which three succeed is left open; only the number is fixed. The fourth request to take its
    // turn finds received = 3 and total = 3, so no row is updated and it is refused.
    expect(answers.filter((a) => a.body.code === 1)).toHaveLength(3)
    expect(answers.filter((a) => a.body.code === 0).map((a) => a.body.msg)).toEqual(Array(5).fill('优惠券已被领完'))
    // The counter in coupons and the rows in member_coupons must agree: a difference would mean
    // that a piece was counted without being given, or given without being counted.
    expect(await shop.app.db.prepare('SELECT received, (SELECT COUNT(*) FROM member_coupons WHERE coupon_id = ?) AS given FROM coupons WHERE id = ?').get(id, id)).toEqual({ received: 3, given: 3 })
    // gone from the lists of those who did not get one
    expect((await lists(tokens[7])).could_receive.map((c) => c.title)).not.toContain('限量券')
  })

  it('keeps one member to the per-member limit when the same member asks many times at once', async () => {
    // A stock of 100 is far more than six requests can use up, so the refusals can only come from
    // the limit of 2.
    await owner('coupon', 'add', '每人两张', '--reduce', '2', '--total', '100', '--per-member', '2')
    const id = Number(await shop.app.db.prepare("SELECT id FROM coupons WHERE title = '每人两张'").pluck().get())
    const token = await login(shop.app, '13911110002')
    const answers = await Promise.all(Array.from({ length: 6 }, () => receive(token, id)))
    // The answers are sorted because it is not fixed which of the six requests succeed: two give
    // code 1 and four give code 0.
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 0, 0, 0, 1, 1])
    expect(answers.find((a) => a.body.code === 0)?.body.msg).toBe('每人限领2张，您已领完')
    expect((await lists(token)).could_use).toHaveLength(2)
  })

  // Both cases expect the same wording, as the service refuses an absent coupon and one that is
  // not receivable in a single check.
  it.each([
    ['a coupon the shop does not hand out', 1, '优惠券不存在或不可领取'],
    ['an unknown coupon', 999, '优惠券不存在或不可领取'],
  ])('refuses %s', async (_case, id, msg) => {
    const token = await login(shop.app, '13911110003')
    expect((await receive(token, id)).body).toMatchObject({ code: 0, msg })
  })

  it('keeps to the receiving days the owner set', async () => {
    await owner('coupon', 'add', '跨年券', '--reduce', '8', '--achieve', '80', '--total', '10', '--from', '2026-12-31', '--until', '2027-01-01')
    const id = Number(await shop.app.db.prepare("SELECT id FROM coupons WHERE title = '跨年券'").pluck().get())
    const token = await login(shop.app, '13911110004')
    vi.useFakeTimers({ toFake: ['Date'] })
    // The shop is 8 hours ahead of UTC, so its 31 December begins at 16:00 UTC on the 30th. One
    // minute earlier the coupon must be neither listed nor receivable.
    vi.setSystemTime(new Date('2026-12-30T15:59:00Z')) // 23:59 on the 30th in the shop
    expect((await lists(token)).could_receive.map((c) => c.title)).not.toContain('跨年券')
    expect((await receive(token, id)).body.msg).toBe('优惠券尚未开始领取')
    // The first moment of the opening day already counts, as receive_from is inclusive.
    vi.setSystemTime(new Date('2026-12-30T16:00:00Z'))
    expect((await lists(token)).could_receive.map((c) => c.title)).toContain('跨年券')
    // This is exactly the stored end, one day after the start of 1 January in the shop. The end is
    // exclusive, so the request is refused at this very moment.
    vi.setSystemTime(new Date('2027-01-01T16:00:00Z')) // the 2nd in the shop
    expect((await receive(token, id)).body.msg).toBe('优惠券已过领取时间')
  })
})

describe('the owner’s coupon command', () => {
  // Both cases expect id 8, so each needs a fresh shop in which the other's coupon was never
  // added.
  it.each([
    [['coupon', 'add', '折扣券', '--discount', '8.5', '--achieve', '100', '--total', '50'], 'added coupon 8: 折扣券 (8.5折，满100.00元)'],
    [['coupon', 'add', '立减券', '--reduce', '3', '--total', '5', '--days', '7'], 'added coupon 8: 立减券 (减3.00元)'],
  ])('adds %j', async (argv, line) => {
    const run = await owner(...argv)
    expect(run).toEqual({ code: 0, out: [line], err: [] })
  })

  // Each case is meant to fail at a different check, and the pattern names the one expected: 12,
  // for instance, fails because a discount has a single digit before the point.
  it.each([
    [['coupon', 'add', '坏券', '--total', '5'], /--reduce/],
    [['coupon', 'add', '坏券', '--reduce', '30', '--achieve', '20', '--total', '5'], /less than --achieve/],
    [['coupon', 'add', '坏券', '--reduce', '3'], /--total is required/],
    [['coupon', 'add', '坏券', '--reduce', '3', '--total', '5', '--colour', 'red'], /unknown option --colour/],
    [['coupon', 'add', '坏券', '--discount', '12', '--total', '5'], /--discount must be/],
    [['coupon', 'remove', '1'], /usage: coupon add/],
  ])('refuses %j', async (argv, message) => {
    const run = await owner(...argv)
    expect(run.code).toBe(1)
    // The error lines are joined because a refusal can span several, such as a message followed by
    // the usage text.
    expect(run.err.join('\n')).toMatch(message)
  })
})
