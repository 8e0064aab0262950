import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { jssdkSignature, jssdkSigner, memoryTicketCache, openidFromCode, RENEW_BEFORE_MS, WechatApiError } from './officialAccount'
import { startWechatStandIn, type WechatStandIn } from './standIn'

let standIn: WechatStandIn
beforeAll(async () => {
  standIn = await startWechatStandIn()
})
afterAll(() => standIn.close())

/** What WeChat's OAuth page hands back to the shop's page: the code in its address. */
async function codeFromAuthorizePage(state = 'st4te'): Promise<string> {
  const page = new URL(standIn.account().oauthAuthorize)
  page.search = new URLSearchParams({ appid: standIn.appId, redirect_uri: 'https://shop.example.com/pages/order/orderConfirm?msg=1', response_type: 'code', scope: 'snsapi_base', state }).toString()
  // With `manual` the 302 itself comes back. Following it would request the shop's page and lose
  // the header that holds the code.
  const answer = await fetch(page, { redirect: 'manual' })
  expect(answer.status).toBe(302)
  const back = new URL(answer.headers.get('location')!)
  expect(back.origin + back.pathname).toBe('https://shop.example.com/pages/order/orderConfirm')
  expect(back.searchParams.get('msg')).toBe('1')
  expect(back.searchParams.get('state')).toBe(state)
  return back.searchParams.get('code')!
}

describe('the JS-SDK signature', () => {
  it('is the documented SHA-1 of the sample ticket, nonce, time and page', () => {
    // Fixed input with a fixed digest pins the names and the order of the four fields; swapping
    // two of them changes the hash.
    expect(
      jssdkSignature('sM4AOVdWfPE4DxkXGEs8VMCPGGVi4C3VM0P37wVUCFvkVAy_90u5h9nbSlYy3-Sl-HhTdfl2fzFy1AOcHKP7qg', 'Wm3WZYTPz0wzccnW', 1414587457, 'http://mp.weixin.qq.com?params=value'),
    ).toBe('0f9de62fce790f9a083d5c99e95740ceb90c27ed')
  })

  it("is made with the stand-in's ticket for the page without its fragment", async () => {
    const signer = jssdkSigner({ account: standIn.account(), cache: memoryTicketCache() })
    // `sign` cuts the address at "#", so the signature verifies for the address without "#top".
    // The check with goodsID=4 shows that the query is covered too.
    const signed = await signer.sign('https://shop.example.com/pages/goods/commonDetails?goodsID=3#top')
    expect(signed.appId).toBe(standIn.appId)
    expect(standIn.verifyJssdk(signed, 'https://shop.example.com/pages/goods/commonDetails?goodsID=3')).toBe(true)
    expect(standIn.verifyJssdk(signed, 'https://shop.example.com/pages/goods/commonDetails?goodsID=4')).toBe(false)
  })

  it('keeps the token and the ticket for every page until shortly before they expire, one fetch for callers at once', async () => {
    // Signers read this variable through `now`, so the test can pass the expiry without waiting.
    let now = Date.now()
    const cache = memoryTicketCache()
    const signer = jssdkSigner({ account: standIn.account(), cache, now: () => now })
    const tokens = standIn.tokensIssued
    const tickets = standIn.ticketsIssued
    // The first call leaves its promise in `inFlight` and the other two share it; the token is
    // fetched inside that one ticket job. The fourth page is then served from the cache.
    await Promise.all([signer.sign('https://shop.example.com/a'), signer.sign('https://shop.example.com/b'), signer.sign('https://shop.example.com/c')])
    await signer.sign('https://shop.example.com/d')
    expect([standIn.tokensIssued - tokens, standIn.ticketsIssued - tickets]).toEqual([1, 1])
    // another signer on the same cache stands for another process of the shop
    await jssdkSigner({ account: standIn.account(), cache, now: () => now }).sign('https://shop.example.com/e')
    expect(standIn.ticketsIssued - tickets).toBe(1)
    // With a life of 7200 seconds and five minutes taken off, an entry ends 6,900,000 ms after it
    // was stored. One millisecond more makes both the token and the ticket stale.
    now += 7200_000 - RENEW_BEFORE_MS + 1
    await signer.sign('https://shop.example.com/f')
    expect([standIn.tokensIssued - tokens, standIn.ticketsIssued - tickets]).toEqual([2, 2])
  })

  it('takes a new token once when WeChat says the kept one is no longer good', async () => {
    const cache = memoryTicketCache()
    const signer = jssdkSigner({ account: standIn.account(), cache })
    // Fills the cache first, so that after the next line `ticket` starts from a token the cache
    // still holds as good but WeChat refuses. The count is taken after this call and shows the
    // renewal alone.
    await signer.accessToken()
    standIn.expireAccessTokens()
    const tokens = standIn.tokensIssued
    expect(await signer.ticket()).toBe(standIn.ticket)
    expect(standIn.tokensIssued - tokens).toBe(1)
  })

  it('fails with a message that carries no secret when the app secret is wrong', async () => {
    const account = { ...standIn.account(), appSecret: { reveal: () => 'wrongsecret0000000' } as never }
    const error = await jssdkSigner({ account, cache: memoryTicketCache() }).sign('https://shop.example.com/').catch((caught: unknown) => caught)
    expect(error).toBeInstanceOf(WechatApiError)
    // This code is not in `STALE_TOKEN`, so `ticket` passes the error on instead of trying again
    // with a new token.
    expect((error as WechatApiError).errcode).toBe(40125)
    expect((error as Error).message).not.toContain('wrongsecret')
  })
})

describe('the OAuth code', () => {
  it("gives the shopper's openid once; spent, it is refused", async () => {
    standIn.state.openid = 'oUpF8uMuAJO_M2pxb1Q9zNjWeS6o'
    const code = await codeFromAuthorizePage()
    expect(await openidFromCode(standIn.account(), code)).toBe('oUpF8uMuAJO_M2pxb1Q9zNjWeS6o')
    const again = await openidFromCode(standIn.account(), code).catch((caught: unknown) => caught)
    expect(again).toMatchObject({ name: 'WechatApiError', errcode: 40029 })
    const exchange = standIn.requests.filter((request) => request.path === '/sns/oauth2/access_token').at(-1)!
    expect(exchange.query).toMatchObject({ appid: standIn.appId, code, grant_type: 'authorization_code' })
  })

  // The pattern takes 8 to 128 characters: the first two are too short, the third has spaces, and
  // the last is one character too long.
  it.each(['', 'short', 'a b c d e f g h', 'x'.repeat(129)])('is refused without asking WeChat when it is %j', async (code) => {
    const asked = standIn.requests.length
    await expect(openidFromCode(standIn.account(), code)).rejects.toMatchObject({ errcode: 40029 })
    expect(standIn.requests).toHaveLength(asked)
  })
})
