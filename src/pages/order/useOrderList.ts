// The order list: six tabs by status, paging, reload after every action with as many rows as
// are shown, and paying again from a card.
//
//   const paged = usePagedList({ load: ordersList, query: () => ({ status: current.value }) })   // rows: the contract's order rows
//   onShow → paged.reloadFun()   reach bottom → paged.loadMoreFun()   a tab → paged.resetFun()
//   the screen: <PagedList :list="paged"> <template #row="{ row }">…</template> </PagedList>
import { ref } from 'vue'
import { ordersList } from '@/api/orders'
import { navigateTo, redirectTo } from '@/platform/navigator'
import { logError } from '@/platform/logger'
import { checkBookingUrl, groupIdAbove0, ORDER_DETAIL_PAGE, ORDER_LIST_PAGE, orderPageUrl } from '@/public/orderState'
import { isBlank } from '@/public/values'
import { useOrderActions } from './useOrderActions'
import { usePagedList, type PagedRow } from '@/composables/usePagedList'
import { usePageTimers } from '@/composables/usePageTimers'

export const ORDER_TABS = ['全部', '待付款', '待收货', '已完成', '待评价', '退款/售后'] as const
export const PAID_LEAVE_DELAY_MS = 500

/** The tab of option `t`: 0 when it is absent, blank or no tab's index. */
export function tabOf(t: unknown): number {
  if (isBlank(t)) return 0
  const n = Number(t)
  return Number.isInteger(n) && n >= 0 && n < ORDER_TABS.length ? n : 0
}

export function useOrderList() {
  const current = ref(0)
  const isshow = ref(false)
  const { later } = usePageTimers()
  let options: Record<string, string> = {}

  const paged = usePagedList({ load: ordersList, query: () => ({ status: current.value }) })

  const actions = useOrderActions({
    afterChange: () => void paged.reloadFun(),
    afterPaid: (_oid, groupId) => {
      void paged.reloadFun()
      const url = groupIdAbove0(groupId) ? checkBookingUrl(groupId) : ORDER_LIST_PAGE
      later(PAID_LEAVE_DELAY_MS, () => void redirectTo(url).catch((error: unknown) => logError('redirectTo failed:', url, error)))
    },
  })

  function onLoadFun(pageOptions: Record<string, string>): void {
    options = { ...pageOptions }
  }

  /** Every show goes back to the tab of `t` and reloads as many rows as are shown. */
  async function onShowFun(): Promise<void> {
    isshow.value = false
    current.value = tabOf(options.t)
    await paged.reloadFun()
    isshow.value = true
  }

  function change(index: number): void {
    current.value = index
    void paged.resetFun()
  }

  function toDetail(id: PagedRow<typeof paged>['id']): void {
    const url = orderPageUrl(ORDER_DETAIL_PAGE, id)
    navigateTo(url).catch((error: unknown) => logError('navigateTo failed:', url, error))
  }

  return {
    current,
    list: ORDER_TABS,
    paged,
    page: paged.page,
    pagesize: paged.pagesize,
    lists: paged.lists,
    isMore: paged.isMore,
    isshow,
    getListFun: paged.getListFun,
    loadMoreFun: paged.loadMoreFun,
    reloadFun: paged.reloadFun,
    onLoadFun,
    onShowFun,
    change,
    toDetail,
    ...actions,
  }
}
