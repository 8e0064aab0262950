// The basket screen's state and methods: loading, selection, quantities by one, deletion,
// totals with the basket coupon, and checkout.
import { computed, ref, shallowRef } from 'vue'
import { delCart, listCart, modCart } from '@/api/orders'
import { commMsg } from '@/platform/message'
import { navigateTo } from '@/platform/navigator'
import { logError } from '@/platform/logger'
import { thumbtitle } from '@/request/config'
import {
  amountDueText,
  cartTotals,
  checkoutLines,
  chooseCoupon,
  NO_COUPON,
  rowTotal,
  type CartCoupon,
  type CartRow,
  type CouponChoice,
} from '@/public/cart'
import { formatCents } from '@/public/money'
import { hideLoading, showLoading } from '@/public/loading'
import { confirm } from '@/public/navigation'
import { isLooseOne } from '@/public/values'
import { useSettingStore } from '@/store/setting'
import { useShoppingStore } from '@/store/shopping'
import { useOperation } from '@/composables/useOperation'

export const ORDER_CONFIRM_PAGE = '/pages/order/orderConfirm'
export const COMMON_DETAILS_PAGE = '/pages/goods/commonDetails'

/** A failed basket call shows the server's message as a plain toast. */
const BASKET_MESSAGES = { unmasked: true } as const

