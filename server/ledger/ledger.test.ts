import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { ordersRepo } from '../repos/orders'
import { membersRepo } from '../repos/members'
import { DEMO_MEMBER_PHONE } from '../seed'
import { call, createTestShop, login, type TestShop } from '../testing'
import { ledgerRepo } from './repository'

let shop: TestShop

beforeEach(async () => {
  shop = await createTestShop()
})
afterEach(() => shop.close())

/** Every row's figure after it equals the rows before it summed, and the last one the member's figure. */
function expectLedgersToAddUp(memberId: number) {
  const db = shop.app.db
  const member = membersRepo(db).byId(memberId)!
  const money = db.prepare<[number], { model: number; amount_cents: number; balance_after: number }>('SELECT model, amount_cents, balance_after FROM balance_log WHERE member_id = ? ORDER BY id').all(memberId)
  const pts = db.prepare<[number], { model: number; amount: number; points_after: number }>('SELECT model, amount, points_after FROM points_log WHERE member_id = ? ORDER BY id').all(memberId)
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
    const demo = membersRepo(shop.app.db).byPhone(DEMO_MEMBER_PHONE)!
    const token = login(shop.app, DEMO_MEMBER_PHONE)
    const balanceLog = await call(shop.app, '/user/getBalancelog', { page: 1, pagesize: 10 }, token)
    expect(balanceLog.body.data).toEqual({ list: [{ id: expect.any(Number), type_label: '期初余额', model: 1, money: '256.80', create_at: expect.any(String) }] })
    expectLedgersToAddUp(demo.id)
  })

  it('write one row for every move of the orders, and refuse a move below zero without a row', () => {
    const db = shop.app.db
    const demo = membersRepo(db).byPhone(DEMO_MEMBER_PHONE)!
    const orders = ordersRepo(db)
    expect(orders.takeBalance(demo.id, 1_000)).toBe(true)
    orders.giveBalance(demo.id, 400)
    expect(orders.takePoints(demo.id, 280)).toBe(true)
    orders.givePoints(demo.id, 30)
    const before = membersRepo(db).byId(demo.id)!
    expect(orders.takeBalance(demo.id, before.balance_cents + 1)).toBe(false)
    expect(orders.takePoints(demo.id, before.points + 1)).toBe(false)
    expect(ledgerRepo(db).movePoints({ memberId: demo.id, delta: -(before.points + 1), kind: 'reward', label: 'x' })).toBe(false)

    const after = membersRepo(db).byId(demo.id)!
    expect([after.balance_cents, after.points]).toEqual([25_680 - 1_000 + 400, 1_280 - 280 + 30])
    expect(ledgerRepo(db).balancePage(demo.id, 1, 10).map((row) => [row.label, row.model, row.amount_cents])).toEqual([
      ['订单退款', 1, 400],
      ['余额支付订单', 2, 1_000],
      ['期初余额', 1, 25_680],
    ])
    expect(ledgerRepo(db).pointsPage(demo.id, 1, 10).map((row) => [row.label, row.model, row.amount])).toEqual([
      ['积分订单退款', 1, 30],
      ['积分兑换商品', 2, 280],
      ['期初积分', 1, 1_280],
    ])
    expectLedgersToAddUp(demo.id)
  })

  it('keep a member out of the database below zero even when a row is forced in', () => {
    const db = shop.app.db
    const demo = membersRepo(db).byPhone(DEMO_MEMBER_PHONE)!
    expect(() => db.prepare('UPDATE members SET points = -1 WHERE id = ?').run(demo.id)).toThrow(/CHECK/)
  })

  it('page the points log newest first, for its own member only', async () => {
    const db = shop.app.db
    const token = login(shop.app, '13955556666')
    const id = membersRepo(db).byPhone('13955556666')!.id
    for (let n = 1; n <= 12; n += 1) ledgerRepo(db).movePoints({ memberId: id, delta: n, kind: 'reward', label: `奖励${n}` })
    const second = await call(shop.app, '/User/integrallog', { page: 2, pagesize: 10 }, token)
    expect((second.body.data as { list: { remark: string }[] }).list.map((row) => row.remark)).toEqual(['奖励2', '奖励1'])
    const demoToken = login(shop.app, DEMO_MEMBER_PHONE)
    const demoLog = await call(shop.app, '/User/integrallog', { page: 1, pagesize: 50 }, demoToken)
    expect((demoLog.body.data as { list: { remark: string }[] }).list.map((row) => row.remark)).toEqual(['期初积分'])
    expectLedgersToAddUp(id)
  })
})
