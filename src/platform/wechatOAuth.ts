// WeChat's OAuth page (snsapi_base) inside WeChat: the page leaves for it with a state of its own
// and comes back to the same address with `code` and `state` (oauthReturn.ts takes them at launch).
import { getTabStorage, setTabStorage } from './storage'

export interface OAuthAccount {
  appId: string
  /** WeChat's OAuth page, such as https://open.weixin.qq.com/connect/oauth2/authorize */
  authorize: string
}

type Leaving = { location: Pick<Location, 'assign' | 'href'> }

function randomState(): string {
  const bytes = new Uint8Array(12)
  crypto.getRandomValues(bytes)
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('')
}

/** The address without its fragment and without a code and state of an earlier return. */
export function returnAddress(href: string): string {
  const url = new URL(href)
  url.hash = ''
  url.searchParams.delete('code')
  url.searchParams.delete('state')
  return url.href
}

/** WeChat's page, its fields in the documented order, `#wechat_redirect` last. */
export function authorizeAddress(account: OAuthAccount, redirectUri: string, state: string): string {
  const query = [`appid=${encodeURIComponent(account.appId)}`, `redirect_uri=${encodeURIComponent(redirectUri)}`, 'response_type=code', 'scope=snsapi_base', `state=${state}`].join('&')
  return `${account.authorize}?${query}#wechat_redirect`
}

/** Leaves for WeChat's OAuth page, to come back to this very address. */
export function startOAuth(account: OAuthAccount, win: Leaving = window): void {
  const state = randomState()
  setTabStorage('wechatState', state)
  win.location.assign(authorizeAddress(account, returnAddress(win.location.href), state))
}

/** Whether this tab already left for the OAuth page for `who`, so it does not leave again and again. */
export function oauthTried(who: string): boolean {
  return getTabStorage<string>('wechatTried', '') === who
}

export function markOAuthTried(who: string): void {
  setTabStorage('wechatTried', who)
}
