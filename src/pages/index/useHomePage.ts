// The home page: its options (the inviting distributor, also from a shared card's scene),
// the block list, the new-member red packet and the pull-down refresh.
import { ref } from 'vue'
import { mobileHomepage } from '@/api/indexApi'
import { takeHomeAnswer } from '@/api/firstScreen'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isTransportFailure } from '@/request/request'
import { hideNavigationBarLoading, showNavigationBarLoading } from '@/platform/navigator'
import { stopPullDownRefresh, usePageEntry } from '@/platform/lifecycle'
import { getCurPage } from '@/public/navigation'
import { isBlank, isLooseOne } from '@/public/values'
import { solveString } from '@/public/input'
import type { HomeBlock } from '@/myComponents/homeBlocks/homeBlocks'
import { useOperation } from '@/composables/useOperation'
import { dropFirstFrame } from '@/platform/firstFrame'
import { blockType } from '@/myComponents/homeBlocks/homeBlocks'

export interface HomeOptions {
  action_type: string
  pid: string
}

const optionText = (value: unknown): string => (value === undefined || value === null || value === 'undefined' ? '' : String(value))

function decodeScene(scene: string): Record<string, string | undefined> {
  let text = scene
  try {
    text = decodeURIComponent(scene)
  } catch {
    // a scene that is not URI-encoded is read as it stands
  }
  return solveString(text)
}

/**
 * `type` and `pid` of the page options; a shared card brings them inside `scene`
 * ("pid=12&&type=relation", URI-encoded), used where the plain options are missing.
 */
export function homeOptions(options: Record<string, string | undefined>): HomeOptions {
  let type = optionText(options.type)
  let pid = optionText(options.pid)
  if (!isBlank(options.scene) && (!type || !pid)) {
    const scene = decodeScene(String(options.scene))
    type ||= optionText(scene.type)
    pid ||= optionText(scene.pid)
  }
  return { action_type: type, pid }
}

/** The inviter goes along only for a relation visit with a member id. */
export function homeQuery({ action_type, pid }: HomeOptions): Record<string, string> {
  return action_type === 'relation' && pid !== '' ? { action_type: 'relation', pid } : {}
}

export function useHomePage() {
  const homeList = ref<HomeBlock[]>([])
  const newPeople = ref(false)
  const redMoney = ref<number | string>(0)
  /** The network failed: the page shows the last layout this device saw, and says so. */
  const offline = ref(false)
  const action_type = ref('')
  const pid = ref('')
  /** Grows with every refresh that brought blocks: the blocks with data of their own are drawn anew. */
  const drawing = ref(0)
  // only `status` decides, without a toast; a failure is drawn by the page instead
  // the launch may have asked for the first answer already, beside the download of this screen
  const home = useOperation(
    (params: { query: Record<string, string> }) => (takeHomeAnswer(params.query) as ReturnType<typeof mobileHomepage> | null) ?? mobileHomepage(params),
    { success: mobileHomepage.flag, needsData: false, message: 'never' },
  )
  // the page's own bar and refresh, also when another page has come on top meanwhile
  const entry = usePageEntry()

  /** Show: take the options, keep them on the device (empty ones too), load the blocks. */
  function showFun(options: Record<string, string | undefined> = entry ? { ...entry.query } : getCurPage()): Promise<boolean> {
    const read = homeOptions(options)
    action_type.value = read.action_type
    pid.value = read.pid
    setStorageSync('action_type', read.action_type)
    setStorageSync('pid', read.pid)
    return loadFun()
  }

  /**
   * Only `status` decides; a failed answer leaves the page as it was and the page says what
   * failed. When the network fails, an empty page takes the last layout this device saw.
   */
  async function loadFun(): Promise<boolean> {
    const res = await home.run({ query: homeQuery({ action_type: action_type.value, pid: pid.value }) })
    if ('dropped' in res) return false
    // the page's drawn carousel picture stays only until the carousel draws its own
    if (!res.ok || !(Array.isArray(res.data?.data) && res.data.data.some((block) => blockType(block) === 2))) dropFirstFrame()
    if (!res.ok) {
      if (isTransportFailure(res.answer)) showLast()
      return false
    }
    offline.value = false
    const data = res.data ?? {}
    homeList.value = Array.isArray(data.data) ? data.data : []
    newPeople.value = isLooseOne(data.new_register_status)
    redMoney.value = data.new_register_money ?? 0
    setStorageSync('lastHome', homeList.value)
    return true
  }

  function showLast(): void {
    offline.value = true
    if (homeList.value.length > 0) return
    const last = getStorageSync<unknown>('lastHome')
    if (Array.isArray(last)) homeList.value = last as HomeBlock[]
  }

  /**
   * Pull-down: the blocks stay while the layout loads again under the bar indicator, so a failed
   * refresh keeps what was shown; a good answer draws every block anew (blocks with data of their
   * own fetch it again).
   */
  async function refreshFun(): Promise<void> {
    showNavigationBarLoading(entry)
    try {
      if (await loadFun()) drawing.value += 1
    } finally {
      stopPullDownRefresh(entry)
      hideNavigationBarLoading(entry)
    }
  }

  return {
    homeList,
    newPeople,
    redMoney,
    offline,
    action_type,
    pid,
    drawing,
    loading: home.loading,
    loaded: home.loaded,
    error: home.error,
    showFun,
    loadFun,
    refreshFun,
  }
}
