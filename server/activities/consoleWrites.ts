import { inTransaction, type Db } from '../core/db'
import { defineRepo } from '../core/repo'
import { badField, conflict, missing } from '../admin/refusal'

// What the console does with activities beyond the owner's `activity` commands: taking a goods
// out of a seckill round, and the new-member offers (a goods a member may buy once, at its price,
// before their first order). A row that orders name stays; its stock can go to 0 instead.

export const activityWritesRepo = defineRepo((db) => {
  const seckillGoods = db.prepare<[number, number], { id: number }>('SELECT id FROM seckill_goods WHERE activity_id = ? AND goods_id = ?')
  const seckillOrdered = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM order_goods WHERE seckill_goods_id = ? LIMIT 1')
  const removeSeckillGoods = db.prepare<[number]>('DELETE FROM seckill_goods WHERE id = ?')
  const sellable = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM goods WHERE id = ? AND on_sale = 1 AND type = 0')
  const putNewMember = db.prepare<[number, number, number, number]>(
    `INSERT INTO new_member_goods (goods_id, price_cents, stock, sort) VALUES (?, ?, ?, ?)
     ON CONFLICT (goods_id) DO UPDATE SET price_cents = excluded.price_cents, stock = excluded.stock, sort = excluded.sort`,
  )
  const newMember = db.prepare<[number], { id: number }>('SELECT id FROM new_member_goods WHERE id = ?')
  const newMemberOrdered = db.prepare<[number], { one: number }>('SELECT 1 AS one FROM order_goods WHERE new_goods_id = ? LIMIT 1')
  const removeNewMember = db.prepare<[number]>('DELETE FROM new_member_goods WHERE id = ?')
  return {
    seckillGoods: (seckillId: number, goodsId: number) => seckillGoods.get(seckillId, goodsId),
    seckillOrdered: (id: number): boolean => seckillOrdered.get(id) !== undefined,
    removeSeckillGoods: (id: number): void => void removeSeckillGoods.run(id),
    sellable: (goodsId: number): boolean => sellable.get(goodsId) !== undefined,
    putNewMember: (goodsId: number, priceCents: number, stock: number, sort: number): void => void putNewMember.run(goodsId, priceCents, stock, sort),
    newMember: (id: number) => newMember.get(id),
    newMemberOrdered: (id: number): boolean => newMemberOrdered.get(id) !== undefined,
    removeNewMember: (id: number): void => void removeNewMember.run(id),
  }
})

export function removeSeckillGoods(db: Db, seckillId: number, goodsId: number): void {
  inTransaction(db, () => {
    const repo = activityWritesRepo(db)
    const row = repo.seckillGoods(seckillId, goodsId)
    if (!row) throw missing('该秒杀场次没有这件商品')
    if (repo.seckillOrdered(row.id)) throw conflict('这件秒杀商品已有订单，不能移除；可以把秒杀库存改为 0')
    repo.removeSeckillGoods(row.id)
  })
}

export function putNewMemberGoods(db: Db, goodsId: number, priceCents: number, stock: number, sort: number): void {
  inTransaction(db, () => {
    const repo = activityWritesRepo(db)
    if (!repo.sellable(goodsId)) throw badField('goods_id', `商品 ${goodsId} 不存在或未上架`)
    repo.putNewMember(goodsId, priceCents, stock, sort)
  })
}

export function removeNewMemberGoods(db: Db, id: number): void {
  inTransaction(db, () => {
    const repo = activityWritesRepo(db)
    if (!repo.newMember(id)) throw missing('新人专享商品不存在')
    if (repo.newMemberOrdered(id)) throw conflict('已有订单买过这件新人专享商品，不能移除；可以把库存改为 0')
    repo.removeNewMember(id)
  })
}
