// The basket answer the cart screen and the detail's badge read, and the changes of one row.
import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { secondPiecePercent, secondPieceReduction, specTitle, detailRepo } from '../goods'
import { yuan } from '../core/money'
import { cartCouponFields } from '../coupon'
import { cartRepo } from './cartRepo'
import { cartRemovalRepo } from './cartRemovalRepo'
import { basketSaving, lineCents } from './pricing'
import { lockMember } from '../core/locks'
import type { Answer } from '../../contract/index.ts'
import type { orders } from '../../contract/orders.ts'

/**
 * Limits the total held of one combination, not the number added by one request.
 */
export const MAX_PIECES_PER_ROW = 999

/**
 * The basket: its rows, the coupons the screen walks, and what the confirmation would take off
 * the selected rows (`selected`, else every row). Without goods there is no saving to offer.
 */
export async function cartAnswer(db: Db, memberId: number, now: number, selected?: readonly number[]): Promise<Answer<typeof orders.listCart>> {
  const repo = cartRepo(db)
  const details = detailRepo(db)
  // only reads, outside any write: the rows are looked up side by side
  const priced = await Promise.all((await repo.rows(memberId)).map(async (row) => {
    const percent = await secondPiecePercent(db, row.goods_id, now)
    const half = secondPieceReduction(row.price_cents, percent)
    const total = lineCents(row.price_cents, half, row.num)
    const goodsSpecTitle = specTitle(await details.specValues(row.goods_id), row.spec_value_ids)
    return {
      total,
      view: {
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
      },
    }
  }))
  const wanted = selected ? new Set(selected) : null
  const chosen = priced.filter((row) => !wanted || wanted.has(row.view.id))
  const goodsCents = chosen.reduce((sum, row) => sum + row.total, 0)
  const offer = await basketSaving(db, memberId, chosen.map((row) => ({ goods_id: row.view.goods_id, line_cents: row.total })), now)
  const coupons = priced.length > 0 ? await cartCouponFields(db, memberId, now) : { coupon_reduce_has: 0 as const, coupon_reduce_text: '', list_coupon_use: [] }
  return {
    list: priced.map((row) => row.view),
    all_num: await repo.count(memberId),
    ...coupons,
    coupon_saving: {
      ids: chosen.map((row) => row.view.id),
      goods_cost: yuan(goodsCents),
      own_id: offer?.coupon.id ?? 0,
      title: offer?.coupon.title ?? '',
      reduce: yuan(offer?.savingCents ?? 0),
      cost: yuan(goodsCents - (offer?.savingCents ?? 0)),
    },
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
    await lockMember(db, memberId)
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

/** `delCart`: these rows leave the member's basket; refused when none of them was there. */
export async function removeFromCart(db: Db, memberId: number, rowIds: readonly number[]): Promise<void> {
  const removed = await db.write(async () => {
    await lockMember(db, memberId)
    return cartRemovalRepo(db).removeRows(memberId, rowIds)
  })
  if (removed === 0) throw new ApiError(404, '购物车中没有这些商品')
}
