import { shopDateTime, shopMoment } from '../goods/schedule'
import type { Db } from '../core/db'
import { OrderCommandRefused } from '../orders/orderCommands'

// The owner's activity commands (`npm run shop -- activity <what> ...`): add or end a seckill
// round, a group buying, a bargain goods, a raffle and a second-half-price activity. Times are
// the shop's local "YYYY-MM-DD HH:MM" (or "YYYY-MM-DDTHH:MM"), "now", or "+30s", "+10m", "+2h", "+7d".

export const ACTIVITY_USAGE = [
  'usage: activity <what> ...',
  '  activity list',
  '  activity seckill-add <title> <start> <end> [repeat days]',
  '  activity seckill-goods <seckill id> <goods id> <price> <stock> [limit per member]',
  '  activity seckill-end <seckill id>',
  '  activity group-add <goods id> <members> <hours> <price off> <start> <end>',
  '  activity group-end <group buying id>',
  '  activity halfprice-add <title> <second piece percent> <start> <end> <goods id,...>',
  '  activity halfprice-end <halfprice id>',
  '  activity bargain-add <goods id> <floor price> <helps> <hours> <stock> <start> <end>',
  '  activity bargain-end <bargain goods id>',
  '  activity raffle-add <title> <start> <drawing time> <rank:pieces:prize> ...',
  '  activity raffle-end <raffle id>   (drawn at the next run of the clock jobs)',
].join('\n')

const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }

export function parseMoment(text: string | undefined, now: number): number {
  if (!text) throw new OrderCommandRefused(ACTIVITY_USAGE)
  if (text === 'now') return now
  const relative = /^\+(\d{1,6})([smhd])$/.exec(text)
  if (relative) return now + Number(relative[1]) * UNIT_MS[relative[2]]
  const local = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/.exec(text)
  if (!local) throw new OrderCommandRefused(`"${text}" is no time: write "2026-05-01 10:00", "now" or "+2h"`)
  const [, y, mo, d, h, mi] = local.map(Number)
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) throw new OrderCommandRefused(`"${text}" is no time`)
  return shopMoment(y, mo, d, h, mi)
}

function whole(text: string | undefined, name: string, min: number, max: number): number {
  if (text === undefined || !/^\d{1,9}$/.test(text)) throw new OrderCommandRefused(`${name} must be a whole number`)
  const n = Number(text)
  if (n < min || n > max) throw new OrderCommandRefused(`${name} must be from ${min} to ${max}`)
  return n
}

/** "39.90" as cents. */
export function cents(text: string | undefined, name: string): number {
  if (text === undefined || !/^\d{1,7}(\.\d{1,2})?$/.test(text)) throw new OrderCommandRefused(`${name} must be an amount in yuan, such as 39.90`)
  const [yuanPart, fraction = ''] = text.split('.')
  return Number(yuanPart) * 100 + Number(fraction.padEnd(2, '0'))
}

function title(text: string | undefined): string {
  const t = (text ?? '').trim()
  if (!t || t.length > 30) throw new OrderCommandRefused('the title must be 1 to 30 characters')
  return t
}

function timeWindow(args: readonly (string | undefined)[], now: number): [number, number] {
  const start = parseMoment(args[0], now)
  const end = parseMoment(args[1], now)
  if (end <= start) throw new OrderCommandRefused('the end must come after the start')
  return [start, end]
}

async function goodsOnSale(db: Db, id: number): Promise<void> {
  if (!(await db.prepare('SELECT 1 FROM goods WHERE id = ? AND on_sale = 1').get(id))) throw new OrderCommandRefused(`no goods ${id} on sale`)
}

/** Ends a row of an activity table now: its round stops and does not come back. */
async function endNow(db: Db, table: string, id: number, now: number): Promise<boolean> {
  // the table name is one of ours, never the operator's
  return (await db.prepare(`UPDATE ${table} SET end_at = MAX(start_at + 1, ?), repeat_days = 0 WHERE id = ?`).run(now, id)).changes === 1
}

const at = (moment: number) => {
  const { day, time } = shopDateTime(moment)
  return `${day} ${time}`
}

type Handler = (db: Db, args: string[], now: number) => string | Promise<string>

