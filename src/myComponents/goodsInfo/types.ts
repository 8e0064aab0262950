// Properties of the order goods block and the goods rows it reads.
import type { orderConfirm } from '@/api/orders'
import type { OrderRecord } from '@/public/orderState'
import type { Loose } from '@/public/values'
import type { AnswerOf } from '@/request/operation'

/** A goods row of an order, or of a confirmation answer (which has no row id yet). */
export type OrderGoodsRow = OrderRecord['orders_goods'][number] | AnswerOf<typeof orderConfirm>['goods_detail_list'][number]

type LooseOrder = Loose<OrderRecord>

export interface GoodsInfoProps {
  /** Title of the top line. */
  tittext?: string
  /** Order status code; -3 shows the delete icon. */
  status?: LooseOrder['status']
  /** Status text at the right of the top line. */
  statustxt?: string
  /** A shop icon before the title. */
  hasicon?: boolean
  /** Layout of the goods: 0 one line each, 1 pictures side by side, 2 lines with prices. */
  model?: number
  goods?: readonly OrderGoodsRow[]
  /** Total quantity, shown by layout 1. */
  allNum?: LooseOrder['all_goods_num']
  /** 0 prices in yuan, 1 prices in points (layout 2). */
  goods_type?: LooseOrder['goods_type']
}
