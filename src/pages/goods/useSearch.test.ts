import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { getgoodsList } from '@/api/goods'
import { commMsg } from '@/platform/message'
import { navigateTo, setNavigationBarTitle } from '@/platform/navigator'
import { showModal } from '@/platform/feedback'
import { getStorageSync, setStorageSync } from '@/platform/storage'
import { fire, mountInPage } from '../../../tests/pageHarness'
import { HISTORY_SIZE, recordKeyword } from './useSearch'
import Search from '@/pages/goods/search.vue'
import type { CommonGoods } from '@/myComponents/goods'
import { envelope, refused } from '../../../tests/pageHarness'
import { startSearchAnswer } from '@/api/firstScreen'
import { BOOT_DATA_ID, resetPageAnswers } from '@/platform/launchPage'
import { FIRST_FRAME_ID, hasFirstFrame } from '@/platform/firstFrame'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/goods')
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
vi.mock('@/platform/feedback', () => ({ showModal: vi.fn(), showToast: vi.fn() }))
vi.mock('@/platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigator')>()),
  navigateTo: vi.fn(async () => undefined),
  setNavigationBarTitle: vi.fn(),
}))

describe('the search history', () => {
  it.each([
    { name: 'puts a new keyword in front', list: ['茶', '杯'], word: '壶', out: ['壶', '茶', '杯'] },
    { name: 'moves a keyword searched again to the front, once', list: ['茶', '杯', '壶'], word: '壶', out: ['壶', '茶', '杯'] },
    { name: 'keeps the same keyword twice as one entry', list: ['茶'], word: '茶', out: ['茶'] },
    { name: 'records the keyword without surrounding blanks', list: ['茶'], word: '  杯 ', out: ['杯', '茶'] },
    { name: 'never records blanks', list: ['茶'], word: '   ', out: ['茶'] },
    {
      name: 'keeps the ten newest of eleven keywords',
      list: ['k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2', 'k1'],
      word: 'k11',
      out: ['k11', 'k10', 'k9', 'k8', 'k7', 'k6', 'k5', 'k4', 'k3', 'k2'],
    },
  ])('$name', ({ list, word, out }) => {
    expect(recordKeyword(list, word)).toEqual(out)
    expect(recordKeyword(list, word).length).toBeLessThanOrEqual(HISTORY_SIZE)
  })
})

const goods = (n: number, from = 1): CommonGoods[] =>
  Array.from({ length: n }, (_, i) => ({ id: from + i, title: `商品${from + i}`, thumbnail: '', price: '9.90', market_price: '9.90', discount_txt: '', all_inventory: 3 }))
const pageOf = (n: number, from = 1) => envelope({ list: goods(n, from) })
const sent = () => vi.mocked(getgoodsList).mock.calls.map(([p]) => p?.query as Record<string, unknown> | undefined)

function open(query: Record<string, string> = {}) {
  const page = mountInPage(Search, { path: '/pages/goods/search', query })
  fire(page.entry, 'load', query)
  return page
}

async function type(wrapper: ReturnType<typeof open>['wrapper'], word: string) {
  const input = wrapper.find('input')
  await input.setValue(word)
  await wrapper.find('form').trigger('submit')
  await flushPromises()
}

