// The share card inside WeChat's browser: the JS-SDK (the kept npm package, served by the shop
// and loaded only inside WeChat) is configured with the server's signature of the page, then
// given the card for "发送给朋友" and "分享到朋友圈". Outside WeChat nothing of it loads.
import { platformFromUserAgent } from './system'
import { isWeChatBrowser } from './wechat'
import { landingHref } from './launchPage'
import { logError } from './logger'

export interface ShareCard {
  title: string
  desc?: string
  /** an address of the shop's own origin (WeChat shares links of its JS-safe domain only) */
  link: string
  imgUrl: string
}

export interface PageSignature {
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
}

/** Asks the server to sign the page address; null when it will not. */
export type PageSigner = (url: string) => Promise<PageSignature | null>

interface Callbacks {
  success?: () => void
  fail?: (res: { errMsg?: string }) => void
  complete?: () => void
}

/** What this module uses of the JS-SDK. */
export interface JsSdk {
  config(options: PageSignature & { debug: boolean; jsApiList: string[] }): void
  ready(fn: () => void): void
  error(fn: (res: { errMsg?: string }) => void): void
  updateAppMessageShareData(card: { title: string; desc: string; link: string; imgUrl: string } & Callbacks): void
  updateTimelineShareData(card: { title: string; link: string; imgUrl: string } & Callbacks): void
}

export const SHARE_APIS = ['updateAppMessageShareData', 'updateTimelineShareData']

let sdk: Promise<JsSdk> | null = null
let loadSdk = (): Promise<JsSdk> => import('weixin-js-sdk').then((module) => ((module as { default?: unknown }).default ?? module) as JsSdk)

/** Swap the JS-SDK (tests). Null returns to the package. */
export function setJsSdkLoader(loader: (() => Promise<JsSdk>) | null): void {
  loadSdk = loader ?? (() => import('weixin-js-sdk').then((module) => ((module as { default?: unknown }).default ?? module) as JsSdk))
  sdk = null
  configuredFor = ''
  queue = Promise.resolve(false)
}

/** The page address the signature is for: iOS WeChat verifies the landing address, others the current one. */
export function signedAddress(userAgent: string, landing: string, current: string): string {
  return (platformFromUserAgent(userAgent) === 'ios' ? landing : current).split('#')[0]
}

let configuredFor = ''

function configure(wx: JsSdk, signature: PageSignature): Promise<boolean> {
  return new Promise((resolve) => {
    let settled = false
    const done = (ok: boolean) => {
      if (settled) return
      settled = true
      resolve(ok)
    }
    wx.error((res) => {
      logError('wx.config failed:', res?.errMsg ?? '')
      done(false)
    })
    wx.config({ debug: false, ...signature, jsApiList: SHARE_APIS })
    wx.ready(() => done(true))
  })
}

function apply(wx: JsSdk, card: ShareCard): Promise<boolean> {
  const image = card.imgUrl
  const one = (call: (callbacks: Callbacks) => void) =>
    new Promise<boolean>((resolve) => call({ success: () => resolve(true), fail: (res) => (logError('share card refused:', res?.errMsg ?? ''), resolve(false)) }))
  return Promise.all([
    one((callbacks) => wx.updateAppMessageShareData({ title: card.title, desc: card.desc ?? '', link: card.link, imgUrl: image, ...callbacks })),
    one((callbacks) => wx.updateTimelineShareData({ title: card.title, link: card.link, imgUrl: image, ...callbacks })),
  ]).then((results) => results.every(Boolean))
}

let queue: Promise<boolean> = Promise.resolve(false)
let latest = 0

/**
 * Sets the card WeChat shares this page with. Inside WeChat only; resolves whether WeChat took it.
 * Cards set in quick succession (a page hiding, the next showing) end with the last one.
 */
export function setWeChatShareCard(card: ShareCard, signer: PageSigner, userAgent: string = navigator.userAgent): Promise<boolean> {
  if (!isWeChatBrowser(userAgent)) return Promise.resolve(false)
  const mine = (latest += 1)
  queue = queue.then(async () => {
    if (mine !== latest) return false
    try {
      const wx = await (sdk ??= loadSdk())
      const address = signedAddress(userAgent, landingHref(), window.location.href)
      if (configuredFor !== address) {
        const signature = await signer(address)
        if (!signature || !(await configure(wx, signature))) return false
        configuredFor = address
      }
      return await apply(wx, card)
    } catch (error) {
      sdk = null
      logError('share card failed:', error)
      return false
    }
  })
  return queue
}
