// The list of a list screen: its first page when the screen loads, the next one each time the
// member reaches the bottom (the paging rules of `usePagedList`).
import { onLoad, onReachBottom } from '@/platform/lifecycle'
import { usePagedList, type PagedList, type PagedListOptions } from './usePagedList'

export function useScreenList<Row>(options: PagedListOptions<Row>): PagedList<Row> {
  const list = usePagedList<Row>(options)
  onLoad(() => void list.getListFun(1, 10, 0, 0))
  onReachBottom(() => void list.loadMoreFun())
  return list
}
