/*
 * Drives the basket's two routes and checks both the answers and what the basket holds afterwards.
 * Changes go in through `mod` and are read back through `cart`, so a refusal is also checked for
 * leaving the pieces as they were. The cases that write each log in a member of their own, and so
 * do not depend on each other's rows. Goods, prices and stock come from the shop's own data, with
 * combination ids looked up instead of written down.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shopMoment } from '../goods/schedule'
import { DEMO_MEMBER_PHONE } from '../demo/foundation'
import { call, fileTestShop, login } from '../testing'

const shop = fileTestShop()
// Puts the real clock back after the case that sets one; otherwise the later cases would go on
// running at that June moment.
afterEach(() => vi.useRealTimers())

interface CartRow {
  id: number
  goods_id: number
  gdid: number
  num: number
  price: string
  is_half_price: number
  half_price: string
  all_price: string
  detail: { data: { thumbnail: string; title: string; goods_spec_title: string; price: string } }
}

/**
 * Sorted by `sort` and then `id` so that positions hold still: the cases take index 0 as a
 * combination in stock and index 5 as the sold-out one.
 */
const combinations = (goodsId: number) =>
  shop.app.db.prepare<[number], { id: number; stock: number }>('SELECT id, stock FROM goods_combinations WHERE goods_id = ? ORDER BY sort, id').all(goodsId)

let phone = 13900000000
/** A member of their own, with an empty basket. */
const freshMember = () => login(shop.app, String((phone += 1)))

const mod = (token: string, body: Record<string, unknown>) => call(shop.app, '/orders/modCart', body, token)
/**
 * Checks the status before handing out the data, so a failed read shows as a wrong status and not
 * as a missing list further on.
 */
async function cart(token: string) {
  const { statusCode, body } = await call(shop.app, '/orders/listCart', {}, token)
  expect(statusCode).toBe(200)
  return body.data as { list: CartRow[]; all_num: number; coupon_reduce_has: number; list_coupon_use: unknown[] }
}

describe('/orders/listCart', () => {
  it('wants a member', async () => {
    const { statusCode, body } = await call(shop.app, '/orders/listCart', {})
    expect(statusCode).toBe(401)
    expect(body).toMatchObject({ code: 0, msg: '请先登录' })
  })

  it('starts the demo member with two goods, three pieces', async () => {
    const answer = await cart(await login(shop.app, DEMO_MEMBER_PHONE))
    expect(answer.all_num).toBe(3)
    expect(answer.list.map((row) => [row.goods_id, row.num])).toEqual([[1, 2], [28, 1]])
  })

  it('gives a new member an empty basket and no coupon offer', async () => {
    expect(await cart(await freshMember())).toEqual({ list: [], all_num: 0, coupon_reduce_has: 0, coupon_reduce_text: '', list_coupon_use: [] })
  })
})

