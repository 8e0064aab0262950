import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { getCouponList, receiveCoupon } from '@/api/coupon'
import { showToast } from '@/platform/feedback'
import { envelope, openPage, refused, settle, type EnvelopeOf } from '../../../tests/pageHarness'
import CouponList from './couponList.vue'
import { tabOf, type CouponCard, type CouponLists } from './useCouponList'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/coupon')
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), showToast: vi.fn() }))

const card = (id: number, title: string, type: CouponCard['type'] = 1): CouponCard => ({ id, type, reduce: '10.00', discount_text: '满100.00元可用', title, end_time_text: '有效期至2035-12-31 23:59' })
const LISTS: CouponLists = {
  could_use: [card(11, '满100减10'), card(12, '全场8.8折', 3)],
  num_could_use: '2',
  could_receive: [card(6, '新人专享券')],
  num_could_receive: '1',
  use_coupon: [card(13, '已用券')],
  num_use_coupon: '1',
  overdue_coupon: [],
  num_overdue_coupon: '0',
}

beforeEach(() => {
  vi.mocked(getCouponList).mockResolvedValue(envelope(LISTS))
})
afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const open = (query: Record<string, string> = {}) => openPage(CouponList, '/pages/coupon/couponList', query)
const titles = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.findAll('.coupons__title').map((cell) => cell.text())
const chosen = (page: Awaited<ReturnType<typeof open>>) => page.wrapper.find('.coupons__tab--on').text()

describe('the coupon tabs', () => {
  it.each([
    [undefined, 2],
    ['', 2],
    ['undefined', 2],
    ['1', 1],
    [' 4', 4],
    ['7', 2],
    ['x', 2],
  ])('option t %j opens tab %i', (t, view) => {
    expect(tabOf(t)).toBe(view)
  })

  it('opens on "可领取" with the counts above the names, and switches tabs without asking the server', async () => {
    const page = await open()
    expect(page.wrapper.findAll('.coupons__tab').map((tab) => tab.text())).toEqual(['2待使用', '1可领取', '1已使用', '0已过期'])
    expect(chosen(page)).toBe('1可领取')
    expect(titles(page)).toEqual(['新人专享券'])
    expect(page.wrapper.find('[data-test="coupon-stamp"]').exists()).toBe(false)
    await page.wrapper.find('[data-test="coupon-tab-1"]').trigger('click')
    expect(titles(page)).toEqual(['满100减10', '全场8.8折'])
    expect(page.wrapper.findAll('.coupons__reduce').map((cell) => cell.text())).toEqual(['10.00元', '10.00折'])
    expect(page.wrapper.findAll('[data-test="coupon-stamp"]').map((stamp) => stamp.text())).toEqual(['待使用', '待使用'])
    expect(page.wrapper.find('.coupons__note').text()).toBe('有效期至2035-12-31 23:59')
    await page.wrapper.find('[data-test="coupon-tab-3"]').trigger('click')
    expect(page.wrapper.find('[data-test="coupon-stamp"]').text()).toBe('已使用')
    expect(page.wrapper.find('[data-test="coupon-card"]').attributes('style')).toContain('newcoupon-bg-2.png')
    await page.wrapper.find('[data-test="coupon-tab-4"]').trigger('click')
    expect(page.wrapper.find('[data-test="load-empty"]').text()).toContain('暂无优惠券')
    expect(getCouponList).toHaveBeenCalledOnce()
  })

  it('shows "暂无优惠券" only after the first answer, and a retry when the first load failed', async () => {
    let answer!: (value: EnvelopeOf<typeof getCouponList>) => void
    vi.mocked(getCouponList).mockReturnValueOnce(new Promise((resolve) => (answer = resolve)))
    const page = await open({ t: '4' })
    expect(page.wrapper.find('[data-test="load-empty"]').exists()).toBe(false)
    answer(refused('网络不给力'))
    await settle()
    expect(showToast).toHaveBeenCalledWith('网络不给力', { icon: 'none', mask: true })
    expect(page.wrapper.find('[data-test="load-failed"]').text()).toContain('网络不给力')
    await page.wrapper.find('[data-test="load-retry"]').trigger('click')
    await settle()
    expect(page.wrapper.find('[data-test="load-empty"]').text()).toContain('暂无优惠券')
  })
})

describe('receiving a coupon', () => {
  it('receives on "可领取", says "领取成功", reloads every tab and stays there', async () => {
    const page = await open()
    let answer!: (value: EnvelopeOf<typeof receiveCoupon>) => void
    vi.mocked(receiveCoupon).mockReturnValue(new Promise((resolve) => (answer = resolve)))
    vi.mocked(getCouponList).mockResolvedValue(envelope({ ...LISTS, could_use: [...LISTS.could_use, card(99, '新人专享券')], num_could_use: '3', could_receive: [], num_could_receive: '0' }))
    await page.wrapper.find('[data-test="coupon-card"]').trigger('click')
    await page.wrapper.find('[data-test="coupon-card"]').trigger('click')
    answer(envelope({ own_id: 99 }))
    await settle()
    expect(receiveCoupon).toHaveBeenCalledExactlyOnceWith({ query: { coupon_id: 6 } })
    expect(showToast).toHaveBeenCalledWith('领取成功', { icon: 'none', mask: true })
    expect(getCouponList).toHaveBeenCalledTimes(2)
    expect(chosen(page)).toBe('0可领取')
    expect(page.wrapper.findAll('.coupons__tab')[0].text()).toBe('3待使用')
  })

  it('shows the refusal and changes nothing else', async () => {
    const page = await open()
    vi.mocked(receiveCoupon).mockResolvedValue(refused('优惠券已被领完'))
    await page.wrapper.find('[data-test="coupon-card"]').trigger('click')
    await settle()
    expect(showToast).toHaveBeenCalledWith('优惠券已被领完', { icon: 'none', mask: true })
    expect(getCouponList).toHaveBeenCalledOnce()
    expect(titles(page)).toEqual(['新人专享券'])
  })

  it.each([['1'], ['3']])('does nothing on a card of tab %s', async (t) => {
    const page = await open({ t })
    await page.wrapper.find('[data-test="coupon-card"]').trigger('click')
    await settle()
    expect(receiveCoupon).not.toHaveBeenCalled()
  })
})
