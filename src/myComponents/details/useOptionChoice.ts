// The options popup of the Details block: the option chips matched to one combination, its
// stock, the quantity, the price estimate with the best coupon, and the switch to the set of
// options of a group-buy (alone or as a group).
import { computed, onBeforeUnmount, ref, shallowRef, type Ref, type ShallowRef } from 'vue'
import { canMinus, canPlus, clampQuantity, estimate, integralTotal, lineTotal } from './pricing'
import { resolveSelection, type SpecEntry } from './specIndex'
import type { CouponUse, DetailKind, GoodsDetail, Id, SpecCombination, SpecGroup } from './types'

export const SET_SWITCH_DELAY_MS = 300

const text = (v: unknown): string => (v === null || v === undefined ? '' : String(v))

export function useOptionChoice(record: ShallowRef<Partial<GoodsDetail>>, kind: Readonly<Ref<DetailKind | undefined>>) {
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
  const isImmediate = ref(false)
  const is_half_price = ref(false)
  const on_the_price = ref('')
  const on_the_price_two = ref('')
  /** The combination the choice matched; null when the goods has none that fits. */
  const matched = shallowRef<SpecCombination | null>(null)
  /** A switch of option set waits for its re-initialisation: no purchase until then. */
  const switching = ref(false)

  const specs = computed(() => record.value.specs ?? [])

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

  const quantityState = () => ({
    kind: kind.value,
    goodsNumber: goodsNumber.value,
    stockNumber: stockNumber.value,
    isStockout: isStockout.value,
    isImmediate: isImmediate.value,
  })

  /**
   * `initSpecs`: the selection for the current set. A reset (a load, a switch of set) and a chip
   * tap fill groups without an entry alike, so the flag only names the caller's intent.
   */
  function initSpecs(_reset: boolean): void {
    const detail = record.value
    const combinations = detail.specs_group ?? []
    const selection = resolveSelection(detail.specs ?? [], combinations, specsIndexArr.value)
    specsIndexArr.value = selection.specsIndexArr
    specsText.value = selection.specsText
    specsGroupIndex.value = selection.specsGroupIndex
    const combination = selection.specsGroupIndex >= 0 ? combinations[selection.specsGroupIndex] : null
    matched.value = combination ?? null
    const stock = combination ? Math.max(0, combination.inventory) : 0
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
  function switchSet(nextSpecs: SpecGroup[] | undefined, nextGroup: SpecCombination[] | undefined): void {
    const detail = record.value
    // a set the detail does not carry leaves the shown one
    record.value = { ...detail, specs: nextSpecs ?? detail.specs, specs_group: nextGroup ?? detail.specs_group }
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
    switchSet(record.value.specs_to, record.value.specs_group_to)
  }

  /** Opening a group, or joining the one the page was opened for. */
  function immediateKaiTuan(): void {
    openSpecification()
    isImmediate.value = true
    switchSet(record.value.spell_specs, record.value.spell_specs_group)
  }

  // what the popup shows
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

  return {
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
    isImmediate,
    is_half_price,
    on_the_price,
    on_the_price_two,
    matched,
    switching,
    specs,
    popupPrice,
    popupIntegral,
    estimateText,
    quantityShown,
    minusEnabled,
    plusEnabled,
    initSpecs,
    selectSpecs,
    calculatePrice,
    minusFun,
    plusFun,
    openSpecification,
    closeSpecification,
    immediateTuxedo,
    immediateKaiTuan,
  }
}

export type OptionChoice = ReturnType<typeof useOptionChoice>
