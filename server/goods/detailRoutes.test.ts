/*
 * Calls the goods detail and evaluation routes on a test shop and compares the answers with the
 * data that shop starts with. The tests insert no goods of their own, so the ids, prices and
 * counts expected here have to change together with that data. Requests for the detail go through
 * one helper that unpacks the answer, and stock is compared with the database where the route
 * combines two limits. Tests that depend on an activity's schedule pin the clock before they send
 * the request.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import { shopMoment } from './schedule'
import type { CombinationOut, SpecGroupOut } from './detail'
import { DEMO_MEMBER_PHONE } from '../demo/foundation'
import { call, fileTestShop, login } from '../testing'

const shop = fileTestShop()
// Runs after a failed test too, so a pinned date cannot leak into the next one; it does no harm
// where the clock was never faked.
afterEach(() => vi.useRealTimers())

type Row = Record<string, unknown>
type Combination = CombinationOut
type Group = SpecGroupOut

/**
 * Fakes Date alone. Timers stay real, so asynchronous work behind a request can still finish. Call
 * it before the request, because the route reads Date.now() while handling it.
 */
function at(moment: number) {
  vi.useFakeTimers({ toFake: ['Date'] })
  vi.setSystemTime(moment)
}

async function detail(body: Row, token?: string) {
  const { statusCode, body: answer } = await call(shop.app, '/goods/detail', body, token)
  // A refused request may carry null data; the fallbacks let such a test read the status and
  // message without throwing. is_half_price sits beside the detail in the data, not inside it.
  return { statusCode, answer, detail: (answer.data as { detail?: Row } | null)?.detail ?? {}, isHalfPrice: (answer.data as Row | null)?.is_half_price }
}

/**
 * Uses the same order as the repo's combinations query, so index 0 here is the same combination as
 * index 0 of specs_group.
 */
const combinationsOf = (goodsId: number) =>
  shop.app.db.prepare<[number], { id: number; stock: number; price_cents: number }>('SELECT id, stock, price_cents FROM goods_combinations WHERE goods_id = ? ORDER BY sort, id').all(goodsId)

describe('/goods/detail for common goods', () => {
  it('gives the goods with three option groups, every combination and its stock', async () => {
    const { statusCode, answer, detail: goods, isHalfPrice } = await detail({ id: 19, type: 0 })
    expect(statusCode).toBe(200)
    expect(answer).toMatchObject({ code: 1, status: 1 })
    expect(goods).toMatchObject({ id: 19, type: 0, price: '299.00', virtual_sales: expect.any(Number), list_coupon_use: [], coupon_reduce_has: 0 })
    expect((goods.images as string[]).every((path) => path.startsWith('/static/img/'))).toBe(true)
    expect((goods.specs as Group[]).map((g) => [g.title, g.spec.length])).toEqual([['颜色', 3], ['尺寸', 2], ['款式', 2]])
    const combinations = goods.specs_group as Combination[]
    // One combination for each choice of values: 3 colours * 2 sizes * 2 styles = 12.
    expect(combinations).toHaveLength(12)
    expect(combinations[0]).toMatchObject({ price: '299.00', half_price: '0.00', val: expect.any(Array) })
    expect(combinations[0].val).toHaveLength(3)
    // A combination that is sold out stays in the list with inventory 0, and it is the only such
    // one of the twelve.
    expect(combinations[5].inventory).toBe(0)
    expect(combinations.filter((c) => c.inventory === 0)).toHaveLength(1)
    expect(goods.attribute).toEqual(expect.arrayContaining([{ left: '品牌', right: '栖桐' }]))
    expect(String(goods.introduction)).toContain('<h3>')
    expect(isHalfPrice).toBe(0)
  })

  it('names recent buyers with masked names', async () => {
    const { detail: goods } = await detail({ id: 19, type: 0 })
    const buyers = goods.list_buy as { member_headimg: string; text: string }[]
    expect(buyers.length).toBeGreaterThan(0)
    expect(buyers[0].member_headimg).toMatch(/^\/static\/img\/avatar-/)
    // Looks for the text anywhere in the list, so the order of the buyers is not fixed by this
    // test.
    expect(buyers.map((b) => b.text)).toContain('林*鹿 购买了该商品')
  })

  it('gives a goods without option groups its one combination without values', async () => {
    const { detail: goods } = await detail({ id: 3, type: 0 })
    expect(goods.specs).toEqual([])
    // The stored '' must become an empty val; a plain split(',') would turn it into a list with
    // one empty entry.
    expect(goods.specs_group).toEqual([expect.objectContaining({ val: [], price: '49.90' })])
  })

  it('marks the second-piece offer while it runs, with the reduction per second piece', async () => {
    // The offer depends on its schedule, so the moment is pinned to a time when it runs.
    at(shopMoment(2024, 6, 18, 12))
    const { detail: goods, isHalfPrice } = await detail({ id: 1, type: '0' })
    expect(isHalfPrice).toBe(1)
    // half_price is the amount taken off a second piece: 59.90 at half price gives 5990 / 2 = 2995
    // cents, or 29.95.
    expect((goods.specs_group as Combination[])[0]).toMatchObject({ price: '59.90', half_price: '29.95' })
  })
})

