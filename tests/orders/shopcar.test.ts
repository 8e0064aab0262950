/*
 * Mounts the basket page and checks its totals, selection, quantities, deletion and handover to
 * order confirmation. Baskets are built from cartRow and coupon, wrapped by cart, and given to the
 * page through openWith. The page works together with two stores: buyState decides whether the
 * next show loads the basket again, and couponid is emptied on checkout. Many tests therefore
 * count listCart calls as well as reading the screen. Reloads differ in what they select: after a
 * purchase every row is ticked, after a deletion none that the member had left out.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import * as ordersApi from '@/api/orders'
import { getlikelist } from '@/api/goods'
import { envelope, openPage, refused, settle, type EnvelopeOf, type MountedPage } from '../pageHarness'
import { eachCaseFresh } from './fixture'

type Orders = typeof import('@/api/orders')
/**
 * The parameter is declared only for its type: it lets the checkout test read the url from
 * mock.calls.
 */
const nav = vi.hoisted(() => ({ navigateTo: vi.fn(async (_url: string) => undefined) }))
const ui = vi.hoisted(() => ({ commMsg: vi.fn(), showToast: vi.fn(), showModal: vi.fn(async () => true) }))

// every operation a mock carrying its path, login mode and success flag
vi.mock('@/api/orders')
vi.mock('@/api/goods')

/**
 * Taken from the return type of listCart, so the records built here stop compiling when the API
 * type changes.
 */
type Basket = EnvelopeOf<Orders['listCart']>['data']
type Row = Basket['list'][number]
type Coupon = Basket['list_coupon_use'][number]
/**
 * By default a coupon takes 5.00 off with no minimum amount (achieve 0.00). Cases about thresholds
 * have to set achieve themselves.
 */
const coupon = (over: Partial<Coupon>): Coupon => ({ own_id: 8, type: 2, title: '券', achieve: '0.00', reduce: '5.00', discount: '', goods_limit_list: [], ...over })
vi.mock('@/platform/message', () => ({ commMsg: ui.commMsg }))
vi.mock('@/platform/navigator', async (original) => ({ ...(await original<object>()), navigateTo: nav.navigateTo }))
vi.mock('@/platform/feedback', async (original) => ({
  ...(await original<object>()),
  showToast: ui.showToast,
  showModal: ui.showModal,
  showPlatformLoading: vi.fn(),
  hidePlatformLoading: vi.fn(),
}))
const api = vi.mocked(ordersApi)

import ShopCar from '@/pages/index/shopcar.vue'
import { useSettingStore } from '@/store/setting'
import { useShoppingStore } from '@/store/shopping'

/**
 * goods_id and gdid are offset by 100 and 200, so row 1 has 101 and 201 and a mixed-up id shows in
 * the request. all_price is not worked out from num: a case with more pieces must pass both, such
 * as num 2 with 80.00.
 */
const cartRow = (id: number, over: Partial<Row> = {}): Row => ({
  id,
  goods_id: 100 + id,
  gdid: 200 + id,
  num: 1,
  price: '40.00',
  is_half_price: 0,
  half_price: '0.00',
  all_price: '40.00',
  inventory: 99,
  detail: { data: { thumbnail: `/static/g${id}.png`, title: `商品${id}`, goods_spec_title: '白色，L', price: '40.00' } },
  ...over,
})

/**
 * all_num is the number of rows, not of pieces. The shop's basket offer is on by default through
 * coupon_reduce_has 1, while the list of usable coupons is empty.
 */
const cart = (list: Row[], over: Partial<Basket> = {}) =>
  envelope<Basket>({ list, coupon_reduce_has: 1, coupon_reduce_text: '满100减10', list_coupon_use: [], all_num: list.length, ...over })

let page: MountedPage
const text = (selector: string) => page.wrapper.find(`[data-test="${selector}"]`).text()

/**
 * The answer must be in place before opening, since the page requests the basket straight away.
 */
async function openWith(answer: EnvelopeOf<Orders['listCart']>) {
  api.listCart.mockResolvedValue(answer)
  page = await openPage(ShopCar, '/pages/index/shopcar')
}

