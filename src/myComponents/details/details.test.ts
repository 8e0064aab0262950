import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia } from 'pinia'
import { goodsdetail, getEvals } from '@/api/goods'
import { listCart, modCart } from '@/api/orders'
import { commMsg } from '@/platform/message'
import { previewImage } from '@/platform/feedback'
import { navigateTo, redirectTo } from '@/platform/navigator'
import { removeStorageSync, setStorageSync } from '@/platform/storage'
import { useSettingStore } from '@/store/setting'
import { useShoppingStore } from '@/store/shopping'
import { NearObserver } from '../../../tests/nearObserver'
import { startDetailAnswer } from '@/api/firstScreen'
import { BOOT_DATA_ID, resetPageAnswers } from '@/platform/launchPage'
import Details from './details.vue'
import { envelope, offContract, refused, type EnvelopeOf } from '../../../tests/pageHarness'
import type { CouponUse, DetailsProps, EvalRow, GoodsDetail, GoodsDetailAnswer, SpecCombination, SpecGroup } from './types'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/goods')
vi.mock('@/api/orders')
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
// the parts under the top are drawn a paint later in the browser; here at once (the order has a test of its own)
const paint = vi.hoisted(() => ({ later: null as (() => void)[] | null }))
vi.mock('@/platform/idle', async (actual) => ({
  ...(await actual<typeof import('@/platform/idle')>()),
  afterNextPaint: (task: () => void) => (paint.later ? paint.later.push(task) : task()),
}))
vi.mock('@/platform/feedback', async (actual) => ({ ...(await actual<typeof import('@/platform/feedback')>()), previewImage: vi.fn() }))
vi.mock('@/platform/navigator', async (actual) => ({
  ...(await actual<typeof import('@/platform/navigator')>()),
  navigateTo: vi.fn(async () => undefined),
  redirectTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  pageScrollTo: vi.fn(),
}))

const fail = refused('失败')

const colour: SpecGroup = { id: 1, title: '颜色', spec: [{ id: 1, title: '红' }, { id: 2, title: '蓝' }] }
const size: SpecGroup = { id: 2, title: '尺码', spec: [{ id: 10, title: 'S' }, { id: 11, title: 'M' }] }
const combos: SpecCombination[] = [
  { id: 501, val: [1, 10], price: '10.00', half_price: '5.00', inventory: 9, integral: 100 },
  { id: 502, val: [11, 1], price: '12.00', half_price: '0', inventory: 2, integral: 120 },
  { id: 503, val: [2, 10], price: '8.00', half_price: '0.00', inventory: 0, integral: 80 },
  { id: 504, val: [2, 11], price: '9.00', half_price: '0.00', inventory: 5, integral: 90 },
]

/** A coupon of the member as the detail lists it. */
const usable = (own_id: number, type: number, achieve: string, reduce: string): CouponUse => ({ own_id, type, title: `券${own_id}`, achieve, reduce, discount: '', goods_limit_list: [] })

const evaluation = (over: Partial<EvalRow> = {}): EvalRow => ({
  member_headimg: '',
  member_secret_title: '林*鹿',
  score: 5,
  create_at: '2025-01-01',
  text: '好',
  gdid_text: '红，S',
  thumb_list: [],
  ...over,
})

const answer = (goods: GoodsDetail, is_half_price: 0 | 1 = 0): EnvelopeOf<typeof goodsdetail> => envelope<GoodsDetailAnswer>({ detail: goods, is_half_price })

function detail(over: Partial<GoodsDetail> = {}): GoodsDetail {
  return {
    id: 8,
    eval_num: 0,
    list_buy: [],
    freight_title: '',
    serve_text: '',
    list_coupon_use: [],
    coupon_use_title_text: '',
    coupon_reduce_has: 0,
    coupon_reduce_text: '',
    title: '测试商品',
    description: '',
    thumbnail: '/up/t.jpg',
    images: ['/up/a.jpg', '/up/b.jpg'],
    price: '10.00',
    market_price: '15.00',
    integral: 100,
    virtual_sales: 12,
    type: 0,
    specs: [colour, size],
    specs_group: combos,
    introduction: '<p>好货</p>',
    attribute: [{ left: '产地', right: '杭州' }],
    group_price: '9.90',
    group_number: 3,
    group_re_number: 2,
    spell_status: { status: '1', re_time: 3600, start_time_day: '2025-01-01', start_time_time: '10:00' },
    now_group_num: 0,
    now_group_list: [],
    specs_to: [colour, size],
    specs_group_to: combos,
    spell_specs: [{ id: 1, title: '颜色', spec: [{ id: 1, title: '红' }] }],
    spell_specs_group: [{ id: 601, val: [1], price: '9.90', half_price: '0.00', inventory: 4, integral: 0 }],
    seckill_status: { status: '1', re_time: 120 },
    ...over,
  }
}

