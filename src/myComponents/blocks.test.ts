import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getGroupList, getlikelist, getNewGoodsList, getSeckillList } from '@/api/goods'
import { commMsg } from '@/platform/message'
import { showToast } from '@/platform/feedback'
import { navigateTo, switchTab } from '@/platform/navigator'
import { getImageInfo, getSystemInfo } from '@/platform/system'
import { fire, mountInPage } from '../../tests/pageHarness'
import Banner from './banner/banner.vue'
import MySeckill from './mySeckill/mySeckill.vue'
import MyBooking from './myBooking/myBooking.vue'
import TopList from './topList/topList.vue'
import TabbarGood from './tabbarGood/tabbarGood.vue'
import Live from './live/live.vue'
import Tabgoods from './tabgoods/tabgoods.vue'
import Newuser from './newuser/newuser.vue'
import GoodsGroup from './goodsGroup/goodsGroup.vue'
import GoodsPicture from './goodsPicture/goodsPicture.vue'
import type { ActivityStatus } from '@/myComponents/details/types'
import type { CommonGoods, NewUserGoods, SeckillGoods } from './goods'
import { envelope, refused } from '../../tests/pageHarness'
import { BOOT_DATA_ID, resetPageAnswers } from '@/platform/launchPage'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/goods')
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showToast: vi.fn() }))
vi.mock('@/platform/system', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/system')>()),
  getImageInfo: vi.fn(),
  getSystemInfo: vi.fn(),
}))
vi.mock('@/platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigator')>()),
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
}))

const ok = envelope
const fail = (msg = '失败') => refused(msg)
const common = (n: number): CommonGoods[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `商品${i + 1}`, thumbnail: `/g${i + 1}.png`, price: '19.9', market_price: '29.90', discount_txt: '', all_inventory: 3 }))
const offers = (n: number, from = 1): NewUserGoods[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i + 100, goods_id: from + i, goods_title: `新人${from + i}`, goods_thumbnail: '', goods_price: '1.00', all_inventory: 2 }))
const sale = (over: Partial<SeckillGoods> = {}): SeckillGoods => ({
  goods_id: 7,
  seckill_goods_id: 70,
  goods_title: '秒杀壶',
  goods_thumbnail: '',
  goods_price: '9.90',
  goods_market_price: '29.90',
  proportion: 40,
  all_inventory: 0,
  ...over,
})
const running = { status: '1', re_time: 0, status_title: '' } as const

beforeEach(() => {
  vi.mocked(navigateTo).mockClear()
  vi.mocked(showToast).mockClear()
  vi.mocked(commMsg).mockClear()
})

describe('goodsPicture', () => {
  it.each([
    [0, true],
    ['0', true],
    [3, false],
    [null, false],
    [undefined, false],
  ])('with all_inventory %j shows "已售罄": %s', (inventory, soldOut) => {
    const wrapper = mount(GoodsPicture, { props: { src: '/a.png', inventory } })
    expect(wrapper.find('.goods-picture__sold-out').exists()).toBe(soldOut)
  })
})

