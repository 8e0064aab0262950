/*
 * Registers the console's marketing routes: lists built from `marketingRepo`, and changes handed
 * to the activity and coupon commands. A change made through `activity` or `command` comes back as
 * the new id or as a Chinese refusal looked up in `REFUSALS`. Handlers audit after the change has
 * succeeded, so a refusal throws past the audit. Where the old row is recorded it must be read
 * before the change. Amounts and times turn into text only in the answers, through `yuan` and
 * `shopTimeText`.
 */
import type { FastifyInstance } from 'fastify'
import { marketing } from '../../contract/admin/marketing.ts'
import { CommandRefused } from '../commandRefused'
import type { Db } from '../core/db'
import { centsFromYuan, yuan } from '../core/money'
import { activityCommand, putNewMemberGoods, removeNewMemberGoods, removeSeckillGoods } from '../activities'
import { addCoupon, stopCoupon } from '../coupons'
import { OrderCommandRefused } from '../orders'
import { shopTimeText } from '../core/time'
import { marketingRepo } from './marketingRepo'
import { adminHandle } from './operations'
import { AdminRefused, badField } from '../core/refusal'
import { stateOf } from './views'

// Marketing in the console. Adding and ending activities and coupons runs the owner's CLI
// commands themselves (`activity …`, `coupon add`), so the console and the CLI keep one set of
// checks; their refusals are told to the owner in Chinese, naming the field.

/** The CLI's refusals, as the console tells them: [pattern, message, field]. */
const REFUSALS: readonly [RegExp, (match: RegExpMatchArray) => string, string | null][] = [
  [/^no goods (\d+) on sale$/, (m) => `商品 ${m[1]} 不存在或未上架`, 'goods_id'],
  [/^goods (\d+) has nothing to sell$/, (m) => `商品 ${m[1]} 没有可售的规格`, 'goods_id'],
  [/^no seckill (\d+)$/, (m) => `秒杀场次 ${m[1]} 不存在`, 'seckill_id'],
  [/^no (group buying|halfprice activity|bargain goods|raffle) (\d+)/, () => '活动不存在', 'id'],
  [/^the end must come after the start$/, () => '结束时间必须晚于开始时间', 'end'],
  [/^a repeating round must fit into its repeat days$/, () => '每轮的时长不能超过重复天数', 'repeat_days'],
  [/^the floor price must be below the price ([\d.]+)$/, (m) => `底价必须低于商品价格 ¥${m[1]}`, 'floor'],
  [/is no time/, () => '时间格式不正确，例如 2026-05-01 10:00', 'start'],
  [/^the title must be 1 to 30 characters$/, () => '活动名称为 1–30 个字', 'title'],
  [/is no prize/, () => '奖品格式不正确', 'prizes'],
  [/^--reduce must be less than --achieve$/, () => '减免金额必须小于使用门槛', 'reduce'],
  [/^--until must not be before --from$/, () => '领取结束日期不能早于开始日期', 'receive_until'],
  [/^--discount must be/, () => '折扣为 0.1–9.9 折，例如 8.8', 'discount'],
  [/^--reduce \(a positive amount\) or --discount is required/, () => '请填写减免金额', 'reduce'],
  [/^--from must be a date/, () => '日期格式不正确', 'receive_from'],
  [/^--until must be a date/, () => '日期格式不正确', 'receive_until'],
  [/^the title has at most 40 characters$/, () => '优惠券名称最多 40 个字', 'title'],
]

/** Runs an owner's command; its refusal becomes the console's, its answer gives the new row's id. */
async function command(run: () => Promise<string>): Promise<number> {
  // Declared outside the `try` so that only the command's own errors are caught, not those of
  // reading its answer.
  let out: string
  try {
    out = await run()
  } catch (error) {
    // Just the two refusal classes are translated. Other errors, such as a failed query, go on
    // unchanged, so they are not shown to the owner as a wrong entry.
    if (!(error instanceof OrderCommandRefused || error instanceof CommandRefused)) throw error
    // A refusal may run over several lines. The patterns ending in `$` match only at the end of
    // the text, so anything after the first line would make them miss.
    const text = error.message.split('\n')[0]
    // The first matching pattern wins. "no goods 9999 on sale" captures 9999 and becomes 商品 9999
    // 不存在或未上架 on `goods_id`. These patterns depend on the commands' exact English wording, so a
    // rewording there must be repeated in the table.
    for (const [pattern, message, field] of REFUSALS) {
      const match = text.match(pattern)
      if (match) throw new AdminRefused(400, message(match), field)
    }
    // A refusal the table does not know still answers 400, but without a field for the form to
    // point at.
    throw new AdminRefused(400, '设置未通过检查，请核对后再试')
  }
  // Takes the first run of digits in the answer as the id, so a command must print the id ahead of
  // any other number: "added 12, 5 in stock" gives 12. An answer without digits gives 0.
  const id = /^\D*?(\d+)/.exec(out)
  return id ? Number(id[1]) : 0
}