/** The basket as the count reads it: only its number of pieces matters here. */
const basket = (all_num: number) =>
  envelope({ list: [], all_num, coupon_reduce_has: 0 as const, coupon_reduce_text: '', list_coupon_use: [], coupon_saving: { ids: [], goods_cost: '0.00', own_id: 0, title: '', reduce: '0.00', cost: '0.00' } })

let wrapper: VueWrapper | null = null

async function mountDetails(props: DetailsProps, goods: GoodsDetail = detail(), is_half_price: 0 | 1 = 0) {
  vi.mocked(goodsdetail).mockResolvedValue(answer(goods, is_half_price))
  wrapper = mount(Details, { props, attachTo: document.body })
  await flushPromises()
  // the options popup comes in a file of its own once the rest is drawn
  await vi.dynamicImportSettled()
  await flushPromises()
  return wrapper
}

const texts = (w: VueWrapper, selector: string) => w.findAll(selector).map((n) => n.text().replace(/\s+/g, ''))
const popup = () => document.querySelector('.spec-popup') as HTMLElement | null
const popupText = () => (popup()?.textContent ?? '').replace(/\s+/g, '')
async function clickIn(selector: string, text?: string) {
  const nodes = [...document.querySelectorAll<HTMLElement>(selector)].filter((n) => !text || n.textContent?.replace(/\s+/g, '').includes(text))
  expect(nodes.length, `${selector} ${text ?? ''}`).toBeGreaterThan(0)
  nodes[0].click()
  await flushPromises()
}
const chip = (text: string) => clickIn('.spec-popup__chip', text)

function lastAddress(): { path: string; query: Record<string, string>; order: string[] } {
  const calls = [...vi.mocked(navigateTo).mock.calls, ...vi.mocked(redirectTo).mock.calls]
  const url = new URL(String(calls.at(-1)?.[0]), 'http://shop.test')
  return { path: url.pathname, query: Object.fromEntries(url.searchParams), order: [...url.searchParams.keys()] }
}

beforeEach(() => {
  setActivePinia(createPinia())
  setStorageSync('token', 'member-token')
  vi.mocked(listCart).mockResolvedValue(basket(3))
  vi.mocked(getEvals).mockResolvedValue(envelope({ list: [] }))
  vi.mocked(modCart).mockResolvedValue(envelope({ num: 1, all_num: 4 }))
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.clearAllMocks()
  vi.useRealTimers()
  document.body.innerHTML = ''
})

