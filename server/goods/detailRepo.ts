/*
 * Prepares the SELECT statements of the goods detail and returns functions that bind their
 * parameters and run them. Rows leave as they are stored: money in cents, lists as JSON text,
 * schedules as raw columns, so formatting and deciding whether an activity runs are left to the
 * caller. The goods lookup and the single-combination lookup check that the goods is on sale; the
 * other statements do not, so the goods has to be read first. Activity rows are found by their own
 * id together with the goods id, which makes an activity of another goods come back as undefined.
 */
import type { Schedule } from './schedule'
import { defineRepo } from '../core/repo'

// One goods as its detail shows it: the goods, its option groups and combinations, its
// evaluations, and the activity rows that sell it (seckill, group buying, new-member goods).

export interface DetailGoodsRow {
  id: number
  type: number
  title: string
  description: string
  thumbnail: string
  /** JSON list of picture paths */
  images: string
  price_cents: number
  market_price_cents: number
  sales: number
  discount_txt: string
  freight_title: string
  serve_text: string
  introduction: string
  /** JSON list of [name, value] */
  attributes: string
}

export interface SpecValueRow {
  group_id: number
  group_title: string
  value_id: number
  value_title: string
}

export interface CombinationRow {
  id: number
  goods_id: number
  /** the value ids, ascending, joined by ',' ('' for a goods without option groups) */
  spec_value_ids: string
  price_cents: number
  stock: number
  integral: number
}

export interface EvaluationRow {
  /**
   * Null when no member row matches any more, because the evaluation outlives its member; the same
   * holds for nickname.
   */
  avatar: string | null
  nickname: string | null
  score: number
  text: string
  spec_text: string
  pictures: string
  created_at: number
}

/**
 * The schedule columns come from the activity, which several seckill goods can share, not from the
 * goods' own row.
 */
export interface SeckillGoodsDetailRow extends Schedule {
  id: number
  goods_id: number
  price_cents: number
  /**
   * Pieces left for the sale, counted apart from the combination's own stock, so both limit what
   * can be bought.
   */
  stock: number
}

export interface SpellgroupDetailRow extends Schedule {
  id: number
  goods_id: number
  group_number: number
  group_hours: number
  sold: number
}

export interface SpellCombinationRow {
  /**
   * Matches CombinationRow.id; a combination without a row here is not sold in groups.
   */
  combination_id: number
  price_cents: number
  stock: number
}

export interface OpenGroupRow {
  id: number
  leader_avatar: string
  leader_nickname: string
  opened_at: number
  expires_at: number | null
  /**
   * Counted from the membership rows, so the leader is included only through a row of their own.
   */
  members: number
}

export interface NewMemberGoodsDetailRow {
  id: number
  goods_id: number
  price_cents: number
  stock: number
}

export interface HalfpriceRow extends Schedule {
  /**
   * What the second piece still costs, not what is taken off: 30 on a price of 10.00 leaves 3.00,
   * a reduction of 7.00.
   */
  second_piece_percent: number
}

