// The points shop: the member's points, the points goods with two three-state sorts, and the
// pages after them. A page that failed is asked again on the next reach-bottom; after the end
// no further page is asked for.
import { computed, ref, shallowRef } from 'vue'
import { mobile_igoodsList } from '@/api/goods'
import { getMemberBalance } from '@/api/user'
import { useOperation } from '@/composables/useOperation'
import { navigateTo } from '@/platform/navigator'
import type { AnswerOf } from '@/request/operation'

export type PointsGoods = AnswerOf<typeof mobile_igoodsList>['list'][number]
/** 0 off, 1 descending, 2 ascending */
export type SortState = 0 | 1 | 2
export type SortKey = 'sales' | 'integral'

/** The next state of a sort item: 0 → 1 → 2 → 0. */
export const nextSort = (state: SortState): SortState => ((state + 1) % 3) as SortState

/** The `sorts` field for the states, or none while both are off. */
export function sortsOf(exchangeNum: SortState, exchangeIntegral: SortState): { type: SortKey; arrows: 'desc' | 'asc' } | undefined {
  if (exchangeNum) return { type: 'sales', arrows: exchangeNum === 1 ? 'desc' : 'asc' }
  if (exchangeIntegral) return { type: 'integral', arrows: exchangeIntegral === 1 ? 'desc' : 'asc' }
  return undefined
}

export function useIntegralShop() {
  const member = useOperation(getMemberBalance, { message: 'never' })
  const getMember = computed(() => member.data.value)
  const isToSign = ref(false)
  const igoodsList = shallowRef<PointsGoods[]>([])
  const isIgoodsAfter = ref(false)
  const exchangeNum = ref<SortState>(0)
  const exchangeIntegral = ref<SortState>(0)
  const pageNumber = ref(1)
  const pageSize = 10
  const loading = ref(false)
  const loaded = ref(false)
  const failed = ref('')
  let failedNext = false
  // a newer page drops the answers still on their way; a failed page says it in the list, no toast
  const pages = useOperation(mobile_igoodsList, { message: 'never' })

  async function fetchPage(page: number) {
    const sorts = sortsOf(exchangeNum.value, exchangeIntegral.value)
    return pages.run({ query: { page, pagesize: pageSize, ...(sorts ? { sorts } : {}) } })
  }

  /** Page 1 under the current sorts: an empty sorted page keeps the goods shown and marks the end. */
  async function firstPage(): Promise<void> {
    pageNumber.value = 1
    isIgoodsAfter.value = false
    loading.value = true
    const result = await fetchPage(1)
    if ('dropped' in result) return
    loading.value = false
    loaded.value = true
    if (!result.ok) {
      failed.value = result.error.msg
      failedNext = false
      return
    }
    failed.value = ''
    const rows = result.data.list
    if (rows.length === 0 && igoodsList.value.length) isIgoodsAfter.value = true
    else igoodsList.value = rows
    if (rows.length < pageSize) isIgoodsAfter.value = true
  }

  async function reachBottom(): Promise<void> {
    if (isIgoodsAfter.value || loading.value) return
    const asked = pageNumber.value + 1
    loading.value = true
    const result = await fetchPage(asked)
    if ('dropped' in result) return
    loading.value = false
    if (!result.ok) {
      // the same page is asked again next time
      failed.value = result.error.msg
      failedNext = true
      return
    }
    failed.value = ''
    pageNumber.value = asked
    const rows = result.data.list
    if (rows.length) igoodsList.value = [...igoodsList.value, ...rows]
    if (rows.length < pageSize) isIgoodsAfter.value = true
  }

  function sortBy(key: SortKey): void {
    if (key === 'sales') {
      exchangeIntegral.value = 0
      exchangeNum.value = nextSort(exchangeNum.value)
    } else {
      exchangeNum.value = 0
      exchangeIntegral.value = nextSort(exchangeIntegral.value)
    }
    void firstPage()
  }

  /** The points may change on these pages: read them again on return. */
  function toChanging(url: string): void {
    isToSign.value = true
    void navigateTo(url)
  }

  function onLoadFun(): void {
    void member.run({})
    void firstPage()
  }

  function onShowFun(): void {
    if (!isToSign.value) return
    isToSign.value = false
    void member.run({})
  }

  return {
    getMember,
    member,
    isToSign,
    igoodsList,
    isIgoodsAfter,
    exchangeNum,
    exchangeIntegral,
    pageNumber,
    loading,
    loaded,
    failed,
    sortBy,
    reachBottom,
    firstPage,
    toChanging,
    onLoadFun,
    onShowFun,
    onUnloadFun: () => (isToSign.value = false),
    retryFun: () => (failedNext && igoodsList.value.length ? reachBottom() : firstPage()),
  }
}
