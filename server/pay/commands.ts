/*
 * Two shop commands that print through the `out` callback and turn bad arguments into a
 * `CommandRefused`. `listPayments` reads the payments first, then their refunds in one call, and
 * joins the two in memory by payment id. `reconcile` turns a date into a range of moments, loads
 * the provider's bill and the shop's own rows for that range, and leaves the matching to
 * `compareBill`. Its number is the exit code, so a caller has to pass it on.
 */
import { CommandRefused } from '../commandRefused'
import type { Db } from '../core/db'
import { yuan } from '../core/money'
import { shopTimeText } from '../core/time'
import { paymentsRepo, type Payment, type PaymentRefund } from './paymentsRepo'
import { compareBill, parseTradeBill, type TradeBill } from './wechat/bill'
import { WechatPayError } from './wechat/payClient'
import { wechatPayOf } from './wechatPay'

// The owner's view of the money (`npm run shop -- payments|reconcile`): every payment with its
// refunds, and the day's trade bill of WeChat Pay against the shop's records. Nothing secret is
// printed, and the bill itself is not: only the differences.

export const PAYMENTS_USAGE = 'usage: payments [--order <order id or number>]'
export const RECONCILE_USAGE = 'usage: reconcile <yyyy-mm-dd>'

/**
 * Typed as a Record over the status union, so a status added there without a label here fails to
 * compile; the two tables below work the same way.
 */
const STATUS: Record<Payment['status'], string> = { pending: '待支付', paid: '已支付', cancelled: '已关闭' }
const REFUND_STATUS: Record<PaymentRefund['status'], string> = { pending: '退款中', succeeded: '已退款', failed: '退款失败' }
const PROVIDER: Record<Payment['provider'], string> = { demo: '演示收银台', wechat: '微信支付', balance: '余额' }

function paymentLine(payment: Payment): string {
  // The scene is added for WeChat Pay alone, as in `微信支付/h5`; without a scene the plain provider
  // label is used.
  const how = payment.provider === 'wechat' && payment.scene ? `${PROVIDER.wechat}/${payment.scene}` : PROVIDER[payment.provider]
  // A payment that was not paid has no `paid_at`, so its line shows when it was opened.
  const when = shopTimeText(payment.paid_at ?? payment.created_at)
  // `refundPayment` raises this sum when it records a refund, so it can include money WeChat Pay
  // has not confirmed yet.
  const refunded = payment.refunded_cents > 0 ? `, refunded ¥${yuan(payment.refunded_cents)}` : ''
  const transaction = payment.transaction_id ? `, transaction ${payment.transaction_id}` : ''
  return `${when}  ${payment.id}  ${payment.kind} ${payment.ref_id}  ${how}  ¥${yuan(payment.amount_cents)}  ${STATUS[payment.status]}${refunded}${transaction}  ${payment.title}`
}

function refundLine(refund: PaymentRefund): string {
  const provider = refund.provider_refund_id ? `, refund id ${refund.provider_refund_id}` : ''
  // A refund is handed over after the commit that recorded it, so a pending row without `sent_at`
  // still waits for that step or for the payment job.
  const unsent = refund.status === 'pending' && refund.sent_at === null ? ', not handed to the provider yet' : ''
  const failure = refund.failure ? ` (${refund.failure})` : ''
  return `    refund ${refund.refund_no}  ${shopTimeText(refund.created_at)}  ¥${yuan(refund.amount_cents)}  ${REFUND_STATUS[refund.status]}${failure}${provider}${unsent}  ${refund.reason}`
}

/**
 * `payments [--order <code>]`: the newest 50 payments, or every payment of one order, each with
 * its refunds. `findOrder` reads an order by its id or number (the orders family's).
 */
