import type { Db } from '../core/db'
import { forUpdate } from '../core/locks'

// Payments and their refunds. A payment is opened at a provider (the demo cashier, later WeChat
// Pay) or taken from the member's balance; a refund is a row of its own, and the payment keeps the
// sum refunded, which a guarded update keeps within what was paid.

export type PaymentStatus = 'pending' | 'paid' | 'cancelled'
export type PaymentProvider = 'demo' | 'wechat' | 'balance'
export type RefundStatus = 'pending' | 'succeeded' | 'failed'
/** How a WeChat Pay payment is made: inside WeChat, in another phone browser, by a QR code on a desktop. */
export type PayScene = 'jsapi' | 'h5' | 'native'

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
  /** WeChat Pay: how it is placed, its transaction once paid, the placement's answer and time */
  scene: PayScene | null
  transaction_id: string | null
  prepay: string | null
  prepay_at: number | null
  /** the provider closes it at this moment by itself (the order's payment deadline) */
  expires_at: number | null
  /** when the provider confirmed it closed; a cancelled WeChat payment without it is closed again */
  closed_at: number | null
  /** when the shop last asked the provider about it */
  checked_at: number | null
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
  /** when it was handed to the provider; null: not yet (the payment job sends it) */
  sent_at: number | null
  checked_at: number | null
  /** the provider's last refusal, for the owner */
  failure: string | null
}

export interface NewPayment {
  id: string
  kind: string
  refId: number
  memberId: number
  title: string
  amountCents: number
  provider: PaymentProvider
  scene?: PayScene | null
  expiresAt?: number | null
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
          scene: input.scene ?? null,
          expires_at: input.expiresAt ?? null,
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
    async insertRefund(refund: Omit<PaymentRefund, 'id' | 'sent_at' | 'checked_at' | 'failure'>): Promise<PaymentRefund> {
      return (await db.insertInto('payment_refunds').values(refund).returningAll().executeTakeFirstOrThrow()) as PaymentRefund
    },
    refundsOf: async (paymentIds: readonly string[]): Promise<PaymentRefund[]> =>
      paymentIds.length === 0
        ? []
        : ((await db.selectFrom('payment_refunds').selectAll().where('payment_id', 'in', [...paymentIds]).orderBy('id').execute()) as PaymentRefund[]),

    // ---- at a provider (WeChat Pay)

    /** The pending ones of these payments at a provider, with the rows locked (PostgreSQL); inside a write. */
    lockedPending: async (ids: readonly string[], provider: PaymentProvider): Promise<Payment[]> =>
      ids.length === 0
        ? []
        : ((await forUpdate(db, db.selectFrom('payments').selectAll().where('id', 'in', [...ids]).where('provider', '=', provider).where('status', '=', 'pending')).execute()) as Payment[]),
    /**
     * The provider says it was paid: paid from pending, or from cancelled (the shop closed it while
     * the payer paid). True when this call made it paid.
     */
    markProviderPaid: async (id: string, paidAt: number, transactionId: string | null): Promise<boolean> =>
      one(
        await db
          .updateTable('payments')
          .set({ status: 'paid', paid_at: paidAt, transaction_id: transactionId, cancelled_at: null })
          .where('id', '=', id)
          .where('status', 'in', ['pending', 'cancelled'])
          .executeTakeFirst(),
      ),
    async keepTransaction(id: string, transactionId: string): Promise<void> {
      await db.updateTable('payments').set({ transaction_id: transactionId }).where('id', '=', id).where('transaction_id', 'is', null).execute()
    },
    /** What the provider answered when the payment was placed there; only while it is pending. */
    async keepPrepay(id: string, prepay: string, now: number): Promise<void> {
      await db.updateTable('payments').set({ prepay, prepay_at: now }).where('id', '=', id).where('status', '=', 'pending').execute()
    },
    /** The provider closed it: a pending payment is cancelled with it. */
    async markClosed(id: string, now: number): Promise<void> {
      await db.updateTable('payments').set({ status: 'cancelled', cancelled_at: now }).where('id', '=', id).where('status', '=', 'pending').execute()
      await db.updateTable('payments').set({ closed_at: now }).where('id', '=', id).where('status', '=', 'cancelled').where('closed_at', 'is', null).execute()
    },
    async markChecked(id: string, now: number): Promise<void> {
      await db.updateTable('payments').set({ checked_at: now }).where('id', '=', id).execute()
    },
    /** Pending payments at the provider, oldest first, placed before `before`. */
    openAt: async (provider: PaymentProvider, before: number, limit: number): Promise<Payment[]> =>
      (await db.selectFrom('payments').selectAll().where('provider', '=', provider).where('status', '=', 'pending').where('created_at', '<=', before).orderBy('created_at').orderBy('id').limit(limit).execute()) as Payment[],
    /** Payments the shop cancelled whose closing the provider has not confirmed yet. */
    unclosedAt: async (provider: PaymentProvider, limit: number): Promise<Payment[]> =>
      (await db.selectFrom('payments').selectAll().where('provider', '=', provider).where('status', '=', 'cancelled').where('closed_at', 'is', null).orderBy('cancelled_at').orderBy('id').limit(limit).execute()) as Payment[],
    /** The newest payments (of one order or recharge when `ref` is given), newest first. */
    recent: async (limit: number, ref?: { kind: string; refId: number }): Promise<Payment[]> => {
      let query = db.selectFrom('payments').selectAll()
      if (ref) query = query.where('kind', '=', ref.kind).where('ref_id', '=', ref.refId)
      return (await query.orderBy('created_at', 'desc').orderBy('id').limit(limit).execute()) as Payment[]
    },
    /** Payments at the provider paid within [from, to), for the day's bill. */
    paidBetween: async (provider: PaymentProvider, from: number, to: number): Promise<Payment[]> =>
      (await db.selectFrom('payments').selectAll().where('provider', '=', provider).where('paid_at', '>=', from).where('paid_at', '<', to).orderBy('paid_at').execute()) as Payment[],