describe('loading', () => {
  it('draws the top of the goods first, and the tabs, the bottom bar and the options popup after the next paint', async () => {
    paint.later = []
    try {
      const w = await mountDetails({ goodsID: 8 })
      expect(w.find('.details__title').text()).toBe('测试商品')
      expect(w.find('.details__slide').exists()).toBe(true)
      expect(w.find('.details__tabs').exists()).toBe(false)
      expect(w.find('.bottom-bar__cart').exists()).toBe(false)
      expect(paint.later).toHaveLength(1)
      paint.later.splice(0).forEach((task) => task())
      await flushPromises()
      expect(w.find('.details__tabs').exists()).toBe(true)
      expect(texts(w, '.bottom-bar__cart')).toEqual(['3购物车'])
    } finally {
      paint.later = null
    }
  })

  it('asks for the goods with the kind’s own activity field and shows it', async () => {
    const w = await mountDetails({ goodsID: 8, goodtype: 3, seckillid: 44 })
    expect(goodsdetail).toHaveBeenCalledWith({ query: { id: 8, type: 3, seckill_goods_id: 44 } })
    expect(w.find('.details__title').text()).toBe('测试商品')
    expect(w.find('.details__slide').attributes('alt')).toBe('')
    expect(texts(w, '.bottom-bar__cart')).toEqual(['3购物车'])
    expect(w.emitted('shareMsg')?.[0]).toEqual(['测试商品', `${window.location.origin}/up/t.jpg`])
  })

  it('draws the goods on its answer, asking for the basket count beside it, and shows the count when it comes', async () => {
    let answerCount: (value: EnvelopeOf<typeof listCart>) => void = () => undefined
    vi.mocked(listCart).mockReturnValue(new Promise((resolve) => (answerCount = resolve)))
    let answerGoods: (value: EnvelopeOf<typeof goodsdetail>) => void = () => undefined
    vi.mocked(goodsdetail).mockReturnValue(new Promise((resolve) => (answerGoods = resolve)))
    wrapper = mount(Details, { props: { goodsID: 8 } })
    await flushPromises()
    // both asked for at once, neither answered yet
    expect(goodsdetail).toHaveBeenCalledTimes(1)
    expect(listCart).toHaveBeenCalledTimes(1)
    answerGoods(answer(detail()))
    await flushPromises()
    expect(wrapper.find('.details__title').text()).toBe('测试商品')
    expect(wrapper.emitted('shareMsg')).toHaveLength(1)
    expect(texts(wrapper, '.bottom-bar__cart')).toEqual(['购物车'])
    answerCount(basket(4))
    await flushPromises()
    expect(texts(wrapper, '.bottom-bar__cart')).toEqual(['4购物车'])
  })

  it('says why the goods failed to load in place of the frame, without a toast, and loads it on retry', async () => {
    vi.mocked(goodsdetail).mockResolvedValueOnce(refused('网络连接失败，请检查网络后重试'))
    wrapper = mount(Details, { props: { goodsID: 8 } })
    await flushPromises()
    expect(wrapper.find('.details').exists()).toBe(false)
    expect(wrapper.find('[data-test="load-failed"]').text()).toContain('网络连接失败，请检查网络后重试')
    expect(wrapper.findAll('.bottom-bar__btn')).toHaveLength(0)
    expect(wrapper.emitted('shareMsg')).toBeUndefined()
    expect(commMsg).not.toHaveBeenCalled()
    await wrapper.find('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.details').exists()).toBe(true)
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(wrapper.emitted('shareMsg')).toHaveLength(1)
  })

  it('keeps the goods shown when a reload fails, and says why above it', async () => {
    const w = await mountDetails({ goodsID: 8 })
    vi.mocked(goodsdetail).mockResolvedValueOnce(refused('服务器繁忙，请稍后重试（HTTP 500）'))
    await (w.vm as unknown as { initialize: () => Promise<void> }).initialize()
    await flushPromises()
    expect(w.find('.details').exists()).toBe(true)
    expect(w.find('[data-test="load-failed-bar"]').text()).toContain('HTTP 500')
  })

  it('says what failed instead of empty goods data, and loads again on retry', async () => {
    vi.mocked(goodsdetail).mockResolvedValue(refused('商品不存在或已下架'))
    wrapper = mount(Details, { props: { goodsID: 8 } })
    await flushPromises()
    const text = wrapper.text()
    expect(text).not.toContain('已售')
    expect(text).not.toContain('已选')
    expect(text).not.toContain('￥')
    expect(wrapper.find('.details__failed').text()).toContain('商品信息加载失败')
    expect(wrapper.find('.details__failed').text()).toContain('商品不存在或已下架')

    vi.mocked(goodsdetail).mockResolvedValue(answer(detail()))
    await wrapper.find('.details__failed button').trigger('click')
    await flushPromises()
    expect(goodsdetail).toHaveBeenCalledTimes(2)
    expect(wrapper.find('.details__failed').exists()).toBe(false)
    expect(wrapper.find('.details__sold').text()).toBe('已售12件')
  })
})

describe('activity state', () => {
  it('counts the seckill down from the server’s seconds and refuses a buy once it ran out', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout', 'Date'] })
    const w = await mountDetails({ goodsID: 8, goodtype: 3, seckillid: 44 }, detail({ seckill_status: { status: '1', re_time: 3661 } }))
    expect(w.find('.details__bar-state').text().replace(/\s+/g, '')).toBe('距秒杀结束01时01分01秒')
    vi.advanceTimersByTime(2000)
    await flushPromises()
    expect(w.find('.countdown').text().replace(/\s+/g, '')).toBe('01时00分59秒')
    vi.advanceTimersByTime(3660 * 1000)
    await flushPromises()
    await w.find('.details__row--tap').trigger('click')
    await clickIn('.spec-popup__btn', '立即购买')
    expect(commMsg).toHaveBeenCalledWith('秒杀时间结束')
    expect(navigateTo).not.toHaveBeenCalled()
  })

  it('lists open groups with what each lacks and leads to the group page', async () => {
    const groups = [{ id: 91, member_headimg: '/up/h.jpg', member_title: '林*鹿', differ_number: 2, re_time: 600 }]
    const w = await mountDetails({ goodsID: 8, goodtype: 2, spellgroupid: 12 }, detail({ now_group_num: 1, now_group_list: groups }))
    expect(w.find('.details__groups-head').text()).toBe('1人正在拼团，可直接参与')
    expect(w.find('.details__group').text().replace(/\s+/g, '')).toContain('林*鹿还差2人拼成剩余00时10分00秒')
    expect(w.find('.details__sold').exists()).toBe(false)
    await w.find('.details__group-join').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/checkBooking?goodsID=91&pageNumber=1')
  })

  it('shows no open-group block without open groups', async () => {
    const w = await mountDetails({ goodsID: 8, goodtype: 2, spellgroupid: 12 })
    expect(w.find('.details__groups').exists()).toBe(false)
  })
})

