import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { evalList, evalOrder, ordersDetail } from '@/api/orders'
import { commMsg } from '@/platform/message'
import { navigateBack, navigateTo, switchTab } from '@/platform/navigator'
import { loadupImgArr } from '@/public/images'
import { confirm } from '@/public/navigation'
import { envelope, later, openPage, refused, settle } from '../../../tests/pageHarness'
import { orderLine, orderRecord } from '../../../tests/records'
import { detailPageOf } from './detailPage'
import Evaluation from './evaluation.vue'
import MyEvaluation from './myEvaluation.vue'
import { ratingOf } from './useEvaluation'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/orders')
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
vi.mock('@/public/navigation', async (original) => ({ ...(await original<typeof import('@/public/navigation')>()), confirm: vi.fn(async () => true) }))
vi.mock('@/public/images', async (original) => ({ ...(await original<typeof import('@/public/images')>()), loadupImgArr: vi.fn() }))
vi.mock('@/platform/navigator', async (original) => ({
  ...(await original<typeof import('@/platform/navigator')>()),
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
}))

const row = (id: number, title: string) => orderLine({ id, goods_id: id, gdid: 1, goods_title: title, goods_thumbnail: '/t.png', goods_spec_title: '默认', num: 2, price: '9.90', integral: 0 })
const ORDER = { data: orderRecord({ id: 5, orders_goods: [row(31, '砧板'), row(32, '汤锅'), row(33, '刀')] }) }

