import { describe, expect, it } from 'vitest'
import { ledgerMismatches } from '../ledger/audit'
import { ledgerRepo } from '../ledger/repository'
import { membersRepo } from '../user/membersRepo'
import { uploadsRepo } from '../uploads/uploadsRepo'
import { atDemoCashier, call, eachTestMember, eachTestShop, giveAddress, insertOrder, login, ownerCommand, placeOrder } from '../testing'

const shop = eachTestShop()
const me = eachTestMember(shop, '13911112222')

/** A completed order of the member with a row of each goods given. */
async function completedOrder(member: number, goodsIds: number[], status = 3): Promise<{ orderId: number; rows: number[] }> {
  const db = shop.app.db
  const orderId = await insertOrder(db, member, status)
  const rows: number[] = []
  for (const [sort, goodsId] of goodsIds.entries()) {
    const combination = await db.selectFrom('goods_combinations').select('id').where('goods_id', '=', goodsId).orderBy('id').executeTakeFirstOrThrow()
    const line = await db.write(() =>
      db
        .insertInto('order_goods')
        .values({ order_id: orderId, goods_id: goodsId, combination_id: combination.id, title: 'g', thumbnail: '/t.png', spec_title: '默认', num: 1, price_cents: 100, line_cents: 100, sort })
        .returning('id')
        .executeTakeFirstOrThrow(),
    )
    rows.push(line.id)
  }
  return { orderId, rows }
}

async function upload(member: number, name: string): Promise<string> {
  await shop.app.db.write(() => uploadsRepo(shop.app.db).record({ memberId: member, fileName: name, mime: 'image/png', sizeBytes: 10 }))
  return `/uploads/${name}`
}

const entry = (row: number, extra: Record<string, unknown> = {}) => ({ orders_goods_id: row, score: 4, text: '做工很好', thumb_list: [], goods: { title: 'g' }, ratArr: [1, 1, 1, 1, 0], ...extra })
const evaluate = (oid: number, eval_list: unknown[], as = me.token) => call(shop.app, '/orders/evalOrder', { oid, eval_list }, as)
const points = async () => (await membersRepo(shop.app.db).byId(me.id))!.points
const isEval = async (orderId: number) => (await shop.app.db.selectFrom('orders').select('is_eval').where('id', '=', orderId).executeTakeFirstOrThrow()).is_eval
const evaluationsOfRow = async (row: number) => (await shop.app.db.selectFrom('goods_evaluations').select('id').where('order_goods_id', '=', row).execute()).length

