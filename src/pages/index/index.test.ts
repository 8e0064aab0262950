import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { nextTick } from 'vue'
import { mobileHomepage, setting } from '@/api/indexApi'
import { getlikelist, getNewGoodsList, getSeckillList } from '@/api/goods'
import { navigateTo, showNavigationBarLoading, hideNavigationBarLoading } from '@/platform/navigator'
import { shareToWeChat } from '@/platform/share'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { thumbtitle } from '@/request/config'
import { useSettingStore } from '@/store/setting'
import { fire, mountInPage } from '../../../tests/pageHarness'
import { commMsg } from '@/platform/message'
import { NearObserver } from '../../../tests/nearObserver'
import { homeOptions, homeQuery } from './useHomePage'
import { startHomeAnswer } from '@/api/firstScreen'
import { BOOT_DATA_ID, resetPageAnswers } from '@/platform/launchPage'
import { FIRST_FRAME_ID, hasFirstFrame } from '@/platform/firstFrame'
import { MSG_NETWORK, MSG_TIMEOUT } from '@/request/request'
import Home from './index.vue'
import type { AnswerOf } from '@/request/operation'
import type { CommonGoods } from '@/myComponents/goods'
import { envelope, refused, type EnvelopeOf } from '../../../tests/pageHarness'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/indexApi')
vi.mock('@/api/goods')
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
vi.mock('@/platform/share', () => ({ shareToWeChat: vi.fn(async () => ({ ok: true, via: 'share', errMsg: '' })) }))
vi.mock('@/platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigator')>()),
  navigateTo: vi.fn(async () => undefined),
  switchTab: vi.fn(async () => undefined),
  showNavigationBarLoading: vi.fn(),
  hideNavigationBarLoading: vi.fn(),
  setNavigationBarColor: vi.fn(),
}))

type Home = AnswerOf<typeof mobileHomepage>
// the blocks are the shop's own layout: each carries the fields of its type beside `type`
const answer = (blocks: Home['data'], extra: Partial<Home> = {}) => envelope<Home>({ data: blocks, new_register_status: 0, new_register_money: '0.00', ...extra })
const goods = (id: number): CommonGoods => ({ id, title: `商品${id}`, thumbnail: `/g/${id}.png`, price: '9.90', market_price: '19.90', discount_txt: '', all_inventory: id === 2 ? 0 : 5 })

/** A layout with every type, the ones that draw nothing among them. */
const layout: Home['data'] = [
  { type: 1 },
  { type: 2, imgarr: [{ image: 'https://cdn.example/s1.png', link1: 2, link2: 7 }] },
  { type: 3, advimg: '/adv.png', link1: 1 },
  { type: 4, menuarr: [{ image: '/m.png', title: '签到', link1: 15 }] },
  { type: 5, goods_list: [goods(1), goods(2)] },
  { type: 6, height: 30 },
  { type: 7, superiority: [{ image: '/s.png', text: '正品保障' }] },
  { type: 8, goods_list: [goods(3)] },
  { type: 9, goods_list: [{ id: 5, goods_id: 1, goods_title: '拼团', goods_price: '5.00', number: 2 }] },
  { type: 10 },
  { type: 11, coupons: 1, has_list: [1, 2, 3, 4, 5].map((n) => ({ line1: `￥${n}`, line2: `满${n * 10}可用` })) },
  { type: 12, maintit: '热门推荐', subtit: '好物', recom: [{ image: '/r1.png', link1: 2, link2: 1 }, { image: '/r2.png' }] },
  { type: 13, scrollxdiyimgarr: [{ image: '/a.png', link1: 1 }] },
  { type: 14, seckill: '3' },
  { type: 15, goods_list: [goods(1)] },
  { type: 16, recom2: [{ maintit: '精选', subtit: '好货', gid: 4, title: '好货', price: '1.00' }] },
  { type: 17, entit: 'BRAND', chtit: '品牌故事', text: '栖桐' },
  { type: 18, recom: [{ image: '/n1.png' }] },
  { type: 19, recom3: [{ maintit: '居家', goods_list: [goods(1)] }] },
  { type: 20 },
  { type: 99 },
]

const EXPECTED = [
  'home-search',
  'home-banner',
  'home-picture',
  'home-menu',
  'live',
  'home-spacer',
  'safeguard',
  'booking',
  'home-coupon',
  'home-recom',
  'home-activity',
  'seckill',
  'top-list',
  'featured',
  'brand',
  'home-recom',
  'tabgoods',
  'newuser',
]

