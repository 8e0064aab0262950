import { afterEach, describe, expect, it } from 'vitest'
import { setHttpFetch } from '@/platform/http'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { host } from '@/request/config'
import * as indexApi from './indexApi'
import * as user from './user'
import * as codeLogin from './codeLogin'
import * as goods from './goods'
import * as orders from './orders'
import * as coupon from './coupon'
import * as bargain from './bargain'
import * as raffle from './raffle'
import * as distribution from './distribution'

const families = { indexApi, user, codeLogin, goods, orders, coupon, bargain, raffle, distribution }
type Family = keyof typeof families
type Mode = 'login' | 'notoken'

// family module, operation, path as sent, whether the member's login goes along
const catalogue: [Family, string, string, Mode][] = [
  ['indexApi', 'setting', '/index/setting', 'login'],
  ['indexApi', 'mobileHomepage', '/index/mobile_homepage', 'login'],
  ['indexApi', 'getpcc', '/index/getpcc', 'notoken'],
  ['indexApi', 'signDetail', '/signin/signDetail', 'login'],
  ['indexApi', 'sign', '/signin/sign', 'login'],
  ['indexApi', 'mobile_contact', '/index/mobile_contact', 'login'],
  ['indexApi', 'getList', '/live/getList', 'login'],
  ['indexApi', 'getHelpList', '/Index/getHelpList', 'login'],
  ['indexApi', 'showContent', '/index/showContent', 'login'],
  ['indexApi', 'feedback', '/feedback/feedback', 'login'],
  ['indexApi', 'appsetting', '/index/appsetting', 'notoken'],
  ['user', 'sendcode', '/user/sendcode', 'notoken'],
  ['user', 'register', '/user/register', 'notoken'],
  ['user', 'login', '/user/login', 'notoken'],
  ['user', 'forget', '/user/forget', 'notoken'],
  ['user', 'modAddress', '/user/modAddress', 'login'],
  ['user', 'mobile_addressList', '/user/mobile_addressList', 'login'],
  ['user', 'mobile_addressDetail', '/user/mobile_addressDetail', 'login'],
  ['user', 'delAddress', '/user/delAddress', 'login'],
  ['user', 'memberLevel', '/user/memberLevel', 'login'],
  ['user', 'person', '/user/person', 'login'],
  ['user', 'logout', '/user/logout', 'login'],
  ['user', 'banklist', '/user/banklist', 'login'],
  ['user', 'saveBank', '/user/saveBank', 'login'],
  ['user', 'delbank', '/user/delbank', 'login'],
  ['user', 'modify', '/user/modify', 'login'],
  ['user', 'getInfo', '/user/getInfo', 'login'],
  ['user', 'getBalancelog', '/user/getBalancelog', 'login'],
  ['user', 'bankDetail', '/user/bankDetail', 'login'],
  ['user', 'updateMemberData', '/User/updateMemberData', 'login'],
  ['user', 'checkUserAuth', '/user/checkUserAuth', 'login'],
  ['user', 'integrallog', '/User/integrallog', 'login'],
  ['user', 'getMemberBalance', '/user/getMemberBalance', 'login'],
  ['user', 'signDetail2', '/signin/signDetail2', 'login'],
  ['user', 'sign', '/signin/sign', 'login'],
  ['user', 'getInfoDetail', '/user/getInfoDetail', 'login'],
  ['user', 'ordersLogList', '/user/ordersLogList', 'login'],
  ['user', 'infoList', '/user/infoList', 'login'],
  ['user', 'applogin', '/user/applogin', 'login'],
  ['codeLogin', 'getCodeData', '/index/getCodeData', 'notoken'],
  ['codeLogin', 'login', '/user/login', 'login'],
  ['goods', 'mobile_channel', '/goods/mobile_channel', 'notoken'],
  ['goods', 'mobile_goodsList', '/goods/mobile_goodsList', 'login'],
  ['goods', 'goodsdetail', '/goods/detail', 'login'],
  ['goods', 'collect', '/goods/collect', 'login'],
  ['goods', 'getEvals', '/goods/evals', 'login'],
  ['goods', 'myGoodsCollect', '/Goods/myCollect', 'login'],
  ['goods', 'mobile_igoodsList', '/goods/mobile_igoodsList', 'login'],
  ['goods', 'mobile_allchannel', '/goods/mobile_allchannel', 'login'],
  ['goods', 'getclasslist', '/goods/getclasslist', 'notoken'],
  ['goods', 'getgoodsList', '/goods/getgoodsList', 'notoken'],
  ['goods', 'getlikelist', '/goods/getlikelist', 'login'],
  ['goods', 'getSeckillList', '/goods/getSeckillList', 'login'],
  ['goods', 'getSpellGoodsList', '/goods/getSpellGoodsList', 'login'],
  ['goods', 'getMySpellList', '/Goods/getMySpellList', 'login'],
  ['goods', 'getNewGoodsList', '/goods/getNewGoodsList', 'login'],
  ['goods', 'getHalfpriceList', '/goods/getHalfpriceList', 'login'],
  ['goods', 'getGroupList', '/Goods/getGroupList', 'login'],
  ['orders', 'orderConfirm', '/orders/orderConfirm', 'login'],
  ['orders', 'create', '/orders/create', 'login'],
  ['orders', 'modCart', '/orders/modCart', 'login'],
  ['orders', 'listCart', '/orders/listCart', 'login'],
  ['orders', 'delCart', '/orders/delCart', 'login'],
  ['orders', 'ordersList', '/orders/ordersList', 'login'],
  ['orders', 'ordersDetail', '/orders/ordersDetail', 'login'],
  ['orders', 'cancel', '/orders/cancel', 'login'],
  ['orders', 'delOrder', '/orders/delOrder', 'login'],
  ['orders', 'refund', '/orders/refund', 'login'],
  ['orders', 'receiveOrder', '/orders/receiveOrder', 'login'],
  ['orders', 'evalOrder', '/orders/evalOrder', 'login'],
  ['orders', 'getRechargeInfo', '/orders/getRechargeInfo', 'login'],
  ['orders', 'recharge', '/orders/recharge', 'login'],
  ['orders', 'recharge_pay', '/orders/recharge_pay', 'login'],
  ['orders', 'groupDetail', '/orders/groupDetail', 'login'],
  ['orders', 'againPay', '/orders/againPay', 'login'],
  ['orders', 'evalList', '/orders/evalList', 'login'],
  ['orders', 'ordersIntegralList', '/orders/ordersIntegralList', 'login'],
  ['coupon', 'getCouponList', '/coupon/getCouponList', 'login'],
  ['coupon', 'receiveCoupon', '/coupon/receiveCoupon', 'login'],
  ['bargain', 'getList', '/bargain/getList', 'login'],
  ['bargain', 'getShowDetail', '/bargain/getShowDetail', 'login'],
  ['bargain', 'create', '/bargain/create', 'login'],
  ['bargain', 'detail', '/bargain/detail', 'login'],
  ['bargain', 'help', '/Bargain/help', 'login'],
  ['bargain', 'getHelpList', '/Bargain/getHelpList', 'login'],
  ['raffle', 'detail', '/Raffle/detail', 'login'],
  ['raffle', 'getInviteDetail', '/Raffle/getInviteDetail', 'login'],
  ['raffle', 'joinRaffle', '/raffle/joinRaffle', 'login'],
  ['raffle', 'winningList', '/raffle/winningList', 'login'],
  ['distribution', 'apply', '/distribution/apply', 'login'],
  ['distribution', 'person', '/distribution/person', 'login'],
  ['distribution', 'getLink', '/distribution/getLink', 'login'],
  ['distribution', 'orderlist', '/distribution/orderlist', 'login'],
  ['distribution', 'commissionlog', '/distribution/commissionlog', 'login'],
  ['distribution', 'withdrawallog', '/distribution/withdrawallog', 'login'],
  ['distribution', 'withdrawal', '/distribution/withdrawal', 'login'],
  ['distribution', 'bindrela', '/distribution/bindrela', 'login'],
  ['distribution', 'disIntro', '/distribution/disIntro', 'login'],
  ['distribution', 'disChildIntro', '/distribution/disChildIntro', 'login'],
  ['distribution', 'hasPlacesList', '/distribution/hasPlacesList', 'login'],
  ['distribution', 'applyList', '/distribution/applyList', 'login'],
  ['distribution', 'applyIntro', '/distribution/applyIntro', 'login'],
  ['distribution', 'auditApply', '/distribution/auditApply', 'login'],
  ['distribution', 'noauditApply', '/distribution/noauditApply', 'login'],
  ['distribution', 'getPosterList', '/Distribution/getPosterList', 'login'],
  ['distribution', 'givingGoodsList', '/distribution/givingGoodsList', 'login'],
  ['distribution', 'givingGoodsDetail', '/distribution/givingGoodsDetail', 'login'],
  ['distribution', 'cloudlog', '/distribution/cloudlog', 'login'],
  ['distribution', 'givingGoods', '/distribution/givingGoods', 'login'],
  ['distribution', 'getNewPosterList', '/User/getNewPosterList', 'login'],
]

