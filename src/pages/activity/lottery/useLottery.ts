// The lottery: the raffles as tabs (the server marks the one to show), the chosen raffle's
// pictures, prizes, drawing time, the member's codes and the button of the moment: join after a
// question, or share the invitation for more codes.
import { computed, nextTick, ref } from 'vue'
import { detail, joinRaffle } from '@/api/raffle'
import { useOperation } from '@/composables/useOperation'
import { useShareCard } from '@/composables/useShareCard'
import { assetUrl, go, hasText } from '@/myComponents/goods'
import { hideLoading, showLoading } from '@/public/loading'
import { confirm } from '@/public/navigation'
import { appShare } from '@/public/share'
import { isBlank, isLooseOne } from '@/public/values'
import { useSettingStore } from '@/store/setting'

export const INVITE_PATH = '/pages/activity/lottery/invite'
export const LOTTERY_LOG_PATH = '/pages/activity/lottery/lotteryLog'

/** The invitation card's address: the inviter and the raffle packed into `scene`. */
export const inviteUrl = (mid: unknown, rid: unknown) => `${INVITE_PATH}?scene=${encodeURIComponent(`pid=${String(mid ?? '')}&&rid=${String(rid ?? '')}`)}`

export function useLottery() {
  const setting = useSettingStore()
  const rid = ref('')
  const current = ref(0)
  const raffle = useOperation((id: string) => detail({ query: { raffle_id: id } }))
  const joining = ref(false)
  // the server's word on a join is shown whatever it says
  const entering = useOperation(joinRaffle, { message: 'always', needsData: false })

  const data = computed(() => raffle.data.value)
  const list = computed(() => (data.value?.list_raffle ?? []).map((r) => ({ ...r, tab: `${r.title}(${r.status_title})` })))
  const mid = computed(() => (hasText(data.value?.mid) ? String(data.value?.mid) : ''))
  const btn = computed(() => String(data.value?.show_btn_status ?? 0))

  async function loadFun(): Promise<void> {
    const res = await raffle.run(rid.value)
    if (!res.ok) return
    res.data.list_raffle.forEach((r, index) => {
      if (isLooseOne(r.is_choose)) {
        current.value = index
        rid.value = String(r.id)
      }
    })
  }

  function onLoadFun(options: Record<string, string | undefined>): void {
    rid.value = isBlank(options.rid) ? '' : String(options.rid)
    void loadFun()
  }

  function chooseFun(index: number): void {
    const chosen = list.value[index]
    if (!chosen) return
    current.value = index
    rid.value = String(chosen.id)
    void nextTick(loadFun)
  }

  async function joinFun(): Promise<void> {
    if (joining.value || !(await confirm('提示', '是否参与抽奖'))) return
    joining.value = true
    showLoading()
    try {
      const res = await entering.run({ query: { raffle_id: rid.value } })
      hideLoading()
      if (res.ok) await loadFun()
    } finally {
      hideLoading()
      joining.value = false
    }
  }

  /** The invitation card: the shop's logo, opening the landing page with this member as the inviter. */
  const inviteCard = () => ({
    record: { logo: assetUrl(setting.settData.web_logo), title: '邀请你加入', applet_original_id: String(setting.settData.applet_original_id ?? '') },
    path: inviteUrl(mid.value, rid.value),
  })

  function inviteFun(): void {
    const card = inviteCard()
    void appShare(card.record, card.path)
  }

  useShareCard(() => (mid.value ? inviteCard() : null))

  return { rid, current, raffle, data, list, mid, btn, joining, loadFun, onLoadFun, chooseFun, joinFun, inviteFun, toLog: () => go(LOTTERY_LOG_PATH) }
}
