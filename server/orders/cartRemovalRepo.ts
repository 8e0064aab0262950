import { defineRepo } from '../core/repo'

// Taking rows out of a member's basket at once (the basket's "删除", and the rows an order
// bought); rows of other members are never touched.
export const cartRemovalRepo = defineRepo((db) => {
  const remove = db.prepare<[number, string]>('DELETE FROM cart_items WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))')
  const removeBought = db.prepare<[number, string, string]>(
    `DELETE FROM cart_items WHERE member_id = ? AND id IN (SELECT value FROM json_each(?))
       AND combination_id IN (SELECT value FROM json_each(?))`,
  )
  return {
    /** How many of these rows were the member's and are gone now. */
    removeRows: async (memberId: number, rowIds: readonly number[]): Promise<number> => (await remove.run(memberId, JSON.stringify(rowIds))).changes,
    /** The rows of these ids that hold one of the combinations just ordered. */
    removeBought: async (memberId: number, rowIds: readonly number[], combinationIds: readonly number[]): Promise<number> =>
      (await removeBought.run(memberId, JSON.stringify(rowIds), JSON.stringify(combinationIds))).changes,
  }
})
