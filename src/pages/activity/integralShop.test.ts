import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mobile_igoodsList } from '@/api/goods'
import { getMemberBalance } from '@/api/user'
import { navigateTo } from '@/platform/navigator'
import { envelope, openPage, refused } from '../../../tests/pageHarness'
import IntegralShop from './integralShop.vue'
import { nextSort, sortsOf } from './useIntegralShop'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/user')
vi.mock('@/api/goods')
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<typeof import('@/platform/navigator')>()), navigateTo: vi.fn(async () => undefined) }))

const goods = (n: number, start = 0) => Array.from({ length: n }, (_, i) => ({ id: start + i, title: `积分商品${start + i}`, thumbnail: '/t.png', integral: 100, virtual_sales: 5, all_inventory: 3 }))
const MEMBER = { money: '0.00', integral: 320, open_recharge: 1, money_list: [], member_headimg: '', member_title: '', sign_text: '今日未签到' }

beforeEach(() => {
  vi.mocked(getMemberBalance).mockResolvedValue(envelope(MEMBER))
  vi.mocked(mobile_igoodsList).mockResolvedValue(envelope({ list: goods(10) }))
})
afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const open = () => openPage(IntegralShop, '/pages/activity/integralShop')
type Page = Awaited<ReturnType<typeof open>>
const asked = () => vi.mocked(mobile_igoodsList).mock.calls.map((call) => call[0]?.query)
const lit = (page: Page, key: string) => {
  const sort = page.wrapper.find(`[data-test="ishop-sort-${key}"]`)
  return [sort.find('[data-test="arrow-up"]').attributes('style') ?? '', sort.find('[data-test="arrow-down"]').attributes('style') ?? ''].map((style) => /223, 84, 24|DF5418/i.test(style))
}

describe('the points shop sorts', () => {
  it('step 0 → 1 → 2 → 0', () => {
    expect([nextSort(0), nextSort(1), nextSort(2)]).toEqual([1, 2, 0])
    expect(sortsOf(1, 0)).toEqual({ type: 'sales', arrows: 'desc' })
    expect(sortsOf(0, 2)).toEqual({ type: 'integral', arrows: 'asc' })
    expect(sortsOf(0, 0)).toBeUndefined()
  })

  it('asks by sales descending, then ascending, then unsorted, lighting the matching arrow', async () => {
    const page = await open()
    await page.wrapper.find('[data-test="ishop-sort-sales"]').trigger('click')
    await page.fire('show')
    expect(lit(page, 'sales')).toEqual([true, false])
    await page.wrapper.find('[data-test="ishop-sort-sales"]').trigger('click')
    await page.fire('show')
    expect(lit(page, 'sales')).toEqual([false, true])
    await page.wrapper.find('[data-test="ishop-sort-sales"]').trigger('click')
    await page.fire('show')
    expect(lit(page, 'sales')).toEqual([false, false])
    expect(asked()).toEqual([
      { page: 1, pagesize: 10 },
      { page: 1, pagesize: 10, sorts: { type: 'sales', arrows: 'desc' } },
      { page: 1, pagesize: 10, sorts: { type: 'sales', arrows: 'asc' } },
      { page: 1, pagesize: 10 },
    ])
  })

  it('turns the other sort off: "积分" after "兑换量" in state 2 asks by points descending', async () => {
    const page = await open()
    await page.wrapper.find('[data-test="ishop-sort-sales"]').trigger('click')
    await page.wrapper.find('[data-test="ishop-sort-sales"]').trigger('click')
    await page.wrapper.find('[data-test="ishop-sort-integral"]').trigger('click')
    await page.fire('show')
    expect(lit(page, 'sales')).toEqual([false, false])
    expect(lit(page, 'integral')).toEqual([true, false])
    expect(asked().at(-1)).toEqual({ page: 1, pagesize: 10, sorts: { type: 'integral', arrows: 'desc' } })
  })

  it('keeps the goods shown when a sorted first page comes back empty, and shows "到底了"', async () => {
    const page = await open()
    vi.mocked(mobile_igoodsList).mockResolvedValue(envelope({ list: [] }))
    await page.wrapper.find('[data-test="ishop-sort-integral"]').trigger('click')
    await page.fire('show')
    expect(page.wrapper.findAll('[data-test="ishop-goods"]')).toHaveLength(10)
    expect(page.wrapper.find('[data-test="ishop-end"]').text()).toBe('到底了')
  })
})

describe('the points shop pages', () => {
  it('appends the next pages, stops asking after the end, and asks a failed page again', async () => {
    const page = await open()
    vi.mocked(mobile_igoodsList).mockResolvedValueOnce(refused('网络不给力'))
    await page.fire('reachBottom')
    expect(page.wrapper.find('.ishop__failed').text()).toContain('网络不给力')
    vi.mocked(mobile_igoodsList).mockResolvedValueOnce(envelope({ list: goods(10, 10) })).mockResolvedValueOnce(envelope({ list: goods(3, 20) }))
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    expect(asked().map((query) => query?.page)).toEqual([1, 2, 2, 3])
    expect(page.wrapper.findAll('[data-test="ishop-goods"]')).toHaveLength(23)
    expect(page.wrapper.find('[data-test="ishop-end"]').exists()).toBe(true)
  })

  it('shows "暂无积分商品" and no sort bar for an empty shop', async () => {
    vi.mocked(mobile_igoodsList).mockResolvedValue(envelope({ list: [] }))
    const page = await open()
    expect(page.wrapper.find('[data-test="load-empty"]').text()).toContain('暂无积分商品')
    expect(page.wrapper.find('.ishop__sorts').exists()).toBe(false)
  })

  it('reads the points again on return from the sign-in, not from a goods detail', async () => {
    const page = await open()
    expect(page.wrapper.find('[data-test="ishop-points"]').text()).toContain('320积分')
    await page.wrapper.find('[data-test="ishop-goods"]').trigger('click')
    await page.fire('hide')
    await page.fire('show')
    expect(getMemberBalance).toHaveBeenCalledTimes(1)
    vi.mocked(getMemberBalance).mockResolvedValue(envelope({ ...MEMBER, integral: 330 }))
    await page.wrapper.findAll('.ishop__entry')[1].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/my/signIn')
    await page.fire('hide')
    await page.fire('show')
    expect(page.wrapper.find('[data-test="ishop-points"]').text()).toContain('330积分')
    await page.fire('show')
    expect(getMemberBalance).toHaveBeenCalledTimes(2)
  })
})
