// WeChat Pay outside the demo cashier: where the page runs decides how; inside WeChat the JSAPI
// payment through WeixinJSBridge, in another phone browser WeChat's H5 cashier, which comes back
// to the shop's page it is given, on a desktop a QR code (qrPay.ts).
import { PAY_CANCEL, PAY_OK, type PaymentResult } from './pay'
import { isWeChatBrowser } from './wechat'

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

/** What `getBrandWCPayRequest` takes, exactly as the server signed it. */
export interface BrandPayParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: string
  paySign: string
}

interface Bridge {
  invoke(name: string, params: Record<string, unknown>, callback: (res: { err_msg?: string; errMsg?: string }) => void): void
}

type BridgeWindow = Pick<Window, 'addEventListener' | 'removeEventListener'> & { WeixinJSBridge?: Bridge; document: Pick<Document, 'addEventListener' | 'removeEventListener'> }

/** WeChat injects its bridge into the page itself; until `WeixinJSBridgeReady` it may not be there yet. */
export const BRIDGE_WAIT_MS = 5000

function bridgeOf(win: BridgeWindow, waitMs: number): Promise<Bridge | null> {
  if (win.WeixinJSBridge) return Promise.resolve(win.WeixinJSBridge)
  return new Promise((resolve) => {
    const ready = () => {
      clearTimeout(timer)
      win.document.removeEventListener('WeixinJSBridgeReady', ready)
      resolve(win.WeixinJSBridge ?? null)
    }
    const timer = setTimeout(ready, waitMs)
    win.document.addEventListener('WeixinJSBridgeReady', ready)
  })
}

/** Maps WeChat's outcome: only `get_brand_wcpay_request:ok` is a payment made. */
export function brandPayOutcome(message: string | undefined): PaymentResult {
  if (message === 'get_brand_wcpay_request:ok') return { ok: true, errMsg: PAY_OK }
  if (message === 'get_brand_wcpay_request:cancel') return { ok: false, errMsg: PAY_CANCEL }
  const detail = message?.replace(/^get_brand_wcpay_request:/, '').trim()
  return { ok: false, errMsg: `requestPayment:fail ${detail || 'unknown'}` }
}

/** Pays inside WeChat; resolves with WeChat's outcome once the member has decided. */
export async function invokeBrandPay(params: BrandPayParams, win: BridgeWindow = window as unknown as BridgeWindow, waitMs = BRIDGE_WAIT_MS): Promise<PaymentResult> {
  const bridge = await bridgeOf(win, waitMs)
  if (!bridge) return { ok: false, errMsg: 'requestPayment:fail not in WeChat' }
  const { appId, timeStamp, nonceStr, package: pkg, signType, paySign } = params
  return new Promise((resolve) => {
    try {
      bridge.invoke('getBrandWCPayRequest', { appId, timeStamp, nonceStr, package: pkg, signType, paySign }, (res) => resolve(brandPayOutcome(res?.err_msg ?? res?.errMsg)))
    } catch {
      resolve({ ok: false, errMsg: 'requestPayment:fail bridge' })
    }
  })
}

/** WeChat's H5 cashier with the way back: `redirect_url` goes last, encoded, as WeChat documents it. */
export function h5PayAddress(h5Url: string, returnUrl: string): string | null {
  let url: URL
  try {
    url = new URL(h5Url)
  } catch {
    return null
  }
  // the server's address is opened as a page: nothing but http(s) may come through
  if (url.protocol !== 'https:' && url.protocol !== 'http:') return null
  return `${url.href}${url.search ? '&' : '?'}redirect_url=${encodeURIComponent(returnUrl)}`
}

interface LeavingWindow {
  location: Pick<Location, 'assign'>
  addEventListener(type: 'pageshow', listener: (event: PageTransitionEvent) => void): void
  removeEventListener(type: 'pageshow', listener: (event: PageTransitionEvent) => void): void
}

/**
 * Leaves for WeChat's H5 cashier, which sends the member back to `returnUrl` (the order's page,
 * where its state shows). The outcome settles only when this page is shown again from the
 * browser's cache (the member came back with the back button): it then counts as not paid here.
 */
export function openH5Pay(h5Url: string, returnUrl: string, win: LeavingWindow = window): Promise<PaymentResult> {
  const address = h5PayAddress(h5Url, returnUrl)
  if (!address) return Promise.resolve({ ok: false, errMsg: 'requestPayment:fail unsupported' })
  return new Promise((resolve) => {
    const back = (event: PageTransitionEvent) => {
      if (!event.persisted) return
      win.removeEventListener('pageshow', back)
      resolve({ ok: false, errMsg: 'requestPayment:fail returned' })
    }
    win.addEventListener('pageshow', back)
    win.location.assign(address)
  })
}
