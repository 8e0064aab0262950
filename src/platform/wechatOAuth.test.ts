/*
 * Exercises the round trip to WeChat's OAuth page: leaving with a random state, then taking `code`
 * and `state` out of the address on return. The two halves meet in the tab storage key
 * `wechatState`, which startOAuth writes and takeOAuthReturn compares with the state that came
 * back. Location and history are plain objects handed in, so nothing navigates.
 */
import { describe, expect, it, vi } from 'vitest'
import { getTabStorage, setTabStorage } from './storage'
import { hasOAuthCode, pendingOAuthCode, takeOAuthReturn } from './oauthReturn'
import { authorizeAddress, returnAddress, startOAuth } from './wechatOAuth'

const account = { appId: 'wx520c15f417810387', authorize: 'https://open.weixin.qq.com/connect/oauth2/authorize' }
const CODE = '061Ab0ml2jvXwU0g3mml2QKN0F1Ab0mA'

/**
 * The history entry carries a state object of its own, so a test can tell that cleaning the
 * address keeps it.
 */
function place(href: string) {
  const history = { state: { key: 'k1' }, replaceState: vi.fn() }
  return { place: { href }, history }
}

describe("leaving for WeChat's OAuth page", () => {
  it('names the fields in the documented order, snsapi_base, #wechat_redirect last', () => {
    // The return address is already encoded, so its `%5B` becomes `%255B`: decoding the field once
    // gives back the address as it was.
    expect(authorizeAddress(account, 'https://shop.example.com/pages/order/orderConfirm?msg=%5B1%5D', 'ab12')).toBe(
      'https://open.weixin.qq.com/connect/oauth2/authorize?appid=wx520c15f417810387&redirect_uri=https%3A%2F%2Fshop.example.com%2Fpages%2Forder%2ForderConfirm%3Fmsg%3D%255B1%255D&response_type=code&scope=snsapi_base&state=ab12#wechat_redirect',
    )
  })

  it('comes back to this address, without its fragment or an older code, and keeps the state it sent', () => {
    expect(returnAddress('https://shop.example.com/pages/order/orderList?tab=1&code=old&state=s#top')).toBe('https://shop.example.com/pages/order/orderList?tab=1')
    const assign = vi.fn()
    startOAuth(account, { location: { assign, href: 'https://shop.example.com/pages/order/orderList?tab=1#x' } })
    const state = getTabStorage('wechatState', '')
    // Twelve random bytes, each padded to two hex digits, make 24 characters.
    expect(state).toMatch(/^[0-9a-f]{24}$/)
    expect(assign).toHaveBeenCalledWith(authorizeAddress(account, 'https://shop.example.com/pages/order/orderList?tab=1', state))
  })
})

describe('coming back', () => {
  it('takes the code out of the address and keeps it when the state is the one sent', () => {
    setTabStorage('wechatState', 'ab12ab12ab12ab12ab12ab12')
    const { place: at, history } = place(`https://shop.example.com/pages/order/orderConfirm?msg=%5B1%5D&code=${CODE}&state=ab12ab12ab12ab12ab12ab12#x`)
    expect(takeOAuthReturn(at, history)).toBe(CODE)
    expect(history.replaceState).toHaveBeenCalledWith({ key: 'k1' }, '', '/pages/order/orderConfirm?msg=%5B1%5D#x')
    expect(getTabStorage('wechatState', '')).toBe('')
    expect(hasOAuthCode()).toBe(true)
    expect(pendingOAuthCode()).toBe(CODE)
    // A code is handed out once; a second read finds nothing.
    expect(pendingOAuthCode()).toBeNull()
  })

  it.each([
    ['another state', 'zz99', 'ab12'],
    ['no state sent from this tab', 'ab12', undefined],
  ])('drops the code of %s, and still takes it out of the address', (_case, came, sent) => {
    // The undefined row stores nothing, so `ab12` must find no kept state, not even one from the
    // row before.
    if (sent) setTabStorage('wechatState', sent)
    const { place: at, history } = place(`https://shop.example.com/pages/order/orderList?code=${CODE}&state=${came}`)
    expect(takeOAuthReturn(at, history)).toBeNull()
    expect(history.replaceState).toHaveBeenCalledWith({ key: 'k1' }, '', '/pages/order/orderList')
    expect(pendingOAuthCode()).toBeNull()
  })

  it('leaves an address without a code alone', () => {
    // `code` without `state` is an ordinary query field here and stays.
    const { place: at, history } = place('https://shop.example.com/pages/goods/commonDetails?goodsID=3&code=only')
    expect(takeOAuthReturn(at, history)).toBeNull()
    expect(history.replaceState).not.toHaveBeenCalled()
  })
})