/** Answers handled, the blocks under the top drawn (a few after each paint), and the blocks' own chunks loaded. */
async function settle() {
  await flushPromises()
  await vi.advanceTimersByTimeAsync(400)
  await vi.dynamicImportSettled()
  await flushPromises()
}

function mountHome(query: Record<string, string | undefined> = {}) {
  const page = mountInPage(Home, { query: query as Record<string, string>, attachTo: document.body })
  const show = async () => {
    fire(page.entry, 'show')
    await settle()
  }
  return { ...page, show }
}

beforeEach(() => {
  NearObserver.install()
  vi.useFakeTimers({ shouldAdvanceTime: true })
  vi.mocked(mobileHomepage).mockReset().mockResolvedValue(answer(layout))
  vi.mocked(setting).mockResolvedValue(refused(''))
  vi.mocked(getSeckillList).mockResolvedValue(
    envelope({
      list_goods: [{ goods_id: 1, seckill_goods_id: 8, goods_title: '秒杀', goods_thumbnail: '', goods_price: '1.00', goods_market_price: '2.00', proportion: 30, all_inventory: 5 }],
      seckill_status: { re_time: 90, status_title: '距结束', status: '1' },
    }),
  )
  vi.mocked(getlikelist).mockResolvedValue(envelope({ list: [goods(9)] }))
  vi.mocked(getNewGoodsList).mockResolvedValue(
    envelope({ list_goods: { list: [1, 2, 3, 4, 5].map((id) => ({ id, goods_id: id, goods_title: `新人${id}`, goods_thumbnail: '', goods_price: '1.00', all_inventory: 5 })) } }),
  )
  vi.mocked(navigateTo).mockClear()
  vi.mocked(getSeckillList).mockClear()
  vi.mocked(shareToWeChat).mockClear()
})

afterEach(() => {
  vi.useRealTimers()
  vi.unstubAllGlobals()
  document.body.innerHTML = ''
})

