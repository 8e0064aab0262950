/*
 * Reads the goods of the shop's activities, joining each activity's own price and stock with the
 * title and picture of the goods behind it. Goods that are not on sale are left out of the goods
 * lists. Schedules are returned as stored and no query compares them with the current time, so
 * callers must decide what is running.
 */
import type { Schedule } from './schedule'
import { GOODS_COLUMNS, type GoodsListRow } from './catalogueRepo'
import { defineRepo } from '../core/repo'

// Activity goods as their lists show them: seckill, group buying, new-member goods, goods groups.

const INVENTORY = '(SELECT COALESCE(SUM(c.stock), 0) FROM goods_combinations c WHERE c.goods_id = g.id)'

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
  /**
   * The goods' regular price, next to the sale price in price_cents.
   */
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

/**
 * Here id is the offer's own row, while goods_id is the goods it sells.
 */
export interface NewMemberGoodsRow extends ActivityGoodsRow {
  id: number
}

export interface GoodsGroupRow {
  id: number
  title: string
}

export const activitiesRepo = defineRepo((db) => {
  const seckills = db.prepare<[], SeckillActivityRow>('SELECT id, title, start_at, end_at, repeat_days, sort FROM seckill_activities ORDER BY sort, id')
  // MIN with two arguments picks the smaller value in each row: 5 sale pieces left with
  // combinations holding 2 and 1 gives 3. The inventory subquery refers to g.id, so a query using
  // it must name the goods table g.
  const seckillGoods = db.prepare<[number], SeckillGoodsRow>(
    `SELECT s.id AS seckill_goods_id, s.goods_id, g.title, g.thumbnail, s.price_cents, g.price_cents AS goods_price_cents,
            s.stock, s.sold, MIN(s.stock, ${INVENTORY}) AS all_inventory
     FROM seckill_goods s JOIN goods g ON g.id = s.goods_id
     WHERE s.activity_id = ? AND g.on_sale = 1
     ORDER BY s.sort, s.id`,
  )

  // Stock is capped per combination before summing, because one combination's surplus cannot fill
  // another's gap: group stocks 5 and 5 against goods stocks 2 and 9 give 2 + 5 = 7. For an empty
  // set the sum becomes 0 through COALESCE, while the lowest price stays null.
  const spellgroups = db.prepare<[], SpellgroupRow>(
    `SELECT sp.id, sp.goods_id, g.title, g.thumbnail, g.price_cents AS goods_price_cents, sp.group_number, sp.sold,
            sp.start_at, sp.end_at, sp.repeat_days,
            (SELECT MIN(sc.price_cents) FROM spellgroup_combinations sc WHERE sc.spellgroup_id = sp.id) AS group_price_cents,
            (SELECT COALESCE(SUM(MIN(sc.stock, c.stock)), 0)
               FROM spellgroup_combinations sc JOIN goods_combinations c ON c.id = sc.combination_id
              WHERE sc.spellgroup_id = sp.id) AS all_inventory
     FROM spellgroups sp JOIN goods g ON g.id = sp.goods_id
     WHERE g.on_sale = 1
     ORDER BY sp.sort, sp.id`,
  )
  // Blank avatars are dropped before the limit applies, so they do not use up places. The member
  // id settles the order when two joined at the same moment.
  const spellAvatars = db.prepare<[number, number], { avatar: string }>(
    `SELECT m.avatar FROM spell_group_members gm
       JOIN spell_groups sg ON sg.id = gm.group_id
       JOIN members m ON m.id = gm.member_id
     WHERE sg.spellgroup_id = ? AND m.avatar <> ''
     ORDER BY gm.joined_at DESC, m.id
     LIMIT ?`,
  )

  const newMemberGoods = db.prepare<[number, number], NewMemberGoodsRow>(
    `SELECT n.id, n.goods_id, g.title, g.thumbnail, n.price_cents, MIN(n.stock, ${INVENTORY}) AS all_inventory
     FROM new_member_goods n JOIN goods g ON g.id = n.goods_id
     WHERE g.on_sale = 1
     ORDER BY n.sort, n.id
     LIMIT ? OFFSET ?`,
  )

  const goodsGroup = db.prepare<[number], GoodsGroupRow>('SELECT id, title FROM goods_groups WHERE id = ?')
  // GOODS_COLUMNS is an array, and the template joins it with commas into the select list. Its
  // names carry the g prefix, so the goods table must keep that alias.
  const goodsGroupItems = db.prepare<[number], GoodsListRow>(
    `SELECT ${GOODS_COLUMNS}
     FROM goods_group_items i JOIN goods g ON g.id = i.goods_id
     WHERE i.group_id = ? AND g.on_sale = 1
     ORDER BY i.sort, g.id`,
  )

  return {
    seckillActivities: (): Promise<SeckillActivityRow[]> => seckills.all(),
    seckillGoods: (activityId: number): Promise<SeckillGoodsRow[]> => seckillGoods.all(activityId),
    spellgroups: (): Promise<SpellgroupRow[]> => spellgroups.all(),
    /** avatars of the latest members who joined groups of this group buying */
    spellAvatars: async (spellgroupId: number, limit: number): Promise<string[]> => (await spellAvatars.all(spellgroupId, limit)).map((row) => row.avatar),
    // The limit is bound before the offset, as the placeholders stand: page 3 of 10 binds 10 and
    // 20. Pages count from 1.
    newMemberGoodsPage: async (page: number, pagesize: number): Promise<NewMemberGoodsRow[]> => await newMemberGoods.all(pagesize, (page - 1) * pagesize),
    goodsGroup: (id: number): Promise<GoodsGroupRow | undefined> => goodsGroup.get(id),
    // An unknown group and one whose goods are all off sale both give an empty list; goodsGroup
    // tells them apart.
    goodsGroupItems: (id: number): Promise<GoodsListRow[]> => goodsGroupItems.all(id),
  }
})