describe('banner', () => {
  beforeEach(() => vi.mocked(getSystemInfo).mockReturnValue({ windowWidth: 375 } as ReturnType<typeof getSystemInfo>))

  it('is as high as the first picture asks for at the screen width less 30 px, measured on the first slide with a picture', async () => {
    vi.mocked(getImageInfo).mockResolvedValue({ width: 690, height: 300, path: '' })
    const wrapper = mount(Banner, { props: { imgList: [{ image: '' }, { image: 'https://cdn/b.png', link1: 2, link2: 5 }] } })
    await flushPromises()
    expect(getImageInfo).toHaveBeenCalledWith('https://cdn/b.png')
    expect((wrapper.element as HTMLElement).style.height).toBe(`${(300 * 345) / 690}px`)
    expect(wrapper.findAll('.van-swipe-item')).toHaveLength(2)
  })

  it('keeps no box without any picture', async () => {
    vi.mocked(getImageInfo).mockReset()
    const wrapper = mount(Banner, { props: { imgList: [{ image: '' }] } })
    await flushPromises()
    expect((wrapper.element as HTMLElement).style.height).toBe('0px')
    expect(wrapper.classes()).not.toContain('banner--reserved')
  })

  it('keeps the box of the usual banner while the first picture is measured, or when it cannot be', async () => {
    vi.mocked(getImageInfo).mockReset()
    vi.mocked(getImageInfo).mockRejectedValue(new Error('getImageInfo:fail'))
    const wrapper = mount(Banner, { props: { imgList: [{ image: 'https://cdn/x.png' }, { image: 'https://cdn/y.png' }] } })
    expect(wrapper.classes()).toContain('banner--reserved')
    await flushPromises()
    expect((wrapper.element as HTMLElement).style.height).toBe('')
    expect(wrapper.classes()).toContain('banner--reserved')
  })

  it('fetches the first picture at once with high priority and the others only after it', async () => {
    vi.mocked(getImageInfo).mockResolvedValue({ width: 750, height: 340, path: '' })
    const wrapper = mount(Banner, { props: { imgList: [{ image: 'https://cdn/a.png' }, { image: 'https://cdn/b.png' }, { image: 'https://cdn/c.png' }] } })
    await flushPromises()
    const imgs = () => wrapper.findAll('img')
    expect(imgs()).toHaveLength(1)
    expect(imgs()[0].attributes()).toMatchObject({ src: 'https://cdn/a.png', fetchpriority: 'high' })
    await imgs()[0].trigger('load')
    expect(imgs()).toHaveLength(3)
    expect(imgs()[1].attributes('fetchpriority')).toBeUndefined()
  })
})

