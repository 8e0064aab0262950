/*
 * Holds the console's read queries for marketing activities; it writes nothing. Activities and
 * their goods or prizes come from separate queries, each fetching all rows at once, and the caller
 * joins them in memory by activity or raffle id. Amounts stay in cents and times as stored
 * numbers, left for the routes to format. Each ordering ends in an id, so rows with equal dates or
 * sort values keep a steady order.
 */
import type { Db } from '../core/db'

// What the console reads of the marketing activities, each with its goods and its figures.

export function marketingRepo(db: Db) {
  return {
    seckills: () => db.selectFrom('seckill_activities').select(['id', 'title', 'start_at', 'end_at', 'repeat_days']).orderBy('start_at', 'desc').orderBy('id', 'desc').execute(),
    // Goods of all rounds together, so the list needs two queries however many rounds there are.
    // The inner join leaves out a row whose goods no longer exists.
    seckillGoods: () =>
      db
        .selectFrom('seckill_goods as s')
        .innerJoin('goods as g', 'g.id', 's.goods_id')
        .select(['s.activity_id', 's.id', 's.goods_id', 'g.title as goods_title', 's.price_cents', 's.stock', 's.sold', 's.member_limit'])
        .orderBy('s.sort')
        .orderBy('s.id')
        .execute(),
    // The lowest price and the count of open groups are subqueries, not joins: joining both would
    // multiply rows, three combinations and two open groups giving six rows for one activity. The
    // price is null when the activity has no combinations, so the caller needs a fallback.
    groups: () =>
      db
        .selectFrom('spellgroups as sp')
        .innerJoin('goods as g', 'g.id', 'sp.goods_id')
        .select(['sp.id', 'sp.goods_id', 'g.title as goods_title', 'sp.group_number', 'sp.group_hours', 'g.price_cents as goods_price_cents', 'sp.start_at', 'sp.end_at', 'sp.repeat_days', 'sp.sold'])
        .select((eb) => [
          eb.selectFrom('spellgroup_combinations as sc').select((inner) => inner.fn.min('sc.price_cents').as('p')).whereRef('sc.spellgroup_id', '=', 'sp.id').as('group_price_cents'),
          eb.selectFrom('spell_groups as sg').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('sg.spellgroup_id', '=', 'sp.id').where('sg.status', '=', 'open').as('open_groups'),
        ])
        .orderBy('sp.start_at', 'desc')
        .orderBy('sp.id', 'desc')
        .execute(),
    // The price comes from the one combination being bargained for, not from the goods, so it is
    // comparable with `floor_cents`. Only bargains still running are counted.
    bargains: () =>
      db
        .selectFrom('bargain_goods as b')
        .innerJoin('goods as g', 'g.id', 'b.goods_id')
        .innerJoin('goods_combinations as c', 'c.id', 'b.combination_id')
        .select(['b.id', 'b.goods_id', 'g.title as goods_title', 'c.price_cents', 'b.floor_cents', 'b.help_count', 'b.hours', 'b.stock', 'b.start_at', 'b.end_at'])
        .select((eb) => eb.selectFrom('member_bargains as mb').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('mb.bargain_goods_id', '=', 'b.id').where('mb.status', '=', 'running').as('running'))
        .orderBy('b.start_at', 'desc')
        .orderBy('b.id', 'desc')
        .execute(),
    // `drawn_at` is null until the draw, which the caller uses to tell a finished raffle from one
    // awaiting it.
    raffles: () =>
      db
        .selectFrom('raffles as r')
        .select(['r.id', 'r.title', 'r.start_at', 'r.lottery_at', 'r.drawn_at'])
        .select((eb) => eb.selectFrom('raffle_codes as c').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('c.raffle_id', '=', 'r.id').as('codes'))
        .orderBy('r.lottery_at', 'desc')
        .orderBy('r.id', 'desc')
        .execute(),
    // Prizes keep their own `sort` order, and filtering them by raffle later preserves it.
    prizes: () => db.selectFrom('raffle_prizes').select(['raffle_id', 'prize_title', 'title', 'number']).orderBy('sort').orderBy('id').execute(),
    halfprices: () => db.selectFrom('halfprice_activities').select(['id', 'title', 'second_piece_percent', 'start_at', 'end_at', 'repeat_days']).orderBy('start_at', 'desc').orderBy('id', 'desc').execute(),
    // The second sort key is the goods id, as the rows are told apart by activity and goods.
    halfpriceGoods: () =>
      db.selectFrom('halfprice_goods as h').innerJoin('goods as g', 'g.id', 'h.goods_id').select(['h.activity_id', 'h.goods_id', 'g.title as goods_title']).orderBy('h.sort').orderBy('h.goods_id').execute(),
    newMembers: () =>
      db.selectFrom('new_member_goods as n').innerJoin('goods as g', 'g.id', 'n.goods_id').select(['n.id', 'n.goods_id', 'g.title as goods_title', 'n.price_cents', 'n.stock', 'n.sort']).orderBy('n.sort').orderBy('n.id').execute(),
    // Stopped, used up and expired coupons are included; the caller works out the state from
    // `receivable`, the counts and the two dates.
    coupons: () =>
      db
        .selectFrom('coupons')
        .select(['id', 'type', 'title', 'achieve_cents', 'reduce_cents', 'discount', 'valid_days', 'receivable', 'total', 'received', 'per_member', 'receive_from', 'receive_until'])
        .orderBy('id', 'desc')
        .execute(),
  }
}