describe('previews', () => {
  it('previews the carousel’s full addresses and an evaluation’s pictures under the asset base', async () => {
    vi.mocked(getEvals).mockResolvedValue(envelope({ list: [evaluation({ thumb_list: ['/ev/1.jpg', '/ev/2.jpg'] })] }))
    const w = await mountDetails({ goodsID: 8 })
    const base = window.location.origin
    await w.findAll('.van-swipe-item')[1].trigger('click')
    expect(previewImage).toHaveBeenLastCalledWith([`${base}/up/a.jpg`, `${base}/up/b.jpg`], 1)
    await w.findAll('.details__tab')[3].trigger('click')
    await w.findAll('.evals__picture')[1].trigger('click')
    expect(previewImage).toHaveBeenLastCalledWith([`${base}/ev/1.jpg`, `${base}/ev/2.jpg`], 1)
  })
})

describe('bottom bar', () => {
  it.each<[string, DetailsProps, Partial<GoodsDetail>, string[]]>([
    ['common goods', { goodtype: 0 }, {}, ['加入购物车', '立即购买']],
    ['points goods', { goodtype: 1 }, {}, ['立即兑换']],
    ['group buying', { goodtype: 2 }, {}, ['￥10.00立即购买', '￥9.90立即开团']],
    ['a running seckill', { goodtype: 3 }, { seckill_status: { status: '1', re_time: 60 } }, ['立即购买']],
    ['a seckill not begun', { goodtype: 3 }, { seckill_status: { status: '-1', re_time: 60 } }, ['活动未开始']],
    ['an ended seckill', { goodtype: 3 }, { seckill_status: { status: '0', re_time: 0 } }, ['活动已结束']],
    ['new-member goods', { goodtype: 5 }, {}, ['立即购买']],
  ])('offers the buttons of %s', async (_case, props, over, buttons) => {
    const w = await mountDetails({ goodsID: 8, ...props }, detail(over))
    expect(texts(w, '.bottom-bar__btn')).toEqual(buttons)
  })

  it('only a running seckill’s button opens the popup', async () => {
    const w = await mountDetails({ goodsID: 8, goodtype: 3 }, detail({ seckill_status: { status: '-1', re_time: 60 } }))
    await w.find('.bottom-bar__btn').trigger('click')
    expect(popup()).toBeNull()
  })
})

