import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { orderlist, person } from '@/api/distribution'
import { commMsg } from '@/platform/message'
import { navigateBack } from '@/platform/navigator'
import type { AnswerOf } from '@/request/operation'
import { envelope, later, openPage, refused, settle } from '../../../tests/pageHarness'
import { distributor } from '../../../tests/records'
import ExOrder from './exOrder.vue'
import Team from './team.vue'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/distribution')
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
vi.mock('@/platform/navigator', async (original) => ({
  ...(await original<typeof import('@/platform/navigator')>()),
  navigateBack: vi.fn(async () => undefined),
  setNavigationBarColor: vi.fn(),
}))

const goods = { price: '59.00', op_data: { goods: { thumbnail: '/static/g.png', title: '男士纯棉圆领 T 恤', num: 2 } } }
const order = (id: number, status: number): AnswerOf<typeof orderlist>['list'][number] => ({
  id,
  create_at_date: '2026-03-08',
  status,
  status_txt: status === 0 ? '待付款' : '待发货',
  orders_goods: [goods],
  cost: '118.00',
  ...(status === 0 ? {} : { my_commission: { com: '11.80', type_txt: '待结算' } }),
})

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }))
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the distribution orders', () => {
  it('sends the filter as the distribution tabs define it and shows the commission of paid orders', async () => {
    vi.mocked(orderlist).mockResolvedValue(envelope({ list: [order(2, 1), order(1, 0)] }))
    const page = await openPage(ExOrder, '/pages/extending/exOrder')
    expect(vi.mocked(orderlist).mock.calls[0][0]?.query).toEqual({ status: '', page: 1, pagesize: 10 })
    const cards = page.wrapper.findAll('[data-test="ex-order"]')
    expect(cards[0].text()).toContain('共2件')
    expect(cards[0].text()).toContain('实付款：¥118.00')
    expect(cards[0].find('[data-test="ex-order-commission"]').text()).toBe('佣金：¥11.80（待结算）')
    expect(cards[1].find('[data-test="ex-order-commission"]').exists()).toBe(false)
    // a short first page does not end the list
    expect(page.wrapper.text()).not.toContain('到底了')
    for (const [i, status] of [[1, '1'], [2, '2'], [3, '3']] as const) {
      await page.wrapper.findAll('.ex-order__tab')[i].trigger('click')
      await settle()
      expect(vi.mocked(orderlist).mock.calls.at(-1)?.[0]?.query).toEqual({ status, page: 1, pagesize: 10 })
    }
    await page.fire('reachBottom')
    expect(vi.mocked(orderlist).mock.calls.at(-1)?.[0]?.query).toEqual({ status: '3', page: 2, pagesize: 10 })
    expect(page.wrapper.text()).toContain('到底了')
  })

  it('shows the empty view after an empty first page, and keeps rows when a page fails', async () => {
    vi.mocked(orderlist).mockResolvedValueOnce(envelope({ list: [] }))
    const page = await openPage(ExOrder, '/pages/extending/exOrder')
    expect(page.wrapper.find('.van-empty').exists()).toBe(true)
    vi.mocked(orderlist).mockResolvedValueOnce(envelope({ list: [order(3, 1)] })).mockResolvedValueOnce(refused('网络连接失败'))
    await page.wrapper.findAll('.ex-order__tab')[0].trigger('click')
    await settle()
    await page.fire('reachBottom')
    expect(commMsg).toHaveBeenCalledWith('网络连接失败')
    expect(page.wrapper.findAll('[data-test="ex-order"]')).toHaveLength(1)
  })
})

describe('the team', () => {
  it('shows each member with the avatar and "用户" fallbacks', async () => {
    vi.mocked(person).mockResolvedValue(envelope({ data: distributor({ all_distribution: [
      { member: { headimg: '/uploads/a.png', title: '林晓' }, level_title: '普通会员' },
      { member: { headimg: '', title: '' }, level_title: '初级分销商' },
    ] }) }))
    const page = await openPage(Team, '/pages/extending/team')
    const rows = page.wrapper.findAll('[data-test="team-row"]')
    expect(rows.map((r) => r.text())).toEqual(['林晓普通会员', '用户初级分销商'])
    expect(rows[0].find('img').attributes('src')).toMatch(/\/uploads\/a\.png$/)
    expect(rows[1].find('img').attributes('src')).not.toMatch(/uploads/)
  })

  it('shows the empty view while waiting and for no members; a failed load leaves after 1000 ms', async () => {
    vi.mocked(person).mockResolvedValue(refused('您还不是分销商'))
    const page = await openPage(Team, '/pages/extending/team')
    expect(page.wrapper.find('[data-test="team-empty"]').exists()).toBe(true)
    expect(commMsg).toHaveBeenCalledWith('您还不是分销商')
    await later(1000)
    expect(navigateBack).toHaveBeenCalledOnce()
  })
})
