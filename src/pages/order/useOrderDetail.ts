// One order, loaded on every show: its goods, amounts, address, numbers and times, the parcel's
// track, and the actions its state allows. Also the record the after-sale request reads.
import { computed, ref, shallowRef } from 'vue'
import { ordersDetail } from '@/api/orders'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigator'
import { logError } from '@/platform/logger'
import type { OrderGoodsRow } from '@/myComponents/goodsInfo/types'
import { hasFields, isBlank, isRecord } from '@/public/values'
import { orderButtons } from '@/public/orderState'
import { useOrderActions } from './useOrderActions'
import { usePageTimers } from '@/composables/usePageTimers'
import { useOperation } from '@/composables/useOperation'

export const LOAD_FAIL_BACK_MS = 1500
export const DELETED_BACK_MS = 1000

export interface OrderAddress {
  name?: string
  phone?: string
  province?: string
  city?: string
  area?: string
  address?: string
}

export interface TrackEntry {
  time?: string
  context?: string
  [field: string]: unknown
}

/** The order record of `ordersDetail`, found in `data` of the envelope's `data`. */
export interface OrderRecord {
  id?: number | string
  create_at?: string
  status?: number | string
  status_txt?: string
  show_cancle_btn?: number | string
  show_refund_btn?: number | string
  spellgroup_group_id?: number | string
  orders_goods?: OrderGoodsRow[]
  code?: string
  cost?: string | number
  integral?: string | number
  goods_type?: number | string
  freight?: string
  is_eval?: number | string
  pay_time?: string
  /** an unpaid order's payment deadline, shop time */
  pay_deadline?: string
  pay_type_txt?: string
  remark?: string
  express_name?: string
  express_number?: string
  refund_tip_list?: string[]
  op_data?: { address?: OrderAddress; express_info?: { track?: TrackEntry[] } } | null
}

const nonEmptyList = <T>(v: unknown): T[] => (Array.isArray(v) && v.length > 0 ? (v as T[]) : [])
const text = (v: unknown): string => (isBlank(v) ? '' : String(v))

/** The answer of `ordersDetail`: the order record one level down. */
export interface OrderDetailAnswer {
  data?: OrderRecord | null
}

/** The order record of a good answer, or null when it carries none. */
export function orderRecordOf(data: OrderDetailAnswer | null | undefined): OrderRecord | null {
  const record = isRecord(data) ? data.data : null
  return isRecord(record) ? record : null
}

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
    const record = res.ok ? orderRecordOf(res.data) : null
    return { record, msg: record ? '' : res.answer.msg, dropped: false }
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
  const status = ref<number | string>('')
  const status_txt = ref('')
  const show_cancle_btn = ref<number | string>(0)
  const show_refund_btn = ref<number | string>(0)
  const spellgroup_group_id = ref<number | string>('')
  const goods = shallowRef<OrderGoodsRow[]>([])
  const address = shallowRef<OrderAddress>({})
  const code = ref('')
  const cost = ref('')
  const integral = ref('')
  const goods_type = ref<number | string>(0)
  const freight = ref('')
  const is_eval = ref<number | string>(1)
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
    create_at.value = text(record.create_at)
    status.value = record.status ?? ''
    status_txt.value = text(record.status_txt)
    show_cancle_btn.value = record.show_cancle_btn ?? 0
    show_refund_btn.value = record.show_refund_btn ?? 0
    spellgroup_group_id.value = record.spellgroup_group_id ?? ''
    goods.value = nonEmptyList<OrderGoodsRow>(record.orders_goods)
    const opAddress = hasFields(record.op_data) ? record.op_data?.address : undefined
    address.value = hasFields(opAddress) ? (opAddress as OrderAddress) : {}
    code.value = text(record.code)
    cost.value = text(record.cost)
    integral.value = text(record.integral)
    goods_type.value = record.goods_type ?? 0
    freight.value = text(record.freight)
    is_eval.value = record.is_eval ?? 1
    pay_time.value = text(record.pay_time)
    pay_deadline.value = text(record.pay_deadline)
    pay_type_txt.value = text(record.pay_type_txt)
    remark.value = text(record.remark)
    express_name.value = text(record.express_name)
    express_number.value = text(record.express_number)
    transportArr.value = nonEmptyList<TrackEntry>(record.op_data?.express_info?.track)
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