describe('the home page', () => {
  it('draws the top of the layout first and the blocks under it a few after each paint', async () => {
    // paints come when the test says: each one runs the frame callbacks waiting for it
    let frames: FrameRequestCallback[] = []
    vi.stubGlobal('requestAnimationFrame', (cb: FrameRequestCallback) => frames.push(cb))
    const paint = async () => {
      const due = frames
      frames = []
      due.forEach((cb) => cb(performance.now()))
      await vi.advanceTimersByTimeAsync(0)
      await flushPromises()
    }
    const { wrapper, entry } = mountHome()
    fire(entry, 'show')
    await flushPromises()
    const blocks = () => wrapper.findAll('.home > *').map((el) => el.classes()[0]).filter((c) => c !== 'home__foot' && c !== 'home__share')
    expect(blocks()).toEqual(['home-search', 'home-banner'])
    // paint by paint, at most three more, each time under the ones drawn (a late block keeps its
    // place as a near-view until it comes near)
    const counts = [blocks().length]
    while (counts[counts.length - 1] < EXPECTED.length && counts.length < 100) {
      await paint()
      counts.push(blocks().length)
    }
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(blocks()).toEqual(EXPECTED)
    const steps = counts.slice(1).map((n, i) => n - counts[i])
    expect(Math.max(...steps)).toBeLessThanOrEqual(3)
    expect(steps.filter((n) => n > 0).length).toBeGreaterThan(3)
  })

  it('draws every block of the layout in order and nothing for types 8, 10 and unknown ones', async () => {
    const { wrapper, show } = mountHome()
    await show()
    await vi.advanceTimersByTimeAsync(1000)
    const drawn = wrapper.findAll('.home > *').map((el) => el.classes()[0])
    expect(drawn.slice(0, EXPECTED.length)).toEqual(EXPECTED)
    expect(drawn.slice(EXPECTED.length)).toEqual(['home__foot', 'home__share'])
  })

  it('draws the first-screen blocks at once and the others, from their own chunks, only when they near the visible part', async () => {
    NearObserver.near = false
    vi.mocked(getlikelist).mockClear()
    const { wrapper, show } = mountHome()
    await show()
    const drawn = () => wrapper.findAll('.home > *').map((el) => el.classes()[0])
    expect(drawn().filter((c) => c !== 'near-view')).toEqual(['home-search', 'home-banner', 'home-picture', 'home-menu', 'home-spacer', 'safeguard', 'home-coupon', 'seckill', 'home__foot', 'home__share'])
    expect(drawn().filter((c) => c === 'near-view')).toHaveLength(EXPECTED.length - 8)
    expect(getlikelist).not.toHaveBeenCalled()
    NearObserver.reportAll()
    await settle()
    await vi.advanceTimersByTimeAsync(1000)
    expect(drawn().slice(0, EXPECTED.length)).toEqual(EXPECTED)
  })

  it('shows the first three coupons only and sends a coupon tap to the coupons to receive', async () => {
    const { wrapper, show } = mountHome()
    await show()
    const tickets = wrapper.findAll('.home-coupon__ticket')
    expect(tickets.map((t) => t.find('.home-coupon__line1').text())).toEqual(['￥1', '￥2', '￥3'])
    await tickets[2].trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/coupon/couponList?t=2')
  })

  it('marks sold-out goods and opens the common detail of a tapped goods', async () => {
    const { wrapper, show } = mountHome()
    await show()
    await vi.advanceTimersByTimeAsync(1000)
    const cards = wrapper.findAll('.live .goods-card')
    expect(cards.map((c) => c.find('.goods-picture__sold-out').exists())).toEqual([false, true])
    expect(cards[0].text()).toContain('到手价:￥9.90起')
    await cards[0].trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/goods/commonDetails?goodsID=1')
  })

  it.each([
    { name: 'a relation visit', query: { type: 'relation', pid: '12' }, sent: { action_type: 'relation', pid: '12' }, stored: ['relation', '12'] },
    { name: 'a relation without inviter', query: { type: 'relation', pid: '' }, sent: {}, stored: ['relation', ''] },
    { name: 'the text "undefined"', query: { type: 'relation', pid: 'undefined' }, sent: {}, stored: ['relation', ''] },
    { name: 'another type', query: { type: 'share', pid: '12' }, sent: {}, stored: ['share', '12'] },
    { name: 'a shared card scene', query: { scene: encodeURIComponent('pid=31&&type=relation') }, sent: { action_type: 'relation', pid: '31' }, stored: ['relation', '31'] },
    { name: 'no options, over earlier ones', query: {}, sent: {}, stored: ['', ''] },
  ])('passes the inviter of $name and keeps the options on the device', async ({ query, sent, stored }) => {
    setStorageSync('action_type', 'relation')
    setStorageSync('pid', '77')
    const { show } = mountHome(query)
    await show()
    expect(mobileHomepage).toHaveBeenCalledWith({ query: sent })
    expect([getStorageSync('action_type'), getStorageSync('pid')]).toEqual(stored)
  })

  it.each([
    { name: 'status 1 with another code is taken', res: { ...answer([{ type: 17, chtit: '品牌' }]), code: 0 }, brand: true },
    { name: 'code 1 without status 1 is ignored', res: { ...answer([{ type: 17, chtit: '品牌' }]), status: 0, msg: '失败' }, brand: false },
  ])('decides by status alone: $name', async ({ res, brand }) => {
    vi.mocked(mobileHomepage).mockResolvedValue(res)
    const { wrapper, show } = mountHome()
    await show()
    expect(wrapper.find('.brand').exists()).toBe(brand)
  })

  it('opens the red packet on every show while the server offers it; it leads to login or closes', async () => {
    vi.mocked(mobileHomepage).mockResolvedValue(answer([{ type: 17 }], { new_register_status: 1, new_register_money: '88.00' }))
    const { wrapper, show } = mountHome()
    await show()
    expect(wrapper.find('.red-packet__money').text()).toBe('￥88.00')
    await wrapper.find('.red-packet__close').trigger('click')
    expect(wrapper.find('.red-packet').exists()).toBe(false)
    await show()
    await wrapper.find('.red-packet__take').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/index/login')
    await wrapper.find('.red-packet').trigger('click')
    expect(wrapper.find('.red-packet').exists()).toBe(false)
  })

  it('keeps the blocks on pull-down while it reloads under the bar indicator, then recreates them', async () => {
    const { wrapper, entry, show } = mountHome()
    await show()
    expect(getSeckillList).toHaveBeenCalledTimes(1)
    entry.refreshing = true
    let release!: (v: EnvelopeOf<typeof mobileHomepage>) => void
    vi.mocked(mobileHomepage).mockImplementationOnce(() => new Promise((r) => (release = r)))
    fire(entry, 'pullDownRefresh')
    await nextTick()
    expect(wrapper.find('.brand').exists()).toBe(true)
    await flushPromises()
    expect(showNavigationBarLoading).toHaveBeenCalled()
    expect(entry.refreshing).toBe(true)
    release(answer(layout))
    await settle()
    expect(entry.refreshing).toBe(false)
    expect(hideNavigationBarLoading).toHaveBeenCalled()
    expect(wrapper.find('.brand').exists()).toBe(true)
    expect(getSeckillList).toHaveBeenCalledTimes(2)
  })

  it.each([
    // without network the offline strip says it over the blocks; a refusal says its own reason
    ['the server is gone', refused('网络连接失败，请检查网络后重试'), 'home-offline', '网络连接失败，请稍后重试'],
    ['the server refuses', refused('服务器繁忙，请稍后重试（HTTP 500）'), 'load-failed-bar', '服务器繁忙，请稍后重试（HTTP 500）'],
  ])('keeps the blocks and says what failed when a pull-down fails because %s; retry brings them back', async (_name, failed, bar, says) => {
    const { wrapper, entry, show } = mountHome()
    await show()
    vi.mocked(mobileHomepage).mockResolvedValueOnce(failed)
    fire(entry, 'pullDownRefresh')
    await settle()
    expect(entry.refreshing).toBe(false)
    expect(wrapper.find('.brand').exists()).toBe(true)
    expect(wrapper.find(`[data-test="${bar}"]`).text()).toContain(says)
    expect(wrapper.findAll('[data-test="load-failed-bar"], [data-test="home-offline"]')).toHaveLength(1)
    expect(commMsg).not.toHaveBeenCalled()
    await wrapper.find('[data-test="load-retry"]').trigger('click')
    await settle()
    expect(wrapper.find(`[data-test="${bar}"]`).exists()).toBe(false)
    expect(wrapper.find('.brand').exists()).toBe(true)
  })

  it('shows the reason and a retry when the first load fails, and the blocks once it succeeds', async () => {
    vi.mocked(mobileHomepage).mockResolvedValueOnce(refused('服务器返回的数据有误'))
    const { wrapper, show } = mountHome()
    await show()
    expect(wrapper.find('[data-test="load-failed"]').text()).toContain('服务器返回的数据有误')
    expect(wrapper.find('.brand').exists()).toBe(false)
    await wrapper.find('[data-test="load-retry"]').trigger('click')
    await settle()
    expect(wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    expect(wrapper.find('.brand').exists()).toBe(true)
  })

  it('shares the home page with the shop logo and title', async () => {
    const { wrapper, show, pinia } = mountHome()
    useSettingStore(pinia).getsettData({ web_logo: '/logo.png', web_title: '栖桐工厂直营店', applet_original_id: 'gh_1' })
    await show()
    await wrapper.find('[aria-label="分享"]').trigger('click')
    expect(shareToWeChat).toHaveBeenCalledWith({ title: '栖桐工厂直营店', imageUrl: `${thumbtitle()}/logo.png`, path: '/pages/index/index', webUrl: thumbtitle() })
  })
})

describe('the first answer and the last layout', () => {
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

  it("draws a guest's home from the answer the page came with, asking nothing", async () => {
    servePage({ home: answer([{ type: 17, chtit: '品牌故事' }]) })
    startHomeAnswer()
    const { wrapper, show } = mountHome()
    await show()
    expect(mobileHomepage).not.toHaveBeenCalled()
    expect(wrapper.find('.brand').text()).toContain('品牌故事')
    // the next show asks the server
    await show()
    expect(mobileHomepage).toHaveBeenCalledTimes(1)
  })

  describe("the carousel picture the page came with drawn", () => {
    const drawFrame = () => {
      const frame = document.createElement('div')
      frame.id = FIRST_FRAME_ID
      document.body.prepend(frame)
    }
    afterEach(() => document.getElementById(FIRST_FRAME_ID)?.remove())

    it("stays for a guest until the carousel's own first picture has come, then goes", async () => {
      drawFrame()
      servePage({ home: answer(layout) })
      startHomeAnswer()
      const { wrapper, show } = mountHome()
      await show()
      expect(wrapper.find('.home-banner').exists()).toBe(true)
      expect(hasFirstFrame()).toBe(true)
      await wrapper.find('.home-banner img').trigger('load')
      await vi.advanceTimersByTimeAsync(100)
      expect(hasFirstFrame()).toBe(false)
    })

    it.each([
      ['for a member, whose own home is asked for', () => setStorageSync('token', 'member-token'), answer(layout)],
      ['when the layout has no carousel', () => undefined, answer([{ type: 17, chtit: '品牌故事' }])],
    ])('goes at once %s', async (_name, arrange, home) => {
      drawFrame()
      arrange()
      servePage({ home })
      vi.mocked(mobileHomepage).mockResolvedValue(home)
      startHomeAnswer()
      const { show } = mountHome()
      await show()
      expect(hasFirstFrame()).toBe(false)
    })

    it('goes when the first load fails', async () => {
      drawFrame()
      vi.mocked(mobileHomepage).mockResolvedValue(refused(MSG_NETWORK))
      const { show } = mountHome()
      await show()
      expect(hasFirstFrame()).toBe(false)
    })
  })

  it("asks for a member's own home at launch, once, and hands that answer to the screen", async () => {
    setStorageSync('token', 'member-token')
    servePage({ home: answer([{ type: 17, chtit: '访客的' }]) })
    vi.mocked(mobileHomepage).mockResolvedValue(answer([{ type: 17, chtit: '会员的' }]))
    startHomeAnswer()
    expect(mobileHomepage).toHaveBeenCalledWith({ query: {} })
    const { wrapper, show } = mountHome()
    await show()
    expect(mobileHomepage).toHaveBeenCalledTimes(1)
    expect(wrapper.find('.brand').text()).toContain('会员的')
  })

  it('leaves the launch answer aside for a visit with options', async () => {
    startHomeAnswer()
    const { show } = mountHome({ type: 'relation', pid: '12' })
    await show()
    expect(mobileHomepage).toHaveBeenLastCalledWith({ query: { action_type: 'relation', pid: '12' } })
  })

  it.each([MSG_NETWORK, MSG_TIMEOUT])('without network (%s) shows the last layout and says it is offline, until an answer comes', async (msg) => {
    const first = mountHome()
    await first.show()
    first.wrapper.unmount()
    vi.mocked(mobileHomepage).mockResolvedValue(refused(msg))
    const { wrapper, show } = mountHome()
    await show()
    expect(wrapper.find('[data-test="home-offline"]').text()).toBe('网络连接失败，请稍后重试')
    expect(wrapper.find('.home-banner').exists()).toBe(true)
    expect(wrapper.find('.brand').exists()).toBe(true)
    vi.mocked(mobileHomepage).mockResolvedValue(answer([{ type: 17, chtit: '新的' }]))
    await show()
    expect(wrapper.find('[data-test="home-offline"]').exists()).toBe(false)
    expect(wrapper.find('.home-banner').exists()).toBe(false)
  })

  it('keeps an empty page and no offline bar when the server refuses', async () => {
    setStorageSync('lastHome', [{ type: 17, chtit: '旧的' }])
    vi.mocked(mobileHomepage).mockResolvedValue(refused('服务器繁忙，请稍后重试（HTTP 500）'))
    const { wrapper, show } = mountHome()
    await show()
    expect(wrapper.find('[data-test="home-offline"]').exists()).toBe(false)
    expect(wrapper.find('.brand').exists()).toBe(false)
  })
})

describe('the home options', () => {
  it.each([
    [{ type: 'relation', pid: '12' }, { action_type: 'relation', pid: '12' }],
    [{ type: 'undefined', pid: 'undefined' }, { action_type: '', pid: '' }],
    [{ scene: 'pid%3D5%26%26type%3Drelation' }, { action_type: 'relation', pid: '5' }],
    [{ scene: 'pid=5&&type=relation' }, { action_type: 'relation', pid: '5' }],
    [{ type: 'relation', pid: '9', scene: 'pid%3D5%26%26type%3Drelation' }, { action_type: 'relation', pid: '9' }],
    [{ scene: '%E0%A4%A' }, { action_type: '', pid: '' }],
  ])('reads %j as %j', (options, read) => {
    expect(homeOptions(options)).toEqual(read)
  })

  it('sends the inviter only for a relation visit with a member id', () => {
    expect(homeQuery({ action_type: 'relation', pid: '12' })).toEqual({ action_type: 'relation', pid: '12' })
    expect(homeQuery({ action_type: 'relation', pid: '' })).toEqual({})
    expect(homeQuery({ action_type: 'other', pid: '12' })).toEqual({})
  })
})