export const detailRepo = defineRepo((db) => {
  // A missing goods and one taken off sale both give undefined. The type is not filtered, so the
  // caller has to compare it.
  const goods = db.prepare<[number], DetailGoodsRow>(
    `SELECT id, type, title, description, thumbnail, images, price_cents, market_price_cents, sales, discount_txt,
            freight_title, serve_text, introduction, attributes
     FROM goods WHERE id = ? AND on_sale = 1`,
  )
  // One row per value, and a group without values gives no row. Ordering by g.id after g.sort
  // keeps a group's rows together; without it, two groups of equal sort would interleave by their
  // values' sort.
  const specValues = db.prepare<[number], SpecValueRow>(
    `SELECT g.id AS group_id, g.title AS group_title, v.id AS value_id, v.title AS value_title
     FROM spec_groups g JOIN spec_values v ON v.group_id = g.id
     WHERE g.goods_id = ?
     ORDER BY g.sort, g.id, v.sort, v.id`,
  )
  const combinations = db.prepare<[number], CombinationRow>(
    'SELECT id, goods_id, spec_value_ids, price_cents, stock, integral FROM goods_combinations WHERE goods_id = ? ORDER BY sort, id',
  )
  const combination = db.prepare<[number, number], CombinationRow>(
    `SELECT c.id, c.goods_id, c.spec_value_ids, c.price_cents, c.stock, c.integral
     FROM goods_combinations c JOIN goods g ON g.id = c.goods_id
     WHERE c.id = ? AND c.goods_id = ? AND g.on_sale = 1`,
  )
  // the evaluations a goods shows: the list and its count read the same rows
  const shownEvaluations = 'FROM goods_evaluations e LEFT JOIN members m ON m.id = e.member_id WHERE e.goods_id = ?'
  // The first parameter belongs to the shared FROM clause, then come limit and offset. The id
  // breaks ties between equal times, so that a row is neither repeated nor skipped from one page
  // to the next.
  const evaluations = db.prepare<[number, number, number], EvaluationRow>(
    `SELECT m.avatar, m.nickname, e.score, e.text, e.spec_text, e.pictures, e.created_at
     ${shownEvaluations}
     ORDER BY e.created_at DESC, e.id DESC
     LIMIT ? OFFSET ?`,
  )
  const evaluationCount = db.prepare<[number], number>(`SELECT COUNT(*) ${shownEvaluations}`).pluck()
  // Time is not filtered: a seckill that is over or yet to begin is still found, and its state
  // follows from the schedule columns.
  const seckillGoods = db.prepare<[number, number], SeckillGoodsDetailRow>(
    `SELECT s.id, s.goods_id, s.price_cents, s.stock, a.start_at, a.end_at, a.repeat_days
     FROM seckill_goods s JOIN seckill_activities a ON a.id = s.activity_id
     WHERE s.id = ? AND s.goods_id = ?`,
  )
  const spellgroup = db.prepare<[number, number], SpellgroupDetailRow>(
    `SELECT id, goods_id, group_number, group_hours, sold, start_at, end_at, repeat_days
     FROM spellgroups WHERE id = ? AND goods_id = ?`,
  )
  // No order is promised, so match these rows by combination_id and not by position.
  const spellCombinations = db.prepare<[number], SpellCombinationRow>(
    'SELECT combination_id, price_cents, stock FROM spellgroup_combinations WHERE spellgroup_id = ?',
  )
  // Oldest group first. The status alone decides here; expires_at is handed on without being
  // compared with the clock.
  const openGroups = db.prepare<[number], OpenGroupRow>(
    `SELECT sg.id, m.avatar AS leader_avatar, m.nickname AS leader_nickname, sg.opened_at, sg.expires_at,
            (SELECT COUNT(*) FROM spell_group_members gm WHERE gm.group_id = sg.id) AS members
     FROM spell_groups sg JOIN members m ON m.id = sg.leader_id
     WHERE sg.spellgroup_id = ? AND sg.status = 'open'
     ORDER BY sg.opened_at, sg.id`,
  )
  const newMemberGoods = db.prepare<[number, number], NewMemberGoodsDetailRow>(
    'SELECT id, goods_id, price_cents, stock FROM new_member_goods WHERE id = ? AND goods_id = ?',
  )
  // Returns the goods' offers whether they run or not, in id order, so picking a running one is up
  // to the caller.
  const halfprices = db.prepare<[number], HalfpriceRow>(
    `SELECT a.second_piece_percent, a.start_at, a.end_at, a.repeat_days
     FROM halfprice_goods h JOIN halfprice_activities a ON a.id = h.activity_id
     WHERE h.goods_id = ?
     ORDER BY a.id`,
  )

  return {
    goods: (id: number): Promise<DetailGoodsRow | undefined> => goods.get(id),
    specValues: (goodsId: number): Promise<SpecValueRow[]> => specValues.all(goodsId),
    combinations: (goodsId: number): Promise<CombinationRow[]> => combinations.all(goodsId),
    /** The combination, when it belongs to this goods and the goods is on sale. */
    combination: (id: number, goodsId: number): Promise<CombinationRow | undefined> => combination.get(id, goodsId),
    // Pages count from 1: page 2 with a pagesize of 6 skips (2 - 1) * 6 = 6 rows.
    evaluations: async (goodsId: number, page: number, pagesize: number): Promise<EvaluationRow[]> => await evaluations.all(goodsId, pagesize, (page - 1) * pagesize),
    // COUNT gives a row even for no evaluations; the fallback covers the undefined that get() may
    // return by its type.
    evaluationCount: async (goodsId: number): Promise<number> => (await evaluationCount.get(goodsId)) ?? 0,
    seckillGoods: (id: number, goodsId: number): Promise<SeckillGoodsDetailRow | undefined> => seckillGoods.get(id, goodsId),
    spellgroup: (id: number, goodsId: number): Promise<SpellgroupDetailRow | undefined> => spellgroup.get(id, goodsId),
    spellCombinations: (spellgroupId: number): Promise<SpellCombinationRow[]> => spellCombinations.all(spellgroupId),
    openGroups: (spellgroupId: number): Promise<OpenGroupRow[]> => openGroups.all(spellgroupId),
    newMemberGoods: (id: number, goodsId: number): Promise<NewMemberGoodsDetailRow | undefined> => newMemberGoods.get(id, goodsId),
    halfprices: (goodsId: number): Promise<HalfpriceRow[]> => halfprices.all(goodsId),
  }
})
