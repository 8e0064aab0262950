/*
 * Mounts the order list page with mocked modules and covers its tabs, paging, card buttons and
 * repeated payment. Most tests open it through openWith, which fixes the ordersList answer first,
 * and then change that answer before firing reachBottom, show or a click. lastQuery exposes the
 * request the page built, and that is how the paging rules are checked: ten rows a page while
 * scrolling, and a reload that covers the rows already on screen. Timed redirects are checked by
 * moving a faked clock.
 */
import { describe, expect, it, vi } from 'vitest'
import * as ordersApi from '@/api/orders'
import type { OrderListRow } from '@/public/orderState'
import { envelope, offContract, openPage, refused, settle, type EnvelopeOf, type MountedPage } from '../pageHarness'
import { orderLine, orderRow, placedOrder } from '../records'
import { eachCaseFresh } from './fixture'

type Orders = typeof import('@/api/orders')
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined), redirectTo: vi.fn(async () => undefined) }))
const ui = vi.hoisted(() => ({ commMsg: vi.fn(), showModal: vi.fn(async () => true), showPlatformLoading: vi.fn(), hidePlatformLoading: vi.fn() }))
const pay = vi.hoisted(() => ({ requestPayment: vi.fn() }))

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/orders')
vi.mock('@/platform/message', () => ({ commMsg: ui.commMsg }))
vi.mock('@/platform/pay', () => pay)
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<object>()), ...nav }))
// ui is spread over the real feedback module, so the question dialog and the loading indicator are
// mocks while exports not named in ui stay real.
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...ui }))
const api = vi.mocked(ordersApi)

import OrderList from '@/pages/order/orderList.vue'

/**
 * The title carries the id (商品7 for id 7), so a test can read back from the card text which order
 * it shows. is_eval defaults to 1; the case for the evaluation button sets it to 0.
 */
const order = (id: number, over: Partial<OrderListRow> = {}) =>
  orderRow({
    id,
    orders_goods: [orderLine({ id, goods_title: `商品${id}`, goods_spec_title: '默认' })],
    cost: '39.90',
    is_eval: 1,
    ...over,
  })
/**
 * Ids run upwards from `from`: rows(10, 11) gives 11 to 20 and rows(1, 11) just order 11.
 * Consecutive calls can thus act as consecutive server pages without repeating an id.
 */
const rows = (n: number, from = 1) => Array.from({ length: n }, (_, i) => order(from + i))
const page_ = (list: OrderListRow[]) => envelope({ list })

let page: MountedPage
const cards = () => page.wrapper.findAll('[data-test="order-card"]')
/**
 * Holds only the latest request. If ordersList was never called, reading query throws and the test
 * fails there.
 */
const lastQuery = () => (api.ordersList.mock.lastCall?.[0] as { query: Record<string, unknown> }).query

async function openWith(list: OrderListRow[], options: Record<string, string> = {}) {
  api.ordersList.mockResolvedValue(page_(list))
  page = await openPage(OrderList, '/pages/order/orderList', options)
}

eachCaseFresh(ui, () => page)

