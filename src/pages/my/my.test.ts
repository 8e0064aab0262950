import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { person, updateMemberData } from '@/api/user'
import { apply } from '@/api/distribution'
import { setting } from '@/api/indexApi'
import { commMsg } from '@/platform/message'
import { navigateTo } from '@/platform/navigator'
import { makePhoneCall } from '@/platform/system'
import { getUserProfile, getWeChatLoginCode } from '@/platform/wechat'
import { confirm } from '@/public/navigation'
import { useSettingStore } from '@/store/setting'
import type { AnswerOf } from '@/request/operation'
import { envelope, offContract, openPage, settle, type MountedPage, refused } from '../../../tests/pageHarness'
import My from './my.vue'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/user')
vi.mock('@/api/distribution')
vi.mock('@/api/indexApi')
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
vi.mock('@/public/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/public/navigation', async (original) => ({ ...(await original<typeof import('@/public/navigation')>()), confirm: vi.fn() }))
vi.mock('@/platform/system', async (original) => ({ ...(await original<typeof import('@/platform/system')>()), makePhoneCall: vi.fn(async () => undefined) }))
vi.mock('@/platform/wechat', async (original) => {
  const real = await original<typeof import('@/platform/wechat')>()
  return { ...real, getWeChatLoginCode: vi.fn(real.getWeChatLoginCode), getUserProfile: vi.fn(real.getUserProfile) }
})
vi.mock('@/platform/navigator', async (original) => ({
  ...(await original<typeof import('@/platform/navigator')>()),
  navigateTo: vi.fn(async () => undefined),
  setNavigationBarColor: vi.fn(),
}))

type Member = AnswerOf<typeof person>['data']
type Settings = AnswerOf<typeof setting>

const MEMBER: Member = {
  id: 3,
  mid: 3,
  phone: '13800138000',
  headimg: '/uploads/a1b2.png',
  title: '林小桐',
  un_pay_orders: 12,
  un_receipt_orders: 0,
  in_receipt_orders: 3,
  un_eval_orders: 0,
  un_refund_orders: 1,
  dis_status: '-1',
}

const SHOP: Settings = { subject_color: '#FF6A3D', web_phone: '400-826-5180', has_raffle: 1, open_distribution: '1', new_register_int_friend: 1, show_wechat: '1' }

beforeEach(() => {
  vi.mocked(person).mockResolvedValue(envelope({ data: MEMBER }))
  vi.mocked(updateMemberData).mockResolvedValue(envelope({ data: MEMBER }))
  vi.mocked(setting).mockResolvedValue(envelope(SHOP))
  vi.mocked(apply).mockResolvedValue(envelope({ dis_status: '0' }, '申请已提交，请等待审核'))
  vi.mocked(confirm).mockResolvedValue(true)
})
afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

async function open(settData: Settings = SHOP, member: Member = MEMBER) {
  vi.mocked(setting).mockResolvedValue(envelope(settData))
  vi.mocked(person).mockResolvedValue(envelope({ data: member }))
  return openPage(My, '/pages/my/my')
}

const entries = (page: MountedPage) => page.wrapper.findAll('.my-grid__entry').map((e) => e.text())
const entry = (page: MountedPage, text: string) => page.wrapper.findAll('.my-grid__entry').find((e) => e.text() === text)!
const badges = (page: MountedPage) => page.wrapper.findAll('.my-orders__state').map((s) => [s.find('span').text(), s.find('.svg-icon__badge').exists() ? s.find('.svg-icon__badge').text() : null])

