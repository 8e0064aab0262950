// The state and methods of the Details block: loading, the options popup with its estimate,
// the purchase actions, the cart count and the evaluations. The block's template only draws it.
import { computed, onBeforeUnmount, ref, shallowRef } from 'vue'
import { goodsdetail, getEvals as getEvalsApi } from '@/api/goods'
import { listCart, modCart } from '@/api/orders'
import { commMsg } from '@/app'
import { previewImage } from '@/platform/feedback'
import { onHide, onShow, usePageEntry } from '@/platform/lifecycle'
import { navigateTo, pageScrollTo, redirectTo, switchTab } from '@/platform/navigator'
import { getStorageSync } from '@/platform/storage'
import { makePhoneCall } from '@/platform/system'
import { logError } from '@/platform/logger'
import { assetUrl } from '@/myComponents/goods'
import { isBlank, isLooseOne, isRecord, looseEq } from '@/public/utils'
import type { QueryOf } from '@/request/operation'
import { useSettingStore } from '@/store/setting'
import { useShoppingStore } from '@/store/shopping'
import { canMinus, canPlus, clampQuantity, estimate, integralTotal, lineTotal } from './pricing'
import { goodsLineFor, orderConfirmAddress, orderTypesFor } from './purchase'
import { resolveSelection, type SpecEntry } from './specIndex'
import type { CouponUse, DetailKind, DetailsProps, EvalRow, GoodsDetail, GoodsDetailAnswer, Id, OpenGroup, SpecCombination, SpecGroup } from './types'

export const EVALS_PAGE_SIZE = 6
export const SET_SWITCH_DELAY_MS = 300
export const ACTIVITY_COLOR = '#FE4C19'
export const SHOP_COLOR = '#22ABAD'
export const DETAILS_TABS = ['商品', '详情', '信息', '评价'] as const

const KINDS: readonly DetailKind[] = [0, 1, 2, 3, 5]

export interface DetailsEmit {
  (e: 'shareMsg', title: string, image: string): void
  (e: 'sharefun'): void
}

