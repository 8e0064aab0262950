import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { createPinia } from 'pinia'
import { setting } from '@/api/indexApi'
import { getclasslist, getgoodsList } from '@/api/goods'
import { commMsg } from '@/platform/message'
import { navigateTo } from '@/platform/navigator'
import { thumbtitle } from '@/request/config'
import { useSettingStore } from '@/store/setting'
import { envelope, fire, mountInPage, refused, type EnvelopeOf } from '../../../tests/pageHarness'
import { classificationLayout, type SubCategory, type TopCategory } from './useClassification'
import type { CommonGoods } from '../goods'
import Classification from '@/pages/goods/classification.vue'
import ClassificationA from '@/myComponents/classification/classificationA.vue'
import ClassificationB from '@/myComponents/classification/classificationB.vue'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/indexApi')
vi.mock('@/api/goods')
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
vi.mock('@/platform/navigator', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/platform/navigator')>()),
  navigateTo: vi.fn(async () => undefined),
}))

const ok = envelope
const tops: TopCategory[] = [1, 2, 3].map((id) => ({ id, title: `分类${id}`, banner: [{ image: `/banner/${id}.png` }] }))
const subs = (pid: number): SubCategory[] => [1, 2].map((n) => ({ id: pid * 10 + n, title: `子类${pid}-${n}`, thumbnail: `/sub/${pid}${n}.png` }))
const goods = (n: number): CommonGoods[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, title: `商品${i + 1}`, thumbnail: '', price: '12.30', market_price: '12.30', discount_txt: '', all_inventory: i === 0 ? 0 : 9 }))
type Categories = EnvelopeOf<typeof getclasslist>

function serveCategories() {
  vi.mocked(getclasslist).mockImplementation(async (params) => {
    const pid = (params?.query as { pid?: number } | undefined)?.pid
    return pid === undefined ? ok<Categories['data']>({ list: tops }) : ok<Categories['data']>({ list: subs(Number(pid)), banner: [{ image: `/children/${pid}.png` }] })
  })
}

let pinia = createPinia()

async function showTab(type: string | number | undefined) {
  const settings: Record<string, string | number> = type === undefined ? {} : { classifypage_type: type }
  vi.mocked(setting).mockResolvedValue(ok(settings))
  const page = mountInPage(Classification, { path: '/pages/goods/classification', pinia })
  fire(page.entry, 'show')
  await flushPromises()
  return page
}

const askedPids = () => vi.mocked(getclasslist).mock.calls.map(([p]) => (p?.query as { pid?: unknown } | undefined)?.pid)

beforeEach(() => {
  pinia = createPinia()
  vi.mocked(getclasslist).mockReset()
  vi.mocked(getgoodsList).mockReset().mockResolvedValue(ok({ list: goods(10) }))
  vi.mocked(navigateTo).mockClear()
  serveCategories()
})

describe('the classification layout', () => {
  it.each([
    ['1', 'A'],
    ['2', 'B'],
    [1, null],
    [2, null],
    ['', null],
    [undefined, null],
  ])('settings text %j shows layout %s', (type, layout) => {
    expect(classificationLayout(type)).toBe(layout)
  })

  it.each([
    // settings text, layout A drawn, layout B drawn, category calls (B asks no children)
    ['1', true, false, 2],
    ['2', false, true, 1],
    [1, false, false, 0],
  ])('draws for %j: A %s, B %s, once the settings are fetched again', async (type, a, b, calls) => {
    const { wrapper } = await showTab(type)
    expect(wrapper.findComponent(ClassificationA).exists()).toBe(a)
    expect(wrapper.findComponent(ClassificationB).exists()).toBe(b)
    expect(getclasslist).toHaveBeenCalledTimes(calls)
    if (calls) expect(vi.mocked(setting).mock.invocationCallOrder.at(-1)!).toBeLessThan(vi.mocked(getclasslist).mock.invocationCallOrder[0])
  })
})

