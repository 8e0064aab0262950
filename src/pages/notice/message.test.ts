import { afterEach, describe, expect, it, vi } from 'vitest'
import { getInfoDetail, infoList } from '@/api/user'
import { navigateTo } from '@/platform/navigator'
import { envelope, offContract, openPage } from '../../../tests/pageHarness'
import Infolist from './infolist.vue'
import Message from './message.vue'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/user')
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<typeof import('@/platform/navigator')>()), navigateTo: vi.fn(async () => undefined) }))

const DETAIL = { has_info: 1, info_time: '2026-12-24 08:00:00', info_title: '元旦放假通知', has_orders_log: 1, orders_log_time: '2026-12-24 09:00:00', orders_log_title: '您的订单已发货', info_unread: 2, orders_log_unread: 0 }

afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

describe('the message centre', () => {
  it('shows both entries, each leading to its list', async () => {
    vi.mocked(getInfoDetail).mockResolvedValue(envelope(DETAIL))
    const page = await openPage(Message, '/pages/notice/message')
    expect(page.wrapper.find('[data-test="message-info"]').text()).toContain('系统消息2026-12-24 08:00:00元旦放假通知')
    await page.wrapper.find('[data-test="message-info"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/notice/infolist')
    await page.wrapper.find('[data-test="message-orders"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/notice/inform')
  })

  it('shows no entry when both flags are 0', async () => {
    vi.mocked(getInfoDetail).mockResolvedValue(envelope({ ...DETAIL, has_info: 0, has_orders_log: offContract<number>('0') /* the flag as its text */ }))
    const page = await openPage(Message, '/pages/notice/message')
    expect(page.wrapper.find('[data-test="message-info"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="message-orders"]').exists()).toBe(false)
  })
})

describe('the system messages', () => {
  const rows = (n: number, start = 0) => Array.from({ length: n }, (_, i) => ({ id: start + i, title: `消息${start + i}`, text: '', create_at: '2026-12-24 08:00:00', is_read: 0 }))

  it('keeps asking after a short first page, ends after a short next page, and shows "到底了" only from ten rows', async () => {
    vi.mocked(infoList).mockResolvedValueOnce(envelope({ list: rows(3) })).mockResolvedValueOnce(envelope({ list: rows(2, 3) }))
    const page = await openPage(Infolist, '/pages/notice/infolist')
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    expect(vi.mocked(infoList).mock.calls.map((call) => (call[0]?.query as { page: number }).page)).toEqual([1, 2])
    expect(page.wrapper.findAll('[data-test="info-row"]')).toHaveLength(5)
    expect(page.wrapper.find('[data-test="list-end"]').exists()).toBe(false)
  })

  it('shows "暂无消息记录" without messages', async () => {
    vi.mocked(infoList).mockResolvedValue(envelope({ list: [] }))
    const page = await openPage(Infolist, '/pages/notice/infolist')
    expect(page.wrapper.find('[data-test="load-empty"]').text()).toContain('暂无消息记录')
  })
})
