import { afterEach, describe, expect, it, vi } from 'vitest'
import { ordersIntegralList } from '@/api/orders'
import { ordersLogList } from '@/api/user'
import { navigateTo } from '@/platform/navigator'
import { envelope, openPage, type EnvelopeOf } from '../../../tests/pageHarness'
import Inform from './inform.vue'
import Record from './record.vue'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/orders')
vi.mock('@/api/user')
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<typeof import('@/platform/navigator')>()), navigateTo: vi.fn(async () => undefined) }))

const goods = [{ goods_id: 3, goods_title: '便携湿巾', goods_thumbnail: '/t.png', goods_spec_title: '', num: 1 }, { goods_id: 4, goods_title: '第二件', goods_thumbnail: '/u.png', goods_spec_title: '', num: 1 }]

afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the exchange record', () => {
  it('shows the first goods with the points paid and opens the order by its id', async () => {
    vi.mocked(ordersIntegralList).mockResolvedValue(envelope({ list: [{ id: 41, create_at: '2026-12-24 08:00:00', integral: 300, orders_goods: goods }] }))
    const page = await openPage(Record, '/pages/notice/record')
    expect(page.wrapper.find('[data-test="record-row"]').text()).toBe('2026-12-24 08:00:00便携湿巾300积分')
    await page.wrapper.find('[data-test="record-row"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/order/orderDetail?id=41')
  })

  it('shows "暂无兑换记录" without orders', async () => {
    vi.mocked(ordersIntegralList).mockResolvedValue(envelope({ list: [] }))
    const page = await openPage(Record, '/pages/notice/record')
    expect(page.wrapper.find('[data-test="load-empty"]').text()).toContain('暂无兑换记录')
  })
})

describe('the shipping notices', () => {
  it('opens the order named by oid, writes the full-width ￥, and ends with "到底了" at exactly ten rows', async () => {
    const rows = Array.from({ length: 10 }, (_, i) => ({ oid: 70 + i, create_at: '2026-12-24 09:00:00', cost: '59.90', orders_goods: goods }))
    vi.mocked(ordersLogList).mockResolvedValueOnce(envelope({ list: rows })).mockResolvedValueOnce(envelope({ list: [] }))
    const page = await openPage(Inform, '/pages/notice/inform')
    const first = page.wrapper.find('[data-test="inform-row"]')
    expect(first.text()).toBe('您的订单已发货便携湿巾￥59.902026-12-24 09:00:00')
    await first.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/order/orderDetail?id=70')
    await page.fire('reachBottom')
    expect(page.wrapper.find('[data-test="list-end"]').text()).toBe('到底了')
  })

  it('shows "暂无消息记录" only after the first answer', async () => {
    let answer!: (value: EnvelopeOf<typeof ordersLogList>) => void
    vi.mocked(ordersLogList).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const page = await openPage(Inform, '/pages/notice/inform')
    expect(page.wrapper.find('[data-test="load-empty"]').exists()).toBe(false)
    answer(envelope({ list: [] }))
    await page.fire('show')
    expect(page.wrapper.find('[data-test="load-empty"]').text()).toContain('暂无消息记录')
  })
})
