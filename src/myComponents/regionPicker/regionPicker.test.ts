/*
 * Mounts the region picker with its region request mocked, taps the rows and buttons that Vant
 * draws, and checks the columns shown and the events emitted. Elements are looked up in the whole
 * document, so a picker left over from an earlier test would be found first. That is why the body
 * is emptied after each test and the helpers read the DOM afresh on each call.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { getpcc } from '@/api/indexApi'
import RegionPicker from './regionPicker.vue'
import { REGIONS } from './regions.fixture'
import { envelope, refused } from '../../../tests/pageHarness'

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/indexApi')

// Set before each test because the component asks for the list on creation; a test wanting another
// answer must replace this before it mounts.
beforeEach(() => {
  vi.mocked(getpcc).mockResolvedValue(envelope({ data: REGIONS }))
})
// Clearing the calls keeps the count of one request true for the test that checks it.
afterEach(() => {
  vi.clearAllMocks()
  document.body.innerHTML = ''
})

/**
 * The first flush lets the mocked answer arrive before show(), so the picker opens on filled
 * columns. The zero timeout and the second flush let the work queued by opening finish before rows
 * are read.
 */
async function openPicker(props = {}) {
  const wrapper = mount(RegionPicker, { props, attachTo: document.body })
  await flushPromises()
  wrapper.vm.show()
  await new Promise((r) => setTimeout(r, 0))
  await flushPromises()
  return wrapper
}

/**
 * Column 0 is the province, 1 the city, 2 the district.
 */
const column = (i: number) => [...document.querySelectorAll('.van-picker-column')][i]
const rows = (i: number) => [...column(i).querySelectorAll('.van-picker-column__item')].map((el) => el.textContent?.trim())

/**
 * The text must be in the column at that moment, otherwise the click throws: 鄞州区 can be tapped
 * only after 宁波市.
 */
async function tap(i: number, text: string) {
  const row = [...column(i).querySelectorAll<HTMLElement>('.van-picker-column__item')].find((el) => el.textContent?.trim() === text)!
  row.click()
  await flushPromises()
}

describe('the region picker', () => {
  it('fetches the region list when it is created, before it is opened', async () => {
    mount(RegionPicker)
    expect(getpcc).toHaveBeenCalledTimes(1)
  })

  it('resets city and district to their first rows when the province moves', async () => {
    const wrapper = await openPicker()
    await tap(1, '宁波市')
    await tap(2, '鄞州区')
    await tap(0, '江苏省')
    expect(rows(1)).toEqual(['南京市'])
    expect(rows(2)).toEqual(['玄武区', '秦淮区'])
    // The two earlier taps may report changes too, so only the last event is compared.
    expect(wrapper.emitted('onChange')!.at(-1)![0]).toMatchObject({ label: '江苏省-南京市-玄武区', value: [1, 0, 0] })
  })

  it('resets only the district when the city moves', async () => {
    const wrapper = await openPicker()
    // 西湖区 is row 1, so a district position kept by mistake would land on 江北区 instead of 海曙区.
    await tap(2, '西湖区')
    await tap(1, '宁波市')
    expect(rows(2)).toEqual(['海曙区', '江北区', '鄞州区'])
    expect(wrapper.emitted('onChange')!.at(-1)![0]).toMatchObject({ label: '浙江省-宁波市-海曙区', value: [0, 1, 0] })
  })

  it('hands the chosen rows out on confirm and closes', async () => {
    const wrapper = await openPicker()
    await tap(1, '宁波市')
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // The outer list holds the events and the inner one their arguments: one confirm with one
    // record. The district was not tapped, so it is the first row of the new city.
    expect(wrapper.emitted('onConfirm')).toEqual([[{ label: '浙江省-宁波市-海曙区', value: [0, 1, 0], code: ['330000', '330200', '330203'], cityCode: '330203' }]])
    expect(wrapper.vm.showPicker).toBe(false)
  })

  it('starts at the given positions', async () => {
    await openPicker({ pickerValueDefault: [1, 0, 1] })
    expect(rows(1)).toEqual(['南京市'])
    expect(column(2).querySelector('.van-picker-column__item--selected')?.textContent?.trim()).toBe('秦淮区')
  })

  it('cancels on a tap on the shade', async () => {
    const wrapper = await openPicker()
    ;(document.querySelector('.van-overlay') as HTMLElement).click()
    await flushPromises()
    expect(wrapper.emitted('onCancel')).toHaveLength(1)
    expect(wrapper.emitted('onConfirm')).toBeUndefined()
  })

  it('confirms nothing when the region list could not be loaded', async () => {
    // Clearing mocks drops their calls but not this answer; beforeEach puts the good one back for
    // the next test.
    vi.mocked(getpcc).mockResolvedValue(refused('网络连接失败'))
    const wrapper = await openPicker()
    expect(rows(0)).toEqual([])
    ;(document.querySelector('.van-picker__confirm') as HTMLElement).click()
    await flushPromises()
    // An event that was not emitted reads as undefined, not as an empty list.
    expect(wrapper.emitted('onConfirm')).toBeUndefined()
  })
})
