// What the Details block does with the chosen combination: put it into the basket, go on to
// order confirmation with the goods line, and keep the basket count of the bottom bar.
import { computed, ref, type Ref } from 'vue'
import { listCart, modCart } from '@/api/orders'
import { commMsg } from '@/platform/message'
import { navigateTo, redirectTo, switchTab } from '@/platform/navigator'
import { getStorageSync } from '@/platform/storage'
import { makePhoneCall } from '@/platform/system'
import { logError } from '@/platform/logger'
import { useOperation } from '@/composables/useOperation'
import { isBlank, looseEq } from '@/public/values'
import { useSettingStore } from '@/store/setting'
import { useShoppingStore } from '@/store/shopping'
import { goodsLineFor, orderConfirmAddress, orderTypesFor } from './purchase'
import type { OptionChoice } from './useOptionChoice'
import type { DetailKind, DetailsProps, GoodsDetail, Id } from './types'

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export interface PurchaseContext {
  props: Readonly<DetailsProps>
  choice: OptionChoice
  kind: Readonly<Ref<DetailKind | undefined>>
  record: Readonly<Ref<Partial<GoodsDetail>>>
  /** Seckill: the server's status text and whether the countdown ran out. */
  sStatus: Readonly<Ref<string>>
  isEnd: Readonly<Ref<boolean>>
  isImmediatelyCanTuan: Readonly<Ref<boolean>>
  canTuanID: Readonly<Ref<Id | undefined>>
}

export function usePurchase({ props, choice, kind, record, sStatus, isEnd, isImmediatelyCanTuan, canTuanID }: PurchaseContext) {
  const setting = useSettingStore()
  const shopping = useShoppingStore()
  const { matched, isStockout, switching, goodsNumber, isImmediate } = choice

  const isBuy = ref(false)
  const carNum = ref(0)
  // the count stays silent, a refused add says why (in the popup as well)
  const count = useOperation(listCart, { message: 'never' })
  const adding = useOperation(modCart, { needsData: false })
  /** Why the last add to the basket was refused; cleared by the next try or a new choice. */
  const addRefusal = computed(() => adding.error.value?.msg ?? '')

  const seckillOpen = computed(() => sStatus.value === '1' && !isEnd.value)
  /** The popup's confirm buttons act (else they show at half opacity). */
  const canConfirm = computed(() => !isStockout.value && !switching.value && matched.value !== null && (kind.value !== 3 || seckillOpen.value))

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
    const res = await count.run()
    if (res.ok) carNum.value = Number(res.data.all_num) || 0
  }

  async function addShopFun(): Promise<void> {
    // one add at a time: a second tap while the first is on its way adds nothing more
    if (refused() || adding.loading.value) return
    const res = await adding.run({ query: { goods_id: props.goodsID ?? '', gdid: matched.value!.id, type: 1, num: goodsNumber.value } })
    if ('dropped' in res) return
    if (res.ok) {
      shopping.setBuyState(1)
      choice.closeSpecification()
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
    // the estimate's coupon is no choice of the member's: common goods store none, so the
    // confirmation starts without one and the server applies the coupon that saves most
    setting.setCouponidFun('')
    if (looseEq(record.value.type, 0)) setting.setCouponidFun(undefined)
    const types = orderTypesFor(mode)
    const address = orderConfirmAddress([line], types, canTuanID.value)
    if (types.replace) await redirectTo(address)
    else await navigateTo(address)
    choice.closeSpecification()
  }

  function toShop(): void {
    void switchTab('/pages/index/index')
  }

  function toShopCar(): void {
    void switchTab('/pages/index/shopcar')
  }

  function callFun(): void {
    makePhoneCall(text(setting.settData.web_phone)).catch((error: unknown) => logError('makePhoneCall failed:', error))
  }

  return {
    isBuy,
    carNum,
    seckillOpen,
    canConfirm,
    addRefusal,
    adding: adding.loading,
    getCarNum,
    addShopFun,
    buyFun,
    toShop,
    toShopCar,
    callFun,
    /** Forget the refusal shown in the popup (the popup opened again, another choice). */
    forgetRefusal: () => (adding.error.value = null),
  }
}
