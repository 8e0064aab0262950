/*
 * Runs the console's marketing routes against a test shop and checks the outcome from outside: in
 * the shopper's lists, in table row counts and in the audit log. Activities are dated around the
 * present with `ahead`, so they are running when created. The refusal cases pin the Chinese
 * message and the field the console gives for a CLI refusal, and check that no row or audit entry
 * was added. The last block takes its cases from the contract and expects 403 for a clerk on each
 * operation.
 */
import { describe, expect, it } from 'vitest'
import { call, eachTestShop } from '../testing'
import { marketing } from '../../contract/admin/marketing.ts'
import { adminCall, auditRows, rowCount, staffSession } from './testing'

const shop = eachTestShop()

/**
 * A console time `days` away from today at 10:00, by a clock eight hours ahead of UTC. The shift
 * comes before the date is cut off: at 20:00 UTC on 1 May it is already 2 May there, so `ahead(0)`
 * gives 2 May 10:00. `ahead(-1)` therefore lies at least 14 hours back and `ahead(1)` at least 10
 * hours ahead, whatever the hour of the run.
 */
const ahead = (days: number) => {
  const moment = new Date(Date.now() + 8 * 3_600_000 + days * 86_400_000)
  return `${moment.toISOString().slice(0, 10)} 10:00`
}

