/*
 * Drives the bargain list screen with mocked server answers and checks which request or navigation
 * each tap leads to. Each test queues its answers before opening the page, because the list is
 * asked for while the page opens, and then acts on the rendered cards. The sheet is looked up in
 * the document body rather than in the page wrapper, so its markup is emptied between tests.
 * Navigation and messages are shared spies, so where a tap leads is read from their calls.
 */
import { afterEach, describe, expect, it, vi } from 'vitest'
import * as bargainApi from '@/api/bargain'
import { envelope, later, screensOnFakeClock, type EnvelopeOf, type MountedPage } from '../../../../tests/pageHarness'

type Bargain = typeof import('@/api/bargain')
/**
 * Vitest lifts the mock factories above the imports, so the spies they use must be hoisted as well
 * or they would not exist yet when a factory runs.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined), redirectTo: vi.fn(async () => undefined) }))
const ui = vi.hoisted(() => ({ commMsg: vi.fn() }))
// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/bargain')
// The real module is spread first, so only the two spied navigations are replaced and its other
// exports keep working.
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/message', () => ui)
const api = vi.mocked(bargainApi)

import BargainList from './bargainList.vue'

type Offer = EnvelopeOf<Bargain['getList']>['data']['list_goods'][number]
type Sheet = EnvelopeOf<Bargain['getShowDetail']>['data']

/**
 * Ids count from 1 and goods ids from 100, so a request that sent the wrong one of the two would
 * show. The overrides are spread last and go to every offer made by the call.
 */
const goods = (n: number, over: Partial<Offer> = {}): Offer[] =>
  Array.from({ length: n }, (_, i) => ({ id: i + 1, goods_id: 100 + i, goods_title: `好物${i + 1}`, goods_thumbnail: '/g.png', goods_price: '59.00', floor_price: '0.00', has_membergoods_id: 0, money_tip: '免费拿', ...over }))
/**
 * The address id follows the address: 8 when the object has a name, empty otherwise, so an answer
 * cannot carry an id without an address.
 */
const sheet = (address: Sheet['detail_address'] = {}) =>
  envelope<Sheet>({ detail_address: address, address_id: 'name' in address ? 8 : '', goods_thumbnail: '/g.png', goods_title: '好物1', goods_price: '59.00' })

const opened = screensOnFakeClock()
let page: MountedPage
const cards = () => page.wrapper.findAll('[data-test="bargain-card"]')

afterEach(() => {
  document.body.innerHTML = ''
})

describe('the bargain list', () => {
  it('opens the sheet from the button, not the detail, and shows "暂无收货地址" without an address', async () => {
    api.getList.mockResolvedValue(envelope({ list_goods: goods(2) }))
    api.getShowDetail.mockResolvedValue(sheet())
    page = await opened(BargainList, '/pages/activity/bargain/bargainList')
    expect(cards()[0].find('[data-test="bargain-card-btn"]').text()).toBe('免费拿')
    await cards()[0].find('[data-test="bargain-card-btn"]').trigger('click')
    await later(0)
    expect(api.getShowDetail).toHaveBeenCalledWith({ query: { bargain_goods_id: '1', address_id: '' } })
    expect(nav.navigateTo).not.toHaveBeenCalled()
    expect(document.body.querySelector('[data-test="sheet-no-address"]')?.textContent).toContain('暂无收货地址')
  })

  it('shows an address added meanwhile when it comes back, and starts the bargain with it', async () => {
    api.getList.mockResolvedValue(envelope({ list_goods: goods(1) }))
    api.getShowDetail.mockResolvedValueOnce(sheet())
    page = await opened(BargainList, '/pages/activity/bargain/bargainList')
    await cards()[0].find('[data-test="bargain-card-btn"]').trigger('click')
    await later(0)
    // Queued only after the sheet has opened on the answer without an address, so it is the
    // refresh on show that receives it.
    api.getShowDetail.mockResolvedValueOnce(sheet({ name: '林晓', phone: '13800138000', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路' }))
    await page.fire('hide')
    await page.fire('show')
    expect(document.body.querySelector('[data-test="sheet-address"]')?.textContent).toContain('林晓')
    api.create.mockResolvedValue(envelope({ member_goods_id: 31 }, '发起砍价成功，快去邀请好友帮砍吧'))
    ;(document.body.querySelector('[data-test="sheet-start"]') as HTMLButtonElement).click()
    await later(0)
    // The 8 comes from the second sheet answer, which proves that the start uses the refreshed
    // address and not the empty one the sheet opened with.
    expect(api.create).toHaveBeenCalledWith({ query: { bargain_goods_id: '1', address_id: '8' } })
    expect(ui.commMsg).toHaveBeenCalledWith('发起砍价成功，快去邀请好友帮砍吧')
    // The new bargain's id 31 fills the first field and the second stays empty, giving
    // "id%3D31%26%26bid%3D" after encoding.
    expect(nav.redirectTo).toHaveBeenCalledWith(`/pages/activity/bargain/bargainDetail?scene=${encodeURIComponent('id=31&&bid=')}`)
  })

  it('leads a card to the goods detail and "砍价详情" to the member\'s own bargain', async () => {
    // The second offer gets id 2 and an own bargain 44. Its button must lead to 44, while the
    // first card, without a bargain, leads by its offer id 1.
    api.getList.mockResolvedValue(envelope({ list_goods: [...goods(1), ...goods(1, { id: 2, has_membergoods_id: 44 })] }))
    page = await opened(BargainList, '/pages/activity/bargain/bargainList')
    await cards()[0].trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith(`/pages/activity/bargain/bargainDetail?scene=${encodeURIComponent('id=&&bid=1')}`)
    expect(cards()[1].find('[data-test="bargain-card-btn"]').text()).toBe('砍价详情')
    await cards()[1].find('[data-test="bargain-card-btn"]').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith(`/pages/activity/bargain/bargainDetail?scene=${encodeURIComponent('id=44&&bid=')}`)
  })
})
