/*
 * Mounts the group page on a fake clock, with the orders API, navigation, sharing and messages
 * mocked, and checks what it draws and where its buttons lead. The page asks for its group as it
 * loads, so each test sets the answer of `groupDetail` before calling `open`. `open` stores the
 * mounted page in the shared `page`, which `find` reads, so nothing can be looked up before it.
 */
import { describe, expect, it, vi } from 'vitest'
import * as ordersApi from '@/api/orders'
import { envelope, later, refused, screensOnFakeClock, type MountedPage, type EnvelopeOf, offContract } from '../../../tests/pageHarness'

type Orders = typeof import('@/api/orders')
/**
 * `vi.mock` factories are moved above the imports, so the mocks they spread must be hoisted too,
 * or they would not exist yet when a factory runs.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined), redirectTo: vi.fn(async () => undefined) }))
const share = vi.hoisted(() => ({ shareToWeChat: vi.fn(async () => ({ ok: true, via: 'copy', errMsg: 'share:ok' })) }))
const ui = vi.hoisted(() => ({ commMsg: vi.fn() }))

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/orders')
// The real exports stay and the mocks are spread last, so only the names in `nav` are replaced.
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/share', async (original) => ({ ...(await original<object>()), ...share }))
vi.mock('@/platform/message', () => ui)
const api = vi.mocked(ordersApi)

import CheckBooking from './checkBooking.vue'

type Group = EnvelopeOf<Orders['groupDetail']>['data']

/**
 * The group is complete at three members: one member leaves 2 missing, two leave 1, three leave 0.
 * `over` is spread last, so a test's values win over the defaults. The second member has no
 * picture, which takes the page through its logo fallback.
 */
const group = (over: Partial<Group['detail_spellgroupgroup']> = {}, members = 1) =>
  envelope<Group>({
    detail_spellgroupgroup: {
      id: 41, spellgroup_id: 3, goods_id: 17, goods_title: '手冲咖啡壶', goods_thumbnail: '/uploads/pot.png', goods_lower_other_price: '69.00',
      re_number: 2, differ_number: 3 - members, re_time: 90, now_status: 1, has_invite: 0, oid: 0, ...over,
    },
    list_item: Array.from({ length: members }, (_, i) => ({ member_headimg: i === 1 ? '' : `/uploads/m${i}.png` })),
    oid: 0,
  })

const opened = screensOnFakeClock()
let page: MountedPage
const find = (test: string) => page.wrapper.find(`[data-test="${test}"]`)
/**
 * `goodsID` carries the group's id here, 41, not the goods' id, 17.
 */
const open = async () => (page = await opened(CheckBooking, '/pages/goods/checkBooking', { goodsID: '41', pageNumber: '1' }))


describe('the group page by state', () => {
  it('asks for the group once with its id and shows an open group with its countdown and missing count', async () => {
    api.groupDetail.mockResolvedValue(group({}, 2))
    await open()
    expect(api.groupDetail).toHaveBeenCalledTimes(1)
    expect(api.groupDetail).toHaveBeenCalledWith({ query: { spellgroup_group_id: '41' } })
    expect(page.wrapper.text()).toContain('开团并邀请2人参团，人数不足自动退款')
    // The default `re_time` of 90 seconds reads as 1 minute 30.
    expect(find('check-countdown').text()).toBe('0天00时01分30秒')
    expect(find('check-differ').text()).toBe('还差1人，即可拼团成功！')
    expect(find('check-join').exists()).toBe(true)
    expect(find('check-invite').exists()).toBe(false)
    // the leader alone is marked
    expect(page.wrapper.findAll('.check__avatar').map((x) => x.attributes('alt'))).toEqual(['团长', '团员'])
    expect(page.wrapper.findAll('.check__leader').map((x) => x.text())).toEqual(['团长'])
  })

  it('offers a member of the open group the invitation and the own order, never joining', async () => {
    // The page opens an order only for an `oid` above 0, so the member needs one here.
    api.groupDetail.mockResolvedValue(group({ has_invite: 1, oid: 88 }))
    await open()
    expect(find('check-join').exists()).toBe(false)
    await find('check-invite').trigger('click')
    expect(share.shareToWeChat).toHaveBeenCalledWith(expect.objectContaining({ title: '手冲咖啡壶', path: '/pages/goods/checkBooking?goodsID=41' }))
    await find('check-order').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/order/orderDetail?id=88')
  })

  it.each<[Group['detail_spellgroupgroup']['now_status'], string]>([
    [0, '拼团失败'],
    [2, '拼团成功'],
  ])('shows state %i as "%s" without countdown or missing count, offering a new group', async (status, words) => {
    api.groupDetail.mockResolvedValue(group({ now_status: status, re_time: 0, has_invite: 1, oid: 5 }, 3))
    await open()
    expect(find('check-state').text()).toContain(words)
    expect(find('check-countdown').exists()).toBe(false)
    expect(find('check-differ').exists()).toBe(false)
    expect(find('check-order').exists()).toBe(true)
    await find('check-open').trigger('click')
    // A new group is named by goods 17 and group buying 3; the id of the finished group, 41, is
    // left out.
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/goods/bookingDetails?goodsID=17&sgid=3&isKaituan=true')
  })

  it('shows only the head and the tip for a state it does not know', async () => {
    // a state other than 0, 1 and 2 is off the contract
    api.groupDetail.mockResolvedValue(group({ now_status: offContract<0 | 1 | 2>(7) }))
    await open()
    // `groupState` turns 7 into null, which matches no known state.
    expect(find('check-state').exists()).toBe(false)
    expect(page.wrapper.text()).toContain('手冲咖啡壶')
  })

  it('joins the loaded group in place of this page', async () => {
    api.groupDetail.mockResolvedValue(group())
    await open()
    await find('check-join').trigger('click')
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/goods/bookingDetails?goodsID=17&sid=41&sgid=3')
  })
})

describe('loading, failing and the end of the countdown', () => {
  it('offers no joining until the group has loaded, and a retry after a failed load', async () => {
    api.groupDetail.mockResolvedValueOnce(refused('拼团不存在'))
    await open()
    // Before the first answer the page's state counts as 1, open, so the state alone cannot tell
    // an unloaded group from an open one.
    expect(find('check-join').exists()).toBe(false)
    expect(find('load-failed').text()).toContain('拼团不存在')
    // The operation runs with `message: 'never'`: the failure is told in the page, not as a
    // message.
    expect(ui.commMsg).not.toHaveBeenCalled()
    api.groupDetail.mockResolvedValueOnce(group())
    await find('load-retry').trigger('click')
    await later(0)
    expect(find('check-join').exists()).toBe(true)
  })

  it('loads the group again when its countdown ends and shows what the server now says', async () => {
    api.groupDetail.mockResolvedValueOnce(group({ re_time: 2 }))
    await open()
    // Queued before the clock moves, because the reload takes it as soon as the 2 seconds are
    // over.
    api.groupDetail.mockResolvedValueOnce(group({ now_status: 0, re_time: 0 }))
    await later(2500)
    expect(api.groupDetail).toHaveBeenCalledTimes(2)
    expect(find('check-state').text()).toContain('拼团失败')
    await later(5000)
    // State 0 starts the countdown with 0, which must not count as another end, or the page would
    // keep reloading.
    expect(api.groupDetail).toHaveBeenCalledTimes(2)
  })
})