describe('/orders/modCart', () => {
  it('adds pieces of a combination and lists the row as the basket shows it', async () => {
    const token = await freshMember()
    const [first] = await combinations(19)
    const added = await mod(token, { goods_id: 19, gdid: first.id, type: 1, num: 2 })
    expect(added.body).toMatchObject({ code: 1, status: 1, data: { num: 2, all_num: 2 } })
    // The ids go as strings here and `num` is left out, which counts as one piece. The same row
    // grows from 2 to 3 pieces, and 3 × 299.00 gives the 897.00 below.
    await mod(token, { goods_id: '19', gdid: String(first.id), type: 1 })
    const answer = await cart(token)
    expect(answer.all_num).toBe(3)
    expect(answer.list).toEqual([
      {
        id: expect.any(Number),
        goods_id: 19,
        gdid: first.id,
        num: 3,
        price: '299.00',
        is_half_price: 0,
        half_price: '0.00',
        all_price: '897.00',
        inventory: first.stock,
        detail: { data: { thumbnail: '/static/img/goods-19-1.svg', title: expect.stringContaining('四件套'), goods_spec_title: '燕麦，1.5m 床，床单款', price: '299.00' } },
      },
    ])
  })

  it('prices every second piece at the offer while the second-piece offer runs', async () => {
    // Set before the login, so that the member, the basket row and the listing all see the same
    // moment inside the offer.
    at(shopMoment(2024, 6, 18, 12))
    const token = await freshMember()
    await mod(token, { goods_id: 1, gdid: (await combinations(1))[0].id, type: 1, num: 3 })
    const [row] = (await cart(token)).list
    // Only one of three pieces is a second piece: 59.90 + 29.95 + 59.90 = 149.75.
    expect(row).toMatchObject({ is_half_price: 1, half_price: '29.95', all_price: '149.75' })
  })

  it('takes pieces out one by one or by a number, and the row goes with its last piece', async () => {
    const token = await freshMember()
    const gdid = (await combinations(28))[0].id
    await mod(token, { goods_id: 28, gdid, type: 1, num: 4 })
    // Without `num` one piece goes, 4 − 1 = 3; then 3 − 3 = 0 deletes the row, since the table
    // accepts no row of 0 pieces.
    expect((await mod(token, { goods_id: 28, gdid, type: 2 })).body.data).toEqual({ num: 3, all_num: 3 })
    expect((await mod(token, { goods_id: 28, gdid, type: 2, num: 3 })).body.data).toEqual({ num: 0, all_num: 0 })
    expect((await cart(token)).list).toEqual([])
  })

  it.each([
    ['more than the stock', (gdid: number, stock: number) => ({ goods_id: 19, gdid, type: 1, num: stock + 1 }), 409, /^库存不足/],
    ['a combination of another goods', (gdid: number) => ({ goods_id: 17, gdid, type: 1, num: 1 }), 404, /^商品规格不存在$/],
    ['taking out pieces the basket does not hold', (gdid: number) => ({ goods_id: 19, gdid, type: 2, num: 1 }), 404, /^购物车中没有该商品$/],
    ['an unknown change', (gdid: number) => ({ goods_id: 19, gdid, type: 3, num: 1 }), 400, /^操作类型取值不正确$/],
    ['no pieces', (gdid: number) => ({ goods_id: 19, gdid, type: 1, num: 0 }), 400, /^数量不能小于1$/],
  ])('refuses %s and leaves the basket as it was', async (_case, body, statusCode, msg) => {
    const token = await freshMember()
    const [first] = await combinations(19)
    const refused = await mod(token, body(first.id, first.stock))
    expect(refused.statusCode).toBe(statusCode)
    expect(refused.body).toMatchObject({ code: 0, status: 0, msg: expect.stringMatching(msg) })
    expect((await cart(token)).all_num).toBe(0)
  })

  it('refuses a sold-out combination, more than the basket holds, and points goods', async () => {
    const token = await freshMember()
    const soldOut = (await combinations(19))[5]
    expect(soldOut.stock).toBe(0)
    expect((await mod(token, { goods_id: 19, gdid: soldOut.id, type: 1 })).body.msg).toBe('该规格已售罄')
    const gdid = (await combinations(19))[0].id
    await mod(token, { goods_id: 19, gdid, type: 1, num: 2 })
    // Taking out 3 of 2 pieces is refused, not cut down to 2, so the total at the end is still 2.
    expect((await mod(token, { goods_id: 19, gdid, type: 2, num: 3 })).body.msg).toBe('购物车中只有2件')
    expect((await mod(token, { goods_id: 66, gdid: (await combinations(66))[0].id, type: 1 })).body.msg).toBe('商品规格不存在')
    expect((await cart(token)).all_num).toBe(2)
  })

  it('counts what is already in the basket against the stock', async () => {
    const token = await freshMember()
    const [first] = await combinations(19)
    // Exactly the whole stock is accepted. The next piece is measured against stock minus what the
    // basket holds, which leaves 0.
    await mod(token, { goods_id: 19, gdid: first.id, type: 1, num: first.stock })
    const refused = await mod(token, { goods_id: 19, gdid: first.id, type: 1 })
    expect(refused.body.msg).toBe('库存不足，最多还能加入0件')
  })
})

/**
 * Only `Date` is faked. Timers stay real, so asynchronous work that waits on them during a request
 * still finishes.
 */
function at(moment: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(moment)
}
