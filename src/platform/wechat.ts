// WeChat facilities of a mini program (login code, user profile). The web client runs
// outside a mini program, so they answer failure, which the callers handle. Where the page runs
// decides how an order is paid.

export interface WeChatFailure {
  ok: false
  errMsg: string
}

export interface WeChatLoginCode {
  ok: true
  code: string
}

export interface WeChatProfile {
  ok: true
  userInfo: { nickName: string; avatarUrl: string }
}

export function isWeChatBrowser(userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent): boolean {
  return /micromessenger/i.test(userAgent)
}

/** How a payment is made here: WeChat's own browser (JSAPI), another phone browser (H5), a desktop (a QR code). */
export type PayScene = 'jsapi' | 'h5' | 'native'

const PHONE = /android|iphone|ipod|ipad|harmonyos|mobile|windows phone/i

/** The pay scene of the browser the page runs in. */
export function payScene(
  userAgent: string = typeof navigator === 'undefined' ? '' : navigator.userAgent,
  touchPoints: number = typeof navigator === 'undefined' ? 0 : navigator.maxTouchPoints,
): PayScene {
  if (isWeChatBrowser(userAgent)) return 'jsapi'
  if (PHONE.test(userAgent)) return 'h5'
  // iPadOS presents itself as a Mac; its touch screen gives it away
  if (/macintosh/i.test(userAgent) && touchPoints > 1) return 'h5'
  return 'native'
}

function notAvailable(api: string): WeChatFailure {
  // WeChat's own browser is not a mini program either: it has no login code to give
  return { ok: false, errMsg: isWeChatBrowser() ? `${api}:fail not in mini program` : `${api}:fail not in WeChat` }
}

export async function getWeChatLoginCode(): Promise<WeChatLoginCode | WeChatFailure> {
  return notAvailable('login')
}

export async function getUserProfile(): Promise<WeChatProfile | WeChatFailure> {
  return notAvailable('getUserProfile')
}
