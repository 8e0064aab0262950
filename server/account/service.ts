import type { Db } from '../core/db'
import { ApiError } from '../core/envelope'
import { ledgerRepo } from '../ledger'
import { lockMember } from '../core/locks'
import { centsFromTypedYuan, yuan } from '../core/money'
import { askWhileWaiting, onPaymentSettled, openPayment, paymentById, wechatAppPay, type PayScene, type SettlementHandler, type WechatAppPay } from '../pay'
import { settingsRepo, readSettings } from '../indexApi'

export const RECHARGE_PAYMENT = 'recharge'
/**
 * 500,000 cents are 5000.00 yuan, the limit when the setting is missing, zero or no whole number.
 */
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
  /** empty when WeChat Pay could not be reached: nothing is owed, the member may try again */
  app_pay: { provider: 'demo'; payment_id: string; amount: string; title: string } | WechatAppPay | Record<string, never>
}

/** A recharge paid at WeChat Pay may be paid this long; the provider closes it then. */
export const RECHARGE_PAY_MS = 30 * 60_000

export interface RechargePay {
  /** where the member pays, when the shop takes WeChat Pay */
  payScene: PayScene | null
  payerIp: string
}

/**
 * Asks for a recharge of `money` yuan as the member typed it ("50." is 50, ".4" is 0.4): a pending
 * recharge and its payment at the provider (WeChat Pay once this is committed, when the shop takes
 * it). Nothing is credited yet.
 */
export async function startRecharge(db: Db, memberId: number, money: string, now = Date.now(), pay: RechargePay = { payScene: null, payerIp: '' }): Promise<RechargeStarted> {
  const rules = await rechargeRules(db)
  if (!rules.open) throw new ApiError(403, '本店暂未开放充值')
  const cents = centsFromTypedYuan(money)
  if (cents === null || cents <= 0) throw new ApiError(400, '请输入正确的充值金额')
  if (cents > rules.maxCents) throw new ApiError(400, `单次充值不能超过${yuan(rules.maxCents)}元`)
  const title = `${await shopTitle(db)}余额充值`
  const started = await db.write(async () => {
    await lockMember(db, memberId)
    const { id: rid } = await db.insertInto('recharges').values({ member_id: memberId, amount_cents: cents, created_at: now }).returning('id').executeTakeFirstOrThrow()
    const payment = await openPayment(
      db,
      { kind: RECHARGE_PAYMENT, refId: rid, memberId, amountCents: cents, title, currentId: null, scene: pay.payScene, expiresAt: now + RECHARGE_PAY_MS },
      now,
    )
    await db.updateTable('recharges').set({ payment_id: payment.id }).where('id', '=', rid).execute()
    return { rid, payment }
  })
  const { rid, payment } = started
  if (payment.provider === 'demo') return { rid, app_pay: { provider: 'demo', payment_id: payment.id, amount: yuan(cents), title: payment.title } }
  return { rid, app_pay: (await wechatAppPay(db, payment.id, { payerIp: pay.payerIp })) ?? {} }
}

export type RechargeState = 'pending' | 'paid' | 'closed'

/** `getRechargeInfo`: one of the member's recharges and whether it is paid (asking WeChat Pay while it waits). */
export async function rechargeInfo(db: Db, memberId: number, rid: number): Promise<{ rid: number; money: string; status: RechargeState }> {
  const find = () => db.selectFrom('recharges').select(['id', 'amount_cents', 'status', 'payment_id']).where('id', '=', rid).where('member_id', '=', memberId).executeTakeFirst()
  let recharge = await find()
  if (!recharge) throw new ApiError(404, '充值记录不存在')
  if (recharge.status === 'pending') {
    await askWhileWaiting(db, recharge.payment_id)
    recharge = (await find())!
  }
  const payment = recharge.payment_id ? await paymentById(db, recharge.payment_id) : undefined
  const status: RechargeState = recharge.status === 'paid' ? 'paid' : payment?.status === 'pending' ? 'pending' : 'closed'
  return { rid: recharge.id, money: yuan(recharge.amount_cents), status }
}

/** The provider confirmed a recharge payment: the balance grows once, with its ledger row. */
export const settleRecharge: SettlementHandler = async (db, payment) => {
  // the payment is marked paid once (under the member's lock); the recharge follows it once
  const { numUpdatedRows } = await db
    .updateTable('recharges')
    .set({ status: 'paid', paid_at: payment.paid_at ?? Date.now() })
    .where('id', '=', payment.ref_id)
    .where('member_id', '=', payment.member_id)
    .where('payment_id', '=', payment.id)
    .where('status', '=', 'pending')
    .executeTakeFirst()
  if (numUpdatedRows !== 1n) throw new Error(`recharge ${payment.ref_id} of payment ${payment.id} is not pending`)
  const ledger = ledgerRepo(db)
  if (await ledger.hasBalanceRef('recharge', payment.id)) return
  await ledger.moveBalance({ memberId: payment.member_id, delta: payment.amount_cents, kind: 'recharge', label: '余额充值', refId: payment.id, now: payment.paid_at ?? Date.now() })
}

export function installRecharge(): void {
  onPaymentSettled(RECHARGE_PAYMENT, settleRecharge)
}