describe('tabs and paging', () => {
  // t arrives as text and has to reach the query as the number 4. A missing t and the literal text
  // 'undefined' both fall back to tab 0.
  it.each([
    [{ t: '4' }, 4, '待评价'],
    [{}, 0, '全部'],
    [{ t: 'undefined' }, 0, '全部'],
  ])('opens %o on the tab %i', async (options, status, title) => {
    await openWith(rows(2), options)
    expect(lastQuery()).toEqual({ status, page: 1, pagesize: 10 })
    expect(page.wrapper.find('.van-tab--active').text()).toBe(title)
  })

  it('keeps isMore after a short first page; the next reach-bottom ends the list', async () => {
    // Three rows are fewer than the page size of ten, yet the first page does not end the list.
    // The next reach-bottom still asks for page 2, its empty answer ends the list, and the one
    // after that sends nothing, which leaves two calls.
    await openWith(rows(3))
    api.ordersList.mockResolvedValue(page_([]))
    await page.fire('reachBottom')
    expect(lastQuery()).toEqual({ status: 0, page: 2, pagesize: 10 })
    await page.fire('reachBottom')
    expect(api.ordersList).toHaveBeenCalledTimes(2)
    // the divider needs more than 10 rows on screen
    expect(page.wrapper.find('[data-test="orders-end"]').exists()).toBe(false)
  })

  it('shows "到底了" once the list ended with more than 10 rows', async () => {
    await openWith(rows(10))
    // Ten rows plus this one make eleven, just over the divider's limit. A second page of one row
    // is short, which also ends the list.
    api.ordersList.mockResolvedValue(page_(rows(1, 11)))
    await page.fire('reachBottom')
    expect(cards()).toHaveLength(11)
    expect(page.wrapper.find('[data-test="orders-end"]').text()).toBe('到底了')
  })

  it('reloads the 30 rows shown in one request after an action, then pages on by ten', async () => {
    // All ten rows get the cancel flag, so the first card has the button that is clicked later.
    await openWith(rows(10, 1).map((o) => ({ ...o, show_cancle_btn: 1 })))
    // The two one-time answers are used up in order, one per reach-bottom, and bring the list from
    // 10 to 20 and then 30 rows.
    api.ordersList.mockResolvedValueOnce(page_(rows(10, 11))).mockResolvedValueOnce(page_(rows(10, 21)))
    await page.fire('reachBottom')
    await page.fire('reachBottom')
    expect(cards()).toHaveLength(30)
    api.cancel.mockResolvedValue(envelope({}, '订单已取消'))
    // Set before the click, because the reload follows the cancellation at once. It returns 30
    // rows to match the single large page requested.
    api.ordersList.mockResolvedValue(page_(rows(30)))
    await cards()[0].find('[data-test="order-btn-cancel"]').trigger('click')
    await settle()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否取消订单' }))
    expect(api.cancel).toHaveBeenCalledWith({ query: { oid: 1 } })
    expect(ui.commMsg).toHaveBeenCalledWith('订单已取消')
    // Thirty rows on screen become page 1 with pagesize 30, so the member keeps their place in the
    // list.
    expect(lastQuery()).toEqual({ status: 0, page: 1, pagesize: 30 })
    await page.fire('reachBottom')
    // After the reload, paging counts in tens again: 30 rows equal three pages, so page 4 is next.
    // Counting the reload as page 1 would ask for page 2 and repeat rows 11 to 20.
    expect(lastQuery()).toEqual({ status: 0, page: 4, pagesize: 10 })
  })

  it('reloads 120 rows shown within the server\'s 100 rows a page, after an action and on the next show', async () => {
    // the member's 120 orders, answered page by page as the server does: never more than 100 rows a page
    let orders = rows(120).map((o) => ({ ...o, show_cancle_btn: 1 }))
    // `orders` is read on each call, so reassigning it later changes what the server answers. The
    // `page` taken from the query hides the outer `page` inside this function.
    api.ordersList.mockImplementation(async (params) => {
      const { page = 1, pagesize = 10 } = params?.query ?? {}
      if (pagesize > 100) return refused('每页条数不能大于100')
      // Cuts the requested page from the full list: page 12 of ten rows is slice(110, 120), the
      // last ten orders. A page past the end gives an empty list.
      return page_(orders.slice((page - 1) * pagesize, page * pagesize))
    })
    // Opened directly, because openWith would set a fixed answer and displace the implementation
    // above.
    page = await openPage(OrderList, '/pages/order/orderList')
    // Opening brings 10 rows and eleven reach-bottoms bring 110 more, 120 in all.
    for (let i = 0; i < 11; i += 1) await page.fire('reachBottom')
    expect(cards()).toHaveLength(120)

    api.cancel.mockResolvedValue(envelope({}, '订单已取消'))
    // Changes the order on the server side before the click. Order 115 lies beyond the first 100
    // rows, so its new text appears only if the reload also fetches the rest.
    orders = orders.map((o) => (o.id === 115 ? { ...o, status: -3, status_txt: '已取消', show_cancle_btn: 0 } : o))
    await cards()[114].find('[data-test="order-btn-cancel"]').trigger('click')
    await settle()
    expect(ui.commMsg).not.toHaveBeenCalledWith('每页条数不能大于100')
    expect(cards()).toHaveLength(120)
    expect(cards()[114].text()).toContain('已取消')
    // Compares the whole sequence of ids. A count of 120 alone would miss rows repeated, skipped
    // or swapped where the reload's requests meet.
    expect(cards().map((c) => c.text().match(/商品(\d+)/)?.[1])).toEqual(orders.map((o) => String(o.id)))

    await page.fire('hide')
    await page.fire('show')
    expect(ui.commMsg).not.toHaveBeenCalledWith('每页条数不能大于100')
    expect(cards()).toHaveLength(120)
    // the next page follows on from the rows shown
    await page.fire('reachBottom')
    // 120 rows are twelve pages of ten, so page 13 follows, whatever page sizes the reload used.
    expect(lastQuery()).toEqual({ status: 0, page: 13, pagesize: 10 })
  })

  it('goes back to page 1 of ten rows on a tab change, and back to the tab of t on the next show', async () => {
    await openWith(rows(2), { t: '1' })
    // Index 3 is the fourth tab, and its index is sent as the status. Tab numbers are not order
    // statuses: tab 1 is titled 待付款, while an order awaiting payment has status 0.
    await page.wrapper.findAll('.van-tab')[3].trigger('click')
    await settle()
    expect(lastQuery()).toEqual({ status: 3, page: 1, pagesize: 10 })
    await page.fire('hide')
    await page.fire('show')
    // The tab chosen by hand does not survive a hide and show; t from the opening options applies
    // again, with the first ten rows.
    expect(lastQuery()).toEqual({ status: 1, page: 1, pagesize: 10 })
    expect(page.wrapper.find('.van-tab--active').text()).toBe('待付款')
  })

  it('shows the empty state only after the load of the showing, and keeps the rows on a failed load', async () => {
    // The Promise constructor runs its callback at once, so `answer` is set before use. TypeScript
    // can't see that, hence the `!`. Holding the resolver keeps the load pending while the first
    // check runs.
    let answer!: (v: EnvelopeOf<Orders['ordersList']>) => void
    api.ordersList.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    page = await openPage(OrderList, '/pages/order/orderList')
    expect(page.wrapper.find('[data-test="orders-empty"]').exists()).toBe(false)
    answer(page_([]))
    await settle()
    expect(page.wrapper.find('[data-test="orders-empty"]').text()).toContain('暂无订单')

    api.ordersList.mockResolvedValue(page_(rows(2)))
    await page.fire('show')
    api.ordersList.mockResolvedValue(refused('网络连接失败'))
    // This show gets a refusal after one that drew two rows. The message must appear while those
    // two rows stay.
    await page.fire('show')
    expect(ui.commMsg).toHaveBeenCalledWith('网络连接失败')
    expect(cards()).toHaveLength(2)
  })
})

