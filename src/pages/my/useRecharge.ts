// The recharge screen: the proposed amounts as chips, the cleaned amount, and paying it through
// the cashier. Only the provider's confirmation credits the balance; the screen never does.
import { computed, nextTick, ref, shallowRef } from 'vue'
import { recharge } from '@/api/orders'
import { getMemberBalance } from '@/api/user'
import { useOperation } from '@/composables/useOperation'
import { usePageTimers } from '@/composables/usePageTimers'
import { commMsg } from '@/platform/message'
import { hideLoading, showLoading } from '@/public/loading'
import { appPayFun } from '@/public/pay'
import { clearNoNum } from '@/public/input'
import { confirm } from '@/public/navigation'
import { isLooseOne } from '@/public/values'
import { navigateBack } from '@/platform/navigator'

export interface Chip {
  /** A proposed amount in yuan, as the balance answer lists it. */
  price: number
}

/** A chip is marked when its amount is the typed one; as numbers where both read as numbers. */
export function isChosen(price: unknown, money: unknown): boolean {
  const a = typeof price === 'number' ? price : Number(String(price ?? '').trim() || NaN)
  const b = typeof money === 'number' ? money : Number(String(money ?? '').trim() || NaN)
  if (Number.isFinite(a) && Number.isFinite(b)) return a === b
  return String(price) === String(money)
}

export function useRecharge() {
  const balance = useOperation(getMemberBalance, { message: 'never' })
  const open_recharge = computed(() => (isLooseOne(balance.data.value?.open_recharge) ? 1 : 0))
  const list = computed<Chip[]>(() => (balance.data.value?.money_list ?? []).map((price) => ({ price })))
  // a refused recharge says why
  const paying = useOperation(recharge)
  const money = ref('')
  const submitting = shallowRef(false)
  const timers = usePageTimers()

  /** Each change first takes the raw text, then (next redraw) the cleaned amount. */
  function onInput(raw: string): void {
    money.value = raw
    void nextTick(() => {
      money.value = clearNoNum(money.value)
    })
  }

  function choose(chip: Chip): void {
    money.value = String(chip.price)
  }

  async function subFun(): Promise<void> {
    if (submitting.value) return
    if (money.value === '' || Number(money.value) === 0 || !Number.isFinite(Number(money.value))) {
      commMsg('请输入充值金额')
      return
    }
    submitting.value = true
    try {
      if (!(await confirm('提示', '是否充值'))) return
      showLoading()
      let result
      try {
        result = await paying.run({ query: { money: money.value } })
      } finally {
        hideLoading()
      }
      if (!result.ok) return
      // the cashier takes over at once: no mask stays over it
      await appPayFun(result.data.app_pay, {
        success: () => {
          commMsg('支付成功')
          timers.later(500, () => void navigateBack())
        },
        // a failed or abandoned payment shows nothing; the member can submit again
        fail: () => undefined,
      })
    } finally {
      submitting.value = false
    }
  }

  return { balance, open_recharge, list, money, submitting, onInput, choose, subFun, loadFun: () => balance.run({}) }
}
