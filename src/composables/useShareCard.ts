// The card WeChat's menu shares a page with: set while the page is on top, from its data once it
// is known; when the page is covered, the shop's home card stands again, so no other page is
// shared with this page's card. Outside WeChat it does nothing.
import { watch } from 'vue'
import { onHide, onShow } from '@/platform/lifecycle'
import { isWeChatBrowser } from '@/platform/wechat'
import { setShareCard, type ShareRecord } from '@/public/share'
import { useSettingStore } from '@/store/setting'

export interface PageCard {
  record: ShareRecord
  /** the page the card opens ("/pages/goods/commonDetails?goodsID=3") */
  path: string
}

export const HOME_PATH = '/pages/index/index'

export function useShareCard(card: () => PageCard | null): void {
  if (!isWeChatBrowser()) return
  const setting = useSettingStore()
  const shopName = () => String(setting.settData.web_title ?? '')
  let onTop = false

  const home = (): PageCard => ({ record: { title: shopName(), logo: String(setting.settData.web_logo ?? '') }, path: HOME_PATH })

  function apply(): void {
    const page = card()
    if (!onTop || !page || !page.record.title) return
    void setShareCard({ desc: shopName(), ...page.record }, page.path)
  }

  onShow(() => {
    onTop = true
    apply()
  })
  onHide(() => {
    onTop = false
    const shop = home()
    if (shop.record.title) void setShareCard(shop.record, shop.path)
  })
  // the card follows the page's data: the goods' title and picture arrive after the page shows
  watch(() => JSON.stringify(card()), apply)
}