describe('an order card', () => {
  it('shows the buttons of its state in order, and points for a points order given as "1"', async () => {
    // the goods type as its text is off the contract; it compares loosely
    await openWith([order(1, { status: 0, show_cancle_btn: 1, spellgroup_group_id: 8, goods_type: offContract<number>('1'), integral: 300 })])
    const buttons = cards()[0].findAll('button').map((b) => b.text())
    // The exact order matters, and toEqual checks it. The group button is there because
    // spellgroup_group_id is 8.
    expect(buttons).toEqual(['详情', '支付', '取消订单', '拼团详情'])
    expect(cards()[0].find('[data-test="order-paid"]').text()).toBe('应付:300积分')
  })

  it.each<[string, Partial<OrderListRow>, string]>([
    ['awaiting payment', { status: 0, status_txt: '待付款' }, '应付:¥39.90'],
    ['cancelled before payment', { status: -3, status_txt: '已取消' }, '应付:¥39.90'],
    ['paid', { status: 1, status_txt: '待发货' }, '实付:¥39.90'],
  ])('claims a paid amount only for an order that was paid: %s', async (_case, over, line) => {
    await openWith([order(1, { cost: '39.90', goods_type: 0, ...over })])
    expect(cards()[0].find('[data-test="order-paid"]').text()).toBe(line)
  })

  it.each<[string, Partial<OrderListRow>, string]>([
    ['order-btn-detail', { status: 1 }, '/pages/order/orderDetail?id=1'],
    ['order-btn-refund', { show_refund_btn: 1 }, '/pages/order/afterSale?id=1'],
    ['order-btn-eval', { status: 3, is_eval: 0 }, '/pages/evaluation/evaluation?id=1'],
    ['order-btn-group', { spellgroup_group_id: 8 }, '/pages/goods/checkBooking?goodsID=8'],
  ])('%s opens its screen without opening the card', async (button, over, url) => {
    await openWith([order(1, over)])
    await cards()[0].find(`[data-test="${button}"]`).trigger('click')
    // One call means the click did not also reach the card, whose own handler would navigate a
    // second time.
    expect(nav.navigateTo).toHaveBeenCalledTimes(1)
    expect(nav.navigateTo).toHaveBeenCalledWith(url)
  })

  it('deletes from the delete icon of an order of status -3', async () => {
    await openWith([order(1, { status: -3 }), order(2)])
    expect(cards()[1].find('[data-test="goods-info-del"]').exists()).toBe(false)
    api.delOrder.mockResolvedValue(envelope({}, '删除成功'))
    await cards()[0].find('[data-test="goods-info-del"]').trigger('click')
    await settle()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '是否删除订单' }))
    // The id passed on is the number from the row, unlike the detail page, which sends the text
    // from its route.
    expect(api.delOrder).toHaveBeenCalledWith({ query: { oid: 1 } })
    // The icon sits inside the clickable card, so this also shows that deleting does not open the
    // order.
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('shows a refused receipt and does not reload', async () => {
    await openWith([order(1, { status: 2 })])
    api.receiveOrder.mockResolvedValue(refused('订单状态已变化'))
    await cards()[0].find('[data-test="order-btn-receive"]').trigger('click')
    await settle()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ content: '确认收货吗' }))
    expect(ui.commMsg).toHaveBeenCalledWith('订单状态已变化')
    expect(api.ordersList).toHaveBeenCalledTimes(1)
  })
})

