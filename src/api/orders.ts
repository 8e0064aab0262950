// Orders family: cart, confirmation, orders, recharge, group buying. The answers of create, againPay and recharge carry the payment parameters.
import { request } from '@/request/request'
import type { ApiOperation } from '@/request/types'

export const orderConfirm: ApiOperation = (params) => request(params, '/orders/orderConfirm')
export const create: ApiOperation = (params) => request(params, '/orders/create')
export const modCart: ApiOperation = (params) => request(params, '/orders/modCart')
export const listCart: ApiOperation = (params) => request(params, '/orders/listCart')
export const delCart: ApiOperation = (params) => request(params, '/orders/delCart')
export const ordersList: ApiOperation = (params) => request(params, '/orders/ordersList')
export const ordersDetail: ApiOperation = (params) => request(params, '/orders/ordersDetail')
export const cancel: ApiOperation = (params) => request(params, '/orders/cancel')
export const delOrder: ApiOperation = (params) => request(params, '/orders/delOrder')
export const refund: ApiOperation = (params) => request(params, '/orders/refund')
export const receiveOrder: ApiOperation = (params) => request(params, '/orders/receiveOrder')
export const evalOrder: ApiOperation = (params) => request(params, '/orders/evalOrder')
export const getRechargeInfo: ApiOperation = (params) => request(params, '/orders/getRechargeInfo')
export const recharge: ApiOperation = (params) => request(params, '/orders/recharge')
export const recharge_pay: ApiOperation = (params) => request(params, '/orders/recharge_pay')
export const groupDetail: ApiOperation = (params) => request(params, '/orders/groupDetail')
export const againPay: ApiOperation = (params) => request(params, '/orders/againPay')
export const evalList: ApiOperation = (params) => request(params, '/orders/evalList')
export const ordersIntegralList: ApiOperation = (params) => request(params, '/orders/ordersIntegralList')
