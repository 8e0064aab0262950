// The my page: the member record with the order counters, the entries of the marketing
// centre and the service grid, the distribution application, the call to the shop and the
// WeChat profile (which outside a WeChat mini program ends without a word).
import { computed, reactive } from 'vue'
import { person, updateMemberData } from '@/api/user'
import { apply } from '@/api/distribution'
import { commMsg } from '@/platform/message'
import { navigateTo } from '@/platform/navigator'
import { onShow } from '@/platform/lifecycle'
import { makePhoneCall } from '@/platform/system'
import { getUserProfile, getWeChatLoginCode } from '@/platform/wechat'
import { logError } from '@/platform/logger'
import { hideLoading, showLoading } from '@/public/loading'
import { confirm } from '@/public/navigation'
import { isBlank, isLooseOne, looseEq } from '@/public/values'
import { thumbtitle } from '@/request/config'
import { useSettingStore, type SettData } from '@/store/setting'
import { useOperation } from '@/composables/useOperation'

/**
 * The one list of counter names: it gives the type its fields and loadFun its loop. A name added
 * here must also get a starting value in the state of useMyPage, or the type check fails.
 */
export const ORDER_COUNTERS = ['un_pay_orders', 'un_receipt_orders', 'in_receipt_orders', 'un_eval_orders', 'un_refund_orders'] as const
export type OrderCounter = (typeof ORDER_COUNTERS)[number]

export interface MemberState extends Record<OrderCounter, number> {
  thumb: string
  avatar: string
  name: string
  /**
   * Kept as text whether the server sends 0 or "0"; toDistributionFun compares it loosely.
   */
  dis_status: string
}

/** An entry of a grid: its text, its icon and what a tap does. */
export interface MyEntry {
  /**
   * Handed back to pick on a tap, so it must be unique across both grids.
   */
  key: string
  text: string
  icon: string
}

/**
 * The inner form of an entry. A row without shown is always listed; tap stays in here, and the
 * page only gets the plain fields.
 */
interface EntryRow extends MyEntry {
  shown?: (settData: SettData) => boolean
  tap: () => void
}

/**
 * Returns a handler, so the navigation starts at the tap and not while the tables are built.
 */
const go = (url: string) => () => void navigateTo(url)

/** A picture of the member: a server path under the asset base, a full address as it is. */
export function avatarAddress(thumb: string, avatar: string): string {
  // Without this an absent picture would come out as the bare asset base, which is no picture.
  if (!avatar) return ''
  // "/uploads/a1b2.png" gets the base in front; an address with its own http or https scheme, in
  // upper or lower case, would break if it did.
  return /^https?:\/\//i.test(avatar) ? avatar : thumb + avatar
}

