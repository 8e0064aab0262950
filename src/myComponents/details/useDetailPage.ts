// What the five goods-detail pages share: the goods id from the options, the title and share
// picture the block reports, the share to a chat, and the one reload after a buy.
import { nextTick, ref, shallowRef } from 'vue'
import { onLoad, onShow, usePageEntry } from '@/platform/lifecycle'
import { setNavigationBarTitle, type PageOptions } from '@/platform/navigator'
import { logError } from '@/platform/logger'
import { appShare } from '@/public/share'
import { useShareCard } from '@/composables/useShareCard'
import { isBlank } from '@/public/values'
import { useSettingStore } from '@/store/setting'
import type { Id } from '@/myComponents/details/types'

/** The members of the placed `Details` block a page reaches. */
export interface DetailBlock {
  initialize: () => Promise<void>
  immediateKaiTuan: () => void
  isBuy: boolean
  isImmediatelyCanTuan: boolean
  canTuanID: Id | undefined
}

export interface DetailPageOptions {
  /** The page's own address, the start of its share path. */
  path: string
  /** The page's other options, read at load. */
  load?: (options: PageOptions) => void
  /** The query fields after `goodsID` of the share path, in order. */
  shareQuery?: () => [string, string][]
  /** After the reload that follows a buy. */
  afterReload?: (block: DetailBlock) => void
}

/** An option as text: a missing one gives the empty text. */
export const optionText = (options: PageOptions, name: string): string => (isBlank(options[name]) ? '' : String(options[name]))

export function useDetailPage(options: DetailPageOptions) {
  const entry = usePageEntry()
  const setting = useSettingStore()
  const goodsID = ref<number | undefined>(undefined)
  const goodsName = ref('')
  const goodsImg = ref('')
  /** The options are read: the block may be placed. */
  const loaded = ref(false)
  const block = shallowRef<DetailBlock | null>(null)

  onLoad((pageOptions) => {
    const id = Number.parseInt(optionText(pageOptions, 'goodsID'), 10)
    goodsID.value = Number.isNaN(id) ? undefined : id
    options.load?.(pageOptions)
    loaded.value = true
  })

  onShow(() => {
    // once the screen is drawn: a member back from order confirmation sees the goods afresh, once
    void nextTick(async () => {
      const placed = block.value
      if (!placed?.isBuy) return
      placed.isBuy = false
      await placed.initialize()
      options.afterReload?.(placed)
    })
  })

  function shareMsg(title: string, image: string): void {
    goodsName.value = title
    goodsImg.value = image
    if (title) setNavigationBarTitle(title, entry)
  }

  function sharePath(): string {
    const pairs: [string, string][] = [['goodsID', goodsID.value === undefined ? '' : String(goodsID.value)], ...(options.shareQuery?.() ?? [])]
    return `${options.path}?${pairs.map(([k, v]) => `${k}=${encodeURIComponent(v)}`).join('&')}`
  }

  function sharefun(): void {
    const record = { logo: goodsImg.value, title: goodsName.value, applet_original_id: String(setting.settData.applet_original_id ?? '') }
    appShare(record, sharePath()).catch((error: unknown) => logError('share failed:', error))
  }

  // inside WeChat the menu shares the goods once its title and picture are known
  useShareCard(() => (goodsName.value ? { record: { logo: goodsImg.value, title: goodsName.value }, path: sharePath() } : null))

  /** Template ref callback for the placed block. */
  function placeBlock(instance: unknown): void {
    block.value = (instance as DetailBlock | null) ?? null
  }

  return { goodsID, goodsName, goodsImg, loaded, block, shareMsg, sharefun, sharePath, placeBlock }
}

/** A detail screen's state, as its frame places the block. */
export type DetailPage = ReturnType<typeof useDetailPage>
