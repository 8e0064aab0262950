import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { delAddress, modAddress, mobile_addressDetail } from '@/api/user'
import { getpcc } from '@/api/indexApi'
import { showToast } from '@/platform/feedback'
import { navigateBack } from '@/platform/navigator'
import { confirm } from '@/public/navigation'
import { REGIONS } from '@/myComponents/regionPicker/regions.fixture'
import { envelope, later, openPage, settle, type MountedPage, refused } from '../../../tests/pageHarness'
import AddressEdit from './addressEdit.vue'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/user')
vi.mock('@/api/indexApi')
vi.mock('@/public/loading', () => ({ showLoading: vi.fn(), hideLoading: vi.fn() }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<typeof import('@/platform/feedback')>()), showToast: vi.fn() }))
vi.mock('@/public/navigation', async (original) => ({ ...(await original<typeof import('@/public/navigation')>()), confirm: vi.fn() }))
vi.mock('@/platform/navigator', async (original) => ({
  ...(await original<typeof import('@/platform/navigator')>()),
  navigateBack: vi.fn(async () => undefined),
}))

const STORED = {
  id: 7,
  name: '林小桐',
  phone: '13912345678',
  province: '浙江省',
  city: '宁波市',
  area: '鄞州区',
  province_id: '330000',
  city_id: '330200',
  area_id: '330212',
  address: '中山东路 1 号',
  is_def: 1,
}

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
  vi.mocked(getpcc).mockResolvedValue(envelope({ data: REGIONS }))
  vi.mocked(mobile_addressDetail).mockResolvedValue(envelope({ data: STORED }))
  vi.mocked(modAddress).mockResolvedValue(envelope({ id: 7 }, '保存成功'))
  vi.mocked(delAddress).mockResolvedValue(envelope({}, '删除成功'))
  vi.mocked(confirm).mockResolvedValue(true)
})
afterEach(() => {
  vi.useRealTimers()
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

const input = (page: MountedPage, placeholder: string) => page.wrapper.find(`input[placeholder="${placeholder}"]`)
const button = (page: MountedPage, text: string) => page.wrapper.findAll('button').find((b) => b.text() === text)
const toastText = () => vi.mocked(showToast).mock.calls.at(-1)?.[0]

async function chooseRegion(page: MountedPage) {
  await page.wrapper.find('.address-edit__region').trigger('click')
  await later(0)
  ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
  await settle()
}

async function fill(page: MountedPage, fields: { name?: string; phone?: string; region?: boolean; address?: string }) {
  if (fields.name !== undefined) await input(page, '请填写收货人姓名').setValue(fields.name)
  if (fields.phone !== undefined) {
    await input(page, '请填写收货人手机号').setValue(fields.phone)
    await later(0)
  }
  if (fields.region) await chooseRegion(page)
  if (fields.address !== undefined) await input(page, '请填写详细地址').setValue(fields.address)
}

const complete = { name: '林小桐', phone: '13912345678', region: true, address: '文三路 90 号' }

describe('a new address', () => {
  it('shows no 删除 and saves with an empty id, then goes back after 1500 ms', async () => {
    const page = await openPage(AddressEdit, '/pages/address/addressEdit', { id: '' })
    expect(mobile_addressDetail).not.toHaveBeenCalled()
    expect(button(page, '删除')).toBeUndefined()
    await fill(page, complete)
    await button(page, '确认')!.trigger('click')
    await settle()
    expect(modAddress).toHaveBeenCalledWith({
      query: {
        id: '',
        name: '林小桐',
        phone: '13912345678',
        province_id: '330000',
        city_id: '330100',
        area_id: '330102',
        province: '浙江省',
        city: '杭州市',
        area: '上城区',
        address: '文三路 90 号',
        is_def: 0,
      },
    })
    // the server's answer comes through the global toast, 50 ms later
    await later(50)
    expect(showToast).toHaveBeenCalledWith('保存成功', { icon: 'none', mask: true })
    await later(1449)
    expect(navigateBack).not.toHaveBeenCalled()
    await later(1)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it.each([
    ['nothing filled', {}, '收货人姓名不能为空'],
    ['a name of blanks', { ...complete, name: '  ' }, '收货人姓名不能为空'],
    ['only a name', { name: '林小桐' }, '手机号码不能为空'],
    ['a name and a phone', { name: '林小桐', phone: '13912345678' }, '所在地区不能为空'],
    ['no phone', { ...complete, phone: '' }, '手机号码不能为空'],
    ['no region', { ...complete, region: false }, '所在地区不能为空'],
    ['no street', { ...complete, address: ' ' }, '详细地址不能为空'],
  ])('with %s is refused with its first failure', async (_case, fields, msg) => {
    const page = await openPage(AddressEdit, '/pages/address/addressEdit', { id: '' })
    await fill(page, fields)
    await button(page, '确认')!.trigger('click')
    await settle()
    expect(toastText()).toBe(msg)
    expect(modAddress).not.toHaveBeenCalled()
  })

  it('refuses a region without a district', async () => {
    vi.mocked(getpcc).mockResolvedValue(envelope({ data: { ...REGIONS, area: [[[], []], [[]]] } }))
    const page = await openPage(AddressEdit, '/pages/address/addressEdit', { id: '' })
    await fill(page, complete)
    await button(page, '确认')!.trigger('click')
    expect(toastText()).toBe('所在地区不能为空')
    expect(page.wrapper.text()).toContain('请选择所在地区')
  })

  it('keeps the phone to its digits', async () => {
    const page = await openPage(AddressEdit, '/pages/address/addressEdit', { id: '' })
    await fill(page, { phone: ' 139-1234 abc5678 ' })
    expect((input(page, '请填写收货人手机号').element as HTMLInputElement).value).toBe('13912345678')
  })

  it('stays on the screen with the server refusal', async () => {
    vi.mocked(modAddress).mockResolvedValue(refused('所在地区不正确，请重新选择'))
    const page = await openPage(AddressEdit, '/pages/address/addressEdit', { id: '' })
    await fill(page, complete)
    await button(page, '确认')!.trigger('click')
    await later(2000)
    expect(toastText()).toBe('所在地区不正确，请重新选择')
    expect(navigateBack).not.toHaveBeenCalled()
  })
})

describe('going back after a save or a deletion', () => {
  it.each([
    ['save', '确认', { id: '' }],
    ['deletion', '删除', { id: '7' }],
  ])('after a %s leaves nothing behind once the member has left the screen', async (_case, text, query) => {
    const page = await openPage(AddressEdit, '/pages/address/addressEdit', query)
    if (!query.id) await fill(page, complete)
    await button(page, text)!.trigger('click')
    await settle()
    page.wrapper.unmount()
    await later(3000)
    expect(navigateBack).not.toHaveBeenCalled()
  })

  it('never closes a screen opened over it meanwhile; it goes back once it is on top again', async () => {
    const page = await openPage(AddressEdit, '/pages/address/addressEdit', { id: '' })
    await fill(page, complete)
    await button(page, '确认')!.trigger('click')
    await settle()
    await page.fire('hide')
    await later(3000)
    expect(navigateBack).not.toHaveBeenCalled()
    await page.fire('show')
    expect(navigateBack).toHaveBeenCalledOnce()
  })
})

describe('a stored address', () => {
  it('is filled in from the server, saved with its id and its default mark', async () => {
    const page = await openPage(AddressEdit, '/pages/address/addressEdit', { id: '7' })
    expect(mobile_addressDetail).toHaveBeenCalledWith({ query: { id: '7' } })
    expect(page.wrapper.text()).toContain('浙江省宁波市鄞州区')
    expect(page.wrapper.find('.van-switch').attributes('aria-checked')).toBe('true')
    await button(page, '确认')!.trigger('click')
    await settle()
    expect(vi.mocked(modAddress).mock.calls[0][0]).toMatchObject({ query: { id: '7', area_id: '330212', area: '鄞州区', is_def: 1 } })
  })

  it('opens the region picker at the saved region, in another province too', async () => {
    vi.mocked(mobile_addressDetail).mockResolvedValue(
      envelope({ data: { ...STORED, province: '江苏省', city: '南京市', area: '秦淮区', province_id: '320000', city_id: '320100', area_id: '320104' } }),
    )
    const page = await openPage(AddressEdit, '/pages/address/addressEdit', { id: '7' })
    await page.wrapper.find('.address-edit__region').trigger('click')
    await later(0)
    const chosen = [...document.querySelectorAll('.van-picker-column')].map((column) => {
      const items = [...column.querySelectorAll('.van-picker-column__item')]
      const wrapper = column.querySelector<HTMLElement>('.van-picker-column__wrapper')!
      // the column's offset puts the chosen row in the middle: read which row that is
      const offset = Number(/translate3d\(0(?:px)?, (-?[\d.]+)px/.exec(wrapper.style.transform)?.[1] ?? 0)
      const middle = Math.round((238 / 40 - 1) / 2 - offset / 40)
      return items[Math.min(items.length - 1, Math.max(0, middle))]?.textContent?.trim()
    })
    expect(chosen).toEqual(['江苏省', '南京市', '秦淮区'])
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await settle()
    await button(page, '确认')!.trigger('click')
    await settle()
    expect(vi.mocked(modAddress).mock.calls[0][0]).toMatchObject({ query: { province_id: '320000', city_id: '320100', area_id: '320104', area: '秦淮区' } })
  })

  it('is deleted after the question, and kept when it is declined', async () => {
    const page = await openPage(AddressEdit, '/pages/address/addressEdit', { id: '7' })
    vi.mocked(confirm).mockResolvedValueOnce(false)
    await button(page, '删除')!.trigger('click')
    await settle()
    expect(confirm).toHaveBeenCalledWith('提示', '是否删除地址')
    expect(delAddress).not.toHaveBeenCalled()

    await button(page, '删除')!.trigger('click')
    await settle()
    expect(delAddress).toHaveBeenCalledWith({ query: { id: '7' } })
    await later(50)
    expect(showToast).toHaveBeenCalledWith('删除成功', { icon: 'none', mask: true })
    await later(1450)
    expect(navigateBack).toHaveBeenCalledOnce()
  })

  it('leaves the form empty and says why when it cannot be loaded; retry fills it', async () => {
    vi.mocked(mobile_addressDetail).mockResolvedValueOnce(refused('收货地址不存在'))
    const page = await openPage(AddressEdit, '/pages/address/addressEdit', { id: '8' })
    await later(50)
    expect(toastText()).toBe('收货地址不存在')
    expect((input(page, '请填写收货人姓名').element as HTMLInputElement).value).toBe('')
    expect(page.wrapper.find('[data-test="load-failed-bar"]').text()).toContain('收货地址不存在')
    await page.wrapper.find('[data-test="load-retry"]').trigger('click')
    await settle()
    expect((input(page, '请填写收货人姓名').element as HTMLInputElement).value).toBe('林小桐')
    expect(page.wrapper.find('[data-test="load-failed-bar"]').exists()).toBe(false)
  })

  it('shows the refusal of a save and stays', async () => {
    vi.mocked(modAddress).mockResolvedValueOnce(refused('收货地址最多保存20个'))
    const page = await openPage(AddressEdit, '/pages/address/addressEdit', { id: '7' })
    await button(page, '确认')!.trigger('click')
    await later(50)
    expect(toastText()).toBe('收货地址最多保存20个')
    await later(2000)
    expect(navigateBack).not.toHaveBeenCalled()
  })
})