    refundById: async (id: number): Promise<PaymentRefund | undefined> =>
      (await db.selectFrom('payment_refunds').selectAll().where('id', '=', id).executeTakeFirst()) as PaymentRefund | undefined,
    refundByNo: async (refundNo: string): Promise<PaymentRefund | undefined> =>
      (await db.selectFrom('payment_refunds').selectAll().where('refund_no', '=', refundNo).executeTakeFirst()) as PaymentRefund | undefined,
    lockedRefund: async (id: number): Promise<PaymentRefund | undefined> =>
      (await forUpdate(db, db.selectFrom('payment_refunds').selectAll().where('id', '=', id)).executeTakeFirst()) as PaymentRefund | undefined,
    /** The provider took the refund (its id, once it gave one). */
    async refundSent(id: number, providerRefundId: string, now: number): Promise<void> {
      await db.updateTable('payment_refunds').set({ sent_at: now, provider_refund_id: providerRefundId, failure: null, checked_at: now }).where('id', '=', id).execute()
    },
    async refundRefused(id: number, failure: string, now: number): Promise<void> {
      await db.updateTable('payment_refunds').set({ failure, checked_at: now }).where('id', '=', id).execute()
    },
    async refundChecked(id: number, now: number): Promise<void> {
      await db.updateTable('payment_refunds').set({ checked_at: now }).where('id', '=', id).execute()
    },
    /** A pending refund ends; true when this call ended it. */
    finishRefund: async (id: number, status: 'succeeded' | 'failed', now: number, failure: string | null = null): Promise<boolean> =>
      one(await db.updateTable('payment_refunds').set({ status, finished_at: now, failure }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()),
    /** A refund that failed gives its amount back to what may still be refunded. */
    async unrefund(paymentId: string, cents: number): Promise<void> {
      await db
        .updateTable('payments')
        .set((eb) => ({ refunded_cents: eb('refunded_cents', '-', cents) }))
        .where('id', '=', paymentId)
        .where('refunded_cents', '>=', cents)
        .execute()
    },
    /** Pending refunds of the provider's payments, oldest first: not sent yet, or sent and not finished. */
    openRefundsAt: async (provider: PaymentProvider, before: number, limit: number): Promise<PaymentRefund[]> =>
      (await db
        .selectFrom('payment_refunds as r')
        .innerJoin('payments as p', 'p.id', 'r.payment_id')
        .selectAll('r')
        .where('p.provider', '=', provider)
        .where('r.status', '=', 'pending')
        .where('r.created_at', '<=', before)
        .orderBy('r.id')
        .limit(limit)
        .execute()) as PaymentRefund[],
    /** Refunds made within [from, to) of the provider's payments, for the day's bill. */
    refundsBetween: async (provider: PaymentProvider, from: number, to: number): Promise<(PaymentRefund & { payment_amount: number })[]> =>
      (await db
        .selectFrom('payment_refunds as r')
        .innerJoin('payments as p', 'p.id', 'r.payment_id')
        .selectAll('r')
        .select('p.amount_cents as payment_amount')
        .where('p.provider', '=', provider)
        .where('r.created_at', '>=', from)
        .where('r.created_at', '<', to)
        .orderBy('r.id')
        .execute()) as (PaymentRefund & { payment_amount: number })[],
  }
}
