/*
 * Drives the refund request screen with the order API, picture picker, dialogs and navigation
 * replaced by mocks, and checks what it draws, what it sends and when it leaves. A case sets the
 * detail answer and opens the page through `openWith`, acts on elements found by `data-test`, then
 * submits and reads the query back through `sent`. The helpers and the teardown share `page`, so a
 * case must open it before using them. The screen's delays run on a fake clock that the cases
 * advance by hand.
 */
import { describe, expect, it, vi } from 'vitest'
import * as ordersApi from '@/api/orders'
import type { OrderRecord } from '@/public/orderState'
import { envelope, offContract, openPage, refused, settle, type EnvelopeOf, type MountedPage } from '../pageHarness'
import { orderLine, orderRecord } from '../records'
import { eachCaseFresh } from './fixture'

type Orders = typeof import('@/api/orders')
/**
 * Vitest moves `vi.mock` calls above the imports, so a mock their factories use must exist by
 * then; a plain `const` would not be initialised yet.
 */
const nav = vi.hoisted(() => ({ navigateBack: vi.fn(async () => undefined) }))
const ui = vi.hoisted(() => ({ commMsg: vi.fn(), showToast: vi.fn(), showModal: vi.fn(async () => true), showPlatformLoading: vi.fn(), hidePlatformLoading: vi.fn() }))
const images = vi.hoisted(() => ({ loadupImgArr: vi.fn() }))

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/orders')
vi.mock('@/platform/message', () => ({ commMsg: ui.commMsg }))
// The real module is spread first and the mocks after it, so the mocks win and every other export
// keeps working.
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...ui }))
vi.mock('@/public/images', async (original) => ({ ...(await original<object>()), loadupImgArr: images.loadupImgArr }))
const api = vi.mocked(ordersApi)

import AfterSale from '@/pages/order/afterSale.vue'

// three of the reasons the server offers, and accepts back
const order = (over: Partial<OrderRecord> = {}) =>
  envelope({
    data: orderRecord({
      id: 12,
      orders_goods: [orderLine({ goods_thumbnail: '/static/g.png', goods_title: '棉麻衬衫', goods_spec_title: '白色', num: 1 })],
      cost: '59.00',
      integral: 0,
      goods_type: 0,
      refund_tip_list: ['不想要了', '商品与描述不符', '发错货或漏发'],
      ...over,
    }),
  })

let page: MountedPage
const find = (t: string) => page.wrapper.find(`[data-test="${t}"]`)
/**
 * Reads the latest refund call, and throws when none was made, so a case that expects no request
 * must check `api.refund` itself.
 */
const sent = () => (api.refund.mock.lastCall?.[0] as { query: Record<string, unknown> }).query

async function openWith(res: EnvelopeOf<Orders['ordersDetail']>) {
  // The answer must be in place before the page opens, because opening loads the order. It also
  // stays for later loads, such as the one on a second show.
  api.ordersDetail.mockResolvedValue(res)
  page = await openPage(AfterSale, '/pages/order/afterSale', { id: '12' })
}

async function submit() {
  await find('sale-submit').trigger('click')
  await settle()
}

// The page is passed as a function because it is assigned later, inside each case; the value at
// this point is still undefined.
eachCaseFresh(ui, () => page)