describe('layout A', () => {
  it('chooses the first category on the first visit and keeps a later choice across visits', async () => {
    const first = await showTab('1')
    expect(useSettingStore(pinia).fid).toBe(1)
    expect(askedPids()).toEqual([undefined, 1])
    expect(first.wrapper.find('.category-menu__item--on').text()).toBe('分类1')
    await first.wrapper.findAll('.category-menu__item')[2].trigger('click')
    await flushPromises()
    expect(useSettingStore(pinia).fid).toBe(3)
    first.wrapper.unmount()

    vi.mocked(getclasslist).mockClear()
    const again = await showTab('1')
    expect(askedPids()).toEqual([undefined, 3])
    expect(again.wrapper.find('.category-menu__item--on').text()).toBe('分类3')
    expect(again.wrapper.findAll('.classification__sub').map((s) => s.text())).toEqual(['子类3-1', '子类3-2'])
  })

  it('asks for the children of a kept id that is no longer listed', async () => {
    useSettingStore(pinia).setFid(42)
    await showTab('1')
    expect(askedPids()).toEqual([undefined, 42])
  })

  it('prefixes the carousel pictures and opens the search on a sub-category or from the box', async () => {
    const { wrapper } = await showTab('1')
    expect(wrapper.findComponent(ClassificationA).vm.banner).toEqual([`${thumbtitle()}/children/1.png`])
    await wrapper.findAll('.classification__sub')[1].trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith(`/pages/goods/search?sid=12&title=${encodeURIComponent('子类1-2')}&isSearch=1`)
    await wrapper.find('.category-search__box').trigger('click')
    expect(navigateTo).toHaveBeenLastCalledWith('/pages/goods/search?sid=&title=&isSearch=1')
  })

  it('shows the children of the category chosen last, whatever answers first', async () => {
    const { wrapper } = await showTab('1')
    const late: (() => void)[] = []
    vi.mocked(getclasslist).mockImplementation(
      (params) => new Promise<Categories>((resolve) => late.push(() => resolve(ok({ list: subs(Number(params?.query?.pid)), banner: [] })))),
    )
    const items = wrapper.findAll('.category-menu__item')
    await items[1].trigger('click')
    await items[2].trigger('click')
    await flushPromises()
    late[1]()
    late[0]()
    await flushPromises()
    expect(wrapper.findAll('.classification__sub').map((s) => s.text())).toEqual(['子类3-1', '子类3-2'])
  })

  it('stays silent on a failed category answer and tells a failed children answer', async () => {
    vi.mocked(getclasslist).mockResolvedValueOnce(refused('分类失败'))
    const failed = await showTab('1')
    expect(commMsg).not.toHaveBeenCalled()
    expect(failed.wrapper.findAll('.category-menu__item')).toHaveLength(0)
    vi.mocked(getclasslist).mockResolvedValueOnce(ok({ list: tops })).mockResolvedValueOnce(refused('子类失败'))
    const { wrapper } = await showTab('1')
    expect(commMsg).toHaveBeenCalledWith('子类失败')
    expect(wrapper.findAll('.category-menu__item')).toHaveLength(3)
  })
})

describe('layout B', () => {
  it('shows the chosen category carousel and its goods; a short first page still pages on', async () => {
    vi.mocked(getgoodsList).mockResolvedValueOnce(ok({ list: goods(4) })).mockResolvedValueOnce(ok({ list: [] }))
    const { wrapper } = await showTab('2')
    expect(vi.mocked(getgoodsList).mock.calls[0][0]?.query).toEqual({ category: 1, page: 1, pagesize: 10 })
    expect(wrapper.findComponent(ClassificationB).vm.banner).toEqual([`${thumbtitle()}/banner/1.png`])
    expect(wrapper.findAll('.classification__card')).toHaveLength(4)
    expect(wrapper.find('.goods-picture__sold-out').exists()).toBe(true)
    await wrapper.findComponent(ClassificationB).vm.loadMoreFun()
    expect(vi.mocked(getgoodsList).mock.calls[1][0]?.query).toEqual({ category: 1, page: 2, pagesize: 10 })
  })

  it('starts the goods of a newly chosen category at page 1 again', async () => {
    const { wrapper } = await showTab('2')
    const b = wrapper.findComponent(ClassificationB).vm
    await b.loadMoreFun()
    await wrapper.findAll('.category-menu__item')[2].trigger('click')
    await flushPromises()
    expect(vi.mocked(getgoodsList).mock.calls.at(-1)?.[0]?.query).toEqual({ category: 3, page: 1, pagesize: 10 })
    expect(useSettingStore(pinia).fid).toBe(3)
    await b.loadMoreFun()
    expect(vi.mocked(getgoodsList).mock.calls.at(-1)?.[0]?.query).toEqual({ category: 3, page: 2, pagesize: 10 })
  })

  it('takes the first category carousel and the goods of a kept id no longer listed', async () => {
    useSettingStore(pinia).setFid(42)
    const { wrapper } = await showTab('2')
    expect(vi.mocked(getgoodsList).mock.calls[0][0]?.query).toMatchObject({ category: 42 })
    expect(wrapper.findComponent(ClassificationB).vm.banner).toEqual([`${thumbtitle()}/banner/1.png`])
  })
})
