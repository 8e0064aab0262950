/*
 * Builds the SQL for goods and category writes on the database handle it is given, and hands
 * generated ids and counts back as plain numbers. It checks no business rules and opens no
 * transaction: the callers validate first and run their sequences inside one db.write. Order
 * matters when a goods is saved: dropped combinations are deleted, kept ones parked, groups and
 * values settled, and only then are the combinations given their final value ids and extras.
 */
import type { Db } from '../core/db'

// The statements of the console's catalogue writes: goods, their option groups, values,
// combinations and the combinations' extras, and categories. The shop's detail, lists and basket
// read these same tables, so a saved goods is what the shop shows at once.

export interface GoodsRowWrite {
  /**
   * Null means no category; the editor sends 0 for that, and goodsRow converts it.
   */
  category_id: number | null
  type: number
  title: string
  description: string
  thumbnail: string
  images: string
  /**
   * Lowest price among the combinations, and the next field is that same combination's market
   * price, not the lowest one. Rows of 3990/5990 and 4500/4990 store 3990 and 5990.
   */
  price_cents: number
  market_price_cents: number
  discount_txt: string
  freight_title: string
  serve_text: string
  introduction: string
  /**
   * JSON text of [name, value] pairs, which the detail answer parses back into left and right.
   */
  attributes: string
  on_sale: number
  sort: number
}

export interface CategoryWrite {
  /**
   * Null marks a top category, where the editor sends 0.
   */
  parent_id: number | null
  title: string
  thumbnail: string
  banner: string
  sort: number
}

const idOf = (row: { id: number | bigint }): number => Number(row.id)
/**
 * Kysely reports an update or delete as a single result with a bigint count, so only the first
 * entry is read.
 */
const changed = (result: { numUpdatedRows?: bigint; numDeletedRows?: bigint }[]): number => Number(result[0]?.numUpdatedRows ?? result[0]?.numDeletedRows ?? 0)

