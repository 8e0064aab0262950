/*
 * Exports the order calls from one route family; orderExport is made with file, the other four
 * with call.
 */
import { adminFamily } from '@admin/request/operation'

const family = adminFamily<'orders'>(__ADMIN_ROUTES__.orders)
export const orderList = family.call('orderList')
export const orderDetail = family.call('orderDetail')
export const orderShip = family.call('orderShip')
export const orderRefund = family.call('orderRefund')
export const orderExport = family.file('orderExport')
