/*
 * Places orders of points goods through the shop and checks what is left behind. Both tests give
 * the member an address, look up a goods line with its points price and set the balance by a
 * ledger movement. They then compare the answers with the balance, the number of orders and the
 * ledger audit, so that a refused order is seen to leave nothing and a paid one to balance.
 */
import { describe, expect, it } from 'vitest'
import { ledgerMismatches } from '../ledger/audit'
import { ledgerRepo } from '../ledger/repository'
import { membersRepo } from '../user/membersRepo'
import { eachTestMember, eachTestShop, giveAddress, placeOrder } from '../testing'

const shop = eachTestShop()
const me = eachTestMember(shop, '13911115555')
const db = () => shop.app.db

/** The points goods line of the demo shop's wet wipes, and what one piece costs in points. */
async function pointsLine(): Promise<{ line: { gid: number; gdid: number; num: number }; integral: number }> {
  // More than one piece must be in stock, so that of two orders at once the second is refused for
  // points and not for stock.
  const row = await db()
    .selectFrom('goods as g')
    .innerJoin('goods_combinations as c', 'c.goods_id', 'g.id')
    .select(['g.id as gid', 'c.id as gdid', 'c.integral'])
    .where('g.title', '=', '便携湿巾 10 抽×10 包')
    .where('c.stock', '>', 1)
    .orderBy('c.id')
    .executeTakeFirstOrThrow()
  return { line: { gid: row.gid, gdid: row.gdid, num: 1 }, integral: row.integral }
}

const points = async () => (await membersRepo(db()).byId(me.id))!.points
/**
 * Raises the balance through the ledger, because a bare update of the member would show up in the
 * audit the tests expect to be empty.
 */
const give = (delta: number) => db().write(() => ledgerRepo(db()).movePoints({ memberId: me.id, delta, kind: 'adjust', label: '积分调整' }))
const orders = async () => (await db().selectFrom('orders').select('id').where('member_id', '=', me.id).execute()).length

describe('an order of points goods', () => {
  it('takes its points with a row naming the order, and is refused without points enough', async () => {
    await giveAddress(db(), me.id)
    const { line, integral } = await pointsLine()
    expect(integral).toBeGreaterThan(0)
    expect((await placeOrder(shop.app, me.token, { goods_list: [line] })).body).toMatchObject({ code: 0, msg: `积分不足，兑换需要 ${integral} 积分` })
    expect(await orders()).toBe(0)

    await give(integral)
    const placed = await placeOrder(shop.app, me.token, { goods_list: [line] })
    expect(placed.body, placed.body.msg).toMatchObject({ code: 1 })
    expect(await points()).toBe(0)
    // The first row must be the payment, not the adjustment made before it. Its amount is positive
    // although the handler moves a negative delta.
    const row = (await ledgerRepo(db()).pointsPage(me.id, 1, 1))[0]
    expect(row).toMatchObject({ kind: 'points_order', model: 2, amount: integral, ref_id: String((placed.body.data as { order_id: number }).order_id) })
    expect(await ledgerMismatches(db())).toEqual([])
  })

  it('is placed once when two exchanges at once have the points for one', async () => {
    await giveAddress(db(), me.id)
    const { line, integral } = await pointsLine()
    await give(integral)
    const answers = await Promise.all([placeOrder(shop.app, me.token, { goods_list: [line] }), placeOrder(shop.app, me.token, { goods_list: [line] })])
    // Either request may win, hence the sort.
    expect(answers.map((answer) => answer.body.code).sort()).toEqual([0, 1])
    expect(answers.find((answer) => answer.body.code === 0)?.body.msg).toBe(`积分不足，兑换需要 ${integral} 积分`)
    expect([await points(), await orders()]).toEqual([0, 1])
    expect(await ledgerMismatches(db())).toEqual([])
  })
})
