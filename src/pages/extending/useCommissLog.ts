// 佣金明细: commission earned (tab 1) and withdrawals (tab 2). Each tab keeps its own rows while
// the other is shown; choosing a tab starts it on its first page again. Every page of either tab
// is asked with the same size, so no row is skipped or repeated between pages.
import { ref } from 'vue'
import { commissionlog, withdrawallog } from '@/api/distribution'
import { usePagedList } from '@/composables/usePagedList'

export const LOG_PAGE_SIZE = 10

export function useCommissLog() {
  const showview = ref<1 | 2>(1)
  const commission_lists = usePagedList({ load: commissionlog, pageSize: LOG_PAGE_SIZE })
  const withdrawal_lists = usePagedList({ load: withdrawallog, pageSize: LOG_PAGE_SIZE })
  const current = () => (showview.value === 1 ? commission_lists : withdrawal_lists)

  function onLoadFun(): void {
    void commission_lists.getListFun(1, LOG_PAGE_SIZE, 0, 0)
  }

  function chooseTab(tab: 1 | 2): void {
    showview.value = tab
    void current().resetFun()
  }

  function onReachBottomFun(): void {
    void current().loadMoreFun()
  }

  return { showview, commission_lists, withdrawal_lists, onLoadFun, chooseTab, onReachBottomFun }
}
