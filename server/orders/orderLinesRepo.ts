import type { Db } from '../core/db'
import type { LineCombination, LineGoods } from './events'

// What pricing an order line reads from the catalogue: the goods, its combination and the titles
// of the combination's options.

export function orderLinesRepo(db: Db) {
  return {
    goods: async (id: number): Promise<LineGoods | undefined> =>
      (await db.selectFrom('goods').select(['id', 'type', 'title', 'thumbnail', 'on_sale']).where('id', '=', id).executeTakeFirst()) as LineGoods | undefined,
    combination: async (id: number, goodsId: number): Promise<LineCombination | undefined> =>
      db
        .selectFrom('goods_combinations')
        .select(['id', 'goods_id', 'spec_value_ids', 'price_cents', 'stock', 'integral'])
        .where('id', '=', id)
        .where('goods_id', '=', goodsId)
        .executeTakeFirst(),
    /** The titles of the combination's values in the order of the option groups ("白色，L"). */
    async specTitle(specValueIds: string): Promise<string> {
      const ids = specValueIds ? specValueIds.split(',').map(Number) : []
      if (ids.length === 0) return ''
      const values = await db
        .selectFrom('spec_values as v')
        .innerJoin('spec_groups as g', 'g.id', 'v.group_id')
        .select('v.title')
        .where('v.id', 'in', ids)
        .orderBy('g.sort')
        .orderBy('g.id')
        .execute()
      return values.map((value) => value.title).join('，')
    },
  }
}
