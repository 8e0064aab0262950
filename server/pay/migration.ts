import { randomBytes } from 'node:crypto'
import type { Migration } from '../core/db'
import { schemaStep } from '../core/migrate'

// Payments name their provider (the demo cashier, WeChat Pay, or the member's balance) and keep
// the sum refunded; a refund is a row of its own with its state and the provider's id, so one
// payment may be refunded in parts and never past what was paid. Orders paid from the balance
// before this get their balance payment, so every refund has a payment to be recorded against.
export const paymentRefundsMigration: Migration = {
  name: 'payments: provider, refunds of their own',
  async up(db) {
    await schemaStep(db, `
      ALTER TABLE payments ADD COLUMN provider TEXT NOT NULL DEFAULT 'demo' CHECK (provider IN ('demo', 'wechat', 'balance'));
      ALTER TABLE payments ADD COLUMN refunded_cents INTEGER NOT NULL DEFAULT 0 CHECK (refunded_cents >= 0 AND refunded_cents <= amount_cents);

      CREATE TABLE payment_refunds_next (
        id                 INTEGER PRIMARY KEY,
        payment_id         TEXT    NOT NULL REFERENCES payments (id),
        -- the shop's own number of the refund (a provider's out_refund_no)
        refund_no          TEXT    NOT NULL UNIQUE,
        amount_cents       INTEGER NOT NULL CHECK (amount_cents > 0),
        -- pending until the provider confirms it; the demo cashier and the balance refund at once
        status             TEXT    NOT NULL DEFAULT 'pending' CHECK (status IN ('pending', 'succeeded', 'failed')),
        provider_refund_id TEXT,
        reason             TEXT    NOT NULL,
        created_at         INTEGER NOT NULL,
        finished_at        INTEGER
      );
      INSERT INTO payment_refunds_next (payment_id, refund_no, amount_cents, status, reason, created_at, finished_at)
        SELECT payment_id, 'R' || payment_id, amount_cents, 'succeeded', reason, created_at, created_at FROM payment_refunds ORDER BY created_at;
      DROP TABLE payment_refunds;
      ALTER TABLE payment_refunds_next RENAME TO payment_refunds;
      CREATE INDEX payment_refunds_payment ON payment_refunds (payment_id);
      UPDATE payments SET refunded_cents = (SELECT COALESCE(SUM(r.amount_cents), 0) FROM payment_refunds r WHERE r.payment_id = payments.id);
    `)

    const paidFromBalance = await db
      .selectFrom('orders')
      .select(['id', 'code', 'member_id', 'status', 'cost_cents', 'paid_at', 'cancelled_at', 'created_at'])
      .where('pay_type', '=', 1)
      .where('paid_at', 'is not', null)
      .where('cost_cents', '>', 0)
      .where('payment_id', 'is', null)
      .orderBy('id')
      .execute()
    for (const order of paidFromBalance) {
      const id = randomBytes(16).toString('hex')
      const paidAt = order.paid_at ?? order.created_at
      // a refunded balance order (agreed, or of a failed group) had its money back in the balance already
      const refunded = order.status === 5 || order.status === -3
      await db
        .insertInto('payments')
        .values({ id, kind: 'order', ref_id: order.id, member_id: order.member_id, title: `订单 ${order.code}`, amount_cents: order.cost_cents, provider: 'balance', status: 'paid', created_at: paidAt, paid_at: paidAt, refunded_cents: refunded ? order.cost_cents : 0 })
        .execute()
      await db.updateTable('orders').set({ payment_id: id }).where('id', '=', order.id).execute()
      if (refunded) {
        await db
          .insertInto('payment_refunds')
          .values({ payment_id: id, refund_no: `R${id}`, amount_cents: order.cost_cents, status: 'succeeded', reason: '订单退款', created_at: order.cancelled_at ?? paidAt, finished_at: order.cancelled_at ?? paidAt })
          .execute()
      }
    }
  },
}
