/*
 * Sends evaluation requests through the app and checks both the answers and the rows they leave
 * behind. Orders and upload records are written straight into the tables by the helpers, so a test
 * starts at the point where evaluateOrder takes over. The first group follows one order through
 * success, refusal, concurrency and rewards. The second compares the count on the goods detail
 * with the rows its evaluation list returns. Point totals are compared as absolute numbers, so a
 * test relies on the member starting with none.
 */
import { describe, expect, it } from 'vitest'
import { membersRepo } from '../user/membersRepo'
import { uploadsRepo } from '../uploads/uploadsRepo'
import { call, eachTestMember, eachTestShop, insertOrder, login } from '../testing'

const shop = eachTestShop()
const me = eachTestMember(shop, '13911112222')

/** A completed order of the member with a row of each goods given. */
async function completedOrder(member: number, goodsIds: number[], status = 3): Promise<{ orderId: number; rows: number[] }> {
  const db = shop.app.db
  // Status 3 is the only one evaluateOrder accepts, hence the default; a test passes another
  // status to reach that refusal.
  const orderId = await insertOrder(db, member, status)
  const rows: number[] = []
  // The position in goodsIds becomes sort, and evaluateOrder reads the rows by sort and then id,
  // so evaluations are inserted in the order the goods were given. Repeating an id gives that
  // goods two separate rows.
  for (const [sort, goodsId] of goodsIds.entries()) {
    // A goods needs at least one combination here: without one the lookup finds nothing and
    // reading combination.id below throws.
    const combination = (await db.prepare<[number], { id: number }>('SELECT id FROM goods_combinations WHERE goods_id = ? ORDER BY id LIMIT 1').get(goodsId))!
    const line = await db.write(() =>
      db
        .prepare("INSERT INTO order_goods (order_id, goods_id, combination_id, title, thumbnail, spec_title, num, price_cents, line_cents, sort) VALUES (?, ?, ?, 'g', '/t.png', '默认', 1, 100, 100, ?)")
        .run(orderId, goodsId, combination.id, sort),
    )
    rows.push(Number(line.lastInsertRowid))
  }
  return { orderId, rows }
}

/**
 * Only the upload's record is written, no picture file. That is enough for evaluateOrder, which
 * cuts the prefix off the path, looks the rest up by name and compares the record's member with
 * the one evaluating.
 */
async function upload(member: number, name: string): Promise<string> {
  await shop.app.db.write(() => uploadsRepo(shop.app.db).record({ memberId: member, fileName: name, mime: 'image/png', sizeBytes: 10 }))
  return `/uploads/${name}`
}

/**
 * A valid entry for one order row. Since extra is spread last, a test overrides just the field it
 * is about, such as an empty text. evaluateOrder reads neither goods nor ratArr.
 */
const entry = (row: number, extra: Record<string, unknown> = {}) => ({ orders_goods_id: row, score: 4, text: '做工很好', thumb_list: [], goods: { title: 'g' }, ratArr: [1, 1, 1, 1, 0], ...extra })
const evaluate = (oid: number, eval_list: unknown[], as = me.token) => call(shop.app, '/orders/evalOrder', { oid, eval_list }, as)
const points = async () => (await membersRepo(shop.app.db).byId(me.id))!.points

