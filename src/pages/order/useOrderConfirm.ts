// Order confirmation: the server prices the goods lines for the chosen address, coupon and
// payment method on every show; "提交" creates the order once and hands it to payment.
import { computed, nextTick, ref, shallowRef } from 'vue'
import { create, orderConfirm } from '@/api/orders'
import { commMsg } from '@/platform/message'
import { hidePlatformLoading, showPlatformLoading } from '@/platform/feedback'
import { navigateTo, redirectTo, switchTab } from '@/platform/navigator'
import { logError } from '@/platform/logger'
import { appPayFun, clientPayScene, payParams } from '@/public/pay'
import { ensureWeChatIdentity } from '@/public/wechatIdentity'
import { checkBookingUrl, groupIdAbove0, ORDER_LIST_PAGE } from '@/public/orderState'
import { confirm } from '@/public/navigation'
import { hasFields, isBlank, isRecord, looseEq } from '@/public/values'
import type { AnswerOf, QueryOf } from '@/request/operation'
import { useSettingStore } from '@/store/setting'
import type { Id } from '@contract/index'
import { usePageTimers } from '@/composables/usePageTimers'
import { useOperation } from '@/composables/useOperation'

export const HOME_PAGE = '/pages/index/index'
export const ADDRESS_LIST_CHOICE = '/pages/address/addressList?issel=1'
export const ADDRESS_NEW = '/pages/address/addressEdit?id='
export const LEAVE_DELAY_MS = 1000
/** The coupon choice "不使用优惠券": no coupon at all. An empty choice lets the server apply the best one. */
export const COUPON_DECLINED = 0

/** A goods line of option `msg`, as the detail or the basket wrote it and the server takes it. */
export type GoodsLine = QueryOf<typeof orderConfirm>['goods_list'][number]

type Confirmation = AnswerOf<typeof orderConfirm>
/** The address the pricing answered: the empty record while the member has none. */
export type ConfirmAddress = Confirmation['address']
export type ConfirmCoupon = Confirmation['could_coupon_list'][number]

export const PAY_METHODS = [
  { id: 0, title: '微信支付' },
  { id: 1, title: '余额支付' },
] as const

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

/** The goods lines of `msg`: a list, or an empty one when the text holds none. */
export function parseGoodsLines(msg: unknown): GoodsLine[] {
  if (typeof msg !== 'string' || msg === '') return []
  try {
    const value: unknown = JSON.parse(msg)
    return Array.isArray(value) ? (value.filter(isRecord) as unknown as GoodsLine[]) : []
  } catch {
    return []
  }
}

const optionOr = (value: unknown, fallback: string): string => (isBlank(value) ? fallback : String(value))

/** The basket rows a checkout buys (option `cart_ids`, ids joined by commas); none from a detail. */
export function parseCartIds(value: unknown): number[] {
  if (typeof value !== 'string' || value === '') return []
  return value
    .split(',')
    .filter((part) => /^[1-9]\d{0,14}$/.test(part.trim()))
    .map((part) => Number(part.trim()))
}

/** A random key per confirmation screen: the server answers the same order to a repeated submission. */
function submissionKey(): string {
  return `${Date.now().toString(36)}${Math.random().toString(36).slice(2, 12)}`
}

