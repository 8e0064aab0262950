// What the order screens and the address form tell a member about their own records: the
// amount of an order never paid, the parcel's track after shipping, and the saved region.
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { browserPerFile, memberToken, openPhone, shopCommand, snap, toast, topPage, type Phone } from './browser'
import { api, confirmDialog, eventually, giveAddress, onPage } from './steps'

/**
 * Each test gets its member from member(), which also opens the phone, and the two order tests
 * then go through orderAtCashier to an open cashier. From there one cancels and the other pays.
 */
const browser = browserPerFile()

/**
 * Shared by member(), which sets it, and the hook, which closes it; a test that fails halfway
 * still gives its browser context back.
 */
let phone: Phone | undefined
afterEach(() => phone?.context.close())

/** A member with a default address in 江苏省南京市秦淮区, on a phone of their own. */
async function member(number: string): Promise<{ page: Page; token: string; addressId: number }> {
  const token = memberToken(number)
  // The region is given as codes and as names. The last test finds the address by the joined names
  // and expects the picker's three columns to stand on them.
  const addressId = await giveAddress(token, { province_id: '320000', city_id: '320100', area_id: '320104', province: '江苏省', city: '南京市', area: '秦淮区', address: '中华路 8 号' })
  // Assigned to the file's variable and not to a local one, since afterEach closes what it finds
  // there.
  phone = await openPhone(browser(), { token })
  return { page: phone.page, token, addressId }
}

const cards = (page: Page) => topPage(page).locator('[data-test="order-card"]')
const cashier = (page: Page) => page.locator('[data-test="cashier"]')

/** Buys one piece of the goods at once and stops at the cashier, on the order list behind it. */
async function orderAtCashier(page: Page, goodsId: number): Promise<void> {
  await page.goto(`/pages/goods/commonDetails?goodsID=${goodsId}`)
  await topPage(page).locator('.bottom-bar__btn', { hasText: '立即购买' }).click()
  await topPage(page).locator('.spec-popup').getByRole('button', { name: '立即购买' }).click()
  await onPage(page, '/pages/order/orderConfirm')
  // The price arrives after the page does, so the submit waits for a digit behind the sign:
  // "¥59.00" passes, a bare "¥" does not.
  await topPage(page).locator('[data-test="confirm-cost"]').filter({ hasText: /¥\d/ }).waitFor()
  await topPage(page).locator('[data-test="confirm-submit"]').click()
  // The question is matched before confirming, so the click below cannot answer some other dialog.
  await page.locator('.van-dialog').getByText('是否提交订单').waitFor()
  await confirmDialog(page).click()
  await cashier(page).waitFor()
}

describe('the amount of an order', () => {
  it('reads as what is to be paid while unpaid and after a cancel, not as paid', async () => {
    const { page } = await member('13655550201')
    await orderAtCashier(page, 4)
    await page.locator('[data-test="cashier-cancel"]').click()
    await onPage(page, '/pages/order/orderList')
    // A locator is looked up again at each use, so this same card shows the new state after the
    // cancel below.
    const card = cards(page).first()
    await eventually(() => card.locator('[data-test="goods-info-status"]').textContent()).toBe('待付款')
    // The anchors demand the whole text: "应付:¥59.90" matches, while "实付:¥59.90" or an amount with
    // one decimal does not.
    expect(await card.locator('[data-test="order-paid"]').textContent()).toMatch(/^应付:¥\d+\.\d\d$/)

    await card.locator('[data-test="order-btn-cancel"]').click()
    await confirmDialog(page).click()
    await toast(page, '订单已取消').waitFor()
    await eventually(() => card.locator('[data-test="goods-info-status"]').textContent()).toBe('已取消')
    expect(await card.locator('[data-test="order-paid"]').textContent()).toMatch(/^应付:¥\d+\.\d\d$/)
    await card.click()
    await onPage(page, '/pages/order/orderDetail')
    await eventually(() => topPage(page).locator('[data-test="detail-paid"]').textContent()).toMatch(/^应付:¥\d+\.\d\d$/)
    await snap(page, 'order-cancelled-detail')
  })
})

describe('a shipped order', () => {
  it('shows a track whose events all come after the payment', async () => {
    const { page, token } = await member('13655550202')
    await orderAtCashier(page, 4)
    await page.locator('[data-test="cashier-confirm"]').click()
    await toast(page, '支付成功').waitFor()
    await onPage(page, '/pages/order/orderList')
    const listed = await api<{ list: { id: number }[] }>('/orders/ordersList', { status: 0, page: 1, pagesize: 10 }, token)
    // The member is expected to have just the order placed above, so the first entry is taken.
    const orderId = listed.data.list[0].id
    expect(shopCommand('ship', String(orderId))).toContain('shipped')

    // The detail is loaded after the ship command, which changes the order behind the browser's
    // back.
    await page.goto(`/pages/order/orderDetail?id=${orderId}`)
    await onPage(page, '/pages/order/orderDetail')
    const detail = topPage(page)
    await detail.locator('[data-test="detail-track"]').waitFor()
    // Of a time written as YYYY-MM-DD HH:MM:SS, sixteen characters keep the minutes and drop the
    // seconds, so an event in the minute of the payment still counts as not earlier.
    const paidAt = ((await api<{ data: { pay_time: string; create_at: string } }>('/orders/ordersDetail', { id: orderId }, token)).data.data.pay_time).slice(0, 16)
    expect(await detail.locator('[data-test="detail-paid"]').textContent()).toMatch(/^实付:/)
    const times = await detail.locator('.detail__track-time').allTextContents()
    // The exact count also guards the loop below, which would pass without checking anything on an
    // empty list.
    expect(times).toHaveLength(3)
    // Comparing strings gives the order in time as long as the fields have fixed widths and run
    // from year to minute; trim removes surrounding white space that would upset it.
    for (const time of times) expect(time.trim() >= paidAt).toBe(true)
    await snap(page, 'order-shipped-track')
  })
})

describe('editing a saved address', () => {
  it('opens the region picker at the saved region', async () => {
    const { page, addressId } = await member('13655550203')
    await page.goto(`/pages/address/addressEdit?id=${addressId}`)
    await onPage(page, '/pages/address/addressEdit')
    await topPage(page).getByText('江苏省南京市秦淮区').click()
    const columns = page.locator('.region-picker .van-picker-column')
    // The first column is polled until the picker has taken over the saved region; the other two
    // are then read once.
    await eventually(() => columns.nth(0).locator('.van-picker-column__item--selected').textContent()).toBe('江苏省')
    expect(await columns.nth(1).locator('.van-picker-column__item--selected').textContent()).toBe('南京市')
    expect(await columns.nth(2).locator('.van-picker-column__item--selected').textContent()).toBe('秦淮区')
    await snap(page, 'address-region-picker-saved')
  })
})
