import type { Db } from '../core/db'

// The members' figures checked against the rows that moved them: every balance and points figure
// is the sum of its ledger rows, each row's figure-after is the sum up to it, and a distributor's
// withdrawable commission (less what they owe) is the commission settled less what was withdrawn.
// Tests of money call it after their moves; an empty answer means every figure adds up.

export interface LedgerMismatch {
  memberId: number
  figure: 'balance' | 'points' | 'commission'
  /** what the member's record holds */
  held: number
  /** what the rows add up to */
  logged: number
  /** the first row whose figure-after disagrees with the rows before it, if one does */
  rowId?: number
}

interface LogRow {
  id: number
  member_id: number
  model: 1 | 2
  amount: number
  after: number
}

function walk(figure: 'balance' | 'points', held: Map<number, number>, rows: readonly LogRow[]): LedgerMismatch[] {
  const found: LedgerMismatch[] = []
  const running = new Map<number, number>()
  const broken = new Set<number>()
  for (const row of rows) {
    const sum = (running.get(row.member_id) ?? 0) + (row.model === 1 ? row.amount : -row.amount)
    running.set(row.member_id, sum)
    if (row.after !== sum && !broken.has(row.member_id)) {
      broken.add(row.member_id)
      found.push({ memberId: row.member_id, figure, held: held.get(row.member_id) ?? 0, logged: sum, rowId: row.id })
    }
  }
  for (const [memberId, value] of held) {
    const logged = running.get(memberId) ?? 0
    if (value !== logged && !broken.has(memberId)) found.push({ memberId, figure, held: value, logged })
  }
  return found
}

/** Every figure that does not add up, of the given members or of all; empty when all do. */
export async function ledgerMismatches(db: Db, memberIds?: readonly number[]): Promise<LedgerMismatch[]> {
  const only = memberIds && memberIds.length > 0 ? [...memberIds] : null
  let members = db.selectFrom('members').select(['id', 'balance_cents', 'points'])
  if (only) members = members.where('id', 'in', only)
  const figures = await members.execute()

  let balanceRows = db.selectFrom('balance_log').select(['id', 'member_id', 'model', 'amount_cents as amount', 'balance_after as after'])
  if (only) balanceRows = balanceRows.where('member_id', 'in', only)
  let pointsRows = db.selectFrom('points_log').select(['id', 'member_id', 'model', 'amount', 'points_after as after'])
  if (only) pointsRows = pointsRows.where('member_id', 'in', only)

  const found = [
    ...walk('balance', new Map(figures.map((m) => [m.id, m.balance_cents])), await balanceRows.orderBy('id').execute()),
    ...walk('points', new Map(figures.map((m) => [m.id, m.points])), await pointsRows.orderBy('id').execute()),
  ]

  let distributors = db
    .selectFrom('distributors as d')
    .select((eb) => [
      'd.member_id',
      'd.commission_cents',
      'd.owed_cents',
      eb
        .selectFrom('commissions as c')
        .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('c.amount_cents'), inner.lit(0)).as('s'))
        .whereRef('c.distributor_id', '=', 'd.member_id')
        .where('c.status', '=', 'withdrawable')
        .as('settled'),
      eb
        .selectFrom('withdrawals as w')
        .select((inner) => inner.fn.coalesce(inner.fn.sum<number>('w.amount_cents'), inner.lit(0)).as('s'))
        .whereRef('w.member_id', '=', 'd.member_id')
        .as('withdrawn'),
    ])
  if (only) distributors = distributors.where('d.member_id', 'in', only)
  for (const row of await distributors.execute()) {
    const held = row.commission_cents - row.owed_cents
    const logged = Number(row.settled ?? 0) - Number(row.withdrawn ?? 0)
    if (held !== logged) found.push({ memberId: row.member_id, figure: 'commission', held, logged })
  }
  return found
}
