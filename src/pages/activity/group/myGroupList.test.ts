/*
 * Checks how the member's group buys are drawn and when their list is asked for again. The list is
 * loaded as the page opens, so every test sets its answer before opening and swaps it afterwards
 * to imitate a change on the server. Time is moved by hand to let countdowns run out, and the
 * number of list requests shows whether cards ending together share one reload.
 */
import { describe, expect, it, vi } from 'vitest'
import * as goodsApi from '@/api/goods'
import { envelope, later, refused, screensOnFakeClock, type MountedPage } from '../../../../tests/pageHarness'

const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/goods')
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
const api = vi.mocked(goodsApi)

import MyGroupList from './myGroupList.vue'
import type { MyGroup } from '@/myComponents/groupCard/groupCard.vue'

/**
 * With a remaining time of 0 the card draws no countdown, so a test that needs one overrides that
 * field.
 */
const group = (id: number, over: Partial<MyGroup> = {}): MyGroup => ({
  spellgroup_group_id: id, status: '1', status_title: '拼团中', re_time: 0, goods_title: `商品${id}`, goods_thumbnail: '/g.png',
  all_number: 2, member_list: [{ member_headimg: '/a.png' }], cost: '69', ...over,
})

const opened = screensOnFakeClock()
let page: MountedPage
const cards = () => page.wrapper.findAll('[data-test="group-card"]')
const open = async () => (page = await opened(MyGroupList, '/pages/activity/group/myGroupList'))


describe('my group buys', () => {
  // Each row gives the status, the icon, the button text and whether the card is highlighted. The
  // const assertions keep each status a literal, which the group type may demand where a plain
  // string would be too wide.
  it.each([
    ['1' as const, 'clock-o', '邀请好友', true],
    ['2' as const, 'passed', '查看详情', true],
    ['0' as const, 'close', '查看详情', false],
  ])('draws a group in state %s with its icon and button', async (status, icon, button, on) => {
    api.getMySpellList.mockResolvedValue(envelope({ list_goods: [group(7, { status })] }))
    await open()
    expect(cards()[0].find('.van-icon').classes()).toContain(`van-icon-${icon}`)
    expect(cards()[0].find('[data-test="group-card-btn"]').text()).toBe(button)
    expect(cards()[0].classes().includes('group-card--on')).toBe(on)
    // The cost is given as "69", so this also checks that the card pads it to two decimals.
    expect(cards()[0].find('[data-test="group-card-paid"]').text()).toBe('实付:¥69.00')
    expect(cards()[0].find('[data-test="group-card-countdown"]').exists()).toBe(false)
    await cards()[0].find('[data-test="group-card-btn"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/goods/checkBooking?goodsID=7')
  })

  it('reloads the list once when two countdowns end together, and shows what the server now says', async () => {
    api.getMySpellList.mockResolvedValueOnce(envelope({ list_goods: [group(1, { re_time: 3 }), group(2, { re_time: 3 })] }))
    await open()
    expect(cards()[0].find('[data-test="group-card-countdown"]').text()).toBe('距离00时00分03秒结束')
    // Set after the page has opened, so the first load still shows running groups and only the
    // reload sees the ended ones.
    api.getMySpellList.mockResolvedValue(envelope({ list_goods: [group(1, { status: '0', status_title: '拼团失败' }), group(2, { status: '2', status_title: '拼团成功' })] }))
    await later(3500)
    // One request comes from opening and one from the reload. Both 3 second countdowns end within
    // the 3500 ms, and the second finds the reload already under way, so a count of 3 would mean
    // that sharing is broken.
    expect(api.getMySpellList).toHaveBeenCalledTimes(2)
    expect(cards().map((c) => c.find('.group-card__title').text())).toEqual(['拼团失败', '拼团成功'])
  })

  it('shows the empty view without the divider, and nothing but a retry after a failed answer', async () => {
    api.getMySpellList.mockResolvedValueOnce(refused('网络连接失败'))
    await open()
    // A refused load also leaves no cards, so the empty view has to stay away here or a failure
    // would read as having no groups.
    expect(cards()).toHaveLength(0)
    expect(page.wrapper.find('[data-test="load-empty"]').exists()).toBe(false)
    api.getMySpellList.mockResolvedValueOnce(envelope({ list_goods: [] }))
    await page.wrapper.find('[data-test="load-retry"]').trigger('click')
    await later(0)
    expect(page.wrapper.find('[data-test="load-empty"]').text()).toContain('暂无团购')
    expect(page.wrapper.text()).not.toContain('到底了')
  })
})
