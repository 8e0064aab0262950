import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { centsFromYuan, yuan } from '../core/money'
import { settingsRepo } from '../indexApi/settingsRepo'
import { distributorsRepo } from './distributorsRepo'

// Withdrawal of commission into the member's balance: at least the shop's lower limit, at most
// what can be withdrawn, taken, credited and logged in one transaction.

export interface Withdrawn {
  withdrawalId: number
  commissionCents: number
  balanceCents: number
}

/** The lowest withdrawal the shop allows, in cents (0 when it has set none). */
export function withdrawalLowerCents(db: Db): number {
  const stored = Number(settingsRepo(db).values('shop').get('distribution_com_lower') ?? 0)
  return Number.isSafeInteger(stored) && stored > 0 ? stored : 0
}

/**
 * The withdrawal's movement of the balance: the member's balance rises by the amount.
 * It runs inside the withdrawal's transaction.
 */
function creditBalance(db: Db, memberId: number, cents: number, now: number): number {
  const row = db
    .prepare<[number, number, number], { balance_cents: number }>('UPDATE members SET balance_cents = balance_cents + ?, updated_at = ? WHERE id = ? RETURNING balance_cents')
    .get(cents, now, memberId)
  if (!row) throw new Error(`member ${memberId} vanished during a withdrawal`)
  return row.balance_cents
}

export function withdrawCommission(db: Db, memberId: number, money: string, now = Date.now()): Withdrawn {
  const cents = centsFromYuan(money)
  if (cents === null || cents <= 0) throw new ApiError(400, '请输入提现金额')
  const lower = withdrawalLowerCents(db)
  if (cents < lower) throw new ApiError(400, `提现金额不能低于${yuan(lower)}元`)
  return db
    .transaction(() => {
      const repo = distributorsRepo(db)
      if (!repo.distributor(memberId)) throw new ApiError(403, '您还不是分销商')
      if (!repo.takeCommission(memberId, cents)) throw new ApiError(409, '可提现佣金不足')
      const withdrawalId = repo.addWithdrawal(memberId, cents, now)
      const balanceCents = creditBalance(db, memberId, cents, now)
      return { withdrawalId, commissionCents: repo.distributor(memberId)!.commission_cents, balanceCents }
    })
    // the write lock first: a second withdrawal waits instead of reading a stale amount
    .immediate()
}
