import type { Db } from '../core/db'

// The members' baskets: one row per combination, newest first.

export interface CartRow {
  id: number
  goods_id: number
  combination_id: number
  num: number
  title: string
  thumbnail: string
  spec_value_ids: string
  price_cents: number
  stock: number
}

export function cartRepo(db: Db) {
  return {
    rows: (memberId: number): Promise<CartRow[]> =>
      db
        .selectFrom('cart_items as ci')
        .innerJoin('goods as g', 'g.id', 'ci.goods_id')
        .innerJoin('goods_combinations as c', 'c.id', 'ci.combination_id')
        .select(['ci.id', 'ci.goods_id', 'ci.combination_id', 'ci.num', 'g.title', 'g.thumbnail', 'c.spec_value_ids', 'c.price_cents', 'c.stock'])
        .where('ci.member_id', '=', memberId)
        .where('g.on_sale', '=', 1)
        .orderBy('ci.created_at', 'desc')
        .orderBy('ci.id', 'desc')
        .execute(),
    /** Pieces in the basket, over the goods still on sale. */
    count: async (memberId: number): Promise<number> => {
      const row = await db
        .selectFrom('cart_items as ci')
        .innerJoin('goods as g', 'g.id', 'ci.goods_id')
        .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('ci.num'), eb.lit(0)).as('n'))
        .where('ci.member_id', '=', memberId)
        .where('g.on_sale', '=', 1)
        .executeTakeFirst()
      return Number(row?.n ?? 0)
    },
    /** Pieces of one combination in the basket; 0 when it is not there. */
    pieces: async (memberId: number, combinationId: number): Promise<number> =>
      (await db.selectFrom('cart_items').select('num').where('member_id', '=', memberId).where('combination_id', '=', combinationId).executeTakeFirst())?.num ?? 0,
    /** Sets the pieces of a combination: a new row, a changed row, or none at 0. Inside a write that holds the member's lock. */
    async setPieces(memberId: number, goodsId: number, combinationId: number, num: number, now: number): Promise<void> {
      if (num <= 0) {
        await db.deleteFrom('cart_items').where('member_id', '=', memberId).where('combination_id', '=', combinationId).execute()
        return
      }
      await db
        .insertInto('cart_items')
        .values({ member_id: memberId, goods_id: goodsId, combination_id: combinationId, num, created_at: now, updated_at: now })
        .onConflict((oc) => oc.columns(['member_id', 'combination_id']).doUpdateSet({ num, updated_at: now }))
        .execute()
    },
  }
}
