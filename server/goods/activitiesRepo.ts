import { sql } from 'kysely'
import type { Db } from '../core/db'
import { least } from '../core/sql'
import type { Schedule } from './schedule'
import { GOODS_COLUMNS, type GoodsListRow } from './catalogueRepo'

// Activity goods as their lists show them: seckill, group buying, new-member goods, goods groups.

export interface SeckillActivityRow extends Schedule {
  id: number
  title: string
  sort: number
}

export interface SeckillGoodsRow {
  seckill_goods_id: number
  goods_id: number
  title: string
  thumbnail: string
  price_cents: number
  goods_price_cents: number
  stock: number
  sold: number
  /** what can still be sold: the sale's pieces left, and never more than the goods has */
  all_inventory: number
}

export interface SpellgroupRow extends Schedule {
  id: number
  goods_id: number
  title: string
  thumbnail: string
  goods_price_cents: number
  /** the lowest price of the group set; null when the set is empty */
  group_price_cents: number | null
  group_number: number
  sold: number
  all_inventory: number
}

/** A goods under an activity: the goods' own id, title and picture, the activity's price and stock. */
export interface ActivityGoodsRow {
  goods_id: number
  title: string
  thumbnail: string
  price_cents: number
  all_inventory: number
}

export interface NewMemberGoodsRow extends ActivityGoodsRow {
  id: number
}

export interface GoodsGroupRow {
  id: number
  title: string
}

export function activitiesRepo(db: Db) {
  return {
    seckillActivities: (): Promise<SeckillActivityRow[]> =>
      db.selectFrom('seckill_activities').select(['id', 'title', 'start_at', 'end_at', 'repeat_days', 'sort']).orderBy('sort').orderBy('id').execute(),

    seckillGoods: (activityId: number): Promise<SeckillGoodsRow[]> =>
      db
        .selectFrom('seckill_goods as s')
        .innerJoin('goods as g', 'g.id', 's.goods_id')
        .select((eb) => [
          's.id as seckill_goods_id', 's.goods_id', 'g.title', 'g.thumbnail', 's.price_cents', 'g.price_cents as goods_price_cents', 's.stock', 's.sold',
          least(db, eb.ref('s.stock'), eb.ref('g.all_inventory')).as('all_inventory'),
        ])
        .where('s.activity_id', '=', activityId)
        .where('g.on_sale', '=', 1)
        .orderBy('s.sort')
        .orderBy('s.id')
        .execute(),

    spellgroups: (): Promise<SpellgroupRow[]> =>
      db
        .selectFrom('spellgroups as sp')
        .innerJoin('goods as g', 'g.id', 'sp.goods_id')
        .select((eb) => [
          'sp.id', 'sp.goods_id', 'g.title', 'g.thumbnail', 'g.price_cents as goods_price_cents', 'sp.group_number', 'sp.sold',
          'sp.start_at', 'sp.end_at', 'sp.repeat_days',
          eb.selectFrom('spellgroup_combinations as sc').select((inner) => inner.fn.min('sc.price_cents').as('p')).whereRef('sc.spellgroup_id', '=', 'sp.id').$asScalar().as('group_price_cents'),
          eb
            .selectFrom('spellgroup_combinations as sc')
            .innerJoin('goods_combinations as c', 'c.id', 'sc.combination_id')
            .select((inner) => inner.fn.coalesce(inner.fn.sum<number>(least(db, inner.ref('sc.stock'), inner.ref('c.stock'))), sql<number>`0`).as('n'))
            .whereRef('sc.spellgroup_id', '=', 'sp.id')
            .$asScalar()
            .as('all_inventory'),
        ])
        .where('g.on_sale', '=', 1)
        .orderBy('sp.sort')
        .orderBy('sp.id')
        .execute(),

    /** avatars of the latest members who joined groups of this group buying */
    spellAvatars: async (spellgroupId: number, limit: number): Promise<string[]> =>
      (
        await db
          .selectFrom('spell_group_members as gm')
          .innerJoin('spell_groups as sg', 'sg.id', 'gm.group_id')
          .innerJoin('members as m', 'm.id', 'gm.member_id')
          .select('m.avatar')
          .where('sg.spellgroup_id', '=', spellgroupId)
          .where('m.avatar', '<>', '')
          .orderBy('gm.joined_at', 'desc')
          .orderBy('m.id')
          .limit(limit)
          .execute()
      ).map((row) => row.avatar),

    newMemberGoodsPage: (page: number, pagesize: number): Promise<NewMemberGoodsRow[]> =>
      db
        .selectFrom('new_member_goods as n')
        .innerJoin('goods as g', 'g.id', 'n.goods_id')
        .select((eb) => ['n.id', 'n.goods_id', 'g.title', 'g.thumbnail', 'n.price_cents', least(db, eb.ref('n.stock'), eb.ref('g.all_inventory')).as('all_inventory')])
        .where('g.on_sale', '=', 1)
        .orderBy('n.sort')
        .orderBy('n.id')
        .limit(pagesize)
        .offset((page - 1) * pagesize)
        .execute(),

    goodsGroup: (id: number): Promise<GoodsGroupRow | undefined> => db.selectFrom('goods_groups').select(['id', 'title']).where('id', '=', id).executeTakeFirst(),

    goodsGroupItems: (id: number): Promise<GoodsListRow[]> =>
      db
        .selectFrom('goods_group_items as i')
        .innerJoin('goods as g', 'g.id', 'i.goods_id')
        .select(GOODS_COLUMNS)
        .where('i.group_id', '=', id)
        .where('g.on_sale', '=', 1)
        .orderBy('i.sort')
        .orderBy('g.id')
        .execute(),
  }
}
