/*
 * Runs each owner command against a database file and checks three things: the exit code, the
 * reply text and the stored rows. Most cases add an activity through `shop`, take its id out of
 * the reply, look at the tables through `withDb` and then end the activity again. The goods ids
 * typed here (2, 3, 4 and 19) must exist and be on sale in the test database, because the commands
 * refuse them otherwise. Checks made after an end look at a moment one second ahead, so that the
 * new end has certainly passed.
 */
import { describe, expect, it } from 'vitest'
import { eachShopDatabase, ownerCommand } from '../testing'
import { scheduleState, shopMoment } from '../goods/schedule'
import { drawRaffles } from '../raffles/service'
import { halfpriceList } from './halfprice'
import { parseMoment } from './commands'

// The owner's activity commands on a real database file.

const file = eachShopDatabase()
/** The command's exit code and its output and errors, each as one text. */
async function shop(...argv: string[]) {
  const { code, out, err } = await ownerCommand(file.target, ...argv)
  return { code, out: out.join('\n'), err: err.join('\n') }
}
const withDb = file.withDb

describe('npm run shop -- activity', () => {
  it('reads local, relative and "now" times and refuses anything else', () => {
    // A fixed moment makes the relative times exact: "+2h" adds 2 × 3,600,000 = 7,200,000 ms.
    const now = shopMoment(2026, 5, 6, 12)
    expect(parseMoment('2026-05-01 10:00', now)).toBe(shopMoment(2026, 5, 1, 10))
    expect(parseMoment('+2h', now)).toBe(now + 7_200_000)
    expect(parseMoment('now', now)).toBe(now)
    expect(() => parseMoment('tomorrow', now)).toThrow('is no time')
    // This text has the right shape but month 13, so it passes the pattern and is stopped by the
    // range check; "tomorrow" already fails at the pattern.
    expect(() => parseMoment('2026-13-01 10:00', now)).toThrow('is no time')
  })

  it('adds a seckill round with goods and a limit, and ends it', async () => {
    const added = await shop('activity', 'seckill-add', '周末秒杀', 'now', '+2h')
    expect(added.code).toBe(0)
    // The reply starts like "seckill 7: ...", and the later steps need that number. A changed
    // reply text makes the match null and fails the case here.
    const id = Number(/^seckill (\d+)/.exec(added.out)![1])
    expect(await shop('activity', 'seckill-goods', String(id), '4', '9.90', '20', '2')).toMatchObject({ code: 0, out: `seckill ${id} sells goods 4: 20 pieces, 2 per member` })
    expect(await withDb((db) => db.prepare('SELECT price_cents, stock, member_limit FROM seckill_goods WHERE activity_id = ?').get(id))).toEqual({ price_cents: 990, stock: 20, member_limit: 2 })
    expect((await shop('activity', 'seckill-end', String(id))).code).toBe(0)
    await withDb(async (db) => {
      const row = (await db.prepare<[number], { start_at: number; end_at: number; repeat_days: number }>('SELECT start_at, end_at, repeat_days FROM seckill_activities WHERE id = ?').get(id))!
      // Ending moves end_at to the command's own time, or to 1 ms after the start if that is
      // later, so the state is read one second on; '0' is the ended state.
      expect(scheduleState(row, Date.now() + 1000).status).toBe('0')
    })
    // The round is looked up before the goods, so the unknown round is what gets reported.
    expect(await shop('activity', 'seckill-goods', '999', '4', '9.90', '20')).toMatchObject({ code: 1, err: 'no seckill 999' })
  })

  it('adds a group buying at a reduced price for every combination, and ends it', async () => {
    const added = await shop('activity', 'group-add', '19', '3', '12', '10.00', 'now', '+7d')
    expect(added.code).toBe(0)
    const id = Number(/^group buying (\d+)/.exec(added.out)![1])
    await withDb(async (db) => {
      const rows = await db.prepare<[number], { off: number }>('SELECT c.price_cents - s.price_cents AS off FROM spellgroup_combinations s JOIN goods_combinations c ON c.id = s.combination_id WHERE s.spellgroup_id = ?').all(id)
      expect(rows.length).toBeGreaterThan(0)
      // 10.00 yuan off is 1000 cents, and a set with one value shows that every combination got
      // the same reduction. This needs each combination of goods 19 to cost at least 1001 cents,
      // since a reduced price never drops below 1 cent.
      expect(new Set(rows.map((r) => r.off))).toEqual(new Set([1000]))
    })
    expect((await shop('activity', 'group-end', String(id))).code).toBe(0)
    expect(await shop('activity', 'group-add', '19', '1', '12', '10.00', 'now', '+7d')).toMatchObject({ code: 1, err: 'the members must be from 2 to 100' })
  })

  it('adds a half-price activity that the page picks while it runs, and ends it', async () => {
    const added = await shop('activity', 'halfprice-add', '周中半价', '50', 'now', '+1d', '2,3')
    expect(added.code).toBe(0)
    const id = Number(/^halfprice (\d+)/.exec(added.out)![1])
    expect((await shop('activity', 'list')).out).toContain(`halfprice ${id} 周中半价: second piece 50%`)
    expect((await shop('activity', 'halfprice-end', String(id))).code).toBe(0)
    expect(await withDb(async (db) => (await halfpriceList(db, id, 1, 10, Date.now() + 1000)).halfprice_status.status)).toBe('0')
    // An empty goods argument splits into one empty piece, which is dropped, so no goods are left
    // and the command refuses.
    expect(await shop('activity', 'halfprice-add', '空的', '50', 'now', '+1d', '')).toMatchObject({ code: 1, err: 'name the goods: 1,2,3' })
  })

  it('adds a bargain goods below its price and ends it', async () => {
    // 999.00 yuan is 99,900 cents, not below the price of the goods' first combination. The
    // message ends with that price, so only its beginning is compared.
    expect(await shop('activity', 'bargain-add', '4', '999.00', '3', '24', '10', 'now', '+7d')).toMatchObject({ code: 1, err: expect.stringContaining('the floor price must be below the price') })
    const added = await shop('activity', 'bargain-add', '4', '1.00', '3', '24', '10', 'now', '+7d')
    expect(added.code).toBe(0)
    const id = Number(/^bargain goods (\d+)/.exec(added.out)![1])
    expect(await withDb((db) => db.prepare('SELECT floor_cents, help_count, stock FROM bargain_goods WHERE id = ?').get(id))).toEqual({ floor_cents: 100, help_count: 3, stock: 10 })
    expect((await shop('activity', 'bargain-end', String(id))).code).toBe(0)
    expect(await withDb(async (db) => (await db.prepare<[number], { end_at: number }>('SELECT end_at FROM bargain_goods WHERE id = ?').get(id))!.end_at)).toBeLessThanOrEqual(Date.now())
  })

  it('adds a raffle with its prizes and ends it for the draw, which then runs once', async () => {
    // The entry has a rank and a number but no third part, so it does not match rank:pieces:prize.
    expect(await shop('activity', 'raffle-add', '夏日抽奖', 'now', '+3d', '一等奖:1')).toMatchObject({ code: 1, err: expect.stringContaining('is no prize') })
    const added = await shop('activity', 'raffle-add', '夏日抽奖', 'now', '+3d', '一等奖:1:降噪耳机', '二等奖:2:保温杯')
    expect(added.code).toBe(0)
    const id = Number(/^raffle (\d+)/.exec(added.out)![1])
    // The column prize_title holds the rank that was typed first; the prize itself goes into the
    // column title.
    expect(await withDb((db) => db.prepare('SELECT prize_title, number FROM raffle_prizes WHERE raffle_id = ? ORDER BY sort').all(id))).toEqual([
      { prize_title: '一等奖', number: 1 },
      { prize_title: '二等奖', number: 2 },
    ])
    expect((await shop('activity', 'raffle-end', String(id))).code).toBe(0)
    // The draw only has to report one raffle or more, so others that are due at the same moment do
    // not break the case.
    expect(await withDb((db) => drawRaffles(db, Date.now() + 1000))).toBeGreaterThanOrEqual(1)
    // Once drawn, the raffle has its drawn_at set and no longer matches the update, so a second
    // end is refused.
    expect(await shop('activity', 'raffle-end', String(id))).toMatchObject({ code: 1, err: `no raffle ${id} waiting for its draw` })
  })

  it('answers an unknown subcommand with the usage', async () => {
    // The usage comes back as an error with code 1 for an unknown word, but as normal output with
    // code 0 for `help`.
    expect(await shop('activity', 'nothing')).toMatchObject({ code: 1, err: expect.stringContaining('activity seckill-add') })
    expect(await shop('activity', 'help')).toMatchObject({ code: 0, out: expect.stringContaining('activity halfprice-end') })
  })
})
