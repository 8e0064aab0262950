// The Details block: the goods loaded by kind, the kind's bars (seckill and group countdowns),
// the tabs and the preview. The options popup, the purchase actions and the evaluations each
// have their own composable; this one wires them to one load.
import { computed, ref, shallowRef, watch } from 'vue'
import { goodsdetail } from '@/api/goods'
import { takeDetailAnswer } from '@/api/firstScreen'
import { previewImage } from '@/platform/feedback'
import { onHide, onShow, usePageEntry } from '@/platform/lifecycle'
import { navigateTo, pageScrollTo } from '@/platform/navigator'
import { useOperation } from '@/composables/useOperation'
import type { QueryOf } from '@/request/operation'
import { assetUrl } from '@/myComponents/goods'
import { looseEq } from '@/public/values'
import { useOptionChoice } from './useOptionChoice'
import { usePurchase } from './usePurchase'
import { useEvals } from './useEvals'
import type { CouponUse, DetailKind, DetailsProps, GoodsDetail, GoodsDetailAnswer, Id, OpenGroup } from './types'

export { SET_SWITCH_DELAY_MS } from './useOptionChoice'
export { EVALS_PAGE_SIZE } from './useEvals'
export const ACTIVITY_COLOR = '#FE4C19'
export const SHOP_COLOR = '#22ABAD'
export const DETAILS_TABS = ['商品', '详情', '信息', '评价'] as const

const KINDS: readonly DetailKind[] = [0, 1, 2, 3, 5]
const MSG_UNREACHABLE = '网络连接失败，请稍后重试'

export interface DetailsEmit {
  (e: 'shareMsg', title: string, image: string): void
  (e: 'sharefun'): void
}

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function useDetails(props: Readonly<DetailsProps>, emit: DetailsEmit) {
  const entry = usePageEntry()

  const isShowPage = ref(false)
  const detailsNumber = ref<DetailKind | undefined>(undefined)
  // nothing of the goods is known before its first answer
  const goodsDetailList = shallowRef<Partial<GoodsDetail>>({})
  const isSticky = ref(false)
  const detailsListIndex = ref(1)
  const isEnd = ref(false)
  const timestamp = ref(0)
  const sStatus = ref('')
  const isImmediatelyCanTuan = ref(false)
  const canTuanID = ref<Id | undefined>(undefined)

  /** The page shows (a covered page keeps its rolling notice still). */
  const shown = ref(true)
  onShow(() => (shown.value = true))
  onHide(() => (shown.value = false))

  const kind = computed(() => detailsNumber.value)
  const isActivity = computed(() => kind.value === 2 || kind.value === 3)

  const choice = useOptionChoice(goodsDetailList, kind)
  const purchase = usePurchase({ props, choice, kind, record: goodsDetailList, sStatus, isEnd, isImmediatelyCanTuan, canTuanID })
  const evaluations = useEvals(() => props.goodsID)
  // a refusal in the popup speaks of the choice it was made for
  watch([choice.isSpecification, choice.specsIndexArr], () => purchase.forgetRefusal())

  // ---- countdowns ----
  /** Counts successful loads: each load starts the countdowns afresh from the server's seconds. */
  const loads = ref(0)
  const openGroups = computed<OpenGroup[]>(() => (kind.value === 2 ? (goodsDetailList.value.now_group_list ?? []) : []))
  const groupReTime = computed(() => goodsDetailList.value.spell_status?.re_time ?? 0)

  /** The seckill or group bar's countdown ran out; the states shown stay until the next load. */
  function onCountdownEnd(): void {
    isEnd.value = true
  }

  // ---- loading ----
  // without a toast: the block draws a failed load with its retry
  // the launch on this detail may have asked for it already, beside the download of its screen
  const detail = useOperation(
    (params: { query: QueryOf<typeof goodsdetail> }) => (takeDetailAnswer(params.query) as ReturnType<typeof goodsdetail> | null) ?? goodsdetail(params),
    { success: goodsdetail.flag, message: 'never' },
  )

  function detailQuery(goodtype: DetailKind): QueryOf<typeof goodsdetail> {
    const query: QueryOf<typeof goodsdetail> = { id: props.goodsID ?? '', type: goodtype }
    if (goodtype === 2) query.spellgroup_id = props.spellgroupid ?? ''
    if (goodtype === 3) query.seckill_goods_id = props.seckillid ?? ''
    if (goodtype === 5) query.new_goods_id = props.newgoodsid ?? ''
    return query
  }

  function takeDetail(goodtype: DetailKind, answer: GoodsDetailAnswer): void {
    const record: GoodsDetail = { ...answer.detail, images: answer.detail.images.map(assetUrl) }
    goodsDetailList.value = record
    detailsNumber.value = goodtype
    if (goodtype === 0) {
      choice.is_half_price.value = answer.is_half_price === 1
      const coupons: CouponUse[] = record.list_coupon_use
      if (coupons.length) choice.couponList.value = [...coupons].reverse()
    }
    if (goodtype === 3) {
      timestamp.value = record.seckill_status?.re_time ?? 0
      sStatus.value = text(record.seckill_status?.status)
      isEnd.value = timestamp.value <= 0
    }
    loads.value += 1
    choice.initSpecs(true)
  }

  let loadRound = 0

  /** Loads the goods, the cart count and the evaluations; the page calls it again after a buy. */
  async function initialize(): Promise<void> {
    const round = ++loadRound
    const goodtype = (KINDS as readonly number[]).includes(Number(props.goodtype ?? 0)) ? (Number(props.goodtype ?? 0) as DetailKind) : 0
    // the basket count is asked for beside it: the goods is drawn as soon as its own answer comes
    const counted = purchase.getCarNum()
    const res = await detail.run({ query: detailQuery(goodtype) })
    // a newer load supersedes this one (and takes its own count)
    if ('dropped' in res || round !== loadRound) return void counted.catch(() => undefined)
    const loaded = res.ok
    if (loaded) takeDetail(goodtype, res.data)
    evaluations.restartEvals()
    if (loaded) emit('shareMsg', text(goodsDetailList.value.title), assetUrl(goodsDetailList.value.thumbnail))
    isShowPage.value = true
    if (loaded && looseEq(props.isjoin, 1)) choice.immediateKaiTuan()
    await counted
  }

  /** The goods could not be loaded (and none was shown before): the block says why, with a retry. */
  const failed = computed(() => {
    if (detail.error.value) return detail.error.value.msg || MSG_UNREACHABLE
    return detail.loaded.value && !loads.value && !detail.loading.value ? MSG_UNREACHABLE : ''
  })

  // ---- the page ----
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
    ...choice,
    ...purchase,
    ...evaluations,
    isShowPage,
    detailsNumber,
    goodsDetailList,
    isSticky,
    detailsList: DETAILS_TABS,
    detailsListIndex,
    isEnd,
    timestamp,
    sStatus,
    isImmediatelyCanTuan,
    canTuanID,
    kind,
    shown,
    isActivity,
    loads,
    groupReTime,
    openGroups,
    loading: detail.loading,
    failed,
    /** Why the goods could not be shown ('' once it has loaded). */
    loadError: failed,
    initialize,
    onCountdownEnd,
    toCheckBooking,
    clickBigImage,
    clickBigImageTwo,
    sharefun,
    clickDetailsBtn,
  }
}

export type DetailsState = ReturnType<typeof useDetails>