describe('evaluating an order', () => {
  it('stores one evaluation per row with its pictures, marks the order, gives the reward with its ledger row and shows it on the goods', async () => {
    const { orderId, rows } = await completedOrder(me.id, [1, 2])
    const picture = await upload(me.id, `${'a'.repeat(32)}.png`)
    const answer = await evaluate(orderId, [entry(rows[0], { thumb_list: [picture] }), entry(rows[1], { score: '5', text: ' ' })])
    expect(answer.body).toMatchObject({ code: 1, msg: '评价成功，获得20积分', data: { evalgivelog_status: 1, evalgivelog_title: '20积分' } })
    expect(await points()).toBe(20)
    const log = await call(shop.app, '/User/integrallog', { page: 1, pagesize: 10 }, me.token)
    expect((log.body.data as { list: { remark: string; integral: number }[] }).list[0]).toMatchObject({ remark: '评价奖励', integral: 20 })
    expect(await isEval(orderId)).toBe(1)

    const mine = (await call(shop.app, '/orders/evalList', { page: 1, pagesize: 10 }, me.token)).body.data as { list: Record<string, unknown>[] }
    expect(mine.list.map((row) => [row.gid, row.score, row.text, row.thumb_list])).toEqual([
      [2, 5, ' ', []],
      [1, 4, '做工很好', [picture]],
    ])
    const onDetail = await call(shop.app, '/goods/evals', { id: '1', page: 1, pagesize: 10 })
    expect(JSON.stringify(onDetail.body.data)).toContain(picture)
  })

  it('refuses a second evaluation of the same order, also when sent at once', async () => {
    const { orderId, rows } = await completedOrder(me.id, [1])
    const answers = await Promise.all([evaluate(orderId, [entry(rows[0])]), evaluate(orderId, [entry(rows[0])])])
    expect(answers.map((a) => a.body.code).sort()).toEqual([0, 1])
    expect(answers.find((a) => a.body.code === 0)?.body.msg).toBe('该订单已评价')
    expect(await evaluationsOfRow(rows[0])).toBe(1)
    expect(await points()).toBe(20)
  })

  it('lets only the owner evaluate, and only their own pictures', async () => {
    const { orderId, rows } = await completedOrder(me.id, [1])
    const other = await login(shop.app, '13933334444')
    const otherId = (await membersRepo(shop.app.db).byPhone('13933334444'))!.id
    expect((await evaluate(orderId, [entry(rows[0])], other)).body).toMatchObject({ code: 0, msg: '订单不存在' })
    const theirs = await upload(otherId, `${'b'.repeat(32)}.png`)
    expect((await evaluate(orderId, [entry(rows[0], { thumb_list: [theirs] })])).body).toMatchObject({ code: 0, msg: '图片不存在，请重新上传' })
    expect(await shop.app.db.selectFrom('goods_evaluations').select('id').where('member_id', 'is not', null).where('order_goods_id', 'is not', null).execute()).toEqual([])
  })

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
    expect(await isEval(orderId)).toBe(0)
  })

  it('gives the coupon the shop names as well, into the member’s coupons', async () => {
    expect((await ownerCommand(shop.target, 'set', 'eval_reward_coupon', '4')).code).toBe(0)
    const { orderId, rows } = await completedOrder(me.id, [1])
    const answer = await evaluate(orderId, [entry(rows[0])])
    expect(answer.body.data).toEqual({ evalgivelog_status: 1, evalgivelog_title: '20积分和优惠券「满300减30」' })
    const coupons = (await call(shop.app, '/coupon/getCouponList', {}, me.token)).body.data as { could_use: { title: string }[] }
    expect(coupons.could_use.map((c) => c.title)).toEqual(['满300减30'])
  })

  it('gives no reward while the shop sets none', async () => {
    expect((await ownerCommand(shop.target, 'set', 'eval_reward_integral', '0')).code).toBe(0)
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
    let total = 0
    for (let page = 1; ; page++) {
      const rows = ((await call(shop.app, '/goods/evals', { id: String(id), page, pagesize: 6 })).body.data as { list: unknown[] }).list
      total += rows.length
      if (rows.length < 6) return total
    }
  }

  it('rises by the rows one evaluation adds to each goods, and always counts what the list shows', async () => {
    const before = [await count(1), await count(2)]
    expect(before).toEqual([await listed(1), await listed(2)])
    // two rows of goods 1 and one of goods 2 in one order
    const { orderId, rows } = await completedOrder(me.id, [1, 1, 2])
    expect((await evaluate(orderId, rows.map((row) => entry(row)))).body.code).toBe(1)
    expect([await count(1), await count(2)]).toEqual([before[0] + 2, before[1] + 1])
    expect([await count(1), await count(2)]).toEqual([await listed(1), await listed(2)])
  })

  it('counts nothing of a refused evaluation, nor of another goods', async () => {
    const before = await count(1)
    const { orderId, rows } = await completedOrder(me.id, [1, 2])
    // the second row's empty text refuses the whole order
    expect((await evaluate(orderId, [entry(rows[0]), entry(rows[1], { text: '' })])).body.msg).toBe('请填写评价内容')
    expect(await count(1)).toBe(before)
    const other = await completedOrder(me.id, [2])
    expect((await evaluate(other.orderId, [entry(other.rows[0])])).body.code).toBe(1)
    expect(await count(1)).toBe(before)
    expect(await count(1)).toBe(await listed(1))
  })
})