export async function listPayments(db: Db, args: readonly string[], out: (line: string) => void, findOrder: (key: string) => Promise<{ id: number } | undefined>): Promise<void> {
  let ref: { kind: string; refId: number } | undefined
  if (args.length > 0) {
    // Either no arguments or exactly `--order` with a value; a missing value or an extra word
    // gives the usage.
    if (args[0] !== '--order' || !args[1] || args.length > 2) throw new CommandRefused(PAYMENTS_USAGE)
    const order = await findOrder(args[1])
    if (!order) throw new CommandRefused(`no order "${args[1]}"`)
    ref = { kind: 'order', refId: order.id }
  }
  const repo = paymentsRepo(db)
  const payments = await repo.recent(ref ? 200 : 50, ref)
  if (payments.length === 0) {
    out(ref ? `order ${args[1]} has no payment` : 'no payments yet')
    return
  }
  // The empty list has returned above, so there is at least one id here. The filter below keeps
  // the order `refundsOf` gives.
  const refunds = await repo.refundsOf(payments.map((payment) => payment.id))
  for (const payment of payments) {
    out(paymentLine(payment))
    for (const refund of refunds.filter((row) => row.payment_id === payment.id)) out(refundLine(refund))
  }
}

/**
 * China keeps UTC+8 all year without daylight saving, so one fixed offset and days of equal length
 * are enough.
 */
const CHINA_OFFSET_MS = 8 * 3_600_000

/** The China calendar day of the bill, as moments: [from, to). */
function chinaDay(date: string): { from: number; to: number } {
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
  const from = match ? Date.UTC(Number(match[1]), Number(match[2]) - 1, Number(match[3])) - CHINA_OFFSET_MS : NaN
  // `Date.UTC` rolls impossible days over: 02-30 becomes a day in March, so writing the moment
  // back and comparing it with the input refuses it. The finite check must come before
  // `toISOString`, which throws a RangeError on NaN.
  if (!match || !Number.isFinite(from) || new Date(from + CHINA_OFFSET_MS).toISOString().slice(0, 10) !== date) throw new CommandRefused(RECONCILE_USAGE)
  return { from, to: from + 86_400_000 }
}

/** `reconcile <yyyy-mm-dd>`: the day's trade bill of WeChat Pay against the shop's payments and refunds; exit 1 when they differ. */
export async function reconcile(db: Db, args: readonly string[], out: (line: string) => void, now = Date.now()): Promise<number> {
  const [date] = args
  if (!date || args.length > 1) throw new CommandRefused(RECONCILE_USAGE)
  const { from, to } = chinaDay(date)
  if (from >= now) throw new CommandRefused(`${date} has not ended yet: its bill comes the day after`)
  const pay = wechatPayOf(db)
  if (!pay) throw new CommandRefused('the shop takes no WeChat Pay (SHOP_WECHAT_MCHID is unset): there is no bill to reconcile')
  let bill: TradeBill
  try {
    // Parsing is inside the `try` too, so an error thrown there is also reported as a refusal
    // naming the date.
    bill = parseTradeBill(await pay.client.downloadBill(await pay.client.tradeBill(date)))
  } catch (error) {
    // WeChat Pay makes no bill for a day without trades
    if (!(error instanceof WechatPayError && error.code === 'NO_STATEMENT_EXIST')) throw new CommandRefused(`the bill of ${date} could not be fetched: ${error instanceof Error ? error.message : String(error)}`)
    // An empty bill goes on to the comparison instead of returning, so payments the shop recorded
    // for that day are still checked against it.
    bill = { rows: [], totals: undefined }
  }
  const repo = paymentsRepo(db)
  const payments = (await repo.paidBetween('wechat', from, to)).filter((payment) => payment.status === 'paid')
  // Refunds are not filtered by status here; `done` tells the comparison which of them succeeded.
  const refunds = await repo.refundsBetween('wechat', from, to)
  // The payment id and `refund_no` are the shop's own numbers, passed under WeChat Pay's names so
  // that bill lines can be matched by them.
  const differences = compareBill(bill, {
    payments: payments.map((payment) => ({ outTradeNo: payment.id, amountCents: payment.amount_cents })),
    refunds: refunds.map((refund) => ({ outRefundNo: refund.refund_no, outTradeNo: refund.payment_id, amountCents: refund.amount_cents, done: refund.status === 'succeeded' })),
  })
  const counted = `${payments.length} payments and ${refunds.length} refunds of the shop, ${bill.rows.length} lines of the bill`
  if (differences.length === 0) {
    out(`${date}: the bill and the shop agree (${counted})`)
    return 0
  }
  out(`${date}: ${differences.length} difference${differences.length === 1 ? '' : 's'} (${counted})`)
  for (const difference of differences) out(`  ${difference.kind === 'payment' ? '支付' : '退款'} ${difference.ref}: ${difference.text}`)
  return 1
}
