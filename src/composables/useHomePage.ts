// The home page: its options (the inviting distributor, also from a shared card's scene),
// the block list, the new-member red packet and the pull-down refresh.
import { nextTick, ref } from 'vue'
import { mobileHomepage } from '@/api/indexApi'
import { takeHomeAnswer } from '@/api/firstScreen'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isTransportFailure } from '@/request/request'
import { hideNavigationBarLoading, showNavigationBarLoading } from '@/platform/navigator'
import { stopPullDownRefresh, usePageEntry } from '@/platform/lifecycle'
import { getCurPage, isBlank, isLooseOne, solveString } from '@/public/utils'
import type { HomeBlock } from '@/myComponents/homeBlocks/homeBlocks'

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
  // the page's own bar and refresh, also when another page has come on top meanwhile
  const entry = usePageEntry()
  let asked = 0

  /** Show: take the options, keep them on the device (empty ones too), load the blocks. */
  function showFun(options: Record<string, string | undefined> = entry ? { ...entry.query } : getCurPage()): Promise<void> {
    const read = homeOptions(options)
    action_type.value = read.action_type
    pid.value = read.pid
    setStorageSync('action_type', read.action_type)
    setStorageSync('pid', read.pid)
    return loadFun()
  }

  /**
   * Only `status` decides; any other answer leaves the page as it is, silently. When the network
   * fails, an empty page takes the last layout this device saw and says it is offline.
   */
  async function loadFun(): Promise<void> {
    const mine = ++asked
    const query = homeQuery({ action_type: action_type.value, pid: pid.value })
    const res = await (takeHomeAnswer(query) ?? mobileHomepage({ query }))
    // an older answer must not replace a newer one (a show and a refresh in quick succession)
    if (mine !== asked) return
    if (!isLooseOne(res.status)) {
      if (isTransportFailure(res)) showLast()
      return
    }
    offline.value = false
    const data = (res.data ?? {}) as { data?: unknown; new_register_status?: unknown; new_register_money?: number | string }
    homeList.value = Array.isArray(data.data) ? (data.data as HomeBlock[]) : []
    newPeople.value = isLooseOne(data.new_register_status)
    redMoney.value = data.new_register_money ?? 0
    setStorageSync('lastHome', homeList.value)
  }

  function showLast(): void {
    offline.value = true
    if (homeList.value.length > 0) return
    const last = getStorageSync<unknown>('lastHome')
    if (Array.isArray(last)) homeList.value = last as HomeBlock[]
  }

  /** Pull-down: the page goes blank at once, then loads again (blocks with data of their own refetch). */
  async function refreshFun(): Promise<void> {
    homeList.value = []
    await nextTick()
    showNavigationBarLoading(entry)
    try {
      await loadFun()
    } finally {
      stopPullDownRefresh(entry)
      hideNavigationBarLoading(entry)
    }
  }

  return { homeList, newPeople, redMoney, offline, action_type, pid, showFun, loadFun, refreshFun }
}
