import { memberHasOrdered, OrderRefused, type LineKind } from '../orders'

// New-member goods: one piece at the offer's price for a member who has placed no order yet,
// taken from the offer's own stock.

export const newMemberKind: LineKind = {
  name: 'new_member',
  goodsType: 5,
  activity: 5,
  async price(db, { memberId, line, goods }) {
    const offer =
      line.new_goods_id === null
        ? undefined
        : await db.selectFrom('new_member_goods').select(['id', 'price_cents', 'stock']).where('id', '=', line.new_goods_id).where('goods_id', '=', goods.id).executeTakeFirst()
    if (!offer) throw new OrderRefused('新人专享商品不存在')
    // as the home page tells a new member: one who has placed no order yet (the member is locked,
    // so two first orders at once see each other)
    if (await memberHasOrdered(db, memberId)) throw new OrderRefused('新人专享商品仅限首次下单的新用户购买')
    if (line.num > 1) throw new OrderRefused('新人专享商品限购一件')
    return { priceCents: offer.price_cents, available: offer.stock, ref: offer.id }
  },
  async take(db, line) {
    const { numUpdatedRows } = await db
      .updateTable('new_member_goods')
      .set((eb) => ({ stock: eb('stock', '-', line.num) }))
      .where('id', '=', line.kind_ref!)
      .where('stock', '>=', line.num)
      .executeTakeFirst()
    return numUpdatedRows === 1n
  },
  async give(db, line) {
    await db.updateTable('new_member_goods').set((eb) => ({ stock: eb('stock', '+', line.num) })).where('id', '=', line.kind_ref!).execute()
  },
}
