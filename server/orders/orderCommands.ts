import type { Db } from '../core/db'
import { ordersRepo, type OrderRow } from './ordersRepo'
import { settleRefund, shipOrder, type TrackEntry } from './orderService'
import { shopTimeText } from './orderTime'
import { STATUS_TEXT } from './views'

// The operator's order commands (`npm run shop -- ship|refund ...`): what the shop does with
// an order between payment and receipt.

export class OrderCommandRefused extends Error {}

export const SHIP_USAGE = 'usage: ship <order id or number> [carrier] [tracking number] [track text ...]'
export const REFUND_USAGE = 'usage: refund <order id or number> agree|refuse'

const TRACK_STEP_MS = 3_600_000

async function findOrder(db: Db, key: string | undefined, usage: string): Promise<OrderRow> {
  if (!key) throw new OrderCommandRefused(usage)
  const orders = ordersRepo(db)
  const order = /^\d{1,15}$/.test(key) ? await orders.byId(Number(key)) : await orders.byCode(key.toUpperCase())
  if (!order) throw new OrderCommandRefused(`no order "${key}"`)
  return order
}

/**
 * The track as the detail shows it, newest first; the texts come oldest first. The last event
 * is now and the others an hour apart, closer together when the order was paid more recently:
 * a parcel cannot move before it was paid for.
 */
export function trackOf(texts: readonly string[], now: number, paidAt: number = now): TrackEntry[] {
  const step = Math.min(TRACK_STEP_MS, Math.max(0, now - paidAt) / Math.max(1, texts.length))
  return texts.map((context, i) => ({ time: shopTimeText(now - Math.round((texts.length - 1 - i) * step)).slice(0, 16), context })).reverse()
}

export async function ship(db: Db, args: readonly string[], now = Date.now()): Promise<string> {
  const [key, carrierArg, numberArg, ...texts] = args
  const order = await findOrder(db, key, SHIP_USAGE)
  if (order.status !== 1) throw new OrderCommandRefused(`order ${order.code} is ${STATUS_TEXT[order.status]}: only a paid order awaiting shipping can be shipped`)
  const carrier = (carrierArg ?? '顺丰速运').trim()
  const number = (numberArg ?? `SF${String(order.id).padStart(6, '0')}${String(now).slice(-6)}`).trim()
  if (!carrier || carrier.length > 30) throw new OrderCommandRefused('the carrier must be 1 to 30 characters')
  if (!/^[A-Za-z0-9-]{4,40}$/.test(number)) throw new OrderCommandRefused(`"${number}" is no tracking number (4 to 40 letters, digits or "-")`)
  const lines = texts.length ? texts : [`【${carrier}】已揽收`, '快件已从杭州转运中心发出', '快件正在派送中，请保持电话畅通']
  if (!(await shipOrder(db, order.id, carrier, number, trackOf(lines, now, order.paid_at ?? order.created_at), now))) throw new OrderCommandRefused(`order ${order.code} could not be shipped`)
  return `shipped ${order.code}: ${carrier} ${number}`
}

export async function refund(db: Db, args: readonly string[], now = Date.now()): Promise<string> {
  const [key, decision] = args
  const order = await findOrder(db, key, REFUND_USAGE)
  if (decision !== 'agree' && decision !== 'refuse') throw new OrderCommandRefused(REFUND_USAGE)
  if (order.status !== 4) throw new OrderCommandRefused(`order ${order.code} is ${STATUS_TEXT[order.status]}: it has no refund request`)
  if (!(await settleRefund(db, order.id, decision === 'agree', now))) throw new OrderCommandRefused(`the refund of ${order.code} could not be settled`)
  return decision === 'agree' ? `refunded ${order.code}` : `refused the refund of ${order.code}`
}
