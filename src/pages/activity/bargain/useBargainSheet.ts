// The confirmation sheet both bargain screens share: the address the server proposes for the
// store's `aid` (refreshed on every show, so an address chosen or added meanwhile appears) and
// starting the bargain, which replaces the screen with the new bargain's detail.
import { ref, shallowRef } from 'vue'
import { create, getShowDetail } from '@/api/bargain'
import type { SheetAddress, SheetGoods } from '@/myComponents/bargainSheet/bargainSheet.vue'
import { go, hasText } from '@/myComponents/goods'
import { logError } from '@/platform/logger'
import { redirectTo } from '@/platform/navigator'
import { hideLoading, showLoading } from '@/public/loading'
import { isBlank } from '@/public/values'
import { useOperation } from '@/composables/useOperation'
import { useSettingStore } from '@/store/setting'
import { bargainDetailUrl } from './bargainScene'

export const ADDRESS_CHOOSE = '/pages/address/addressList?issel=1'
export const ADDRESS_ADD = '/pages/address/addressEdit?id='

export function useBargainSheet() {
  const setting = useSettingStore()
  const showmodel = ref(false)
  const address = shallowRef<SheetAddress>({})
  const aids = ref('')
  const goods = ref<SheetGoods>({ goods_thumbnail: '', goods_title: '', goods_price: '' })
  const starting = ref(false)
  // a failed proposal changes nothing and says nothing
  const proposal = useOperation(getShowDetail, { message: 'never' })
  // the server's word on a start is shown whatever it says
  const creating = useOperation(create, { message: 'always' })

  /** The sheet's address and goods for the bargain goods `bid`; a failed answer changes nothing. */
  async function refreshFun(bid: string): Promise<void> {
    if (isBlank(bid)) return
    const res = await proposal.run({ query: { bargain_goods_id: bid, address_id: String(setting.aid ?? '') } })
    if (!res.ok) return
    const data = res.data
    address.value = 'name' in data.detail_address && hasText(data.detail_address.name) ? data.detail_address : {}
    aids.value = String(data.address_id)
    goods.value = { goods_thumbnail: data.goods_thumbnail, goods_title: data.goods_title, goods_price: data.goods_price }
  }

  async function openFun(bid: string, withLoading = true): Promise<void> {
    if (withLoading) showLoading()
    try {
      await refreshFun(bid)
    } finally {
      if (withLoading) hideLoading()
    }
    showmodel.value = true
  }

  /** "开始砍价": the server's message whatever the outcome; a started bargain replaces this screen. */
  async function startFun(bid: string, withLoading: boolean): Promise<void> {
    if (starting.value) return
    starting.value = true
    if (withLoading) showLoading()
    try {
      const res = await creating.run({ query: { bargain_goods_id: isBlank(bid) ? '' : bid, address_id: aids.value } })
      if (res.ok) {
        showmodel.value = false
        const url = bargainDetailUrl(res.data.member_goods_id, '')
        await redirectTo(url).catch((error: unknown) => logError('redirectTo failed:', url, error))
      }
    } finally {
      if (withLoading) hideLoading()
      starting.value = false
    }
  }

  return {
    showmodel,
    address,
    aids,
    goods,
    starting,
    refreshFun,
    openFun,
    startFun,
    closeFun: () => (showmodel.value = false),
    chooseFun: () => go(ADDRESS_CHOOSE),
    addFun: () => go(ADDRESS_ADD),
  }
}
