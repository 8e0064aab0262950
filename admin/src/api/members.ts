/*
 * Exports the calls for members, applications, levels, distributors and withdrawals. They share
 * one family object bound to the members routes, so the operation name given to call is what tells
 * them apart.
 */
import { adminFamily } from '@admin/request/operation'

const family = adminFamily<'members'>(__ADMIN_ROUTES__.members)
export const memberList = family.call('memberList')
export const memberDetail = family.call('memberDetail')
export const memberAdjust = family.call('memberAdjust')
export const applicationList = family.call('applicationList')
export const applicationDecide = family.call('applicationDecide')
export const levelList = family.call('levelList')
export const levelPut = family.call('levelPut')
export const distributorList = family.call('distributorList')
export const distributorLevel = family.call('distributorLevel')
export const withdrawalList = family.call('withdrawalList')
