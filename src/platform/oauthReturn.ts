// Back from WeChat's OAuth page: `code` and `state` are taken out of the address at launch, before
// any page reads its options. The code works once and only for the state this tab sent.
import { getTabStorage, setTabStorage } from './storage'

type Place = Pick<Location, 'href'>

let takenCode: string | null = null

/**
 * At launch: takes `code` and `state` out of the address (the history entry is replaced, so a
 * reload never sends a spent code) and keeps the code when the state is the one this tab sent.
 */
export function takeOAuthReturn(place: Place = window.location, history: Pick<History, 'replaceState' | 'state'> = window.history): string | null {
  const url = new URL(place.href)
  const code = url.searchParams.get('code')
  const state = url.searchParams.get('state')
  if (code === null || state === null) return null
  const sent = getTabStorage<string>('wechatState', '')
  setTabStorage('wechatState', undefined)
  url.searchParams.delete('code')
  url.searchParams.delete('state')
  history.replaceState(history.state, '', url.pathname + url.search + url.hash)
  takenCode = sent !== '' && sent === state && /^[A-Za-z0-9_-]{8,128}$/.test(code) ? code : null
  return takenCode
}

/** Whether a code was taken at launch and not handed on yet. */
export function hasOAuthCode(): boolean {
  return takenCode !== null
}

/** The code taken at launch, once: the next call gives null. */
export function pendingOAuthCode(): string | null {
  const code = takenCode
  takenCode = null
  return code
}