export function useMyPage() {
  const store = useSettingStore()
  const state = reactive<MemberState>({
    thumb: thumbtitle(),
    avatar: '',
    name: '',
    un_pay_orders: 0,
    un_receipt_orders: 0,
    in_receipt_orders: 0,
    un_eval_orders: 0,
    un_refund_orders: 0,
    dis_status: '-1',
  })

  // no toast: the counts keep their last values and the page says what failed above them
  const member = useOperation(person, { message: 'never' })
  // The operation itself shows the server's message, so toDistributionFun adds none after
  // applying.
  const applying = useOperation(apply, { needsData: false, message: 'always' })
  const updating = useOperation(updateMemberData, { needsData: false })

  async function loadFun(): Promise<void> {
    const res = await member.run()
    // Leaving before the first assignment keeps the name, picture and counts of the last good
    // load.
    if (!res.ok) return
    const record = res.data.data ?? {}
    state.avatar = isBlank(record.headimg) ? '' : String(record.headimg)
    state.name = isBlank(record.title) ? '' : String(record.title)
    // A count sent as "12" becomes 12; a missing, null or unreadable one becomes 0, never NaN.
    for (const key of ORDER_COUNTERS) state[key] = Number(record[key]) || 0
    state.dis_status = isBlank(record.dis_status) ? '' : String(record.dis_status)
  }

  // Runs at each showing, so counts and status are fresh after coming back from another page. The
  // two requests don't wait for each other.
  onShow(() => {
    void store.getsettDataFun()
    void loadFun()
  })

  const showWechatButton = computed(() => !state.avatar && looseEq(store.settData.show_wechat, '1'))

  async function getWeChatInfoFun(): Promise<void> {
    const flag = store.settData.show_wechat
    if (looseEq(flag, 0) || flag === '') return
    // Works as a gate: outside WeChat the result is not ok, and no profile is asked for and no
    // update sent.
    const loginCode = await getWeChatLoginCode()
    if (!loginCode.ok) return
    const profile = await getUserProfile()
    // An empty profile stops here too, as it would otherwise overwrite the stored name and picture
    // with blanks.
    if (!profile.ok || !profile.userInfo || Object.keys(profile.userInfo).length === 0) return
    const { nickName, avatarUrl } = profile.userInfo
    // a refusal says why; the member record is loaded again whatever the answer
    await updating.run({ query: { title: isBlank(nickName) ? '' : nickName, headimg: isBlank(avatarUrl) ? '' : avatarUrl } })
    await loadFun()
  }

  // Branches on the status of the last load: 0 is under review, 1 opens the centre, -1 may apply.
  // Another value, such as "2", does nothing.
  async function toDistributionFun(): Promise<void> {
    const status = state.dis_status
    if (looseEq(status, 0)) {
      commMsg('您的申请正在审核中')
      return
    }
    if (looseEq(status, 1)) {
      void navigateTo('/pages/extending/extending')
      return
    }
    if (!looseEq(status, -1)) return
    // The loading mask comes only after a yes; declining sends no request.
    if (!(await confirm('提示', '您当前还不是分销商，是否申请为分销商'))) return
    showLoading()
    const res = await applying.run()
    hideLoading()
    // The new status is taken from the member record, not from the answer to the application, so
    // the next tap sees what the server stored.
    if (res.ok) await loadFun()
  }

  function toBargainFun(): void {
    // a bargain chooses its own address
    store.setAidFun('')
    void navigateTo('/pages/activity/bargain/bargainList')
  }

  function callFun(): void {
    // The number may be missing or not a text, hence the conversion. A failed call is logged
    // rather than left as an unhandled rejection.
    makePhoneCall(String(store.settData.web_phone ?? '')).catch((error: unknown) => logError('makePhoneCall failed:', error))
  }

  // Tab 0 lists all orders; 1 to 5 are the states in the order the page shows them.
  function toOrderList(t: number): void {
    void navigateTo(`/pages/order/orderList?t=${t}`)
  }

  // Row order is display order. The three rows with shown depend on shop settings, so empty
  // settings leave six of the nine.
  const marketingRows: EntryRow[] = [
    { key: 'signIn', text: '签到', icon: 'sign', tap: go('/pages/my/signIn') },
    { key: 'booking', text: '拼团', icon: 'friends-o', tap: go('/pages/activity/myBooking') },
    { key: 'seckill', text: '限时秒杀', icon: 'clock-o', tap: go('/pages/activity/mySeckill') },
    { key: 'bargain', text: '砍价', icon: 'discount-o', tap: toBargainFun },
    { key: 'lottery', text: '幸运抽奖', icon: 'gift-o', shown: (s) => looseEq(s.has_raffle, '1'), tap: go('/pages/activity/lottery/lottery') },
    { key: 'newUser', text: '新人专享', icon: 'new-o', tap: go('/pages/activity/newUser') },
    { key: 'newUserTwo', text: '第二件半价', icon: 'bag-o', tap: go('/pages/activity/newUserTwo?id=') },
    { key: 'distribution', text: '分销中心', icon: 'cluster-o', shown: (s) => isLooseOne(s.open_distribution), tap: () => void toDistributionFun() },
    { key: 'invite', text: '邀请有礼', icon: 'send-gift-o', shown: (s) => isLooseOne(s.new_register_int_friend), tap: go('/pages/extending/shareQRCodeTwo') },
  ]

  const serviceRows: EntryRow[] = [
    { key: 'group', text: '我的团购', icon: 'shop-o', tap: go('/pages/activity/group/myGroupList') },
    { key: 'balance', text: '我的账户', icon: 'balance-o', tap: go('/pages/my/balance') },
    { key: 'evaluation', text: '评价管理', icon: 'smile-comment-o', tap: go('/pages/evaluation/myEvaluation') },
    { key: 'coupon', text: '优惠券', icon: 'coupon-o', tap: go('/pages/coupon/couponList?t=2') },
    { key: 'feedback', text: '意见反馈', icon: 'edit', tap: go('/pages/about/feedback') },
    { key: 'about', text: '关于我们', icon: 'info-o', tap: go('/pages/index/about') },
    { key: 'service', text: '在线客服', icon: 'service-o', tap: callFun },
    { key: 'address', text: '收货地址', icon: 'location-o', tap: go('/pages/address/addressList') },
  ]

  // Computed, so entries appear once the settings arrive.
  const visible = (rows: EntryRow[]) => computed<MyEntry[]>(() => rows.filter((r) => !r.shown || r.shown(store.settData)).map(({ key, text, icon }) => ({ key, text, icon })))
  const marketing = visible(marketingRows)
  const services = visible(serviceRows)

  // Searches both tables by key; an unknown key does nothing.
  function pick(key: string): void {
    ;[...marketingRows, ...serviceRows].find((r) => r.key === key)?.tap()
  }

  const avatarSrc = computed(() => avatarAddress(state.thumb, state.avatar))

  return { state, avatarSrc, showWechatButton, marketing, services, loading: member.loading, error: member.error, loadFun, getWeChatInfoFun, toDistributionFun, toOrderList, pick }
}
