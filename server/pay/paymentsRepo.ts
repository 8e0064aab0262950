import type { Db } from '../core/db'
import { forUpdate } from '../core/locks'

// Payments and their refunds. A payment is opened at a provider (the demo cashier, later WeChat
// Pay) or taken from the member's balance; a refund is a row of its own, and the payment keeps the
// sum refunded, which a guarded update keeps within what was paid.

export type PaymentStatus = 'pending' | 'paid' | 'cancelled'
export type PaymentProvider = 'demo' | 'wechat' | 'balance'
export type RefundStatus = 'pending' | 'succeeded' | 'failed'

export interface Payment {
  id: string
  kind: string
  ref_id: number
  member_id: number
  title: string
  amount_cents: number
  status: PaymentStatus
  provider: PaymentProvider
  refunded_cents: number
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}

export interface PaymentRefund {
  id: number
  payment_id: string
  /** the shop's own number of the refund (a provider's out_refund_no) */
  refund_no: string
  amount_cents: number
  status: RefundStatus
  /** the provider's id of the refund, once it gave one */
  provider_refund_id: string | null
  reason: string
  created_at: number
  finished_at: number | null
}

export interface NewPayment {
  id: string
  kind: string
  refId: number
  memberId: number
  title: string
  amountCents: number
  provider: PaymentProvider
}

export function paymentsRepo(db: Db) {
  const one = (result: { numUpdatedRows: bigint }) => result.numUpdatedRows === 1n
  return {
    async insert(input: NewPayment, now: number, paid = false): Promise<void> {
      await db
        .insertInto('payments')
        .values({
          id: input.id,
          kind: input.kind,
          ref_id: input.refId,
          member_id: input.memberId,
          title: input.title,
          amount_cents: input.amountCents,
          provider: input.provider,
          status: paid ? 'paid' : 'pending',
          created_at: now,
          paid_at: paid ? now : null,
        })
        .execute()
    },
    byId: async (id: string): Promise<Payment | undefined> => (await db.selectFrom('payments').selectAll().where('id', '=', id).executeTakeFirst()) as Payment | undefined,
    /** The payment, its row locked until the transaction ends (PostgreSQL); inside a write. */
    lockedById: async (id: string): Promise<Payment | undefined> =>
      (await forUpdate(db, db.selectFrom('payments').selectAll().where('id', '=', id)).executeTakeFirst()) as Payment | undefined,
    // the status guard makes each change happen at most once, however often it is asked for
    /** True when this call moved the payment from pending to paid. */
    markPaid: async (id: string, now: number): Promise<boolean> =>
      one(await db.updateTable('payments').set({ status: 'paid', paid_at: now }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()),
    /** True when this call moved the payment from pending to cancelled. */
    markCancelled: async (id: string, now: number): Promise<boolean> =>
      one(await db.updateTable('payments').set({ status: 'cancelled', cancelled_at: now }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()),
    async cancelPending(ids: readonly string[], now: number): Promise<void> {
      await db.updateTable('payments').set({ status: 'cancelled', cancelled_at: now }).where('id', 'in', [...ids]).where('status', '=', 'pending').execute()
    },
    countPaid: async (ids: readonly string[]): Promise<number> =>
      Number((await db.selectFrom('payments').select((eb) => eb.fn.countAll<number>().as('n')).where('id', 'in', [...ids]).where('status', '=', 'paid').executeTakeFirst())?.n ?? 0),
    /** Counts `cents` more as refunded, unless that would go past what was paid; true when it did. */
    addRefunded: async (id: string, cents: number): Promise<boolean> =>
      one(
        await db
          .updateTable('payments')
          .set((eb) => ({ refunded_cents: eb('refunded_cents', '+', cents) }))
          .where('id', '=', id)
          .where('status', '=', 'paid')
          .where((eb) => eb(eb('refunded_cents', '+', cents), '<=', eb.ref('amount_cents')))
          .executeTakeFirst(),
      ),
    async insertRefund(refund: Omit<PaymentRefund, 'id'>): Promise<PaymentRefund> {
      return (await db.insertInto('payment_refunds').values(refund).returningAll().executeTakeFirstOrThrow()) as PaymentRefund
    },
    refundsOf: async (paymentIds: readonly string[]): Promise<PaymentRefund[]> =>
      paymentIds.length === 0
        ? []
        : ((await db.selectFrom('payment_refunds').selectAll().where('payment_id', 'in', [...paymentIds]).orderBy('id').execute()) as PaymentRefund[]),
  }
}
