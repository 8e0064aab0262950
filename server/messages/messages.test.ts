/*
 * Drives the message centre from outside: members log in and read over the API, the owner's
 * command sends messages, and the order service ships and refunds. The tests compare the counts of
 * the centre before and after a list is fetched, because fetching a list is what marks its rows as
 * read. The order of the calls therefore matters: an extra list call in between would clear a
 * count that a later line expects.
 */
import { describe, expect, it } from 'vitest'
import { settleRefund, shipOrder } from '../orders/orderService'
import { membersRepo } from '../user/membersRepo'
import { call, eachTestShop, insertOrder, login, ownerCommand } from '../testing'

const shop = eachTestShop()

/**
 * Both helpers look up the shop when they are called, inside a test, and not while the file loads.
 */
const owner = (...argv: string[]) => ownerCommand(shop.target, ...argv)
const centre = async (token: string) => (await call(shop.app, '/user/getInfoDetail', {}, token)).body.data as Record<string, unknown>

describe('the messages', () => {
  it('start empty: neither entry', async () => {
    const token = await login(shop.app, '13911112222')
    expect(await centre(token)).toEqual({ has_info: 0, info_time: '', info_title: '', has_orders_log: 0, orders_log_time: '', orders_log_title: '', info_unread: 0, orders_log_unread: 0 })
  })

  it('reach every member from the owner’s command and are read once their page is shown', async () => {
    const token = await login(shop.app, '13911112222')
    // The second member logs in before the command runs: a message is written for the members that
    // exist at that moment and is not added for later ones.
    const other = await login(shop.app, '13933334444')
    // The last two arguments are separate words of the text; the list below shows them joined by
    // one space.
    expect(await owner('message', '元旦放假通知', '1月1日至3日', '暂停发货')).toEqual({ code: 0, out: [expect.stringMatching(/^sent "元旦放假通知" to \d+ members$/)], err: [] })
    expect(await centre(token)).toMatchObject({ has_info: 1, info_title: '元旦放假通知', info_unread: 1 })
    const list = (await call(shop.app, '/user/infoList', { page: 1, pagesize: 10 }, token)).body.data as { list: Record<string, unknown>[] }
    // is_read is still 0 on this first showing, since the answer is built from the rows as they
    // were before the same request marked them. The count on the next line is already 0.
    expect(list.list).toEqual([{ id: expect.any(Number), title: '元旦放假通知', text: '1月1日至3日 暂停发货', create_at: expect.any(String), is_read: 0 }])
    expect(await centre(token)).toMatchObject({ info_unread: 0 })
    // Read state is kept per member: the first member's reading leaves this one's count at 1.
    expect(await centre(other)).toMatchObject({ has_info: 1, info_unread: 1 })
    // A title without a text leaves the body empty, which the command refuses, so the exit code is
    // 1.
    expect((await owner('message', '只有标题')).code).toBe(1)
  })

  it('tell a member of a shipped and of a refunded order, once each, and only that member', async () => {
    const db = shop.app.db
    const token = await login(shop.app, '13911112222')
    const id = (await membersRepo(db).byPhone('13911112222'))!.id
    const paid = await insertOrder(db, id, 1)
    expect(await shipOrder(db, paid, '顺丰速运', 'SF1', [])).toBe(true)
    // Shipping the same order again returns false, and the checks below still find one unread
    // notice and one listed order.
    expect(await shipOrder(db, paid, '顺丰速运', 'SF1', [])).toBe(false)
    expect(await centre(token)).toMatchObject({ has_orders_log: 1, orders_log_title: '您的订单已发货', orders_log_unread: 1 })
    const notices = (await call(shop.app, '/user/ordersLogList', { page: 1, pagesize: 10 }, token)).body.data as { list: { oid: number }[] }
    expect(notices.list.map((n) => n.oid)).toEqual([paid])
    expect(await centre(token)).toMatchObject({ orders_log_unread: 0 })

    // The refund is settled on a second order, so its notice becomes the newest and the only
    // unread one; the shipping notice was read just above.
    const asked = await insertOrder(db, id, 4, { paid: true })
    expect(await settleRefund(db, asked, true)).toBe(true)
    expect(await centre(token)).toMatchObject({ orders_log_title: '您的订单已退款', orders_log_unread: 1 })
    expect(await centre(await login(shop.app, '13933334444'))).toMatchObject({ has_orders_log: 0 })
  })

  it('list every order notice the entry counts, and reading them clears its count', async () => {
    const db = shop.app.db
    const token = await login(shop.app, '13911112222')
    const id = (await membersRepo(db).byPhone('13911112222'))!.id
    const asked = await insertOrder(db, id, 4, { paid: true })
    expect(await settleRefund(db, asked, true)).toBe(true)
    expect(await centre(token)).toMatchObject({ has_orders_log: 1, orders_log_title: '您的订单已退款', orders_log_unread: 1 })
    const page = async () => ((await call(shop.app, '/user/ordersLogList', { page: 1, pagesize: 10 }, token)).body.data as { list: Record<string, unknown>[] }).list
    // The order is inserted here without goods lines, so orders_goods is an empty list, not a
    // missing field.
    expect(await page()).toEqual([{ oid: asked, kind: 'refunded', title: '您的订单已退款', create_at: expect.any(String), cost: '10.00', orders_goods: [] }])
    expect(await centre(token)).toMatchObject({ orders_log_unread: 0 })

    // shipped and refunded side by side, newest first
    const paid = await insertOrder(db, id, 1)
    // The shipping notice is written after the refund notice was read, which gives an unread count
    // of 1 and not 2.
    expect(await shipOrder(db, paid, '顺丰速运', 'SF2', [])).toBe(true)
    expect(await centre(token)).toMatchObject({ orders_log_title: '您的订单已发货', orders_log_unread: 1 })
    expect((await page()).map((n) => [n.oid, n.title])).toEqual([
      [paid, '您的订单已发货'],
      [asked, '您的订单已退款'],
    ])
    // Fetching the page for the comparison above has also marked the new notice as read.
    expect(await centre(token)).toMatchObject({ orders_log_unread: 0 })
  })

  it('count no notice of an order the member deleted, which the list no longer shows', async () => {
    const db = shop.app.db
    const token = await login(shop.app, '13911112222')
    const id = (await membersRepo(db).byPhone('13911112222'))!.id
    const paid = await insertOrder(db, id, 1)
    expect(await shipOrder(db, paid, '顺丰速运', 'SF3', [])).toBe(true)
    await db.write(() => db.updateTable('orders').set({ deleted_at: Date.now() }).where('id', '=', paid).execute())
    expect(await centre(token)).toMatchObject({ has_orders_log: 0, orders_log_unread: 0 })
    expect((await call(shop.app, '/user/ordersLogList', { page: 1, pagesize: 10 }, token)).body.data).toEqual({ list: [] })
  })
})
