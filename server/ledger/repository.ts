import type { Db } from '../core/db'
import { defineRepo } from '../core/repo'

// Moves of a member's balance (cents) and points. A move changes the figure and writes its
// ledger row in one transaction; a move that would take the figure below zero changes nothing.

export type BalanceKind = 'opening' | 'recharge' | 'order_pay' | 'order_refund' | 'withdrawal' | 'reward'
export type PointsKind = 'opening' | 'signin' | 'points_order' | 'points_refund' | 'reward'

export interface BalanceRow {
  id: number
  model: 1 | 2
  amount_cents: number
  kind: string
  label: string
  ref_id: string | null
  balance_after: number
  created_at: number
}

export interface PointsRow {
  id: number
  model: 1 | 2
  amount: number
  kind: string
  label: string
  ref_id: string | null
  points_after: number
  created_at: number
}

export interface Move<K extends string> {
  memberId: number
  /** positive gives, negative takes */
  delta: number
  kind: K
  label: string
  refId?: string | number | null
  now?: number
}

/** Each figure's column of members, its log table and that table's amount and figure-after columns. */
const LEDGERS = {
  balance: { figure: 'balance_cents', log: 'balance_log', amount: 'amount_cents', after: 'balance_after' },
  points: { figure: 'points', log: 'points_log', amount: 'amount', after: 'points_after' },
} as const

export const ledgerRepo = defineRepo((db: Db) => {
  const balancePage = db.prepare<[number, number, number], BalanceRow>(
    'SELECT id, model, amount_cents, kind, label, ref_id, balance_after, created_at FROM balance_log WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const pointsPage = db.prepare<[number, number, number], PointsRow>(
    'SELECT id, model, amount, kind, label, ref_id, points_after, created_at FROM points_log WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const hasBalanceRef = db.prepare<[string, string], { one: number }>('SELECT 1 AS one FROM balance_log WHERE kind = ? AND ref_id = ?')

  /**
   * One figure of the member and its log: a move changes the figure unless it would go below
   * zero, and writes its row with the figure after it. The names are this module's own (LEDGERS).
   */
  function ledger<K extends string>({ figure, log, amount, after }: (typeof LEDGERS)[keyof typeof LEDGERS]) {
    const change = db.prepare<[number, number, number, number], { figure: number }>(
      `UPDATE members SET ${figure} = ${figure} + ?, updated_at = ? WHERE id = ? AND ${figure} + ? >= 0 RETURNING ${figure} AS figure`,
    )
    const insert = db.prepare(
      `INSERT INTO ${log} (member_id, model, ${amount}, kind, label, ref_id, ${after}, created_at)
       VALUES (@member, @model, @amount, @kind, @label, @ref, @after, @now)`,
    )
    return (move: Move<K>): Promise<boolean> =>
      db.write(async () => {
        if (!Number.isSafeInteger(move.delta)) throw new Error(`a ledger move needs an integer, got ${move.delta}`)
        // nothing moves, nothing to write (an order that cost nothing)
        if (move.delta === 0) return true
        const now = move.now ?? Date.now()
        const row = await change.get(move.delta, now, move.memberId, move.delta)
        if (!row) return false
        await insert.run({
          member: move.memberId,
          model: move.delta > 0 ? 1 : 2,
          amount: Math.abs(move.delta),
          kind: move.kind,
          label: move.label,
          ref: move.refId == null ? null : String(move.refId),
          after: row.figure,
          now,
        })
        return true
      })
  }

  const moveBalance = ledger<BalanceKind>(LEDGERS.balance)
  const movePoints = ledger<PointsKind>(LEDGERS.points)

  return {
    /** True when the balance moved (and its row was written); false when it would go below zero. */
    moveBalance: (move: Move<BalanceKind>): Promise<boolean> => moveBalance(move),
    /** True when the points moved (and their row was written); false when they would go below zero. */
    movePoints: (move: Move<PointsKind>): Promise<boolean> => movePoints(move),
    balancePage: (memberId: number, page: number, pagesize: number): Promise<BalanceRow[]> => balancePage.all(memberId, pagesize, (page - 1) * pagesize),
    pointsPage: (memberId: number, page: number, pagesize: number): Promise<PointsRow[]> => pointsPage.all(memberId, pagesize, (page - 1) * pagesize),
    /** A movement of this kind already answers for that reference (a payment credited). */
    hasBalanceRef: async (kind: BalanceKind, refId: string): Promise<boolean> => (await hasBalanceRef.get(kind, refId)) !== undefined,
  }
})
