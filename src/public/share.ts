// Sharing a page to a WeChat chat.
import { shareToWeChat, type ShareOutcome } from '@/platform/share'
import { thumbtitle } from '@/request/config'

export interface ShareRecord {
  logo?: string
  title?: string
  applet_original_id?: string
}

/** Share a page to a chat; gives the platform's answer whatever it is. */
export function appShare(shareRecord: ShareRecord, pagePath: string): Promise<ShareOutcome> {
  return shareToWeChat({ title: shareRecord?.title ?? '', imageUrl: shareRecord?.logo ?? '', path: pagePath, webUrl: thumbtitle() })
}

/** The WeChat login code outside a mini program: none. */
export function getCode(): undefined {
  return undefined
}