export function useOrderConfirm() {
  const setting = useSettingStore()
  const { later } = usePageTimers()

  let options: Record<string, string> = {}
  const goods_list = shallowRef<GoodsLine[]>([])
  const ordertype = ref('0')
  const goodstype = ref('0')
  const sid = ref('')
  let cart_ids: number[] = []
  const type = 0
  const payarr = PAY_METHODS
  const pidx = ref(0)
  const address = shallowRef<ConfirmAddress>({})
  const aids = ref<Id>('')
  const lists = shallowRef<Confirmation['goods_detail_list']>([])
  const cost = ref('')
  const freight = ref('')
  const all_goods_integral = ref('')
  const couponArr = shallowRef<ConfirmCoupon[]>([])
  const un_coupon_list = shallowRef<ConfirmCoupon[]>([])
  const coupon_own_detail = shallowRef<Confirmation['coupon_own_detail']>({})
  let use_integral: number | undefined = undefined
  const goods_type = ref(0)
  const textRemark = ref('')
  const showcoupon = ref(false)
  const showview = ref(0)
  const ispay = ref(false)
  /** A creation is on its way or has succeeded: "提交" creates nothing more. */
  const submitting = ref(false)
  const created = ref(false)
  const key = submissionKey()

  const hasAddress = computed(() => hasFields(address.value))
  /** The own id of the coupon the last pricing applied; empty text when none. */
  const appliedId = computed<Id>(() => ('own_id' in coupon_own_detail.value ? coupon_own_detail.value.own_id : ''))
  const declined = computed(() => looseEq(setting.couponid, COUPON_DECLINED) && appliedId.value === '')
  const isPoints = computed(() => goods_type.value === 1)
  const payTitle = computed(() => payarr[pidx.value]?.title ?? '')
  const totalText = computed(() => (isPoints.value ? `${all_goods_integral.value}积分` : `¥${cost.value}`))
  /** The coupon row: the applied coupon's reduction or discount, else "不使用". */
  const couponText = computed(() => {
    const applied = coupon_own_detail.value
    if (!('own_id' in applied)) return '不使用'
    if (looseEq(applied.type, 1) || looseEq(applied.type, 2)) return `- ¥${text(applied.reduce)}`
    if (looseEq(applied.type, 3)) return `${text(applied.discount)}折`
    return '不使用'
  })

  function readOptions(): void {
    goods_list.value = parseGoodsLines(options.msg)
    sid.value = optionOr(options.sid, '')
    ordertype.value = optionOr(options.ordertype, '0')
    goodstype.value = optionOr(options.goodstype, '0')
    cart_ids = parseCartIds(options.cart_ids)
  }

  function confirmQuery() {
    return {
      aid: isBlank(setting.aid) ? '' : setting.aid,
      coupon_own_id: setting.couponid,
      pay_type: payarr[pidx.value]?.id ?? 0,
      goods_list: goods_list.value,
      order_type: ordertype.value,
      spellgroup_group_id: sid.value,
      use_integral,
      type,
      giving_goods_key: '',
      goods_type: goodstype.value,
    }
  }

  const go = (move: (url: string) => Promise<void>, url: string) => move(url).catch((error: unknown) => logError('page change failed:', url, error))

  // an answer that arrives after a newer request was sent is dropped: the newer one wins
  const pricing = useOperation(orderConfirm)
  // pricing again after a refused creation says nothing of its own: the refusal was said
  const repricing = useOperation(orderConfirm, { message: 'never' })
  const creating = useOperation(create)

  /** `quiet`: pricing again after a refused creation; a failure keeps the screen as it was. */
  async function loadFun(quiet = false): Promise<void> {
    const res = await (quiet ? repricing : pricing).run({ query: confirmQuery() })
    if ('dropped' in res) return
    if (res.ok) {
      const data = res.data
      address.value = data.address
      aids.value = 'id' in data.address ? data.address.id : ''
      lists.value = data.goods_detail_list
      freight.value = data.freight_text
      cost.value = data.cost
      all_goods_integral.value = String(data.all_goods_integral)
      couponArr.value = data.could_coupon_list
      un_coupon_list.value = data.un_coupon_list
      coupon_own_detail.value = data.coupon_own_detail
      use_integral = data.use_integral
      goods_type.value = data.goods_type
      return
    }
    if (quiet) return
    // code 2: the member is already in a group of this group-buy
    const data = isRecord(res.answer.data) ? res.answer.data : null
    if (looseEq(res.answer.code, 2) && data) {
      later(LEAVE_DELAY_MS, () => void go(redirectTo, checkBookingUrl(data.has_spellgroup_group_id)))
    } else {
      later(LEAVE_DELAY_MS, () => void go(switchTab, HOME_PAGE))
    }
  }

  function onLoadFun(pageOptions: Record<string, string>): void {
    options = { ...pageOptions }
    // inside WeChat the openid is handed over now, before anything is typed: it may leave for WeChat's page
    void ensureWeChatIdentity(setting.settData)
  }

  /** Every show prices again, except the one that follows the start of a payment. */
  function onShowFun(): void {
    if (ispay.value) {
      ispay.value = false
      return
    }
    // once created, the screen waits to be replaced: it does not price an order already made
    if (created.value) return
    readOptions()
    void loadFun()
  }

  function chkCoupon(ownId: Id): void {
    setting.setCouponidFun(ownId)
    showcoupon.value = false
    void nextTick(() => loadFun())
  }

  function pickPay(index: number): void {
    if (index >= 0 && index < payarr.length) pidx.value = index
  }

  function leaveAfterOrder(message: string, groupId: unknown): void {
    commMsg(message)
    const url = groupIdAbove0(groupId) ? checkBookingUrl(groupId) : ORDER_LIST_PAGE
    later(LEAVE_DELAY_MS, () => void go(redirectTo, url))
  }

  async function submitFun(): Promise<void> {
    // one creation at a time, and none after one succeeded: a double tap on "提交" or on the
    // question's OK never makes a second order
    if (submitting.value || created.value) return
    submitting.value = true
    try {
      const paysNow = looseEq(payarr[pidx.value]?.id ?? 0, 0)
      // a payment inside WeChat needs the openid first; without it the page leaves for WeChat's and comes back
      if (paysNow && !(await ensureWeChatIdentity(setting.settData))) return
      if (!(await confirm('提示', '是否提交订单'))) return
      showPlatformLoading('', true)
      let res
      try {
        // the order is made for the address and the coupon the last pricing answered, not the ones asked for
        res = await creating.run({
          query: {
            ...confirmQuery(),
            aid: aids.value,
            coupon_own_id: appliedId.value === '' ? COUPON_DECLINED : appliedId.value,
            remark: textRemark.value,
            scene: setting.scene,
            submit_key: key,
            cart_ids,
            pay_scene: clientPayScene(),
          },
        })
      } finally {
        hidePlatformLoading()
      }
      if (!res.ok) {
        // the order was refused, maybe because a coupon or the address changed meanwhile: price again,
        // so the screen shows what a new submission would charge and where it would ship
        if (!('dropped' in res)) void loadFun(true)
        return
      }
      created.value = true
      const data = res.data
      const groupId = data.spellgroup_group_id
      if (looseEq(data.pay_type, 0)) {
        await appPayFun(payParams(data), {
          orderId: data.order_id,
          onStart: () => (ispay.value = true),
          success: () => leaveAfterOrder('支付成功', groupId),
          // the unpaid order waits in the order list
          fail: () => void go(redirectTo, ORDER_LIST_PAGE),
        })
      } else if (looseEq(data.pay_type, 1)) {
        leaveAfterOrder('下单成功', groupId)
      }
    } finally {
      submitting.value = false
    }
  }

  const toAddress = () => void go(navigateTo, hasAddress.value ? ADDRESS_LIST_CHOICE : ADDRESS_NEW)

  return {
    goods_list,
    ordertype,
    goodstype,
    sid,
    payarr,
    pidx,
    payTitle,
    address,
    aids,
    hasAddress,
    lists,
    cost,
    freight,
    all_goods_integral,
    couponArr,
    un_coupon_list,
    coupon_own_detail,
    appliedId,
    declined,
    couponText,
    goods_type,
    isPoints,
    totalText,
    text: textRemark,
    showcoupon,
    showview,
    ispay,
    submitting,
    created,
    loading: pricing.loading,
    loaded: pricing.loaded,
    error: pricing.error,
    loadFun,
    onLoadFun,
    onShowFun,
    chkCoupon,
    pickPay,
    submitFun,
    toAddress,
  }
}
