// Paying on a desktop: the QR code of WeChat Pay's code_url stands in a sheet of the page, to be
// scanned with WeChat on a phone. The page keeps asking its caller whether the order is paid and
// settles once it is; "取消支付" or closing the sheet goes back to the page, unpaid.
import { qrCashier } from './cashierState'
import { PAY_BUSY, PAY_CANCEL, PAY_OK, type PaymentResult } from './pay'
import { onVisibilityChange } from './system'

/** What the caller says of the order: paid, still waiting, or closed (cancelled, past its deadline). */
export type PaidState = 'paid' | 'unpaid' | 'closed' | 'unknown'

export interface QrPayRequest {
  codeUrl: string
  /** the amount as the sheet shows it ("12.30") */
  amount: string
  title?: string
  /** "03-08 14:35" */
  payBefore?: string
  checkPaid: () => Promise<PaidState>
}

/** How often the page asks whether the payment arrived while the sheet stands. */
export const QR_CHECK_INTERVAL_MS = 3000

export const QR_NOTES = {
  waiting: '支付完成后本页将自动更新',
  notYet: '尚未收到支付结果，请在微信中完成支付后稍候',
  failed: '网络连接失败，正在重试',
} as const

let settle: ((result: PaymentResult) => void) | null = null
let timer: ReturnType<typeof setTimeout> | undefined
let stopVisibility: (() => void) | undefined
let asking: Promise<void> | null = null
let check: () => Promise<PaidState> = async () => 'unknown'

function close(result: PaymentResult): void {
  const done = settle
  settle = null
  clearTimeout(timer)
  stopVisibility?.()
  stopVisibility = undefined
  Object.assign(qrCashier, { show: false, codeUrl: '', amount: '', title: '', payBefore: '', checking: false, note: '' })
  done?.(result)
}

function schedule(): void {
  clearTimeout(timer)
  if (settle) timer = setTimeout(() => void ask(false), QR_CHECK_INTERVAL_MS)
}

/** One question to the caller at a time; the member's own question says "not yet" when it is not. */
function ask(byMember: boolean): Promise<void> {
  if (asking) return asking
  asking = (async () => {
    let state: PaidState
    try {
      state = await check()
    } catch {
      state = 'unknown'
    }
    if (!settle) return
    if (state === 'paid') return close({ ok: true, errMsg: PAY_OK })
    if (state === 'closed') return close({ ok: false, errMsg: 'requestPayment:fail closed' })
    if (byMember) qrCashier.note = state === 'unknown' ? QR_NOTES.failed : QR_NOTES.notYet
    schedule()
  })().finally(() => {
    asking = null
    qrCashier.checking = false
  })
  return asking
}

/** Shows the QR code of the payment and settles once the caller finds the order paid, or the member leaves. */
export function requestQrPayment(request: QrPayRequest): Promise<PaymentResult> {
  if (!/^weixin:\/\/wxpay\//.test(request.codeUrl)) return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail unsupported' })
  if (settle && qrCashier.checking) return Promise.resolve({ ok: false, errMsg: PAY_BUSY })
  if (settle) cancelQrPayment()
  check = request.checkPaid
  return new Promise((resolve) => {
    settle = resolve
    Object.assign(qrCashier, { show: true, codeUrl: request.codeUrl, amount: request.amount, title: request.title ?? '', payBefore: request.payBefore ?? '', checking: false, note: QR_NOTES.waiting })
    // a hidden page asks nothing; shown again, it asks at once
    stopVisibility = onVisibilityChange((visible) => {
      if (!visible) clearTimeout(timer)
      else void ask(false)
    })
    schedule()
  })
}

/** "我已完成支付": asks now. */
export async function checkQrPayment(): Promise<void> {
  if (!settle) return
  qrCashier.checking = true
  await ask(true)
}

/** "取消支付" or closing the sheet: the order stays unpaid and payable. */
export function cancelQrPayment(): void {
  if (settle) close({ ok: false, errMsg: PAY_CANCEL })
}
