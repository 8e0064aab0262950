import { describe, expect, it } from 'vitest'
import { eachShopDatabase, ownerCommand } from '../testing'
import { scheduleState, shopMoment } from '../goods/schedule'
import { drawRaffles } from '../raffles/service'
import { halfpriceList } from './halfprice'
import type { Db } from '../core/db'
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
    const now = shopMoment(2026, 5, 6, 12)
    expect(parseMoment('2026-05-01 10:00', now)).toBe(shopMoment(2026, 5, 1, 10))
    expect(parseMoment('+2h', now)).toBe(now + 7_200_000)
    expect(parseMoment('now', now)).toBe(now)
    expect(() => parseMoment('tomorrow', now)).toThrow('is no time')
    expect(() => parseMoment('2026-13-01 10:00', now)).toThrow('is no time')
  })

  it('adds a seckill round with goods and a limit, and ends it', async () => {
    const added = await shop('activity', 'seckill-add', '周末秒杀', 'now', '+2h')
    expect(added.code).toBe(0)
    const id = Number(/^seckill (\d+)/.exec(added.out)![1])
    expect(await shop('activity', 'seckill-goods', String(id), '4', '9.90', '20', '2')).toMatchObject({ code: 0, out: `seckill ${id} sells goods 4: 20 pieces, 2 per member` })
    const goodsOf = (db: Db) => db.selectFrom('seckill_goods').select(['price_cents', 'stock', 'member_limit']).where('activity_id', '=', id).execute()
    expect(await withDb(goodsOf)).toEqual([{ price_cents: 990, stock: 20, member_limit: 2 }])
    // the same goods again changes its sale
    expect((await shop('activity', 'seckill-goods', String(id), '4', '8.80', '30')).code).toBe(0)
    expect(await withDb(goodsOf)).toEqual([{ price_cents: 880, stock: 30, member_limit: 0 }])
    expect((await shop('activity', 'seckill-end', String(id))).code).toBe(0)
    await withDb(async (db) => {
      const row = await db.selectFrom('seckill_activities').select(['start_at', 'end_at', 'repeat_days']).where('id', '=', id).executeTakeFirstOrThrow()
      expect(scheduleState(row, Date.now() + 1000).status).toBe('0')
    })
    expect(await shop('activity', 'seckill-goods', '999', '4', '9.90', '20')).toMatchObject({ code: 1, err: 'no seckill 999' })
  })

  it('adds a group buying at a reduced price for every combination, and ends it', async () => {
    const added = await shop('activity', 'group-add', '19', '3', '12', '10.00', 'now', '+7d')
    expect(added.code).toBe(0)
    const id = Number(/^group buying (\d+)/.exec(added.out)![1])
    await withDb(async (db) => {
      const rows = await db
        .selectFrom('spellgroup_combinations as s')
        .innerJoin('goods_combinations as c', 'c.id', 's.combination_id')
        .select(['c.price_cents as price', 's.price_cents as group_price', 's.stock', 'c.stock as goods_stock'])
        .where('s.spellgroup_id', '=', id)
        .execute()
      expect(rows.length).toBeGreaterThan(0)
      for (const row of rows) expect(row).toMatchObject({ group_price: row.price - 1000, stock: row.goods_stock })
    })
    expect((await shop('activity', 'list')).out).toContain(`group ${id} goods 19: 3 members in 12 h`)
    expect((await shop('activity', 'group-end', String(id))).code).toBe(0)
    expect((await shop('activity', 'list')).out).toMatch(new RegExp(`group ${id} goods 19: .*; ended`))
    expect(await shop('activity', 'group-add', '19', '1', '12', '10.00', 'now', '+7d')).toMatchObject({ code: 1, err: 'the members must be from 2 to 100' })
  })

  it('adds a half-price activity that the page picks while it runs, and ends it', async () => {
    const added = await shop('activity', 'halfprice-add', '周中半价', '50', 'now', '+1d', '2,3')
    expect(added.code).toBe(0)
    const id = Number(/^halfprice (\d+)/.exec(added.out)![1])
    expect((await shop('activity', 'list')).out).toContain(`halfprice ${id} 周中半价: second piece 50%`)
    expect((await shop('activity', 'halfprice-end', String(id))).code).toBe(0)
    expect(await withDb(async (db) => (await halfpriceList(db, id, 1, 10, Date.now() + 1000)).halfprice_status.status)).toBe('0')
    expect(await shop('activity', 'halfprice-add', '空的', '50', 'now', '+1d', '')).toMatchObject({ code: 1, err: 'name the goods: 1,2,3' })
  })

  it('adds a bargain goods below its price and ends it', async () => {
    expect(await shop('activity', 'bargain-add', '4', '999.00', '3', '24', '10', 'now', '+7d')).toMatchObject({ code: 1, err: expect.stringContaining('the floor price must be below the price') })
    const added = await shop('activity', 'bargain-add', '4', '1.00', '3', '24', '10', 'now', '+7d')
    expect(added.code).toBe(0)
    const id = Number(/^bargain goods (\d+)/.exec(added.out)![1])
    const offer = (db: Db) => db.selectFrom('bargain_goods').select(['floor_cents', 'help_count', 'stock', 'end_at']).where('id', '=', id).executeTakeFirstOrThrow()
    expect(await withDb(offer)).toMatchObject({ floor_cents: 100, help_count: 3, stock: 10 })
    expect((await shop('activity', 'bargain-end', String(id))).code).toBe(0)
    expect((await withDb(offer)).end_at).toBeLessThanOrEqual(Date.now())
  })

  it('adds a raffle with its prizes and ends it for the draw, which then runs once', async () => {
    expect(await shop('activity', 'raffle-add', '夏日抽奖', 'now', '+3d', '一等奖:1')).toMatchObject({ code: 1, err: expect.stringContaining('is no prize') })
    const added = await shop('activity', 'raffle-add', '夏日抽奖', 'now', '+3d', '一等奖:1:降噪耳机', '二等奖:2:保温杯')
    expect(added.code).toBe(0)
    const id = Number(/^raffle (\d+)/.exec(added.out)![1])
    expect(await withDb((db) => db.selectFrom('raffle_prizes').select(['prize_title', 'number']).where('raffle_id', '=', id).orderBy('sort').execute())).toEqual([
      { prize_title: '一等奖', number: 1 },
      { prize_title: '二等奖', number: 2 },
    ])
    expect((await shop('activity', 'raffle-end', String(id))).code).toBe(0)
    expect(await withDb((db) => drawRaffles(db, Date.now() + 1000))).toBeGreaterThanOrEqual(1)
    expect(await shop('activity', 'raffle-end', String(id))).toMatchObject({ code: 1, err: `no raffle ${id} waiting for its draw` })
  })

  it('lists every activity with its repeat and the round that runs now or comes next', async () => {
    const { out } = await shop('activity', 'list')
    const now = Date.now()
    // the demo's group buyings come back every week: they run now, in this week's round
    const round = await withDb(async (db) => scheduleState(await db.selectFrom('spellgroups').select(['start_at', 'end_at', 'repeat_days']).where('id', '=', 1).executeTakeFirstOrThrow(), now))
    expect(round.status).toBe('1')
    const at = (moment: number) => new Date(moment + 8 * 3_600_000).toISOString().slice(0, 16).replace('T', ' ')
    expect(out).toContain(`group 1 goods 17: 2 members in 24 h, 2024-03-04 00:00 – 2024-03-11 00:00, every 7 days; running, this round ${at(round.roundStart)} – ${at(round.roundEnd)}`)
    expect(out).toMatch(/^group 5 goods 5: .*2024-03-10 22:00; ended$/m)
    expect(out).toMatch(/^seckill 3 晚八点场: 2024-03-01 20:00 – 2024-03-01 22:00, every 1 day; (running, this round|next round) \d{4}-\d\d-\d\d 20:00 – \d{4}-\d\d-\d\d 22:00$/m)
    expect(out).toMatch(/^halfprice 1 第二件半价: second piece 50%, .*, every 7 days; running, this round /m)
    expect(out).toMatch(/^bargain 2 goods 13: down to \d+\.\d\d with 5 helps in \d+ h, \d+ left, .*; running/m)
    expect(out).toMatch(/^raffle 1 周年庆抽奖: .* – drawing 2035-12-31 20:00; running$/m)
  })

  it('answers an unknown subcommand with the usage', async () => {
    expect(await shop('activity', 'nothing')).toMatchObject({ code: 1, err: expect.stringContaining('activity seckill-add') })
    expect(await shop('activity', 'help')).toMatchObject({ code: 0, out: expect.stringContaining('activity halfprice-end') })
  })
})
