import { defineRepo } from '../core/repo'

// What the console reads of the marketing activities, each with its goods and its figures.

export const marketingRepo = defineRepo((db) => {
  const seckills = db.prepare<[], { id: number; title: string; start_at: number; end_at: number; repeat_days: number }>('SELECT id, title, start_at, end_at, repeat_days FROM seckill_activities ORDER BY start_at DESC, id DESC')
  const seckillGoods = db.prepare<[], { activity_id: number; id: number; goods_id: number; goods_title: string; price_cents: number; stock: number; sold: number; member_limit: number }>(
    'SELECT s.activity_id, s.id, s.goods_id, g.title AS goods_title, s.price_cents, s.stock, s.sold, s.member_limit FROM seckill_goods s JOIN goods g ON g.id = s.goods_id ORDER BY s.sort, s.id',
  )
  const groups = db.prepare<[], { id: number; goods_id: number; goods_title: string; group_number: number; group_hours: number; group_price_cents: number | null; goods_price_cents: number; start_at: number; end_at: number; repeat_days: number; sold: number; open_groups: number }>(
    `SELECT sp.id, sp.goods_id, g.title AS goods_title, sp.group_number, sp.group_hours, g.price_cents AS goods_price_cents,
            (SELECT MIN(sc.price_cents) FROM spellgroup_combinations sc WHERE sc.spellgroup_id = sp.id) AS group_price_cents,
            sp.start_at, sp.end_at, sp.repeat_days, sp.sold,
            (SELECT COUNT(*) FROM spell_groups sg WHERE sg.spellgroup_id = sp.id AND sg.status = 'open') AS open_groups
     FROM spellgroups sp JOIN goods g ON g.id = sp.goods_id ORDER BY sp.start_at DESC, sp.id DESC`,
  )
  const bargains = db.prepare<[], { id: number; goods_id: number; goods_title: string; price_cents: number; floor_cents: number; help_count: number; hours: number; stock: number; start_at: number; end_at: number; running: number }>(
    `SELECT b.id, b.goods_id, g.title AS goods_title, c.price_cents, b.floor_cents, b.help_count, b.hours, b.stock, b.start_at, b.end_at,
            (SELECT COUNT(*) FROM member_bargains mb WHERE mb.bargain_goods_id = b.id AND mb.status = 'running') AS running
     FROM bargain_goods b JOIN goods g ON g.id = b.goods_id JOIN goods_combinations c ON c.id = b.combination_id ORDER BY b.start_at DESC, b.id DESC`,
  )
  const raffles = db.prepare<[], { id: number; title: string; start_at: number; lottery_at: number; drawn_at: number | null; codes: number }>(
    'SELECT r.id, r.title, r.start_at, r.lottery_at, r.drawn_at, (SELECT COUNT(*) FROM raffle_codes c WHERE c.raffle_id = r.id) AS codes FROM raffles r ORDER BY r.lottery_at DESC, r.id DESC',
  )
  const prizes = db.prepare<[], { raffle_id: number; prize_title: string; title: string; number: number }>('SELECT raffle_id, prize_title, title, number FROM raffle_prizes ORDER BY sort, id')
  const halfprices = db.prepare<[], { id: number; title: string; second_piece_percent: number; start_at: number; end_at: number; repeat_days: number }>(
    'SELECT id, title, second_piece_percent, start_at, end_at, repeat_days FROM halfprice_activities ORDER BY start_at DESC, id DESC',
  )
  const halfpriceGoods = db.prepare<[], { activity_id: number; goods_id: number; goods_title: string }>(
    'SELECT h.activity_id, h.goods_id, g.title AS goods_title FROM halfprice_goods h JOIN goods g ON g.id = h.goods_id ORDER BY h.sort, h.goods_id',
  )
  const newMembers = db.prepare<[], { id: number; goods_id: number; goods_title: string; price_cents: number; stock: number; sort: number }>(
    'SELECT n.id, n.goods_id, g.title AS goods_title, n.price_cents, n.stock, n.sort FROM new_member_goods n JOIN goods g ON g.id = n.goods_id ORDER BY n.sort, n.id',
  )
  const coupons = db.prepare<[], { id: number; type: number; title: string; achieve_cents: number; reduce_cents: number; discount: number; valid_days: number; receivable: number; total: number; received: number; per_member: number; receive_from: number | null; receive_until: number | null }>(
    'SELECT id, type, title, achieve_cents, reduce_cents, discount, valid_days, receivable, total, received, per_member, receive_from, receive_until FROM coupons ORDER BY id DESC',
  )
  const goodsPrice = db.prepare<[number], { price_cents: number; on_sale: number }>('SELECT c.price_cents, g.on_sale FROM goods g JOIN goods_combinations c ON c.goods_id = g.id WHERE g.id = ? ORDER BY c.sort, c.id LIMIT 1')
  return {
    seckills: () => seckills.all(),
    seckillGoods: () => seckillGoods.all(),
    groups: () => groups.all(),
    bargains: () => bargains.all(),
    raffles: () => raffles.all(),
    prizes: () => prizes.all(),
    halfprices: () => halfprices.all(),
    halfpriceGoods: () => halfpriceGoods.all(),
    newMembers: () => newMembers.all(),
    coupons: () => coupons.all(),
    /** The price a bargain starts from (its goods' first combination), and whether the goods is on sale. */
    goodsPrice: (goodsId: number) => goodsPrice.get(goodsId),
  }
})