interface Sent {
  url: string
  body: unknown
  authorization: string | undefined
}

function recordRequests(): Sent[] {
  const sent: Sent[] = []
  setHttpFetch(async (url, init = {}) => {
    const headers = init.headers as Record<string, string>
    sent.push({ url, body: init.body, authorization: headers.Authorization })
    return new Response('{"code":1,"status":1,"msg":"","data":{}}', { status: 200 })
  })
  return sent
}

function operation(family: Family, name: string) {
  return (families[family] as Record<string, (params?: { query?: Record<string, unknown> }) => Promise<unknown>>)[name]
}

afterEach(() => setHttpFetch(null))

describe('the API catalogue', () => {
  it('offers exactly the operations of each family, 110 in all', () => {
    const expected = new Map<Family, string[]>()
    for (const [family, name] of catalogue) expected.set(family, [...(expected.get(family) ?? []), name])
    for (const family of Object.keys(families) as Family[]) {
      expect(Object.keys(families[family]).sort(), family).toEqual([...(expected.get(family) ?? [])].sort())
    }
    expect(catalogue).toHaveLength(110)
    expect(Object.values(families).reduce((n, mod) => n + Object.keys(mod).length, 0)).toBe(110)
  })

  it.each(catalogue)('%s.%s posts to %s (%s)', async (family, name, path, mode) => {
    setStorageSync('token', 'member-token')
    const sent = recordRequests()
    const res = await operation(family, name)({ query: { id: 7 } })
    expect(res).toMatchObject({ code: 1 })
    expect(sent).toHaveLength(1)
    expect(sent[0].url).toBe(host() + path)
    expect(sent[0].body).toBe('{"id":7}')
    expect(sent[0].authorization).toBe(mode === 'login' ? 'Bearer member-token' : undefined)
  })

  it('sends applogin with a stored token and also when none is stored', async () => {
    const sent = recordRequests()
    setStorageSync('token', 'old-token')
    await user.applogin({ query: { phone: '13800138000', code: '1234' } })
    removeStorageSync('token')
    await user.applogin({ query: { phone: '13800138000', code: '1234' } })
    expect(sent.map((s) => [s.url, s.authorization])).toEqual([
      [host() + '/user/applogin', 'Bearer old-token'],
      [host() + '/user/applogin', undefined],
    ])
  })

  it('posts an empty record for an operation called without parameters', async () => {
    const sent = recordRequests()
    await goods.myGoodsCollect()
    await indexApi.setting()
    expect(sent.map((s) => [s.url, s.body])).toEqual([
      [host() + '/Goods/myCollect', '{}'],
      [host() + '/index/setting', '{}'],
    ])
  })
})
