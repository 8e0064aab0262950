/*
 * Places and confirms seckill orders over the app's own routes and reads the stock tables back, so
 * pricing, stock and the member limit are checked together as a buyer meets them. Each case signs
 * in a fresh member, builds a request from the ids now in the database, and compares the answer's
 * code and message. The clock is faked only where the sale's daily window matters. Confirmation
 * and creation are sent the same request, since both have to refuse for the same reason.
 */
import { describe, expect, it, vi } from 'vitest'
import { shopMoment } from '../goods/schedule'
import { membersRepo } from '../user/membersRepo'
import { call, eachTestShop, giveAddress, login, placeOrder } from '../testing'

// Seckill sales on a real database: their own stock, their time window at confirmation and at
// creation, and the per-member limit.

const shop = eachTestShop()

type Row = Record<string, unknown>
const db = () => shop.app.db
/**
 * Raised before each use, so every buyer is a new member with no earlier orders to count against a
 * limit.
 */
let phones = 13720000000

async function buyer(): Promise<string> {
  const phone = String((phones += 1))
  const token = await login(shop.app, phone)
  const id = (await membersRepo(db()).byPhone(phone))!.id
  await giveAddress(db(), id)
  return token
}

const sale = async (activity: number, goods: number) =>
  (await db().prepare<[number, number], { id: number; stock: number }>('SELECT id, stock FROM seckill_goods WHERE activity_id = ? AND goods_id = ?').get(activity, goods))!
const firstCombination = async (goods: number) => (await db().prepare<[number], { id: number; stock: number }>('SELECT id, stock FROM goods_combinations WHERE goods_id = ? ORDER BY sort, id LIMIT 1').get(goods))!
/**
 * The ids are read from the database on each call rather than fixed here. The goods type 3 is the
 * one the seckill line kind is registered with.
 */
const body = async (activity: number, goods: number, num = 1): Promise<Row> => ({
  goods_type: 3, pay_type: 0, goods_list: [{ gid: goods, gdid: (await firstCombination(goods)).id, num, seckill_goods_id: String((await sale(activity, goods)).id) }],
})

const create = async (token: string, request: Row) => (await placeOrder(shop.app, token, request)).body
const confirm = async (token: string, request: Row) => (await call(shop.app, '/orders/orderConfirm', request, token)).body
/**
 * Only Date is faked; real timers keep running, so awaited requests and database work still
 * finish.
 */
const at = (moment: number) => vi.useFakeTimers({ toFake: ['Date'], now: moment })

describe('a seckill sale', () => {
  // the evening round comes back every day from 20:00 to 22:00: after it the next one has not begun
  it.each([
    [12, { code: 0, msg: '秒杀尚未开始' }],
    [23, { code: 0, msg: '秒杀尚未开始' }],
    [21, { code: 1 }],
  ])('at %i:00 the evening round answers %o at confirmation and at creation', async (hour, expected) => {
    at(shopMoment(2026, 5, 6, hour, 0))
    const token = await buyer()
    expect(await confirm(token, await body(3, 10))).toMatchObject(expected)
    expect(await create(token, await body(3, 10))).toMatchObject(expected)
  })

  it('sells from its own stock, apart from the goods\' stock, and gives it back on cancel', async () => {
    const token = await buyer()
    const { stock } = await sale(1, 39)
    const goodsStock = (await firstCombination(39)).stock
    // Without this the next refusal could come from the goods' own stock; with it, stock + 1
    // pieces can only be too many for the sale.
    expect(goodsStock).toBeGreaterThan(stock)
    expect(await confirm(token, await body(1, 39, stock + 1))).toMatchObject({ code: 0, msg: expect.stringContaining(`仅剩 ${stock} 件`) })
    const placed = await create(token, await body(1, 39, 2))
    expect(placed.code).toBe(1)
    expect((await sale(1, 39)).stock).toBe(stock - 2)
    // A seckill order takes from both stocks: two pieces leave the sale's stock and two leave the
    // combination's.
    expect((await firstCombination(39)).stock).toBe(goodsStock - 2)
    await call(shop.app, '/orders/cancel', { oid: (placed.data as Row).order_id }, token)
    expect((await sale(1, 39)).stock).toBe(stock)
  })

  it('limits the pieces one member buys, counting every order that is not cancelled', async () => {
    // The column's default of 0 means no limit, so the case sets one of its own.
    await db().write(async () => db().prepare('UPDATE seckill_goods SET member_limit = 2 WHERE id = ?').run((await sale(1, 4)).id))
    const token = await buyer()
    // Nothing is bought yet, so the message names the limit alone; the later refusal also tells
    // the 2 pieces already bought.
    expect(await confirm(token, await body(1, 4, 3))).toMatchObject({ code: 0, msg: '每人限购 2 件' })
    const first = await create(token, await body(1, 4, 2))
    expect(first.code).toBe(1)
    expect(await create(token, await body(1, 4, 1))).toMatchObject({ code: 0, msg: '每人限购 2 件，您已购买 2 件' })
    // another member has a limit of their own
    expect((await create(await buyer(), await body(1, 4, 2))).code).toBe(1)
    await call(shop.app, '/orders/cancel', { oid: (first.data as Row).order_id }, token)
    // The cancelled order no longer counts: 0 bought + 1 asked is within 2, where before it was 2
    // + 1.
    expect((await create(token, await body(1, 4, 1))).code).toBe(1)
  })
})
