// One goods or one bargain, as its viewer sees it: the state by view type, the countdown of a
// running bargain (its end shows "已结束" without asking), the button of the moment, and the
// friends who helped, reloaded on every show as one page of all those shown.
import { computed, ref, shallowRef } from 'vue'
import { detail, getHelpList, help } from '@/api/bargain'
import type { AnswerOf } from '@/request/operation'
import { useCountdown } from '@/composables/useCountdown'
import { usePagedList } from '@/composables/usePagedList'
import { useOperation } from '@/composables/useOperation'
import { useShareCard } from '@/composables/useShareCard'
import { assetUrl, go, hasText } from '@/myComponents/goods'
import { appShare } from '@/public/share'
import { isLooseOne } from '@/public/values'
import { useSettingStore } from '@/store/setting'
import { bargainDetailUrl, readScene } from './bargainScene'
import { useBargainSheet } from './useBargainSheet'

type Detail = AnswerOf<typeof detail>

const LOGO = '/static/logo.png'

export function useBargainDetail() {
  const setting = useSettingStore()
  const sheet = useBargainSheet()
  const bid = ref('')
  const mgid = ref('')
  const scene = ref('')
  const record = shallowRef<Detail | null>(null)
  const type = ref('')
  const isEnd = ref(false)
  const loaded = ref(false)
  const failed = ref('')
  const countdown = useCountdown(() => {
    isEnd.value = true
    type.value = '5'
  })
  const helpers = usePagedList({ load: getHelpList, query: () => ({ member_goods_id: mgid.value }) })
  // a failed detail leaves the screen as it was, silently
  const reading = useOperation(detail, { message: 'never' })
  // the server's word on a help is shown whatever it says
  const helping = useOperation(help, { message: 'always', needsData: false })

  const bgid = computed(() => String(record.value?.bargain_goods_id ?? ''))
  const name = computed(() => (hasText(record.value?.create_member_title) ? String(record.value?.create_member_title) : '用户'))
  const avatar = computed(() => assetUrl(hasText(record.value?.create_member_headimg) ? record.value?.create_member_headimg : LOGO))
  const canBuy = computed(() => type.value === '6' && isLooseOne(record.value?.can_buy))

  async function loadDetailFun(): Promise<void> {
    const res = await reading.run({ query: { address_id: String(setting.aid ?? ''), bargain_goods_id: bid.value, member_goods_id: mgid.value } })
    if ('dropped' in res) return
    loaded.value = true
    if (!res.ok) {
      if (!record.value) failed.value = res.error.msg
      return
    }
    failed.value = ''
    const data = res.data
    record.value = data
    type.value = String(data.type)
    isEnd.value = false
    if (hasText(data.member_goods_id)) mgid.value = String(data.member_goods_id)
    sheet.address.value = 'name' in data.detail_address && hasText(data.detail_address.name) ? data.detail_address : {}
    sheet.aids.value = String(data.address_id)
    sheet.goods.value = { goods_thumbnail: data.thumbnail, goods_title: data.goods_title, goods_price: data.money }
    countdown.start(type.value === '2' ? data.re_time : 0)
  }

  /** Every helper shown comes back in one page, at least a page of ten. */
  function loadHelpersFun(): Promise<boolean> {
    if (!mgid.value) return Promise.resolve(false)
    const size = helpers.lists.value.length > 10 ? helpers.lists.value.length : 10
    return helpers.getListFun(1, size, 0, 0)
  }

  async function onShowFun(): Promise<void> {
    const ids = readScene(scene.value)
    bid.value = ids.bid
    // a member goods id the answer brought stays, so helps and pages use it
    if (ids.mgid || !mgid.value) mgid.value = ids.mgid
    await loadDetailFun()
    await loadHelpersFun()
  }

  async function helpFun(): Promise<void> {
    const res = await helping.run({ query: { member_goods_id: mgid.value } })
    if (res.ok) {
      void loadDetailFun()
      void loadHelpersFun()
    }
  }

  /** The card that asks friends to help: the goods' picture, opening this bargain. */
  const bargainCard = () => ({
    record: { logo: assetUrl(record.value?.thumbnail), title: '邀请你帮忙砍价', applet_original_id: String(setting.settData.applet_original_id ?? '') },
    path: bargainDetailUrl(mgid.value, bid.value),
  })

  function shareFun(): void {
    const card = bargainCard()
    void appShare(card.record, card.path)
  }

  useShareCard(() => (record.value && mgid.value ? bargainCard() : null))

  /** A bargain at its floor goes to order confirmation at the bargained price. */
  function buyFun(): void {
    const data = record.value
    if (!data || !canBuy.value) return
    const lines = [{ gid: data.goods_id, gdid: data.gdid, num: 1, bargain_id: mgid.value }]
    go(`/pages/order/orderConfirm?msg=${encodeURIComponent(JSON.stringify(lines))}&ordertype=0&goodstype=4`)
  }

  const rulesFun = () => go(`/pages/index/content?id=${encodeURIComponent(bgid.value)}&type=4`)

  return {
    sheet, bid, mgid, scene, record, type, isEnd, loaded, failed, countdown, helpers, bgid, name, avatar, canBuy,
    loadDetailFun, loadHelpersFun, onShowFun, helpFun, shareFun, buyFun, rulesFun,
    openSheetFun: () => void sheet.openFun(bgid.value, false).then(() => undefined),
    startFun: () => void sheet.startFun(bgid.value, false),
  }
}
