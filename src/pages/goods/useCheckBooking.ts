// The group page's state: one group loaded by its id, its state by `now_status`, the countdown
// of an open group (its end loads the group again, so the page never keeps a stale state) and
// the four buttons.
import { computed, ref } from 'vue'
import { groupDetail } from '@/api/orders'
import { useOperation } from '@/composables/useOperation'
import { useCountdown } from '@/composables/useCountdown'
import { useShareCard } from '@/composables/useShareCard'
import { assetUrl, go, hasText } from '@/myComponents/goods'
import { logError } from '@/platform/logger'
import { redirectTo } from '@/platform/navigator'
import { appShare } from '@/public/share'
import { isLooseOne } from '@/public/values'
import { useSettingStore } from '@/store/setting'
import type { AnswerOf } from '@/request/operation'

export const CHECK_BOOKING_PATH = '/pages/goods/checkBooking'
export const BOOKING_DETAILS_PATH = '/pages/goods/bookingDetails'

/** `detail_spellgroupgroup` of the answer. */
export type GroupRecord = AnswerOf<typeof groupDetail>['detail_spellgroupgroup']

/** 0 failed, 1 open, 2 succeeded; anything else shows the head and the tip only. */
export type GroupState = 0 | 1 | 2 | null

export function groupState(value: unknown): GroupState {
  const n = value === '' || value === null || value === undefined ? NaN : Number(value)
  return n === 0 || n === 1 || n === 2 ? n : null
}

const LOGO = '/static/logo.png'
const q = encodeURIComponent

export function useCheckBooking() {
  const setting = useSettingStore()
  const goodsID = ref('')
  const isEnd = ref(false)
  const group = useOperation(groupDetail, { message: 'never' })
  const countdown = useCountdown(() => {
    isEnd.value = true
    // the server has moved the group on by now (failed, or still waiting for its last member)
    void loadFun()
  })

  // nothing of the group is known before its first answer
  const details = computed<Partial<GroupRecord>>(() => group.data.value?.detail_spellgroupgroup ?? {})
  const loaded = computed(() => group.data.value !== null)
  const list_item = computed(() => group.data.value?.list_item ?? [])
  const avatars = computed(() => list_item.value.map((member) => assetUrl(hasText(member?.member_headimg) ? member.member_headimg : LOGO)))
  const pageNumber = computed<GroupState>(() => (loaded.value ? groupState(details.value.now_status) : 1))
  const invite = computed(() => (isLooseOne(details.value.has_invite) ? 1 : 0))
  const oid = computed(() => Math.max(0, Number(details.value.oid ?? group.data.value?.oid) || 0))
  const timestamp = computed(() => countdown.remain.value)

  async function loadFun(): Promise<void> {
    if (!goodsID.value) return
    const result = await group.run({ query: { spellgroup_group_id: goodsID.value } })
    if (!result.ok) return
    isEnd.value = false
    const record = result.data.detail_spellgroupgroup
    countdown.start(record.now_status === 1 ? record.re_time : 0)
  }

  function onLoadFun(options: Record<string, string | undefined>): void {
    const id = options.goodsID
    goodsID.value = hasText(id) ? String(id) : ''
    void loadFun()
  }

  const move = (url: string) => redirectTo(url).catch((error: unknown) => logError('redirectTo failed:', url, error))

  /** A new group of the same goods (its group buying named, so the detail can load it). */
  function toOpenFun(): void {
    const d = details.value
    if (!loaded.value) return
    void move(`${BOOKING_DETAILS_PATH}?goodsID=${q(String(d.goods_id ?? ''))}&sgid=${q(String(d.spellgroup_id ?? ''))}&isKaituan=true`)
  }

  function toJoinFun(): void {
    const d = details.value
    // nothing to join until the group is known
    if (!loaded.value) return
    void move(`${BOOKING_DETAILS_PATH}?goodsID=${q(String(d.goods_id ?? ''))}&sid=${q(String(d.id ?? ''))}&sgid=${q(String(d.spellgroup_id ?? ''))}`)
  }

  function toOrderFun(): void {
    if (oid.value > 0) go(`/pages/order/orderDetail?id=${oid.value}`)
  }

  /** The group's card: its goods, opening this group's page. */
  function groupCard() {
    const d = details.value
    return {
      record: { logo: assetUrl(d.goods_thumbnail), title: d.goods_title ?? '', applet_original_id: String(setting.settData.applet_original_id ?? '') },
      path: `${CHECK_BOOKING_PATH}?goodsID=${q(String(d.id ?? goodsID.value))}`,
    }
  }

  function toInviteFun(): void {
    const card = groupCard()
    void appShare(card.record, card.path)
  }

  useShareCard(() => (loaded.value ? groupCard() : null))

  return { goodsID, group, details, loaded, list_item, avatars, pageNumber, invite, oid, timestamp, countdown, isEnd, loadFun, onLoadFun, toOpenFun, toJoinFun, toOrderFun, toInviteFun }
}
