/*
 * Follows a points exchange through the API, from the order to the ledger, the exchange record and
 * the shipping notice, and then the refusal when the points do not suffice. Goods are looked up
 * with direct SQL because their ids are not fixed here, and points are read back from the members
 * table instead of being taken from an answer.
 */
import { describe, expect, it } from 'vitest'
import { shipOrder } from '../orders/orderService'
import { membersRepo } from '../user/membersRepo'
import { DEMO_MEMBER_PHONE } from '../demo/foundation'
import { call, eachTestShop, login } from '../testing'

const shop = eachTestShop()

/**
 * The create calls below send no address, so each test first saves this one as the member's
 * default.
 */
const ADDRESS = { id: '', name: '周予安', phone: '13900001111', province_id: '330000', city_id: '330100', area_id: '330106', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号', is_def: 1 }

describe('a points exchange', () => {
  it('lowers the points with a ledger row, shows in the exchange record and, once shipped, as a shipping notice', async () => {
    const db = shop.app.db
    const token = await login(shop.app, DEMO_MEMBER_PHONE)
    const member = async () => (await membersRepo(db).byPhone(DEMO_MEMBER_PHONE))!
    expect((await call(shop.app, '/user/modAddress', ADDRESS, token)).body.code).toBe(1)
    // Joins the goods to a combination because an order line needs both ids; integral is the price
    // in points the later checks compare with.
    const bag = (await db.prepare<[], { id: number; gdid: number; integral: number }>(
      "SELECT g.id, c.id AS gdid, c.integral FROM goods g JOIN goods_combinations c ON c.goods_id = g.id WHERE g.title = '栖桐定制帆布袋 加厚大容量' LIMIT 1",
    ).get())!
    // Kept before the order is made: with one piece, the balance must fall by exactly one
    // integral.
    const before = (await member()).points
    const created = await call(shop.app, '/orders/create', { goods_list: [{ gid: bag.id, gdid: bag.gdid, num: 1 }], submit_key: 'points001' }, token)
    expect(created.body, created.body.msg).toMatchObject({ code: 1 })
    const orderId = (created.body.data as { order_id: number }).order_id
    expect((await member()).points).toBe(before - bag.integral)
    const log = (await call(shop.app, '/User/integrallog', { page: 1, pagesize: 1 }, token)).body.data as { list: { remark: string; model: number; integral: number }[] }
    // The page size is 1, so this row is the newest entry of the points ledger.
    expect(log.list[0]).toMatchObject({ remark: '积分兑换商品', model: 2, integral: bag.integral })

    const record = (await call(shop.app, '/orders/ordersIntegralList', { page: 1, pagesize: 10 }, token)).body.data as { list: Record<string, unknown>[] }
    // The whole list is compared, so the new order must be the member's only points order. It
    // appears before anything is shipped.
    expect(record.list).toEqual([{ id: orderId, create_at: expect.any(String), integral: bag.integral, orders_goods: [expect.objectContaining({ goods_title: '栖桐定制帆布袋 加厚大容量' })] }])

    // Making the order writes no notice; the first one comes with the shipping on the next line.
    expect((await call(shop.app, '/user/ordersLogList', { page: 1, pagesize: 10 }, token)).body.data).toEqual({ list: [] })
    expect(await shipOrder(db, orderId, '顺丰速运', 'SF1', [])).toBe(true)
    const notices = (await call(shop.app, '/user/ordersLogList', { page: 1, pagesize: 10 }, token)).body.data as { list: Record<string, unknown>[] }
    expect(notices.list).toEqual([{ oid: orderId, create_at: expect.any(String), cost: '0.00', orders_goods: [expect.objectContaining({ goods_title: '栖桐定制帆布袋 加厚大容量' })] }])

    // another member sees none of it
    const other = await login(shop.app, '13933334444')
    expect((await call(shop.app, '/orders/ordersIntegralList', { page: 1, pagesize: 10 }, other)).body.data).toEqual({ list: [] })
    expect((await call(shop.app, '/user/ordersLogList', { page: 1, pagesize: 10 }, other)).body.data).toEqual({ list: [] })
  })

  it('is refused without enough points, which never go below zero', async () => {
    const db = shop.app.db
    const token = await login(shop.app, '13911112222')
    expect((await call(shop.app, '/user/modAddress', ADDRESS, token)).body.code).toBe(1)
    // Type 1 marks points goods, the kind that changeCart keeps out of the basket.
    const bag = (await db.prepare<[], { id: number; gdid: number }>("SELECT g.id, c.id AS gdid FROM goods g JOIN goods_combinations c ON c.goods_id = g.id WHERE g.type = 1 LIMIT 1").get())!
    const created = await call(shop.app, '/orders/create', { goods_list: [{ gid: bag.id, gdid: bag.gdid, num: 1 }], submit_key: 'points002' }, token)
    expect(created.body.code).toBe(0)
    expect(created.body.msg).toMatch(/积分不足/)
    // The member starts with the column default of 0 points, and the refused order leaves it
    // there.
    expect((await membersRepo(db).byPhone('13911112222'))!.points).toBe(0)
    // The refusal leaves no order behind in the exchange record either.
    expect((await call(shop.app, '/orders/ordersIntegralList', { page: 1, pagesize: 10 }, token)).body.data).toEqual({ list: [] })
  })
})
