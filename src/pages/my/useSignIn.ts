// The sign-in screen: the month's record from the server, signing in, and the points goods.
import { ref, shallowRef } from 'vue'
import { mobile_igoodsList } from '@/api/goods'
import { sign, signDetail2 } from '@/api/user'
import { usePagedList } from '@/composables/usePagedList'
import { hideLoading, showLoading } from '@/public/loading'
import { isLooseOne, isRecord } from '@/public/utils'

export interface PointsGoodsRow {
  id: number | string
  thumbnail: string
  title: string
  integral: number | string
}

/** "2026-12-24" as a local date; undefined for anything else. */
export function dayOf(text: unknown): Date | undefined {
  if (typeof text !== 'string') return undefined
  const match = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return match ? new Date(Number(match[1]), Number(match[2]) - 1, Number(match[3])) : undefined
}

export function useSignIn() {
  const integral = ref<number | string>(0)
  const has_sign = ref<unknown>(0)
  const signin_integral = ref<number | string>('')
  const number_month = ref<number | string>(0)
  const markDays = shallowRef<unknown[]>([])
  const today = ref<Date | undefined>()
  /** the record could not be read: the figures are the initial ones */
  const recordFailed = ref(false)
  const signing = ref(false)

  const goods = usePagedList<PointsGoodsRow>({ load: mobile_igoodsList, rows: 'list' })

  async function loadFun(): Promise<void> {
    const answer = await signDetail2({})
    if (!isLooseOne(answer.code) || !isRecord(answer.data)) {
      recordFailed.value = true
      return
    }
    recordFailed.value = false
    const data = answer.data
    integral.value = (data.integral as number | string) ?? 0
    has_sign.value = data.has_sign
    signin_integral.value = (data.signin_integral as number | string) ?? ''
    number_month.value = (data.number_month as number | string) ?? 0
    markDays.value = Array.isArray(data.list_has_sign) && data.list_has_sign.length ? data.list_has_sign : []
    today.value = dayOf(data.today)
  }

  /** "签到": the server decides; every figure comes from the record read again after it. */
  async function signFun(): Promise<void> {
    if (signing.value) return
    signing.value = true
    try {
      showLoading()
      let answer
      try {
        answer = await sign({})
      } finally {
        hideLoading()
      }
      // the answer is read by its status; a refusal leaves "签到" as it is, silently
      if (isLooseOne(answer.status)) await loadFun()
    } finally {
      signing.value = false
    }
  }

  function onLoadFun(): void {
    void loadFun()
    void goods.getListFun(1, 10, 1, 0)
  }

  return { integral, has_sign, signin_integral, number_month, markDays, today, recordFailed, signing, goods, loadFun, signFun, onLoadFun }
}