// These tests run on the real clock, so vi.advanceTimersByTime can't be used here.
eachCaseFresh(ui, () => page, { fakeTimers: false })
// the recommendations under the basket stay out
beforeEach(() => void vi.mocked(getlikelist).mockResolvedValue(refused('')))

describe('the basket', () => {
  it('loads once on open, selects every row and totals them', async () => {
    await openWith(cart([cartRow(1), cartRow(2, { num: 2, all_price: '80.00' })]))
    expect(api.listCart).toHaveBeenCalledTimes(1)
    expect(page.wrapper.findAll('[data-test="car-row"]')).toHaveLength(2)
    // Counts pieces, 1 + 2 = 3. The answer's all_num is 2 here, so the figure can't come from
    // there.
    expect(text('car-count')).toBe('全部(3)')
    // The sum of the selected rows' all_price, 40.00 + 80.00, with no coupon in the list to lower
    // it.
    expect(text('car-due')).toBe('¥120.00')
    expect(page.wrapper.find('[data-test="car-saved"]').exists()).toBe(false)
    expect(text('car-coupon')).toContain('满100减10')
  })

  it('takes the last coupon of the server list first: type 1 at 100 cleared, type 2 taken, 75.00 due', async () => {
    // the screen walks the server list reversed
    const coupons = [coupon({ type: 2, reduce: '5', own_id: 8, achieve: '0' }), coupon({ type: 1, achieve: '100', reduce: '10', own_id: 7 })]
    // Read from the end, the type 1 coupon comes first, but 80.00 does not reach its 100. The type
    // 2 coupon has no minimum and takes 5 off, which leaves 75.00.
    await openWith(cart([cartRow(1, { all_price: '80.00' })], { list_coupon_use: coupons }))
    expect(text('car-saved')).toBe('已优惠¥5')
    expect(text('car-due')).toBe('¥75.00')
    expect(text('car-coupon')).toContain('立减')
  })

  it('shows the empty state only once the load has finished', async () => {
    let answer!: (value: EnvelopeOf<Orders['listCart']>) => void
    // The load stays pending until the test resolves it by hand, so the check in between sees the
    // page before any answer.
    api.listCart.mockReturnValue(new Promise((resolve) => (answer = resolve)))
    page = await openPage(ShopCar, '/pages/index/shopcar')
    expect(page.wrapper.find('[data-test="car-empty"]').exists()).toBe(false)
    answer(cart([]))
    await settle()
    expect(page.wrapper.find('[data-test="car-empty"]').text()).toContain('购物车为空')
    // An empty basket drops the coupon bar too, although coupon_reduce_has is still 1.
    expect(page.wrapper.find('[data-test="car-coupon"]').exists()).toBe(false)
  })

  it('shows a failed load as a toast and keeps the rows', async () => {
    await openWith(cart([cartRow(1)]))
    // After a good load a plain show does not request the basket again. Setting buyState to 1
    // forces the second load that this test wants to fail.
    useShoppingStore().setBuyState(1)
    api.listCart.mockResolvedValue(refused('请先登录'))
    await page.fire('show')
    expect(ui.showToast).toHaveBeenCalledWith('请先登录', { icon: 'none' })
    expect(page.wrapper.findAll('[data-test="car-row"]')).toHaveLength(1)
  })

  it('says why a first load failed in place of the rows, and loads them on retry', async () => {
    await openWith(refused('网络连接失败，请检查网络后重试'))
    // With no rows to keep, the reason takes their place on the page. The later failure in the
    // test above had rows to fall back on and used a toast.
    expect(page.wrapper.find('[data-test="load-failed"]').text()).toContain('网络连接失败')
    expect(page.wrapper.find('[data-test="car-empty"]').exists()).toBe(false)
    api.listCart.mockResolvedValue(cart([cartRow(1)]))
    await page.wrapper.find('[data-test="load-retry"]').trigger('click')
    await settle()
    expect(page.wrapper.findAll('[data-test="car-row"]')).toHaveLength(1)
    expect(page.wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
  })

  it('says a failed first load failed, not that the basket is empty, and loads again on the next show or on retry', async () => {
    await openWith(refused('请先登录'))
    expect(page.wrapper.find('[data-test="car-empty"]').exists()).toBe(false)
    expect(text('load-failed')).toContain('请先登录')
    await page.fire('hide')
    // mockClear sets the call count back to zero and returns the mock, so the counts below start
    // from here. buyState is not set: the failed first load alone must make the next show try
    // again.
    api.listCart.mockClear().mockResolvedValue(refused('网络连接失败，请检查网络后重试'))
    await page.fire('show')
    expect(api.listCart).toHaveBeenCalledTimes(1)
    expect(text('load-failed')).toContain('网络连接失败')

    api.listCart.mockResolvedValue(cart([cartRow(1)]))
    await page.wrapper.find('[data-test="load-retry"]').trigger('click')
    await settle()
    expect(page.wrapper.findAll('[data-test="car-row"]')).toHaveLength(1)
    expect(page.wrapper.find('[data-test="load-failed"]').exists()).toBe(false)
    // a good load leaves the next show alone again
    await page.fire('hide')
    await page.fire('show')
    // The two calls are the failed show and the retry. The last show added none, because the retry
    // had succeeded.
    expect(api.listCart).toHaveBeenCalledTimes(2)
  })

  it('follows the selection: a row out, then all back in', async () => {
    await openWith(cart([cartRow(1), cartRow(2, { all_price: '10.50' })]))
    // Rows start out selected, so this click takes the first one out and leaves only the 10.50 of
    // the second.
    await page.wrapper.findAll('[data-test="car-row-chk"]')[0].trigger('click')
    expect(text('car-due')).toBe('¥10.50')
    expect(text('car-count')).toBe('全部(1)')
    // With one row still out, the button selects everything: 40.00 + 10.50 = 50.50. Pressed again
    // with all rows in, it clears the selection and the amount falls to ¥0.00.
    await page.wrapper.find('[data-test="car-all"]').trigger('click')
    expect(text('car-due')).toBe('¥50.50')
    await page.wrapper.find('[data-test="car-all"]').trigger('click')
    expect(text('car-due')).toBe('¥0.00')
  })
})

describe('quantities', () => {
  it('adds one piece at a time and prices every second piece at half', async () => {
    await openWith(cart([cartRow(1, { price: '10', half_price: '5', is_half_price: 1, all_price: '10.00' })]))
    // The same answer, num 2, serves all three clicks below. The totals after the second click
    // show that the page counts its pieces itself.
    api.modCart.mockResolvedValue(envelope({ num: 2, all_num: 2 }))
    await page.wrapper.find('[data-test="car-plus"]').trigger('click')
    await settle()
    // num is the size of the step, not the new quantity. type 1 adds a piece and type 2 takes one
    // off.
    expect(api.modCart).toHaveBeenCalledWith({ query: { goods_id: 101, gdid: 201, type: 1, num: 1 } })
    expect(text('car-num')).toBe('x2')
    // The second piece costs half: 10 + 5 = 15.
    expect(text('car-due')).toBe('¥15.00')
    await page.wrapper.find('[data-test="car-plus"]').trigger('click')
    await settle()
    // The third piece is at full price again: 10 + 5 + 10 = 25. Had the page taken num 2 from the
    // answer, this would still read 15.
    expect(text('car-due')).toBe('¥25.00')
    await page.wrapper.find('[data-test="car-minus"]').trigger('click')
    await settle()
    expect(api.modCart).toHaveBeenLastCalledWith({ query: { goods_id: 101, gdid: 201, type: 2, num: 1 } })
    expect(text('car-num')).toBe('x2')
  })

  it('offers no "-" at one piece', async () => {
    await openWith(cart([cartRow(1)]))
    const minus = page.wrapper.find('[data-test="car-minus"]')
    // A boolean attribute reads as an empty string when present and as undefined when absent, so
    // toBeDefined is the right question.
    expect(minus.attributes('disabled')).toBeDefined()
    await minus.trigger('click')
    expect(api.modCart).not.toHaveBeenCalled()
  })

  it('leaves the row as it was when the server refuses', async () => {
    await openWith(cart([cartRow(1)]))
    api.modCart.mockResolvedValue(refused('库存不足'))
    await page.wrapper.find('[data-test="car-plus"]').trigger('click')
    await settle()
    expect(ui.showToast).toHaveBeenCalledWith('库存不足', { icon: 'none' })
    // The quantity may change only after the server has agreed; a refusal leaves it at one.
    expect(text('car-num')).toBe('x1')
  })
})

describe('deleting', () => {
  // Runs before each test of this group: two rows, both selected, and the page in manage mode,
  // where the delete button is. One listCart call has already been made when a test begins.
  beforeEach(async () => {
    await openWith(cart([cartRow(1), cartRow(2)]))
    await page.wrapper.find('[data-test="car-manage"]').trigger('click')
  })

  it('asks, deletes the selected rows and reloads, staying in manage mode', async () => {
    // Takes row 2 out, so only id 1 is sent for deletion and row 2 is what the reload returns.
    await page.wrapper.findAll('[data-test="car-row-chk"]')[1].trigger('click')
    api.delCart.mockResolvedValue(envelope({}))
    api.listCart.mockResolvedValue(cart([cartRow(2)]))
    await page.wrapper.find('[data-test="car-del"]').trigger('click')
    await settle()
    expect(ui.showModal).toHaveBeenCalledWith(expect.objectContaining({ title: '提示', content: '是否删除选中商品' }))
    // Basket row ids are sent here, not goods_id (101) or gdid (201).
    expect(api.delCart).toHaveBeenCalledWith({ query: { ids: [1] } })
    expect(page.wrapper.findAll('[data-test="car-row"]')).toHaveLength(1)
    // The manage button reads 完成 while manage mode is on, so this shows that the reload did not
    // leave it.
    expect(text('car-manage')).toBe('完成')
  })

  it('shows a refused deletion and keeps the rows', async () => {
    api.delCart.mockResolvedValue(refused('删除失败，请稍后重试'))
    await page.wrapper.find('[data-test="car-del"]').trigger('click')
    await settle()
    expect(ui.showToast).toHaveBeenCalledWith('删除失败，请稍后重试', { icon: 'none' })
    // Only the opening load: a refused deletion must not request the basket again.
    expect(api.listCart).toHaveBeenCalledTimes(1)
    expect(page.wrapper.findAll('[data-test="car-row"]')).toHaveLength(2)
  })

  it('selects nothing the member did not tick once the deletion is done', async () => {
    api.listCart.mockResolvedValue(cart([cartRow(1), cartRow(2), cartRow(3)]))
    await page.fire('hide')
    // The page is already open with two rows, so buyState 1 is needed to make the show fetch the
    // basket of three. That reload ticks all of them.
    useShoppingStore().setBuyState(1)
    await page.fire('show')
    const checks = () => page.wrapper.findAll('[data-test="car-row-chk"]')
    // `checks` searches again on each call, because a reload can replace the elements found
    // before.
    await checks()[1].trigger('click')
    expect(checks().map((c) => c.attributes('aria-pressed'))).toEqual(['true', 'false', 'true'])
    api.delCart.mockResolvedValue(envelope({}))
    api.listCart.mockResolvedValue(cart([cartRow(2)]))
    await page.wrapper.find('[data-test="car-del"]').trigger('click')
    await settle()
    expect(api.delCart).toHaveBeenCalledWith({ query: { ids: [1, 3] } })
    // Row 2 was not ticked before the deletion and must stay so after the reload. If this reload
    // ticked every row, a second press on delete would offer to remove goods the member meant to
    // keep.
    expect(checks().map((c) => c.attributes('aria-pressed'))).toEqual(['false'])
    await page.wrapper.find('[data-test="car-del"]').trigger('click')
    await settle()
    expect(ui.commMsg).toHaveBeenCalledWith('请选择商品')
    // Still the one earlier call: with nothing selected the second press ends at the message.
    expect(api.delCart).toHaveBeenCalledTimes(1)
  })

  it('stops on Cancel and says "请选择商品" with nothing selected', async () => {
    // Makes the question answer Cancel. Both rows are selected at that point, so it is the answer
    // that stops the deletion and not an empty selection.
    ui.showModal.mockResolvedValue(false)
    await page.wrapper.find('[data-test="car-del"]').trigger('click')
    await settle()
    expect(api.delCart).not.toHaveBeenCalled()
    // With every row ticked this clears the selection, which leads the next press to the message.
    await page.wrapper.find('[data-test="car-all"]').trigger('click')
    await page.wrapper.find('[data-test="car-del"]').trigger('click')
    await settle()
    expect(ui.commMsg).toHaveBeenCalledWith('请选择商品')
  })
})

describe('checkout', () => {
  it('hands the selected rows to order confirmation without a coupon choice, and marks the basket for reload', async () => {
    const coupons = [coupon({ type: 2, reduce: '5', own_id: 8 })]
    await openWith(cart([cartRow(1, { num: 2 }), cartRow(2)], { list_coupon_use: coupons }))
    await page.wrapper.findAll('[data-test="car-row-chk"]')[1].trigger('click')
    await page.wrapper.find('[data-test="car-buy"]').trigger('click')
    const url = String(nav.navigateTo.mock.calls[0][0])
    expect(url.startsWith('/pages/order/orderConfirm?msg=')).toBe(true)
    // The page url has no host and the URL class needs one, so a placeholder base is given.
    // searchParams also undoes the percent-encoding, so msg can be parsed as JSON directly.
    const query = new URL(url, 'http://shop.test').searchParams
    // Row 2 was taken out, so a single entry remains, with the quantity on the row. gid holds the
    // goods_id.
    expect(JSON.parse(query.get('msg') ?? '')).toEqual([{ gid: 101, gdid: 201, num: 2 }])
    // the rows bought, by row id, so the order takes them out of the basket
    expect(query.get('cart_ids')).toBe('1')
    // the footer's coupon is an estimate: the confirmation applies the one that saves most
    expect(useSettingStore().couponid).toBe('')
    // This mark makes the basket load again on its next show, since the purchase may have changed
    // it.
    expect(useShoppingStore().buyState).toBe(1)
  })

  it('empties the store coupon when the shop has no basket offer', async () => {
    // A usable coupon is listed although coupon_reduce_has is 0, so the missing offer has to win
    // over the list.
    await openWith(cart([cartRow(1)], { coupon_reduce_has: 0, list_coupon_use: [coupon({ type: 2, reduce: '5', own_id: 8 })] }))
    // Puts an old choice in the store first; otherwise an empty couponid afterwards would prove
    // nothing.
    useSettingStore().setCouponidFun(99)
    await page.wrapper.find('[data-test="car-buy"]').trigger('click')
    expect(useSettingStore().couponid).toBe('')
  })

  it('says "请选择商品" when nothing is selected', async () => {
    await openWith(cart([cartRow(1)]))
    // The rows are selected on opening, so one press on this button leaves none.
    await page.wrapper.find('[data-test="car-all"]').trigger('click')
    await page.wrapper.find('[data-test="car-buy"]').trigger('click')
    expect(ui.commMsg).toHaveBeenCalledWith('请选择商品')
    expect(nav.navigateTo).not.toHaveBeenCalled()
  })

  it('reloads on the show after a buy, once, with every row selected again', async () => {
    await openWith(cart([cartRow(1), cartRow(2)]))
    // Takes row 1 out before buying. The count of 2 after the reload then shows that the old
    // selection was not carried over.
    await page.wrapper.findAll('[data-test="car-row-chk"]')[0].trigger('click')
    await page.wrapper.find('[data-test="car-buy"]').trigger('click')
    await page.fire('hide')
    await page.fire('show')
    expect(api.listCart).toHaveBeenCalledTimes(2)
    expect(text('car-count')).toBe('全部(2)')
    // The reload uses up the mark, so the next show finds 0 and makes no third request.
    expect(useShoppingStore().buyState).toBe(0)
    await page.fire('show')
    expect(api.listCart).toHaveBeenCalledTimes(2)
  })
})
