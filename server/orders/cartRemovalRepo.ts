import type { Db } from '../core/db'

// Taking rows out of a member's basket at once (the basket's "删除", and the rows an order
// bought); rows of other members are never touched.
export function cartRemovalRepo(db: Db) {
  return {
    /** How many of these rows were the member's and are gone now. */
    async removeRows(memberId: number, rowIds: readonly number[]): Promise<number> {
      if (rowIds.length === 0) return 0
      const { numDeletedRows } = await db.deleteFrom('cart_items').where('member_id', '=', memberId).where('id', 'in', [...rowIds]).executeTakeFirst()
      return Number(numDeletedRows)
    },
    /** The rows of these ids that hold one of the combinations just ordered. */
    async removeBought(memberId: number, rowIds: readonly number[], combinationIds: readonly number[]): Promise<number> {
      if (rowIds.length === 0 || combinationIds.length === 0) return 0
      const { numDeletedRows } = await db
        .deleteFrom('cart_items')
        .where('member_id', '=', memberId)
        .where('id', 'in', [...rowIds])
        .where('combination_id', 'in', [...combinationIds])
        .executeTakeFirst()
      return Number(numDeletedRows)
    },
  }
}
