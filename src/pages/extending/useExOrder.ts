// 订单明细: the orders of the members the distributor brought, under four filters. The filter
// is sent as `status`: '' all, 1 awaiting payment, 2 awaiting receipt, 3 completed (the
// distribution filters, not the order status codes).
import { ref } from 'vue'
import { orderlist } from '@/api/distribution'
import { usePagedList } from '@/composables/usePagedList'

export type OrderFilter = '' | 1 | 2 | 3

export const ORDER_FILTERS: readonly { value: OrderFilter; text: string }[] = [
  { value: '', text: '全部' },
  { value: 1, text: '待付款' },
  { value: 2, text: '待收货' },
  { value: 3, text: '已完成' },
]

export const ORDERS_PAGE_SIZE = 10

export function useExOrder() {
  const showview = ref<OrderFilter>('')
  // the filter goes as a text: the server's field takes '', '1', '2' or '3'
  const orders = usePagedList({ load: orderlist, pageSize: ORDERS_PAGE_SIZE, query: () => ({ status: `${showview.value}` as const }) })

  function chooseTab(value: OrderFilter): void {
    showview.value = value
    void orders.resetFun()
  }

  return { showview, orders, chooseTab, onLoadFun: () => void orders.getListFun(1, ORDERS_PAGE_SIZE, 0, 0), onReachBottomFun: () => void orders.loadMoreFun() }
}