beforeEach(() => {
  vi.mocked(ordersDetail).mockResolvedValue(envelope(ORDER))
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const open = (query: Record<string, string> = { id: '5' }) => openPage(Evaluation, '/pages/evaluation/evaluation', query)
type Page = Awaited<ReturnType<typeof open>>
const entries = (page: Page) => page.wrapper.findAll('[data-test="eval-entry"]')
const stars = (page: Page, e: number) => entries(page)[e].findAll('[data-test="eval-star"]').map((star) => (star.classes().includes('evaluate__star--on') ? 1 : 0))
async function write(page: Page, texts: string[]) {
  for (const [e, text] of texts.entries()) await entries(page)[e].find('textarea').setValue(text)
}
const submit = async (page: Page) => {
  await page.wrapper.find('[data-test="eval-submit"]').trigger('click')
  await settle()
}

describe('the stars', () => {
  it.each([
    [0, 1, [1, 0, 0, 0, 0]],
    [2, 3, [1, 1, 1, 0, 0]],
    [4, 5, [1, 1, 1, 1, 1]],
    [-1, 1, [1, 0, 0, 0, 0]],
    [9, 5, [1, 1, 1, 1, 1]],
  ])('a tap on star %i gives score %i', (index, score, ratArr) => {
    expect(ratingOf(index)).toEqual({ score, ratArr })
  })
})

describe('the evaluation screen', () => {
  it('shows an entry per goods row at five stars, and a star tap changes only its entry', async () => {
    const page = await open()
    expect(entries(page)).toHaveLength(3)
    expect(entries(page)[1].text()).toContain('汤锅×2默认')
    expect(stars(page, 0)).toEqual([1, 1, 1, 1, 1])
    await entries(page)[1].findAll('[data-test="eval-star"]')[0].trigger('click')
    expect(stars(page, 1)).toEqual([1, 0, 0, 0, 0])
    expect(stars(page, 0)).toEqual([1, 1, 1, 1, 1])
  })

  it('stops with "请填写评价内容" while one text is empty', async () => {
    const page = await open()
    await write(page, ['好', '', '好'])
    await submit(page)
    expect(commMsg).toHaveBeenCalledWith('请填写评价内容')
    expect(confirm).not.toHaveBeenCalled()
  })

  it('adds picked pictures to their entry, hides the add tile from six on and removes one', async () => {
    const page = await open()
    vi.mocked(loadupImgArr).mockResolvedValueOnce({ code: 1, data: ['/uploads/a.png', '/uploads/b.png', '/uploads/c.png', '/uploads/d.png'] })
    await entries(page)[0].find('[data-test="eval-add"]').trigger('click')
    await settle()
    expect(loadupImgArr).toHaveBeenLastCalledWith(6)
    vi.mocked(loadupImgArr).mockResolvedValueOnce({ code: 1, data: ['/uploads/e.png', '/uploads/f.png'] })
    await entries(page)[0].find('[data-test="eval-add"]').trigger('click')
    await settle()
    // the second pick asks only for the two places left, so the server's six are never passed
    expect(loadupImgArr).toHaveBeenLastCalledWith(2)
    expect(entries(page)[0].findAll('.evaluate__picture')).toHaveLength(6)
    expect(entries(page)[0].find('[data-test="eval-add"]').exists()).toBe(false)
    await entries(page)[0].findAll('.evaluate__del')[0].trigger('click')
    expect(entries(page)[0].findAll('.evaluate__picture')).toHaveLength(5)
    vi.mocked(loadupImgArr).mockResolvedValueOnce({ code: 'e' })
    await entries(page)[0].find('[data-test="eval-add"]').trigger('click')
    await settle()
    expect(entries(page)[0].findAll('.evaluate__picture')).toHaveLength(5)
    expect(entries(page)[1].findAll('.evaluate__picture')).toHaveLength(0)
  })

  it('asks, sends every entry, says the message and goes back 1500 ms later without a reward', async () => {
    vi.useFakeTimers()
    const page = await open()
    await write(page, ['好', '不错', ' '])
    vi.mocked(evalOrder).mockResolvedValue(envelope({ evalgivelog_status: 0, evalgivelog_title: '' }, '评价成功'))
    await submit(page)
    expect(confirm).toHaveBeenCalledWith('提示', '是否提交评价')
    const sent = vi.mocked(evalOrder).mock.calls[0][0]?.query
    expect(sent?.oid).toBe('5')
    expect(sent?.eval_list.map((entry) => [entry.orders_goods_id, entry.score, entry.text])).toEqual([[31, 5, '好'], [32, 5, '不错'], [33, 5, ' ']])
    expect(commMsg).toHaveBeenCalledWith('评价成功')
    await later(1500)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('shows the reward window and stays: "×" goes back, "立即查看" opens the my tab', async () => {
    vi.useFakeTimers()
    const page = await open()
    await write(page, ['好', '好', '好'])
    vi.mocked(evalOrder).mockResolvedValue(envelope({ evalgivelog_status: 1, evalgivelog_title: '20积分' }, '评价成功，获得20积分'))
    await submit(page)
    expect(page.wrapper.find('[data-test="eval-reward"]').text()).toContain('20积分')
    await later(3000)
    expect(navigateBack).not.toHaveBeenCalled()
    await page.wrapper.find('.evaluate__see').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/my/my')
    await page.wrapper.find('.evaluate__close').trigger('click')
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('keeps the entries after a refusal', async () => {
    const page = await open()
    await write(page, ['好', '好', '好'])
    vi.mocked(evalOrder).mockResolvedValue(refused('该订单已评价'))
    await submit(page)
    expect(commMsg).toHaveBeenCalledWith('该订单已评价')
    expect(entries(page)[0].find('textarea').element.value).toBe('好')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('never sends an empty list after a failed load: it says why and loads again on retry', async () => {
    vi.mocked(ordersDetail).mockResolvedValueOnce(refused('网络不给力'))
    const page = await open()
    expect(page.wrapper.find('[data-test="load-failed"]').text()).toContain('网络不给力')
    await submit(page)
    expect(commMsg).toHaveBeenCalledWith('订单加载失败，请重新加载')
    expect(confirm).not.toHaveBeenCalled()
    expect(evalOrder).not.toHaveBeenCalled()
    await page.wrapper.find('[data-test="load-retry"]').trigger('click')
    await settle()
    expect(entries(page)).toHaveLength(3)
  })
})

describe('my evaluations', () => {
  const evaluation = (id: number, extra: Record<string, unknown> = {}) => ({
    id,
    member_headimg: '',
    member_title: '',
    score: 4,
    create_at: '2026-12-24 08:00:00',
    text: 'undefined',
    goods_spec_title: '默认',
    thumb_list: [],
    gid: 7,
    goods_type: 0,
    goods_thumbnail: '/t.png',
    goods_title: '砧板',
    goods_integral: 0,
    goods_price: '9.90',
    ...extra,
  })

  it('shows the logo and "用户" without a writer, no "undefined" words, and points prices for points goods', async () => {
    vi.mocked(evalList).mockResolvedValue(envelope({ list: [evaluation(1), evaluation(2, { goods_type: 1, goods_integral: 300, text: '好用', member_title: '小桐' })] }))
    const page = await openPage(MyEvaluation, '/pages/evaluation/myEvaluation')
    const rows = page.wrapper.findAll('[data-test="my-eval"]')
    expect(rows[0].find('img').attributes('src')).toMatch(/\/static\/logo\.png$/)
    expect(rows[0].find('.my-evals__name').text()).toBe('用户')
    expect(rows[0].find('.my-evals__text').exists()).toBe(false)
    expect(rows[0].find('.my-evals__price').text()).toBe('¥9.90')
    expect(rows[1].find('.my-evals__price').text()).toBe('300积分')
    await rows[1].find('[data-test="my-eval-goods"]').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/integralDetails?goodsID=7')
  })

  it.each([
    [0, '/pages/goods/commonDetails'],
    ['1', '/pages/goods/integralDetails'],
    [2, '/pages/goods/bookingDetails'],
    [3, '/pages/goods/seckillDetails'],
    [4, '/pages/goods/commonDetails'],
    [5, null],
    ['x', null],
  ])('goods type %j opens %s', (type, page) => {
    expect(detailPageOf(type)).toBe(page)
  })

  it('shows "到底了" with exactly 10 rows once the list ended, and "暂无评价" for none', async () => {
    vi.mocked(evalList).mockResolvedValueOnce(envelope({ list: Array.from({ length: 10 }, (_, i) => evaluation(i)) })).mockResolvedValueOnce(envelope({ list: [] }))
    const page = await openPage(MyEvaluation, '/pages/evaluation/myEvaluation')
    await page.fire('reachBottom')
    expect(page.wrapper.find('[data-test="list-end"]').text()).toBe('到底了')
    vi.mocked(evalList).mockResolvedValue(envelope({ list: [] }))
    const empty = await openPage(MyEvaluation, '/pages/evaluation/myEvaluation')
    expect(empty.wrapper.find('[data-test="load-empty"]').text()).toContain('暂无评价')
  })
})
