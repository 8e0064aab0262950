// Inside WeChat a JSAPI payment needs the shopper's openid at the server: the page gets an OAuth
// code from WeChat's page (snsapi_base, no question asked of the shopper) and hands it to
// `getCodeData`, sent with the login, so the server keeps the openid with the member. The device
// remembers which login it did this for, so it happens once per login.
import { getCodeData } from '@/api/codeLogin'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { isWeChatBrowser } from '@/platform/wechat'
import { markOAuthTried, oauthTried, startOAuth } from '@/platform/wechatOAuth'
import { pendingOAuthCode } from '@/platform/oauthReturn'
import { logError } from '@/platform/logger'
import { isLooseOne, looseEq } from './values'

/** The fields of the shop settings record that tell the client about the official account. */
export interface WeChatSettings {
  /** 1 when the shop takes WeChat Pay itself (a merchant is configured) */
  wechat_pay?: unknown
  wechat_appid?: unknown
  /** WeChat's OAuth page */
  wechat_oauth_authorize?: unknown
}

/** A short mark of a login token: the device keeps which login the openid was given for, not the token again. */
export function loginMark(token: string): string {
  let hash = 0x811c9dc5
  for (let i = 0; i < token.length; i += 1) {
    hash ^= token.charCodeAt(i)
    hash = Math.imul(hash, 0x01000193) >>> 0
  }
  return `${token.length}.${hash.toString(36)}`
}

const storedToken = (): string => {
  const token = getStorageSync<unknown>('token')
  return typeof token === 'string' ? token : ''
}

let binding: Promise<boolean> | null = null

async function send(code: string): Promise<boolean> {
  const token = storedToken()
  const res = await getCodeData({ query: { code } }).catch((error: unknown) => {
    logError('getCodeData failed:', error)
    return null
  })
  if (!res || !looseEq(res.code, 1)) return false
  if (token) setStorageSync('wechatBound', loginMark(token))
  return true
}

/** Hands the code WeChat's page came back with to the server, once; later callers share the answer. */
export function bindWeChatCode(): Promise<boolean> {
  const code = pendingOAuthCode()
  if (code) binding = send(code)
  return binding ?? Promise.resolve(false)
}

/**
 * Before a payment: true when it may go on. Inside WeChat, for a shop taking WeChat Pay, with a
 * member whose openid this device has not handed over yet, it leaves for WeChat's OAuth page
 * (which comes back to this page) and gives false. It leaves once per login and tab, so a failing
 * OAuth page never sends the member round in circles.
 */
export async function ensureWeChatIdentity(settings: WeChatSettings, userAgent?: string): Promise<boolean> {
  await bindWeChatCode()
  if (!isWeChatBrowser(userAgent) || !isLooseOne(settings.wechat_pay)) return true
  const appId = typeof settings.wechat_appid === 'string' ? settings.wechat_appid : ''
  const authorize = typeof settings.wechat_oauth_authorize === 'string' ? settings.wechat_oauth_authorize : ''
  const token = storedToken()
  if (!appId || !/^https?:\/\//.test(authorize) || !token) return true
  const mark = loginMark(token)
  if (getStorageSync<unknown>('wechatBound') === mark || oauthTried(mark)) return true
  markOAuthTried(mark)
  startOAuth({ appId, authorize })
  return false
}
