import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { ledgerRepo } from '../ledger/repository'
import { centsFromYuan, yuan } from '../core/money'
import { createPayment, onPaymentSettled, type SettlementHandler } from '../pay/payments'
import { settingsRepo } from '../indexApi/settingsRepo'
import { readSettings } from '../indexApi/settings'

export const RECHARGE_PAYMENT = 'recharge'
const DEFAULT_MAX_CENTS = 500_000

export interface RechargeRules {
  open: boolean
  /** proposed amounts, in cents */
  amountsCents: number[]
  maxCents: number
}

export async function rechargeRules(db: Db): Promise<RechargeRules> {
  const stored = await settingsRepo(db).values('shop')
  const amountsCents = (stored.get('money_list') ?? '')
    .split(',')
    .map(Number)
    .filter((cents) => Number.isSafeInteger(cents) && cents > 0)
  const max = Number(stored.get('recharge_max'))
  return {
    open: stored.get('open_recharge') === '1',
    amountsCents,
    maxCents: Number.isSafeInteger(max) && max > 0 ? max : DEFAULT_MAX_CENTS,
  }
}

async function shopTitle(db: Db): Promise<string> {
  const title = (await readSettings(db, 'shop')).web_title
  return typeof title === 'string' && title.trim() ? title.trim() : '商城'
}

export interface RechargeStarted {
  rid: number
  app_pay: { provider: 'demo'; payment_id: string; amount: string; title: string }
}

/** Asks for a recharge of `money` yuan: a pending recharge and its payment at the provider. Nothing is credited yet. */
export async function startRecharge(db: Db, memberId: number, money: string, now = Date.now()): Promise<RechargeStarted> {
  const rules = await rechargeRules(db)
  if (!rules.open) throw new ApiError(403, '本店暂未开放充值')
  const cents = centsFromYuan(money.trim())
  if (cents === null || cents <= 0) throw new ApiError(400, '请输入正确的充值金额')
  if (cents > rules.maxCents) throw new ApiError(400, `单次充值不能超过${yuan(rules.maxCents)}元`)
  return db.write(async () => {
    const rid = Number(
      (await db.prepare('INSERT INTO recharges (member_id, amount_cents, created_at) VALUES (?, ?, ?)').run(memberId, cents, now)).lastInsertRowid,
    )
    const title = `${await shopTitle(db)}余额充值`
    const paymentId = await createPayment(db, { kind: RECHARGE_PAYMENT, refId: rid, memberId, amountCents: cents, title }, now)
    await db.prepare('UPDATE recharges SET payment_id = ? WHERE id = ?').run(paymentId, rid)
    return { rid, app_pay: { provider: 'demo', payment_id: paymentId, amount: yuan(cents), title } }
  })
}

/** The provider confirmed a recharge payment: the balance grows once, with its ledger row. */
export const settleRecharge: SettlementHandler = async (db, payment) => {
  const { changes: marked } = await db
    .prepare("UPDATE recharges SET status = 'paid', paid_at = ? WHERE id = ? AND member_id = ? AND payment_id = ? AND status = 'pending'")
    .run(payment.paid_at ?? Date.now(), payment.ref_id, payment.member_id, payment.id)
  if (marked !== 1) throw new Error(`recharge ${payment.ref_id} of payment ${payment.id} is not pending`)
  const ledger = ledgerRepo(db)
  if (await ledger.hasBalanceRef('recharge', payment.id)) return
  await ledger.moveBalance({ memberId: payment.member_id, delta: payment.amount_cents, kind: 'recharge', label: '余额充值', refId: payment.id, now: payment.paid_at ?? Date.now() })
}

export function installRecharge(): void {
  onPaymentSettled(RECHARGE_PAYMENT, settleRecharge)
}
