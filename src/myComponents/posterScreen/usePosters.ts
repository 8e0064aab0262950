// The two poster screens: the member's posters one at a time with arrows, waiting dots until the
// shown one has loaded, the full-screen preview, and sending a poster or the member's card.
import { onBeforeUnmount, ref } from 'vue'
import { getNewPosterList, getPosterList } from '@/api/distribution'
import { person } from '@/api/user'
import { useOperation } from '@/composables/useOperation'
import { useShareCard } from '@/composables/useShareCard'
import { commMsg } from '@/platform/message'
import { previewImage } from '@/platform/feedback'
import { sharePicture } from '@/platform/share'
import { hideLoading, showLoading } from '@/public/loading'
import { appShare } from '@/public/share'
import { isBlank } from '@/public/values'
import { thumbtitle } from '@/request/config'
import { useSettingStore } from '@/store/setting'

export const LOADING_TEXT = '海报生成中'
export const DOT_STEP_MS = 1000
const LETTERS = 'ABCDEFGHIJKLMNOPQRSTUVWXYZ'

/** Ten capital letters, each drawn with equal chances. */
export function randomLetters(random: () => number = Math.random): string {
  let text = ''
  for (let i = 0; i < 10; i += 1) text += LETTERS[Math.min(25, Math.floor(random() * 26))]
  return text
}

/** The address with its "&en=" suffix set to `letters`: a second preview replaces the first one's. */
export function withFreshSuffix(address: string, letters: string): string {
  return `${address.replace(/&en=[A-Z]*$/, '')}&en=${letters}`
}

/** The page a shared card opens: the home page with the member as the inviter. */
export function cardPath(mid: string): string {
  return `/pages/index/index?scene=${encodeURIComponent(`pid=${mid}&&type=relation`)}`
}

/** The dots after the waiting text: "", ".", "..", "...", then "" again. */
export function nextDots(dots: string): string {
  return dots.length >= 3 ? '' : `${dots}.`
}

export function usePosters(kind: 'distribution' | 'invitation') {
  const store = useSettingStore()
  const mid = ref('')
  const list = ref<string[]>([])
  const nowidx = ref(0)
  const isshowimg = ref(false)
  const loadpoint = ref('')
  const member = useOperation(person, { message: 'never' })
  const posters = useOperation(kind === 'distribution' ? getPosterList : getNewPosterList, { message: 'never' })

  let dotTimer: ReturnType<typeof setTimeout> | null = null
  function startDots(): void {
    if (dotTimer) return
    const tick = () => {
      dotTimer = null
      // the chain ends at the first tick after the poster showed
      if (isshowimg.value) return
      loadpoint.value = nextDots(loadpoint.value)
      dotTimer = setTimeout(tick, DOT_STEP_MS)
    }
    dotTimer = setTimeout(tick, DOT_STEP_MS)
  }
  onBeforeUnmount(() => {
    if (dotTimer) clearTimeout(dotTimer)
  })

  async function loadFun(): Promise<void> {
    startDots()
    const me = await member.run()
    if (me.ok && !isBlank(me.data.data.mid)) mid.value = String(me.data.data.mid)
    const res = await posters.run()
    if (res.ok && res.data.list.length) list.value = [...res.data.list]
  }

  function onImageLoad(): void {
    isshowimg.value = true
  }

  function move(step: -1 | 1): void {
    const next = nowidx.value + step
    if (next < 0 || next >= list.value.length) return
    isshowimg.value = false
    startDots()
    nowidx.value = next
  }

  function showbigimg(): void {
    if (!list.value.length) return
    const letters = randomLetters()
    list.value = list.value.map((address) => withFreshSuffix(address, letters))
    previewImage(list.value, list.value[nowidx.value])
  }

  async function shareImg(): Promise<void> {
    const address = list.value[nowidx.value]
    if (!address) return
    showLoading()
    const outcome = await sharePicture(address)
    hideLoading()
    if (!outcome.ok) commMsg('分享失败')
  }

  /** The distributor's card: the shop, opening the home with this distributor's scene. */
  function distributorRecord() {
    const settings = store.settData
    return {
      logo: thumbtitle() + String(settings.web_logo ?? ''),
      title: String(settings.web_title ?? ''),
      applet_original_id: String(settings.applet_original_id ?? ''),
    }
  }

  async function appshareFun(): Promise<void> {
    showLoading()
    await appShare(distributorRecord(), cardPath(mid.value)).finally(hideLoading)
  }

  useShareCard(() => (mid.value ? { record: distributorRecord(), path: cardPath(mid.value) } : null))

  return {
    loadingtxt: LOADING_TEXT,
    mid,
    list,
    nowidx,
    isshowimg,
    loadpoint,
    posters,
    loadFun,
    onImageLoad,
    toprev: () => move(-1),
    tonext: () => move(1),
    showbigimg,
    shareImg,
    appshareFun,
  }
}