describe('the refund request', () => {
  it('draws the goods under "退款商品" and the amount, and sends the first reason untouched', async () => {
    await openWith(order())
    expect(find('goods-info').text()).toContain('退款商品')
    expect(find('sale-amount').text()).toBe('退款金额：¥59.00')
    api.refund.mockResolvedValue(envelope({}, '已提交退款申请'))
    await submit()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否申请退款' }))
    // The two text fields are easy to swap: `refund_text` carries the reason picked from the list,
    // `refund_reason` the description typed. `oid` is the string from the page options, not the
    // record's numeric id.
    expect(sent()).toEqual({ oid: '12', refund_reason: '', refund_imgs: [], refund_text: '不想要了' })
    expect(ui.commMsg).toHaveBeenCalledWith('已提交退款申请')
    vi.advanceTimersByTime(1000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
    // on its way back, a second tap sends nothing
    await submit()
    expect(api.refund).toHaveBeenCalledTimes(1)
  })

  it('sends the reason tapped, the description and the pictures', async () => {
    await openWith(order())
    await page.wrapper.findAll('[data-test="sale-reason"]')[1].trigger('click')
    await find('sale-desc').setValue('外盒压坏了')
    images.loadupImgArr.mockResolvedValue({ code: 1, data: ['/uploads/a.png', '/uploads/b.png'] })
    await find('sale-add').trigger('click')
    await settle()
    expect(images.loadupImgArr).toHaveBeenCalledWith(5)
    api.refund.mockResolvedValue(envelope({}, 'ok'))
    await submit()
    expect(sent()).toEqual({ oid: '12', refund_reason: '外盒压坏了', refund_imgs: ['/uploads/a.png', '/uploads/b.png'], refund_text: '商品与描述不符' })
  })

  it('hides the reasons without any and sends no reason text; a points order shows points', async () => {
    // the goods type as its text is off the contract; a points order shows points all the same
    await openWith(order({ refund_tip_list: [], goods_type: offContract<number>('1'), integral: 300 }))
    expect(find('sale-reasons').exists()).toBe(false)
    expect(find('sale-amount').text()).toBe('退款金额：300积分')
    api.refund.mockResolvedValue(refused('该订单不能退款'))
    await submit()
    expect(sent().refund_text).toBe('')
    expect(ui.commMsg).toHaveBeenCalledWith('该订单不能退款')
    // An accepted request would have gone back by now; a refused one must leave the member on the
    // screen.
    vi.advanceTimersByTime(1000)
    expect(nav.navigateBack).not.toHaveBeenCalled()
  })

  it('picks no more than the room left and never attaches more than five', async () => {
    await openWith(order())
    images.loadupImgArr.mockResolvedValueOnce({ code: 1, data: ['/u/1', '/u/2', '/u/3', '/u/4'] })
    await find('sale-add').trigger('click')
    await settle()
    expect(images.loadupImgArr).toHaveBeenLastCalledWith(5)
    // a picker that brings more than it was asked for still leaves five attached
    images.loadupImgArr.mockResolvedValueOnce({ code: 1, data: ['/u/5', '/u/6', '/u/7'] })
    await find('sale-add').trigger('click')
    await settle()
    // Four of five places are taken, so one is asked for. The picker brings three, of which only
    // `/u/5` is attached.
    expect(images.loadupImgArr).toHaveBeenLastCalledWith(1)
    expect(page.wrapper.findAll('[data-test="sale-pic"]')).toHaveLength(5)
    expect(find('sale-add').exists()).toBe(false)
    // Deleting the first picture three times turns /u/1 to /u/5 into /u/4 and /u/5. The list is
    // queried anew each round because the remaining pictures move up.
    for (let i = 0; i < 3; i += 1) await page.wrapper.findAll('[data-test="sale-pic-del"]')[0].trigger('click')
    expect(find('sale-add').exists()).toBe(true)
    // A failed pick has no `data`; the two attached pictures must survive it.
    images.loadupImgArr.mockResolvedValueOnce({ code: 'e' })
    await find('sale-add').trigger('click')
    await settle()
    expect(images.loadupImgArr).toHaveBeenLastCalledWith(3)
    expect(page.wrapper.findAll('[data-test="sale-pic"]')).toHaveLength(2)
    api.refund.mockResolvedValue(envelope({}, 'ok'))
    await submit()
    expect(sent().refund_imgs).toEqual(['/u/4', '/u/5'])
  })

  it('keeps what was entered when the screen shows again', async () => {
    await openWith(order())
    await page.wrapper.findAll('[data-test="sale-reason"]')[2].trigger('click')
    await find('sale-desc').setValue('尺码不对')
    await page.fire('hide')
    await page.fire('show')
    // Shows that the order really was loaded again, without which keeping the entries would prove
    // nothing.
    expect(api.ordersDetail).toHaveBeenCalledTimes(2)
    expect((find('sale-desc').element as HTMLTextAreaElement).value).toBe('尺码不对')
    api.refund.mockResolvedValue(envelope({}, 'ok'))
    await submit()
    expect(sent().refund_text).toBe('发错货或漏发')
  })

  it('goes back 1500 ms after an order that cannot be loaded', async () => {
    await openWith(refused('订单不存在'))
    expect(ui.showToast).toHaveBeenCalledWith('订单不存在', { icon: 'none', mask: true })
    // Longer than the 1000 ms that follow an accepted refund.
    vi.advanceTimersByTime(1500)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})
