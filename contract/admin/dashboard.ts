// The dashboard's figures: today and each of the last 30 days, read from the orders and members.
import { Type } from 'typebox'
import { Money, nothing } from '../fields.ts'
import { adminOperation } from './operation.ts'

export const DayFigures = Type.Object({
  /** the shop's day, "2026-05-01" */
  day: Type.String(),
  /** orders placed that day */
  orders: Type.Integer(),
  /** orders paid that day and what they cost (money orders; points orders are not money) */
  paid_orders: Type.Integer(),
  paid: Money,
  /** refunds agreed that day and their amount */
  refunds: Type.Integer(),
  refunded: Money,
  /** members who registered that day */
  new_members: Type.Integer(),
})

export const dashboard = {
  dashboard: adminOperation({
    path: '/dashboard',
    title: '工作台',
    access: 'owner',
    query: nothing(),
    // days: the last 30 days, oldest first, the last one today
    answer: Type.Object({ today: DayFigures, days: Type.Array(DayFigures) }),
  }),
} as const
