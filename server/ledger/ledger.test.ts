import { describe, expect, it } from 'vitest'
import { settleRefund } from '../orders/orderService'
import { ordersRepo } from '../orders/ordersRepo'
import { membersRepo } from '../user/membersRepo'
import { DEMO_MEMBER_PHONE } from '../demo/foundation'
import { atDemoCashier, call, eachTestShop, login } from '../testing'
import { ledgerRepo } from './repository'

const shop = eachTestShop()

/** Every row's figure after it equals the rows before it summed, and the last one the member's figure. */
async function expectLedgersToAddUp(memberId: number) {
  const db = shop.app.db
  const member = (await membersRepo(db).byId(memberId))!
  const money = await db.prepare<[number], { model: number; amount_cents: number; balance_after: number }>('SELECT model, amount_cents, balance_after FROM balance_log WHERE member_id = ? ORDER BY id').all(memberId)
  const pts = await db.prepare<[number], { model: number; amount: number; points_after: number }>('SELECT model, amount, points_after FROM points_log WHERE member_id = ? ORDER BY id').all(memberId)
  let running = 0
  for (const row of money) {
    running += row.model === 1 ? row.amount_cents : -row.amount_cents
    expect(row.balance_after).toBe(running)
  }
  expect(running).toBe(member.balance_cents)
  running = 0
  for (const row of pts) {
    running += row.model === 1 ? row.amount : -row.amount
    expect(row.points_after).toBe(running)
  }
  expect(running).toBe(member.points)
}