describe('the member on the my page', () => {
  it('shows the name, the picture under the asset base and a badge for each count above 0', async () => {
    const page = await open()
    expect(page.wrapper.find('.my-header__name').text()).toBe('林小桐')
    expect(page.wrapper.find('.my-header__avatar img').attributes('src')).toMatch(/\/uploads\/a1b2\.png$/)
    expect(badges(page)).toEqual([
      ['待付款', '12'],
      ['待收货', null],
      ['已完成', '3'],
      ['待评价', null],
      ['退款/售后', '1'],
    ])
  })

  it('falls back to "用户" and the default picture, and offers the WeChat profile', async () => {
    // a picture of null is off the contract: the stand-in picture shows
    const page = await open(SHOP, { ...MEMBER, title: 'undefined', headimg: offContract<string>(null) })
    expect(page.wrapper.find('.my-header__name').text()).toBe('用户')
    expect(page.wrapper.find('.my-header__avatar img').attributes('src')).toMatch(/^data:image\/svg\+xml/)
    expect(page.wrapper.find('.my-header__wechat').exists()).toBe(true)
  })

  it('keeps what it showed when the member record cannot be loaded', async () => {
    const page = await open()
    vi.mocked(person).mockResolvedValue(refused('请先登录'))
    await page.fire('show')
    expect(page.wrapper.find('.my-header__name').text()).toBe('林小桐')
  })

  it('opens the order list on the tab of each state', async () => {
    const page = await open()
    for (const state of page.wrapper.findAll('.my-orders__state')) await state.trigger('click')
    await page.wrapper.find('.my-orders__all').trigger('click')
    expect(vi.mocked(navigateTo).mock.calls.map((c) => c[0])).toEqual([1, 2, 3, 4, 5, 0].map((t) => `/pages/order/orderList?t=${t}`))
  })

  it('fetches the WeChat profile outside WeChat without a word or a change', async () => {
    const page = await open(SHOP, { ...MEMBER, headimg: '' })
    await page.wrapper.find('.my-header__wechat').trigger('click')
    await settle()
    expect(getWeChatLoginCode).toHaveBeenCalled()
    expect(updateMemberData).not.toHaveBeenCalled()
    expect(commMsg).not.toHaveBeenCalled()
  })

  it('inside WeChat sends the profile from a tap on the avatar and loads the member again', async () => {
    vi.mocked(getWeChatLoginCode).mockResolvedValueOnce({ ok: true, code: 'wx-code' })
    vi.mocked(getUserProfile).mockResolvedValueOnce({ ok: true, userInfo: { nickName: '小桐', avatarUrl: 'https://thirdwx.qlogo.cn/a/132' } })
    const page = await open()
    await page.wrapper.find('.my-header__avatar').trigger('click')
    await settle()
    expect(updateMemberData).toHaveBeenCalledWith({ query: { title: '小桐', headimg: 'https://thirdwx.qlogo.cn/a/132' } })
    expect(person).toHaveBeenCalledTimes(2)
  })

  it.each([['0'], [0], ['']])('asks WeChat for nothing when show_wechat is %o', async (flag) => {
    const page = await open({ ...SHOP, show_wechat: flag })
    await page.wrapper.find('.my-header__avatar').trigger('click')
    await settle()
    expect(getWeChatLoginCode).not.toHaveBeenCalled()
  })
})

describe('the entries', () => {
  it.each([
    ['flags as numbers', { has_raffle: 1, open_distribution: 1, new_register_int_friend: 1 }, true],
    ['flags as texts', { has_raffle: '1', open_distribution: '1', new_register_int_friend: '1' }, true],
    ['flags off', { has_raffle: 0, open_distribution: '0', new_register_int_friend: 0 }, false],
    ['no settings yet', {}, false],
  ])('of the marketing centre with %s', async (_case, flags, shown) => {
    const page = await open(flags)
    const optional = ['幸运抽奖', '分销中心', '邀请有礼']
    expect(optional.map((text) => entries(page).includes(text))).toEqual(optional.map(() => shown))
    expect(entries(page).slice(0, 4)).toEqual(['签到', '拼团', '限时秒杀', '砍价'])
  })

  it('clear the chosen address before the bargain list', async () => {
    const page = await open()
    useSettingStore().setAidFun(9)
    await entry(page, '砍价').trigger('click')
    expect(useSettingStore().aid).toBe('')
    expect(navigateTo).toHaveBeenCalledWith('/pages/activity/bargain/bargainList')
  })

  it('call the shop on 在线客服', async () => {
    const page = await open()
    await entry(page, '在线客服').trigger('click')
    expect(makePhoneCall).toHaveBeenCalledWith('400-826-5180')
  })

  it.each([
    ['收货地址', '/pages/address/addressList'],
    ['优惠券', '/pages/coupon/couponList?t=2'],
    ['第二件半价', '/pages/activity/newUserTwo?id='],
    ['邀请有礼', '/pages/extending/shareQRCodeTwo'],
  ])('open %s at %s', async (text, url) => {
    const page = await open()
    await entry(page, text).trigger('click')
    expect(navigateTo).toHaveBeenCalledWith(url)
  })
})

describe('the distribution centre entry', () => {
  // the status as a number is off the contract (a text); it compares loosely all the same
  async function tapDistribution(dis_status: string | number) {
    const page = await open(SHOP, { ...MEMBER, dis_status: offContract<string>(dis_status) })
    await entry(page, '分销中心').trigger('click')
    await settle()
    return page
  }

  it('asks a non-distributor, applies and loads the member again', async () => {
    await tapDistribution('-1')
    expect(confirm).toHaveBeenCalledWith('提示', '您当前还不是分销商，是否申请为分销商')
    expect(apply).toHaveBeenCalledOnce()
    expect(commMsg).toHaveBeenCalledWith('申请已提交，请等待审核')
    expect(person).toHaveBeenCalledTimes(2)
  })

  it('sends nothing when the question is declined', async () => {
    vi.mocked(confirm).mockResolvedValue(false)
    await tapDistribution(-1)
    expect(apply).not.toHaveBeenCalled()
  })

  it.each([
    ['under review', 0, () => expect(commMsg).toHaveBeenCalledWith('您的申请正在审核中')],
    ['a distributor', '1', () => expect(navigateTo).toHaveBeenCalledWith('/pages/extending/extending')],
    ['of an unknown status', '2', () => expect(navigateTo).not.toHaveBeenCalled()],
  ])('for a member %s', async (_case, status, check) => {
    await tapDistribution(status)
    check()
    expect(apply).not.toHaveBeenCalled()
    expect(confirm).not.toHaveBeenCalled()
  })
})