describe('the search page', () => {
  beforeEach(() => {
    vi.mocked(getgoodsList).mockReset().mockResolvedValue(pageOf(10))
    vi.mocked(setNavigationBarTitle).mockClear()
    vi.mocked(navigateTo).mockClear()
  })

  it('starts in history mode with the stored history, and writes an empty one when none is stored', async () => {
    setStorageSync('historyList', ['茶', '杯'])
    const { wrapper } = open()
    await flushPromises()
    expect(wrapper.findAll('.search__tag').map((t) => t.text())).toEqual(['茶', '杯'])
    wrapper.unmount()
    localStorage.clear()
    const fresh = open().wrapper
    await flushPromises()
    expect(getStorageSync('historyList')).toEqual([])
    expect(fresh.find('.search__history').exists()).toBe(false)
  })

  it('searches a keyword, records it and lists the goods two by two', async () => {
    const { wrapper } = open()
    await type(wrapper, '茶杯')
    expect(sent()).toEqual([{ sorts: { type: '', arrows: '' }, keyword: '茶杯', category: '', page: 1, pagesize: 10 }])
    expect(getStorageSync('historyList')).toEqual(['茶杯'])
    expect(wrapper.findAll('.goods-card')).toHaveLength(10)
    await wrapper.find('.goods-card').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/goods/commonDetails?goodsID=1')
  })

  it('does not search an empty or blank keyword', async () => {
    const { wrapper } = open()
    await type(wrapper, '   ')
    expect(getgoodsList).not.toHaveBeenCalled()
    expect(getStorageSync('historyList')).toEqual([])
  })

  it('pages to the end: a short first page keeps isMore, an empty next page shows "到底了"', async () => {
    vi.mocked(getgoodsList).mockResolvedValueOnce(pageOf(4)).mockResolvedValueOnce(pageOf(0))
    const { wrapper, entry } = open()
    await type(wrapper, '壶')
    expect(wrapper.text()).not.toContain('到底了')
    fire(entry, 'reachBottom')
    await flushPromises()
    expect(sent()[1]).toMatchObject({ page: 2, keyword: '壶' })
    expect(wrapper.text()).toContain('到底了')
    fire(entry, 'reachBottom')
    await flushPromises()
    expect(getgoodsList).toHaveBeenCalledTimes(2)
  })

  it('sorts by price both ways and ignores a sort tap while no goods are listed', async () => {
    vi.mocked(getgoodsList).mockResolvedValueOnce(pageOf(0))
    const { wrapper } = open()
    await type(wrapper, '无')
    await wrapper.find('[data-sort="price"]').trigger('click')
    expect(getgoodsList).toHaveBeenCalledTimes(1)
    await type(wrapper, '杯')
    await wrapper.find('[data-sort="price"]').trigger('click')
    await flushPromises()
    await wrapper.find('[data-sort="price"]').trigger('click')
    await flushPromises()
    expect(sent().slice(2).map((q) => q?.sorts)).toEqual([
      { type: 'price', arrows: 'asc' },
      { type: 'price', arrows: 'desc' },
    ])
    expect(wrapper.find('[data-sort="price"]').attributes('data-step')).toBe('2')
    // the chosen order is pressed and said in words; the other is not pressed
    expect(wrapper.find('[data-sort="price"]').attributes('aria-pressed')).toBe('true')
    expect(wrapper.find('[data-sort="price"]').text()).toBe('价格降序')
    expect(wrapper.find('[data-sort="sales"]').attributes('aria-pressed')).toBe('false')
    expect(wrapper.find('[data-sort="sales"]').attributes('aria-sort')).toBeUndefined()
  })

  it('opens on a sub-category, then leaves it for good at the first keyword search', async () => {
    const { wrapper } = open({ sid: '12', title: '茶具', isSearch: '1' })
    await flushPromises()
    expect(sent()[0]).toMatchObject({ category: '12', keyword: '', page: 1 })
    expect(setNavigationBarTitle).toHaveBeenCalledWith('茶具', expect.anything())
    await type(wrapper, '杯')
    expect(sent()[1]).toMatchObject({ category: '', keyword: '杯' })
    expect(setNavigationBarTitle).toHaveBeenLastCalledWith('搜索', expect.anything())
  })

  it('opened from the classification search box shows the empty view at once, history hidden', async () => {
    setStorageSync('historyList', ['茶'])
    const { wrapper } = open({ sid: '', title: '', isSearch: '1' })
    await flushPromises()
    expect(getgoodsList).not.toHaveBeenCalled()
    expect(wrapper.find('.van-empty').exists()).toBe(true)
    expect(wrapper.find('.search__history').exists()).toBe(false)
  })

  it('searches a history tag without moving it to the front', async () => {
    setStorageSync('historyList', ['新', '旧'])
    const { wrapper } = open()
    await flushPromises()
    await wrapper.findAll('.search__tag')[1].trigger('click')
    await flushPromises()
    expect(sent()[0]).toMatchObject({ keyword: '旧' })
    expect(getStorageSync('historyList')).toEqual(['新', '旧'])
    expect((wrapper.find('input').element as HTMLInputElement).value).toBe('旧')
  })

  it('goes back to the history when the field is emptied, its title also over an empty history', async () => {
    const { wrapper } = open()
    await type(wrapper, '杯')
    await wrapper.find('.search__clear').trigger('click')
    expect(wrapper.findAll('.goods-card')).toHaveLength(0)
    expect(wrapper.find('.sort-bar').exists()).toBe(false)
    expect(wrapper.find('.search__history h2').text()).toBe('历史记录')
  })

  it('clears the history only when the question is answered OK', async () => {
    setStorageSync('historyList', ['茶'])
    const { wrapper } = open()
    await flushPromises()
    vi.mocked(showModal).mockResolvedValueOnce(false)
    await wrapper.find('.search__trash').trigger('click')
    await flushPromises()
    expect(getStorageSync('historyList')).toEqual(['茶'])
    vi.mocked(showModal).mockResolvedValueOnce(true)
    await wrapper.find('.search__trash').trigger('click')
    await flushPromises()
    expect(showModal).toHaveBeenLastCalledWith(expect.objectContaining({ title: '提示', content: '您是否清除历史记录' }))
    expect(getStorageSync('historyList')).toEqual([])
    expect(wrapper.find('.search__history').exists()).toBe(false)
  })

  it('keeps the goods shown and tells the message when a page fails', async () => {
    vi.mocked(getgoodsList).mockResolvedValueOnce(pageOf(10)).mockResolvedValueOnce(refused('网络连接失败'))
    const { wrapper, entry } = open()
    await type(wrapper, '杯')
    fire(entry, 'reachBottom')
    await flushPromises()
    expect(commMsg).toHaveBeenCalledWith('网络连接失败')
    expect(wrapper.findAll('.goods-card')).toHaveLength(10)
  })
})