describe('the options popup', () => {
  it('matches the choice, marks an out-of-stock combination and keeps the quantity for later', async () => {
    const w = await mountDetails({ goodsID: 8 })
    expect(w.find('.details__row--tap').text()).toContain('默认')
    await w.find('.details__row--tap').trigger('click')
    expect(popupText()).toContain('￥10.00')
    await clickIn('.spec-popup__step', '+')
    await clickIn('.spec-popup__step', '+')
    expect(document.querySelector('.spec-popup__num')?.textContent).toBe('3')

    await chip('蓝')
    expect(texts(w, '.spec-popup__chip--on')).toEqual(['蓝缺货', 'S缺货'])
    expect(document.querySelector('.spec-popup__num')?.textContent).toBe('0')
    expect(document.querySelector('.spec-popup__actions--off')).not.toBeNull()
    expect(document.querySelector('.spec-popup__step[aria-label="减少"]')?.classList).not.toContain('spec-popup__step--off')

    await chip('M')
    expect(popupText()).toContain('￥9.00')
    expect(document.querySelector('.spec-popup__num')?.textContent).toBe('3')
    expect(document.querySelector('.spec-popup__actions--off')).toBeNull()
    expect(w.find('.details__row--tap').text()).toContain('已选蓝，M')
  })

  it('drops the quantity to a smaller stock', async () => {
    await mountDetails({ goodsID: 8 })
    await clickIn('.details__row--tap')
    for (let i = 0; i < 3; i += 1) await clickIn('.spec-popup__step', '+')
    await chip('M')
    expect(popupText()).toContain('已选红，M')
    expect(document.querySelector('.spec-popup__num')?.textContent).toBe('2')
  })

  it.each<[string, 0 | 1, string]>([
    ['with the second-piece offer', 1, '预估到手价￥22.00'],
    ['without it', 0, '预估到手价￥27.00'],
  ])('estimates the example %s', async (_case, half, estimate) => {
    const coupons = [usable(71, 1, '25.00', '3.00')]
    await mountDetails({ goodsID: 8 }, detail({ list_coupon_use: coupons, coupon_reduce_has: 1, coupon_reduce_text: '满25减3' }), half)
    await clickIn('.details__row--tap')
    await clickIn('.spec-popup__step', '+')
    await clickIn('.spec-popup__step', '+')
    expect(popupText()).toContain(estimate)
    expect(popupText()).toContain('当前商品可使用满25减3优惠')
  })

  it('keeps new-member goods at one piece', async () => {
    await mountDetails({ goodsID: 8, goodtype: 5, newgoodsid: 3 })
    await clickIn('.details__row--tap')
    await clickIn('.spec-popup__step', '+')
    expect(document.querySelector('.spec-popup__num')?.textContent).toBe('1')
    expect(document.querySelectorAll('.spec-popup__step--off')).toHaveLength(2)
  })

  it('switches to the group set, re-initialising after 300 ms, and dims plus in group mode', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await mountDetails({ goodsID: 8, goodtype: 2, spellgroupid: 12 })
    await w.find('.bottom-bar__btn').trigger('click') // buying alone
    vi.advanceTimersByTime(300)
    await flushPromises()
    await chip('蓝')
    await chip('M')
    await clickIn('.bottom-bar__btn', '立即开团')
    expect(texts(w, '.spec-popup__group-title')).toEqual(['颜色'])
    expect(popupText()).toContain('￥9.00') // the former set until the re-initialisation
    await clickIn('.spec-popup__btn', '确定')
    expect(navigateTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(texts(w, '.spec-popup__chip--on')).toEqual(['红'])
    expect(popupText()).toContain('￥9.90')
    expect(document.querySelector('.spec-popup__step[aria-label="增加"]')?.classList).toContain('spec-popup__step--off')
  })

  it('keeps a choice no combination carries: no price, "该规格暂不可售", no purchase, the other chips where they were', async () => {
    const sparse = [combos[0], combos[3]]
    const w = await mountDetails({ goodsID: 8 }, detail({ specs_group: sparse }))
    await w.find('.details__row--tap').trigger('click')
    await chip('蓝')
    expect(texts(w, '.spec-popup__chip--on')).toEqual(['蓝', 'S'])
    expect(popupText()).toContain('该规格暂不可售')
    expect(popupText()).not.toContain('￥')
    expect(popupText()).not.toContain('缺货')
    expect(document.querySelector('.spec-popup__actions--off')).not.toBeNull()
    await clickIn('.spec-popup__btn', '立即购买')
    await clickIn('.spec-popup__btn', '加入购物车')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(modCart).not.toHaveBeenCalled()
    expect(w.find('.details__row--tap').text()).toContain('已选蓝，S')

    await chip('M')
    expect(texts(w, '.spec-popup__chip--on')).toEqual(['蓝', 'M'])
    expect(popupText()).toContain('￥9.00')
    await clickIn('.spec-popup__btn', '立即购买')
    expect(JSON.parse(lastAddress().query.msg)[0]).toMatchObject({ gdid: 504 })
  })

  it('offers no purchase for a goods without any fitting combination', async () => {
    const w = await mountDetails({ goodsID: 8 }, detail({ specs_group: [] }))
    await w.find('.details__row--tap').trigger('click')
    expect(popupText()).toContain('该规格暂不可售')
    await clickIn('.spec-popup__btn', '立即购买')
    await clickIn('.spec-popup__btn', '加入购物车')
    expect(navigateTo).not.toHaveBeenCalled()
    expect(modCart).not.toHaveBeenCalled()
  })
})

