import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mobile_addressList } from '@/api/user'
import { commMsg } from '@/platform/message'
import { currentPage, navigateBack, navigateTo } from '@/platform/navigator'
import { useSettingStore } from '@/store/setting'
import { envelope, openPage, settle, refused } from '../../../tests/pageHarness'
import AddressList from './addressList.vue'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/user')
vi.mock('@/platform/message', () => ({ commMsg: vi.fn() }))
vi.mock('@/platform/navigator', async (original) => ({
  ...(await original<typeof import('@/platform/navigator')>()),
  currentPage: vi.fn(),
  navigateBack: vi.fn(async () => undefined),
  navigateTo: vi.fn(async () => undefined),
}))

const ROWS = [
  { id: 3, name: '林小桐', phone: '13912345678', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号', is_def: 1 },
  { id: 5, name: '林大桐', phone: '13712345678', province: '江苏省', city: '南京市', area: '玄武区', address: '中山路 1 号', is_def: 0 },
]

beforeEach(() => {
  vi.mocked(mobile_addressList).mockResolvedValue(envelope({ list: ROWS }))
})
afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

async function open(query: Record<string, string>) {
  vi.mocked(currentPage).mockReturnValue({ path: '/pages/address/addressList', query })
  return openPage(AddressList, '/pages/address/addressList', query)
}

const row = (page: Awaited<ReturnType<typeof open>>, i: number) => page.wrapper.findAll('.address-row')[i]

describe('the address list', () => {
  it('shows each address with the default mark on the default one', async () => {
    const page = await open({})
    expect(row(page, 0).text()).toContain('林小桐13912345678')
    expect(row(page, 0).find('.address-row__where').text()).toBe('默认 浙江省杭州市西湖区文三路 90 号')
    expect(row(page, 1).find('.address-row__default').exists()).toBe(false)
  })

  it.each([
    ['without issel', {}],
    ['with issel 0', { issel: '0' }],
    ['with issel "undefined"', { issel: 'undefined' }],
  ])('manages %s: a row opens its edit screen', async (_case, query) => {
    const page = await open(query)
    await row(page, 1).find('.address-row__body').trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/address/addressEdit?id=5')
    expect(useSettingStore().aid).toBe('')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('in choice mode sets the chosen address and goes back, and marks it when shown again', async () => {
    const page = await open({ issel: '1' })
    await row(page, 1).find('.address-row__body').trigger('click')
    expect(useSettingStore().aid).toBe(5)
    expect(navigateBack).toHaveBeenCalledOnce()
    await page.fire('show')
    expect(row(page, 1).classes()).toContain('address-row--chosen')
    expect(row(page, 0).classes()).not.toContain('address-row--chosen')
  })

  it('in choice mode still opens the edit screen from 编辑, leaving the choice alone', async () => {
    const page = await open({ issel: '1' })
    await row(page, 0).find('.address-row__edit').trigger('click')
    expect(navigateTo).toHaveBeenCalledExactlyOnceWith('/pages/address/addressEdit?id=3')
    expect(useSettingStore().aid).toBe('')
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('loads again each time it is shown', async () => {
    const page = await open({})
    vi.mocked(mobile_addressList).mockResolvedValue(envelope({ list: [] }))
    await page.fire('show')
    await settle()
    expect(page.wrapper.findAll('.address-row')).toHaveLength(0)
    expect(page.wrapper.text()).toContain('暂无收货地址')
  })

  it('opens the edit screen with an empty id to add one', async () => {
    const page = await open({})
    await page.wrapper.findAll('button').find((b) => b.text() === '添加地址')!.trigger('click')
    expect(navigateTo).toHaveBeenCalledWith('/pages/address/addressEdit?id=')
  })

  it('shows the refusal of a failed load in the global toast and in place of the list, and loads again on retry', async () => {
    vi.mocked(mobile_addressList).mockResolvedValueOnce(refused('请先登录'))
    const page = await open({})
    expect(commMsg).toHaveBeenCalledWith('请先登录')
    expect(page.wrapper.findAll('.address-row')).toHaveLength(0)
    expect(page.wrapper.find('[data-test="load-failed"]').text()).toContain('请先登录')
    expect(page.wrapper.text()).not.toContain('暂无收货地址')
    await page.wrapper.find('[data-test="load-retry"]').trigger('click')
    await settle()
    expect(page.wrapper.findAll('.address-row')).toHaveLength(2)
  })

  it('keeps the addresses shown when a reload on return fails', async () => {
    const page = await open({})
    vi.mocked(mobile_addressList).mockResolvedValueOnce(refused('网络连接失败，请检查网络后重试'))
    await page.fire('hide')
    await page.fire('show')
    expect(page.wrapper.findAll('.address-row')).toHaveLength(2)
    expect(page.wrapper.find('[data-test="load-failed-bar"]').text()).toContain('网络连接失败')
  })
})