describe('the reward of a refunded order', () => {
  /** An order of goods 4 placed, paid at the demo cashier, shipped and received by the member. */
  async function receivedOrder(): Promise<{ orderId: number; rows: number[] }> {
    const db = shop.app.db
    await giveAddress(db, me.id)
    const gdid = (await db.selectFrom('goods_combinations').select('id').where('goods_id', '=', 4).orderBy('sort').orderBy('id').executeTakeFirstOrThrow()).id
    const placed = await placeOrder(shop.app, me.token, { coupon_own_id: 0, goods_list: [{ gid: 4, gdid, num: 1 }] })
    const { order_id: orderId, app_pay } = placed.body.data as { order_id: number; app_pay: { payment_id: string } }
    await atDemoCashier(shop.app, app_pay.payment_id)
    expect((await ownerCommand(shop.target, 'ship', String(orderId))).code).toBe(0)
    expect((await call(shop.app, '/orders/receiveOrder', { oid: orderId }, me.token)).body.code).toBe(1)
    const rows = (await db.selectFrom('order_goods').select('id').where('order_id', '=', orderId).orderBy('id').execute()).map((row) => row.id)
    return { orderId, rows }
  }
  async function refunded(orderId: number): Promise<void> {
    expect((await call(shop.app, '/orders/refund', { oid: orderId, refund_text: '不想要了' }, me.token)).body.code).toBe(1)
    expect((await ownerCommand(shop.target, 'refund', String(orderId), 'agree')).code).toBe(0)
  }
  const pointsLog = async () => ((await call(shop.app, '/User/integrallog', { page: 1, pagesize: 20 }, me.token)).body.data as { list: { remark: string; model: number; integral: number }[] }).list
  const owed = () => ledgerRepo(shop.app.db).pointsOwed(me.id)

  it('is taken back with a row of its own when the order is refunded', async () => {
    const { orderId, rows } = await receivedOrder()
    expect((await evaluate(orderId, rows.map((row) => entry(row)))).body.data).toMatchObject({ evalgivelog_title: '20积分' })
    expect(await points()).toBe(20)
    await refunded(orderId)
    expect(await points()).toBe(0)
    expect((await pointsLog()).map((row) => [row.remark, row.model, row.integral])).toEqual([
      ['评价奖励退回（订单退款）', 2, 20],
      ['评价奖励', 1, 20],
    ])
    expect(await owed()).toBe(0)
    expect(await ledgerMismatches(shop.app.db)).toEqual([])
  })

  it('takes what the member still has and keeps the rest owed, paid from the next points they gain', async () => {
    const { orderId, rows } = await receivedOrder()
    await evaluate(orderId, rows.map((row) => entry(row)))
    // 15 of the 20 points spent on a points exchange
    await shop.app.db.write(() => ledgerRepo(shop.app.db).movePoints({ memberId: me.id, delta: -15, kind: 'points_order', label: '积分兑换商品' }))
    await refunded(orderId)
    expect([await points(), await owed()]).toEqual([0, 15])
    // a sign-in gives 10: all of it pays what is owed
    expect((await call(shop.app, '/signin/sign', {}, me.token)).body.status).toBe(1)
    expect([await points(), await owed()]).toEqual([0, 5])
    await shop.app.db.write(() => ledgerRepo(shop.app.db).movePoints({ memberId: me.id, delta: 8, kind: 'adjust', label: '积分调整' }))
    expect([await points(), await owed()]).toEqual([3, 0])
    expect((await pointsLog()).map((row) => [row.remark, row.model, row.integral])).toEqual([
      ['抵扣应退积分', 2, 5],
      ['积分调整', 1, 8],
      ['抵扣应退积分', 2, 10],
      ['每日签到', 1, 10],
      ['评价奖励退回（订单退款）', 2, 5],
      ['积分兑换商品', 2, 15],
      ['评价奖励', 1, 20],
    ])
    expect(await ledgerMismatches(shop.app.db)).toEqual([])
  })

  it('takes nothing back of an order that was never evaluated', async () => {
    const { orderId } = await receivedOrder()
    await refunded(orderId)
    expect(await points()).toBe(0)
    expect(await pointsLog()).toEqual([])
  })
})
