/*
 * Mounts the order detail page for order 12 against mocked order, navigation, feedback and payment
 * modules, then checks what it draws and what its buttons do. Tests lay a few changed fields over
 * one base record, hand the result to the page as the server's answer, and read the screen back by
 * data-test names. The helpers share `page`, so openWith has to run before find or bar is used.
 * Where an action should load the order again, the test replaces the ordersDetail answer after
 * opening, so the new text on screen proves a second load.
 */
import { describe, expect, it, vi } from 'vitest'
import * as ordersApi from '@/api/orders'
import type { OrderRecord } from '@/public/orderState'
import { envelope, offContract, openPage, refused, settle, type EnvelopeOf, type MountedPage } from '../pageHarness'
import { orderLine, orderRecord, placedOrder } from '../records'
import { eachCaseFresh } from './fixture'

type Orders = typeof import('@/api/orders')
/**
 * The vi.mock factories are hoisted above the imports and may run before ordinary constants exist.
 * Creating the mocks in vi.hoisted gives the factories and the tests the same function objects.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined), redirectTo: vi.fn(async () => undefined), navigateBack: vi.fn(async () => undefined) }))
const ui = vi.hoisted(() => ({ commMsg: vi.fn(), showToast: vi.fn(), showModal: vi.fn(async () => true), showPlatformLoading: vi.fn(), hidePlatformLoading: vi.fn() }))
const pay = vi.hoisted(() => ({ requestPayment: vi.fn() }))

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/orders')
vi.mock('@/platform/message', () => ({ commMsg: ui.commMsg }))
vi.mock('@/platform/pay', () => pay)
// The real module is spread first and the mocks last, so exports not replaced here keep working.
// Reversing the order would put the real navigation functions back.
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...ui }))
const api = vi.mocked(ordersApi)

import OrderDetail from '@/pages/order/orderDetail.vue'

/**
 * `over` is spread last and replaces top-level fields whole, without a deep merge. A case that
 * passes op_data must therefore supply address, express_info and discounts_list itself, or they
 * vanish from the record.
 */
