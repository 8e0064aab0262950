/*
 * Builds and runs the console's read queries over goods, their spec tables, activities and
 * categories; it writes nothing. Two private builders carry the goods queries: one selects the
 * columns of a row with its category and stock, the other applies the filters. A page is read in
 * two steps, first the matching ids in order and then the full rows for those ids. Amounts stay in
 * cents and lists stay JSON text, for the caller to turn into views.
 */
import { sql, type ExpressionBuilder } from 'kysely'
import type { Db } from '../core/db'
import type { Tables } from '../core/tables'
import { contains } from './likeText'

// What the console reads of the catalogue: every goods (on sale or not, points goods too) with
// its category and stock, one goods in full, and the categories with their goods counts.

export interface AdminGoodsRow {
  id: number
  title: string
  thumbnail: string
  type: number
  category_id: number | null
  /**
   * Null when the goods has no category, since the category is left-joined.
   */
  category_title: string | null
  price_cents: number
  market_price_cents: number
  /**
   * Summed from the combinations when read, not a column of the goods; 0 when there are none.
   */
  stock: number
  sales: number
  on_sale: number
  sort: number
  created_at: number
}

/**
 * Null in a field means no condition on it; the conditions that are set must all hold.
 */
export interface GoodsFilter {
  keyword: string | null
  categoryId: number | null
  onSale: number | null
  type: number | null
}

export interface FullGoodsRow extends AdminGoodsRow {
  description: string
  /**
   * JSON text of a list of picture paths.
   */
  images: string
  introduction: string
  discount_txt: string
  freight_title: string
  serve_text: string
  /**
   * JSON text of [name, value] pairs.
   */
  attributes: string
}

export interface AdminCategoryRow {
  id: number
  parent_id: number | null
  title: string
  thumbnail: string
  banner: string
  sort: number
  /**
   * 0 as well when the category has no visibility row.
   */
  hidden: number
  /**
   * Counts the goods of its children too, so adding up all categories would count some goods
   * twice.
   */
  goods_count: number
}

/**
 * The query scope in which the goods table is called g. stockOf refers to g.id, so it only fits
 * queries that use that alias; listed casts its wider scope to this one.
 */
type GoodsScope = ExpressionBuilder<Tables & { g: Tables['goods'] }, 'g'>

/** Pieces in stock over all combinations of the goods. */
const stockOf = (eb: GoodsScope) =>
  eb
    .selectFrom('goods_combinations as gc')
    .select(sql<number>`COALESCE(SUM(gc.stock), 0)`.as('stock'))
    .whereRef('gc.goods_id', '=', 'g.id')
    .as('stock')

