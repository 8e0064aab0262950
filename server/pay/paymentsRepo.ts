import { defineRepo } from '../core/repo'

export type PaymentStatus = 'pending' | 'paid' | 'cancelled'

export interface Payment {
  id: string
  kind: string
  ref_id: number
  member_id: number
  title: string
  amount_cents: number
  status: PaymentStatus
  created_at: number
  paid_at: number | null
  cancelled_at: number | null
}

export interface NewPayment {
  id: string
  kind: string
  refId: number
  memberId: number
  title: string
  amountCents: number
}

export const paymentsRepo = defineRepo((db) => {
  const insert = db.prepare<[string, string, number, number, string, number, number]>(
    `INSERT INTO payments (id, kind, ref_id, member_id, title, amount_cents, status, created_at)
     VALUES (?, ?, ?, ?, ?, ?, 'pending', ?)`,
  )
  const byId = db.prepare<[string], Payment>('SELECT * FROM payments WHERE id = ?')
  // the status guard makes each change happen at most once, however often it is asked for
  const markPaid = db.prepare<[number, string]>(
    "UPDATE payments SET status = 'paid', paid_at = ? WHERE id = ? AND status = 'pending'",
  )
  const markCancelled = db.prepare<[number, string]>(
    "UPDATE payments SET status = 'cancelled', cancelled_at = ? WHERE id = ? AND status = 'pending'",
  )

  return {
    async insert(input: NewPayment, now = Date.now()): Promise<void> {
      await insert.run(input.id, input.kind, input.refId, input.memberId, input.title, input.amountCents, now)
    },
    byId: (id: string): Promise<Payment | undefined> => byId.get(id),
    /** True when this call moved the payment from pending to paid. */
    markPaid: async (id: string, now = Date.now()): Promise<boolean> => (await markPaid.run(now, id)).changes === 1,
    /** True when this call moved the payment from pending to cancelled. */
    markCancelled: async (id: string, now = Date.now()): Promise<boolean> => (await markCancelled.run(now, id)).changes === 1,
  }
})