export function useShopCar() {
  const setting = useSettingStore()
  const shopping = useShoppingStore()

  const thumb = thumbtitle()
  const isdel = ref(false)
  const lists = shallowRef<CartRow[]>([])
  const isshow = ref(false)
  const coupon_reduce_has = ref(0)
  const coupon_reduce_text = ref('')
  const couponList = shallowRef<CartCoupon[]>([])
  const choice = shallowRef<CouponChoice>(NO_COUPON)
  const basket = useOperation(listCart, BASKET_MESSAGES)
  // each tap on + or − is its own change: every answer counts
  const changing = useOperation(modCart, { ...BASKET_MESSAGES, needsData: false, everyAnswer: true })
  const removing = useOperation(delCart, { ...BASKET_MESSAGES, needsData: false })
  /** The message of the last load when it failed; '' after a good one. */
  const loadError = computed(() => basket.error.value?.msg ?? '')

  const totals = computed(() => cartTotals(lists.value))
  const allchk = computed(() => totals.value.allchk)
  const count = computed(() => totals.value.count)
  /** Cents of the selected rows before the coupon. */
  const countMoney = computed(() => totals.value.countMoney)
  const coupon_type = computed(() => choice.value.coupon_type)
  const couponReduce = computed(() => choice.value.couponReduce)
  const coupon_own_id = computed(() => choice.value.coupon_own_id)
  const countMoneyText = computed(() => formatCents(countMoney.value))
  const dueText = computed(() => amountDueText(countMoney.value, choice.value))
  const showCouponStrip = computed(() => isLooseOne(coupon_reduce_has.value) && lists.value.length > 0)

  /** Every change of the rows goes through here, so the totals and the coupon follow. */
  function setLists(rows: CartRow[]): void {
    lists.value = rows
    choice.value = chooseCoupon(choice.value, couponList.value, cartTotals(rows).countMoney, rows)
  }

  /**
   * Loads the rows, every one selected; with `ticks` (after a deletion in manage mode) a row
   * keeps the tick it had, and a row the member never ticked stays unticked.
   */
  async function loadFun(ticks?: ReadonlyMap<CartRow['id'], boolean>): Promise<void> {
    const res = await basket.run()
    if (!res.ok) return
    const data = res.data
    coupon_reduce_has.value = data.coupon_reduce_has
    coupon_reduce_text.value = data.coupon_reduce_text
    couponList.value = [...data.list_coupon_use].reverse()
    setLists(data.list.map((row) => ({ ...row, ischk: ticks ? (ticks.get(row.id) ?? false) : true })))
  }

  async function reloadFun(): Promise<void> {
    isshow.value = false
    await loadFun()
    isshow.value = true
  }

  /** Load: the fresh list answers any earlier mark, so the show that follows does not load twice. */
  async function firstLoadFun(): Promise<void> {
    shopping.setBuyState(0)
    await reloadFun()
  }

  function chkfun(id: CartRow['id']): void {
    const at = lists.value.findIndex((row) => row.id === id)
    if (at < 0) return
    setLists(lists.value.map((row, i) => (i === at ? { ...row, ischk: !row.ischk } : row)))
  }

  function allchkFun(): void {
    const to = !allchk.value
    setLists(lists.value.map((row) => ({ ...row, ischk: to })))
  }

  /** One piece more (1) or less (2); the row changes only once the server took the change. */
  async function modShopCar(goodsId: CartRow['goods_id'], gdid: CartRow['gdid'], type: 1 | 2, index: number): Promise<void> {
    const res = await changing.run({ query: { goods_id: goodsId, gdid, type, num: 1 } })
    if (!res.ok) return
    // the row is found again by id: a reload may have moved it while the answer was on its way
    const rowId = lists.value[index]?.id
    const at = lists.value.findIndex((row) => row.id === rowId && row.goods_id === goodsId && row.gdid === gdid)
    if (at < 0) return
    const row = lists.value[at]
    const num = Math.max(1, row.num + (type === 1 ? 1 : -1))
    setLists(lists.value.map((r, i) => (i === at ? { ...r, num, all_price: rowTotal(r, num) } : r)))
  }

  const minusFun = (row: CartRow, index: number) => {
    if (row.num > 1) void modShopCar(row.goods_id, row.gdid, 2, index)
  }
  const plusFun = (row: CartRow, index: number) => void modShopCar(row.goods_id, row.gdid, 1, index)

  let deleting = false
  async function delFun(): Promise<void> {
    const ids = lists.value.filter((row) => row.ischk).map((row) => row.id)
    if (!ids.length) {
      commMsg('请选择商品')
      return
    }
    if (deleting) return
    deleting = true
    try {
      if (!(await confirm('提示', '是否删除选中商品'))) return
      showLoading()
      const res = await removing.run({ query: { ids } }).finally(hideLoading)
      const ticks = new Map(lists.value.map((row) => [row.id, row.ischk] as const))
      if (res.ok) await loadFun(ticks)
    } finally {
      deleting = false
    }
  }

  function toBuyFun(): void {
    const lines = checkoutLines(lists.value)
    if (!lines.length) {
      commMsg('请选择商品')
      return
    }
    // the footer's coupon is an estimate, no choice of the member's: the confirmation starts
    // without one and applies the coupon that saves most
    setting.setCouponidFun('')
    shopping.setBuyState(1)
    // the rows go along by id: the order made of them takes them out of the basket
    const rowIds = lists.value.filter((row) => row.ischk).map((row) => row.id)
    const url = `${ORDER_CONFIRM_PAGE}?msg=${encodeURIComponent(JSON.stringify(lines))}&cart_ids=${encodeURIComponent(rowIds.join(','))}`
    navigateTo(url).catch((error: unknown) => logError('navigateTo failed:', url, error))
  }

  function toDetail(goodsId: CartRow['goods_id']): void {
    const url = `${COMMON_DETAILS_PAGE}?goodsID=${encodeURIComponent(String(goodsId))}`
    navigateTo(url).catch((error: unknown) => logError('navigateTo failed:', url, error))
  }

  /**
   * Show: reload only when something may have changed the basket since it last loaded (a buy,
   * an add in a detail, a login), or when the last load failed.
   */
  async function showFun(): Promise<void> {
    if (shopping.getBuyState !== 1 && !loadError.value) return
    shopping.setBuyState(0)
    await reloadFun()
  }

  const toggleManage = () => (isdel.value = !isdel.value)

  return {
    thumb,
    isdel,
    lists,
    isshow,
    loadError,
    allchk,
    count,
    countMoney,
    countMoneyText,
    dueText,
    coupon_reduce_has,
    coupon_reduce_text,
    couponList,
    coupon_type,
    couponReduce,
    coupon_own_id,
    showCouponStrip,
    loading: basket.loading,
    error: basket.error,
    loadFun,
    reloadFun,
    firstLoadFun,
    showFun,
    chkfun,
    allchkFun,
    modShopCar,
    minusFun,
    plusFun,
    delFun,
    toBuyFun,
    toDetail,
    toggleManage,
  }
}
