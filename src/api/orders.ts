// Orders family: cart, confirmation, orders, recharge, group buying. The answers of create, againPay and recharge carry the payment parameters.
import { apiFamily } from '@/request/operation'

const operation = apiFamily<'orders'>(__API_ROUTES__.orders)

export const orderConfirm = operation('orderConfirm')
/**
 * The bargain family exports a create as well, bound to its own routes, so a module that needs
 * both must rename one on import.
 */
export const create = operation('create')
export const modCart = operation('modCart')
export const listCart = operation('listCart')
export const delCart = operation('delCart')
export const ordersList = operation('ordersList')
export const ordersDetail = operation('ordersDetail')
export const cancel = operation('cancel')
export const delOrder = operation('delOrder')
export const refund = operation('refund')
export const receiveOrder = operation('receiveOrder')
export const evalOrder = operation('evalOrder')
export const getRechargeInfo = operation('getRechargeInfo')
export const recharge = operation('recharge')
/**
 * Separate from recharge above: each string selects its own operation, and the export name is just
 * what importers see, so renaming an export alone leaves the request unchanged.
 */
export const recharge_pay = operation('recharge_pay')
export const groupDetail = operation('groupDetail')
export const againPay = operation('againPay')
export const evalList = operation('evalList')
export const ordersIntegralList = operation('ordersIntegralList')
