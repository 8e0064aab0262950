/*
 * Removes a goods from a seckill round, and stores or removes new-member offers. The exported
 * functions each open one transaction, ask the repository whether the change is allowed and then
 * make it, so the check and the write succeed or fail together. Refusals are thrown inside the
 * transaction, before anything is changed.
 */
import type { Db } from '../core/db'
import { badField, conflict, missing } from '../core/refusal'

// What the console does with activities beyond the owner's `activity` commands: taking a goods
// out of a seckill round, and the new-member offers (a goods a member may buy once, at its price,
// before their first order). A row that orders name stays; its stock can go to 0 instead.

export function activityWritesRepo(db: Db) {
  // These methods check nothing and open no transaction themselves; callers wrap them in
  // `db.write` and do the checks first.
  return {
    seckillGoods: (seckillId: number, goodsId: number) => db.selectFrom('seckill_goods').select('id').where('activity_id', '=', seckillId).where('goods_id', '=', goodsId).executeTakeFirst(),
    // kind_ref is compared with the id of the seckill_goods row, not with the round or the goods.
    // It is read together with line_kind, because a new-member offer can have the same number.
    seckillOrdered: async (id: number): Promise<boolean> =>
      (await db.selectFrom('order_goods').select('id').where('line_kind', '=', 'seckill').where('kind_ref', '=', id).limit(1).executeTakeFirst()) !== undefined,
    async removeSeckillGoods(id: number): Promise<void> {
      await db.deleteFrom('seckill_goods').where('id', '=', id).execute()
    },
    sellable: async (goodsId: number): Promise<boolean> => (await db.selectFrom('goods').select('id').where('id', '=', goodsId).where('on_sale', '=', 1).where('type', '=', 0).executeTakeFirst()) !== undefined,
    // A goods has at most one offer: storing it again overwrites price, stock and sort and keeps
    // the row's id, so orders that name it still match.
    async putNewMember(goodsId: number, priceCents: number, stock: number, sort: number): Promise<void> {
      await db
        .insertInto('new_member_goods')
        .values({ goods_id: goodsId, price_cents: priceCents, stock, sort })
        .onConflict((oc) => oc.column('goods_id').doUpdateSet({ price_cents: priceCents, stock, sort }))
        .execute()
    },
    newMember: (id: number) => db.selectFrom('new_member_goods').select('id').where('id', '=', id).executeTakeFirst(),
    newMemberOrdered: async (id: number): Promise<boolean> =>
      (await db.selectFrom('order_goods').select('id').where('line_kind', '=', 'new_member').where('kind_ref', '=', id).limit(1).executeTakeFirst()) !== undefined,
    async removeNewMember(id: number): Promise<void> {
      await db.deleteFrom('new_member_goods').where('id', '=', id).execute()
    },
  }
}

export async function removeSeckillGoods(db: Db, seckillId: number, goodsId: number): Promise<void> {
  await db.write(async () => {
    const repo = activityWritesRepo(db)
    const row = await repo.seckillGoods(seckillId, goodsId)
    if (!row) throw missing('该秒杀场次没有这件商品')
    // This has to come before the delete, or order lines would be left naming a row that is gone.
    if (await repo.seckillOrdered(Number(row.id))) throw conflict('这件秒杀商品已有订单，不能移除；可以把秒杀库存改为 0')
    await repo.removeSeckillGoods(Number(row.id))
  })
}

export async function putNewMemberGoods(db: Db, goodsId: number, priceCents: number, stock: number, sort: number): Promise<void> {
  await db.write(async () => {
    const repo = activityWritesRepo(db)
    if (!(await repo.sellable(goodsId))) throw badField('goods_id', `商品 ${goodsId} 不存在或未上架`)
    await repo.putNewMember(goodsId, priceCents, stock, sort)
  })
}

export async function removeNewMemberGoods(db: Db, id: number): Promise<void> {
  await db.write(async () => {
    const repo = activityWritesRepo(db)
    // The id is that of the offer row, whereas `putNewMemberGoods` takes a goods id.
    if (!(await repo.newMember(id))) throw missing('新人专享商品不存在')
    if (await repo.newMemberOrdered(id)) throw conflict('已有订单买过这件新人专享商品，不能移除；可以把库存改为 0')
    await repo.removeNewMember(id)
  })
}
