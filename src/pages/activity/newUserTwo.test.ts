/*
 * Mounts the second-half-price page on a fake clock with the goods API, navigation and toasts
 * mocked, then checks its request, status line, clicks on goods and end of list. Each test sets
 * the API answer before opening the page, since opening alone triggers the first request. `open`
 * keeps the mounted page in a shared variable that `rows` reads, so `rows` works only after an
 * awaited `open`.
 */
import { describe, expect, it, vi } from 'vitest'
import * as goodsApi from '@/api/goods'
import { envelope, later, screensOnFakeClock, type MountedPage, type EnvelopeOf } from '../../../tests/pageHarness'

type Goods = typeof import('@/api/goods')
/**
 * Vitest lifts `vi.mock` calls above the imports, so the spies their factories use must be hoisted
 * too, or they would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined) }))
const ui = vi.hoisted(() => ({ showToast: vi.fn() }))
// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/goods')
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...ui }))
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
const api = vi.mocked(goodsApi)

import NewUserTwoPage from './newUserTwo.vue'

type Half = EnvelopeOf<Goods['getHalfpriceList']>['data']

/**
 * Ids count up from `from`: `goods(2)` gives 1 and 2, which is why a click on the first row leads
 * to `goodsID=1`.
 */
const goods = (n: number, from = 1): Half['list_goods'] => Array.from({ length: n }, (_, i) => ({ goods_id: from + i, goods_title: `好物${from + i}`, goods_thumbnail: '/g.png', goods_price: '9.9', all_inventory: 5 }))
const answer = (rows: Half['list_goods'], reTime = 60, title = '距结束') => envelope<Half>({ list_goods: rows, halfprice_status: { status: '1', re_time: reTime, status_title: title } })

const opened = screensOnFakeClock()
let page: MountedPage
const rows = () => page.wrapper.findAll('[data-test="half-goods"]')
const open = async (query: Record<string, string> = {}) => (page = await opened(NewUserTwoPage, '/pages/activity/newUserTwo', query))


describe('the second-half-price page', () => {
  it.each([
    [{ id: '3' }, '3'],
    [{ id: '' }, ''],
    [{}, ''],
  ])('opened with %o asks for the activity %o', async (query, id) => {
    api.getHalfpriceList.mockResolvedValue(answer(goods(2)))
    await open(query)
    expect(api.getHalfpriceList).toHaveBeenCalledWith({ query: { halfprice_id: id, page: 1, pagesize: 10 } })
  })

  it('opens goods until the countdown ends, then says the time is over and stays', async () => {
    api.getHalfpriceList.mockResolvedValue(answer(goods(2), 2))
    await open({ id: '1' })
    expect(page.wrapper.find('[data-test="half-status"]').text()).toBe('第二件半价距结束：00时00分02秒')
    await rows()[0].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/goods/commonDetails?goodsID=1')
    // 2500 ms carries the clock past the two seconds left in the answer.
    await later(2500)
    await rows()[1].trigger('click')
    expect(ui.showToast).toHaveBeenCalledWith('抢购时间结束', { icon: 'none' })
    // The one call is the first row's click from before the end; the second row added none.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
  })

  it('shows an activity without time left without a countdown, and its goods open', async () => {
    // Zero seconds from the start differs from a countdown that runs out: here the goods still
    // open.
    api.getHalfpriceList.mockResolvedValue(answer(goods(1), 0, '活动已结束'))
    await open()
    expect(page.wrapper.find('[data-test="half-countdown"]').exists()).toBe(false)
    expect(page.wrapper.find('[data-test="half-status"]').text()).toBe('第二件半价活动已结束')
    await rows()[0].trigger('click')
    expect(nav.navigateTo).toHaveBeenCalled()
  })

  it('ends a list of ten with "没有更多了" after an empty page; a short first page waits for the next reach-bottom', async () => {
    // Ten rows fill the page size of 10, so the end is unknown until page 2 comes back empty.
    api.getHalfpriceList.mockResolvedValueOnce(answer(goods(10))).mockResolvedValueOnce(answer([]))
    await open()
    expect(page.wrapper.text()).not.toContain('没有更多了')
    await page.fire('reachBottom')
    await later(0)
    expect(api.getHalfpriceList).toHaveBeenLastCalledWith({ query: { halfprice_id: '', page: 2, pagesize: 10 } })
    expect(page.wrapper.text()).toContain('没有更多了')
  })

  it('shows "暂无第二件半价商品" when the activity has no goods', async () => {
    api.getHalfpriceList.mockResolvedValue(answer([]))
    await open()
    expect(page.wrapper.text()).toContain('暂无第二件半价商品')
    // The answer still carries a title and 60 seconds, so it is the empty list that hides the
    // status line.
    expect(page.wrapper.find('[data-test="half-status"]').exists()).toBe(false)
  })
})
