// What a buy hands to order confirmation: the goods line, the order and goods types by
// detail kind and mode, and the address of the confirmation screen.
import { isBlank } from '@/public/values'
import type { DetailKind, GoodsLine, Id } from './types'

export const ORDER_CONFIRM_PAGE = '/pages/order/orderConfirm'

export interface PurchaseMode {
  kind: DetailKind | undefined
  /** Group mode: the popup opens or joins a group. */
  isImmediate: boolean
  /** Joining the existing group `canTuanID`. */
  isImmediatelyCanTuan: boolean
  canTuanID: Id | undefined
}

export interface OrderTypes {
  ordertype: 0 | 1 | 2
  goodstype: 0 | 2 | 3 | 5
  /** Joining a group replaces the detail screen instead of pushing over it. */
  replace: boolean
}

/** Joining needs a group to join; without its id the buy opens a group instead. */
export function isJoining(mode: PurchaseMode): boolean {
  return mode.kind === 2 && mode.isImmediate && mode.isImmediatelyCanTuan && !isBlank(mode.canTuanID)
}

export function orderTypesFor(mode: PurchaseMode): OrderTypes {
  switch (mode.kind) {
    case 2:
      if (!mode.isImmediate) return { ordertype: 0, goodstype: 0, replace: false }
      return isJoining(mode) ? { ordertype: 1, goodstype: 2, replace: true } : { ordertype: 2, goodstype: 2, replace: false }
    case 3:
      return { ordertype: 0, goodstype: 3, replace: false }
    case 5:
      return { ordertype: 0, goodstype: 5, replace: false }
    default:
      return { ordertype: 0, goodstype: 0, replace: false }
  }
}

export interface LineInput extends PurchaseMode {
  goodsID: Id
  gdid: Id
  num: number
  seckillid: Id | undefined
  spellgroupid: Id | undefined
  newgoodsid: Id | undefined
}

const orEmpty = (value: Id | undefined): Id => (isBlank(value) ? '' : (value as Id))

/** The one goods line of a buy; activity ids travel only for their own kind and mode. */
export function goodsLineFor(input: LineInput): GoodsLine {
  return {
    gid: input.goodsID,
    gdid: input.gdid,
    num: input.num,
    seckill_goods_id: input.kind === 3 ? orEmpty(input.seckillid) : '',
    spellgroup_id: input.kind === 2 && input.isImmediate ? orEmpty(input.spellgroupid) : '',
    new_goods_id: input.kind === 5 ? orEmpty(input.newgoodsid) : '',
  }
}

/** `msg` (the lines as JSON), `ordertype`, `sid` when joining, `goodstype`, in this order. */
export function orderConfirmAddress(lines: readonly GoodsLine[], types: OrderTypes, canTuanID?: Id): string {
  const pairs: [string, string][] = [
    ['msg', JSON.stringify(lines)],
    ['ordertype', String(types.ordertype)],
  ]
  if (types.ordertype === 1) pairs.push(['sid', String(canTuanID ?? '')])
  pairs.push(['goodstype', String(types.goodstype)])
  return `${ORDER_CONFIRM_PAGE}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
}
