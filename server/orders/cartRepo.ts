import { defineRepo } from '../core/repo'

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

export const cartRepo = defineRepo((db) => {
  const rows = db.prepare<[number], CartRow>(
    `SELECT ci.id, ci.goods_id, ci.combination_id, ci.num, g.title, g.thumbnail, c.spec_value_ids, c.price_cents, c.stock
     FROM cart_items ci
       JOIN goods g ON g.id = ci.goods_id
       JOIN goods_combinations c ON c.id = ci.combination_id
     WHERE ci.member_id = ? AND g.on_sale = 1
     ORDER BY ci.created_at DESC, ci.id DESC`,
  )
  const count = db.prepare<[number], { n: number }>(
    `SELECT COALESCE(SUM(ci.num), 0) AS n
     FROM cart_items ci JOIN goods g ON g.id = ci.goods_id
     WHERE ci.member_id = ? AND g.on_sale = 1`,
  )
  const pieces = db.prepare<[number, number], { num: number }>('SELECT num FROM cart_items WHERE member_id = ? AND combination_id = ?')
  const insert = db.prepare<[number, number, number, number, number, number]>(
    'INSERT INTO cart_items (member_id, goods_id, combination_id, num, created_at, updated_at) VALUES (?, ?, ?, ?, ?, ?)',
  )
  const update = db.prepare<[number, number, number, number]>('UPDATE cart_items SET num = ?, updated_at = ? WHERE member_id = ? AND combination_id = ?')
  const remove = db.prepare<[number, number]>('DELETE FROM cart_items WHERE member_id = ? AND combination_id = ?')

  return {
    rows: (memberId: number): Promise<CartRow[]> => rows.all(memberId),
    /** Pieces in the basket, over the goods still on sale. */
    count: async (memberId: number): Promise<number> => (await count.get(memberId))?.n ?? 0,
    /** Pieces of one combination in the basket; 0 when it is not there. */
    pieces: async (memberId: number, combinationId: number): Promise<number> => (await pieces.get(memberId, combinationId))?.num ?? 0,
    /** Sets the pieces of a combination: a new row, a changed row, or none at 0. Inside a write. */
    async setPieces(memberId: number, goodsId: number, combinationId: number, num: number, now = Date.now()): Promise<void> {
      if (num <= 0) await remove.run(memberId, combinationId)
      else if ((await update.run(num, now, memberId, combinationId)).changes === 0) await insert.run(memberId, goodsId, combinationId, num, now, now)
    },
  }
})