/**
 * Arguments become texts, as they would arrive from a command line; their order is the command's
 * own and has to be kept.
 */
const activity = (db: Db, now: number, ...args: (string | number)[]): Promise<number> => command(() => activityCommand(db, args.map(String), now))

/**
 * The time fields and state shared by the activity lists. Spread into a row, it replaces the raw
 * `start_at` and `end_at` numbers with text.
 */
const when = (schedule: { start_at: number; end_at: number; repeat_days: number }, now: number) => ({
  start_at: shopTimeText(schedule.start_at),
  end_at: shopTimeText(schedule.end_at),
  ...stateOf(schedule, now),
})

/**
 * The order of the checks decides which reason is shown: a stopped coupon reads 已停止 even if it is
 * also used up, and one with 100 of 100 received reads 已领完 even after its last day. Both bounds
 * are judged at `now` itself: `receive_until` equal to now has ended, `receive_from` equal to now
 * has begun. A null bound sets no limit.
 */
function couponState(row: Awaited<ReturnType<ReturnType<typeof marketingRepo>['coupons']>>[number], now: number) {
  if (!row.receivable) return { state: '0' as const, state_text: '已停止' }
  if (row.received >= row.total) return { state: '0' as const, state_text: '已领完' }
  if (row.receive_until !== null && row.receive_until <= now) return { state: '0' as const, state_text: '已结束' }
  if (row.receive_from !== null && row.receive_from > now) return { state: '-1' as const, state_text: '未开始' }
  return { state: '1' as const, state_text: '发放中' }
}

/**
 * Turns an amount's text into cents, or refuses it under the given field. Some callers use just
 * the refusal and pass the original text on to the command.
 */
const cents = (text: string, field: string): number => {
  const value = centsFromYuan(text)
  if (value === null) throw badField(field, '金额格式不正确')
  return value
}

