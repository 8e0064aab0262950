import { describe, expect, it, vi } from 'vitest'
import { shopMoment } from '../goods/schedule'
import { membersRepo } from '../user/membersRepo'
import { tokensRepo } from '../user/tokensRepo'
import { call, eachTestShop, giveAddress, login, placeOrder, TEST_ADDRESS } from '../testing'

// Seckill sales on a real database: their own stock, their time window at confirmation and at
// creation, and the per-member limit.

const shop = eachTestShop()

type Row = Record<string, unknown>
const db = () => shop.app.db
let phones = 13720000000

async function buyer(): Promise<string> {
  const phone = String((phones += 1))
  const token = await login(shop.app, phone)
  const id = (await membersRepo(db()).byPhone(phone))!.id
  await giveAddress(db(), id)
  return token
}

const sale = (activity: number, goods: number) =>
  db().selectFrom('seckill_goods').select(['id', 'stock', 'sold']).where('activity_id', '=', activity).where('goods_id', '=', goods).executeTakeFirstOrThrow()
const firstCombination = (goods: number) => db().selectFrom('goods_combinations').select(['id', 'stock']).where('goods_id', '=', goods).orderBy('sort').orderBy('id').limit(1).executeTakeFirstOrThrow()
const body = async (activity: number, goods: number, num = 1): Promise<Row> => ({
  goods_type: 3, pay_type: 0, goods_list: [{ gid: goods, gdid: (await firstCombination(goods)).id, num, seckill_goods_id: String((await sale(activity, goods)).id) }],
})

const create = async (token: string, request: Row) => (await placeOrder(shop.app, token, request)).body
const confirm = async (token: string, request: Row) => (await call(shop.app, '/orders/orderConfirm', request, token)).body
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
    expect(goodsStock).toBeGreaterThan(stock)
    expect(await confirm(token, await body(1, 39, stock + 1))).toMatchObject({ code: 0, msg: expect.stringContaining(`仅剩 ${stock} 件`) })
    const placed = await create(token, await body(1, 39, 2))
    expect(placed.code).toBe(1)
    expect((await sale(1, 39)).stock).toBe(stock - 2)
    expect((await firstCombination(39)).stock).toBe(goodsStock - 2)
    await call(shop.app, '/orders/cancel', { oid: (placed.data as Row).order_id }, token)
    expect((await sale(1, 39)).stock).toBe(stock)
  })

  it('limits the pieces one member buys, counting every order that is not cancelled', async () => {
    const { id } = await sale(1, 4)
    await db().write(() => db().updateTable('seckill_goods').set({ member_limit: 2 }).where('id', '=', id).execute())
    const token = await buyer()
    expect(await confirm(token, await body(1, 4, 3))).toMatchObject({ code: 0, msg: '每人限购 2 件' })
    const first = await create(token, await body(1, 4, 2))
    expect(first.code).toBe(1)
    expect(await create(token, await body(1, 4, 1))).toMatchObject({ code: 0, msg: '每人限购 2 件，您已购买 2 件' })
    // another member has a limit of their own
    expect((await create(await buyer(), await body(1, 4, 2))).code).toBe(1)
    await call(shop.app, '/orders/cancel', { oid: (first.data as Row).order_id }, token)
    expect((await create(token, await body(1, 4, 1))).code).toBe(1)
  })

  it('sells its last pieces once: 300 buyers at once for 50 pieces make 50 orders', async () => {
    const { id: saleId, sold } = await sale(1, 39)
    const { id: gdid } = await firstCombination(39)
    await db().write(async () => {
      await db().updateTable('seckill_goods').set({ stock: 50, member_limit: 0 }).where('id', '=', saleId).execute()
      await db().updateTable('goods_combinations').set({ stock: 1000 }).where('id', '=', gdid).execute()
    })
    const now = Date.now()
    const tokens = await db().write(async () => {
      const members = await db()
        .insertInto('members')
        .values(Array.from({ length: 300 }, (_, n) => ({ phone: `1390000${String(n).padStart(4, '0')}`, created_at: now, updated_at: now })))
        .returning('id')
        .execute()
      await db().insertInto('addresses').values(members.map(({ id }) => ({ ...TEST_ADDRESS, member_id: id, created_at: now, updated_at: now }))).execute()
      return Promise.all(members.map(({ id }) => tokensRepo(db()).issueToken(id, now)))
    })
    const request = await body(1, 39)
    const answers = await Promise.all(tokens.map((token) => create(token, request)))

    expect(answers.filter((answer) => answer.code === 1)).toHaveLength(50)
    for (const refused of answers.filter((answer) => answer.code !== 1)) expect(refused.msg).toMatch(/(已售罄|库存不足)/)
    expect(await sale(1, 39)).toMatchObject({ stock: 0, sold: sold + 50 })
    expect((await firstCombination(39)).stock).toBe(1000 - 50)
    const lines = await db().selectFrom('order_goods').select('order_id').where('line_kind', '=', 'seckill').where('kind_ref', '=', saleId).execute()
    expect(lines).toHaveLength(50)
  }, 60_000)
})
