// The road of a purchase in the browser against the demo shop, walked on SQLite and on
// PostgreSQL alike: home, a category and the search, detail, basket, checkout with a new address,
// the cashier, the order list, shipping by the operator's command, receipt, a refund request with
// a picture that the owner agrees, and the money back in the payment's rows; a balance-paid order
// refunded before shipping, its ledger rows. Then, on SQLite, a cancelled cashier whose order
// stays payable, and a cancelled order.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserPerFile, ENGINES, memberToken, onEngine, openPhone, settled, shopCommand, snap, toast, topPage, type Phone } from './browser'
import { moneyOfOrder } from './memberOrders'
import { api, confirmDialog, eventually, giveAddress, onPage, scrollHomeUntil, SMS_TEST_CODE } from './steps'

// the smallest valid PNG: one transparent pixel
const ONE_PIXEL_PNG = Buffer.from('iVBORw0KGgoAAAANSUhEUgAAAAEAAAABCAYAAAAfFcSJAAAADUlEQVR42mNkYPhfDwAChwGA60e6kgAAAABJRU5ErkJggg==', 'base64')

/**
 * The first suite is one story told once per engine: its tests share a phone and a member, and
 * each begins on the page or with the order the one before left. The later suites take a fresh
 * member and context per test and stand alone.
 */
const browser = browserPerFile()

/**
 * Relies on the list giving the newest order first, and returns undefined for a member without
 * orders. The status 0 in the request does not restrict the list to that status, as the tests find
 * orders of status 1 through it.
 */
async function latestOrder(token: string) {
  const { data } = await api('/orders/ordersList', { status: 0, page: 1, pagesize: 10 }, token)
  return (data.list as { id: number; status: number; status_txt: string }[])[0]
}

/** A member with a default address, on a phone of their own while `run` goes. */
async function asBuyer(phone: string, run: (page: Page, token: string) => Promise<void>) {
  const token = memberToken(phone)
  await giveAddress(token)
  const { context, page } = await openPhone(browser(), { token })
  // The context is closed even when run throws, and the error still reaches the test.
  try {
    await run(page, token)
  } finally {
    await context.close()
  }
}

const cards = (page: Page) => topPage(page).locator('[data-test="order-card"]')
/**
 * Looked up in the whole page and not under topPage, unlike the order cards.
 */
const cashier = (page: Page) => page.locator('[data-test="cashier"]')

async function openDetailOf(page: Page, goodsId: number) {
  await page.goto(`/pages/goods/commonDetails?goodsID=${goodsId}`)
  await topPage(page).locator('.details__title').waitFor()
}

/**
 * Ends on the confirmation with a price shown, ready for submitOrder. The first 立即购买 opens the
 * popup and the second, inside it, buys; no chip is clicked, so the goods must be buyable as the
 * popup opens.
 */
async function buyNow(page: Page, goodsId: number) {
  await openDetailOf(page, goodsId)
  await topPage(page).locator('.bottom-bar__btn', { hasText: '立即购买' }).click()
  await topPage(page).locator('.spec-popup').getByRole('button', { name: '立即购买' }).click()
  await onPage(page, '/pages/order/orderConfirm')
  await topPage(page).locator('[data-test="confirm-cost"]').filter({ hasText: /¥\d/ }).waitFor()
}

/**
 * Stops after the confirming click because what follows depends on the way of paying: the cashier
 * opens, or a balance payment succeeds at once. Callers wait for the one they expect.
 */
async function submitOrder(page: Page) {
  await topPage(page).locator('[data-test="confirm-submit"]').click()
  await page.locator('.van-dialog').getByText('是否提交订单').waitFor()
  await confirmDialog(page).click()
}

/**
 * The same title finds the goods on the home page, in the category and in the search results.
 */
const T_SHIRT = '男士纯棉圆领 T 恤'

