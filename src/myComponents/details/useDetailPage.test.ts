import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import type { VueWrapper } from '@vue/test-utils'
import { createPinia, setActivePinia, type Pinia } from 'pinia'
import type { Component } from 'vue'
import { appShare } from '@/public/share'
import { useSettingStore } from '@/store/setting'
import CommonDetails from '@/pages/goods/commonDetails.vue'
import SeckillDetails from '@/pages/goods/seckillDetails.vue'
import BookingDetails from '@/pages/goods/bookingDetails.vue'
import IntegralDetails from '@/pages/goods/integralDetails.vue'
import NewUserDetails from '@/pages/goods/newUserDetails.vue'
import { openPage } from '../../../tests/pageHarness'

// the placed block, as the pages reach it
const block = vi.hoisted(() => ({ initialize: vi.fn(), props: {} as Record<string, unknown>, exposed: {} as Record<string, { value: unknown }> }))

vi.mock('@/myComponents/details/details.vue', async () => {
  const { defineComponent, h, ref } = await import('vue')
  return {
    default: defineComponent({
      name: 'DetailsStub',
      props: ['goodsID', 'goodtype', 'seckillid', 'spellgroupid', 'isjoin', 'newgoodsid'],
      emits: ['shareMsg', 'sharefun'],
      setup(props, { expose }) {
        block.props = props
        const fields = { isBuy: ref(false), isImmediatelyCanTuan: ref(false), canTuanID: ref<unknown>(undefined) }
        block.exposed = fields
        expose({ initialize: block.initialize, immediateKaiTuan: vi.fn(), ...fields })
        return () => h('div', { class: 'details-stub' })
      },
    }),
  }
})
vi.mock('@/myComponents/live/live.vue', async () => {
  const { defineComponent, h } = await import('vue')
  return { default: defineComponent({ name: 'Live', props: { isLike: Boolean, likeTextColor: String }, setup: () => () => h('div', { class: 'live-stub' }) }) }
})
vi.mock('@/public/share', async (actual) => ({ ...(await actual<typeof import('@/public/share')>()), appShare: vi.fn(async () => ({ ok: true })) }))

let wrapper: VueWrapper | null = null
let pinia: Pinia

async function openDetail(page: Component, path: string, options: Record<string, string>) {
  const opened = await openPage(page, path, options, pinia)
  wrapper = opened.wrapper
  const placed = () => opened.wrapper.findComponent({ name: 'DetailsStub' })
  const show = () => opened.fire('show')
  // the block's members as the page reaches them
  const member = (name: string) => block.exposed[name]
  return { entry: opened.entry, placed, show, member }
}

beforeEach(() => {
  pinia = createPinia()
  setActivePinia(pinia)
  block.initialize.mockReset().mockResolvedValue(undefined)
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = null
  vi.clearAllMocks()
})

describe('the detail pages', () => {
  it.each([
    ['commonDetails', CommonDetails, { goodsID: '8' }, { goodsID: 8, goodtype: 0 }, '/pages/goods/commonDetails?goodsID=8', undefined],
    ['seckillDetails', SeckillDetails, { goodsID: '8', sid: '44' }, { goodsID: 8, goodtype: 3, seckillid: '44' }, '/pages/goods/seckillDetails?goodsID=8&sid=44', '#FE4C19'],
    ['bookingDetails', BookingDetails, { goodsID: '8', sgid: '12' }, { goodsID: 8, goodtype: 2, spellgroupid: '12', isjoin: 0 }, '/pages/goods/bookingDetails?goodsID=8&sgid=12', '#FE4C19'],
    ['integralDetails', IntegralDetails, { goodsID: '8' }, { goodsID: 8, goodtype: 1 }, '/pages/goods/integralDetails?goodsID=8', undefined],
    ['newUserDetails', NewUserDetails, { goodsID: '8', nuid: '6' }, { goodsID: 8, goodtype: 5, newgoodsid: '6' }, '/pages/goods/newUserDetails?goodsID=8&nuid=6', undefined],
  ])('%s places the block with its options, names itself and shares its path', async (name, page, options, props, sharePath, likeColor) => {
    useSettingStore().getsettData({ applet_original_id: 'gh_1' })
    const { entry, placed } = await openDetail(page, `/pages/goods/${name}`, options)
    expect(block.props).toMatchObject(props)
    // the recommendations come as their own chunk
    await vi.waitFor(() => expect(wrapper!.findComponent({ name: 'Live' }).exists()).toBe(true))
    expect(wrapper!.findComponent({ name: 'Live' }).props()).toMatchObject({ isLike: true, likeTextColor: likeColor })
    placed().vm.$emit('shareMsg', '好货', 'http://x/t.jpg')
    expect(entry.nav.title).toBe('好货')
    placed().vm.$emit('sharefun')
    expect(appShare).toHaveBeenCalledWith({ logo: 'http://x/t.jpg', title: '好货', applet_original_id: 'gh_1' }, sharePath)
  })

  it('reloads the block once when the member comes back after a buy, and not otherwise', async () => {
    const { show, member } = await openDetail(CommonDetails, '/pages/goods/commonDetails', { goodsID: '8' })
    await show()
    expect(block.initialize).not.toHaveBeenCalled()
    member('isBuy').value = true
    await show()
    expect(block.initialize).toHaveBeenCalledTimes(1)
    expect(member('isBuy').value).toBe(false)
    await show()
    expect(block.initialize).toHaveBeenCalledTimes(1)
  })

  it('places the seckill block only with a goods id, and shares an empty sid', async () => {
    const missing = await openDetail(SeckillDetails, '/pages/goods/seckillDetails', {})
    expect(missing.placed().exists()).toBe(false)
    wrapper!.unmount()
    const { placed } = await openDetail(SeckillDetails, '/pages/goods/seckillDetails', { goodsID: '8' })
    expect(block.props).toMatchObject({ seckillid: '' })
    placed().vm.$emit('sharefun')
    expect(vi.mocked(appShare).mock.calls[0][1]).toBe('/pages/goods/seckillDetails?goodsID=8&sid=')
  })

  it('opens the group page to join a group, and opens a group after the reload', async () => {
    const { show, member } = await openDetail(BookingDetails, '/pages/goods/bookingDetails', { goodsID: '8', sid: '77', sgid: '12' })
    expect(block.props).toMatchObject({ isjoin: 1, spellgroupid: '12' })
    expect([member('isImmediatelyCanTuan').value, member('canTuanID').value]).toEqual([true, '77'])
    member('isBuy').value = true
    await show()
    expect(block.initialize).toHaveBeenCalledTimes(1)
    expect([member('isImmediatelyCanTuan').value, member('canTuanID').value]).toEqual([false, undefined])
  })

  it('opens the group page to start a group for isKaituan', async () => {
    const { member } = await openDetail(BookingDetails, '/pages/goods/bookingDetails', { goodsID: '8', isKaituan: 'true' })
    expect(block.props).toMatchObject({ isjoin: 1 })
    expect(member('isImmediatelyCanTuan').value).toBe(false)
  })
})