describe('evaluating an order', () => {
  it('stores one evaluation per row with its pictures, marks the order, gives the reward with its ledger row and shows it on the goods', async () => {
    const { orderId, rows } = await completedOrder(me.id, [1, 2])
    const picture = await upload(me.id, `${'a'.repeat(32)}.png`)
    // The second entry covers two edges: a score sent as a string is turned into a number, and a
    // single space passes as text because only the empty string is refused.
    const answer = await evaluate(orderId, [entry(rows[0], { thumb_list: [picture] }), entry(rows[1], { score: '5', text: ' ' })])
    expect(answer.body).toMatchObject({ code: 1, msg: '评价成功，获得20积分', data: { evalgivelog_status: 1, evalgivelog_title: '20积分' } })
    // Two rows were evaluated but the reward is 20, not 40: it is given per order.
    expect(await points()).toBe(20)
    const log = await call(shop.app, '/User/integrallog', { page: 1, pagesize: 10 }, me.token)
    expect((log.body.data as { list: { remark: string; integral: number }[] }).list[0]).toMatchObject({ remark: '评价奖励', integral: 20 })
    expect(await shop.app.db.prepare('SELECT is_eval FROM orders WHERE id = ?').pluck().get(orderId)).toBe(1)

    const mine = (await call(shop.app, '/orders/evalList', { page: 1, pagesize: 10 }, me.token)).body.data as { list: Record<string, unknown>[] }
    // Newest first means highest evaluation id first. Goods 2 was second in the order and so
    // inserted last, which puts it on top; its score '5' comes back as the number 5.
    expect(mine.list.map((row) => [row.gid, row.score, row.text, row.thumb_list])).toEqual([
      [2, 5, ' ', []],
      [1, 4, '做工很好', [picture]],
    ])
    const onDetail = await call(shop.app, '/goods/evals', { id: '1', page: 1, pagesize: 10 })
    expect(JSON.stringify(onDetail.body.data)).toContain(picture)
  })

  it('refuses a second evaluation of the same order, also when sent at once', async () => {
    const { orderId, rows } = await completedOrder(me.id, [1])
    // Either request may win, so the codes are sorted before comparing. evaluateOrder locks the
    // member before it reads the order, so the later one waits, then finds is_eval at 1 and is
    // refused.
    const answers = await Promise.all([evaluate(orderId, [entry(rows[0])]), evaluate(orderId, [entry(rows[0])])])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.body.code === 0)?.body.msg).toBe('该订单已评价')
    expect(await shop.app.db.prepare('SELECT COUNT(*) FROM goods_evaluations WHERE order_goods_id = ?').pluck().get(rows[0])).toBe(1)
    expect(await points()).toBe(20)
  })

  it('lets only the owner evaluate, and only their own pictures', async () => {
    const { orderId, rows } = await completedOrder(me.id, [1])
    const other = await login(shop.app, '13933334444')
    const otherId = (await membersRepo(shop.app.db).byPhone('13933334444'))!.id
    // The order is looked up by id and member together, so someone else's order gets the same
    // answer as one that does not exist.
    expect((await evaluate(orderId, [entry(rows[0])], other)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    const theirs = await upload(otherId, `${'b'.repeat(32)}.png`)
    expect((await evaluate(orderId, [entry(rows[0], { thumb_list: [theirs] })])).body).toMatchObject({ code: 0, msg: '图片不存在，请重新上传' })
    // Evaluations without an order row, like the catalogue's demo ones, are left out, so 0 means
    // neither refused request stored anything.
    expect(await shop.app.db.prepare('SELECT COUNT(*) FROM goods_evaluations WHERE member_id IS NOT NULL AND order_goods_id IS NOT NULL').pluck().get()).toBe(0)
  })

  // Each case is a name, the order's status, a builder for the entries and the expected message.
  // The entries are built by a function because row ids exist only once the order is inserted. For
  // 999_999 the counts match, one row and one entry, so it is the check of ids that refuses it.
  it.each([
    ['an order not received yet', 2, (rows: number[]) => [entry(rows[0])], '确认收货后才能评价'],
    ['an empty text', 3, (rows: number[]) => [entry(rows[0], { text: '' })], '请填写评价内容'],
    ['no stars', 3, (rows: number[]) => [entry(rows[0], { score: 0 })], /评分/],
    ['a row of another order', 3, () => [entry(999_999)], '请为订单中的每件商品填写评价'],
    ['seven pictures', 3, (rows: number[]) => [entry(rows[0], { thumb_list: Array.from({ length: 7 }, (_, i) => `/uploads/${String(i).repeat(32)}.png`) })], /图片/],
  ])('refuses %s and changes nothing', async (_case, status, list, msg) => {
    const { orderId, rows } = await completedOrder(me.id, [1], status)
    const answer = await evaluate(orderId, list(rows))
    expect(answer.body.code).toBe(0)
    expect(answer.body.msg).toMatch(msg)
    expect(await points()).toBe(0)
    expect(await shop.app.db.prepare('SELECT is_eval FROM orders WHERE id = ?').pluck().get(orderId)).toBe(0)
  })

  it('gives the coupon the shop names as well, into the member’s coupons', async () => {
    // An upsert, so the test works whether or not the shop already has this setting. The value is
    // the id of a coupon that must exist, otherwise evalRewardCoupon finds none and only points
    // are given.
    await shop.app.db.write(() => shop.app.db.prepare("INSERT INTO settings (scope, key, value) VALUES ('shop', 'eval_reward_coupon', '4') ON CONFLICT (scope, key) DO UPDATE SET value = excluded.value").run())
    const { orderId, rows } = await completedOrder(me.id, [1])
    const answer = await evaluate(orderId, [entry(rows[0])])
    expect(answer.body.data).toEqual({ evalgivelog_status: 1, evalgivelog_title: '20积分和优惠券「满300减30」' })
    const coupons = (await call(shop.app, '/coupon/getCouponList', {}, me.token)).body.data as { could_use: { title: string }[] }
    expect(coupons.could_use.map((c) => c.title)).toEqual(['满300减30'])
  })

  it('gives no reward while the shop sets none', async () => {
    // With '0' evalRewardPoints returns 0 and no points are moved. No coupon is named either, so
    // the list of gifts stays empty, which is what turns the status to 0 and the title to an empty
    // string.
    await shop.app.db.write(() => shop.app.db.prepare("UPDATE settings SET value = '0' WHERE scope = 'shop' AND key = 'eval_reward_integral'").run())
    const { orderId, rows } = await completedOrder(me.id, [1])
    expect((await evaluate(orderId, [entry(rows[0])])).body).toMatchObject({ code: 1, data: { evalgivelog_status: 0, evalgivelog_title: '' } })
    expect(await points()).toBe(0)
  })
})