const handlers: Record<string, Handler> = {
  help: () => ACTIVITY_USAGE,
  async list(db) {
    const lines: string[] = []
    for (const row of await db.prepare<[], { id: number; title: string; start_at: number; end_at: number; repeat_days: number }>('SELECT id, title, start_at, end_at, repeat_days FROM seckill_activities ORDER BY id').all()) {
      lines.push(`seckill ${row.id} ${row.title}: ${at(row.start_at)} – ${at(row.end_at)}${row.repeat_days ? `, every ${row.repeat_days} days` : ''}`)
    }
    for (const row of await db.prepare<[], { id: number; goods_id: number; group_number: number; group_hours: number; start_at: number; end_at: number }>('SELECT id, goods_id, group_number, group_hours, start_at, end_at FROM spellgroups ORDER BY id').all()) {
      lines.push(`group ${row.id} goods ${row.goods_id}: ${row.group_number} members in ${row.group_hours} h, ${at(row.start_at)} – ${at(row.end_at)}`)
    }
    for (const row of await db.prepare<[], { id: number; title: string; second_piece_percent: number; start_at: number; end_at: number }>('SELECT id, title, second_piece_percent, start_at, end_at FROM halfprice_activities ORDER BY id').all()) {
      lines.push(`halfprice ${row.id} ${row.title}: second piece ${row.second_piece_percent}%, ${at(row.start_at)} – ${at(row.end_at)}`)
    }
    return lines.join('\n') || 'no activities'
  },
  async 'seckill-add'(db, args, now) {
    const [start, end] = timeWindow(args.slice(1), now)
    const repeat = args[3] === undefined ? 0 : whole(args[3], 'repeat days', 0, 365)
    if (repeat > 0 && end - start > repeat * UNIT_MS.d) throw new OrderCommandRefused('a repeating round must fit into its repeat days')
    const id = Number((await db.prepare('INSERT INTO seckill_activities (title, start_at, end_at, repeat_days, sort) VALUES (?, ?, ?, ?, 0)').run(title(args[0]), start, end, repeat)).lastInsertRowid)
    return `seckill ${id}: ${at(start)} – ${at(end)}`
  },
  async 'seckill-goods'(db, args) {
    const seckill = whole(args[0], 'the seckill id', 1, Number.MAX_SAFE_INTEGER)
    const goods = whole(args[1], 'the goods id', 1, Number.MAX_SAFE_INTEGER)
    if (!(await db.prepare('SELECT 1 FROM seckill_activities WHERE id = ?').get(seckill))) throw new OrderCommandRefused(`no seckill ${seckill}`)
    await goodsOnSale(db, goods)
    const price = cents(args[2], 'the price')
    const stock = whole(args[3], 'the stock', 0, 1_000_000)
    const limit = args[4] === undefined ? 0 : whole(args[4], 'the limit per member', 0, 1000)
    await db.prepare(
      `INSERT INTO seckill_goods (activity_id, goods_id, price_cents, stock, member_limit) VALUES (?, ?, ?, ?, ?)
       ON CONFLICT (activity_id, goods_id) DO UPDATE SET price_cents = excluded.price_cents, stock = excluded.stock, member_limit = excluded.member_limit`,
    ).run(seckill, goods, price, stock, limit)
    return `seckill ${seckill} sells goods ${goods}: ${stock} pieces${limit ? `, ${limit} per member` : ''}`
  },
  async 'seckill-end'(db, args, now) {
    const id = whole(args[0], 'the seckill id', 1, Number.MAX_SAFE_INTEGER)
    if (!(await endNow(db, 'seckill_activities', id, now))) throw new OrderCommandRefused(`no seckill ${id}`)
    return `seckill ${id} ended`
  },
  async 'group-add'(db, args, now) {
    const goods = whole(args[0], 'the goods id', 1, Number.MAX_SAFE_INTEGER)
    await goodsOnSale(db, goods)
    const members = whole(args[1], 'the members', 2, 100)
    const hours = whole(args[2], 'the hours', 1, 24 * 30)
    const off = cents(args[3], 'the price off')
    const [start, end] = timeWindow(args.slice(4), now)
    const id = await db.write(async () => {
      const spell = Number((await db.prepare('INSERT INTO spellgroups (goods_id, group_number, group_hours, start_at, end_at, repeat_days, sort) VALUES (?, ?, ?, ?, ?, 0, 0)').run(goods, members, hours, start, end)).lastInsertRowid)
      // every combination of the goods, at its price less the reduction, with its own stock
      await db.prepare('INSERT INTO spellgroup_combinations (spellgroup_id, combination_id, price_cents, stock) SELECT ?, id, MAX(1, price_cents - ?), stock FROM goods_combinations WHERE goods_id = ?').run(spell, off, goods)
      return spell
    })
    return `group buying ${id}: goods ${goods}, ${members} members in ${hours} h, ${at(start)} – ${at(end)}`
  },
  async 'group-end'(db, args, now) {
    const id = whole(args[0], 'the group buying id', 1, Number.MAX_SAFE_INTEGER)
    if (!(await endNow(db, 'spellgroups', id, now))) throw new OrderCommandRefused(`no group buying ${id}`)
    return `group buying ${id} ended; its open groups fail at the next run of the clock jobs`
  },
  async 'halfprice-add'(db, args, now) {
    const percent = whole(args[1], 'the second piece percent', 0, 100)
    const [start, end] = timeWindow(args.slice(2), now)
    const goods = (args[4] ?? '').split(',').filter(Boolean).map((id) => whole(id, 'a goods id', 1, Number.MAX_SAFE_INTEGER))
    if (!goods.length) throw new OrderCommandRefused('name the goods: 1,2,3')
    for (const id of goods) await goodsOnSale(db, id)
    const id = await db.write(async () => {
      const activity = Number((await db.prepare('INSERT INTO halfprice_activities (title, second_piece_percent, start_at, end_at, repeat_days) VALUES (?, ?, ?, ?, 0)').run(title(args[0]), percent, start, end)).lastInsertRowid)
      for (const [sort, goodsId] of goods.entries()) await db.prepare('INSERT OR IGNORE INTO halfprice_goods (activity_id, goods_id, sort) VALUES (?, ?, ?)').run(activity, goodsId, sort)
      return activity
    })
    return `halfprice ${id}: ${goods.length} goods, ${at(start)} – ${at(end)}`
  },
  async 'bargain-add'(db, args, now) {
    const goods = whole(args[0], 'the goods id', 1, Number.MAX_SAFE_INTEGER)
    await goodsOnSale(db, goods)
    const floor = cents(args[1], 'the floor price')
    const helps = whole(args[2], 'the helps', 1, 100)
    const hours = whole(args[3], 'the hours', 1, 24 * 30)
    const stock = whole(args[4], 'the stock', 0, 1_000_000)
    const [start, end] = timeWindow(args.slice(5), now)
    const combination = await db.prepare<[number], { id: number; price_cents: number }>('SELECT id, price_cents FROM goods_combinations WHERE goods_id = ? ORDER BY sort, id LIMIT 1').get(goods)
    if (!combination) throw new OrderCommandRefused(`goods ${goods} has nothing to sell`)
    if (floor >= combination.price_cents) throw new OrderCommandRefused(`the floor price must be below the price ${(combination.price_cents / 100).toFixed(2)}`)
    const id = Number(
      (await db.prepare('INSERT INTO bargain_goods (goods_id, combination_id, floor_cents, help_count, hours, stock, start_at, end_at) VALUES (?, ?, ?, ?, ?, ?, ?, ?)')
        .run(goods, combination.id, floor, helps, hours, stock, start, end)).lastInsertRowid,
    )
    return `bargain goods ${id}: goods ${goods} down to ${(floor / 100).toFixed(2)} with ${helps} helps, ${at(start)} – ${at(end)}`
  },
  async 'bargain-end'(db, args, now) {
    const id = whole(args[0], 'the bargain goods id', 1, Number.MAX_SAFE_INTEGER)
    const ended = (await db.prepare('UPDATE bargain_goods SET end_at = MAX(start_at + 1, ?) WHERE id = ?').run(now, id)).changes === 1
    if (!ended) throw new OrderCommandRefused(`no bargain goods ${id}`)
    return `bargain goods ${id} ended; bargains already running go on until their own time is up`
  },
  async 'raffle-add'(db, args, now) {
    const [start, lottery] = timeWindow(args.slice(1), now)
    const prizes = args.slice(3).map((entry) => {
      const match = /^([^:]{1,10}):(\d{1,5}):(.{1,30})$/.exec(entry)
      if (!match || Number(match[2]) < 1) throw new OrderCommandRefused(`"${entry}" is no prize: write rank:pieces:prize, such as 一等奖:1:降噪耳机`)
      return { rank: match[1], number: Number(match[2]), title: match[3] }
    })
    if (!prizes.length) throw new OrderCommandRefused('name at least one prize: 一等奖:1:降噪耳机')
    const id = await db.write(async () => {
      const raffle = Number((await db.prepare("INSERT INTO raffles (title, pictures, start_at, lottery_at) VALUES (?, '[]', ?, ?)").run(title(args[0]), start, lottery)).lastInsertRowid)
      for (const [sort, prize] of prizes.entries()) {
        await db.prepare('INSERT INTO raffle_prizes (raffle_id, prize_title, title, number, sort) VALUES (?, ?, ?, ?, ?)').run(raffle, prize.rank, prize.title, prize.number, sort)
      }
      return raffle
    })
    return `raffle ${id}: drawn at ${at(lottery)}, ${prizes.length} prizes`
  },
  async 'raffle-end'(db, args, now) {
    const id = whole(args[0], 'the raffle id', 1, Number.MAX_SAFE_INTEGER)
    const ended = (await db.prepare('UPDATE raffles SET lottery_at = MAX(start_at + 1, ?) WHERE id = ? AND drawn_at IS NULL').run(now, id)).changes === 1
    if (!ended) throw new OrderCommandRefused(`no raffle ${id} waiting for its draw`)
    return `raffle ${id} ends now; it is drawn at the next run of the clock jobs`
  },
  async 'halfprice-end'(db, args, now) {
    const id = whole(args[0], 'the halfprice id', 1, Number.MAX_SAFE_INTEGER)
    if (!(await endNow(db, 'halfprice_activities', id, now))) throw new OrderCommandRefused(`no halfprice activity ${id}`)
    return `halfprice ${id} ended`
  },
}

export async function activityCommand(db: Db, args: readonly string[], now = Date.now()): Promise<string> {
  const [what, ...rest] = args
  const handler = what !== undefined && Object.hasOwn(handlers, what) ? handlers[what] : undefined
  if (!handler) throw new OrderCommandRefused(ACTIVITY_USAGE)
  // each command is one transaction: all of it or nothing
  return db.write(async () => handler(db, rest, now))
}
