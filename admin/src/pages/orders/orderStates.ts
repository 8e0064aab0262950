// The order states the console's tabs show, in the order a shop follows them.
export const ORDER_TABS: { status: string; title: string }[] = [
  { status: '', title: '全部' },
  { status: '0', title: '待付款' },
  { status: '1', title: '待发货' },
  { status: '2', title: '待收货' },
  { status: '3', title: '已完成' },
  { status: '4', title: '退款中' },
  { status: '5', title: '已退款' },
  { status: '-3', title: '已取消' },
]

/** The tag colour of a state. */
export function statusTone(status: number): 'warning' | 'primary' | 'success' | 'info' | 'danger' {
  if (status === 0 || status === 1) return 'warning'
  if (status === 2) return 'primary'
  if (status === 3) return 'success'
  if (status === 4) return 'danger'
  return 'info'
}

/** Common carriers offered when shipping (any other can be typed). */
export const CARRIERS = ['顺丰速运', '中通快递', '圆通速递', '韵达快递', '申通快递', '京东物流', '邮政EMS', '极兔速递']