export async function adminMarketingRoutes(app: FastifyInstance): Promise<void> {
  adminHandle(app, marketing.seckillList, async (_body, { db, now }) => {
    const repo = marketingRepo(db)
    // Read once for all rounds and filtered for each below, instead of one query per round.
    const goods = (await repo.seckillGoods())
    return {
      list: (await repo.seckills()).map((round) => ({
        id: round.id,
        title: round.title,
        repeat_days: round.repeat_days,
        ...when(round, now),
        goods: goods.filter((row) => row.activity_id === round.id).map((row) => ({ id: row.id, goods_id: row.goods_id, goods_title: row.goods_title, price: yuan(row.price_cents), stock: row.stock, sold: row.sold, member_limit: row.member_limit })),
      })),
    }
  })
  adminHandle(app, marketing.seckillCreate, async (body, { db, audit, now }) => {
    // A missing `repeat_days` is passed as 0, because the command takes its arguments by position.
    const id = await activity(db, now, 'seckill-add', body.title, body.start, body.end, body.repeat_days ?? 0)
    await audit(`seckill:${id}`, null, body)
    return { id }
  }, { msg: '秒杀场次已添加' })
  adminHandle(app, marketing.seckillGoodsPut, async (body, { db, audit, now }) => {
    // Tells a new entry from a changed one in the audit: null when the round did not have this
    // goods yet.
    const before = (await marketingRepo(db).seckillGoods()).find((row) => row.activity_id === body.seckill_id && row.goods_id === body.goods_id) ?? null
    // The result is dropped on purpose of the check alone: a malformed amount is refused here
    // under `price`, while the command below receives the text and converts it itself.
    cents(body.price, 'price')
    // An omitted member limit goes on as 0.
    await activity(db, now, 'seckill-goods', body.seckill_id, body.goods_id, body.price, body.stock, body.member_limit ?? 0)
    await audit(`seckill:${body.seckill_id}:goods:${body.goods_id}`, before, body)
    return {}
  }, { msg: '秒杀商品已保存' })
  adminHandle(app, marketing.seckillGoodsRemove, async (body, { db, audit }) => {
    {
      // Calls the removal directly and not through `command`, so an error from it is not looked up
      // in `REFUSALS`. The old row has to be read first, as it is gone afterwards.
      const before = (await marketingRepo(db).seckillGoods()).find((row) => row.activity_id === body.seckill_id && row.goods_id === body.goods_id) ?? null
      await removeSeckillGoods(db, body.seckill_id, body.goods_id)
      await audit(`seckill:${body.seckill_id}:goods:${body.goods_id}`, before, null)
    }
    return {}
  }, { msg: '已移除' })
  adminHandle(app, marketing.seckillEnd, async (body, { db, audit, now }) => {
    const before = (await marketingRepo(db).seckills()).find((row) => row.id === body.id)
    await activity(db, now, 'seckill-end', body.id)
    // The round is read again so the audit shows its times after ending; an id that is not found
    // is recorded as null on either side.
    await audit(`seckill:${body.id}`, before ?? null, (await marketingRepo(db).seckills()).find((row) => row.id === body.id) ?? null)
    return {}
  }, { msg: '秒杀场次已结束' })

  // The group price is the lowest among the activity's combinations, or the goods' own price when
  // it has none. `Number` is needed because PostgreSQL's driver may return a count as text.
  adminHandle(app, marketing.groupList, async (_body, { db, now }) => ({
    list: (await marketingRepo(db).groups()).map((row) => ({
      id: row.id,
      goods_id: row.goods_id,
      goods_title: row.goods_title,
      group_number: row.group_number,
      group_hours: row.group_hours,
      group_price: yuan(row.group_price_cents ?? row.goods_price_cents),
      ...when(row, now),
      sold: row.sold,
      open_groups: Number(row.open_groups ?? 0),
    })),
  }))
  adminHandle(app, marketing.groupCreate, async (body, { db, audit, now }) => {
    // Checks the format alone, so the owner sees the refusal at `price_off` before the command
    // starts.
    cents(body.price_off, 'price_off')
    const id = await activity(db, now, 'group-add', body.goods_id, body.group_number, body.group_hours, body.price_off, body.start, body.end)
    await audit(`group:${id}`, null, body)
    return { id }
  }, { msg: '拼团已添加' })
  adminHandle(app, marketing.groupEnd, async (body, { db, audit, now }) => {
    await activity(db, now, 'group-end', body.id)
    // Here the old row is not read; the audit notes the time of ending, taken from the same `now`
    // the command was given.
    await audit(`group:${body.id}`, null, { ended_at: shopTimeText(now) })
    return {}
  }, { msg: '拼团已结束，未成团的团将失败并退款' })

  // Bargains have no repeat setting, so 0 is supplied for `when`, which needs the field to work
  // out the state.
  adminHandle(app, marketing.bargainList, async (_body, { db, now }) => ({
    list: (await marketingRepo(db).bargains()).map((row) => ({
      id: row.id,
      goods_id: row.goods_id,
      goods_title: row.goods_title,
      price: yuan(row.price_cents),
      floor: yuan(row.floor_cents),
      help_count: row.help_count,
      hours: row.hours,
      stock: row.stock,
      ...when({ ...row, repeat_days: 0 }, now),
      running: Number(row.running ?? 0),
    })),
  }))
  adminHandle(app, marketing.bargainCreate, async (body, { db, audit, now }) => {
    // Only the amount's format is judged here. Whether the floor lies below the price is up to the
    // command, whose refusal `REFUSALS` maps to the same field.
    cents(body.floor, 'floor')
    const id = await activity(db, now, 'bargain-add', body.goods_id, body.floor, body.help_count, body.hours, body.stock, body.start, body.end)
    await audit(`bargain:${id}`, null, body)
    return { id }
  }, { msg: '砍价商品已添加' })
  adminHandle(app, marketing.bargainEnd, async (body, { db, audit, now }) => {
    await activity(db, now, 'bargain-end', body.id)
    await audit(`bargain:${body.id}`, null, { ended_at: shopTimeText(now) })
    return {}
  }, { msg: '砍价已结束，进行中的砍价到各自时限为止' })

  adminHandle(app, marketing.raffleList, async (_body, { db, now }) => {
    const repo = marketingRepo(db)
    // All prizes are fetched once and shared out by raffle id below.
    const prizes = (await repo.prizes())
    return {
      list: (await repo.raffles()).map((row) => {
        // A finished draw settles the state whatever the dates say. Otherwise the draw time serves
        // as the end of the period.
        const state = row.drawn_at !== null ? { state: '0' as const, state_text: '已开奖' } : stateOf({ start_at: row.start_at, end_at: row.lottery_at, repeat_days: 0 }, now)
        // A raffle past its draw time but not yet drawn would read as ended, so it gets 待开奖
        // instead: with `lottery_at` 10:00, now 10:05 and `drawn_at` null, state '0' keeps its
        // code but changes its text. This spread has to see both `state` and `drawn_at`, as 已开奖
        // also uses '0'.
        return {
          id: row.id,
          title: row.title,
          start_at: shopTimeText(row.start_at),
          lottery_at: shopTimeText(row.lottery_at),
          drawn: row.drawn_at === null ? 0 : 1,
          ...(state.state === '0' && row.drawn_at === null ? { state: '0' as const, state_text: '待开奖' } : state),
          prizes: prizes.filter((prize) => prize.raffle_id === row.id).map((prize) => ({ rank: prize.prize_title, title: prize.title, number: prize.number })),
          codes: Number(row.codes ?? 0),
        }
      }),
    }
  })
  adminHandle(app, marketing.raffleCreate, async (body, { db, audit, now }) => {
    // Each prize becomes one argument of rank, number and title, such as "一等奖:1:降噪耳机", and they
    // come last because their count varies.
    const id = await activity(db, now, 'raffle-add', body.title, body.start, body.lottery_at, ...body.prizes.map((prize) => `${prize.rank}:${prize.number}:${prize.title}`))
    await audit(`raffle:${id}`, null, body)
    return { id }
  }, { msg: '抽奖已添加' })
  adminHandle(app, marketing.raffleEnd, async (body, { db, audit, now }) => {
    await activity(db, now, 'raffle-end', body.id)
    // Ending a raffle is recorded as its draw time moving to now, not as an `ended_at` like the
    // other activities.
    await audit(`raffle:${body.id}`, null, { lottery_at: shopTimeText(now) })
    return {}
  }, { msg: '抽奖已结束，将在下一次定时任务时开奖' })

  adminHandle(app, marketing.halfpriceList, async (_body, { db, now }) => {
    const repo = marketingRepo(db)
    // One read of the goods serves all activities; an activity without goods gets an empty list.
    const goods = (await repo.halfpriceGoods())
    return {
      list: (await repo.halfprices()).map((row) => ({
        id: row.id,
        title: row.title,
        second_piece_percent: row.second_piece_percent,
        repeat_days: row.repeat_days,
        ...when(row, now),
        goods: goods.filter((g) => g.activity_id === row.id).map((g) => ({ goods_id: g.goods_id, goods_title: g.goods_title })),
      })),
    }
  })
  adminHandle(app, marketing.halfpriceCreate, async (body, { db, audit, now }) => {
    // The goods ids travel as a single argument: [4, 5] becomes "4,5".
    const id = await activity(db, now, 'halfprice-add', body.title, body.second_piece_percent, body.start, body.end, body.goods_ids.join(','))
    await audit(`halfprice:${id}`, null, body)
    return { id }
  }, { msg: '第二件半价活动已添加' })
  adminHandle(app, marketing.halfpriceEnd, async (body, { db, audit, now }) => {
    await activity(db, now, 'halfprice-end', body.id)
    await audit(`halfprice:${body.id}`, null, { ended_at: shopTimeText(now) })
    return {}
  }, { msg: '活动已结束' })

  // Offers have no dates, so there is no state to work out; `sort` is returned so the console can
  // send it back on saving.
  adminHandle(app, marketing.newMemberList, async (_body, { db }) => ({
    list: (await marketingRepo(db).newMembers()).map((row) => ({ id: row.id, goods_id: row.goods_id, goods_title: row.goods_title, price: yuan(row.price_cents), stock: row.stock, sort: row.sort })),
  }))
  adminHandle(app, marketing.newMemberPut, async (body, { db, audit }) => {
    {
      // Looked up by goods, not by offer id, because the put is keyed by goods; null means the
      // offer is new.
      const before = (await marketingRepo(db).newMembers()).find((row) => row.goods_id === body.goods_id) ?? null
      // This writes directly instead of through a command, so it needs the cents themselves. A
      // malformed price throws while the arguments are evaluated, before anything is written.
      await putNewMemberGoods(db, body.goods_id, cents(body.price, 'price'), body.stock, body.sort ?? 0)
      await audit(`newmember:goods:${body.goods_id}`, before, (await marketingRepo(db).newMembers()).find((row) => row.goods_id === body.goods_id) ?? null)
    }
    return {}
  }, { msg: '新人专享商品已保存' })
  adminHandle(app, marketing.newMemberRemove, async (body, { db, audit }) => {
    {
      const before = (await marketingRepo(db).newMembers()).find((row) => row.id === body.id) ?? null
      // Refused when orders name the offer; the error then skips the audit, so the log never
      // claims a removal that did not happen.
      await removeNewMemberGoods(db, body.id)
      await audit(`newmember:${body.id}`, before, null)
    }
    return {}
  }, { msg: '已移除' })

  // `receivable` is the stored switch, while the state from `couponState` also weighs the counts
  // and dates: a coupon can have `receivable` 1 and still read 已领完.
  adminHandle(app, marketing.couponList, async (_body, { db, now }) => ({
    list: (await marketingRepo(db).coupons()).map((row) => ({
      id: row.id,
      type: row.type,
      title: row.title,
      achieve: yuan(row.achieve_cents),
      reduce: yuan(row.reduce_cents),
      discount: row.discount,
      valid_days: row.valid_days,
      receivable: row.receivable ? 1 : 0,
      total: row.total,
      received: row.received,
      per_member: row.per_member,
      receive_from: shopTimeText(row.receive_from),
      receive_until: shopTimeText(row.receive_until),
      ...couponState(row, now),
    })),
  }))
  adminHandle(app, marketing.couponCreate, async (body, { db, audit }) => {
    // The contract leaves both amounts optional, so the one that fits the kind is required here.
    // The `!` assertions further down rest on these two checks.
    if (body.kind === 'reduce' && body.reduce === undefined) throw badField('reduce', '请填写减免金额')
    if (body.kind === 'discount' && body.discount === undefined) throw badField('discount', '请填写折扣')
    // A discount coupon must also have a threshold; a reduction may be sent on without one.
    if (body.kind === 'discount' && !body.achieve) throw badField('achieve', '折扣券请填写使用门槛')
    // Builds the arguments `addCoupon` takes: 满50减5 becomes the title, then `--reduce 5 --achieve
    // 50 --total 100`. Only the amount belonging to the kind is passed, even if the body holds
    // both.
    const args = [body.title, ...(body.kind === 'reduce' ? ['--reduce', body.reduce!] : ['--discount', body.discount!])]
    if (body.achieve !== undefined) args.push('--achieve', body.achieve)
    args.push('--total', String(body.total))
    // Optional settings are left out when absent, so the command's own defaults apply rather than
    // a value chosen here.
    if (body.valid_days !== undefined) args.push('--days', String(body.valid_days))
    if (body.per_member !== undefined) args.push('--per-member', String(body.per_member))
    // Tested for truth and not for `undefined`, so a date field left blank in the form counts as
    // no limit.
    if (body.receive_from) args.push('--from', body.receive_from)
    if (body.receive_until) args.push('--until', body.receive_until)
    // Goes through `command`, which translates refusals such as `--reduce must be less than
    // --achieve` and picks the new coupon's id from the answer.
    const id = await command(() => addCoupon(db, args))
    await audit(`coupon:${id}`, null, body)
    return { id }
  }, { msg: '优惠券已添加' })
  adminHandle(app, marketing.couponStop, async (body, { db, audit }) => {
    {
      await stopCoupon(db, body.id)
      // The values are written out rather than read from the row; the entry stands for the switch
      // going from on to off.
      await audit(`coupon:${body.id}`, { receivable: 1 }, { receivable: 0 })
    }
    return {}
  }, { msg: '优惠券已停止发放' })
}
