import { inWrite, type Db } from '../core/db'
import { ApiError } from '../core/envelope'
import type { Activity, OrderLineRow, OrderRow, ReleaseReason } from './types'

// What other families hang on an order's life. Two registries, both filled once at start by the
// families' install functions (server/families.ts), and read by the orders family's own moves:
//
// - order events: placed, paid, released, completed, refunded. A handler runs inside the
//   transaction of the move that makes the event happen, after the order's own change, in
//   registration order; a throw (an OrderRefused for the member) undoes the whole move.
// - line kinds: how a line bought in an activity (seckill, group buying, new member, bargain,
//   second piece at half price) is priced and limited, and what it takes from the activity's own
//   stock when the order is placed and gives back when the order is released.

/** A refusal the member can act on; code 2 names the group the member already belongs to. */
export class OrderRefused extends ApiError {
  constructor(
    message: string,
    readonly code: 0 | 2 = 0,
    readonly data: Record<string, unknown> | null = null,
    statusCode = 409,
  ) {
    super(statusCode, message)
    this.name = 'OrderRefused'
  }
}

// ---------------------------------------------------------------- order events

export interface OrderEvents {
  /** the order and its lines are recorded and their stock taken; nothing is paid yet */
  placed: { order: OrderRow; lines: readonly OrderLineRow[]; now: number }
  /** the order is paid (provider, balance or points) */
  paid: { order: OrderRow; lines: readonly OrderLineRow[]; now: number }
  /**
   * the order will not be delivered, so what it holds goes back (stock, coupon, group place,
   * bargain); `paid` says whether it had been paid (its money goes back with `refunded`)
   */
  released: { order: OrderRow; lines: readonly OrderLineRow[]; reason: ReleaseReason; paid: boolean; now: number }
  /** the member received the order */
  completed: { order: OrderRow; lines: readonly OrderLineRow[]; now: number }
  /** the order's money (or points) went back to the member: `amountCents` of it, for `reason` */
  refunded: { order: OrderRow; lines: readonly OrderLineRow[]; amountCents: number; reason: string; now: number }
}

export type OrderEvent = keyof OrderEvents

/** Runs inside the move's transaction; it may run again when that transaction is retried, so it only changes the database. */
export type OrderHandler<E extends OrderEvent> = (db: Db, payload: OrderEvents[E]) => Promise<void>

interface Registered<E extends OrderEvent> {
  family: string
  handler: OrderHandler<E>
}

const handlers: { [E in OrderEvent]: Registered<E>[] } = { placed: [], paid: [], released: [], completed: [], refunded: [] }

/**
 * Registers a family's handler of an order event. The same handler again is harmless (an install
 * that runs twice); a second, different handler of one family for one event is a mistake.
 * Answers the way to take it off again (tests).
 */
export function onOrder<E extends OrderEvent>(event: E, family: string, handler: OrderHandler<E>): () => void {
  const list = handlers[event] as Registered<E>[]
  const known = list.find((entry) => entry.family === family)
  if (known) {
    if (known.handler !== handler) throw new Error(`family "${family}" already handles the order event "${event}"`)
  } else list.push({ family, handler })
  return () => {
    const at = list.findIndex((entry) => entry.family === family && entry.handler === handler)
    if (at >= 0) list.splice(at, 1)
  }
}

/** The families that handle an event, in the order their handlers run. */
export function orderEventFamilies(event: OrderEvent): string[] {
  return handlers[event].map((entry) => entry.family)
}

/** Runs the event's handlers in registration order; the orders family's moves call it inside their write. */
export async function emitOrderEvent<E extends OrderEvent>(db: Db, event: E, payload: OrderEvents[E]): Promise<void> {
  if (!inWrite()) throw new Error(`the order event "${event}" is emitted inside the transaction of its move`)
  for (const { handler } of [...handlers[event]] as Registered<E>[]) await handler(db, payload)
}

// ---------------------------------------------------------------- line kinds

/** The confirmation's goods type: an activity, or 4 for buying a bargain at its bargained price. */
export type GoodsType = Activity | 4

/** A line as the client asks for it: goods, combination, pieces and the activity row it names. */
export interface LineRequest {
  gid: number
  gdid: number
  num: number
  seckill_goods_id: number | null
  spellgroup_id: number | null
  new_goods_id: number | null
  /** the member's bargain bought at its bargained price (goods type 4) */
  bargain_id?: number | null
}

/** The whole order's choice of how it is bought, as each line's pricing sees it. */
export interface PricingRequest {
  /** 0 plain, 1 joining the group `groupId`, 2 opening a group */
  orderType: 0 | 1 | 2
  goodsType: GoodsType
  groupId: number | null
}

export interface LineGoods {
  id: number
  /** 0 money goods, 1 points goods */
  type: 0 | 1
  title: string
  thumbnail: string
  on_sale: 0 | 1
}

export interface LineCombination {
  id: number
  goods_id: number
  spec_value_ids: string
  price_cents: number
  stock: number
  integral: number
}

/** A line to price: who buys, how, and the catalogue rows it names (checked to be on sale). */
export interface LineToPrice {
  memberId: number
  order: PricingRequest
  line: LineRequest
  goods: LineGoods
  combination: LineCombination
  now: number
}

export interface KindPrice {
  /** the piece price of the line */
  priceCents: number
  /** every second piece is this much less (second piece at half price) */
  halfCents?: number
  /** pieces the activity still has for this line; the combination's own stock limits it besides */
  available?: number
  /** the kind's own row the line takes its pieces from (kept on the line as `kind_ref`) */
  ref: number | null
}

export interface LineKind {
  /** kept on the line (`line_kind`); unique */
  name: string
  /**
   * the confirmation's goods type whose lines this kind prices. Kinds of type 0 price plain
   * money lines after the catalogue price (the first that answers takes the line).
   */
  goodsType: GoodsType
  /** the order's activity code when this kind priced its line */
  activity: Activity
  /**
   * Prices a line, or refuses it with an OrderRefused the member reads (sold out, not started,
   * over the member's limit, the group is full). Null: the kind does not take this line (a
   * group-buying goods bought alone, a goods in no running second-piece offer).
   */
  price(db: Db, line: LineToPrice): Promise<KindPrice | null>
  /** at `placed`, inside the order's transaction: takes the line's pieces from the kind's own stock; false when they are gone */
  take?(db: Db, line: OrderLineRow, order: OrderRow): Promise<boolean>
  /** at `released`: gives back what `take` took */
  give?(db: Db, line: OrderLineRow, order: OrderRow, reason: ReleaseReason): Promise<void>
}

const kinds = new Map<string, LineKind>()

/** Registers a line kind; the same kind again is harmless, another kind of the same name a mistake. */
export function registerLineKind(kind: LineKind): () => void {
  const known = kinds.get(kind.name)
  if (known && known !== kind) throw new Error(`line kind "${kind.name}" is registered already`)
  if (!known && kind.goodsType !== 0 && [...kinds.values()].some((other) => other.goodsType === kind.goodsType)) {
    throw new Error(`goods type ${kind.goodsType} has a line kind already`)
  }
  kinds.set(kind.name, kind)
  return () => {
    if (kinds.get(kind.name) === kind) kinds.delete(kind.name)
  }
}

export function lineKind(name: string | null): LineKind | undefined {
  return name === null ? undefined : kinds.get(name)
}

/** The kind that prices the lines of an activity's goods type, or the plain kinds (goods type 0), in registration order. */
export function kindsFor(goodsType: GoodsType): LineKind[] {
  return [...kinds.values()].filter((kind) => kind.goodsType === goodsType)
}
