// The refund request of one order: reasons from the server, a description, pictures uploaded
// as soon as they are picked, and the request sent after a question.
import { computed, ref, shallowRef } from 'vue'
import { refund } from '@/api/orders'
import { navigateBack } from '@/platform/navigator'
import { logError } from '@/platform/logger'
import { hideLoading, showLoading } from '@/public/loading'
import { confirm } from '@/public/navigation'
import { isBlank } from '@/public/values'
import type { OrderRecord } from '@/public/orderState'
import { loadupImgArr } from '@/public/images'
import { useLoadFailure, useOrderRecord } from './useOrderDetail'
import { usePageTimers } from '@/composables/usePageTimers'
import { useOperation } from '@/composables/useOperation'
import { REFUND_PICTURES } from '@contract/limits'

/** Pictures one refund request carries; the server takes no more. */
export const MAX_PICTURES = REFUND_PICTURES
export const SENT_BACK_MS = 1000

export function useAfterSale() {
  const { later } = usePageTimers()
  const loadFailed = useLoadFailure()

  const id = ref('')
  const goods = shallowRef<OrderRecord['orders_goods']>([])
  const cost = ref('')
  const integral = ref<OrderRecord['integral'] | ''>('')
  const goods_type = ref<OrderRecord['goods_type']>()
  const refund_tip_list = shallowRef<OrderRecord['refund_tip_list']>([])
  const ridx = ref(0)
  const refund_reason = ref('')
  const thumb_list = ref<string[]>([])
  const adding = ref(false)
  const sending = ref(false)

  let sent = false

  const canAdd = computed(() => thumb_list.value.length < MAX_PICTURES)
  const { order, fetchOrder } = useOrderRecord()
  // the answer to the request is shown whatever it says
  const request = useOperation(refund, { needsData: false, message: 'always' })

  async function loadFun(): Promise<void> {
    const { record, msg, dropped } = await fetchOrder(id.value)
    if (dropped) return
    if (!record) {
      loadFailed(msg)
      return
    }
    goods.value = record.orders_goods
    cost.value = record.cost
    integral.value = record.integral
    goods_type.value = record.goods_type
    refund_tip_list.value = record.refund_tip_list
  }

  /** Show: load the order again; the description, the reason and the pictures stay. */
  function onShowFun(options: Record<string, string>): void {
    id.value = isBlank(options.id) ? '' : String(options.id)
    void loadFun()
  }

  const chkrefundFun = (index: number) => (ridx.value = index)

  async function addImage(): Promise<void> {
    if (adding.value) return
    adding.value = true
    try {
      // one pick brings no more than the room left, so the request never carries more than five
      const room = MAX_PICTURES - thumb_list.value.length
      if (room <= 0) return
      const answer = await loadupImgArr(room)
      if (answer.code === 1) thumb_list.value = [...thumb_list.value, ...answer.data].slice(0, MAX_PICTURES)
    } finally {
      adding.value = false
    }
  }

  /** The uploaded file stays on the server; only the request forgets it. */
  const delFun = (index: number) => (thumb_list.value = thumb_list.value.filter((_, i) => i !== index))

  async function submitFun(): Promise<void> {
    // the request went through: the screen is on its way back and sends nothing more
    if (sending.value || sent) return
    sending.value = true
    try {
      if (!(await confirm('提示', '是否申请退款'))) return
      showLoading()
      const res = await request.run({
        query: {
          oid: id.value,
          refund_reason: refund_reason.value,
          refund_imgs: thumb_list.value,
          refund_text: refund_tip_list.value[ridx.value] ?? '',
        },
      }).finally(hideLoading)
      if (!res.ok) return
      sent = true
      later(SENT_BACK_MS, () => void navigateBack().catch((error: unknown) => logError('navigateBack failed:', error)))
    } finally {
      sending.value = false
    }
  }

  return {
    id,
    goods,
    cost,
    integral,
    goods_type,
    refund_tip_list,
    ridx,
    refund_reason,
    thumb_list,
    canAdd,
    adding,
    sending,
    loading: order.loading,
    error: order.error,
    loadFun,
    onShowFun,
    chkrefundFun,
    addImage,
    delFun,
    submitFun,
  }
}
