// What the cashier sheet shows (CashierSheet.vue, placed once by the application root); pay.ts
// opens and closes it.
import { reactive } from 'vue'

export interface CashierState {
  show: boolean
  paymentId: string
  /** Yuan text as shown ("12.30"). */
  amount: string
  title: string
  /** "03-08 14:35": when the order must be paid by; empty when the payment has no deadline */
  payBefore: string
  confirming: boolean
}

export const cashier = reactive<CashierState>({ show: false, paymentId: '', amount: '', title: '', payBefore: '', confirming: false })

/** What the QR cashier of a desktop shows (QrPaySheet.vue, placed by the application root once used). */
export interface QrCashierState {
  show: boolean
  /** WeChat's code_url the QR code is drawn of */
  codeUrl: string
  amount: string
  title: string
  payBefore: string
  /** the member asked whether the payment arrived; the answer is on its way */
  checking: boolean
  /** what the sheet says about the payment's state, read out as it changes */
  note: string
}

export const qrCashier = reactive<QrCashierState>({ show: false, codeUrl: '', amount: '', title: '', payBefore: '', checking: false, note: '' })