describe('/goods/detail coupons', () => {
  interface Coupon {
    own_id: number
    type: number
    title: string
    achieve: string
    reduce: string
  }

  it('offers the member’s coupons that cover the goods, the best saving last', async () => {
    const { detail: goods } = await detail({ id: 19, type: 0 }, await login(shop.app, DEMO_MEMBER_PHONE))
    const coupons = goods.list_coupon_use as Coupon[]
    // The fixed reductions ascend, 5, 8, 10, 30, and the percentage coupon stands ahead of them.
    // It is not ranked by its amount on this goods: 12% of 299.00 would be 35.88, more than the 30
    // at the end.
    expect(coupons.map((c) => c.title)).toEqual(['全场8.8折', '无门槛立减5元', '满49减8（部分商品）', '满100减10', '满300减30'])
    expect(coupons.at(-1)).toMatchObject({ type: 1, achieve: '300.00', reduce: '30.00', own_id: expect.any(Number) })
    // The texts run the other way, largest reduction first, and leave the percentage coupon out.
    // The title text holds the first three of the four.
    expect(goods).toMatchObject({ coupon_reduce_has: 1, coupon_reduce_text: '满300减30、满100减10、满49减8（部分商品）、无门槛立减5元', coupon_use_title_text: '满300减30、满100减10、满49减8（部分商品）' })
  })

  // The same member is offered this coupon for goods 19 in the test before, so its absence here
  // comes from the goods and not from the member.
  it('leaves out a coupon that does not cover the goods', async () => {
    const { detail: goods } = await detail({ id: 1, type: 0 }, await login(shop.app, DEMO_MEMBER_PHONE))
    expect((goods.list_coupon_use as Coupon[]).map((c) => c.title)).not.toContain('满49减8（部分商品）')
  })

  // The activity case logs in the member who does hold coupons, so the empty result there is due
  // to the kind of goods.
  it.each([
    ['a guest', { id: 19, type: 0 }, undefined],
    ['a member without coupons', { id: 19, type: 0 }, 'fresh'],
    ['activity goods', { id: 15, type: 5, new_goods_id: 1 }, DEMO_MEMBER_PHONE],
  ])('offers no coupon to %s', async (_case, body, who) => {
    // No token makes the request a guest's; 'fresh' stands for a phone other than the demo
    // member's.
    const token = who === undefined ? undefined : (await login(shop.app, who === 'fresh' ? '13700000001' : who))
    const { detail: goods } = await detail(body, token)
    expect(goods).toMatchObject({ list_coupon_use: [], coupon_reduce_has: 0, coupon_reduce_text: '', coupon_use_title_text: '' })
  })
})

