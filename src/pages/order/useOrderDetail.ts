// One order, loaded on every show: its goods, amounts, address, numbers and times, the parcel's
// track, and the actions its state allows. Also the record the after-sale request reads.
import { computed, ref, shallowRef } from 'vue'
import { ordersDetail } from '@/api/orders'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigator'
import { logError } from '@/platform/logger'
import { hasFields, isBlank } from '@/public/values'
import { orderButtons, type OrderRecord } from '@/public/orderState'
import { useOrderActions } from './useOrderActions'
import { usePageTimers } from '@/composables/usePageTimers'
import { useOperation } from '@/composables/useOperation'

export const LOAD_FAIL_BACK_MS = 1500
export const DELETED_BACK_MS = 1000

/** Whom and where the parcel goes to; the empty record when the order has no address. */
export type OrderAddress = OrderRecord['op_data']['address']
export type TrackEntry = OrderRecord['op_data']['express_info']['track'][number]

const text = (v: unknown): string => (isBlank(v) ? '' : String(v))

/**
 * The order behind a screen: its record, or a failure. The failure is told by the screen
 * itself (a masked toast, and back a moment later), so the operation stays silent.
 */
export function useOrderRecord() {
  const order = useOperation(ordersDetail, { message: 'never' })
  /** The record, or the message of the failure; `dropped` for an answer that came too late. */
  async function fetchOrder(id: string): Promise<{ record: OrderRecord | null; msg: string; dropped: boolean }> {
    const res = await order.run({ query: { id } })
    if ('dropped' in res) return { record: null, msg: '', dropped: true }
    return res.ok ? { record: res.data.data, msg: '', dropped: false } : { record: null, msg: res.error.msg, dropped: false }
  }
  return { order, fetchOrder }
}

/** The failed load: the server's message, masked, and back one screen a moment later. */
export function useLoadFailure() {
  const { later } = usePageTimers()
  return (msg: string) => {
    showToast(msg, { icon: 'none', mask: true })
    later(LOAD_FAIL_BACK_MS, () => void navigateBack().catch((error: unknown) => logError('navigateBack failed:', error)))
  }
}

export function useOrderDetail() {
  const { later } = usePageTimers()
  const loadFailed = useLoadFailure()

  const id = ref('')
  const create_at = ref('')
  // before the first answer: no status, so no button and no delete icon
  const status = ref<OrderRecord['status'] | ''>('')
  const status_txt = ref('')
  const show_cancle_btn = ref<OrderRecord['show_cancle_btn']>(0)
  const show_refund_btn = ref<OrderRecord['show_refund_btn']>(0)
  const spellgroup_group_id = ref<OrderRecord['spellgroup_group_id']>(0)
  const goods = shallowRef<OrderRecord['orders_goods']>([])
  const address = shallowRef<OrderAddress>({})
  const code = ref('')
  const cost = ref('')
  const integral = ref('')
  const goods_type = ref<OrderRecord['goods_type']>(0)
  const freight = ref('')
  const is_eval = ref<OrderRecord['is_eval']>(1)
  const pay_time = ref('')
  const pay_deadline = ref('')
  const pay_type_txt = ref('')
  const remark = ref('')
  const express_name = ref('')
  const express_number = ref('')
  const transportArr = shallowRef<TrackEntry[]>([])

  const flags = computed(() => ({
    status: status.value,
    show_cancle_btn: show_cancle_btn.value,
    show_refund_btn: show_refund_btn.value,
    is_eval: is_eval.value,
    spellgroup_group_id: spellgroup_group_id.value,
  }))
  const buttons = computed(() => orderButtons(flags.value))
  const hasAddress = computed(() => hasFields(address.value))

  function fill(record: OrderRecord): void {
    create_at.value = record.create_at
    status.value = record.status
    status_txt.value = record.status_txt
    show_cancle_btn.value = record.show_cancle_btn
    show_refund_btn.value = record.show_refund_btn
    spellgroup_group_id.value = record.spellgroup_group_id
    goods.value = record.orders_goods
    address.value = record.op_data.address
    code.value = record.code
    cost.value = record.cost
    integral.value = String(record.integral)
    goods_type.value = record.goods_type
    freight.value = record.freight
    is_eval.value = record.is_eval
    pay_time.value = record.pay_time
    pay_deadline.value = record.pay_deadline
    pay_type_txt.value = record.pay_type_txt
    remark.value = record.remark
    express_name.value = record.express_name
    express_number.value = record.express_number
    transportArr.value = record.op_data.express_info.track
  }

  const { order, fetchOrder } = useOrderRecord()
  const shown = ref(false)

  async function loadFun(): Promise<void> {
    const { record, msg, dropped } = await fetchOrder(id.value)
    if (dropped) return
    if (record) {
      fill(record)
      shown.value = true
      return
    }
    // an order already shown stays on a failed reload, with the reason and a retry above it
    if (shown.value) return
    loadFailed(msg)
  }

  const actions = useOrderActions({
    afterChange: () => void loadFun(),
    afterDelete: () => later(DELETED_BACK_MS, () => void navigateBack().catch((error: unknown) => logError('navigateBack failed:', error))),
    afterPaid: () => void loadFun(),
  })

  function onShowFun(options: Record<string, string>): void {
    id.value = text(options.id)
    void loadFun()
  }

  return {
    id,
    create_at,
    status,
    status_txt,
    show_cancle_btn,
    show_refund_btn,
    spellgroup_group_id,
    goods,
    address,
    hasAddress,
    code,
    cost,
    integral,
    goods_type,
    freight,
    is_eval,
    pay_time,
    pay_deadline,
    pay_type_txt,
    remark,
    express_name,
    express_number,
    transportArr,
    buttons,
    shown,
    loading: order.loading,
    error: order.error,
    loadFun,
    onShowFun,
    ...actions,
  }
}
