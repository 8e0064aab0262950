// The coupon screen: four tabs from one answer, receiving on "可领取".
import { computed, ref } from 'vue'
import { getCouponList, receiveCoupon } from '@/api/coupon'
import { useOperation } from '@/composables/useOperation'
import { showToast } from '@/platform/feedback'
import { hideLoading, showLoading } from '@/public/loading'
import { isBlank } from '@/public/values'
import type { AnswerOf } from '@/request/operation'

export type CouponLists = AnswerOf<typeof getCouponList>
export type CouponCard = CouponLists['could_use'][number]

/**
 * `list` and `count` are the keys under which the server's answer holds each tab's cards and
 * number. `as const` keeps them as literal types, which lets them index the answer and makes
 * TabView the union 1 to 4.
 */
export const COUPON_TABS = [
  { view: 1, name: '待使用', list: 'could_use', count: 'num_could_use' },
  { view: 2, name: '可领取', list: 'could_receive', count: 'num_could_receive' },
  { view: 3, name: '已使用', list: 'use_coupon', count: 'num_use_coupon' },
  { view: 4, name: '已过期', list: 'overdue_coupon', count: 'num_overdue_coupon' },
] as const

export type TabView = (typeof COUPON_TABS)[number]['view']

/** The tab of the page option `t`: 1 to 4 compared loosely; 2 when absent or anything else. */
export function tabOf(t: unknown): TabView {
  if (isBlank(t)) return 2
  // Comparing trimmed strings lets " 4" open tab 4, while "7" or "x" match no tab and fall back to
  // 2.
  return COUPON_TABS.find((tab) => String(tab.view) === String(t).trim())?.view ?? 2
}

/**
 * Tab 2 has no entry, as its coupons are not yet received; stampOf and stampText then return an
 * empty string.
 */
const STAMPS: Partial<Record<TabView, string>> = { 1: '/static/coupon/coupon-icon-1.png', 3: '/static/coupon/coupon-icon-2.png', 4: '/static/coupon/coupon-icon-3.png' }
const STAMP_TEXT: Partial<Record<TabView, string>> = { 1: '待使用', 3: '已使用', 4: '已过期' }

export const stampOf = (view: TabView) => STAMPS[view] ?? ''
export const stampText = (view: TabView) => STAMP_TEXT[view] ?? ''
export const cardBackground = (view: TabView) => (view <= 2 ? '/static/coupon/newcoupon-bg-1.png' : '/static/coupon/newcoupon-bg-2.png')

/** A toast without icon that blocks input, as the coupon screen shows every message. */
const tell = (text: string) => text && showToast(text, { icon: 'none', mask: true })

export function useCouponList() {
  // a failed load keeps the lists already shown (empty the first time)
  const coupons = useOperation(getCouponList, { message: 'never' })
  const showview = ref<TabView>(2)
  const receiving = ref(false)
  // the coupon screen says every outcome in its own toast
  const receipt = useOperation(receiveCoupon, { message: 'never', needsData: false })

  const tab = computed(() => COUPON_TABS.find((t) => t.view === showview.value) ?? COUPON_TABS[1])
  const lists = computed<CouponCard[]>(() => coupons.data.value?.[tab.value.list] ?? [])
  const countOf = (view: TabView) => {
    const t = COUPON_TABS.find((entry) => entry.view === view)
    return t ? (coupons.data.value?.[t.count] ?? '') : ''
  }
  const isshow = computed(() => coupons.loaded.value)

  async function loadFun(): Promise<void> {
    const result = await coupons.run({})
    if (!result.ok && 'error' in result) tell(result.error.msg)
  }

  /** Choosing a tab asks nothing of the server. */
  function toview(view: TabView): void {
    showview.value = view
  }

  async function toReceiveCoupon(id: number): Promise<void> {
    if (showview.value !== 2 || receiving.value) return
    receiving.value = true
    try {
      showLoading()
      let result
      try {
        result = await receipt.run({ query: { coupon_id: id } })
      } finally {
        hideLoading()
      }
      if (result.ok) {
        tell('领取成功')
        await loadFun()
      } else if ('answer' in result) tell(result.answer.msg)
    } finally {
      receiving.value = false
    }
  }

  function onLoadFun(options: Record<string, string | undefined>): void {
    showview.value = tabOf(options.t)
    void loadFun()
  }

  return { coupons, showview, tab, lists, isshow, receiving, countOf, loadFun, toview, toReceiveCoupon, onLoadFun }
}
