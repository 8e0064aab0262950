/*
 * Calls the list through the app's route and checks the paging, the activity's state and the
 * answer for an unknown id. The first case fixes the date inside the seeded weekly round, so its
 * result does not depend on the day the tests run.
 */
import { describe, expect, it, vi } from 'vitest'
import { shopMoment } from '../goods/schedule'
import { call, eachTestShop } from '../testing'

// The second-half-price page's list on a real database.

const shop = eachTestShop()

type Row = Record<string, unknown>
const list = async (body: Row) => (await call(shop.app, '/goods/getHalfpriceList', body)).body
const db = () => shop.app.db

describe('getHalfpriceList', () => {
  it('picks the running activity without an id and pages its goods', async () => {
    // the seeded activity runs a week from Monday and comes back every week
    vi.useFakeTimers({ toFake: ['Date'], now: shopMoment(2026, 5, 6, 12) })
    const first = await list({ halfprice_id: '', page: 1, pagesize: 4 })
    expect(first).toMatchObject({ code: 1, data: { id: 1, halfprice_status: { status: '1', status_title: '距结束' } } })
    const data = first.data as { list_goods: Row[]; halfprice_status: { re_time: number } }
    expect(data.list_goods).toHaveLength(4)
    // toEqual pins the full set of fields, so a field added to the goods rows fails here as well.
    expect(data.list_goods[0]).toEqual({ goods_id: 1, goods_title: expect.any(String), goods_thumbnail: expect.any(String), goods_price: expect.stringMatching(/^\d+\.\d\d$/), all_inventory: expect.any(Number) })
    expect(data.halfprice_status.re_time).toBeGreaterThan(0)
    const second = (await list({ page: 2, pagesize: 4 })).data as { list_goods: Row[] }
    // Six goods at four per page leave two for page 2 and none for page 3, which is an empty list
    // and not an error. The order is part of the check.
    expect(second.list_goods.map((g) => g.goods_id)).toEqual([49, 54])
    expect(((await list({ page: 3, pagesize: 4 })).data as { list_goods: Row[] }).list_goods).toEqual([])
  })

  it('answers an ended activity with its state and no countdown, and an unknown one plainly', async () => {
    // The round ended in January 2025 and has no repeat, so it is over at the fixed date and at
    // any later one.
    await db().write(() => db().prepare('INSERT INTO halfprice_activities (id, title, second_piece_percent, start_at, end_at, repeat_days) VALUES (2, ?, 50, ?, ?, 0)').run('年货节', shopMoment(2025, 1, 1), shopMoment(2025, 1, 10)))
    const ended = await list({ halfprice_id: 2 })
    expect(ended).toMatchObject({ code: 1, data: { id: 2, list_goods: [], halfprice_status: { status: '0', re_time: 0, status_title: '活动已结束' } } })
    // An unknown id is reported in the body, with code 0 and a message.
    expect(await list({ halfprice_id: '99' })).toMatchObject({ code: 0, msg: '活动不存在' })
  })
})
