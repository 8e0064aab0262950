import type { Db } from '../core/db'
import { forUpdate } from '../core/locks'

// Moves of a member's balance (cents) and points. A move changes the figure and writes its
// ledger row in one transaction; a move that would take the figure below zero changes nothing.
// Points taken back that the member has spent already are owed (points_owed) and paid from the
// next points the member gains, each with its own row, so the figure is always the sum of its rows.

export type BalanceKind = 'opening' | 'recharge' | 'order_pay' | 'order_refund' | 'withdrawal' | 'reward' | 'adjust'
export type PointsKind = 'opening' | 'signin' | 'points_order' | 'points_refund' | 'reward' | 'reward_back' | 'owed_paid' | 'adjust'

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

export interface TakenBack {
  /** points taken from the member now */
  taken: number
  /** points the member did not have, owed from now on */
  owed: number
}

const OWED_PAID_LABEL = '抵扣应退积分'

function checkedDelta(delta: number): number {
  if (!Number.isSafeInteger(delta)) throw new Error(`a ledger move needs an integer, got ${delta}`)
  return delta
}

const refText = (refId: Move<string>['refId']): string | null => (refId == null ? null : String(refId))
const modelOf = (delta: number): 1 | 2 => (delta > 0 ? 1 : 2)

export function ledgerRepo(db: Db) {
  /** The balance moves by `delta` unless it would go below zero; its row carries the figure after it. */
  async function moveBalance(move: Move<BalanceKind>): Promise<boolean> {
    const delta = checkedDelta(move.delta)
    // nothing moves, nothing to write (an order that cost nothing)
    if (delta === 0) return true
    return db.write(async () => {
      const now = move.now ?? Date.now()
      const row = await db
        .updateTable('members')
        .set((eb) => ({ balance_cents: eb('balance_cents', '+', delta), updated_at: now }))
        .where('id', '=', move.memberId)
        .where((eb) => eb(eb('balance_cents', '+', delta), '>=', 0))
        .returning('balance_cents')
        .executeTakeFirst()
      if (!row) return false
      await db
        .insertInto('balance_log')
        .values({ member_id: move.memberId, model: modelOf(delta), amount_cents: Math.abs(delta), kind: move.kind, label: move.label, ref_id: refText(move.refId), balance_after: row.balance_cents, created_at: now })
        .execute()
      return true
    })
  }

  /** The points figure moves by `delta` unless it would go below zero; the row carries the figure after it. */
  async function pointsStep(memberId: number, delta: number, kind: PointsKind, label: string, refId: string | null, now: number): Promise<number | null> {
    const row = await db
      .updateTable('members')
      .set((eb) => ({ points: eb('points', '+', delta), updated_at: now }))
      .where('id', '=', memberId)
      .where((eb) => eb(eb('points', '+', delta), '>=', 0))
      .returning('points')
      .executeTakeFirst()
    if (!row) return null
    await db
      .insertInto('points_log')
      .values({ member_id: memberId, model: modelOf(delta), amount: Math.abs(delta), kind, label, ref_id: refId, points_after: row.points, created_at: now })
      .execute()
    return row.points
  }

  /** Points gained pay what the member owes first, as a row of their own. */
  async function payOwed(memberId: number, figure: number, now: number): Promise<void> {
    const owed = await db.selectFrom('points_owed').select('points').where('member_id', '=', memberId).executeTakeFirst()
    if (!owed || figure <= 0) return
    const pay = Math.min(owed.points, figure)
    await pointsStep(memberId, -pay, 'owed_paid', OWED_PAID_LABEL, null, now)
    if (pay === owed.points) await db.deleteFrom('points_owed').where('member_id', '=', memberId).execute()
    else await db.updateTable('points_owed').set({ points: owed.points - pay, updated_at: now }).where('member_id', '=', memberId).execute()
  }

  async function movePoints(move: Move<PointsKind>): Promise<boolean> {
    const delta = checkedDelta(move.delta)
    if (delta === 0) return true
    return db.write(async () => {
      const now = move.now ?? Date.now()
      const figure = await pointsStep(move.memberId, delta, move.kind, move.label, refText(move.refId), now)
      if (figure === null) return false
      if (delta > 0) await payOwed(move.memberId, figure, now)
      return true
    })
  }

  /**
   * Takes back points given earlier (a reward of an order that was refunded): what the member
   * has now is taken with one row, the rest is owed and paid from the points they gain next.
   */
  async function takePointsBack(move: Move<PointsKind>): Promise<TakenBack> {
    const wanted = checkedDelta(move.delta)
    if (wanted <= 0) throw new Error(`points taken back must be positive, got ${wanted}`)
    return db.write(async () => {
      const now = move.now ?? Date.now()
      // the member's row, locked: what they have decides what is taken and what is owed
      const member = await forUpdate(db, db.selectFrom('members').select('points').where('id', '=', move.memberId)).executeTakeFirst()
      if (!member) throw new Error(`member ${move.memberId} not found`)
      const taken = Math.min(wanted, member.points)
      if (taken > 0 && (await pointsStep(move.memberId, -taken, move.kind, move.label, refText(move.refId), now)) === null) {
        throw new Error(`points of member ${move.memberId} changed while they were taken back`)
      }
      const owed = wanted - taken
      if (owed > 0) {
        await db
          .insertInto('points_owed')
          .values({ member_id: move.memberId, points: owed, updated_at: now })
          .onConflict((oc) => oc.column('member_id').doUpdateSet((eb) => ({ points: eb('points_owed.points', '+', owed), updated_at: now })))
          .execute()
      }
      return { taken, owed }
    })
  }

  return {
    /** True when the balance moved (and its row was written); false when it would go below zero. */
    moveBalance,
    /** True when the points moved (and their row was written); false when they would go below zero. */
    movePoints,
    takePointsBack,
    /** Points the member owes (taken back after they were spent); 0 for none. */
    async pointsOwed(memberId: number): Promise<number> {
      return (await db.selectFrom('points_owed').select('points').where('member_id', '=', memberId).executeTakeFirst())?.points ?? 0
    },
    balancePage: (memberId: number, page: number, pagesize: number): Promise<BalanceRow[]> =>
      db
        .selectFrom('balance_log')
        .select(['id', 'model', 'amount_cents', 'kind', 'label', 'ref_id', 'balance_after', 'created_at'])
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .limit(pagesize)
        .offset((page - 1) * pagesize)
        .execute() as Promise<BalanceRow[]>,
    pointsPage: (memberId: number, page: number, pagesize: number): Promise<PointsRow[]> =>
      db
        .selectFrom('points_log')
        .select(['id', 'model', 'amount', 'kind', 'label', 'ref_id', 'points_after', 'created_at'])
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .limit(pagesize)
        .offset((page - 1) * pagesize)
        .execute() as Promise<PointsRow[]>,
    /** A movement of this kind already answers for that reference (a payment credited). */
    hasBalanceRef: async (kind: BalanceKind, refId: string): Promise<boolean> =>
      (await db.selectFrom('balance_log').select('id').where('kind', '=', kind).where('ref_id', '=', refId).executeTakeFirst()) !== undefined,
    /** The points row of this kind that answers for that reference (an order's reward), if any. */
    pointsRowOf: (kind: PointsKind, refId: string): Promise<PointsRow | undefined> =>
      db
        .selectFrom('points_log')
        .select(['id', 'model', 'amount', 'kind', 'label', 'ref_id', 'points_after', 'created_at'])
        .where('kind', '=', kind)
        .where('ref_id', '=', refId)
        .orderBy('id')
        .executeTakeFirst() as Promise<PointsRow | undefined>,
  }
}
