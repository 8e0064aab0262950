// What an order offers by its status and flags, shared by the order list and the order detail.
import type { ordersDetail, ordersList } from '@/api/orders'
import type { AnswerOf } from '@/request/operation'
import { isBlank, isLooseOne, looseEq, type Loose } from './values'

/** Order status codes the client acts on; the words always come from `status_txt`. */
export const ORDER_STATUS = {
  unpaid: 0,
  awaitingReceipt: 2,
  completed: 3,
  deletable: -3,
} as const

/** An order as the order list answers it; the order detail's record has every field of it. */
export type OrderListRow = AnswerOf<typeof ordersList>['list'][number]

/** One order as the order detail answers it. */
export type OrderRecord = AnswerOf<typeof ordersDetail>['data']

/** The fields the buttons follow, compared loosely. */
export type OrderFlags = Loose<Pick<OrderListRow, 'status' | 'show_cancle_btn' | 'show_refund_btn' | 'is_eval' | 'spellgroup_group_id'>>

export type OrderButton = 'pay' | 'cancel' | 'refund' | 'receive' | 'eval' | 'group'

/** Button texts, in the order they stand. */
export const ORDER_BUTTON_TEXT: Record<OrderButton, string> = {
  pay: '支付',
  cancel: '取消订单',
  refund: '申请退款',
  receive: '确认收货',
  eval: '评价',
  group: '拼团详情',
}

/** Highlighted buttons stand out in the theme colour. */
export const HIGHLIGHTED: ReadonlySet<OrderButton> = new Set(['receive', 'eval', 'group'])

/** The group purchase an order belongs to, or none for 0 and empty. */
export function hasGroup(groupId: unknown): boolean {
  return !isBlank(groupId) && !looseEq(groupId, 0)
}

export function groupIdAbove0(groupId: unknown): boolean {
  const n = Number(groupId)
  return Number.isFinite(n) && n > 0
}

/** The buttons an order shows, in their order; cancel and refund follow the flags, not the code. */
export function orderButtons(order: OrderFlags): OrderButton[] {
  const buttons: OrderButton[] = []
  if (looseEq(order.status, ORDER_STATUS.unpaid)) buttons.push('pay')
  if (isLooseOne(order.show_cancle_btn)) buttons.push('cancel')
  if (isLooseOne(order.show_refund_btn)) buttons.push('refund')
  if (looseEq(order.status, ORDER_STATUS.awaitingReceipt)) buttons.push('receive')
  if (looseEq(order.status, ORDER_STATUS.completed) && looseEq(order.is_eval, 0)) buttons.push('eval')
  if (hasGroup(order.spellgroup_group_id)) buttons.push('group')
  return buttons
}

/** A points order: 1 or "1". */
export function isPointsOrder(goodsType: unknown): boolean {
  return isLooseOne(goodsType)
}

/** The amount line of an order: points for a points order, else yuan. */
export function paidText(order: Loose<Pick<OrderListRow, 'goods_type' | 'integral' | 'cost'>>): string {
  return isPointsOrder(order.goods_type) ? `${text(order.integral)}积分` : `¥${text(order.cost)}`
}

/**
 * An order that has not been paid: awaiting payment, or cancelled before any payment (the list
 * gives no payment time, and only an unpaid order can be cancelled; a paid one is refunded).
 */
export function neverPaid(order: Loose<Pick<OrderRecord, 'status' | 'pay_time'>>): boolean {
  if (looseEq(order.status, ORDER_STATUS.unpaid)) return true
  return looseEq(order.status, ORDER_STATUS.deletable) && isBlank(order.pay_time)
}

/** The word before the amount: what was paid, or what is (or was) to be paid. */
export function amountLabel(order: Loose<Pick<OrderRecord, 'status' | 'pay_time'>>): string {
  return neverPaid(order) ? '应付:' : '实付:'
}

export function text(value: unknown): string {
  return isBlank(value) ? '' : String(value)
}

export const CHECK_BOOKING_PAGE = '/pages/goods/checkBooking'
export const ORDER_LIST_PAGE = '/pages/order/orderList'
export const ORDER_DETAIL_PAGE = '/pages/order/orderDetail'
export const AFTER_SALE_PAGE = '/pages/order/afterSale'
export const EVALUATION_PAGE = '/pages/evaluation/evaluation'

export const checkBookingUrl = (groupId: unknown): string => `${CHECK_BOOKING_PAGE}?goodsID=${encodeURIComponent(String(groupId))}`
export const orderPageUrl = (page: string, id: unknown): string => `${page}?id=${encodeURIComponent(String(id))}`
