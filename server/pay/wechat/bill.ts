// The day's trade bill of WeChat Pay (bill_type ALL) and its comparison with the shop's own
// records: every payment and refund that one side has and the other has not, or has otherwise.
import { centsFromYuan, yuan } from '../../core/money'

export interface BillRow {
  time: string
  appId: string
  mchId: string
  transactionId: string
  outTradeNo: string
  /** SUCCESS for a payment, REFUND for a refund row */
  state: string
  /** what the payment was (应结订单金额), cents */
  paidCents: number
  refundId: string
  outRefundNo: string
  refundCents: number
  /** SUCCESS, PROCESSING, … of a refund row */
  refundState: string
}

export interface TradeBill {
  rows: BillRow[]
  /** the bill's own totals line, as numbers of cents where they are amounts */
  totals: { trades: number; paidCents: number; refundCents: number } | undefined
}

// every field of the bill starts with a backtick, so a spreadsheet keeps long numbers as text
const field = (raw: string | undefined): string => (raw ?? '').trim().replace(/^`/, '')

function splitLine(line: string): string[] {
  return line.split(',').map(field)
}

function cents(text: string, what: string, line: number): number {
  if (text === '') return 0
  const value = centsFromYuan(text)
  if (value === null) throw new Error(`bill line ${line}: ${what} "${text}" is no amount`)
  return value
}

const COLUMNS = {
  time: '交易时间',
  appId: '公众账号ID',
  mchId: '商户号',
  transactionId: '微信订单号',
  outTradeNo: '商户订单号',
  state: '交易状态',
  paid: '应结订单金额',
  refundId: '微信退款单号',
  outRefundNo: '商户退款单号',
  refund: '退款金额',
  refundState: '退款状态',
} as const

/** Reads the bill's text: its header names the columns, a line starting 总交易单数 heads the totals. */
export function parseTradeBill(text: string): TradeBill {
  const lines = text.replace(/^\uFEFF/, '').split(/\r?\n/)
  const header = splitLine(lines[0] ?? '')
  const at: Record<keyof typeof COLUMNS, number> = Object.fromEntries(
    Object.entries(COLUMNS).map(([key, name]) => {
      const index = header.indexOf(name)
      if (index < 0) throw new Error(`bill header lacks the column ${name}`)
      return [key, index]
    }),
  ) as Record<keyof typeof COLUMNS, number>
  const rows: BillRow[] = []
  let totals: TradeBill['totals']
  for (let index = 1; index < lines.length; index += 1) {
    const line = lines[index]
    if (line.trim() === '') continue
    if (field(line).startsWith('总交易单数')) {
      const names = splitLine(line)
      const values = splitLine(lines[index + 1] ?? '')
      const value = (name: string) => values[names.indexOf(name)] ?? ''
      totals = {
        trades: Number(value('总交易单数')) || 0,
        paidCents: cents(value('应结订单总金额'), '应结订单总金额', index + 2),
        refundCents: cents(value('退款总金额'), '退款总金额', index + 2),
      }
      break
    }
    const cells = splitLine(line)
    rows.push({
      time: cells[at.time],
      appId: cells[at.appId],
      mchId: cells[at.mchId],
      transactionId: cells[at.transactionId],
      outTradeNo: cells[at.outTradeNo],
      state: cells[at.state],
      paidCents: cents(cells[at.paid], '应结订单金额', index + 1),
      refundId: cells[at.refundId] === '0' ? '' : cells[at.refundId],
      outRefundNo: cells[at.outRefundNo] === '0' ? '' : cells[at.outRefundNo],
      refundCents: cents(cells[at.refund], '退款金额', index + 1),
      refundState: cells[at.refundState],
    })
  }
  return { rows, totals }
}

/** What the shop recorded for the same day. */
export interface ShopRecords {
  /** payments made at WeChat Pay that the shop counts as paid that day */
  payments: { outTradeNo: string; amountCents: number }[]
  /** refunds sent to WeChat Pay that day, with their state as the shop knows it */
  refunds: { outRefundNo: string; outTradeNo: string; amountCents: number; done: boolean }[]
}

export interface BillDifference {
  /** the shop's payment or refund number */
  ref: string
  kind: 'payment' | 'refund'
  text: string
}

/** Every payment and refund on which the bill and the shop disagree, payments first. */
export function compareBill(bill: TradeBill, shop: ShopRecords): BillDifference[] {
  const differences: BillDifference[] = []
  const billPaid = new Map(bill.rows.filter((row) => row.state === 'SUCCESS').map((row) => [row.outTradeNo, row]))
  const shopPaid = new Map(shop.payments.map((payment) => [payment.outTradeNo, payment]))
  for (const [no, row] of billPaid) {
    const mine = shopPaid.get(no)
    if (!mine) differences.push({ ref: no, kind: 'payment', text: `账单有支付 ¥${yuan(row.paidCents)}（微信支付单号 ${row.transactionId}），本店没有记为已支付` })
    else if (mine.amountCents !== row.paidCents) differences.push({ ref: no, kind: 'payment', text: `金额不符：账单 ¥${yuan(row.paidCents)}，本店 ¥${yuan(mine.amountCents)}` })
  }
  for (const [no, mine] of shopPaid) {
    if (!billPaid.has(no)) differences.push({ ref: no, kind: 'payment', text: `本店记为已支付 ¥${yuan(mine.amountCents)}，账单没有这笔支付` })
  }
  const billRefunds = new Map(bill.rows.filter((row) => row.state === 'REFUND' && row.outRefundNo).map((row) => [row.outRefundNo, row]))
  const shopRefunds = new Map(shop.refunds.map((refund) => [refund.outRefundNo, refund]))
  for (const [no, row] of billRefunds) {
    const mine = shopRefunds.get(no)
    if (!mine) differences.push({ ref: no, kind: 'refund', text: `账单有退款 ¥${yuan(row.refundCents)}（支付单 ${row.outTradeNo}），本店没有这笔退款` })
    else if (mine.amountCents !== row.refundCents) differences.push({ ref: no, kind: 'refund', text: `退款金额不符：账单 ¥${yuan(row.refundCents)}，本店 ¥${yuan(mine.amountCents)}` })
    else if (row.refundState === 'SUCCESS' && !mine.done) differences.push({ ref: no, kind: 'refund', text: '账单中退款已成功，本店仍记为退款中' })
  }
  for (const [no, mine] of shopRefunds) {
    if (!billRefunds.has(no)) differences.push({ ref: no, kind: 'refund', text: `本店有退款 ¥${yuan(mine.amountCents)}（支付单 ${mine.outTradeNo}），账单没有这笔退款` })
  }
  return differences
}