describe('the goods’ evaluation count', () => {
  const detailOf = async (id: number) => (await call(shop.app, '/goods/detail', { id: String(id), type: 0 })).body.data as { detail: { eval_num: number } }
  const count = async (id: number) => (await detailOf(id)).detail.eval_num
  /** Every row the goods' evaluation list shows, page by page. */
  async function listed(id: number): Promise<number> {
    // Stops at the first page with fewer than 6 rows. With 8 evaluations the pages hold 6 and 2,
    // giving 8; with exactly 12 a third, empty page is needed to end the loop.
    let total = 0
    for (let page = 1; ; page++) {
      const rows = ((await call(shop.app, '/goods/evals', { id: String(id), page, pagesize: 6 })).body.data as { list: unknown[] }).list
      total += rows.length
      if (rows.length < 6) return total
    }
  }

  it('rises by the rows one evaluation adds to each goods, and always counts what the list shows', async () => {
    // The goods may already have evaluations, so the starting counts are kept and later ones are
    // compared with them.
    const before = [await count(1), await count(2)]
    expect(before).toEqual([await listed(1), await listed(2)])
    // two rows of goods 1 and one of goods 2 in one order
    const { orderId, rows } = await completedOrder(me.id, [1, 1, 2])
    expect((await evaluate(orderId, rows.map((row) => entry(row)))).body.code).toBe(1)
    // The count goes by order rows, not by orders: goods 1 had two rows and rises by 2, goods 2
    // had one and rises by 1.
    expect([await count(1), await count(2)]).toEqual([before[0] + 2, before[1] + 1])
    expect([await count(1), await count(2)]).toEqual([await listed(1), await listed(2)])
  })

  it('counts nothing of a refused evaluation, nor of another goods', async () => {
    const before = await count(1)
    const { orderId, rows } = await completedOrder(me.id, [1, 2])
    // the second row's empty text refuses the whole order
    expect((await evaluate(orderId, [entry(rows[0]), entry(rows[1], { text: '' })])).body.msg).toBe('请填写评价内容')
    // The first entry is valid and its evaluation is inserted before the second one is checked, so
    // the count stays the same only because the whole write is rolled back.
    expect(await count(1)).toBe(before)
    const other = await completedOrder(me.id, [2])
    expect((await evaluate(other.orderId, [entry(other.rows[0])])).body.code).toBe(1)
    expect(await count(1)).toBe(before)
    expect(await count(1)).toBe(await listed(1))
  })
})
