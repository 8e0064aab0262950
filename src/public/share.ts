// Sharing a page to a WeChat chat. Inside WeChat's browser the page cannot open the share sheet
// itself: it sets the card the top-right menu shares (title, picture, link) and tells the member
// where to tap. Elsewhere the system share sheet, or the link copied.
import { showToast } from '@/platform/feedback'
import { shareLink, shareToWeChat, type ShareOutcome } from '@/platform/share'
import { isWeChatBrowser } from '@/platform/wechat'
import type { PageSigner, ShareCard } from '@/platform/wechatShare'
import { thumbtitle } from '@/request/config'
import { looseEq } from './values'

export interface ShareRecord {
  logo?: string
  title?: string
  /** the card's second line inside WeChat */
  desc?: string
  applet_original_id?: string
}

export const WECHAT_SHARE_HINT = '请点击右上角「···」分享给好友'

/** The server signs the page for the JS-SDK; a refusal leaves WeChat's own card. */
export const signPage: PageSigner = async (url) => {
  const { jssdkConfig } = await import('@/api/codeLogin')
  const res = await jssdkConfig({ query: { url } })
  return looseEq(res.code, 1) && res.data ? res.data : null
}

/** A picture address WeChat can fetch: relative ones are taken from the asset base address. */
function absolute(address: string | undefined): string {
  if (!address) return ''
  try {
    return new URL(address, `${thumbtitle()}/`).href
  } catch {
    return ''
  }
}

/** The card of a page: its link is the same page of this client. */
export function shareCardOf(record: ShareRecord, pagePath: string): ShareCard {
  return { title: record.title ?? '', desc: record.desc ?? '', link: shareLink({ title: record.title ?? '', path: pagePath }), imgUrl: absolute(record.logo) }
}

/** Inside WeChat: sets the card the menu shares this page with. Elsewhere nothing (and nothing of it loads). */
export async function setShareCard(record: ShareRecord, pagePath: string): Promise<boolean> {
  if (!isWeChatBrowser()) return false
  const { setWeChatShareCard } = await import('@/platform/wechatShare')
  return setWeChatShareCard(shareCardOf(record, pagePath), signPage)
}

/** Share a page to a chat; gives the platform's answer whatever it is. */
export async function appShare(shareRecord: ShareRecord, pagePath: string): Promise<ShareOutcome> {
  if (isWeChatBrowser()) {
    const set = await setShareCard(shareRecord ?? {}, pagePath)
    showToast(WECHAT_SHARE_HINT)
    return { ok: set, via: 'menu', errMsg: set ? 'share:ok menu' : 'share:fail config' }
  }
  return shareToWeChat({ title: shareRecord?.title ?? '', imageUrl: shareRecord?.logo ?? '', path: pagePath, webUrl: thumbtitle() })
}

/** The WeChat login code outside a mini program: none. */
export function getCode(): undefined {
  return undefined
}
