// The evaluations of one goods: pages of six, "查看更多评价" until a page shorter than six came.
import { computed } from 'vue'
import { getEvals as getEvalsApi } from '@/api/goods'
import { usePagedList } from '@/composables/usePagedList'
import type { Id } from './types'

export const EVALS_PAGE_SIZE = 6

export function useEvals(goodsID: () => Id | undefined) {
  // a failed page shows no toast, the list says it with a retry
  const paged = usePagedList({
    load: getEvalsApi,
    query: () => ({ id: goodsID() ?? '' }),
    pageSize: EVALS_PAGE_SIZE,
    message: 'never',
  })

  /** No more pages. */
  const isEvals = computed(() => !paged.isMore.value)

  /** One page, appended; a page shorter than six ends the list, the first one too. */
  function getEvals(page: number): Promise<boolean> {
    return paged.getListFun(page, EVALS_PAGE_SIZE, 1, 1)
  }

  /** The next page; a failed one is asked for again at the next tap. */
  function clickMoreEvals(): void {
    if (paged.loading.value) return
    void paged.loadMoreFun()
  }

  /** A load of the block starts the list over at page 1. */
  function restartEvals(): void {
    paged.clearFun()
    paged.page.value = 1
    paged.isMore.value = true
    void getEvals(1)
  }

  return { evalsList: paged, evals: paged.lists, evalsIndex: paged.page, isEvals, getEvals, clickMoreEvals, restartEvals }
}