describe('mySeckill', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  const seckill = (reTime: number, status: ActivityStatus['status'] = '1') =>
    ok({
      list_goods: [sale()],
      seckill_status: { re_time: reTime, status_title: '距结束', status },
    })

  it('counts down once a second, pauses while the page is covered, and ends', async () => {
    vi.mocked(getSeckillList).mockResolvedValue(seckill(3))
    const { wrapper, entry } = mountInPage(MySeckill, { props: { isShowIndex: 3 } })
    await flushPromises()
    expect(getSeckillList).toHaveBeenLastCalledWith({ query: { seckill_id: 3 } })
    const clock = () => wrapper.find('[role="timer"]').attributes('aria-label')
    expect(clock()).toBe('00时00分03秒')
    await vi.advanceTimersByTimeAsync(1000)
    expect(clock()).toBe('00时00分02秒')
    fire(entry, 'hide')
    expect(vi.getTimerCount()).toBe(0)
    await vi.advanceTimersByTimeAsync(1000)
    fire(entry, 'show')
    await vi.advanceTimersByTimeAsync(0)
    // the hidden second still counted: the end is a moment, not a number of ticks
    expect(clock()).toBe('00时00分01秒')
    await vi.advanceTimersByTimeAsync(1000)
    await wrapper.find('.seckill__go').trigger('click')
    expect(showToast).toHaveBeenCalledWith('抢购时间结束', { icon: 'none' })
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/seckillDetails?goodsID=7&sid=70')
    wrapper.unmount()
    expect(vi.getTimerCount()).toBe(0)
  })

  describe('with the goods the home page came with', () => {
    function servePage(boot: object) {
      const block = document.createElement('script')
      block.type = 'application/json'
      block.id = BOOT_DATA_ID
      block.textContent = JSON.stringify(boot)
      document.head.append(block)
      resetPageAnswers()
    }
    afterEach(() => {
      document.getElementById(BOOT_DATA_ID)?.remove()
      resetPageAnswers()
    })

    it('draws them at once for its activity, asking nothing, and asks on a later load', async () => {
      servePage({ seckill: seckill(30), seckillId: 3 })
      vi.mocked(getSeckillList).mockClear()
      const first = mountInPage(MySeckill, { props: { isShowIndex: '3' } })
      // drawn in the turn the block was mounted in: microtasks only, no task or timer between
      for (let i = 0; i < 20; i++) await Promise.resolve()
      expect(first.wrapper.find('.seckill__title').text()).toBe('限时秒杀')
      expect(first.wrapper.text()).toContain('秒杀壶')
      expect(getSeckillList).not.toHaveBeenCalled()
      first.wrapper.unmount()
      vi.mocked(getSeckillList).mockResolvedValue(seckill(30))
      mountInPage(MySeckill, { props: { isShowIndex: 3 } })
      await flushPromises()
      expect(getSeckillList).toHaveBeenCalledTimes(1)
    })

    it("asks for its own when the page's are another activity's", async () => {
      servePage({ seckill: seckill(30), seckillId: 4 })
      vi.mocked(getSeckillList).mockClear()
      vi.mocked(getSeckillList).mockResolvedValue(seckill(30))
      mountInPage(MySeckill, { props: { isShowIndex: 3 } })
      await flushPromises()
      expect(getSeckillList).toHaveBeenLastCalledWith({ query: { seckill_id: 3 } })
    })
  })

  it('shows the status without a countdown at 0 seconds and never the ended notice', async () => {
    vi.mocked(getSeckillList).mockResolvedValue(seckill(0, '-1'))
    const { wrapper } = mountInPage(MySeckill, { props: { isShowIndex: '-1' } })
    await flushPromises()
    expect(wrapper.find('[role="timer"]').exists()).toBe(false)
    expect(wrapper.find('.seckill__bar').classes()).toContain('seckill__bar--coming')
    expect(wrapper.find('.goods-picture__sold-out').exists()).toBe(true)
    await wrapper.find('.seckill__go').trigger('click')
    expect(showToast).not.toHaveBeenCalled()
    expect(navigateTo).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['the current seckill', '-1', ok({ list_goods: [], seckill_status: running }), true],
    ['a given activity', 5, ok({ list_goods: [], seckill_status: running }), false],
  ])('without goods for %s shows "暂无秒杀商品": %s', async (_case, isShowIndex, res, empty) => {
    vi.mocked(getSeckillList).mockResolvedValue(res)
    const { wrapper } = mountInPage(MySeckill, { props: { isShowIndex } })
    await flushPromises()
    expect(wrapper.text().includes('暂无秒杀商品')).toBe(empty)
    expect(wrapper.find('.seckill').exists()).toBe(false)
  })

  it.each([
    ['the seckill page says what failed and loads again on retry', '-1', true],
    ['the home block stays silent and draws nothing', 3, false],
  ])('for a failed answer (code 1 but status 0): %s', async (_case, isShowIndex, says) => {
    vi.mocked(getSeckillList).mockResolvedValueOnce({ ...fail('网络连接失败，请检查网络后重试'), code: 1 })
    vi.mocked(getSeckillList).mockResolvedValueOnce(ok({ list_goods: [sale({ goods_title: '秒杀杯', goods_price: '1.00' })], seckill_status: running }))
    const { wrapper } = mountInPage(MySeckill, { props: { isShowIndex } })
    await flushPromises()
    expect(wrapper.text().includes('网络连接失败，请检查网络后重试')).toBe(says)
    expect(wrapper.text()).not.toContain('暂无秒杀商品')
    expect(commMsg).not.toHaveBeenCalled()
    if (!says) return expect(wrapper.text()).toBe('')
    await wrapper.find('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.find('.seckill__row').exists()).toBe(true)
  })
})

describe('myBooking', () => {
  const groupGoods = [{ id: 9, goods_id: 4, goods_title: '拼团杯', goods_price: '5.00', re_price: '3', number: 3, goods_virtual_sales: 12, member_list: [{ member_headimg: '/h1.png' }, { member_headimg: '' }], all_inventory: 1 }]

  it.each([
    [false, [], false, true],
    [true, [], false, false],
    [true, groupGoods, true, false],
  ])('with title %s and %j goods shows the title %s and the empty view %s', (isShowTitle, goodsList, title, empty) => {
    const wrapper = mount(MyBooking, { props: { isShowTitle, goodsList } })
    expect(wrapper.find('.booking__title').exists()).toBe(title)
    expect(wrapper.text().includes('暂无拼团商品')).toBe(empty)
  })

  it('draws the members with a picture and opens the group-buy detail', async () => {
    const wrapper = mount(MyBooking, { props: { goodsList: groupGoods } })
    expect(wrapper.findAll('.booking__avatar')).toHaveLength(1)
    expect(wrapper.text()).toContain('已拼12件')
    expect(wrapper.text()).toContain('3人团')
    await wrapper.find('.booking__row').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/bookingDetails?goodsID=4&sgid=9')
  })
})

