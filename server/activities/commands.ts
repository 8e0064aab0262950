/*
 * Turns the words typed after `activity` into rows of the activity tables and answers with one
 * text for the owner. `activityCommand` picks a handler by the first word and runs it in a
 * transaction with a single `now`, so all relative times of one command share the same base. The
 * handlers read their arguments by position through small parsers that throw `CommandRefused` on
 * bad input, and a throw undoes whatever the command had written. Ending an activity never deletes
 * its row: it moves the end time, and `list` goes on showing it.
 */
import { CommandRefused } from '../commandRefused'
import { shopDateTime, shopMoment, scheduleState, type Schedule } from '../goods'
import type { Db } from '../core/db'
import { greatest } from '../core/sql'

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

/**
 * The keys must cover the letters that the relative pattern in `parseMoment` accepts; a letter
 * without an entry here would give NaN as the time.
 */
const UNIT_MS: Record<string, number> = { s: 1000, m: 60_000, h: 3_600_000, d: 86_400_000 }

/**
 * Tries "now", then a relative time, then a local date. With "+10m" the result is now + 10 ×
 * 60,000 = now + 600,000 ms. Relative times only go forward, since the pattern takes a plus sign
 * and one to six digits.
 */
export function parseMoment(text: string | undefined, now: number): number {
  // A missing or empty time means that the command was typed too short, so the whole usage is
  // shown instead of a message about one value.
  if (!text) throw new CommandRefused(ACTIVITY_USAGE)
  if (text === 'now') return now
  const relative = /^\+(\d{1,6})([smhd])$/.exec(text)
  if (relative) return now + Number(relative[1]) * UNIT_MS[relative[2]]
  const local = /^(\d{4})-(\d{2})-(\d{2})[ T](\d{2}):(\d{2})$/.exec(text)
  if (!local) throw new CommandRefused(`"${text}" is no time: write "2026-05-01 10:00", "now" or "+2h"`)
  // The first element of the match is the whole text, which becomes NaN under Number; the leading
  // comma skips it.
  const [, y, mo, d, h, mi] = local.map(Number)
  // The pattern only counts digits, so a month 13 or a minute 75 gets this far and has to be
  // refused by its range.
  if (mo < 1 || mo > 12 || d < 1 || d > 31 || h > 23 || mi > 59) throw new CommandRefused(`"${text}" is no time`)
  return shopMoment(y, mo, d, h, mi)
}

/**
 * Accepts plain digits only, so a sign, a decimal point or a space is refused. Both bounds are
 * inclusive. The pattern stops at nine digits, so an id is at most 999,999,999 even where the
 * caller passes a larger maximum.
 */
function whole(text: string | undefined, name: string, min: number, max: number): number {
  if (text === undefined || !/^\d{1,9}$/.test(text)) throw new CommandRefused(`${name} must be a whole number`)
  const n = Number(text)
  if (n < min || n > max) throw new CommandRefused(`${name} must be from ${min} to ${max}`)
  return n
}

/** "39.90" as cents. */
export function cents(text: string | undefined, name: string): number {
  // No sign and at most two decimals, so a negative amount or a fraction of a cent is refused; the
  // largest amount is 9999999.99.
  if (text === undefined || !/^\d{1,7}(\.\d{1,2})?$/.test(text)) throw new CommandRefused(`${name} must be an amount in yuan, such as 39.90`)
  // Works on the text and not on a float, because 1.15 * 100 gives 114.99999999999999. For "39.9"
  // the parts are "39" and "9"; the fraction is padded to "90", which gives 3900 + 90 = 3990.
  // Without the padding it would count as 9 cents.
  const [yuanPart, fraction = ''] = text.split('.')
  return Number(yuanPart) * 100 + Number(fraction.padEnd(2, '0'))
}

/**
 * Spaces at both ends do not count towards the limit. The length is in UTF-16 units, so an emoji
 * takes two or more of the 30.
 */
function title(text: string | undefined): string {
  const t = (text ?? '').trim()
  if (!t || t.length > 30) throw new CommandRefused('the title must be 1 to 30 characters')
  return t
}

/**
 * Reads the first two entries of `args`, so callers slice their list to begin at the start time.
 * Both times use the same `now`, which makes "now" "+2h" exactly two hours long. An end equal to
 * the start is refused too.
 */
