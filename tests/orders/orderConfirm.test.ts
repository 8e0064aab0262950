/*
 * Drives the checkout screen with the order API, cashier, dialogs and navigation replaced by
 * mocks. A case sets the pricing answer, opens the page so that its show prices the basket, and
 * then submits: the question, the creation and, for pay type 0, the cashier follow one another.
 * The checks cover the queries sent, what is drawn and where the screen goes, which mostly happens
 * after a delay on the fake clock. Address, coupon and scene also pass through the setting store,
 * so some cases write to it before submitting or read it afterwards.
 */
import { describe, expect, it, vi } from 'vitest'
import * as ordersApi from '@/api/orders'
import { envelope, mountPage, offContract, openPage, refused, settle, type EnvelopeOf, type MountedPage } from '../pageHarness'
import { placedOrder } from '../records'
import { eachCaseFresh } from './fixture'

type Orders = typeof import('@/api/orders')
/**
 * Hoisted together with the `vi.mock` factories below, which would otherwise run before these
 * objects exist.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async () => undefined), redirectTo: vi.fn(async () => undefined), switchTab: vi.fn(async () => undefined) }))
const ui = vi.hoisted(() => ({ commMsg: vi.fn(), showModal: vi.fn(async () => true), showPlatformLoading: vi.fn(), hidePlatformLoading: vi.fn() }))
const pay = vi.hoisted(() => ({ requestPayment: vi.fn() }))

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/orders')
vi.mock('@/platform/message', () => ({ commMsg: ui.commMsg }))
// The whole module is replaced, so `requestPayment` is its one export here and no real cashier can
// open.
vi.mock('@/platform/pay', () => pay)
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<object>()), ...nav }))
vi.mock('@/platform/feedback', async (original) => ({ ...(await original<object>()), ...ui }))
const api = vi.mocked(ordersApi)

import OrderConfirm from '@/pages/order/orderConfirm.vue'
import { useSettingStore } from '@/store/setting'

const lines = [{ gid: 5, gdid: 51, num: 2 }]
/**
 * Page options are strings, so the basket travels as JSON in `msg`; the screen has to parse it
 * back into the rows it sends as `goods_list`.
 */
const cartOptions = { msg: JSON.stringify(lines) }

/**
 * Taken from the operation's own answer type, so a field changed there fails the type check in
 * these fixtures instead of leaving them out of date.
 */
type Confirmation = EnvelopeOf<Orders['orderConfirm']>['data']
type Offer = Confirmation['could_coupon_list'][number]

