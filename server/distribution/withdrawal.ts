import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { lockMember } from '../core/locks'
import { centsFromTypedYuan, yuan } from '../core/money'
import { settingsRepo } from '../indexApi'
import { ledgerRepo } from '../ledger'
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

/** `money` as the member typed it ("50." is 50 yuan, ".4" is 0.4). */
export async function withdrawCommission(db: Db, memberId: number, money: string, now = Date.now()): Promise<Withdrawn> {
  const cents = centsFromTypedYuan(money)
  if (cents === null) throw new ApiError(400, '提现金额格式不正确')
  if (cents <= 0) throw new ApiError(400, '请输入提现金额')
  const lower = await withdrawalLowerCents(db)
  if (cents < lower) throw new ApiError(400, `提现金额不能低于${yuan(lower)}元`)
  return db.write(async () => {
    // the member first: a second withdrawal waits here, then finds what the first left
    await lockMember(db, memberId)
    const repo = distributorsRepo(db)
    if (!(await repo.distributor(memberId))) throw new ApiError(403, '您还不是分销商')
    if (!(await repo.takeCommission(memberId, cents))) throw new ApiError(409, '可提现佣金不足')
    const withdrawalId = await repo.addWithdrawal(memberId, cents, now)
    if (!(await ledgerRepo(db).moveBalance({ memberId, delta: cents, kind: 'withdrawal', label: '佣金提现', refId: withdrawalId, now }))) {
      throw new Error(`the balance of member ${memberId} refused a withdrawal of ${cents}`)
    }
    const member = await db.selectFrom('members').select('balance_cents').where('id', '=', memberId).executeTakeFirstOrThrow()
    return { withdrawalId, commissionCents: (await repo.distributor(memberId))!.commission_cents, balanceCents: member.balance_cents }
  })
}
