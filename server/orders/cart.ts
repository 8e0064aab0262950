// The basket answer the cart screen and the detail's badge read, and the changes of one row.
import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { secondPiecePercent, secondPieceReduction, specTitle } from '../goods/detail'
import { yuan } from '../core/money'
import { cartCouponFields } from '../coupon/usableCoupons'
import { cartRepo } from './cartRepo'
import { detailRepo } from '../goods/detailRepo'
import type { Answer } from '../../contract/index.ts'
import type { orders } from '../../contract/orders.ts'

export const MAX_PIECES_PER_ROW = 999

export async function cartAnswer(db: Db, memberId: number, now: number): Promise<Answer<typeof orders.listCart>> {
  const repo = cartRepo(db)
  const details = detailRepo(db)
  // only reads, outside any write: the rows are looked up side by side
  const list = await Promise.all((await repo.rows(memberId)).map(async (row) => {
    const percent = await secondPiecePercent(db, row.goods_id, now)
    const half = secondPieceReduction(row.price_cents, percent)
    const total = row.price_cents * row.num - half * Math.floor(row.num / 2)
    const goodsSpecTitle = specTitle(await details.specValues(row.goods_id), row.spec_value_ids)
    return {
      id: row.id,
      goods_id: row.goods_id,
      gdid: row.combination_id,
      num: row.num,
      price: yuan(row.price_cents),
      is_half_price: percent === null ? 0 : 1,
      half_price: yuan(half),
      all_price: yuan(total),
      inventory: row.stock,
      detail: { data: { thumbnail: row.thumbnail, title: row.title, goods_spec_title: goodsSpecTitle, price: yuan(row.price_cents) } },
    }
  }))
  return {
    list,
    all_num: await repo.count(memberId),
    ...(await cartCouponFields(db, memberId, now)),
  }
}

export interface CartChange {
  goodsId: number
  combinationId: number
  /** 1 adds pieces, 2 takes them out */
  type: 1 | 2
  num: number
}

/** Adds or removes pieces of one combination; refuses a combination of another goods and more than the stock. */
export async function changeCart(db: Db, memberId: number, change: CartChange, now: number): Promise<{ num: number; all_num: number }> {
  return db.write(async () => {
    const combination = await detailRepo(db).combination(change.combinationId, change.goodsId)
    const goods = combination ? await detailRepo(db).goods(change.goodsId) : undefined
    // points goods are exchanged, never bought through the basket
    if (!combination || !goods || goods.type !== 0) throw new ApiError(404, '商品规格不存在')
    const repo = cartRepo(db)
    const held = await repo.pieces(memberId, combination.id)
    let next: number
    if (change.type === 1) {
      next = held + change.num
      if (combination.stock <= 0) throw new ApiError(409, '该规格已售罄')
      if (next > combination.stock) throw new ApiError(409, `库存不足，最多还能加入${Math.max(0, combination.stock - held)}件`)
      if (next > MAX_PIECES_PER_ROW) throw new ApiError(409, `同一规格最多加入${MAX_PIECES_PER_ROW}件`)
    } else {
      if (held === 0) throw new ApiError(404, '购物车中没有该商品')
      next = held - change.num
      if (next < 0) throw new ApiError(409, `购物车中只有${held}件`)
    }
    await repo.setPieces(memberId, change.goodsId, combination.id, next, now)
    return { num: next, all_num: await repo.count(memberId) }
  })
}