describe('topList and tabbarGood', () => {
  it('runs the goods marquee by the marquee rule and opens a goods', async () => {
    const wrapper = mount(TopList, { props: { goodsList: common(30) } })
    expect((wrapper.find('.marquee__track').element as HTMLElement).style.animationDuration).toBe('60s')
    expect(wrapper.find('.top-list__market').text()).toBe('￥29.90')
    await wrapper.find('.top-list__goods').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/commonDetails?goodsID=1')
  })

  it('shows the chosen featured entry and opens its goods id', async () => {
    const entries = [1, 2].map((gid) => ({ gid, maintit: `主${gid}`, subtit: `副${gid}`, title: `好物${gid}`, description: '说明', price: '8.00', market_price: '10.00' }))
    const wrapper = mount(TabbarGood, { props: { goodsList: entries } })
    await wrapper.findAll('.featured__tab')[1].trigger('click')
    expect(wrapper.find('.featured__title').text()).toBe('好物2')
    expect(wrapper.findAll('.featured__tab')[1].attributes('aria-selected')).toBe('true')
    await wrapper.find('.featured__body').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/commonDetails?goodsID=2')
  })
})

describe('tabgoods', () => {
  it('shows four goods of a tab of six, with its offer text, and leads to the classification tab', async () => {
    const wrapper = mount(Tabgoods, { props: { list: [{ maintit: '居家', discount_txt: '第二件半价', goods_list: common(6) }, { maintit: '茶具', discount_txt: '', goods_list: common(2) }] } })
    const pages = wrapper.findAll('.van-swipe-item')
    expect(pages[0].findAll('.tabgoods__goods')).toHaveLength(4)
    expect(pages[0].find('.tabgoods__offer').text()).toBe('第二件半价')
    expect(pages[1].find('.tabgoods__offer').exists()).toBe(false)
    expect(pages[0].find('.tabgoods__price').text()).toBe('到手价:19.90起')
    await pages[0].find('.tabgoods__more').trigger('click')
    expect(switchTab).toHaveBeenCalledWith('/pages/goods/classification')
  })

  it('draws nothing without tabs', () => {
    expect(mount(Tabgoods, { props: { list: [] } }).find('.tabgoods').exists()).toBe(false)
  })
})

