// Group buying between two members against the demo shop: A opens a group and pays, shares
// the group page; B opens A's shared address, joins and pays; both see the group succeed.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserPerFile, memberToken, openPhone, snap, toast, topPage, type Phone } from './browser'
import { confirmDialog, eventually, giveAddress, onPage } from './steps'

/**
 * Takes two members with separate browser contexts through one shared group, then looks at the
 * seckill and group-buy lists as a guest. The tests of the group must run in order: the first
 * leaves the group's address in shared, the second opens it as B and completes the group, and the
 * last two find that finished group again from B's orders and A's group buys. buyInGroup is the
 * common road of both members from the open popup to the group page. The guest's tests need
 * nothing from the others.
 */
const browser = browserPerFile()

/**
 * The address is stored before the phone opens because buyInGroup submits the order without ever
 * entering one.
 */
async function withAddress(phone: string): Promise<string> {
  const token = memberToken(phone)
  await giveAddress(token)
  return token
}

/**
 * A locator is looked up anew at each use, so this stays right after navigation and finds only the
 * popup of the top page.
 */
const popup = (page: Page) => topPage(page).locator('.spec-popup')
const check = (page: Page) => topPage(page).locator('[data-test="check-booking"]')

/** From the popup of the group-buying detail through confirmation and the cashier to the group page. */
async function buyInGroup(page: Page) {
  // Nothing here opens the popup: the detail page must do so itself for both callers, the one
  // opening a group and the one joining.
  await eventually(() => popup(page).isVisible()).toBe(true)
  // The group price has to be shown before confirming. The popup writes the full-width ￥, the
  // confirmation and the group list the narrow ¥, so the two cannot be swapped in these checks.
  await eventually(() => popup(page).locator('.spec-popup__price').textContent()).toBe('￥69.00')
  await popup(page).getByRole('button', { name: '确定' }).click()
  await onPage(page, '/pages/order/orderConfirm')
  // Submitting waits until a digit follows the currency sign, that is, until the cost has come.
  await topPage(page).locator('[data-test="confirm-cost"]').filter({ hasText: /¥\d/ }).waitFor()
  await topPage(page).locator('[data-test="confirm-submit"]').click()
  await confirmDialog(page).click()
  await page.locator('[data-test="cashier"]').waitFor()
  await page.locator('[data-test="cashier-confirm"]').click()
  // The toast is awaited before the page change, since it may be gone afterwards.
  await toast(page, '支付成功').waitFor()
  await onPage(page, '/pages/goods/checkBooking')
}

