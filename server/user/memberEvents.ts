import type { Db } from '../core/db'
import type { Member } from './membersRepo'

// What other families do when a member signs in, and what they count on the my page. Both are
// filled once at start by the families' install functions (server/families.ts): the member family
// sits under the families that follow it, so it calls them through these instead of importing them.

export interface SignIn {
  member: Member
  /** the phone was new: this login made the member */
  created: boolean
  /** the distributor's id of the card the shop was opened from, when the login came through one */
  inviter?: string
  now: number
}

/**
 * Runs inside the login's write, after the member is locked, in registration order; it answers a
 * line for the login's message (a welcome gift), or null.
 */
export type SignInHandler = (db: Db, signIn: SignIn) => Promise<string | null>

const signInHandlers: { family: string; handler: SignInHandler }[] = []

/** Registers a family's sign-in handler; the same one again is harmless, a second one of a family a mistake. */
export function onSignIn(family: string, handler: SignInHandler): () => void {
  const known = signInHandlers.find((entry) => entry.family === family)
  if (known && known.handler !== handler) throw new Error(`family "${family}" already handles the sign-in`)
  if (!known) signInHandlers.push({ family, handler })
  return () => {
    const at = signInHandlers.findIndex((entry) => entry.family === family && entry.handler === handler)
    if (at >= 0) signInHandlers.splice(at, 1)
  }
}

/** The families that handle a sign-in, in the order their handlers run. */
export function signInFamilies(): string[] {
  return signInHandlers.map((entry) => entry.family)
}

/** The lines of the handlers that had something to say, in registration order. */
export async function runSignInHandlers(db: Db, signIn: SignIn): Promise<string[]> {
  const lines: string[] = []
  for (const { handler } of [...signInHandlers]) {
    const line = await handler(db, signIn)
    if (line) lines.push(line)
  }
  return lines
}

/** The counts of a member's orders on the my page, by the orders' states. */
export interface OrderCounters {
  un_pay_orders: number
  un_receipt_orders: number
  in_receipt_orders: number
  un_eval_orders: number
  un_refund_orders: number
}

export type OrderCounting = (db: Db, memberId: number) => Promise<OrderCounters>

let orderCounting: OrderCounting | null = null

/** Names who counts the member's orders (the orders family, at start). */
export function countOrdersWith(counting: OrderCounting): void {
  if (orderCounting && orderCounting !== counting) throw new Error('the orders of the my page are counted already')
  orderCounting = counting
}

export async function orderCounters(db: Db, memberId: number): Promise<OrderCounters> {
  if (!orderCounting) throw new Error('nothing counts the orders of the my page: installFamilies() was not called')
  return orderCounting(db, memberId)
}