const address = { id: 9, name: '林晓', phone: '13800138000', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号' }
/**
 * A type 1 coupon by default. A case that changes `type` keeps `reduce` at 10.00 unless it
 * overrides that too, which shows that the screen goes by the type and not by whichever amount is
 * filled.
 */
const offer = (over: Partial<Offer> = {}): Offer => ({
  own_id: 31,
  type: 1,
  title: '满减券',
  reduce: '10.00',
  discount: '',
  discount_text: '满100可用',
  achieve: '100.00',
  end_time_text: '2030-12-31 到期',
  goods_limit_list: [],
  ...over,
})
const usable = offer()
/**
 * The figures agree with one another: 2 × 59.00 gives 118.00, less the coupon's 10.00 gives 108.00
 * with free freight. The same coupon is both offered and applied, as when the server has picked
 * it. A case that overrides one amount must override those that depend on it if it checks them.
 */
const priced = (over: Partial<Confirmation> = {}) =>
  envelope<Confirmation>({
    address,
    goods_detail_list: [
      { goods_id: 5, gdid: 51, goods_thumbnail: '/static/g.png', goods_title: '棉麻衬衫', goods_spec_title: '白色，L', price: '59.00', num: 2, integral: 0, is_half_price: 0, half_price: '0.00', all_price: '118.00' },
    ],
    goods_cost: '118.00',
    freight: '0.00',
    freight_text: '包邮',
    coupon_reduce: '10.00',
    cost: '108.00',
    all_goods_integral: 0,
    could_coupon_list: [usable],
    un_coupon_list: [],
    coupon_own_detail: usable,
    use_integral: 0,
    goods_type: 0,
    balance: '0.00',
    points: 0,
    ...over,
  })

let page: MountedPage
/**
 * Searches inside the mounted screen. The coupon popup and the payment sheet are looked up in
 * `document.body` instead.
 */
const find = (t: string) => page.wrapper.find(`[data-test="${t}"]`)

async function openWith(answer: EnvelopeOf<Orders['orderConfirm']>, options: Record<string, string> = cartOptions) {
  api.orderConfirm.mockResolvedValue(answer)
  page = await openPage(OrderConfirm, '/pages/order/orderConfirm', options)
}

/**
 * One settle is enough to pass the question and the creation when their mocks are already
 * resolved. A promise left pending by a case stops the flow at that point, and this still returns.
 */
async function submit() {
  await find('confirm-submit').trigger('click')
  await settle()
}

eachCaseFresh(ui, () => page)

describe('pricing on show', () => {
  it('sends a basket checkout as order type 0, goods type 0 and no group', async () => {
    await openWith(priced())
    // With nothing chosen, address and coupon go out as empty strings. `order_type` and
    // `goods_type` are strings, like page options, while `pay_type` and `type` are numbers. The
    // matcher treats an undefined property as equal to an absent one, so `use_integral` may also
    // be left out.
    expect(api.orderConfirm).toHaveBeenCalledWith({
      query: {
        aid: '',
        coupon_own_id: '',
        pay_type: 0,
        goods_list: lines,
        order_type: '0',
        spellgroup_group_id: '',
        use_integral: undefined,
        type: 0,
        giving_goods_key: '',
        goods_type: '0',
      },
    })
    expect(find('confirm-address').text()).toContain('林晓')
    // Province, city, area and street are joined without separators; the spaces belong to the
    // street itself.
    expect(find('confirm-address').text()).toContain('浙江省杭州市西湖区文三路 90 号')
    expect(find('confirm-cost').text()).toBe('¥108.00')
    // The row shows the server's `freight_text`, not the amount 0.00.
    expect(find('confirm-freight').text()).toBe('包邮')
    expect(find('confirm-coupon').text()).toContain('- ¥10.00')
    expect(find('confirm-total').text()).toBe('¥108.00')
  })

  it('sends a group join with the store address and coupon, and the points use of the last answer', async () => {
    // Looked up at each call, because outside a component the store belongs to whichever Pinia is
    // active at that moment.
    const setting = () => useSettingStore()
    api.orderConfirm.mockResolvedValue(priced({ use_integral: 1 }))
    // Mounted without opening, so that the store can be filled before the first show prices the
    // order.
    page = mountPage(OrderConfirm, '/pages/order/orderConfirm', { msg: JSON.stringify(lines), ordertype: '1', sid: '77', goodstype: '2' })
    setting().setAidFun(9)
    setting().setCouponidFun(31)
    await page.open()
    // The first pricing has no earlier answer to take `use_integral` from. This second show sends
    // back the 1 that the first answer brought.
    await page.fire('show')
    expect(api.orderConfirm).toHaveBeenLastCalledWith({
      query: expect.objectContaining({ aid: 9, coupon_own_id: 31, order_type: '1', spellgroup_group_id: '77', goods_type: '2', use_integral: 1 }),
    })
  })

  it('offers to add an address when none is known, and prices again on return', async () => {
    await openWith(priced({ address: {} }))
    expect(find('confirm-no-address').text()).toContain('暂无收货地址')
    expect(find('confirm-no-address').text()).toContain('添加收货地址')
    await find('confirm-no-address').trigger('click')
    // The empty id stands for a new address. Once an address is known, the tap below leads to the
    // list in its selecting mode instead.
    expect(nav.navigateTo).toHaveBeenCalledWith('/pages/address/addressEdit?id=')
    api.orderConfirm.mockResolvedValue(priced())
    // Hiding and showing again stands for the return from the address screen, and the show is what
    // prices again.
    await page.fire('hide')
    await page.fire('show')
    expect(api.orderConfirm).toHaveBeenCalledTimes(2)
    await find('confirm-address').trigger('click')
    expect(nav.navigateTo).toHaveBeenLastCalledWith('/pages/address/addressList?issel=1')
  })

  it('draws a points order in points, without a payment method', async () => {
    // Goods type 1 moves the total to points, 300 here, while the money row still draws the cost
    // of 0.00.
    await openWith(priced({ goods_type: 1, all_goods_integral: 300, cost: '0.00', could_coupon_list: [] }))
    expect(find('confirm-pay').exists()).toBe(false)
    expect(find('confirm-total').text()).toBe('300积分')
    expect(find('confirm-cost').text()).toBe('¥0.00')
  })

  // The default list of usable coupons stays in place in these cases, since without one the row
  // would not be drawn at all, not even to say that no coupon is used.
  it.each<[string, Confirmation['coupon_own_detail'], string]>([
    ['a type 3 discount', offer({ type: 3, discount: '8.5' }), '8.5折'],
    ['a type 2 reduction', offer({ type: 2, reduce: '5.00' }), '- ¥5.00'],
    ['no coupon applied', {}, '不使用'],
  ])('reads the coupon row for %s', async (_case, applied, shown) => {
    await openWith(priced({ coupon_own_detail: applied }))
    expect(find('confirm-coupon').text()).toContain(shown)
  })

  it('has no coupon row without usable coupons, even with unusable ones', async () => {
    await openWith(priced({ could_coupon_list: [], un_coupon_list: [usable] }))
    expect(find('confirm-coupon').exists()).toBe(false)
  })

  it('prices again with the coupon chosen in the popup, or none', async () => {
    await openWith(priced({ could_coupon_list: [usable, { ...usable, own_id: 32 }], un_coupon_list: [{ ...usable, own_id: 40 }] }))
    await find('confirm-coupon').trigger('click')
    await settle()
    const popup = () => document.body.querySelector('[data-test="coupon-popup"]')
    expect(popup()?.textContent).toContain('可用优惠券(2)')
    expect(popup()?.textContent).toContain('不可用优惠券(1)')
    // The second usable coupon, with id 32. The click has to reach both the store and a new
    // pricing query.
    document.body.querySelectorAll<HTMLElement>('[data-test="coupon-usable"]')[1].click()
    await settle()
    expect(useSettingStore().couponid).toBe(32)
    expect(api.orderConfirm).toHaveBeenLastCalledWith({ query: expect.objectContaining({ coupon_own_id: 32 }) })

    // Set before the popup opens, because choosing a coupon prices again at once and must get the
    // answer without one.
    api.orderConfirm.mockResolvedValue(priced({ coupon_own_detail: {} }))
    await find('confirm-coupon').trigger('click')
    await settle()
    // If the button were missing, the optional call would do nothing, and the store would still
    // hold 32 and fail the check below.
    document.body.querySelector<HTMLElement>('[data-test="coupon-none"]')?.click()
    await settle()
    // 0 declines every coupon; an empty choice would let the server apply its best one again
    expect(useSettingStore().couponid).toBe(0)
    expect(api.orderConfirm).toHaveBeenLastCalledWith({ query: expect.objectContaining({ coupon_own_id: 0 }) })
    expect(find('confirm-coupon').text()).toContain('不使用')
  })

  it('marks the coupon the server applied in the popup, and none once declined', async () => {
    // The applied coupon is a separate object that shares just its id with the offered one, so the
    // mark has to be found by `own_id`. No choice is made in this case before the popup is read.
    await openWith(priced({ could_coupon_list: [usable, { ...usable, own_id: 32, title: '全场8.8折' }], coupon_own_detail: offer({ type: 3, discount: '8.8', own_id: 32 }) }))
    await find('confirm-coupon').trigger('click')
    await settle()
    const items = () => [...document.body.querySelectorAll<HTMLElement>('[data-test="coupon-usable"]')]
    expect(items().map((item) => item.getAttribute('aria-checked'))).toEqual(['false', 'true'])
    expect(items()[1].querySelector('[data-test="coupon-applied"]')?.textContent).toBe('已选')
    expect(items()[0].querySelector('[data-test="coupon-applied"]')).toBeNull()

    api.orderConfirm.mockResolvedValue(priced({ could_coupon_list: [usable, { ...usable, own_id: 32 }], coupon_own_detail: {} }))
    document.body.querySelector<HTMLElement>('[data-test="coupon-none"]')?.click()
    await settle()
    await find('confirm-coupon').trigger('click')
    await settle()
    expect(items().map((item) => item.getAttribute('aria-checked'))).toEqual(['false', 'false'])
    // Declining is a state of its own: no coupon is checked, and the button for none is the one
    // pressed.
    expect(document.body.querySelector('[data-test="coupon-none"]')?.getAttribute('aria-pressed')).toBe('true')
  })

  it('sends the payment method picked', async () => {
    await openWith(priced())
    await find('confirm-pay').trigger('click')
    await settle()
    // The sheet's entries are found by Vant's own class. Their order matters here: the second one
    // is payment from the balance, sent as `pay_type` 1.
    const items = document.body.querySelectorAll<HTMLElement>('.van-action-sheet__item')
    expect([...items].map((item) => item.textContent)).toEqual(['微信支付', '余额支付'])
    items[1].click()
    await settle()
    expect(find('confirm-pay').text()).toContain('余额支付')
    // Another show makes the screen price again, which proves that the method picked is kept and
    // not reset to 0.
    await page.fire('show')
    expect(api.orderConfirm).toHaveBeenLastCalledWith({ query: expect.objectContaining({ pay_type: 1 }) })
  })
})

describe('leaving after a failed pricing', () => {
  it('goes to the group the member already has for code 2', async () => {
    await openWith(refused('您已参加该拼团', 2, { has_spellgroup_group_id: 15 }))
    expect(ui.commMsg).toHaveBeenCalledWith('您已参加该拼团')
    // Stops one millisecond short to pin the delay at exactly 1000 ms, which leaves the message on
    // screen before the move.
    vi.advanceTimersByTime(999)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    vi.advanceTimersByTime(1)
    // The parameter is called `goodsID` but carries the id of the group, 15.
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/goods/checkBooking?goodsID=15')
  })

  it('goes to the home tab otherwise', async () => {
    await openWith(refused('商品已下架'))
    vi.advanceTimersByTime(1000)
    expect(ui.commMsg).toHaveBeenCalledWith('商品已下架')
    expect(nav.switchTab).toHaveBeenCalledWith('/pages/index/index')
  })

  it('moves nowhere once the screen has been closed', async () => {
    await openWith(refused('商品已下架'))
    // Closed while the move is still waiting on its timer; a timer that still acted would pull the
    // member away from wherever they went next.
    page.wrapper.unmount()
    vi.advanceTimersByTime(1000)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })
})

describe('submitting', () => {
  // By default an order paid from the balance (pay type 1) outside any group (group id 0), so it
  // needs no cashier and ends on the order list.
  const created = (over: Partial<ReturnType<typeof placedOrder>>) => envelope(placedOrder({ pay_type: 1, spellgroup_group_id: 0, app_pay: {}, ...over }))

  it('asks, creates with the remark, scene and address of the answer, and lands on the order list', async () => {
    await openWith(priced())
    // Despite its name, this call stores the scene, which the creation then sends. It is set after
    // the pricing, so the value must be read no earlier than the submission.
    useSettingStore().getsceneFun('1001')
    await find('confirm-remark').setValue('请放门口')
    api.create.mockResolvedValue(created({}))
    await submit()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否提交订单' }))
    expect(ui.showPlatformLoading).toHaveBeenCalledWith('', true)
    // The address id 9 comes from the pricing answer: the options hold none, and the first pricing
    // sent an empty `aid`.
    expect(api.create).toHaveBeenCalledWith({
      query: expect.objectContaining({ aid: 9, remark: '请放门口', scene: '1001', goods_list: lines, order_type: '0', submit_key: expect.any(String) }),
    })
    expect(ui.hidePlatformLoading).toHaveBeenCalled()
    expect(ui.commMsg).toHaveBeenCalledWith('下单成功')
    vi.advanceTimersByTime(1000)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/order/orderList')
  })

  // In the last row `3,x,,0,-2,5` splits into six parts. `x` is no number, the empty part is no
  // id, and 0 and -2 are not positive, which leaves 3 and 5. Without `cart_ids` the creation still
  // sends a list, an empty one.
  it.each([
    ['a basket checkout names its rows', { ...cartOptions, cart_ids: '3,5' }, [3, 5]],
    ["a detail's purchase names none", { ...cartOptions, ordertype: '0', goodstype: '0' }, []],
    ['ids that are no row ids are left out', { ...cartOptions, cart_ids: '3,x,,0,-2,5' }, [3, 5]],
  ])('creates with the basket rows bought: %s', async (_case, options, cartIds) => {
    await openWith(priced(), options)
    api.create.mockResolvedValue(created({}))
    await submit()
    expect(api.create).toHaveBeenCalledWith({ query: expect.objectContaining({ cart_ids: cartIds }) })
    // the pricing itself does not carry them
    expect(api.orderConfirm.mock.calls[0][0]?.query).not.toHaveProperty('cart_ids')
  })

  it.each<[string, Partial<Confirmation>, number]>([
    ['the coupon the server applied', { coupon_own_detail: offer({ type: 3, discount: '8.8', own_id: 32 }) }, 32],
    ['none when the server applied none', { coupon_own_detail: {} }, 0],
  ])('creates the order with %s, as the screen showed it', async (_case, answer, sentCoupon) => {
    // nothing was chosen: the store holds no coupon, the server picked one
    await openWith(priced(answer))
    api.create.mockResolvedValue(created({}))
    await submit()
    // The pricing left the choice to the server with an empty string. The creation must not repeat
    // that, or the order could get a coupon other than the one shown; it sends the applied id, or
    // 0 for none.
    expect(api.orderConfirm.mock.calls[0][0]?.query?.coupon_own_id).toBe('')
    expect(api.create).toHaveBeenCalledWith({ query: expect.objectContaining({ coupon_own_id: sentCoupon }) })
  })

  it('lands a group order paid from the balance on its check page', async () => {
    await openWith(priced())
    api.create.mockResolvedValue(created({ spellgroup_group_id: 44 }))
    await submit()
    vi.advanceTimersByTime(1000)
    // A group id other than 0 changes the destination from the order list to the group's check
    // page.
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/goods/checkBooking?goodsID=44')
  })

  it('creates nothing on Cancel', async () => {
    await openWith(priced())
    // Overrides the acceptance set before each case. Clearing mocks keeps their implementations,
    // so it is the fixture that sets the acceptance again for the next case.
    ui.showModal.mockResolvedValue(false)
    await submit()
    expect(api.create).not.toHaveBeenCalled()
  })

  it('never creates a second order on a double tap, on "提交" or on the question', async () => {
    await openWith(priced())
    let answer!: (ok: boolean) => void
    // Both waits are held open by promises the case resolves itself, so taps can land inside them:
    // two while the question is open, one while the creation is running, and one after it
    // succeeded but before the screen has moved on.
    ui.showModal.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    let created_!: (value: EnvelopeOf<Orders['create']>) => void
    api.create.mockReturnValue(new Promise((resolve) => (created_ = resolve)))
    await find('confirm-submit').trigger('click')
    await find('confirm-submit').trigger('click')
    answer(true)
    await settle()
    await find('confirm-submit').trigger('click')
    created_(created({}))
    await settle()
    await find('confirm-submit').trigger('click')
    await settle()
    expect(ui.showModal).toHaveBeenCalledTimes(1)
    expect(api.create).toHaveBeenCalledTimes(1)
  })

  it('shows a refused creation and lets the member submit again with the same key', async () => {
    await openWith(priced())
    // The answers are used up in order: the first submission is refused, the second accepted.
    api.create.mockResolvedValueOnce(refused('库存不足')).mockResolvedValueOnce(created({}))
    await submit()
    expect(ui.commMsg).toHaveBeenCalledWith('库存不足')
    expect(nav.redirectTo).not.toHaveBeenCalled()
    await submit()
    expect(api.create).toHaveBeenCalledTimes(2)
    const keys = api.create.mock.calls.map(([params]) => (params as { query: { submit_key: string } }).query.submit_key)
    // The key belongs to the checkout and not to the tap. It must also outlive the pricing that
    // follows a refusal, since a new key would make the retry look like a different order.
    expect(keys[0]).toBe(keys[1])
  })

  it('after a refused creation prices again quietly, showing the new total without a coupon that no longer applies', async () => {
    useSettingStore().setCouponidFun(31)
    await openWith(priced())
    api.create.mockResolvedValueOnce(refused('优惠券不可用'))
    // Set after opening, so the screen first shows 108.00 and the pricing after the refusal brings
    // 118.00, the same goods without the 10.00 off.
    api.orderConfirm.mockResolvedValue(priced({ cost: '118.00', coupon_own_detail: {}, could_coupon_list: [] }))
    await submit()
    expect(ui.commMsg).toHaveBeenCalledWith('优惠券不可用')
    expect(api.orderConfirm).toHaveBeenCalledTimes(2)
    expect(find('confirm-cost').text()).toBe('¥118.00')
    expect(nav.redirectTo).not.toHaveBeenCalled()

    // the next submission sends what the screen now shows: no coupon
    api.create.mockResolvedValueOnce(created({}))
    await submit()
    expect(api.create).toHaveBeenCalledTimes(2)
    // Coupon 31 was put in the store at the start, yet the creation follows the latest answer,
    // which applied none.
    expect((api.create.mock.calls[1][0] as { query: Record<string, unknown> }).query.coupon_own_id).toBe(0)
  })

  it('keeps the screen as it was when pricing again after a refusal fails too', async () => {
    await openWith(priced())
    api.create.mockResolvedValueOnce(refused('「棉麻衬衫」已售罄'))
    api.orderConfirm.mockResolvedValue(refused('「棉麻衬衫」已售罄'))
    await submit()
    // Compares the whole list of calls: the refusal of the creation is shown once, and the failed
    // pricing after it adds no second message.
    expect(ui.commMsg.mock.calls).toEqual([['「棉麻衬衫」已售罄']])
    expect(find('confirm-cost').text()).toBe('¥108.00')
    // Well past the 1000 ms after which a failed pricing on opening leaves for the home tab; after
    // a refused creation that move must not happen.
    vi.advanceTimersByTime(2000)
    expect(nav.switchTab).not.toHaveBeenCalled()
  })

  it('stays and creates nothing more for a pay type it does not know', async () => {
    await openWith(priced())
    // a pay type other than 0 and 1 is off the contract
    api.create.mockResolvedValue(created({ pay_type: offContract<0 | 1>(5) }))
    await submit()
    vi.advanceTimersByTime(1000)
    expect(nav.redirectTo).not.toHaveBeenCalled()
    // The creation itself succeeded, so the order exists even though the screen cannot tell how to
    // go on. Submitting must stay blocked, or this tap would create another.
    await submit()
    expect(api.create).toHaveBeenCalledTimes(1)
  })
})

describe('paying after creation', () => {
  // `as const` keeps `provider` as the literal `demo` instead of widening it to any string.
  const appPay = { provider: 'demo', payment_id: 'ab', amount: '108.00', title: '订单支付', pay_before: '2025-01-01 10:30:00' } as const
  // Pay type 0 sends the new order on to the cashier. The group id defaults to 0, meaning no
  // group.
  const toPay = (group = 0) => envelope(placedOrder({ pay_type: 0, spellgroup_group_id: group, app_pay: appPay }))

  it('hands app_pay to the cashier and, once paid, says so and lands on the order list', async () => {
    await openWith(priced())
    api.create.mockResolvedValue(toPay())
    pay.requestPayment.mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' })
    await submit()
    expect(pay.requestPayment).toHaveBeenCalledWith(appPay, expect.objectContaining({ payBase: expect.any(String) }))
    expect(ui.commMsg).toHaveBeenCalledWith('支付成功')
    vi.advanceTimersByTime(1000)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/order/orderList')
  })

  it('lands a paid group order on its check page', async () => {
    await openWith(priced())
    api.create.mockResolvedValue(toPay(44))
    pay.requestPayment.mockResolvedValue({ ok: true, errMsg: 'requestPayment:ok' })
    await submit()
    vi.advanceTimersByTime(1000)
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/goods/checkBooking?goodsID=44')
  })

  it('goes straight to the order list, silently, when the payment is cancelled', async () => {
    await openWith(priced())
    // A group order on purpose: unpaid, it must go to the order list and not to the check page of
    // group 44.
    api.create.mockResolvedValue(toPay(44))
    pay.requestPayment.mockResolvedValue({ ok: false, errMsg: 'requestPayment:fail cancel' })
    await submit()
    // The clock is not advanced here, so the move has to happen without the delay that follows a
    // message.
    expect(nav.redirectTo).toHaveBeenCalledWith('/pages/order/orderList')
    expect(ui.commMsg).not.toHaveBeenCalled()
  })

  it('hands an empty record on when app_pay is missing', async () => {
    await openWith(priced())
    // a list for app_pay is off the contract
    api.create.mockResolvedValue(envelope(placedOrder({ pay_type: 0, app_pay: offContract<Record<string, never>>([]) })))
    pay.requestPayment.mockResolvedValue({ ok: false, errMsg: 'requestPayment:fail unsupported' })
    await submit()
    // The matcher tells an empty object from an empty list, so this fails if the list is passed
    // through as it came.
    expect(pay.requestPayment).toHaveBeenCalledWith({}, expect.objectContaining({ payBase: expect.any(String) }))
  })

  it('does not price again on the show that follows the start of a payment', async () => {
    await openWith(priced())
    api.create.mockResolvedValue(toPay())
    let paid!: (value: unknown) => void
    // The payment stays open until the case resolves it, which keeps the screen in the middle of
    // paying while it is hidden and shown.
    pay.requestPayment.mockReturnValue(new Promise((resolve) => (paid = resolve)))
    await submit()
    await page.fire('hide')
    await page.fire('show')
    // Still just the pricing from opening. Another one here would price a basket whose order has
    // already been created.
    expect(api.orderConfirm).toHaveBeenCalledTimes(1)
    // The result arrives after the hide and show, and the screen must still be waiting for it.
    paid({ ok: true, errMsg: 'requestPayment:ok' })
    await settle()
    expect(ui.commMsg).toHaveBeenCalledWith('支付成功')
  })
})