describe('buying', () => {
  const line = (over: Record<string, unknown>) => ({ gid: 8, gdid: 501, num: 1, seckill_goods_id: '', spellgroup_id: '', new_goods_id: '', ...over })

  it.each([
    ['common goods', { goodtype: 0 }, null, '立即购买', line({}), { ordertype: '0', goodstype: '0' }],
    ['points goods', { goodtype: 1 }, null, '立即兑换', line({}), { ordertype: '0', goodstype: '0' }],
    ['group goods bought alone', { goodtype: 2, spellgroupid: 12 }, '立即购买', '确定', line({}), { ordertype: '0', goodstype: '0' }],
    ['a group opened', { goodtype: 2, spellgroupid: 12 }, '立即开团', '确定', line({ gdid: 601, spellgroup_id: 12 }), { ordertype: '2', goodstype: '2' }],
    ['seckill goods', { goodtype: 3, seckillid: 44 }, null, '立即购买', line({ seckill_goods_id: 44 }), { ordertype: '0', goodstype: '3' }],
    ['new-member goods', { goodtype: 5, newgoodsid: 6 }, null, '确定', line({ new_goods_id: 6 }), { ordertype: '0', goodstype: '5' }],
  ])('pushes order confirmation with the goods line of %s', async (_case, props, barButton, confirm, goodsLine, types) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await mountDetails({ goodsID: 8, ...props })
    if (barButton) await clickIn('.bottom-bar__btn', barButton)
    else await w.find('.details__row--tap').trigger('click')
    vi.advanceTimersByTime(300)
    await flushPromises()
    await clickIn('.spec-popup__btn', confirm)
    expect(redirectTo).not.toHaveBeenCalled()
    const address = lastAddress()
    expect(address.path).toBe('/pages/order/orderConfirm')
    expect(address.order).toEqual(['msg', 'ordertype', 'goodstype'])
    expect(JSON.parse(address.query.msg)).toEqual([goodsLine])
    expect(address.query).toMatchObject(types)
    expect(popup()?.style.display).toBe('none')
  })

  it('replaces the screen to join a group, with the group id', async () => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    const w = await mountDetails({ goodsID: 8, goodtype: 2, spellgroupid: 12, isjoin: 1 })
    const block = w.vm as unknown as { isImmediatelyCanTuan: boolean; canTuanID: number; isBuy: boolean }
    block.isImmediatelyCanTuan = true
    block.canTuanID = 77
    vi.advanceTimersByTime(300)
    await flushPromises()
    expect(popup()?.style.display).not.toBe('none')
    await clickIn('.spec-popup__btn', '确定')
    expect(navigateTo).not.toHaveBeenCalled()
    const address = lastAddress()
    expect(address.order).toEqual(['msg', 'ordertype', 'sid', 'goodstype'])
    expect(address.query).toMatchObject({ ordertype: '1', sid: '77', goodstype: '2' })
    expect(JSON.parse(address.query.msg)).toEqual([line({ gdid: 601, spellgroup_id: 12 })])
    expect(block.isBuy).toBe(true)
  })

  // the estimate's coupon is no choice of the member's: common goods store none, the confirmation
  // starts without one and the server applies the coupon that saves most
  it.each([
    ['common goods with a coupon taken', 0, [usable(71, 2, '0.00', '1.00')], undefined],
    ['common goods without a coupon', 0, [], undefined],
    ['goods of another type', 1, [usable(71, 2, '0.00', '1.00')], ''],
  ])('hands no coupon choice to the confirmation for %s', async (_case, type, coupons, stored) => {
    const setting = useSettingStore()
    setting.setCouponidFun('old')
    const w = await mountDetails({ goodsID: 8 }, detail({ type, list_coupon_use: coupons }))
    await w.find('.details__row--tap').trigger('click')
    await clickIn('.spec-popup__btn', '立即购买')
    expect(setting.couponid).toBe(stored)
  })

  it('refuses an ended seckill with a message and an out-of-stock choice silently', async () => {
    const w = await mountDetails({ goodsID: 8, goodtype: 3, seckillid: 44 }, detail({ seckill_status: { status: '0', re_time: 0 } }))
    expect(w.find('.countdown').exists()).toBe(false)
    await w.find('.details__row--tap').trigger('click')
    await clickIn('.spec-popup__btn', '立即购买')
    expect(commMsg).toHaveBeenCalledWith('秒杀时间结束')
    vi.mocked(commMsg).mockClear()
    await chip('蓝')
    await clickIn('.spec-popup__btn', '立即购买')
    expect(commMsg).not.toHaveBeenCalled()
    expect(navigateTo).not.toHaveBeenCalled()
  })
})