describe('live', () => {
  beforeEach(() => vi.useFakeTimers())
  afterEach(() => vi.useRealTimers())

  it('becomes visible 1000 ms after the recommendations came, in both modes', async () => {
    vi.mocked(getlikelist).mockResolvedValue(ok({ list: common(2) }))
    const wrapper = mount(Live, { props: { isLike: true, likeText: '猜你喜欢', isIndexGood: true, goodsList: common(3) } })
    await flushPromises()
    expect(getlikelist).toHaveBeenCalledWith({ query: { size: 2 } })
    expect(wrapper.find('.live').exists()).toBe(false)
    await vi.advanceTimersByTimeAsync(1000)
    expect(wrapper.find('.live__divider').text()).toBe('猜你喜欢')
    // its words deepened to read on the page's grey, its lines in the colour itself
    expect(wrapper.find('.live__divider').attributes('style')).toMatch(/^color: (#197d7e|rgb\(25, 125, 126\)); border-color: (#22ABAD|rgb\(34, 171, 173\));?$/i)
    const grids = wrapper.findAll('.live__grid')
    expect(grids.map((g) => g.findAll('.goods-card').length)).toEqual([2, 3])
    expect(grids[0].find('.goods-card__price').text()).toBe('￥19.90')
    expect(grids[1].find('.goods-card__price').text()).toBe('到手价:￥19.90起')
  })

  it('never shows when the recommendations fail, the goods grid included', async () => {
    vi.mocked(getlikelist).mockResolvedValue(fail())
    const wrapper = mount(Live, { props: { isIndexGood: true, goodsList: common(3) } })
    await flushPromises()
    await vi.advanceTimersByTimeAsync(5000)
    expect(wrapper.find('.live').exists()).toBe(false)
    expect(commMsg).not.toHaveBeenCalled()
  })
})

describe('newuser', () => {
  it('on the home page shows three of eight goods and no divider', async () => {
    vi.mocked(getNewGoodsList).mockReset().mockResolvedValue(ok({ list_goods: { list: offers(8) } }))
    const wrapper = mount(Newuser, { props: { shownum: 3 } })
    await flushPromises()
    expect(getNewGoodsList).toHaveBeenCalledWith({ query: { page: 1, pagesize: 10 } })
    expect(wrapper.findAll('.offer-row')).toHaveLength(3)
    await wrapper.vm.loadMoreFun()
    expect(getNewGoodsList).toHaveBeenCalledTimes(1)
    await wrapper.find('.offer-row').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/newUserDetails?goodsID=1&nuid=101')
  })

  it('with paging, a short first page pages on; an empty page ends it, without the divider under ten goods', async () => {
    vi.mocked(getNewGoodsList).mockReset().mockResolvedValueOnce(ok({ list_goods: { list: offers(7) } })).mockResolvedValueOnce(ok({ list_goods: { list: [] } }))
    const wrapper = mount(Newuser, { props: { hasmore: true, shworule: true } })
    await flushPromises()
    expect(wrapper.vm.isMore).toBe(true)
    await wrapper.vm.loadMoreFun()
    expect(getNewGoodsList).toHaveBeenLastCalledWith({ query: { page: 2, pagesize: 10 } })
    expect(wrapper.vm.isMore).toBe(false)
    expect(wrapper.text()).not.toContain('没有更多了')
    await wrapper.find('.newuser__rule').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/content?type=5')
  })

  it('shows "没有更多了" once the list ended with ten goods or more', async () => {
    vi.mocked(getNewGoodsList).mockReset().mockResolvedValueOnce(ok({ list_goods: { list: offers(10) } })).mockResolvedValueOnce(ok({ list_goods: { list: offers(2, 11) } }))
    const wrapper = mount(Newuser, { props: { hasmore: true } })
    await flushPromises()
    await wrapper.vm.loadMoreFun()
    await flushPromises()
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('tells a failed answer, says it in place of the goods and loads them on retry', async () => {
    vi.mocked(getNewGoodsList).mockReset().mockResolvedValueOnce(fail('请稍后再试'))
    const wrapper = mount(Newuser)
    await flushPromises()
    expect(commMsg).toHaveBeenCalledWith('请稍后再试')
    expect(wrapper.text()).toContain('请稍后再试')
    expect(wrapper.text()).not.toContain('暂无新人专享商品')
    vi.mocked(getNewGoodsList).mockResolvedValueOnce(ok({ list_goods: { list: [] } }))
    await wrapper.find('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(wrapper.text()).toContain('暂无新人专享商品')
  })
})

describe('goodsGroup', () => {
  it('loads the whole group at once and opens a goods', async () => {
    vi.mocked(getGroupList).mockResolvedValue(ok({ id: 6, title: '好物', list_goods: offers(30) }))
    const wrapper = mount(GoodsGroup)
    await wrapper.vm.getListFun('6')
    await flushPromises()
    expect(getGroupList).toHaveBeenCalledWith({ query: { goods_group_id: '6' } })
    expect(wrapper.findAll('.offer-row')).toHaveLength(30)
    await wrapper.find('.offer-row').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/commonDetails?goodsID=1')
  })

  it('tells a failed answer, says it in place of the list and asks the same group again on retry', async () => {
    vi.mocked(getGroupList).mockResolvedValueOnce(fail('商品组不存在')).mockResolvedValueOnce(ok({ id: 4, title: '好物', list_goods: [] }))
    const wrapper = mount(GoodsGroup)
    await wrapper.vm.getListFun('4')
    await flushPromises()
    expect(commMsg).toHaveBeenCalledWith('商品组不存在')
    expect(wrapper.text()).toContain('商品组不存在')
    expect(wrapper.text()).not.toContain('暂无新人专享商品')
    await wrapper.find('[data-test="load-retry"]').trigger('click')
    await flushPromises()
    expect(vi.mocked(getGroupList).mock.calls[1][0]).toEqual({ query: { goods_group_id: '4' } })
    expect(wrapper.text()).toContain('暂无新人专享商品')
  })
})
