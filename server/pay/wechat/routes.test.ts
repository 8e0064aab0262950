/*
 * Runs the OAuth code exchange and the JS-SDK page signing through whole test shops. One shop
 * takes its WeChat settings from `standIn`, which must therefore be started first; the other has
 * no settings and shows how both operations refuse then. The exchange tests get a code from
 * `standIn`, post it to a shop and compare the answer with what the openid store recorded in
 * `kept`, which the tests share.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { call, createTestShop, loginMember, type TestShop } from '../../testing'
import { memoryTicketCache } from './officialAccount'
import { wechatRoutes, WECHAT_MSG, type OpenidStore } from './routes'
import { startWechatStandIn, type WechatStandIn } from './standIn'

let standIn: WechatStandIn
let shop: TestShop
let bare: TestShop
const kept: { memberId: number; appId: string; openid: string }[] = []
const openids: OpenidStore = {
  keep: async (memberId, appId, openid) => void kept.push({ memberId, appId, openid }),
}

beforeAll(async () => {
  standIn = await startWechatStandIn()
  shop = await createTestShop({ families: [wechatRoutes({ config: standIn.config('https://shop.example.com'), tickets: memoryTicketCache(), openids, publicUrl: 'https://shop.example.com' })] })
  bare = await createTestShop({ families: [wechatRoutes({ config: undefined, tickets: memoryTicketCache(), openids })] })
})
afterAll(async () => {
  await Promise.all([shop.close(), bare.close(), standIn.close()])
})

/**
 * Takes the browser's part in the OAuth step. The code is read from the Location header, so the
 * redirect has to stay manual: following it would leave for the shop's address and lose that
 * header.
 */
async function code(): Promise<string> {
  const page = new URL(standIn.account().oauthAuthorize)
  page.search = new URLSearchParams({ appid: standIn.appId, redirect_uri: 'https://shop.example.com/pages/order/orderList', response_type: 'code', scope: 'snsapi_base', state: 's' }).toString()
  const answer = await fetch(page, { redirect: 'manual' })
  return new URL(answer.headers.get('location')!).searchParams.get('code')!
}

describe('getCodeData', () => {
  it("keeps the openid of the code with the member who sends it, and answers it", async () => {
    standIn.state.openid = 'oMember_000000000000000000001'
    const member = await loginMember(shop.app, '13800138001')
    const { body } = await call(shop.app, '/index/getCodeData', { code: await code() }, member.token)
    expect(body).toEqual({ code: 1, status: 1, msg: '获取成功', data: { data: { openid: 'oMember_000000000000000000001', session_key: '' } } })
    expect(kept).toContainEqual({ memberId: member.id, appId: standIn.appId, openid: 'oMember_000000000000000000001' })
  })

  it('answers a guest without keeping anything', async () => {
    // `kept` is not emptied between tests, so its length is compared with the length before the
    // call and not with zero.
    const before = kept.length
    const { body } = await call(shop.app, '/index/getCodeData', { code: await code() })
    expect(body).toMatchObject({ code: 1 })
    expect(kept).toHaveLength(before)
  })

  it('refuses a spent code, a code of no form, and a shop without an official account', async () => {
    const spent = await code()
    await call(shop.app, '/index/getCodeData', { code: spent })
    expect((await call(shop.app, '/index/getCodeData', { code: spent })).body).toMatchObject({ code: 0, msg: WECHAT_MSG.codeSpent })
    expect((await call(shop.app, '/index/getCodeData', { code: 'no code' })).body).toMatchObject({ code: 0 })
    // The route looks for an account before it exchanges anything, so the spent code makes no
    // difference here: the answer is `none`, not `codeSpent`.
    expect((await call(bare.app, '/index/getCodeData', { code: spent })).body).toMatchObject({ code: 0, msg: WECHAT_MSG.none })
  })
})

describe('jssdkConfig', () => {
  it("signs a page of the shop with the stand-in's ticket", async () => {
    const url = 'https://shop.example.com/pages/goods/commonDetails?goodsID=3'
    // The page is sent with its fragment, but the signature is checked against the address without
    // it. WeChat signs only the part before `#`, and the route hands over the whole string, so the
    // signer has to do the cutting.
    const { body } = await call(shop.app, '/index/jssdkConfig', { url: `${url}#reviews` })
    expect(body).toMatchObject({ code: 1, data: { appId: standIn.appId, timestamp: expect.any(Number), nonceStr: expect.any(String) } })
    expect(standIn.verifyJssdk((body as unknown as { data: { nonceStr: string; timestamp: number; signature: string } }).data, url)).toBe(true)
  })

  // The route compares whole origins, so scheme and host must both match. The third address starts
  // with the shop's full address as text and would get through a prefix comparison, though its
  // host is another one.
  it.each([
    ['another site', 'https://evil.example.com/pages/index/index'],
    ['another scheme of the shop', 'http://shop.example.com/pages/index/index'],
    ['a look-alike host', 'https://shop.example.com.evil.example/pages/index/index'],
  ])('refuses %s', async (_case, url) => {
    expect((await call(shop.app, '/index/jssdkConfig', { url })).body).toMatchObject({ code: 0, msg: WECHAT_MSG.foreignPage })
  })

  it('refuses without an official account', async () => {
    expect((await call(bare.app, '/index/jssdkConfig', { url: 'https://shop.example.com/' })).body).toMatchObject({ code: 0, msg: WECHAT_MSG.none })
  })
})