describe('the cart', () => {
  it('adds the combination, marks the basket, closes the popup and shows the server’s count', async () => {
    const w = await mountDetails({ goodsID: 8 })
    vi.mocked(listCart).mockResolvedValue(basket(5))
    await w.find('.details__row--tap').trigger('click')
    await clickIn('.spec-popup__step', '+')
    await clickIn('.spec-popup__btn', '加入购物车')
    expect(modCart).toHaveBeenCalledWith({ query: { goods_id: 8, gdid: 501, type: 1, num: 2 } })
    expect(useShoppingStore().buyState).toBe(1)
    expect(popup()?.style.display).toBe('none')
    expect(texts(w, '.bottom-bar__cart')).toEqual(['5购物车'])
  })

  it('does not ask a shopper who has not signed in for a basket count', async () => {
    localStorage.clear()
    const w = await mountDetails({ goodsID: 8 })
    expect(listCart).not.toHaveBeenCalled()
    expect(texts(w, '.bottom-bar__cart')).toEqual(['购物车'])
  })

  it('keeps the popup open after a refused add and says why, in it and in the toast, still refreshing the count', async () => {
    const w = await mountDetails({ goodsID: 8 })
    vi.mocked(modCart).mockResolvedValue(refused('该规格已售罄'))
    vi.mocked(listCart).mockResolvedValue(basket(4))
    await w.find('.details__row--tap').trigger('click')
    await clickIn('.spec-popup__btn', '加入购物车')
    expect(useShoppingStore().buyState).toBe(0)
    expect(popup()?.style.display).not.toBe('none')
    expect(texts(w, '.bottom-bar__cart')).toEqual(['4购物车'])
    expect(commMsg).toHaveBeenCalledWith('该规格已售罄')
    expect(document.querySelector('[data-test="spec-refusal"]')?.textContent).toBe('该规格已售罄')
    await clickIn('.spec-popup__close')
    await w.find('.details__row--tap').trigger('click')
    await flushPromises()
    expect(document.querySelector('[data-test="spec-refusal"]')).toBeNull()
  })
})

describe('evaluations', () => {
  const rows = (n: number, from = 0): EvalRow[] => Array.from({ length: n }, (_, i) => evaluation({ text: `评价${from + i}` }))

  it('pages by six until a short page, and shows each row once after a reload', async () => {
    vi.mocked(getEvals).mockResolvedValueOnce(envelope({ list: rows(6) })).mockResolvedValueOnce(envelope({ list: [] }))
    const w = await mountDetails({ goodsID: 8 })
    await w.findAll('.details__tab')[3].trigger('click')
    expect(w.findAll('.evals__row')).toHaveLength(6)
    expect(w.find('.evals__more').text()).toBe('查看更多评价')
    await w.find('.evals__more').trigger('click')
    await flushPromises()
    expect(getEvals).toHaveBeenLastCalledWith({ query: { id: 8, page: 2, pagesize: 6 } })
    expect(w.find('.evals__end').text()).toBe('没有更多评价')

    vi.mocked(getEvals).mockResolvedValueOnce(envelope({ list: rows(3) }))
    await (w.vm as unknown as { initialize: () => Promise<void> }).initialize()
    await flushPromises()
    expect(texts(w, '.evals__text')).toEqual(['评价0', '评价1', '评价2'])
  })

  it.each([
    ['the count the detail gives', 7, '商品评价（7）'],
    ['no count text while there is none', 0, null],
    ['no count text for a missing count', undefined, null],
  ])('heads the tab with %s', async (_case, count, heading) => {
    vi.mocked(getEvals).mockResolvedValueOnce(envelope({ list: count ? rows(count) : [] }))
    // a detail without the count is off the contract: the heading must still not break
    const w = await mountDetails({ goodsID: 8 }, detail({ eval_num: count ?? offContract<number>(undefined) }))
    await w.findAll('.details__tab')[3].trigger('click')
    const shown = w.find('[data-test="evals-count"]')
    expect(shown.exists() ? shown.text() : null).toBe(heading)
    if (heading) expect(shown.element.tagName).toBe('H2')
    // the empty view stays as it was
    expect(w.text().includes('暂无评价')).toBe(!count)
  })

  it('shows "暂无评价" and no footer for an empty first page', async () => {
    const w = await mountDetails({ goodsID: 8 })
    await w.findAll('.details__tab')[3].trigger('click')
    expect(w.text()).toContain('暂无评价')
    expect(w.find('.evals__more').exists()).toBe(false)
    expect(w.find('.evals__end').exists()).toBe(false)
  })

  it('asks for a failed page again on the next tap', async () => {
    vi.mocked(getEvals).mockResolvedValueOnce(envelope({ list: rows(6) })).mockResolvedValueOnce(fail)
    const w = await mountDetails({ goodsID: 8 })
    await w.findAll('.details__tab')[3].trigger('click')
    await w.find('.evals__more').trigger('click')
    await flushPromises()
    expect(w.find('.evals__more').exists()).toBe(true)
    await w.find('.evals__more').trigger('click')
    await flushPromises()
    expect(vi.mocked(getEvals).mock.calls.map((c) => (c[0]?.query as { page: number }).page)).toEqual([1, 2, 2])
  })
})