const record = (over: Partial<OrderRecord> = {}): OrderRecord => orderRecord({
  id: 12,
  code: 'QT202501010001',
  create_at: '2025-01-01 10:00:00',
  status: 1,
  status_txt: '待发货',
  show_cancle_btn: 0,
  show_refund_btn: 0,
  spellgroup_group_id: 0,
  orders_goods: [orderLine({ goods_thumbnail: '/static/g.png', goods_title: '棉麻衬衫', goods_spec_title: '白色，L', num: 2 })],
  cost: '108.00',
  integral: 0,
  goods_type: 0,
  freight: '',
  is_eval: 0,
  pay_time: '',
  pay_type_txt: '微信支付',
  remark: '',
  express_name: '',
  express_number: '',
  op_data: {
    address: { name: '林晓', phone: '13800138000', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号' },
    express_info: { name: '', number: '', track: [] },
    discounts_list: [],
  },
  ...over,
})
const answer = (over: Partial<OrderRecord> = {}) => envelope({ data: record(over) })

/**
 * Assigned again by each openWith. Code set up before the first test, such as the eachCaseFresh
 * call, has to read it through a function.
 */
let page: MountedPage
/**
 * A selector without a match still returns a wrapper whose exists() is false, but text() on it
 * throws. Ask exists() first wherever the element may be absent.
 */
const find = (t: string) => page.wrapper.find(`[data-test="${t}"]`)
/**
 * Labels come in DOM order, so toEqual on the result checks both which buttons there are and their
 * sequence. Without a bar the list is empty.
 */
const bar = () => page.wrapper.findAll('[data-test="detail-bar"] button').map((b) => b.text())

async function openWith(res: EnvelopeOf<Orders['ordersDetail']>) {
  // Set before the page opens, because opening already requests the order. The answer stays in
  // force for later loads until a test replaces it.
  api.ordersDetail.mockResolvedValue(res)
  page = await openPage(OrderDetail, '/pages/order/orderDetail', { id: '12' })
}

// `page` has no value yet at this point, so a getter is passed and read later.
eachCaseFresh(ui, () => page)

describe('the order detail', () => {
  it('draws the goods, address and rows of the order record inside data.data', async () => {
    await openWith(answer())
    // The id comes from the route options and stays the string '12'; a number 12 would fail this
    // check.
    expect(api.ordersDetail).toHaveBeenCalledWith({ query: { id: '12' } })
    expect(find('goods-info').text()).toContain('澄屿工厂旗舰店')
    expect(find('goods-info-status').text()).toBe('待发货')
    expect(find('detail-paid').text()).toBe('实付:¥108.00')
    expect(find('detail-address').text()).toContain('地址:浙江省杭州市西湖区文三路 90 号')
    const rows = find('detail-rows').text()
    expect(rows).toContain('订单编号：QT202501010001')
    // empty payment time and freight still show; empty carrier, number and remark do not
    expect(rows).toContain('支付时间：')
    expect(rows).toContain('运费：')
    expect(find('detail-express-name').exists()).toBe(false)
    expect(find('detail-remark').exists()).toBe(false)
    expect(find('detail-track').exists()).toBe(false)
  })

  it.each([
    ['an unpaid order with a deadline', { status: 0, status_txt: '待付款', pay_deadline: '2025-01-01 10:30:00' }, '请在 2025-01-01 10:30:00 前完成支付，逾期订单将自动取消'],
    // the status as its text is off the contract; the deadline shows all the same
    ['an unpaid order, the status as text', { status: offContract<number>('0'), status_txt: '待付款', pay_deadline: '2025-01-01 10:30:00' }, '请在 2025-01-01 10:30:00 前完成支付，逾期订单将自动取消'],
    ['an unpaid order without a deadline', { status: 0, status_txt: '待付款', pay_deadline: '' }, null],
    ['a paid order', { status: 1, pay_deadline: '2025-01-01 10:30:00' }, null],
  ])('shows the payment deadline of %s', async (_label, over, shown) => {
    await openWith(answer(over))
    // Turning a missing element into null lets one table hold both the cases with a deadline text
    // and those without.
    const deadline = find('detail-deadline')
    expect(deadline.exists() ? deadline.text() : null).toBe(shown)
  })

  // The label follows the order status: 0 and -3 give 应付, 1 gives 实付. An empty pay_time does not
  // decide it, since the base record has status 1 with no payment time and the first test still
  // expects 实付.
  it.each([
    ['cancelled before payment', { status: -3, status_txt: '已取消', pay_time: '', pay_type_txt: '' }, '应付:¥108.00'],
    ['awaiting payment', { status: 0, status_txt: '待付款', pay_time: '', pay_type_txt: '' }, '应付:¥108.00'],
    ['paid', { status: 1, pay_time: '2025-01-01 10:05:00' }, '实付:¥108.00'],
  ])('claims a paid amount only for an order that was paid: %s', async (_case, over, line) => {
    await openWith(answer(over))
    expect(find('detail-paid').text()).toBe(line)
  })

  it('shows a points order in points, and "商品总积分：" only for the number 1', async () => {
    await openWith(answer({ goods_type: 1, integral: 300, cost: '0.00' }))
    // With goods_type 1 the paid line takes integral (300) and ignores cost, while the goods total
    // in the rows still prints cost as ¥0.00.
    expect(find('detail-paid').text()).toBe('实付:300积分')
    expect(find('detail-integral').text()).toBe('商品总积分：300积分')
    expect(find('detail-rows').text()).toContain('商品总额：¥0.00')
    // the goods type as its text is off the contract: the row wants exactly the number 1
    api.ordersDetail.mockResolvedValue(answer({ goods_type: offContract<number>('1'), integral: 300 }))
    // Firing show makes the mounted page load again, so the new answer is drawn without opening a
    // second page.
    await page.fire('show')
    // The same text '1' passes the loose test behind the paid line but not the strict one behind
    // the points row, so one appears and the other goes.
    expect(find('detail-paid').text()).toBe('实付:300积分')
    expect(find('detail-integral').exists()).toBe(false)
  })

  it('draws the carrier and the track, newest first', async () => {
    const track = [
      { time: '2025-01-03 09:00', context: '已签收' },
      { time: '2025-01-02 18:00', context: '运输中' },
    ]
    // op_data replaces the base one entirely. The empty address object is what removes the address
    // block checked at the end, and the track has to sit inside express_info to be drawn.
    await openWith(answer({ status: 2, express_name: '顺丰速运', express_number: 'SF1234', op_data: { address: {}, express_info: { name: '顺丰速运', number: 'SF1234', track }, discounts_list: [] } }))
    expect(find('detail-express-name').text()).toBe('快递名称：顺丰速运')
    expect(find('detail-express-number').text()).toBe('快递单号：SF1234')
    expect(find('detail-track').text()).toContain('已签收')
    expect(find('detail-address').exists()).toBe(false)
  })

  // Each case turns on only the fields its buttons depend on. Status 0 brings 支付 and status 2
  // brings 确认收货, while cancelling and refunding follow their own flags. The group case needs a
  // non-zero spellgroup_group_id for 拼团详情.
  it.each([
    ['only cancelling', { status: 1, show_cancle_btn: 1 }, ['取消订单']],
    ['nothing', { status: 1 }, []],
    ['an unpaid order', { status: 0, show_cancle_btn: 1 }, ['支付', '取消订单']],
    ['a shipped order', { status: 2, show_refund_btn: 1 }, ['申请退款', '确认收货']],
    ['a completed group order', { status: 3, is_eval: 0, spellgroup_group_id: 4 }, ['评价', '拼团详情']],
  ])('has a button bar for %s', async (_case, over, buttons) => {
    await openWith(answer(over))
    expect(bar()).toEqual(buttons)
    // With no buttons the bar element itself must be gone; an empty list from bar() alone could
    // not tell that from an empty bar.
    expect(find('detail-bar').exists()).toBe(buttons.length > 0)
  })

  it('goes back 1500 ms after an order that cannot be loaded', async () => {
    await openWith(refused('订单不存在'))
    expect(ui.showToast).toHaveBeenCalledWith('订单不存在', { icon: 'none', mask: true })
    // The clock is faked, so 1499 ms and then 1 ms more pin the delay at exactly 1500 ms: nothing
    // before, one call at the mark.
    vi.advanceTimersByTime(1499)
    expect(nav.navigateBack).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })
})

describe('acting on the order', () => {
  it('cancels after the question and loads the order again', async () => {
    await openWith(answer({ status: 0, show_cancle_btn: 1 }))
    api.cancel.mockResolvedValue(envelope({}, '订单已取消'))
    // Replaced only after the page has opened with status 0. The 已取消 text below can therefore come
    // only from the load that follows the cancellation.
    api.ordersDetail.mockResolvedValue(answer({ status: -3, status_txt: '已取消' }))
    await find('detail-btn-cancel').trigger('click')
    await settle()
    expect(api.cancel).toHaveBeenCalledWith({ query: { oid: '12' } })
    expect(ui.commMsg).toHaveBeenCalledWith('订单已取消')
    expect(find('goods-info-status').text()).toBe('已取消')
    expect(find('detail-bar').exists()).toBe(false)
  })

  it('deletes an order of status -3 and goes back 1000 ms later', async () => {
    // Status -3 is what puts the delete icon on the page. The showModal mock resolves to true, so
    // the question counts as confirmed.
    await openWith(answer({ status: -3 }))
    api.delOrder.mockResolvedValue(envelope({}, '删除成功'))
    await find('goods-info-del').trigger('click')
    await settle()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否删除订单' }))
    expect(ui.commMsg).toHaveBeenCalledWith('删除成功')
    vi.advanceTimersByTime(1000)
    expect(nav.navigateBack).toHaveBeenCalledTimes(1)
  })

  it('confirms receipt; a refusal leaves the screen as it was', async () => {
    await openWith(answer({ status: 2 }))
    api.receiveOrder.mockResolvedValue(refused('订单尚未发货'))
    await find('detail-btn-receive').trigger('click')
    await settle()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确认收货吗' }))
    expect(ui.commMsg).toHaveBeenCalledWith('订单尚未发货')
    // The single call is the one made on opening. A refused receipt must show its message without
    // asking for the order again.
    expect(api.ordersDetail).toHaveBeenCalledTimes(1)
  })

  it('pays again and stays, loading the order again', async () => {
    await openWith(answer({ status: 0 }))
    api.againPay.mockResolvedValue(envelope(placedOrder()))
    pay.requestPayment.mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' })
    api.ordersDetail.mockResolvedValue(answer({ status: 1 }))
    await find('detail-btn-pay').trigger('click')
    await settle()
    expect(ui.commMsg).toHaveBeenCalledWith('支付成功')
    expect(api.ordersDetail).toHaveBeenCalledTimes(2)
    // The order list redirects 500 ms after a successful payment. Letting 2000 ms pass here shows
    // that the detail page sets no such redirect.
    vi.advanceTimersByTime(2000)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    // The reloaded order has status 1 and no button flags, so the pay button has gone with the
    // rest of the bar.
    expect(bar()).toEqual([])
  })

  it('opens the refund request of the order', async () => {
    await openWith(answer({ show_refund_btn: 1 }))
    await find('detail-btn-refund').trigger('click')
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/order/afterSale?id=12')
  })
})