// The tests must run in this order and cannot be picked singly: the basket filled by the first is
// bought, paid, shipped and refunded by the following ones.
describe.each(ENGINES)('the road of a purchase on %s', (engine) => {
  // Placed ahead of the beforeAll below, whose token and phone are to belong to the shop on this
  // engine.
  onEngine(engine)
  let phone: Phone
  // The member of the whole story; the balance test further down receives a token parameter that
  // hides this one.
  let token: string
  beforeAll(async () => {
    token = memberToken('13655550001')
    phone = await openPhone(browser(), { token })
  })
  afterAll(() => phone?.context.close())

  it('browses the home page, a category and the search, and goes through the detail into the basket', async () => {
    const { page } = phone
    await page.goto('/')
    const goods = topPage(page).locator('.goods-card', { hasText: T_SHIRT }).first()
    // The card may not be rendered yet when the home page opens, so the page is scrolled until it
    // turns up.
    await scrollHomeUntil(page, goods)
    await goods.scrollIntoViewIfNeeded()
    // the new-member red packet is for guests: a member has registered already
    await page.waitForLoadState('networkidle')
    expect(await page.getByRole('dialog', { name: '新人注册红包' }).count()).toBe(0)

    // the category of menswear lists it
    await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    await onPage(page, '/pages/goods/classification')
    await topPage(page).locator('.category-menu__item', { hasText: '服饰鞋袜' }).click()
    await topPage(page).locator('.classification__sub', { hasText: '男装' }).click()
    await onPage(page, '/pages/goods/search')
    await topPage(page).locator('.goods-card', { hasText: T_SHIRT }).waitFor()
    await snap(page, `purchase-category-${engine}`)
    await page.goBack()
    await onPage(page, '/pages/goods/classification')

    // the home's search field finds it by two of its words in another order
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await onPage(page, '/pages/index/index')
    await topPage(page).locator('.home-search__field').click()
    await onPage(page, '/pages/goods/search')
    const field = topPage(page).getByRole('searchbox', { name: '搜索商品' })
    // The title holds 纯棉圆领 without a space, so this reversed pair is no part of it as written;
    // finding the goods shows that the words are matched separately.
    await field.fill('圆领 纯棉')
    await field.press('Enter')
    // Taken without first(), so the result must be unique: Playwright refuses to act on a locator
    // that matches two cards.
    const found = topPage(page).locator('.goods-card', { hasText: T_SHIRT })
    await found.waitFor()
    await snap(page, `purchase-search-${engine}`)
    await found.click()
    await onPage(page, '/pages/goods/commonDetails')
    await topPage(page).locator('.bottom-bar__btn', { hasText: '加入购物车' }).click()
    const popup = topPage(page).locator('.spec-popup')
    await popup.locator('.spec-popup__chip', { hasText: '黑色' }).click()
    // The pattern asks for the whole label. A plain "L" would match any label containing that
    // letter, such as "XL".
    await popup.locator('.spec-popup__chip', { hasText: /^\s*L\s*$/ }).click()
    // The detail row repeats the chosen combination, so the goods are added after both chips have
    // taken effect.
    await expect.poll(() => topPage(page).locator('.details__row--tap').textContent()).toContain('黑色，L')
    await popup.getByRole('button', { name: '加入购物车' }).click()
    // The badge changes once the goods are in the basket; leaving for the basket page before that
    // could find it empty.
    await expect.poll(() => topPage(page).locator('.bottom-bar__cart .van-badge').textContent()).toBe('1')
    await topPage(page).locator('.bottom-bar__cart').click()
    await onPage(page, '/pages/index/shopcar')

    const row = topPage(page).locator('[data-test="car-row"]')
    // The steps below use row as a single element, which holds while the basket has exactly one
    // row.
    await expect.poll(() => row.count()).toBe(1)
    expect(await row.textContent()).toContain('黑色，L')
    await row.locator('[data-test="car-plus"]').click()
    await expect.poll(() => row.locator('[data-test="car-num"]').textContent()).toBe('x2')
    // The amount for two pieces. It comes back unchanged in the confirmation, the cashier, the
    // order card and the refund, and as 11800 in the payment's rows, which count in cents.
    await expect.poll(() => topPage(page).locator('[data-test="car-due"]').textContent()).toBe('¥118.00')
    await snap(page, 'purchase-basket')
  })

  it('checks out, adding the first address on the way', async () => {
    const { page } = phone
    await topPage(page).locator('[data-test="car-buy"]').click()
    await onPage(page, '/pages/order/orderConfirm')
    const confirm = topPage(page)
    // This member was made without giveAddress, unlike those of asBuyer, so the confirmation has
    // no address to show.
    await confirm.locator('[data-test="confirm-no-address"]').getByText('添加收货地址').waitFor()
    await expect.poll(() => confirm.locator('[data-test="confirm-cost"]').textContent()).toBe('¥118.00')
    expect(await confirm.locator('[data-test="confirm-freight"]').textContent()).toBe('包邮')
    await snap(page, 'purchase-confirm-no-address')

    await confirm.locator('[data-test="confirm-no-address"]').click()
    await onPage(page, '/pages/address/addressEdit')
    const edit = topPage(page)
    await edit.getByPlaceholder('请填写收货人姓名').fill('周予安')
    await edit.getByPlaceholder('请填写收货人手机号').fill('13900001111')
    await edit.getByText('请选择所在地区').click()
    const columns = page.locator('.region-picker .van-picker-column')
    await columns.nth(0).getByText('浙江省', { exact: true }).click()
    // The province is the one column clicked; the city column must follow it by itself and stand
    // on 杭州市.
    await expect.poll(() => columns.nth(1).locator('.van-picker-column__item--selected').textContent()).toBe('杭州市')
    // the columns have stopped rolling, so 确定 takes what they show
    await settled(page)
    await page.locator('.region-picker').getByRole('button', { name: '确定' }).click()
    // The popup lies over the form, so the detailed address is filled in after it has gone.
    await page.locator('.region-picker').waitFor({ state: 'hidden' })
    await edit.getByPlaceholder('请填写详细地址').fill('文三路 90 号')
    await edit.getByRole('button', { name: '确认' }).click()

    await onPage(page, '/pages/order/orderConfirm')
    // Saving leads back to the confirmation, which must have taken up the new address without it
    // being chosen from a list.
    await expect.poll(() => topPage(page).locator('[data-test="confirm-address"]').textContent()).toContain('周予安')
    expect(await topPage(page).locator('[data-test="confirm-address"]').textContent()).toContain('浙江省杭州市')
    await topPage(page).locator('[data-test="confirm-remark"]').fill('工作日送货')
    await snap(page, 'purchase-confirm')
  })

  it('pays in the cashier and finds the order paid in the list', async () => {
    const { page } = phone
    // Continues on the confirmation page left by the test before, with its address and remark
    // filled in.
    await submitOrder(page)
    await cashier(page).waitFor()
    expect(await page.locator('[data-test="cashier-amount"]').textContent()).toBe('¥118.00')
    await snap(page, 'purchase-cashier')
    await page.locator('[data-test="cashier-confirm"]').click()
    await toast(page, '支付成功').waitFor()
    await onPage(page, '/pages/order/orderList')
    await expect.poll(() => cards(page).first().locator('[data-test="goods-info-status"]').textContent()).toBe('待发货')
    expect(await cards(page).first().locator('[data-test="order-paid"]').textContent()).toBe('实付:¥118.00')
    await snap(page, 'purchase-order-list-paid')
    // going back from the list does not reach the confirmation again
    expect(await page.locator('.page-host[data-page="/pages/order/orderConfirm"]').count()).toBe(0)
    // the basket row bought is out of the basket
    expect((await api<{ list: unknown[] }>('/orders/listCart', {}, token)).data.list).toEqual([])
  })

  it('is shipped by the operator, received, and a refund is asked for with a picture', async () => {
    const { page } = phone
    // Still the order paid in the test before, as this member has bought nothing since. Status 1
    // is what the list showed as 待发货.
    const order = await latestOrder(token)
    expect(order.status).toBe(1)
    // Shipping comes before the card is opened, so the detail loads in its shipped state. The
    // carrier named here is read back from the screen below.
    expect(shopCommand('ship', String(order.id), '顺丰速运', 'SF1234567890')).toContain('shipped')

    await cards(page).first().click()
    await onPage(page, '/pages/order/orderDetail')
    const detail = topPage(page)
    await expect.poll(() => detail.locator('[data-test="goods-info-status"]').textContent()).toBe('待收货')
    expect(await detail.locator('[data-test="detail-express-name"]').textContent()).toBe('快递名称：顺丰速运')
    await detail.locator('[data-test="detail-track"]').getByText('已揽收').waitFor()
    await snap(page, 'purchase-order-shipped')
    await detail.locator('[data-test="detail-btn-receive"]').click()
    await page.locator('.van-dialog').getByText('确认收货吗').waitFor()
    await confirmDialog(page).click()
    await toast(page, '已确认收货').waitFor()
    // The page is not loaded again after the receipt, so this also shows that the detail refreshes
    // its own status.
    await expect.poll(() => detail.locator('[data-test="goods-info-status"]').textContent()).toBe('已完成')

    await detail.locator('[data-test="detail-btn-refund"]').click()
    await onPage(page, '/pages/order/afterSale')
    const sale = topPage(page)
    await sale.locator('[data-test="sale-reason"]', { hasText: '商品质量问题' }).click()
    await sale.locator('[data-test="sale-desc"]').fill('领口有一处开线')
    // The promise is created before the click and awaited after it, so the chooser cannot open
    // unnoticed.
    const chooser = page.waitForEvent('filechooser')
    await sale.locator('[data-test="sale-add"]').click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG })
    // The picture must be listed before submitting, or the request could leave without it.
    await expect.poll(() => sale.locator('[data-test="sale-pic"]').count()).toBe(1)
    await snap(page, 'purchase-after-sale')
    await sale.locator('[data-test="sale-submit"]').click()
    await page.locator('.van-dialog').getByText('是否申请退款').waitFor()
    await confirmDialog(page).click()
    await toast(page, '退款申请已提交，请等待商家处理').waitFor()
    await onPage(page, '/pages/order/orderDetail')
    await expect.poll(() => topPage(page).locator('[data-test="goods-info-status"]').textContent()).toBe('退款中')
    const refunded = await api('/orders/ordersDetail', { id: order.id }, token)
    // The stored file name cannot be foreseen, so just its beginning is matched; the list must
    // still hold exactly one picture.
    expect(refunded.data.data).toMatchObject({ status: 4, refund_text: '商品质量问题', refund_imgs: [expect.stringMatching(/^\/uploads\//)] })
    // the picture is served from where the shop keeps its uploads on this engine
    const picture = await page.request.get((refunded.data.data as { refund_imgs: string[] }).refund_imgs[0])
    expect(picture.status()).toBe(200)
    expect(picture.headers()['content-type']).toMatch(/^image\//)
  })

  it('is refunded once the owner agrees: the member sees 已退款 with the money back, and the payment holds the refund', async () => {
    const { page } = phone
    const order = await latestOrder(token)
    expect(shopCommand('refund', String(order.id), 'agree')).toContain('refunded')
    // The command changed the order outside the browser, so the detail is loaded afresh to show
    // it.
    await page.goto(`/pages/order/orderDetail?id=${order.id}`)
    await onPage(page, '/pages/order/orderDetail')
    const detail = topPage(page)
    await eventually(() => detail.locator('[data-test="goods-info-status"]').textContent()).toBe('已退款')
    expect(await detail.locator('[data-test="detail-refund-tag"]').textContent()).toBe('已退款 ¥118.00')
    expect(await detail.locator('[data-test="detail-outcome"]').textContent()).toBe('已退款，实付 ¥118.00 已退回')
    expect(await detail.locator('[data-test="detail-refund"]').textContent()).toBe('退款金额：¥118.00')
    await snap(page, `purchase-refunded-${engine}`)

    const money = await moneyOfOrder(order.id)
    // Refunded equals paid, 118.00 as 11800 cents, so the whole amount went back.
    expect(money.payment).toMatchObject({ provider: 'demo', amount_cents: 11800, refunded_cents: 11800 })
    // Comparing the whole list also rules out a second refund row for the same order.
    expect(money.refunds).toEqual([{ amount_cents: 11800, status: 'succeeded' }])
    // paid at the cashier: the balance is not touched
    expect(money.ledger).toEqual([])
    // a second agreement finds no request left
    expect(() => shopCommand('refund', String(order.id), 'agree')).toThrow(/has no refund request/)
  })

  it('pays from the balance at once, and a refund agreed before shipping puts the balance back with its ledger rows', async () => {
    // Uses another member, whose balance must cover the goods, in a context of its own beside the
    // shared phone.
    await asBuyer('13800138000', async (page, token) => {
      await buyNow(page, 4)
      await topPage(page).locator('[data-test="confirm-pay"]').click()
      await page.locator('[data-test="pay-sheet"]').getByText('余额支付').click()
      // Submitting waits until the row shows the new choice; otherwise the order could still go to
      // the cashier.
      await expect.poll(() => topPage(page).locator('[data-test="confirm-pay"]').textContent()).toContain('余额支付')
      await submitOrder(page)
      await toast(page, '下单成功').waitFor()
      await onPage(page, '/pages/order/orderList')
      await expect.poll(() => cards(page).first().locator('[data-test="goods-info-status"]').textContent()).toBe('待发货')
      const order = await latestOrder(token)
      const detail = await api<{ data: { cost: string } }>('/orders/ordersDetail', { id: order.id }, token)
      expect(detail.data.data).toMatchObject({ pay_type_txt: '余额支付', status: 1 })
      await snap(page, `purchase-balance-paid-${engine}`)
      const paid = await moneyOfOrder(order.id)
      // The price is not fixed here: the paid cents are kept and the screen, the refund and the
      // ledger are all measured against them.
      const cents = paid.payment.amount_cents
      expect(paid.payment).toMatchObject({ provider: 'balance', refunded_cents: 0 })
      // Brings cents and the cost string to one number: 5990 / 100 and Number("59.90") are both
      // 59.9.
      expect(cents / 100).toBe(Number(detail.data.data.cost))
      // Amounts are positive in payment and refund rows alike, so the direction lies in kind and
      // model: 2 here, 1 for the refund below.
      expect(paid.ledger).toEqual([{ kind: 'order_pay', model: 2, amount_cents: cents }])

      // Asked for through the API, as the form was walked in an earlier test. No ship command was
      // run for this order, which makes it a refund before shipping.
      const asked = await api('/orders/refund', { oid: order.id, refund_text: '不想要了' }, token)
      expect(asked.code, asked.msg).toBe(1)
      expect(shopCommand('refund', String(order.id), 'agree')).toContain('refunded')
      await page.goto(`/pages/order/orderDetail?id=${order.id}`)
      await onPage(page, '/pages/order/orderDetail')
      await eventually(() => topPage(page).locator('[data-test="goods-info-status"]').textContent()).toBe('已退款')
      expect(await topPage(page).locator('[data-test="detail-refund-tag"]').textContent()).toBe(`已退款 ¥${detail.data.data.cost}`)

      const refunded = await moneyOfOrder(order.id)
      expect(refunded.payment.refunded_cents).toBe(cents)
      expect(refunded.refunds).toEqual([{ amount_cents: cents, status: 'succeeded' }])
      // The payment's row stays as it was and the refund adds a second one after it, so the order
      // of the two rows matters.
      expect(refunded.ledger).toEqual([
        { kind: 'order_pay', model: 2, amount_cents: cents },
        { kind: 'order_refund', model: 1, amount_cents: cents },
      ])
      // The earlier balance was read after paying, so adding the cents gives what the member had
      // before: 10000 less 5990 leaves 4010, and the refund makes it 10000 again.
      expect(refunded.balanceCents).toBe(paid.balanceCents + cents)
    })
  })
})

describe('other roads', () => {
  it('lands on the order list when the cashier is cancelled, with the order payable again', async () => {
    await asBuyer('13655550002', async (page, token) => {
      await buyNow(page, 28)
      await submitOrder(page)
      await cashier(page).waitFor()
      await page.locator('[data-test="cashier-cancel"]').click()
      await onPage(page, '/pages/order/orderList')
      const card = cards(page).first()
      await expect.poll(() => card.locator('[data-test="goods-info-status"]').textContent()).toBe('待付款')
      // The first cashier must be gone before paying again, or the wait after the pay button could
      // be met by the old one.
      await cashier(page).waitFor({ state: 'hidden' })
      await snap(page, 'purchase-cashier-cancelled')

      await card.locator('[data-test="order-btn-pay"]').click()
      await cashier(page).waitFor()
      await page.locator('[data-test="cashier-confirm"]').click()
      await toast(page, '支付成功').waitFor()
      // The shop's own record is polled first and the card after it, so a screen that claims more
      // than was stored does not pass.
      await expect.poll(async () => (await latestOrder(token)).status).toBe(1)
      await expect.poll(() => cards(page).first().locator('[data-test="goods-info-status"]').textContent()).toBe('待发货')
    })
  })

  it('cancels an unpaid order, which may then be deleted', async () => {
    await asBuyer('13655550003', async (page) => {
      await buyNow(page, 4)
      await submitOrder(page)
      await cashier(page).waitFor()
      await page.locator('[data-test="cashier-cancel"]').click()
      await onPage(page, '/pages/order/orderList')
      const card = cards(page).first()
      await card.locator('[data-test="order-btn-cancel"]').click()
      await page.locator('.van-dialog').getByText('是否取消订单').waitFor()
      await confirmDialog(page).click()
      await toast(page, '订单已取消').waitFor()
      await expect.poll(() => card.locator('[data-test="goods-info-status"]').textContent()).toBe('已取消')
      // Checked after the status has changed to 已取消, since the pay button belongs to the card of
      // an unpaid order.
      expect(await card.locator('[data-test="order-btn-pay"]').count()).toBe(0)
      // Waits for the toast to fade so that it does not cover the picture taken next.
      await toast(page, '订单已取消').waitFor({ state: 'hidden' })
      await snap(page, 'purchase-cancelled')

      await card.locator('[data-test="goods-info-del"]').click()
      await page.locator('.van-dialog').getByText('是否删除订单').waitFor()
      await confirmDialog(page).click()
      // The deleted order was the member's single one, so the list must fall back to its empty
      // notice.
      await topPage(page).locator('[data-test="orders-empty"]').getByText('暂无订单').waitFor()
    })
  })
})

describe('the coupon and the address of a confirmation', () => {
  it('applies the coupon that saves most, marks it, and keeps the chosen coupon and address over a reload', async () => {
    // a registration receives the shop's red packet: a coupon of 30.00 without threshold
    const member = '13655550077'
    // Registers through the code and login endpoints instead of memberToken, because the coupon
    // under test comes with a registration. The code has to be requested before the login can use
    // it.
    expect((await api('/user/sendcode', { phone: member })).code).toBe(1)
    const token = (await api<{ token: string }>('/user/applogin', { phone: member, code: SMS_TEST_CODE })).data.token
    await giveAddress(token)
    // With is_def 0 the first address stays the default, so the confirmation opens with that one
    // and this one has to be chosen.
    await giveAddress(token, { name: '林小桐', phone: '13912345678', address: '西溪路 1 号', is_def: 0 })

    const { context, page } = await openPhone(browser(), { token })
    try {
      await buyNow(page, 19)
      const confirm = topPage(page)
      const row = confirm.locator('[data-test="confirm-coupon"]')
      // The coupon is applied without a click: 299.00 less 30.00 gives the 269.00 expected below.
      await expect.poll(() => row.textContent()).toContain('- ¥30.00')
      expect(await confirm.locator('[data-test="confirm-cost"]').textContent()).toBe('¥269.00')

      await row.click()
      // Matches the usable coupon marked as checked. The locator must find exactly one, so two
      // applied coupons would fail here.
      const applied = page.locator('[data-test="coupon-usable"][aria-checked="true"]')
      await applied.waitFor()
      expect(await applied.textContent()).toContain('新人注册红包')
      expect(await applied.locator('[data-test="coupon-applied"]').textContent()).toBe('已选')
      // the popup has slid in
      await expect.poll(() => page.locator('[data-test="coupon-popup"]').evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight + 1)).toBe(true)
      await snap(page, 'purchase-coupon-applied')
      await page.locator('[data-test="coupon-none"]').click()
      // Waits for the row to name the choice before the price is read, which must return to the
      // full 299.00.
      await expect.poll(() => row.textContent()).toContain('不使用')
      await expect.poll(() => confirm.locator('[data-test="confirm-cost"]').textContent()).toBe('¥299.00')

      await confirm.locator('[data-test="confirm-address"]').click()
      await onPage(page, '/pages/address/addressList')
      // The click goes to the body of the row, which picks the address and returns to the
      // confirmation.
      await topPage(page).locator('.address-row', { hasText: '林小桐' }).locator('.address-row__body').click()
      await onPage(page, '/pages/order/orderConfirm')
      await expect.poll(() => topPage(page).locator('[data-test="confirm-address"]').textContent()).toContain('林小桐')

      // a reload of the tab prices the same choice again
      await page.reload()
      await onPage(page, '/pages/order/orderConfirm')
      const reloaded = topPage(page)
      // Both choices differ from what the page picks by itself, so the check can tell them apart:
      // a reload that forgot them would show 269.00 and the default address.
      await expect.poll(() => reloaded.locator('[data-test="confirm-cost"]').textContent()).toBe('¥299.00')
      expect(await reloaded.locator('[data-test="confirm-coupon"]').textContent()).toContain('不使用')
      expect(await reloaded.locator('[data-test="confirm-address"]').textContent()).toContain('林小桐')
      await snap(page, 'purchase-confirm-reloaded')
    } finally {
      // This test opens its phone itself because asBuyer takes its token from memberToken, so it
      // must also close the context itself.
      await context.close()
    }
  })
})