describe("a category's first goods the page came with, their first row drawn", () => {
  function servePage(boot: object) {
    const block = document.createElement('script')
    block.type = 'application/json'
    block.id = BOOT_DATA_ID
    block.textContent = JSON.stringify(boot)
    document.head.append(block)
    resetPageAnswers()
    const frame = document.createElement('div')
    frame.id = FIRST_FRAME_ID
    document.body.prepend(frame)
  }
  const pictured = (n: number) => envelope({ list: goods(n).map((g) => ({ ...g, thumbnail: `/g${g.id}.png` })) })
  /** The app's picture of a card has faded in over the drawn one. */
  const fadedIn = (wrapper: ReturnType<typeof open>['wrapper'], card: number) =>
    wrapper.findAll('.goods-card')[card].find('img').element.dispatchEvent(Object.assign(new Event('transitionend', { bubbles: true }), { propertyName: 'opacity' }))
  const frames = () => new Promise((resolve) => requestAnimationFrame(() => requestAnimationFrame(() => setTimeout(resolve, 0))))

  beforeEach(() => vi.mocked(getgoodsList).mockReset().mockResolvedValue(pictured(10)))
  afterEach(() => {
    document.getElementById(BOOT_DATA_ID)?.remove()
    document.getElementById(FIRST_FRAME_ID)?.remove()
    resetPageAnswers()
  })

  it('draws them asking nothing, and the drawn row goes once both pictures of the first row have faded in', async () => {
    servePage({ search: pictured(10), searchSid: 12 })
    startSearchAnswer(12)
    const { wrapper } = open({ sid: '12', title: '茶具', isSearch: '1' })
    await flushPromises()
    await frames()
    expect(getgoodsList).not.toHaveBeenCalled()
    expect(wrapper.findAll('.goods-card')).toHaveLength(10)
    fadedIn(wrapper, 2)
    fadedIn(wrapper, 0)
    await frames()
    expect(hasFirstFrame()).toBe(true)
    fadedIn(wrapper, 1)
    await frames()
    expect(hasFirstFrame()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['a keyword search', async (wrapper: ReturnType<typeof open>['wrapper']) => type(wrapper, '杯')],
    ['a sort', async (wrapper: ReturnType<typeof open>['wrapper']) => wrapper.findAll('.sort-bar__item')[1].trigger('click')],
  ])('goes at once at %s, which brings other goods', async (_name, act) => {
    servePage({ search: pictured(10), searchSid: 12 })
    startSearchAnswer(12)
    const { wrapper } = open({ sid: '12', title: '茶具', isSearch: '1' })
    await flushPromises()
    await frames()
    await act(wrapper)
    expect(hasFirstFrame()).toBe(false)
    wrapper.unmount()
  })

  it.each([
    ['when the page came with no goods', { search: { code: 1, status: 1, msg: '', data: { list: [] } }, searchSid: 12 }, false],
    ["when the page's goods are another category's", { search: pictured(10), searchSid: 13 }, true],
  ])('goes at once %s', async (_name, boot, asks) => {
    servePage(boot)
    startSearchAnswer(12)
    expect(hasFirstFrame()).toBe(!asks)
    const { wrapper } = open({ sid: '12', title: '茶具', isSearch: '1' })
    await flushPromises()
    await frames()
    expect(hasFirstFrame()).toBe(false)
    expect(vi.mocked(getgoodsList).mock.calls.length).toBe(asks ? 1 : 0)
    wrapper.unmount()
  })
})