describe('the ledgers', () => {
  it('open with the figures the shop held before them', async () => {
    const demo = (await membersRepo(shop.app.db).byPhone(DEMO_MEMBER_PHONE))!
    const token = await login(shop.app, DEMO_MEMBER_PHONE)
    const balanceLog = await call(shop.app, '/user/getBalancelog', { page: 1, pagesize: 10 }, token)
    expect(balanceLog.body.data).toEqual({ list: [{ id: expect.any(Number), type_label: '期初余额', model: 1, money: '256.80', create_at: expect.any(String) }] })
    await expectLedgersToAddUp(demo.id)
  })

  it('write one row for every move of the orders, and refuse a move below zero without a row', async () => {
    const db = shop.app.db
    const demo = (await membersRepo(db).byPhone(DEMO_MEMBER_PHONE))!
    const orders = ordersRepo(db)
    expect(await orders.takeBalance(demo.id, 1_000)).toBe(true)
    await orders.giveBalance(demo.id, 400)
    expect(await orders.takePoints(demo.id, 280)).toBe(true)
    await orders.givePoints(demo.id, 30)
    const before = (await membersRepo(db).byId(demo.id))!
    expect(await orders.takeBalance(demo.id, before.balance_cents + 1)).toBe(false)
    expect(await orders.takePoints(demo.id, before.points + 1)).toBe(false)
    expect(await ledgerRepo(db).movePoints({ memberId: demo.id, delta: -(before.points + 1), kind: 'reward', label: 'x' })).toBe(false)

    const after = (await membersRepo(db).byId(demo.id))!
    expect([after.balance_cents, after.points]).toEqual([25_680 - 1_000 + 400, 1_280 - 280 + 30])
    expect((await ledgerRepo(db).balancePage(demo.id, 1, 10)).map((row) => [row.label, row.model, row.amount_cents])).toEqual([
      ['订单退款', 1, 400],
      ['余额支付订单', 2, 1_000],
      ['期初余额', 1, 25_680],
    ])
    expect((await ledgerRepo(db).pointsPage(demo.id, 1, 10)).map((row) => [row.label, row.model, row.amount])).toEqual([
      ['积分订单退款', 1, 30],
      ['积分兑换商品', 2, 280],
      ['期初积分', 1, 1_280],
    ])
    await expectLedgersToAddUp(demo.id)
  })

  it('keep a member out of the database below zero even when a row is forced in', async () => {
    const db = shop.app.db
    const demo = (await membersRepo(db).byPhone(DEMO_MEMBER_PHONE))!
    // SQLite and PostgreSQL word the refused check differently
    await expect(db.write(() => db.prepare('UPDATE members SET points = -1 WHERE id = ?').run(demo.id))).rejects.toThrow(/CHECK constraint failed|violates check constraint/)
  })

  it('page the points log newest first, for its own member only', async () => {
    const db = shop.app.db
    const token = await login(shop.app, '13955556666')
    const id = (await membersRepo(db).byPhone('13955556666'))!.id
    for (let n = 1; n <= 12; n += 1) await ledgerRepo(db).movePoints({ memberId: id, delta: n, kind: 'reward', label: `奖励${n}` })
    const second = await call(shop.app, '/User/integrallog', { page: 2, pagesize: 10 }, token)
    expect((second.body.data as { list: { remark: string }[] }).list.map((row) => row.remark)).toEqual(['奖励2', '奖励1'])
    const demoToken = await login(shop.app, DEMO_MEMBER_PHONE)
    const demoLog = await call(shop.app, '/User/integrallog', { page: 1, pagesize: 50 }, demoToken)
    expect((demoLog.body.data as { list: { remark: string }[] }).list.map((row) => row.remark)).toEqual(['期初积分'])
    await expectLedgersToAddUp(id)
  })

  it('add up for a member after sign-in, a recharge, a balance order, a points exchange and a refund through the API', async () => {
    const db = shop.app.db
    const token = await login(shop.app, DEMO_MEMBER_PHONE)
    const demo = (await membersRepo(db).byPhone(DEMO_MEMBER_PHONE))!
    const address = { id: '', name: '周予安', phone: '13900001111', province_id: '330000', city_id: '330100', area_id: '330106', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号', is_def: 1 }
    expect((await call(shop.app, '/user/modAddress', address, token)).body.code).toBe(1)
    expect((await call(shop.app, '/signin/sign', {}, token)).body.status).toBe(1)

    const started = await call(shop.app, '/orders/recharge', { money: '30' }, token)
    const paymentId = (started.body.data as { app_pay: { payment_id: string } }).app_pay.payment_id
    await atDemoCashier(shop.app, paymentId)

    const line = async (title: string) =>
      (await db.prepare<[string], { gid: number; gdid: number }>('SELECT g.id AS gid, c.id AS gdid FROM goods g JOIN goods_combinations c ON c.goods_id = g.id WHERE g.title = ? AND c.stock > 0 LIMIT 1').get(title))!
    const money = (await db.prepare<[], { title: string }>('SELECT g.title FROM goods g JOIN goods_combinations c ON c.goods_id = g.id WHERE g.type = 0 AND c.stock > 0 ORDER BY g.id LIMIT 1').get())!
    const balanceOrder = await call(shop.app, '/orders/create', { goods_list: [{ ...(await line(money.title)), num: 1 }], pay_type: 1, submit_key: 'ledger001' }, token)
    expect(balanceOrder.body, balanceOrder.body.msg).toMatchObject({ code: 1 })
    const pointsOrder = await call(shop.app, '/orders/create', { goods_list: [{ ...(await line('便携湿巾 10 抽×10 包')), num: 1 }], submit_key: 'ledger002' }, token)
    expect(pointsOrder.body, pointsOrder.body.msg).toMatchObject({ code: 1 })

    // the points order is refunded: the points come back with their row
    const oid = (pointsOrder.body.data as { order_id: number }).order_id
    await db.write(() => db.prepare('UPDATE orders SET status = 4, refund_from = 1 WHERE id = ?').run(oid))
    expect(await settleRefund(db, oid, true)).toBe(true)

    const labels = (await ledgerRepo(db).pointsPage(demo.id, 1, 10)).map((row) => row.label)
    expect(labels).toEqual(['积分订单退款', '积分兑换商品', '每日签到', '期初积分'])
    expect((await ledgerRepo(db).balancePage(demo.id, 1, 10)).map((row) => row.label)).toEqual(['余额支付订单', '余额充值', '期初余额'])
    await expectLedgersToAddUp(demo.id)
  })
})
