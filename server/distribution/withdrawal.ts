import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { centsFromYuan, yuan } from '../core/money'
import { settingsRepo } from '../indexApi/settingsRepo'
import { ledgerRepo } from '../ledger/repository'
import { distributorsRepo } from './distributorsRepo'

// Withdrawal of commission into the member's balance: at least the shop's lower limit, at most
// what can be withdrawn, taken, credited and logged in one transaction.

export interface Withdrawn {
  withdrawalId: number
  commissionCents: number
  balanceCents: number
}

/** The lowest withdrawal the shop allows, in cents (0 when it has set none). */
export async function withdrawalLowerCents(db: Db): Promise<number> {
  const stored = Number((await settingsRepo(db).values('shop')).get('distribution_com_lower') ?? 0)
  return Number.isSafeInteger(stored) && stored > 0 ? stored : 0
}

/**
 * The withdrawal's movement of the balance: the member's balance rises by the amount, with its
 * ledger row. It runs inside the withdrawal's transaction.
 */
async function creditBalance(db: Db, memberId: number, withdrawalId: number, cents: number, now: number): Promise<number> {
  await ledgerRepo(db).moveBalance({ memberId, delta: cents, kind: 'withdrawal', label: '佣金提现', refId: withdrawalId, now })
  const row = await db.prepare<[number], { balance_cents: number }>('SELECT balance_cents FROM members WHERE id = ?').get(memberId)
  if (!row) throw new Error(`member ${memberId} vanished during a withdrawal`)
  return row.balance_cents
}

export async function withdrawCommission(db: Db, memberId: number, money: string, now = Date.now()): Promise<Withdrawn> {
  const cents = centsFromYuan(money)
  if (cents === null || cents <= 0) throw new ApiError(400, '请输入提现金额')
  const lower = await withdrawalLowerCents(db)
  if (cents < lower) throw new ApiError(400, `提现金额不能低于${yuan(lower)}元`)
  // the write lock first (db.write takes it before the work reads): a second withdrawal waits
  // instead of reading a stale amount
  return db.write(async () => {
    const repo = distributorsRepo(db)
    if (!(await repo.distributor(memberId))) throw new ApiError(403, '您还不是分销商')
    if (!(await repo.takeCommission(memberId, cents))) throw new ApiError(409, '可提现佣金不足')
    const withdrawalId = await repo.addWithdrawal(memberId, cents, now)
    const balanceCents = await creditBalance(db, memberId, withdrawalId, cents, now)
    return { withdrawalId, commissionCents: (await repo.distributor(memberId))!.commission_cents, balanceCents }
  })
}