function timeWindow(args: readonly (string | undefined)[], now: number): [number, number] {
  const start = parseMoment(args[0], now)
  const end = parseMoment(args[1], now)
  if (end <= start) throw new CommandRefused('the end must come after the start')
  return [start, end]
}

/**
 * Answers by throwing: a caller that gets past the await knows the goods exist and are on sale.
 */
async function goodsOnSale(db: Db, id: number): Promise<void> {
  if (!(await db.selectFrom('goods').select('id').where('id', '=', id).where('on_sale', '=', 1).executeTakeFirst())) throw new CommandRefused(`no goods ${id} on sale`)
}

/** Ends a row of an activity table now: its round stops and does not come back. */
async function endNow(db: Db, table: 'seckill_activities' | 'spellgroups' | 'halfprice_activities', id: number, now: number): Promise<boolean> {
  // The end becomes the later of `now` and start_at + 1, so it stays after the start even for a
  // round that has not begun. With a start at 1000, ending at 5000 stores 5000, while ending at
  // 500 stores 1001. Clearing repeat_days is what keeps a repeating activity from returning for
  // its next round.
  const { numUpdatedRows } = await db
    .updateTable(table)
    .set((eb) => ({ end_at: greatest(db, eb('start_at', '+', 1), now), repeat_days: 0 }))
    .where('id', '=', id)
    .executeTakeFirst()
  // The count is a bigint, hence 1n. False means that no row has this id, which the callers turn
  // into a refusal.
  return numUpdatedRows === 1n
}

const at = (moment: number) => {
  const { day, time } = shopDateTime(moment)
  return `${day} ${time}`
}

const repeatText = (days: number) => (days > 0 ? `, every ${days} day${days === 1 ? '' : 's'}` : '')

/** Where a (repeating) activity stands now: the round running, the next one, or ended. */
function roundText(schedule: Schedule, now: number): string {
  // The status is '1' while a round runs, '-1' before one and '0' when nothing more follows.
  const state = scheduleState(schedule, now)
  // Without repeats a single word is enough, because the list line already prints the only start
  // and end.
  if (schedule.repeat_days <= 0) return { '1': 'running', '-1': 'not begun', '0': 'ended' }[state.status]
  if (state.status === '1') return `running, this round ${at(state.roundStart)} – ${at(state.roundEnd)}`
  if (state.status === '-1') return `next round ${at(state.roundStart)} – ${at(state.roundEnd)}`
  return 'ended'
}

/**
 * For display only; amounts are stored and compared in cents.
 */
const yuanText = (cents: number) => (cents / 100).toFixed(2)

/**
 * A handler gets the arguments after its own name and returns the reply; it refuses by throwing.
 */
type Handler = (db: Db, args: string[], now: number) => string | Promise<string>

/**
 * The keys are the exact words the owner types, so renaming one changes the command and also needs
 * a change in the usage text.
 */