describe('a group of two', () => {
  let a: Phone
  let b: Phone
  let shared = ''
  beforeAll(async () => {
    a = await openPhone(browser(), { token: await withAddress('13677770001') })
    b = await openPhone(browser(), { token: await withAddress('13677770002') })
    // Only A's clipboard is read, and reading it from the page needs this permission beforehand.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'])
  })
  afterAll(async () => {
    await a?.context.close()
    await b?.context.close()
  })

  it('is opened by A, whose payment opens it, and shared', async () => {
    const { page } = a
    await page.goto('/pages/goods/bookingDetails?goodsID=17&sgid=1&isKaituan=true')
    await buyInGroup(page)
    // Two are needed and A has paid, so 2 - 1 = 1 is missing.
    await eventually(() => check(page).locator('[data-test="check-differ"]').textContent()).toBe('还差1人，即可拼团成功！')
    // A group just opened shows a little under 24 hours, such as 0天23时59分58秒; anything from 20
    // hours up passes, so a slow run does no harm.
    expect((await check(page).locator('[data-test="check-countdown"]').textContent())?.trim()).toMatch(/^0天2[0-3]时\d\d分\d\d秒$/)
    // A is already in the group and must not be offered to join it.
    expect(await check(page).locator('[data-test="check-join"]').count()).toBe(0)
    expect(await check(page).locator('.check__leader').allTextContents()).toEqual(['团长'])
    await snap(page, 'group-opened')
    await check(page).locator('[data-test="check-invite"]').click()
    await toast(page, '链接已复制').waitFor()
    shared = await page.evaluate(() => navigator.clipboard.readText())
    // The end is anchored, so the shared address carries the goodsID and no further options.
    expect(shared).toMatch(/\/pages\/goods\/checkBooking\?goodsID=\d+$/)
  })

  it('is joined by B from the shared address, and both see it succeed', async () => {
    const { page } = b
    await page.goto(shared)
    await onPage(page, '/pages/goods/checkBooking')
    await check(page).locator('[data-test="check-join"]').click()
    // Joining leads back to the detail page, where the same purchase begins as for A.
    await onPage(page, '/pages/goods/bookingDetails')
    await buyInGroup(page)
    await eventually(() => check(page).locator('[data-test="check-state"]').textContent()).toContain('拼团成功')
    expect(await check(page).locator('.check__avatar').count()).toBe(2)
    expect(await check(page).locator('[data-test="check-order"]').count()).toBe(1)
    await snap(page, 'group-complete')

    // A's page still stands on the group from the first test; the reload fetches its state after
    // B's payment.
    await a.page.reload()
    await eventually(() => check(a.page).locator('[data-test="check-state"]').textContent()).toContain('拼团成功')
    // A complete group has no time left to wait for, so the countdown is gone.
    expect(await check(a.page).locator('[data-test="check-countdown"]').count()).toBe(0)
  })

  it('follows the group from the order list', async () => {
    const { page } = b
    await page.goto('/pages/order/orderList')
    await topPage(page).locator('[data-test="order-btn-group"]').first().click()
    await onPage(page, '/pages/goods/checkBooking')
    await eventually(() => check(page).locator('[data-test="check-state"]').textContent()).toContain('拼团成功')
  })

  it('lists the group under my group buys, leading back to its page', async () => {
    const { page } = a
    await page.goto('/pages/activity/group/myGroupList')
    const card = topPage(page).locator('[data-test="group-card"]').first()
    await eventually(() => card.locator('.group-card__title').textContent()).toBe('拼团成功')
    expect(await card.locator('[data-test="group-card-paid"]').textContent()).toBe('实付:¥69.00')
    // Both members are shown, though the list is A's own.
    expect(await card.locator('.group-card__avatar').count()).toBe(2)
    await snap(page, 'my-group-list')
    await card.locator('[data-test="group-card-btn"]').click()
    await onPage(page, '/pages/goods/checkBooking')
    await eventually(() => check(page).locator('[data-test="check-state"]').textContent()).toContain('拼团成功')
  })
})

describe('the seckill and group-buy pages', () => {
  let phone: Phone
  beforeAll(async () => {
    // Opened without a token, so both lists are seen as a guest.
    phone = await openPhone(browser())
  })
  afterAll(() => phone?.context.close())

  it('shows the seckill running now and opens its goods', async () => {
    const { page } = phone
    await page.goto('/pages/activity/mySeckill')
    const row = topPage(page).locator('.seckill__row').first()
    await row.waitFor()
    // The white space between the parts is optional, since textContent joins the texts of the
    // elements just as the markup has them.
    expect(await topPage(page).locator('.seckill__state').textContent()).toMatch(/\d\d时\s*\d\d分\s*\d\d秒/)
    await snap(page, 'my-seckill')
    await row.click()
    await onPage(page, '/pages/goods/seckillDetails')
  })

  it('lists the group-buy goods and opens their detail', async () => {
    const { page } = phone
    await page.goto('/pages/activity/myBooking')
    const row = topPage(page).locator('.booking__row').first()
    await row.waitFor()
    expect(await topPage(page).locator('.my-booking__words').textContent()).toBe('全民拼团钜惠来袭')
    await snap(page, 'my-booking')
    await row.click()
    await onPage(page, '/pages/goods/bookingDetails')
  })
})
