// The list of a list screen: its first page when the screen loads, the next one each time the
// member reaches the bottom (the paging rules of `usePagedList`). Its options and rows are
// those of `usePagedList`.
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { usePagedList, type AnyPageOperation, type PagedList, type PagedListOptions, type RowsReader } from './usePagedList'

type AnyOptions = PagedListOptions<AnyPageOperation> & { rows?: string | RowsReader<unknown, unknown> }

export const useScreenList: typeof usePagedList = (options: AnyOptions) => {
  const list = (usePagedList as (options: AnyOptions) => PagedList<unknown>)(options)
  onLoad(() => void list.getListFun(1, 10, 0, 0))
  onReachBottom(() => void list.loadMoreFun())
  return list
}
