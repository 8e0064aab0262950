// 佣金提现: the amount typed (cleaned as the member goes), usable only when it is neither blank,
// nor 0, nor more than can be withdrawn; the question "是否提现", then back 500 ms after success.
// The shop's lower limit is only shown: the server applies it.
import { computed, nextTick, ref } from 'vue'
import { withdrawal } from '@/api/distribution'
import { useOperation } from '@/composables/useOperation'
import { usePageTimers } from '@/composables/usePageTimers'
import { navigateBack } from '@/platform/navigator'
import { hideLoading, showLoading } from '@/public/loading'
import { amountText, clearNoNum, rule } from '@/public/input'
import { confirm } from '@/public/navigation'
import { useDistributor } from './useDistributor'

export const BACK_AFTER_MS = 500

/** The button may be used: an amount, not 0, at most what can be withdrawn. */
export function canWithdraw(money: string, commission: string | number): boolean {
  return rule(money, '').bools && Number(money) !== 0 && !(Number(money) > Number(commission))
}

export function useWithdraw() {
  const distributor = useDistributor()
  const money = ref('0')
  const commission = computed(() => distributor.data.value?.commission ?? (distributor.data.value ? 0 : ''))
  const com_txt = computed(() => distributor.data.value?.com_txt ?? '')
  const isDisable = computed(() => canWithdraw(money.value, commission.value))
  const sending = useOperation(withdrawal, { message: 'always', needsData: false })
  const { later } = usePageTimers()
  let busy = false

  /** Each change shows the raw text for one moment, then the cleaned one. */
  function onInput(text: string): void {
    money.value = text
    void nextTick(() => {
      setTimeout(() => {
        money.value = clearNoNum(money.value)
      }, 0)
    })
  }

  async function submitFun(): Promise<void> {
    if (!isDisable.value || busy) return
    busy = true
    try {
      if (!(await confirm('提示', '是否提现'))) return
      showLoading()
      // "50." and ".4" are what the member typed: sent as 50 and 0.4
      const res = await sending.run({ query: { money: amountText(money.value) } }).finally(hideLoading)
      if (res.ok) later(BACK_AFTER_MS, () => void navigateBack())
    } finally {
      busy = false
    }
  }

  return { ...distributor, money, commission, com_txt, isDisable, onInput, submitFun }
}