describe('/goods/detail for activity and points goods', () => {
  it('gives a running seckill its price for every combination, the goods’ own price struck', async () => {
    at(shopMoment(2024, 6, 18, 12))
    const { detail: goods } = await detail({ id: 4, type: 3, seckill_goods_id: '1' })
    // From noon to the end of the round at midnight are 12 * 3600 = 43200 seconds. The goods' own
    // price moves into market_price.
    expect(goods).toMatchObject({ price: '5.90', market_price: '9.99', seckill_status: { status: '1', re_time: 12 * 3600 } })
    const [combination] = goods.specs_group as Combination[]
    // The sale has 32 pieces left, but a combination cannot offer more than its own stock, so the
    // smaller number counts.
    expect(combination).toMatchObject({ price: '5.90', inventory: Math.min(32, (await combinationsOf(4))[0].stock) })
  })

  it('gives an ended seckill no time left', async () => {
    at(shopMoment(2024, 6, 18, 12))
    const { detail: goods } = await detail({ id: 31, type: 3, seckill_goods_id: 7 })
    // A seckill that is over is still answered with its detail; the state tells the client, not an
    // error.
    expect(goods.seckill_status).toEqual({ status: '0', re_time: 0 })
  })

  it('gives group buying both sets, the open groups and the state', async () => {
    at(shopMoment(2024, 6, 18, 12))
    const { detail: goods } = await detail({ id: 17, type: 2, spellgroup_id: '1' })
    expect(goods).toMatchObject({ group_price: '69.00', group_number: 2, group_re_number: 1, now_group_num: 2 })
    expect(goods.spell_status).toMatchObject({ status: '1', re_time: expect.any(Number) })
    expect((goods.specs_to as Group[])[0].spec).toHaveLength(4)
    // the last colour's two combinations are not sold in groups, so the colour is not offered
    expect((goods.spell_specs as Group[])[0].spec).toHaveLength(3)
    // Keyed by combination id, because the group set is shorter than the goods' own set and
    // positions would not line up.
    const own = new Map((goods.specs_group as Combination[]).map((c) => [c.id, c.price]))
    const spell = goods.spell_specs_group as Combination[]
    expect(spell).toHaveLength(6)
    // Compared in whole cents, since subtracting decimal prices as floats can be off by a
    // fraction. A group price of 69.00 needs an own price of 89.00: 8900 - 6900 = 2000. An id
    // missing from the own set gives NaN and fails.
    for (const c of spell) expect(Math.round(Number(own.get(c.id)) * 100) - Math.round(Number(c.price) * 100)).toBe(2000)
    // The set for buying alone is sent under both names, and the two must stay equal.
    expect(goods.specs_group).toEqual(goods.specs_group_to)
    // The list is exact in length and order, the group opened first leading. Each group needs 2
    // members and has 1, so 1 is still missing.
    expect(goods.now_group_list).toEqual([
      expect.objectContaining({ member_title: '林*鹿', differ_number: 1, re_time: expect.any(Number), id: expect.any(Number) }),
      expect.objectContaining({ member_title: '一**子', differ_number: 1 }),
    ])
  })

  it('gives ended group buying its state and no groups to join', async () => {
    at(shopMoment(2024, 6, 18, 12))
    const { detail: goods } = await detail({ id: 5, type: 2, spellgroup_id: 5 })
    expect(goods).toMatchObject({ spell_status: { status: '0' }, now_group_num: 0, now_group_list: [] })
  })

  it('gives new-member goods their price and the smaller stock', async () => {
    // No clock is pinned, because new-member goods have no schedule. The id goes as text, which
    // the route turns into a number.
    const { detail: goods } = await detail({ id: 15, type: 5, new_goods_id: '1' })
    expect(goods).toMatchObject({ price: '1.90' })
    expect((goods.specs_group as Combination[])[0]).toMatchObject({ price: '1.90', inventory: Math.min(50, (await combinationsOf(15))[0].stock) })
  })

  it('gives points goods their points price', async () => {
    const { detail: goods } = await detail({ id: 66, type: 1 })
    expect(goods).toMatchObject({ type: 1, integral: 2000 })
    expect((goods.specs_group as Combination[])[0].integral).toBe(2000)
  })

  // A well-formed request that finds nothing gets 404, a value that is not accepted gets 400. An
  // empty seckill id counts as none and so ends in 404, while an empty goods id is refused with
  // 400. Points goods and common goods asked for as each other are answered like a goods that does
  // not exist.
  it.each([
    ['points goods as common goods', { id: 66, type: 0 }, 404, '商品不存在或已下架'],
    ['common goods as points goods', { id: 19, type: 1 }, 404, '商品不存在或已下架'],
    ['a goods that does not exist', { id: 9999, type: 0 }, 404, '商品不存在或已下架'],
    ['a seckill without its id', { id: 4, type: 3, seckill_goods_id: '' }, 404, '秒杀商品不存在'],
    ['a seckill of another goods', { id: 5, type: 3, seckill_goods_id: 1 }, 404, '秒杀商品不存在'],
    ['group buying of another goods', { id: 19, type: 2, spellgroup_id: 1 }, 404, '拼团商品不存在'],
    ['new-member goods of another goods', { id: 19, type: 5, new_goods_id: 1 }, 404, '新人专享商品不存在'],
    ['no goods id', { id: '', type: 0 }, 400, '商品不能为空'],
    ['a kind that does not exist', { id: 19, type: 4 }, 400, '商品类型取值不正确'],
  ])('refuses %s', async (_case, body, statusCode, msg) => {
    const result = await detail(body)
    expect(result.statusCode).toBe(statusCode)
    expect(result.answer).toMatchObject({ code: 0, status: 0, msg })
  })
})

describe('/goods/evals', () => {
  it('pages through the evaluations newest first', async () => {
    const first = await call(shop.app, '/goods/evals', { id: 19, page: 1, pagesize: 6 })
    const second = await call(shop.app, '/goods/evals', { id: '19', page: 2, pagesize: 6 })
    const rows = (first.body.data as { list: Row[] }).list
    expect(rows).toHaveLength(6)
    // The goods has nine evaluations: six on the first page leave three for the second. The second
    // call also sends the id as text.
    expect((second.body.data as { list: Row[] }).list).toHaveLength(3)
    expect(rows[0]).toEqual({
      member_headimg: expect.stringMatching(/^\/static\/img\/avatar-/),
      member_secret_title: expect.stringMatching(/\*/),
      score: expect.any(Number),
      create_at: expect.stringMatching(/^\d{4}-\d{2}-\d{2}$/),
      text: expect.any(String),
      gdid_text: expect.stringMatching(/，/),
      thumb_list: expect.any(Array),
    })
    const dates = rows.map((row) => String(row.create_at))
    // Dates written year first sort as text in time order. The copy matters, because sort() would
    // reorder the list it is compared with; equal days may stand side by side.
    expect([...dates].sort().reverse()).toEqual(dates)
    expect(rows.some((row) => (row.thumb_list as string[]).length > 0)).toBe(true)
  })

  it('gives a goods without evaluations an empty list', async () => {
    // Having no evaluations is a success with an empty list, not a 404.
    const { body } = await call(shop.app, '/goods/evals', { id: 3, page: 1, pagesize: 6 })
    expect(body).toMatchObject({ status: 1, data: { list: [] } })
  })
})
