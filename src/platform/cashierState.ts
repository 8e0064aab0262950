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
