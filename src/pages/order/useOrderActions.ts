// What the order list and the order detail do with one order: cancel, delete, confirm receipt
// and pay again. Each asks first (pay excepted), shows the server's message and lets the
// screen react to success.
import { againPay, cancel, delOrder, receiveOrder } from '@/api/orders'
import { commMsg } from '@/platform/message'
import { navigateTo } from '@/platform/navigator'
import { logError } from '@/platform/logger'
import type { Envelope } from '@/request/types'
import { hideLoading, showLoading } from '@/public/loading'
import {
  AFTER_SALE_PAGE,
  checkBookingUrl,
  EVALUATION_PAGE,
  orderPageUrl,
  type OrderButton,
} from '@/public/orderState'
import { appPayFun, clientPayScene, payParams } from '@/public/pay'
import { ensureWeChatIdentity } from '@/public/wechatIdentity'
import { useSettingStore } from '@/store/setting'
import { confirm } from '@/public/navigation'
import { useOperation } from '@/composables/useOperation'
import type { Id } from '@contract/index'

export interface OrderActionHandlers {
  /** After a cancel or a receipt that succeeded (and a delete, unless `afterDelete` is given). */
  afterChange: () => void
  afterDelete?: () => void
  /** After a payment the provider confirmed. */
  afterPaid: (orderId: Id, groupId: unknown) => void
}

export const ORDER_QUESTIONS = {
  cancel: '是否取消订单',
  delete: '是否删除订单',
  receive: '确认收货吗',
} as const

export function useOrderActions(handlers: OrderActionHandlers) {
  // one action at a time: a second tap while a question or a request is open does nothing
  let busy = false
  // the server's word on a change is shown whatever it says
  const change = (operation: (p: { query: { oid: Id } }) => Promise<Envelope>) => useOperation(operation, { needsData: false, message: 'always' })
  const cancelling = change(cancel)
  const deleting = change(delOrder)
  const receiving = change(receiveOrder)
  const paying = useOperation(againPay)
  const setting = useSettingStore()

  async function act(question: string, operation: ReturnType<typeof change>, oid: Id, done: () => void) {
    if (busy) return
    busy = true
    try {
      if (!(await confirm('提示', question))) return
      showLoading()
      const res = await operation.run({ query: { oid } }).finally(hideLoading)
      if (res.ok) done()
    } finally {
      busy = false
    }
  }

  const cancelorderFun = (oid: Id) => act(ORDER_QUESTIONS.cancel, cancelling, oid, handlers.afterChange)
  const delorderFun = (oid: Id) => act(ORDER_QUESTIONS.delete, deleting, oid, handlers.afterDelete ?? handlers.afterChange)
  const toReceiveOrder = (oid: Id) => act(ORDER_QUESTIONS.receive, receiving, oid, handlers.afterChange)

  async function toPayFun(oid: Id, groupId?: unknown): Promise<void> {
    if (busy) return
    busy = true
    try {
      // inside WeChat the openid comes first: the page may leave for WeChat's and come back
      if (!(await ensureWeChatIdentity(setting.settData))) return
      showLoading()
      const res = await paying.run({ query: { oid, pay_scene: clientPayScene() } }).finally(hideLoading)
      if (!res.ok) return
      await appPayFun(payParams(res.data), {
        orderId: oid,
        success: () => {
          commMsg('支付成功')
          handlers.afterPaid(oid, groupId)
        },
        // a failed or abandoned payment shows nothing; the order stays payable
        fail: () => undefined,
      })
    } finally {
      busy = false
    }
  }

  const go = (url: string) => navigateTo(url).catch((error: unknown) => logError('navigateTo failed:', url, error))

  /** A button of the order's bar; "详情" is the card's own tap. */
  function onButton(button: OrderButton, order: { id: Id; spellgroup_group_id?: unknown }): void {
    switch (button) {
      case 'pay':
        void toPayFun(order.id, order.spellgroup_group_id)
        break
      case 'cancel':
        void cancelorderFun(order.id)
        break
      case 'refund':
        void go(orderPageUrl(AFTER_SALE_PAGE, order.id))
        break
      case 'receive':
        void toReceiveOrder(order.id)
        break
      case 'eval':
        void go(orderPageUrl(EVALUATION_PAGE, order.id))
        break
      case 'group':
        void go(checkBookingUrl(order.spellgroup_group_id))
        break
    }
  }

  return { cancelorderFun, delorderFun, toReceiveOrder, toPayFun, onButton }
}