const list = <T>(value: unknown): T[] => (Array.isArray(value) ? (value as T[]) : [])
const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function useDetails(props: Readonly<DetailsProps>, emit: DetailsEmit) {
  const setting = useSettingStore()
  const shopping = useShoppingStore()
  const entry = usePageEntry()

  // ---- data record ----
  const isShowPage = ref(false)
  const detailsNumber = ref<DetailKind | undefined>(undefined)
  const goodsDetailList = shallowRef<GoodsDetail>({})
  const evals = ref<EvalRow[]>([])
  const evalsIndex = ref(1)
  const isEvals = ref(false)
  const isSticky = ref(false)
  const detailsListIndex = ref(1)
  const isSpecification = ref(false)
  const isOneSpecs = ref(false)
  const specsText = ref('')
  const specsIndexArr = ref<SpecEntry[]>([])
  const specsGroupIndex = ref(0)
  const goodsNumber = ref(1)
  const isStockout = ref(false)
  const stockNumber = ref(0)
  const couponList = shallowRef<CouponUse[]>([])
  const couponID = ref<Id | undefined>(undefined)
  const isBuy = ref(false)
  const isEnd = ref(false)
  const timestamp = ref(0)
  const sStatus = ref('')
  const isImmediate = ref(false)
  const isImmediatelyCanTuan = ref(false)
  const canTuanID = ref<Id | undefined>(undefined)
  const carNum = ref(0)
  const is_half_price = ref(false)
  const on_the_price = ref('')
  const on_the_price_two = ref('')
  /** Why the goods could not be shown; '' once it has loaded (a later failed reload keeps it). */
  const loadError = ref('')

  /** The combination the choice matched; null when the goods has none that fits. */
  const matched = shallowRef<SpecCombination | null>(null)
  /** A switch of option set waits for its re-initialisation: no purchase until then. */
  const switching = ref(false)

  /** The page shows (a covered page keeps its rolling notice still). */
  const shown = ref(true)
  onShow(() => (shown.value = true))
  onHide(() => (shown.value = false))

  const kind = computed(() => detailsNumber.value)
  const isActivity = computed(() => kind.value === 2 || kind.value === 3)
  const specs = computed(() => list<SpecGroup>(goodsDetailList.value.specs))

  // ---- countdowns ----
  /** Counts successful loads: each load starts the countdowns afresh from the server's seconds. */
  const loads = ref(0)
  const openGroups = computed(() => (kind.value === 2 ? list<OpenGroup>(goodsDetailList.value.now_group_list) : []))
  const groupReTime = computed(() => Number(goodsDetailList.value.spell_status?.re_time) || 0)

  /** The seckill or group bar's countdown ran out; the states shown stay until the next load. */
  function onCountdownEnd(): void {
    isEnd.value = true
  }

  // ---- option selection and estimate ----
  function calculatePrice(): void {
    const combination = matched.value
    if (!combination) {
      on_the_price.value = ''
      on_the_price_two.value = ''
      return
    }
    const result = estimate({
      price: combination.price,
      half_price: combination.half_price,
      num: goodsNumber.value,
      couponList: couponList.value,
      couponID: couponID.value,
    })
    couponID.value = result.couponID
    on_the_price.value = result.on_the_price
    on_the_price_two.value = result.on_the_price_two
  }

  /**
   * `initSpecs`: the selection for the current set. A reset (a load, a switch of set) and a chip
   * tap fill groups without an entry alike, so the flag only names the caller's intent.
   */
  function initSpecs(_reset: boolean): void {
    const record = goodsDetailList.value
    const combinations = list<SpecCombination>(record.specs_group)
    const selection = resolveSelection(list<SpecGroup>(record.specs), combinations, specsIndexArr.value)
    specsIndexArr.value = selection.specsIndexArr
    specsText.value = selection.specsText
    specsGroupIndex.value = selection.specsGroupIndex
    const combination = selection.specsGroupIndex >= 0 ? combinations[selection.specsGroupIndex] : null
    matched.value = combination ?? null
    const stock = combination ? Math.max(0, Math.trunc(Number(combination.inventory)) || 0) : 0
    stockNumber.value = stock
    // a choice without a combination has no stock to sell: it reads and acts as out of stock
    isStockout.value = !combination || stock <= 0
    goodsNumber.value = clampQuantity(quantityState())
    calculatePrice()
  }

  /** Chooses the value at `position` of option group `group`. */
  function selectSpecs(group: number, position: number): void {
    const entries = specsIndexArr.value.map((e) => ({ index: e.index }))
    entries[group] = { index: position }
    specsIndexArr.value = entries
    initSpecs(false)
  }

  const quantityState = () => ({
    kind: kind.value,
    goodsNumber: goodsNumber.value,
    stockNumber: stockNumber.value,
    isStockout: isStockout.value,
    isImmediate: isImmediate.value,
  })
  const minusEnabled = computed(() => canMinus(quantityState()))
  const plusEnabled = computed(() => canPlus(quantityState()))

  function minusFun(): void {
    if (!minusEnabled.value) return
    goodsNumber.value -= 1
    calculatePrice()
  }

  function plusFun(): void {
    if (!plusEnabled.value) return
    goodsNumber.value += 1
    calculatePrice()
  }

  function openSpecification(): void {
    isSpecification.value = true
    isOneSpecs.value = true
  }

  function closeSpecification(): void {
    isSpecification.value = false
  }

  let switchTimer: ReturnType<typeof setTimeout> | null = null
  function switchSet(nextSpecs: unknown, nextGroup: unknown): void {
    const record = goodsDetailList.value
    goodsDetailList.value = {
      ...record,
      specs: Array.isArray(nextSpecs) ? (nextSpecs as SpecGroup[]) : record.specs,
      specs_group: Array.isArray(nextGroup) ? (nextGroup as SpecCombination[]) : record.specs_group,
    }
    switching.value = true
    if (switchTimer) clearTimeout(switchTimer)
    switchTimer = setTimeout(() => {
      switchTimer = null
      switching.value = false
      initSpecs(true)
    }, SET_SWITCH_DELAY_MS)
  }
  onBeforeUnmount(() => {
    if (switchTimer) clearTimeout(switchTimer)
  })

  /** Buying a group-buying goods alone. */
  function immediateTuxedo(): void {
    openSpecification()
    isImmediate.value = false
    switchSet(goodsDetailList.value.specs_to, goodsDetailList.value.specs_group_to)
  }

  /** Opening a group, or joining the one the page was opened for. */
  function immediateKaiTuan(): void {
    openSpecification()
    isImmediate.value = true
    switchSet(goodsDetailList.value.spell_specs, goodsDetailList.value.spell_specs_group)
  }

  // ---- what the popup shows ----
  const popupPrice = computed(() => text(matched.value?.price))
  const popupIntegral = computed(() => text(matched.value?.integral))
  const estimateText = computed(() => {
    if (!matched.value) return ''
    switch (kind.value) {
      case 0:
        return is_half_price.value ? on_the_price.value : on_the_price_two.value
      case 5:
        return on_the_price_two.value
      case 1:
        return integralTotal(matched.value.integral, goodsNumber.value)
      case 2:
      case 3:
        return lineTotal(matched.value.price, goodsNumber.value)
      default:
        return ''
    }
  })
  const quantityShown = computed(() => (isStockout.value ? stockNumber.value : goodsNumber.value))
  const seckillOpen = computed(() => sStatus.value === '1' && !isEnd.value)
  /** The popup's confirm buttons act (else they show at half opacity). */
  const canConfirm = computed(() => !isStockout.value && !switching.value && matched.value !== null && (kind.value !== 3 || seckillOpen.value))

  // ---- purchase ----
  function refused(): boolean {
    const combination = matched.value
    return (
      switching.value ||
      !combination ||
      isStockout.value ||
      isBlank(props.goodsID) ||
      Number.isNaN(props.goodsID) ||
      isBlank(combination.id) ||
      goodsNumber.value < 1
    )
  }

  async function getCarNum(): Promise<void> {
    // a shopper who has not signed in has no basket: asking would send them to the login page
    if (isBlank(getStorageSync('token'))) {
      carNum.value = 0
      return
    }
    const res = await listCart()
    if (isLooseOne(res.status) && isRecord(res.data)) carNum.value = Number(res.data.all_num) || 0
  }

  async function addShopFun(): Promise<void> {
    if (refused()) return
    const res = await modCart({ query: { goods_id: props.goodsID ?? '', gdid: matched.value!.id, type: 1, num: goodsNumber.value } })
    if (isLooseOne(res.status)) {
      shopping.setBuyState(1)
      closeSpecification()
    }
    await getCarNum()
  }

  async function buyFun(): Promise<void> {
    if (refused() || kind.value === undefined) return
    if (kind.value === 3 && !seckillOpen.value) {
      // a flash sale sells only while it runs
      commMsg(isEnd.value || sStatus.value === '0' ? '秒杀时间结束' : '活动未开始')
      return
    }
    isBuy.value = true
    const mode = { kind: kind.value, isImmediate: isImmediate.value, isImmediatelyCanTuan: isImmediatelyCanTuan.value, canTuanID: canTuanID.value }
    const line = goodsLineFor({
      ...mode,
      goodsID: props.goodsID as number,
      gdid: matched.value!.id,
      num: goodsNumber.value,
      seckillid: props.seckillid,
      spellgroupid: props.spellgroupid,
      newgoodsid: props.newgoodsid,
    })
    setting.setCouponidFun('')
    // the estimate's coupon, which may be none: then nothing is stored, not an empty text
    if (looseEq(goodsDetailList.value.type, 0)) setting.setCouponidFun(couponID.value)
    const types = orderTypesFor(mode)
    const address = orderConfirmAddress([line], types, canTuanID.value)
    if (types.replace) await redirectTo(address)
    else await navigateTo(address)
    closeSpecification()
  }

  // ---- evaluations ----
  let evalsRound = 0
  let evalsLoading = false

  async function getEvals(page: number): Promise<void> {
    const round = evalsRound
    evalsLoading = true
    const res = await getEvalsApi({ query: { id: props.goodsID ?? '', page, pagesize: EVALS_PAGE_SIZE } })
    // a reload started the list over meanwhile: this page belongs to the old list
    if (round !== evalsRound) return
    evalsLoading = false
    if (!isLooseOne(res.status)) {
      // the page was not shown: the next "查看更多评价" asks for it again
      evalsIndex.value = page - 1
      return
    }
    const rows = list<EvalRow>(isRecord(res.data) ? res.data.list : undefined)
    if (rows.length < EVALS_PAGE_SIZE) isEvals.value = true
    evals.value = [...evals.value, ...rows]
  }

  function clickMoreEvals(): void {
    if (evalsLoading || isEvals.value) return
    evalsIndex.value += 1
    void getEvals(evalsIndex.value)
  }

  function restartEvals(): void {
    evalsRound += 1
    evals.value = []
    evalsIndex.value = 1
    isEvals.value = false
    void getEvals(1)
  }

  // ---- loading ----
  let loadRound = 0

  function detailQuery(goodtype: DetailKind): QueryOf<typeof goodsdetail> {
    const query: QueryOf<typeof goodsdetail> = { id: props.goodsID ?? '', type: goodtype }
    if (goodtype === 2) query.spellgroup_id = props.spellgroupid ?? ''
    if (goodtype === 3) query.seckill_goods_id = props.seckillid ?? ''
    if (goodtype === 5) query.new_goods_id = props.newgoodsid ?? ''
    return query
  }

  function takeDetail(goodtype: DetailKind, answer: GoodsDetailAnswer): void {
    const detail: GoodsDetail = { ...answer.detail }
    detail.images = list<string>(detail.images).map(assetUrl)
    goodsDetailList.value = detail
    detailsNumber.value = goodtype
    if (goodtype === 0) {
      is_half_price.value = looseEq(answer.is_half_price, 1)
      const coupons = list<CouponUse>(detail.list_coupon_use)
      if (coupons.length) couponList.value = [...coupons].reverse()
    }
    if (goodtype === 3) {
      timestamp.value = Number(detail.seckill_status?.re_time) || 0
      sStatus.value = text(detail.seckill_status?.status)
      isEnd.value = timestamp.value <= 0
    }
    loads.value += 1
    initSpecs(true)
  }

  /** Loads the goods, the cart count and the evaluations; the page calls it again after a buy. */
  async function initialize(): Promise<void> {
    const round = ++loadRound
    const goodtype = (KINDS as readonly number[]).includes(Number(props.goodtype ?? 0)) ? (Number(props.goodtype ?? 0) as DetailKind) : 0
    const res = await goodsdetail({ query: detailQuery(goodtype) })
    // a newer load supersedes this one
    if (round !== loadRound) return
    const loaded = isLooseOne(res.status) && isRecord(res.data) && isRecord(res.data.detail)
    if (loaded) takeDetail(goodtype, res.data)
    if (loaded) loadError.value = ''
    else if (detailsNumber.value === undefined) loadError.value = res.msg || '网络连接失败，请稍后重试'
    await getCarNum()
    if (round !== loadRound) return
    restartEvals()
    if (loaded) emit('shareMsg', text(goodsDetailList.value.title), assetUrl(goodsDetailList.value.thumbnail))
    isShowPage.value = true
    if (loaded && looseEq(props.isjoin, 1)) immediateKaiTuan()
  }

  // ---- the rest of the bar and the page ----
  function toShop(): void {
    void switchTab('/pages/index/index')
  }

  function toShopCar(): void {
    void switchTab('/pages/index/shopcar')
  }

  function callFun(): void {
    makePhoneCall(text(setting.settData.web_phone)).catch((error: unknown) => logError('makePhoneCall failed:', error))
  }

  function toCheckBooking(id: Id): void {
    void navigateTo(`/pages/goods/checkBooking?goodsID=${encodeURIComponent(text(id))}&pageNumber=1`)
  }

  /** Preview of absolute addresses from a position. */
  function clickBigImage(urls: readonly string[], position: number): void {
    previewImage([...urls], position)
  }

  /** Preview of server picture paths from a position. */
  function clickBigImageTwo(paths: readonly string[], position: number): void {
    previewImage(paths.map(assetUrl), position)
  }

  function sharefun(): void {
    emit('sharefun')
  }

  function clickDetailsBtn(index: number): void {
    if (index === 0) {
      pageScrollTo(0, entry)
      return
    }
    detailsListIndex.value = index
  }

  return {
    // data record
    isShowPage,
    detailsNumber,
    goodsDetailList,
    evals,
    evalsIndex,
    isEvals,
    isSticky,
    detailsList: DETAILS_TABS,
    detailsListIndex,
    isSpecification,
    isOneSpecs,
    specsText,
    specsIndexArr,
    specsGroupIndex,
    goodsNumber,
    isStockout,
    stockNumber,
    couponList,
    couponID,
    isBuy,
    isEnd,
    timestamp,
    sStatus,
    isImmediate,
    isImmediatelyCanTuan,
    canTuanID,
    carNum,
    is_half_price,
    on_the_price,
    on_the_price_two,
    loadError,
    // drawn values
    kind,
    shown,
    isActivity,
    specs,
    matched,
    switching,
    popupPrice,
    popupIntegral,
    estimateText,
    quantityShown,
    minusEnabled,
    plusEnabled,
    canConfirm,
    loads,
    groupReTime,
    openGroups,
    // methods
    initialize,
    onCountdownEnd,
    initSpecs,
    selectSpecs,
    calculatePrice,
    minusFun,
    plusFun,
    openSpecification,
    closeSpecification,
    immediateTuxedo,
    immediateKaiTuan,
    getCarNum,
    addShopFun,
    buyFun,
    getEvals,
    clickMoreEvals,
    toShop,
    toShopCar,
    callFun,
    toCheckBooking,
    clickBigImage,
    clickBigImageTwo,
    sharefun,
    clickDetailsBtn,
  }
}

export type DetailsState = ReturnType<typeof useDetails>