describe('marketing in the console', () => {
  it('adds a seckill round with a goods, which the shop lists, and ends it', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const made = await adminCall(shop.app, '/marketing/seckill/create', { title: '控制台秒杀', start: ahead(-1), end: ahead(1) }, owner)
    expect(made.body, made.body.msg).toMatchObject({ code: 1 })
    const id = (made.body.data as { id: number }).id
    // The goods can be put in only after the round exists, as the call needs the id the create
    // answered with.
    expect((await adminCall(shop.app, '/marketing/seckill/goods', { seckill_id: id, goods_id: 4, price: '1.99', stock: 5, member_limit: 1 }, owner)).body.code).toBe(1)
    const shopper = await call(shop.app, '/goods/getSeckillList', { seckill_id: String(id) })
    // An exact list of one: the new round shows this goods at the seckill price and nothing else.
    expect((shopper.body.data as { list_goods: { goods_id: number; goods_price: string }[] }).list_goods).toEqual([expect.objectContaining({ goods_id: 4, goods_price: '1.99' })])

    const listed = (await adminCall(shop.app, '/marketing/seckill/list', {}, owner)).body.data as { list: { id: number; state_text: string; goods: { goods_id: number; member_limit: number }[] }[] }
    expect(listed.list.find((row) => row.id === id)).toMatchObject({ state_text: '进行中', goods: [{ goods_id: 4, member_limit: 1 }] })
    expect((await adminCall(shop.app, '/marketing/seckill/end', { id }, owner)).body.code).toBe(1)
    const ended = (await adminCall(shop.app, '/marketing/seckill/list', {}, owner)).body.data as typeof listed
    // The ended round stays in the console's list with another state, so ending does not delete
    // it.
    expect(ended.list.find((row) => row.id === id)?.state_text).toBe('已结束')
    // Newest first, one entry for each of the three changes; the list calls between them leave
    // none.
    expect((await auditRows(shop.app.db)).map((row) => row.title)).toEqual(['结束秒杀场次', '设置秒杀商品', '新增秒杀场次'])
  })

  it('adds group buying, a bargain, a raffle, a half-price activity, a new-member offer and a coupon', async () => {
    const owner = await staffSession(shop.app, 'owner')
    // `as const` keeps the table names as literal types instead of widening them to `string`, so
    // `rowCount` gets a known table.
    const cases = [
      ['/marketing/group/create', { goods_id: 4, group_number: 3, group_hours: 24, price_off: '2.00', start: ahead(-1), end: ahead(3) }, 'spellgroups'],
      ['/marketing/bargain/create', { goods_id: 4, floor: '1.00', help_count: 5, hours: 24, stock: 10, start: ahead(-1), end: ahead(3) }, 'bargain_goods'],
      ['/marketing/raffle/create', { title: '新春抽奖', start: ahead(-1), lottery_at: ahead(2), prizes: [{ rank: '一等奖', number: 1, title: '降噪耳机' }] }, 'raffles'],
      ['/marketing/halfprice/create', { title: '家居半价', second_piece_percent: 50, start: ahead(-1), end: ahead(3), goods_ids: [4, 5] }, 'halfprice_activities'],
      ['/marketing/coupon/create', { title: '满50减5', kind: 'reduce', reduce: '5', achieve: '50', total: 100 }, 'coupons'],
      ['/marketing/coupon/create', { title: '全场9折', kind: 'discount', discount: '9', achieve: '30', total: 100 }, 'coupons'],
    ] as const
    for (const [path, body, table] of cases) {
      // Counted inside the loop because two cases add to `coupons`; the second must start from the
      // first one's result.
      const before = await rowCount(shop.app.db, table)
      const result = await adminCall(shop.app, path, body, owner)
      expect(result.body, `${path}: ${result.body.msg}`).toMatchObject({ code: 1 })
      expect(await rowCount(shop.app.db, table), path).toBe(before + 1)
    }
    // A put is keyed by goods and may update an offer that exists, so a row count would not prove
    // it; the shopper's price does.
    expect((await adminCall(shop.app, '/marketing/newmember/put', { goods_id: 6, price: '0.99', stock: 20 }, owner)).body.code).toBe(1)
    const offers = (await call(shop.app, '/goods/getNewGoodsList', { page: 1, pagesize: 50 })).body.data as { list_goods: { list: { goods_id: number; goods_price: string }[] } }
    expect(offers.list_goods.list).toContainEqual(expect.objectContaining({ goods_id: 6, goods_price: '0.99' }))
    const coupons = (await adminCall(shop.app, '/marketing/coupon/list', {}, owner)).body.data as { list: { title: string; type: number; discount: number; state_text: string }[] }
    // Coupons come by id, newest first, so the last one created leads. A discount typed as 9 is
    // listed as 90 with type 3, while the reduction coupon has type 1.
    expect(coupons.list.slice(0, 2)).toMatchObject([{ title: '全场9折', type: 3, discount: 90, state_text: '发放中' }, { title: '满50减5', type: 1 }])
    const raffles = (await adminCall(shop.app, '/marketing/raffle/list', {}, owner)).body.data as { list: { title: string; prizes: unknown[] }[] }
    expect(raffles.list.find((row) => row.title === '新春抽奖')).toMatchObject({ prizes: [{ rank: '一等奖', title: '降噪耳机', number: 1 }] })
  })

  // The table is built when the tests are collected, before a test runs; that works since `ahead`
  // needs nothing but the clock.
  it.each([
    ['a goods not on sale', '/marketing/group/create', { goods_id: 9999, group_number: 3, group_hours: 24, price_off: '1', start: ahead(-1), end: ahead(1) }, 'goods_id', '商品 9999 不存在或未上架'],
    ['an end before the start', '/marketing/seckill/create', { title: '反了', start: ahead(2), end: ahead(1) }, 'end', '结束时间必须晚于开始时间'],
    ['a floor above the price', '/marketing/bargain/create', { goods_id: 4, floor: '99999', help_count: 5, hours: 24, stock: 1, start: ahead(-1), end: ahead(1) }, 'floor', '底价必须低于商品价格'],
    ['a reduction above the threshold', '/marketing/coupon/create', { title: '错券', kind: 'reduce', reduce: '60', achieve: '50', total: 1 }, 'reduce', '减免金额必须小于使用门槛'],
    ['a discount out of range', '/marketing/coupon/create', { title: '错券', kind: 'discount', discount: '0', achieve: '50', total: 1 }, 'discount', '折扣为 0.1–9.9 折，例如 8.8'],
    ['an unknown seckill round', '/marketing/seckill/goods', { seckill_id: 9999, goods_id: 4, price: '1', stock: 1 }, 'seckill_id', '秒杀场次 9999 不存在'],
    ['a price that is no amount', '/marketing/newmember/put', { goods_id: 4, price: '1.234', stock: 1 }, 'price', '新人价格式不正确'],
  ])('refuses %s as the CLI does, naming the field, and adds nothing', async (_case, path, body, field, msg) => {
    const owner = await staffSession(shop.app, 'owner')
    const tables = ['seckill_activities', 'seckill_goods', 'spellgroups', 'bargain_goods', 'coupons', 'new_member_goods'] as const
    // A function, so the same tables are counted before and after the call and the two lists
    // compare position by position.
    const counts = () => Promise.all(tables.map((table) => rowCount(shop.app.db, table)))
    const before = await counts()
    const result = await adminCall(shop.app, path, body, owner)
    expect(result.body.code).toBe(0)
    // Only the start of the message is compared; the failing message is shown in full when it
    // differs.
    expect(result.body.msg.startsWith(msg), result.body.msg).toBe(true)
    // An exact match: the refusal's data carries the field name and nothing more.
    expect(result.body.data).toEqual({ field })
    expect(await counts()).toEqual(before)
    // The handlers audit after the change has gone through, so a refusal that throws must leave
    // the log empty.
    expect(await auditRows(shop.app.db)).toHaveLength(0)
  })

  it('keeps a new-member offer that orders name', async () => {
    const owner = await staffSession(shop.app, 'owner')
    const db = shop.app.db
    // Takes an offer the test shop already has; the `OrThrow` calls stop the test here if that
    // data is missing.
    const offer = await db.selectFrom('new_member_goods').select(['id', 'goods_id']).orderBy('id').executeTakeFirstOrThrow()
    const member = await db.selectFrom('members').select('id').orderBy('id').executeTakeFirstOrThrow()
    // The order line must name a combination of the same goods, so it is looked up by the offer's
    // goods id.
    const combination = await db.selectFrom('goods_combinations').select('id').where('goods_id', '=', offer.goods_id).orderBy('id').executeTakeFirstOrThrow()
    // Order and line are written inside one `write`, and the line takes the id the first insert
    // returns.
    await db.write(async () => {
      const order = await db.insertInto('orders').values({ code: 'TNEW1', member_id: member.id, status: 1, pay_type: 0, goods_cents: 1, cost_cents: 1, address: '{}', created_at: 1 }).returning('id').executeTakeFirstOrThrow()
      // `new_goods_id` ties the line to the offer. Without it this would be an ordinary purchase
      // of the goods, and the removal would have no order to refuse for.
      await db.insertInto('order_goods').values({ order_id: order.id, goods_id: offer.goods_id, combination_id: combination.id, title: 't', thumbnail: 't', num: 1, price_cents: 1, line_cents: 1, new_goods_id: offer.id }).execute()
    })
    expect((await adminCall(shop.app, '/marketing/newmember/remove', { id: offer.id }, owner)).body).toMatchObject({ code: 0, msg: '已有订单买过这件新人专享商品，不能移除；可以把库存改为 0' })
  })
})

describe('who may run marketing', () => {
  // Cases come from the contract itself, so an operation added there is covered without touching
  // this test.
  it.each(Object.values(marketing).map((operation) => [operation.path]))('a clerk calling %s is refused and nothing changes', async (path) => {
    const clerk = await staffSession(shop.app, 'clerk')
    const tables = ['seckill_activities', 'spellgroups', 'bargain_goods', 'raffles', 'halfprice_activities', 'coupons', 'new_member_goods'] as const
    const counts = () => Promise.all(tables.map((table) => rowCount(shop.app.db, table)))
    const before = await counts()
    // One body serves all paths though it lacks what the create calls require, such as `start` or
    // `goods_id`. Expecting 403 and not 400 thus also fixes the order: the role is judged before
    // the body.
    expect((await adminCall(shop.app, path, { id: 1, title: 'x' }, clerk)).statusCode).toBe(403)
    expect(await counts()).toEqual(before)
  })
})