describe('paying again', () => {
  // Kept in one constant so that the object the server answers with can be compared with the one
  // handed to requestPayment.
  const appPay = placedOrder().app_pay

  // Group 0 means an ordinary order and leads back to the list. A non-zero group leads to the
  // group screen with that id as goodsID.
  it.each([
    [0, '/pages/order/orderList'],
    [8, '/pages/goods/checkBooking?goodsID=8'],
  ])('a paid order of group %i: "支付成功", reload, and 500 ms later %s', async (group, url) => {
    await openWith([order(1, { status: 0, spellgroup_group_id: group })])
    api.againPay.mockResolvedValue(envelope(placedOrder({ app_pay: appPay })))
    pay.requestPayment.mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' })
    await cards()[0].find('[data-test="order-btn-pay"]').trigger('click')
    await settle()
    // the test browser reports a desktop: the server is asked for a QR payment (the demo cashier answers without a merchant)
    expect(api.againPay).toHaveBeenCalledWith({ query: { oid: 1, pay_scene: 'native' } })
    expect(pay.requestPayment).toHaveBeenCalledWith(appPay, expect.objectContaining({ payBase: expect.any(String) }))
    expect(ui.commMsg).toHaveBeenCalledWith('支付成功')
    // One load on opening and one after the payment; the reload does not wait for the redirect.
    expect(api.ordersList).toHaveBeenCalledTimes(2)
    // Nothing may happen at 499 ms and the redirect must come at 500, which leaves 支付成功 on screen
    // for half a second.
    vi.advanceTimersByTime(499)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    expect(nav.redirectTo).toHaveBeenCalledWith(url)
  })

  it('stays silently on the list when the payment is abandoned', async () => {
    await openWith([order(1, { status: 0 })])
    api.againPay.mockResolvedValue(envelope(placedOrder({ app_pay: appPay })))
    // An abandoned payment resolves with ok false and does not reject, so the page has to look at
    // ok. Its errMsg must not be shown to the member.
    pay.requestPayment.mockResolvedValue({ ok: false, errMsg: 'requestPayment:fail cancel' })
    await cards()[0].find('[data-test="order-btn-pay"]').trigger('click')
    await settle()
    // Twice the 500 ms of the successful case, so a redirect that was wrongly scheduled would have
    // fired by now.
    vi.advanceTimersByTime(1000)
    expect(ui.commMsg).not.toHaveBeenCalled()
    expect(nav.redirectTo).not.toHaveBeenCalled()
  })

  it('shows the message of a refused againPay', async () => {
    await openWith([order(1, { status: 0 })])
    api.againPay.mockResolvedValue(refused('订单已取消'))
    await cards()[0].find('[data-test="order-btn-pay"]').trigger('click')
    await settle()
    expect(ui.commMsg).toHaveBeenCalledWith('订单已取消')
    // A refused againPay has no payment to start, so the flow stops before the cashier is reached.
    expect(pay.requestPayment).not.toHaveBeenCalled()
  })
})