const handlers: Record<string, Handler> = {
  help: () => ACTIVITY_USAGE,
  async list(db, _args, now) {
    const lines: string[] = []
    for (const row of await db.selectFrom('seckill_activities').select(['id', 'title', 'start_at', 'end_at', 'repeat_days']).orderBy('id').execute()) {
      lines.push(`seckill ${row.id} ${row.title}: ${at(row.start_at)} – ${at(row.end_at)}${repeatText(row.repeat_days)}; ${roundText(row, now)}`)
    }
    for (const row of await db.selectFrom('spellgroups').select(['id', 'goods_id', 'group_number', 'group_hours', 'start_at', 'end_at', 'repeat_days']).orderBy('id').execute()) {
      lines.push(`group ${row.id} goods ${row.goods_id}: ${row.group_number} members in ${row.group_hours} h, ${at(row.start_at)} – ${at(row.end_at)}${repeatText(row.repeat_days)}; ${roundText(row, now)}`)
    }
    for (const row of await db.selectFrom('halfprice_activities').select(['id', 'title', 'second_piece_percent', 'start_at', 'end_at', 'repeat_days']).orderBy('id').execute()) {
      lines.push(`halfprice ${row.id} ${row.title}: second piece ${row.second_piece_percent}%, ${at(row.start_at)} – ${at(row.end_at)}${repeatText(row.repeat_days)}; ${roundText(row, now)}`)
    }
    for (const row of await db.selectFrom('bargain_goods').select(['id', 'goods_id', 'floor_cents', 'help_count', 'hours', 'stock', 'start_at', 'end_at']).orderBy('id').execute()) {
      // A bargain goods is read without repeat days, so 0 is filled in to let `roundText` treat it
      // as an activity that runs once.
      lines.push(`bargain ${row.id} goods ${row.goods_id}: down to ${yuanText(row.floor_cents)} with ${row.help_count} helps in ${row.hours} h, ${row.stock} left, ${at(row.start_at)} – ${at(row.end_at)}; ${roundText({ ...row, repeat_days: 0 }, now)}`)
    }
    for (const row of await db.selectFrom('raffles').select(['id', 'title', 'start_at', 'lottery_at', 'drawn_at']).orderBy('id').execute()) {
      // The order of these tests matters: a drawn raffle is also past its start and drawing time,
      // so drawn_at has to be asked first.
      const state = row.drawn_at !== null ? `drawn ${at(row.drawn_at)}` : now < row.start_at ? 'not begun' : now < row.lottery_at ? 'running' : 'drawn at the next run of the clock jobs'
      lines.push(`raffle ${row.id} ${row.title}: ${at(row.start_at)} – drawing ${at(row.lottery_at)}; ${state}`)
    }
    // With no rows the joined text is empty, and the fallback is shown in its place.
    return lines.join('\n') || 'no activities'
  },
  async 'seckill-add'(db, args, now) {
    // The title is args[0], so the times are args[1] and args[2] and the optional repeat is
    // args[3].
    const [start, end] = timeWindow(args.slice(1), now)
    const repeat = args[3] === undefined ? 0 : whole(args[3], 'repeat days', 0, 365)
    // A round longer than its repeat period would still be running when the next one begins. Every
    // 1 day with a window of 30 hours is refused (108,000,000 > 86,400,000 ms), while a window of
    // exactly 24 hours passes. A repeat of 0 skips the check.
    if (repeat > 0 && end - start > repeat * UNIT_MS.d) throw new CommandRefused('a repeating round must fit into its repeat days')
    const { id } = await db.insertInto('seckill_activities').values({ title: title(args[0]), start_at: start, end_at: end, repeat_days: repeat, sort: 0 }).returning('id').executeTakeFirstOrThrow()
    return `seckill ${id}: ${at(start)} – ${at(end)}${repeatText(repeat)}`
  },
  async 'seckill-goods'(db, args) {
    const seckill = whole(args[0], 'the seckill id', 1, Number.MAX_SAFE_INTEGER)
    const goods = whole(args[1], 'the goods id', 1, Number.MAX_SAFE_INTEGER)
    if (!(await db.selectFrom('seckill_activities').select('id').where('id', '=', seckill).executeTakeFirst())) throw new CommandRefused(`no seckill ${seckill}`)
    await goodsOnSale(db, goods)
    const price = cents(args[2], 'the price')
    const stock = whole(args[3], 'the stock', 0, 1_000_000)
    // An omitted limit is stored as 0, and the reply then leaves out the words about a limit.
    const limit = args[4] === undefined ? 0 : whole(args[4], 'the limit per member', 0, 1000)
    // Typing the command again for the same round and goods replaces the row's values and does not
    // add to them: a stock of 20 followed by 5 leaves 5. A limit left out the second time goes
    // back to 0. The row keeps its id, which order lines refer to.
    await db
      .insertInto('seckill_goods')
      .values({ activity_id: seckill, goods_id: goods, price_cents: price, stock, member_limit: limit })
      .onConflict((oc) =>
        oc.columns(['activity_id', 'goods_id']).doUpdateSet((eb) => ({ price_cents: eb.ref('excluded.price_cents'), stock: eb.ref('excluded.stock'), member_limit: eb.ref('excluded.member_limit') })),
      )
      .execute()
    return `seckill ${seckill} sells goods ${goods}: ${stock} pieces${limit ? `, ${limit} per member` : ''}`
  },
  async 'seckill-end'(db, args, now) {
    const id = whole(args[0], 'the seckill id', 1, Number.MAX_SAFE_INTEGER)
    if (!(await endNow(db, 'seckill_activities', id, now))) throw new CommandRefused(`no seckill ${id}`)
    return `seckill ${id} ended`
  },
  async 'group-add'(db, args, now) {
    const goods = whole(args[0], 'the goods id', 1, Number.MAX_SAFE_INTEGER)
    await goodsOnSale(db, goods)
    const members = whole(args[1], 'the members', 2, 100)
    // At most 30 days, that is 720 hours.
    const hours = whole(args[2], 'the hours', 1, 24 * 30)
    const off = cents(args[3], 'the price off')
    const [start, end] = timeWindow(args.slice(4), now)
    // The group row goes in first because its new id is needed in each combination row below.
    const { id } = await db
      .insertInto('spellgroups')
      .values({ goods_id: goods, group_number: members, group_hours: hours, start_at: start, end_at: end, repeat_days: 0, sort: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // every combination of the goods, at its price less the reduction (a cent at least), with its own stock
    await db
      .insertInto('spellgroup_combinations')
      .columns(['spellgroup_id', 'combination_id', 'price_cents', 'stock'])
      .expression(
        db
          .selectFrom('goods_combinations')
          .select((eb) => [eb.lit(id).as('spellgroup_id'), 'id as combination_id', greatest(db, eb('price_cents', '-', off), 1).as('price_cents'), 'stock'])
          .where('goods_id', '=', goods),
      )
      .execute()
    return `group buying ${id}: goods ${goods}, ${members} members in ${hours} h, ${at(start)} – ${at(end)}`
  },
  async 'group-end'(db, args, now) {
    const id = whole(args[0], 'the group buying id', 1, Number.MAX_SAFE_INTEGER)
    if (!(await endNow(db, 'spellgroups', id, now))) throw new CommandRefused(`no group buying ${id}`)
    return `group buying ${id} ended: nobody opens or joins its groups any more, and its open groups fail (their members refunded) at the next run of the clock jobs`
  },
  async 'halfprice-add'(db, args, now) {
    const percent = whole(args[1], 'the second piece percent', 0, 100)
    const [start, end] = timeWindow(args.slice(2), now)
    // Empty pieces are dropped, so "1,,2" gives goods 1 and 2. Anything else that is not plain
    // digits is refused, including the space in "1, 2".
    const goods = (args[4] ?? '').split(',').filter(Boolean).map((id) => whole(id, 'a goods id', 1, Number.MAX_SAFE_INTEGER))
    if (!goods.length) throw new CommandRefused('name the goods: 1,2,3')
    // One goods that is not on sale refuses the whole activity, before anything has been inserted.
    for (const id of goods) await goodsOnSale(db, id)
    const { id } = await db
      .insertInto('halfprice_activities')
      .values({ title: title(args[0]), second_piece_percent: percent, start_at: start, end_at: end, repeat_days: 0 })
      .returning('id')
      .executeTakeFirstOrThrow()
    // The position typed becomes the sort order. A goods named twice keeps its first place: for
    // "2,3,2" the third insert meets the existing row and does nothing.
    for (const [sort, goodsId] of goods.entries()) {
      await db.insertInto('halfprice_goods').values({ activity_id: id, goods_id: goodsId, sort }).onConflict((oc) => oc.columns(['activity_id', 'goods_id']).doNothing()).execute()
    }
    // Counts distinct goods, to agree with the rows stored: "2,3,2" is reported as 2 goods.
    return `halfprice ${id}: ${new Set(goods).size} goods, ${at(start)} – ${at(end)}`
  },
  async 'bargain-add'(db, args, now) {
    const goods = whole(args[0], 'the goods id', 1, Number.MAX_SAFE_INTEGER)
    await goodsOnSale(db, goods)
    const floor = cents(args[1], 'the floor price')
    const helps = whole(args[2], 'the helps', 1, 100)
    const hours = whole(args[3], 'the hours', 1, 24 * 30)
    const stock = whole(args[4], 'the stock', 0, 1_000_000)
    const [start, end] = timeWindow(args.slice(5), now)
    // The bargain is for one combination, the first by sort; the id settles ties so that the
    // choice stays the same from run to run.
    const combination = await db.selectFrom('goods_combinations').select(['id', 'price_cents']).where('goods_id', '=', goods).orderBy('sort').orderBy('id').limit(1).executeTakeFirst()
    if (!combination) throw new CommandRefused(`goods ${goods} has nothing to sell`)
    // The floor must be strictly lower: with a price of 100 cents a floor of 100 is refused and 99
    // passes.
    if (floor >= combination.price_cents) throw new CommandRefused(`the floor price must be below the price ${yuanText(combination.price_cents)}`)
    const { id } = await db
      .insertInto('bargain_goods')
      .values({ goods_id: goods, combination_id: combination.id, floor_cents: floor, help_count: helps, hours, stock, start_at: start, end_at: end })
      .returning('id')
      .executeTakeFirstOrThrow()
    return `bargain goods ${id}: goods ${goods} down to ${yuanText(floor)} with ${helps} helps, ${at(start)} – ${at(end)}`
  },
  async 'bargain-end'(db, args, now) {
    const id = whole(args[0], 'the bargain goods id', 1, Number.MAX_SAFE_INTEGER)
    // The same rule for the end as in `endNow`, written out here because this update sets no
    // repeat_days.
    const { numUpdatedRows } = await db
      .updateTable('bargain_goods')
      .set((eb) => ({ end_at: greatest(db, eb('start_at', '+', 1), now) }))
      .where('id', '=', id)
      .executeTakeFirst()
    if (numUpdatedRows !== 1n) throw new CommandRefused(`no bargain goods ${id}`)
    return `bargain goods ${id} ended; bargains already running go on until their own time is up`
  },
  async 'raffle-add'(db, args, now) {
    const [start, lottery] = timeWindow(args.slice(1), now)
    // For "一等奖:1:降噪耳机" this gives the rank 一等奖, the number 1 and the title 降噪耳机. The rank cannot
    // contain a colon, but the prize text may, since everything after the second colon belongs to
    // it. A number of "0" fits the pattern, so it is refused separately.
    const prizes = args.slice(3).map((entry) => {
      const match = /^([^:]{1,10}):(\d{1,5}):(.{1,30})$/.exec(entry)
      if (!match || Number(match[2]) < 1) throw new CommandRefused(`"${entry}" is no prize: write rank:pieces:prize, such as 一等奖:1:降噪耳机`)
      return { rank: match[1], number: Number(match[2]), title: match[3] }
    })
    if (!prizes.length) throw new CommandRefused('name at least one prize: 一等奖:1:降噪耳机')
    const { id } = await db.insertInto('raffles').values({ title: title(args[0]), pictures: '[]', start_at: start, lottery_at: lottery }).returning('id').executeTakeFirstOrThrow()
    // The sort value keeps the prizes in the order they were typed.
    for (const [sort, prize] of prizes.entries()) {
      await db.insertInto('raffle_prizes').values({ raffle_id: id, prize_title: prize.rank, title: prize.title, number: prize.number, sort }).execute()
    }
    return `raffle ${id}: drawn at ${at(lottery)}, ${prizes.length} prizes`
  },
  async 'raffle-end'(db, args, now) {
    const id = whole(args[0], 'the raffle id', 1, Number.MAX_SAFE_INTEGER)
    // Moving lottery_at to now makes the raffle due; the draw itself is not done here. The
    // condition on drawn_at leaves a finished raffle untouched, so a drawn raffle and an unknown
    // id get the same refusal.
    const { numUpdatedRows } = await db
      .updateTable('raffles')
      .set((eb) => ({ lottery_at: greatest(db, eb('start_at', '+', 1), now) }))
      .where('id', '=', id)
      .where('drawn_at', 'is', null)
      .executeTakeFirst()
    if (numUpdatedRows !== 1n) throw new CommandRefused(`no raffle ${id} waiting for its draw`)
    return `raffle ${id} ends now; it is drawn at the next run of the clock jobs`
  },
  async 'halfprice-end'(db, args, now) {
    const id = whole(args[0], 'the halfprice id', 1, Number.MAX_SAFE_INTEGER)
    if (!(await endNow(db, 'halfprice_activities', id, now))) throw new CommandRefused(`no halfprice activity ${id}`)
    return `halfprice ${id} ended`
  },
}

/**
 * `now` can be passed in for a fixed clock. Refusals reach the caller as thrown `CommandRefused`
 * errors, and a normal return is the text to print.
 */
export async function activityCommand(db: Db, args: readonly string[], now = Date.now()): Promise<string> {
  const [what, ...rest] = args
  // Only the object's own keys count, so a word such as "constructor" or "toString" gets the usage
  // and not a function inherited from Object.
  const handler = what !== undefined && Object.hasOwn(handlers, what) ? handlers[what] : undefined
  if (!handler) throw new CommandRefused(ACTIVITY_USAGE)
  // each command is one transaction: all of it or nothing
  return db.write(async () => handler(db, rest, now))
}
