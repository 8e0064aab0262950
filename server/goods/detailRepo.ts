import type { Db } from '../core/db'
import type { Schedule } from './schedule'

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
  eval_count: number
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
  avatar: string | null
  nickname: string | null
  score: number
  text: string
  spec_text: string
  pictures: string
  created_at: number
}

export interface SeckillGoodsDetailRow extends Schedule {
  id: number
  goods_id: number
  price_cents: number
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
  members: number
}

export interface NewMemberGoodsDetailRow {
  id: number
  goods_id: number
  price_cents: number
  stock: number
}

const COMBINATION_COLUMNS = ['id', 'goods_id', 'spec_value_ids', 'price_cents', 'stock', 'integral'] as const

export interface HalfpriceRow extends Schedule {
  second_piece_percent: number
}

export function detailRepo(db: Db) {
  return {
    goods: (id: number): Promise<DetailGoodsRow | undefined> =>
      db
        .selectFrom('goods')
        .select(['id', 'type', 'title', 'description', 'thumbnail', 'images', 'price_cents', 'market_price_cents', 'sales', 'discount_txt', 'freight_title', 'serve_text', 'introduction', 'attributes', 'eval_count'])
        .where('id', '=', id)
        .where('on_sale', '=', 1)
        .executeTakeFirst(),

    specValues: (goodsId: number): Promise<SpecValueRow[]> =>
      db
        .selectFrom('spec_groups as g')
        .innerJoin('spec_values as v', 'v.group_id', 'g.id')
        .select(['g.id as group_id', 'g.title as group_title', 'v.id as value_id', 'v.title as value_title'])
        .where('g.goods_id', '=', goodsId)
        .orderBy('g.sort')
        .orderBy('g.id')
        .orderBy('v.sort')
        .orderBy('v.id')
        .execute(),

    combinations: (goodsId: number): Promise<CombinationRow[]> =>
      db.selectFrom('goods_combinations').select(COMBINATION_COLUMNS).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),

    /** The combination, when it belongs to this goods and the goods is on sale. */
    combination: (id: number, goodsId: number): Promise<CombinationRow | undefined> =>
      db
        .selectFrom('goods_combinations as c')
        .innerJoin('goods as g', 'g.id', 'c.goods_id')
        .select(['c.id', 'c.goods_id', 'c.spec_value_ids', 'c.price_cents', 'c.stock', 'c.integral'])
        .where('c.id', '=', id)
        .where('c.goods_id', '=', goodsId)
        .where('g.on_sale', '=', 1)
        .executeTakeFirst(),

    /** A page of the goods' evaluations, newest first (served by the index on goods, time). */
    evaluations: (goodsId: number, page: number, pagesize: number): Promise<EvaluationRow[]> =>
      db
        .selectFrom('goods_evaluations as e')
        .leftJoin('members as m', 'm.id', 'e.member_id')
        .select(['m.avatar', 'm.nickname', 'e.score', 'e.text', 'e.spec_text', 'e.pictures', 'e.created_at'])
        .where('e.goods_id', '=', goodsId)
        .orderBy('e.created_at', 'desc')
        .orderBy('e.id', 'desc')
        .limit(pagesize)
        .offset((page - 1) * pagesize)
        .execute(),

    /** The goods' evaluations, as the goods row keeps their count. */
    evaluationCount: async (goodsId: number): Promise<number> =>
      (await db.selectFrom('goods').select('eval_count').where('id', '=', goodsId).executeTakeFirst())?.eval_count ?? 0,

    seckillGoods: (id: number, goodsId: number): Promise<SeckillGoodsDetailRow | undefined> =>
      db
        .selectFrom('seckill_goods as s')
        .innerJoin('seckill_activities as a', 'a.id', 's.activity_id')
        .select(['s.id', 's.goods_id', 's.price_cents', 's.stock', 'a.start_at', 'a.end_at', 'a.repeat_days'])
        .where('s.id', '=', id)
        .where('s.goods_id', '=', goodsId)
        .executeTakeFirst(),

    spellgroup: (id: number, goodsId: number): Promise<SpellgroupDetailRow | undefined> =>
      db
        .selectFrom('spellgroups')
        .select(['id', 'goods_id', 'group_number', 'group_hours', 'sold', 'start_at', 'end_at', 'repeat_days'])
        .where('id', '=', id)
        .where('goods_id', '=', goodsId)
        .executeTakeFirst(),

    spellCombinations: (spellgroupId: number): Promise<SpellCombinationRow[]> =>
      db.selectFrom('spellgroup_combinations').select(['combination_id', 'price_cents', 'stock']).where('spellgroup_id', '=', spellgroupId).execute(),

    openGroups: (spellgroupId: number): Promise<OpenGroupRow[]> =>
      db
        .selectFrom('spell_groups as sg')
        .innerJoin('members as m', 'm.id', 'sg.leader_id')
        .select((eb) => [
          'sg.id', 'm.avatar as leader_avatar', 'm.nickname as leader_nickname', 'sg.opened_at', 'sg.expires_at',
          eb.selectFrom('spell_group_members as gm').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('gm.group_id', '=', 'sg.id').$asScalar().$notNull().as('members'),
        ])
        .where('sg.spellgroup_id', '=', spellgroupId)
        .where('sg.status', '=', 'open')
        .orderBy('sg.opened_at')
        .orderBy('sg.id')
        .execute(),

    newMemberGoods: (id: number, goodsId: number): Promise<NewMemberGoodsDetailRow | undefined> =>
      db.selectFrom('new_member_goods').select(['id', 'goods_id', 'price_cents', 'stock']).where('id', '=', id).where('goods_id', '=', goodsId).executeTakeFirst(),

    halfprices: (goodsId: number): Promise<HalfpriceRow[]> =>
      db
        .selectFrom('halfprice_goods as h')
        .innerJoin('halfprice_activities as a', 'a.id', 'h.activity_id')
        .select(['a.second_piece_percent', 'a.start_at', 'a.end_at', 'a.repeat_days'])
        .where('h.goods_id', '=', goodsId)
        .orderBy('a.id')
        .execute(),
  }
}
