// The sign-in screen: the month's record from the server, signing in, and the points goods.
import { computed, ref } from 'vue'
import { mobile_igoodsList } from '@/api/goods'
import { sign, signDetail2 } from '@/api/user'
import { useOperation } from '@/composables/useOperation'
import { usePagedList } from '@/composables/usePagedList'
import { hideLoading, showLoading } from '@/public/loading'

/** "2026-12-24" as a local date; undefined for anything else. */
export function dayOf(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined
}

export function useSignIn() {
  // a failed record is silent: the initial figures stay, and the screen offers to read it again
  const record = useOperation(signDetail2, { message: 'never' })
  // a refused sign-in leaves "签到" as it is, silently; success is read by the status alone
  const signer = useOperation(sign, { message: 'never', needsData: false })
  const signing = ref(false)
  const goods = usePagedList({ load: mobile_igoodsList })

  const data = computed(() => record.data.value)
  const integral = computed(() => data.value?.integral ?? 0)
  const has_sign = computed(() => data.value?.has_sign ?? 0)
  const signin_integral = computed(() => data.value?.signin_integral ?? '')
  const number_month = computed(() => data.value?.number_month ?? 0)
  const markDays = computed(() => data.value?.list_has_sign ?? [])
  const today = computed(() => dayOf(data.value?.today))

  const loadFun = () => record.run({})

  /** "签到": the server decides; every figure comes from the record read again after it. */
  async function signFun(): Promise<void> {
    if (signing.value) return
    signing.value = true
    try {
      showLoading()
      let result
      try {
        result = await signer.run({})
      } finally {
        hideLoading()
      }
      if (result.ok) await loadFun()
    } finally {
      signing.value = false
    }
  }

  function onLoadFun(): void {
    void loadFun()
    void goods.getListFun(1, 10, 1, 0)
  }

  return { record, integral, has_sign, signin_integral, number_month, markDays, today, signing, goods, loadFun, signFun, onLoadFun }
}