describe('the answer started at launch', () => {
  it('takes the detail the launch asked for, once, and asks again for the next load', async () => {
    vi.mocked(goodsdetail).mockClear()
    vi.mocked(goodsdetail).mockResolvedValueOnce(answer(detail({ title: '启动时的' })))
    startDetailAnswer({ id: 8, type: 0 })
    const w = await mountDetails({ goodsID: 8 }, detail({ title: '之后的' }))
    expect(goodsdetail).toHaveBeenCalledTimes(1)
    expect(w.find('.details__title').text()).toContain('启动时的')
  })

  it("takes a guest's detail from the page, and only for the goods it is for", async () => {
    const serve = (id: number) => {
      document.head.insertAdjacentHTML('beforeend', `<script type="application/json" id="${BOOT_DATA_ID}">${JSON.stringify({ detail: answer(detail({ title: '页面里的' })), detailId: id })}</script>`)
      resetPageAnswers()
    }
    try {
      serve(8)
      vi.mocked(goodsdetail).mockClear()
      // a guest: the page's answer is a guest's
      removeStorageSync('token')
      startDetailAnswer({ id: 8, type: 0 })
      const w = await mountDetails({ goodsID: 8 }, detail({ title: '服务器的' }))
      expect(goodsdetail).not.toHaveBeenCalled()
      expect(w.find('.details__title').text()).toContain('页面里的')
      w.unmount()

      document.getElementById(BOOT_DATA_ID)?.remove()
      serve(9)
      startDetailAnswer({ id: 8, type: 0 })
      const other = await mountDetails({ goodsID: 8 }, detail({ title: '服务器的' }))
      expect(goodsdetail).toHaveBeenCalledTimes(1)
      expect(other.find('.details__title').text()).toContain('服务器的')
    } finally {
      document.getElementById(BOOT_DATA_ID)?.remove()
      resetPageAnswers()
    }
  })

  it('leaves an answer for another goods aside', async () => {
    vi.mocked(goodsdetail).mockClear()
    startDetailAnswer({ id: 9, type: 0 })
    await mountDetails({ goodsID: 8 })
    expect(goodsdetail).toHaveBeenCalledTimes(2)
    expect(goodsdetail).toHaveBeenLastCalledWith({ query: { id: 8, type: 0 } })
  })
})

describe('tabs and rich text', () => {
  afterEach(() => vi.unstubAllGlobals())

  it('draws the introduction without script, handlers or script addresses', async () => {
    NearObserver.install()
    const hostile = '<p>介绍</p><script>window.__ran = 1</script><img src="/up/x.jpg" onerror="window.__ran = 2"><a href="javascript:window.__ran=3">链接</a>'
    const w = await mountDetails({ goodsID: 8 }, detail({ introduction: hostile }))
    await vi.dynamicImportSettled()
    await flushPromises()
    const rich = w.find('.details__rich')
    expect(rich.text()).toContain('介绍')
    expect(rich.html()).not.toMatch(/script|onerror|javascript:/i)
    expect((window as unknown as { __ran?: number }).__ran).toBeUndefined()
  })

  it('cleans and draws the introduction only once it nears the visible part', async () => {
    NearObserver.install(false)
    const w = await mountDetails({ goodsID: 8 }, detail({ introduction: '<p>介绍正文</p>' }))
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('.details__rich').text()).toBe('')
    NearObserver.reportAll()
    await vi.dynamicImportSettled()
    await flushPromises()
    expect(w.find('.details__rich').text()).toBe('介绍正文')
  })

  it.each<[string, Partial<GoodsDetail>, number, string]>([
    // an introduction of null is off the contract (its empty text is the contract's none)
    ['no introduction', { introduction: offContract<string>(null) }, 1, '暂无详情'],
    ['no attributes', { attribute: [] }, 2, '暂无信息'],
  ])('shows the empty state for %s', async (_case, over, tab, empty) => {
    const w = await mountDetails({ goodsID: 8 }, detail(over))
    await w.findAll('.details__tab')[tab].trigger('click')
    expect(w.find('.details__panel').text()).toContain(empty)
  })

  it('scrolls to the top on "商品" and keeps the underline where it was', async () => {
    const { pageScrollTo } = await import('@/platform/navigator')
    const w = await mountDetails({ goodsID: 8 })
    await w.findAll('.details__tab')[2].trigger('click')
    await w.findAll('.details__tab')[0].trigger('click')
    expect(pageScrollTo).toHaveBeenCalledWith(0, undefined)
    expect(w.find('.details__tab--on').text()).toBe('信息')
  })
})
