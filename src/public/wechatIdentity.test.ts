/*
 * Exercises the step that obtains a WeChat openid before a payment, with the network, the page
 * address and the browser's navigation all replaced. Each test starts logged in; a test that needs
 * a returned code first installs the server's answer, then plays the return from WeChat, and only
 * then calls the functions under test. Results are read from three places: the resolved boolean
 * (true lets the payment go on, false means it must not), the recorded requests, and the spied
 * navigation.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { setHttpFetch } from '@/platform/http'
import { getStorageSync, setStorageSync, setTabStorage } from '@/platform/storage'
import { takeOAuthReturn } from '@/platform/oauthReturn'
import { host } from '@/request/config'
import { bindWeChatCode, ensureWeChatIdentity, loginMark } from './wechatIdentity'

const WECHAT = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) MicroMessenger/8.0.47'
const settings = { wechat_pay: 1, wechat_appid: 'wx520c15f417810387', wechat_oauth_authorize: 'https://open.weixin.qq.com/connect/oauth2/authorize' }
const CODE = '061Ab0ml2jvXwU0g3mml2QKN0F1Ab0mA'

/**
 * Both are renewed before each test, so counts such as `toHaveLength(1)` cover one test alone.
 */
let sent: { url: string; body: unknown; authorization: string | undefined }[]
let assign: ReturnType<typeof vi.spyOn>

/** The shop answers getCodeData as its server does. */
function shopAnswers(code: 0 | 1) {
  // The body is parsed on arrival, so a request without a JSON body throws here instead of being
  // recorded.
  setHttpFetch(async (url, init) => {
    sent.push({ url, body: JSON.parse(String(init?.body)), authorization: (init?.headers as Record<string, string>).Authorization })
    return new Response(JSON.stringify(code === 1 ? { code: 1, status: 1, msg: '获取成功', data: { data: { openid: 'oUpF8uMuAJO', session_key: '' } } } : { code: 0, status: 0, msg: '微信授权已失效，请重新进入页面', data: null }))
  })
}

beforeEach(() => {
  sent = []
  setStorageSync('token', 'tok-123')
  // Stubbed so that leaving for WeChat is only recorded and the test page stays where it is.
  assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
})
afterEach(() => {
  // `restoreAllMocks` undoes the spy but not this replacement, which is set by a plain call.
  setHttpFetch(null)
  vi.restoreAllMocks()
})

function backFromWeChat(code = CODE) {
  // Must equal the `state` in the address below: the pair stands for a round trip this tab began
  // itself.
  setTabStorage('wechatState', 'ab12ab12ab12ab12ab12ab12')
  const history = { state: null, replaceState: vi.fn() }
  takeOAuthReturn({ href: `https://shop.example.com/pages/order/orderList?code=${code}&state=ab12ab12ab12ab12ab12ab12` }, history)
}

describe('the openid before a payment inside WeChat', () => {
  // Each row departs from the redirecting case in one value only: the user agent, the payment flag
  // or the authorize address.
  it.each([
    ['outside WeChat', 'Mozilla/5.0 (iPhone) Version/17.0 Mobile Safari/604.1', settings],
    ['for a shop without WeChat Pay', WECHAT, { ...settings, wechat_pay: 0 }],
    ['for a shop that names no OAuth page', WECHAT, { ...settings, wechat_oauth_authorize: '' }],
  ])('is not needed %s', async (_case, userAgent, given) => {
    await expect(ensureWeChatIdentity(given, userAgent)).resolves.toBe(true)
    expect(assign).not.toHaveBeenCalled()
  })

  it("is not asked for a guest: logging in comes first", async () => {
    setStorageSync('token', '')
    await expect(ensureWeChatIdentity(settings, WECHAT)).resolves.toBe(true)
    expect(assign).not.toHaveBeenCalled()
  })

  it("leaves for WeChat's page once per login and tab, then lets the payment go on", async () => {
    await expect(ensureWeChatIdentity(settings, WECHAT)).resolves.toBe(false)
    expect(assign).toHaveBeenCalledTimes(1)
    expect(String(assign.mock.calls[0][0])).toMatch(/^https:\/\/open\.weixin\.qq\.com\/connect\/oauth2\/authorize\?appid=wx520c15f417810387&redirect_uri=.*&scope=snsapi_base&state=[0-9a-f]{24}#wechat_redirect$/)
    // No code came back in between, yet the answer is now true: a member who returns without one
    // can still pay.
    await expect(ensureWeChatIdentity(settings, WECHAT)).resolves.toBe(true)
    expect(assign).toHaveBeenCalledTimes(1)
  })

  it('sends the code it came back with, with the login, and is not needed again for that login', async () => {
    shopAnswers(1)
    backFromWeChat()
    await expect(ensureWeChatIdentity(settings, WECHAT)).resolves.toBe(true)
    expect(sent).toEqual([{ url: `${host()}/index/getCodeData`, body: { code: CODE }, authorization: 'Bearer tok-123' }])
    expect(getStorageSync('wechatBound')).toBe(loginMark('tok-123'))
    expect(assign).not.toHaveBeenCalled()
    // another login on this device needs its own
    setStorageSync('token', 'tok-456')
    // The stored mark belongs to `tok-123`, so `tok-456` does not match it and is sent to WeChat.
    await expect(ensureWeChatIdentity(settings, WECHAT)).resolves.toBe(false)
  })

  it('hands a code on once, however many ask', async () => {
    shopAnswers(1)
    backFromWeChat()
    // Both calls start before either is awaited, so the second meets the first still in flight;
    // both get true from one request.
    const [first, second] = await Promise.all([bindWeChatCode(), bindWeChatCode()])
    expect([first, second]).toEqual([true, true])
    expect(sent).toHaveLength(1)
  })

  it('keeps nothing when the server refuses the code', async () => {
    shopAnswers(0)
    backFromWeChat()
    await expect(bindWeChatCode()).resolves.toBe(false)
    expect(getStorageSync('wechatBound')).toBe('')
  })

  it('marks a login, not a copy of its token', () => {
    expect(loginMark('tok-123')).not.toContain('tok')
    expect(loginMark('tok-123')).not.toBe(loginMark('tok-124'))
  })
})
