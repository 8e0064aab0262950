/*
 * Checks the shipping track that `ship` stores, by running the command against a test database and
 * reading the order back. Both tests pass the same fixed `now` to the order's set-up and to
 * `ship`, so the expected times do not depend on the clock.
 */
import { describe, expect, it } from 'vitest'
import { membersRepo } from '../user/membersRepo'
import { ordersRepo } from './ordersRepo'
import { eachTestShop, insertOrder, login } from '../testing'
import { ship } from './orderCommands'
import type { TrackEntry } from './orderService'
import { shopTimeText } from './orderTime'

const shop = eachTestShop()

const MINUTE = 60_000
const minuteOf = (at: number) => shopTimeText(at).slice(0, 16)

/** A paid order awaiting shipping, placed and paid the given minutes ago. */
async function paidOrder(placedAgo: number, paidAgo: number, now: number): Promise<number> {
  const db = shop.app.db
  await login(shop.app, '13700009999')
  const member = (await membersRepo(db).byPhone('13700009999'))!
  const id = await insertOrder(db, member.id, 1)
  // `ship` spaces the track from paid_at, so both times are set relative to the test's `now`.
  await db.write(() => db.prepare('UPDATE orders SET created_at = ?, paid_at = ? WHERE id = ?').run(now - placedAgo * MINUTE, now - paidAgo * MINUTE, id))
  return id
}

const trackOfOrder = async (id: number) => JSON.parse((await ordersRepo(shop.app.db).byId(id))!.track) as TrackEntry[]

describe('shipping from the command line', () => {
  // With three texts, payment 4 minutes ago gives steps of 80 seconds; payment 0 minutes ago gives
  // step 0, so all times are equal; a day ago reaches the one-hour cap.
  it.each([
    ['paid a few minutes ago', 6, 4],
    ['paid within the minute', 1, 0],
    ['paid a day ago', 24 * 60 + 5, 24 * 60],
  ])('writes a track that starts after the payment and ends now, newest first: %s', async (_case, placedAgo, paidAgo) => {
    const now = Date.UTC(2026, 4, 20, 8, 30, 0)
    const id = await paidOrder(placedAgo, paidAgo, now)
    await ship(shop.app.db, [String(id), '顺丰速运', 'SF123456', '已揽收', '运输中', '派送中'], now)
    const track = await trackOfOrder(id)
    expect(track.map((t) => t.context)).toEqual(['派送中', '运输中', '已揽收'])
    const times = track.map((t) => t.time)
    expect(times[0]).toBe(minuteOf(now))
    // Equal neighbours pass too, which the step of 0 needs.
    expect([...times].sort().reverse()).toEqual(times)
    for (const time of times) expect(time >= minuteOf(now - paidAgo * MINUTE)).toBe(true)
  })

  it('keeps an hour between the events of an order paid long ago', async () => {
    const now = Date.UTC(2026, 4, 20, 8, 30, 0)
    const id = await paidOrder(600, 590, now)
    await ship(shop.app.db, [String(id), '顺丰速运', 'SF123457', '已揽收', '运输中'], now)
    // 590 minutes over two texts would be 295 each, so the 60-minute cap decides.
    expect((await trackOfOrder(id)).map((t) => t.time)).toEqual([minuteOf(now), minuteOf(now - 60 * MINUTE)])
  })
})