export function adminGoodsRepo(db: Db) {
  const listed = () =>
    db
      .selectFrom('goods as g')
      .leftJoin('categories as c', 'c.id', 'g.category_id')
      .select(['g.id', 'g.title', 'g.thumbnail', 'g.type', 'g.category_id', 'c.title as category_title', 'g.price_cents', 'g.market_price_cents', 'g.sales', 'g.on_sale', 'g.sort', 'g.created_at'])
      .select((eb) => stockOf(eb as unknown as GoodsScope))

  // Both page and count start from this query, so the total always follows the same conditions as
  // the rows.
  const filtered = (filter: GoodsFilter) => {
    let query = db.selectFrom('goods as g')
    const keyword = filter.keyword
    // The keyword 41 finds titles containing 41 and also the goods whose id is exactly 41. The id
    // is compared as text, so a keyword that is no number does no harm to the query.
    if (keyword !== null) query = query.where((eb) => eb.or([contains(db, eb.ref('g.title'), keyword), eb(sql`CAST(g.id AS TEXT)`, '=', keyword)]))
    const category = filter.categoryId
    // 0 asks for goods without a category; a top category takes in its children's goods
    if (category === 0) query = query.where('g.category_id', 'is', null)
    else if (category !== null) {
      // Looks one level down, which is enough for categories of two levels.
      query = query.where((eb) => eb.or([eb('g.category_id', '=', category), eb('g.category_id', 'in', eb.selectFrom('categories').select('id').where('parent_id', '=', category))]))
    }
    if (filter.onSale !== null) query = query.where('g.on_sale', '=', filter.onSale)
    if (filter.type !== null) query = query.where('g.type', '=', filter.type)
    return query
  }

  return {
    // Lower sort first, and among equals the newest id first, which keeps pages stable when many
    // goods share a sort. Page 3 of 20 skips 40 rows.
    async page(filter: GoodsFilter, pageNo: number, pagesize: number): Promise<AdminGoodsRow[]> {
      const ids = await filtered(filter).select('g.id').orderBy('g.sort').orderBy('g.id', 'desc').limit(pagesize).offset((pageNo - 1) * pagesize).execute()
      // Reached through this, so page has to be called on the repo object and not taken off it.
      return this.byIds(ids.map((row) => Number(row.id)))
    },
    async count(filter: GoodsFilter): Promise<number> {
      const row = await filtered(filter).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    /** These goods, in the order given; ids without a goods are left out. */
    async byIds(ids: readonly number[]): Promise<AdminGoodsRow[]> {
      // An empty list would otherwise give an IN condition with nothing in it.
      if (ids.length === 0) return []
      const rows = (await listed().where('g.id', 'in', [...ids]).execute()) as AdminGoodsRow[]
      // The IN query returns rows in no promised order, so they are looked up by id. For ids 9, 5,
      // 9 with no goods 5, the result is goods 9 twice.
      const byId = new Map(rows.map((row) => [Number(row.id), row]))
      return ids.flatMap((id) => byId.get(id) ?? [])
    },
    full: (id: number): Promise<FullGoodsRow | undefined> =>
      listed().select(['g.description', 'g.images', 'g.introduction', 'g.discount_txt', 'g.freight_title', 'g.serve_text', 'g.attributes']).where('g.id', '=', id).executeTakeFirst() as Promise<FullGoodsRow | undefined>,
    // This order decides which group comes first in every combination's spec.
    groups: (goodsId: number) => db.selectFrom('spec_groups').select(['id', 'title']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    // One list for all groups of the goods; the caller sorts it out by group_id. Here g stands for
    // the spec group, not the goods.
    values: (goodsId: number) =>
      db.selectFrom('spec_values as v').innerJoin('spec_groups as g', 'g.id', 'v.group_id').select(['v.id', 'v.group_id', 'v.title']).where('g.goods_id', '=', goodsId).orderBy('v.sort').orderBy('v.id').execute(),
    // Market price and picture come from a left-joined table and are null when a combination has
    // no row there. A combination is locked once an order line or a bargain names it.
    combinations: (goodsId: number) =>
      db
        .selectFrom('goods_combinations as c')
        .leftJoin('combination_extras as x', 'x.combination_id', 'c.id')
        .select(['c.id', 'c.spec_value_ids', 'c.price_cents', 'c.stock', 'c.integral', 'x.market_price_cents', 'x.picture'])
        .select((eb) =>
          eb
            .or([
              eb.exists(eb.selectFrom('order_goods as og').select('og.id').whereRef('og.combination_id', '=', 'c.id')),
              eb.exists(eb.selectFrom('bargain_goods as b').select('b.id').whereRef('b.combination_id', '=', 'c.id')),
            ])
            .as('locked'),
        )
        .where('c.goods_id', '=', goodsId)
        .orderBy('c.sort')
        .orderBy('c.id')
        .execute(),
    /** The activities that sell the goods: seckill rounds, group buying, bargains, half-price activities, new-member offers. */
    async activities(goodsId: number) {
      // The five lookups do not depend on each other and run together. Their rows are then brought
      // to one shape: bargains get repeat_days 0 because none is read for them, and new-member
      // offers have no schedule at all.
      const [seckills, groups, bargains, halfprices, newMembers] = await Promise.all([
        db.selectFrom('seckill_goods as s').innerJoin('seckill_activities as a', 'a.id', 's.activity_id').select(['a.id', 'a.title', 'a.start_at', 'a.end_at', 'a.repeat_days']).where('s.goods_id', '=', goodsId).execute(),
        db.selectFrom('spellgroups').select(['id', 'group_number', 'start_at', 'end_at', 'repeat_days']).where('goods_id', '=', goodsId).execute(),
        db.selectFrom('bargain_goods').select(['id', 'start_at', 'end_at']).where('goods_id', '=', goodsId).execute(),
        db.selectFrom('halfprice_goods as h').innerJoin('halfprice_activities as a', 'a.id', 'h.activity_id').select(['a.id', 'a.title', 'a.start_at', 'a.end_at', 'a.repeat_days']).where('h.goods_id', '=', goodsId).execute(),
        db.selectFrom('new_member_goods').select('id').where('goods_id', '=', goodsId).execute(),
      ])
      return [
        ...seckills.map((row) => ({ kind: 'seckill' as const, id: Number(row.id), title: row.title, schedule: row })),
        ...groups.map((row) => ({ kind: 'group' as const, id: Number(row.id), title: `${row.group_number}人团`, schedule: row })),
        ...bargains.map((row) => ({ kind: 'bargain' as const, id: Number(row.id), title: '砍价', schedule: { ...row, repeat_days: 0 } })),
        ...halfprices.map((row) => ({ kind: 'halfprice' as const, id: Number(row.id), title: row.title, schedule: row })),
        ...newMembers.map((row) => ({ kind: 'newmember' as const, id: Number(row.id), title: '新人专享', schedule: null })),
      ]
    },
    // Returns hidden categories too. With 3 goods of its own and 5 in a child, a top category
    // counts 8.
    async categories(): Promise<AdminCategoryRow[]> {
      const rows = await db
        .selectFrom('categories as c')
        .leftJoin('category_visibility as v', 'v.category_id', 'c.id')
        .select(['c.id', 'c.parent_id', 'c.title', 'c.thumbnail', 'c.banner', 'c.sort'])
        .select(sql<number>`COALESCE(v.hidden, 0)`.as('hidden'))
        .select((eb) =>
          eb
            .selectFrom('goods as g')
            .select((inner) => inner.fn.countAll<number>().as('n'))
            .where((inner) => inner.or([inner('g.category_id', '=', inner.ref('c.id')), inner('g.category_id', 'in', inner.selectFrom('categories as k').select('k.id').whereRef('k.parent_id', '=', 'c.id'))]))
            .as('goods_count'),
        )
        .orderBy('c.sort')
        .orderBy('c.id')
        .execute()
      // Ids become numbers here so that callers can match parent_id to id with strict equality.
      return rows.map((row) => ({ ...row, id: Number(row.id), parent_id: row.parent_id === null ? null : Number(row.parent_id), hidden: Number(row.hidden), goods_count: Number(row.goods_count ?? 0) }))
    },
  }
}
