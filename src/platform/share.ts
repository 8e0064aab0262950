// Sharing a page: the system share sheet where the browser has one, else the link is
// copied for the member to paste into a chat. The outcome says honestly which happened.
import { showToast } from './feedback'
import { appOrigin } from './system'

export interface ShareRequest {
  title: string
  imageUrl?: string
  /** Page path of the shared page ("pages/goods/commonDetails?goodsID=3"). */
  path?: string
  /** Address for receivers that cannot open the page itself. */
  webUrl?: string
}

export interface ShareOutcome {
  ok: boolean
  /** menu: inside WeChat the card is set and the member shares from its menu */
  via: 'share' | 'copy' | 'menu' | 'none'
  errMsg: string
}

export interface ShareTarget {
  share?: (data: ShareData) => Promise<void>
  clipboard?: { writeText(text: string): Promise<void> }
}

/** The address a receiver opens: the same page of this web client, or the web address. */
export function shareLink(req: ShareRequest, origin: string = appOrigin()): string {
  const path = (req.path ?? '').trim().replace(/^\/+/, '')
  if (path) return `${origin.replace(/\/+$/, '')}/${path}`
  return req.webUrl || origin
}

function browserTarget(): ShareTarget {
  if (typeof navigator === 'undefined') return {}
  return {
    share: typeof navigator.share === 'function' ? (data) => navigator.share(data) : undefined,
    clipboard: navigator.clipboard,
  }
}

/** When no share sheet took it: the address copied, and the member told so. */
async function copyInstead(target: ShareTarget, url: string, told: string, call: 'share' | 'shareImage'): Promise<ShareOutcome> {
  if (target.clipboard) {
    try {
      await target.clipboard.writeText(url)
      showToast(told)
      return { ok: true, via: 'copy', errMsg: `${call}:ok copied` }
    } catch {
      // clipboard refused as well
    }
  }
  return { ok: false, via: 'none', errMsg: `${call}:fail unsupported` }
}

export async function shareToWeChat(req: ShareRequest, target: ShareTarget = browserTarget()): Promise<ShareOutcome> {
  const url = shareLink(req)
  if (target.share) {
    try {
      await target.share({ title: req.title, text: req.title, url })
      return { ok: true, via: 'share', errMsg: 'share:ok' }
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return { ok: false, via: 'share', errMsg: 'share:fail cancel' }
      // not allowed here (no tap, insecure page): fall back to copying
    }
  }
  return copyInstead(target, url, '链接已复制，请粘贴发送给好友', 'share')
}

export interface PictureShareTarget extends ShareTarget {
  /** the picture as a file, for a share sheet that takes files */
  fetchFile?: (url: string) => Promise<File>
  canShare?: (data: ShareData) => boolean
}

function pictureTarget(): PictureShareTarget {
  const base = browserTarget()
  if (typeof navigator === 'undefined') return base
  return {
    ...base,
    canShare: typeof navigator.canShare === 'function' ? (data) => navigator.canShare(data) : undefined,
    fetchFile: async (url) => {
      const response = await fetch(url)
      if (!response.ok) throw new Error(`picture ${response.status}`)
      const blob = await response.blob()
      return new File([blob], 'poster.png', { type: blob.type || 'image/png' })
    },
  }
}

/**
 * Sends a picture to a chat: the picture itself through a share sheet that takes files, else its
 * address through the share sheet, else the address copied. The outcome says which happened.
 */
export async function sharePicture(url: string, target: PictureShareTarget = pictureTarget()): Promise<ShareOutcome> {
  if (target.share) {
    try {
      const file = target.fetchFile && target.canShare ? await target.fetchFile(url).catch(() => null) : null
      const data: ShareData = file && target.canShare?.({ files: [file] }) ? { files: [file] } : { url }
      await target.share(data)
      return { ok: true, via: 'share', errMsg: 'shareImage:ok' }
    } catch (error) {
      if (error instanceof Error && error.name === 'AbortError') return { ok: false, via: 'share', errMsg: 'shareImage:fail cancel' }
    }
  }
  return copyInstead(target, url, '图片地址已复制，请粘贴发送给好友', 'shareImage')
}
