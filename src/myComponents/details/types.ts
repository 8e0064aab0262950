// Shapes of the goods detail answer as the Details block reads it, all from the contract: the
// goods of every kind, and what the seckill and group-buying kinds add to it.
import type { getEvals, goodsdetail } from '@/api/goods'
import type { orderConfirm } from '@/api/orders'
import type { AnswerOf, QueryOf, Shape } from '@/request/operation'
import type { OpenGroup as OpenGroupRecord, SeckillDetailFields, SpellDetailFields } from '@contract/goods'
import type { Id, SpecCombination, SpecGroup } from './specRecords'

export type { Id, SpecCombination, SpecGroup }

/** 0 common, 1 points, 2 group buying, 3 seckill, 5 new member (there is no 4). */
export type DetailKind = NonNullable<QueryOf<typeof goodsdetail>['type']>

export type GoodsDetailAnswer = AnswerOf<typeof goodsdetail>

/** The goods of a detail: the fields of every kind, and those only its own kind adds. */
export type GoodsDetail = GoodsDetailAnswer['detail'] & Partial<Shape<typeof SeckillDetailFields> & Shape<typeof SpellDetailFields>>

export type SpecValue = SpecGroup['spec'][number]
/** A coupon of the member the estimate walks. */
export type CouponUse = GoodsDetail['list_coupon_use'][number]
export type OpenGroup = Shape<typeof OpenGroupRecord>
export type ActivityStatus = Shape<typeof SeckillDetailFields>['seckill_status']

export type EvalRow = AnswerOf<typeof getEvals>['list'][number]

/** The record handed to order confirmation. */
export type GoodsLine = QueryOf<typeof orderConfirm>['goods_list'][number]

/** Props the detail pages set on the block. */
export interface DetailsProps {
  goodsID?: number
  goodtype?: number
  seckillid?: Id
  spellgroupid?: Id
  isjoin?: number
  newgoodsid?: Id
}