export function catalogueWritesRepo(db: Db) {
  return {
    goodsExists: async (id: number): Promise<boolean> => (await db.selectFrom('goods').select('id').where('id', '=', id).executeTakeFirst()) !== undefined,
    // The creation time is set here alone; updateGoods takes a row without it, so later saves keep
    // the original.
    insertGoods: async (row: GoodsRowWrite, now: number): Promise<number> => idOf(await db.insertInto('goods').values({ ...row, created_at: now }).returning('id').executeTakeFirstOrThrow()),
    async updateGoods(id: number, row: GoodsRowWrite): Promise<void> {
      await db.updateTable('goods').set(row).where('id', '=', id).execute()
    },
    /** Puts these goods on or off sale; gives how many changed. */
    setOnSale: async (ids: readonly number[], onSale: 0 | 1): Promise<number> =>
      changed(await db.updateTable('goods').set({ on_sale: onSale }).where('id', 'in', [...ids]).where('on_sale', '<>', onSale).execute()),

    groupsOf: (goodsId: number) => db.selectFrom('spec_groups').select(['id', 'title']).where('goods_id', '=', goodsId).orderBy('sort').orderBy('id').execute(),
    valuesOf: (goodsId: number) =>
      db
        .selectFrom('spec_values as v')
        .innerJoin('spec_groups as g', 'g.id', 'v.group_id')
        .select(['v.id', 'v.group_id', 'v.title'])
        .where('g.goods_id', '=', goodsId)
        .orderBy('v.sort')
        .orderBy('v.id')
        .execute(),
    insertGroup: async (goodsId: number, title: string, sort: number): Promise<number> => idOf(await db.insertInto('spec_groups').values({ goods_id: goodsId, title, sort }).returning('id').executeTakeFirstOrThrow()),
    async updateGroup(id: number, title: string, sort: number): Promise<void> {
      await db.updateTable('spec_groups').set({ title, sort }).where('id', '=', id).execute()
    },
    async deleteGroup(id: number): Promise<void> {
      await db.deleteFrom('spec_groups').where('id', '=', id).execute()
    },
    insertValue: async (groupId: number, title: string, sort: number): Promise<number> => idOf(await db.insertInto('spec_values').values({ group_id: groupId, title, sort }).returning('id').executeTakeFirstOrThrow()),
    // The group is written too, so a value can move to another group and keep its id. It has to
    // happen before the old group is deleted.
    async updateValue(id: number, groupId: number, title: string, sort: number): Promise<void> {
      await db.updateTable('spec_values').set({ title, sort, group_id: groupId }).where('id', '=', id).execute()
    },
    async deleteValue(id: number): Promise<void> {
      await db.deleteFrom('spec_values').where('id', '=', id).execute()
    },

    combinationsOf: (goodsId: number) => db.selectFrom('goods_combinations').select(['id', 'spec_value_ids']).where('goods_id', '=', goodsId).orderBy('id').execute(),
    /** Combinations that orders or a bargain name: they must stay, their lines and the bargain point at them. */
    async lockedCombinations(goodsId: number): Promise<Set<number>> {
      // Using exists instead of joins gives one row per combination however many orders name it,
      // and a match in either table is enough.
      const rows = await db
        .selectFrom('goods_combinations as c')
        .select('c.id')
        .where('c.goods_id', '=', goodsId)
        .where((eb) =>
          eb.or([
            eb.exists(eb.selectFrom('order_goods as og').select('og.id').whereRef('og.combination_id', '=', 'c.id')),
            eb.exists(eb.selectFrom('bargain_goods as b').select('b.id').whereRef('b.combination_id', '=', 'c.id')),
          ]),
        )
        .execute()
      return new Set(rows.map((row) => Number(row.id)))
    },
    insertCombination: async (goodsId: number, valueIds: string, priceCents: number, stock: number, integral: number, sort: number): Promise<number> =>
      idOf(await db.insertInto('goods_combinations').values({ goods_id: goodsId, spec_value_ids: valueIds, price_cents: priceCents, stock, integral, sort }).returning('id').executeTakeFirstOrThrow()),
    // Stock is overwritten with the given figure, not adjusted by a difference. For an existing
    // goods, saveGoods requests row locks on the combinations before it gets here.
    async updateCombination(id: number, valueIds: string, priceCents: number, stock: number, integral: number, sort: number): Promise<void> {
      await db.updateTable('goods_combinations').set({ spec_value_ids: valueIds, price_cents: priceCents, stock, integral, sort }).where('id', '=', id).execute()
    },
    /** A kept combination steps aside first, so two of them may swap their values without a clash. */
    async parkCombination(id: number): Promise<void> {
      // The placeholder holds the row's own id, so combination 41 becomes "~41": distinct from
      // every other parked row and from any list of digits and commas. updateCombination must
      // replace it within the same write, since the detail's valueIds would parse it as NaN.
      await db.updateTable('goods_combinations').set({ spec_value_ids: `~${id}` }).where('id', '=', id).execute()
    },
    // Check lockedCombinations before calling; this statement does not look at orders or bargains.
    // The extras row is declared to cascade with it.
    async deleteCombination(id: number): Promise<void> {
      await db.deleteFrom('goods_combinations').where('id', '=', id).execute()
    },
    // Inserts or overwrites by combination id, so new and kept combinations take the same path,
    // including a kept one that has no extras row yet.
    async putExtras(combinationId: number, marketPriceCents: number, picture: string): Promise<void> {
      await db
        .insertInto('combination_extras')
        .values({ combination_id: combinationId, market_price_cents: marketPriceCents, picture })
        .onConflict((oc) => oc.column('combination_id').doUpdateSet({ market_price_cents: marketPriceCents, picture }))
        .execute()
    },

    category: (id: number) => db.selectFrom('categories').select(['id', 'parent_id']).where('id', '=', id).executeTakeFirst(),
    async childCount(id: number): Promise<number> {
      const row = await db.selectFrom('categories').select((eb) => eb.fn.countAll<number>().as('n')).where('parent_id', '=', id).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    async goodsInCategory(id: number): Promise<number> {
      const row = await db.selectFrom('goods').select((eb) => eb.fn.countAll<number>().as('n')).where('category_id', '=', id).executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    insertCategory: async (row: CategoryWrite): Promise<number> => idOf(await db.insertInto('categories').values(row).returning('id').executeTakeFirstOrThrow()),
    async updateCategory(id: number, row: CategoryWrite): Promise<void> {
      await db.updateTable('categories').set(row).where('id', '=', id).execute()
    },
    async deleteCategory(id: number): Promise<void> {
      await db.deleteFrom('categories').where('id', '=', id).execute()
    },
    // Callers pass the list position: ordering ids 9, 4, 6 stores sorts 0, 1, 2.
    async setCategorySort(id: number, sort: number): Promise<void> {
      await db.updateTable('categories').set({ sort }).where('id', '=', id).execute()
    },
    // Visibility lives in its own table, so the first save of a category inserts the row and later
    // ones overwrite it.
    async setHidden(id: number, hidden: 0 | 1): Promise<void> {
      await db.insertInto('category_visibility').values({ category_id: id, hidden }).onConflict((oc) => oc.column('category_id').doUpdateSet({ hidden })).execute()
    },
    async siblings(parentId: number | null): Promise<number[]> {
      // A top category has a null parent, and in SQL "= null" matches nothing, hence "is". Equal
      // sorts fall back to id, which keeps the order stable.
      const rows = await db.selectFrom('categories').select('id').where('parent_id', parentId === null ? 'is' : '=', parentId).orderBy('sort').orderBy('id').execute()
      return rows.map((row) => Number(row.id))
    },
  }
}
