// The basket tab in the browser: a guest sent to log in from it comes back to their own rows,
// the settle bar stands on the tab bar, deleting in manage mode selects nothing by itself, and
// the footer's saving is the one order confirmation applies, none without selected goods.
import type { Page } from 'playwright-core'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { browserPerFile, memberToken, openPhone, snap, topPage, type Phone } from './browser'
import { api, closeRedPacket, confirmDialog, eventually, logIn, onPage } from './steps'

const browser = browserPerFile()

interface Combination {
  id: number
  inventory: number
}

/** Puts one piece of the goods' first combination in stock into the member's basket. */
async function addToBasket(token: string, goodsId: number): Promise<void> {
  const detail = await api<{ detail: { specs_group: Combination[] } }>('/goods/detail', { id: goodsId, type: 0 }, token)
  const combination = detail.data.detail.specs_group.find((c) => Number(c.inventory) > 0)
  if (!combination) throw new Error(`goods ${goodsId} has nothing in stock`)
  const added = await api('/orders/modCart', { goods_id: goodsId, gdid: combination.id, type: 1, num: 1 }, token)
  if (added.code !== 1) throw new Error(`basket refused: ${added.msg}`)
}

const rows = (page: Page) => topPage(page).locator('[data-test="car-row"]')
const ticked = (page: Page) => rows(page).locator('[data-test="car-row-chk"][aria-pressed="true"]')

let phone: Phone
afterEach(() => phone.context.close())

describe('the basket of a guest who logs in from it', () => {
  beforeEach(async () => {
    phone = await openPhone(browser())
  })

  it('shows the member’s rows on the way back from the login, not an empty basket', async () => {
    const member = '13655550101'
    const token = memberToken(member)
    await addToBasket(token, 12)
    await addToBasket(token, 21)

    const { page } = phone
    await page.goto('/')
    await onPage(page, '/pages/index/index')
    await closeRedPacket(page)
    await page.locator('.tab-bar__item', { hasText: '购物篮' }).click()
    await onPage(page, '/pages/index/login')
    await logIn(page, member)
    await onPage(page, '/pages/index/shopcar')
    await eventually(() => rows(page).count()).toBe(2)
    expect(await topPage(page).locator('[data-test="car-empty"]').count()).toBe(0)
    await snap(page, 'basket-after-login')
  })
})

describe('the basket of a member', () => {
  let token: string
  beforeEach(async () => {
    token = memberToken('13655550102')
    phone = await openPhone(browser(), { token })
  })

  it('stands its settle bar on the tab bar, and deletes only what the member ticked', async () => {
    for (const goodsId of [6, 12, 21]) await addToBasket(token, goodsId)
    const { page } = phone
    // the first load is lost on the way: the screen says so and offers another try
    await page.route('**/api/orders/listCart', (route) => route.abort('internetdisconnected'))
    await page.goto('/pages/index/shopcar')
    await onPage(page, '/pages/index/shopcar')
    await topPage(page).locator('[data-test="load-failed"]').waitFor()
    expect(await topPage(page).locator('[data-test="car-empty"]').count()).toBe(0)
    await snap(page, 'basket-load-failed')
    await page.unroute('**/api/orders/listCart')
    await topPage(page).locator('[data-test="load-retry"]').click()
    await eventually(() => rows(page).count()).toBe(3)

    const bar = await topPage(page).locator('[data-test="car-footer"]').boundingBox()
    const tabs = await page.locator('.tab-bar').boundingBox()
    expect(bar && tabs).toBeTruthy()
    expect(Math.abs(bar!.y + bar!.height - tabs!.y)).toBeLessThanOrEqual(1)
    await snap(page, 'basket-settle-bar')

    // manage mode: keep the first row, tick off the second, delete the third
    await topPage(page).locator('[data-test="car-manage"]').click()
    const checks = rows(page).locator('[data-test="car-row-chk"]')
    await checks.nth(0).click()
    await checks.nth(1).click()
    await eventually(() => ticked(page).count()).toBe(1)
    await topPage(page).locator('[data-test="car-del"]').click()
    await confirmDialog(page).click()
    await eventually(() => rows(page).count()).toBe(2)
    expect(await ticked(page).count()).toBe(0)
    await page.locator('.van-dialog').waitFor({ state: 'hidden' })
    await snap(page, 'basket-after-delete')

    // a second 删除 removes nothing the member did not tick
    await topPage(page).locator('[data-test="car-del"]').click()
    await eventually(() => page.locator('.van-toast').filter({ hasText: '请选择商品' }).count()).toBe(1)
    expect((await api<{ list: unknown[] }>('/orders/listCart', {}, token)).data.list).toHaveLength(2)
  })
})

describe('the basket of the demo member, who holds the shop’s coupons', () => {
  beforeEach(async () => {
    phone = await openPhone(browser(), { token: memberToken('13800138000') })
  })

  const footer = (page: Page) => topPage(page).locator('[data-test="car-footer"]')
  /** The footer once the server's saving of the selection is in. */
  async function settledFooter(page: Page): Promise<{ due: string; saved: string | null }> {
    await footer(page).locator('[data-test="car-saving-wait"]').waitFor({ state: 'detached' })
    const saved = footer(page).locator('[data-test="car-saved"]')
    return { due: (await footer(page).locator('[data-test="car-due"]').textContent()) ?? '', saved: (await saved.count()) ? await saved.textContent() : null }
  }
  /** Order confirmation of the selected rows, its total and freight once priced; back to the basket after. */
  async function confirmation(page: Page): Promise<{ total: string; freight: string }> {
    await footer(page).locator('[data-test="car-buy"]').click()
    await onPage(page, '/pages/order/orderConfirm')
    const confirm = topPage(page)
    await confirm.locator('[data-test="confirm-total"]').filter({ hasText: /¥\d/ }).waitFor()
    const shown = { total: (await confirm.locator('[data-test="confirm-total"]').textContent()) ?? '', freight: (await confirm.locator('[data-test="confirm-freight"]').textContent()) ?? '' }
    await snap(page, 'basket-confirmation')
    await page.goBack()
    await onPage(page, '/pages/index/shopcar')
    return shown
  }
  const cents = (text: string) => Math.round(Number(text.replace(/[^\d.]/g, '')) * 100)

  it('shows the saving confirmation applies to the rows selected, and none with nothing selected', async () => {
    const { page } = phone
    await page.goto('/pages/index/shopcar')
    await onPage(page, '/pages/index/shopcar')
    await eventually(() => rows(page).count()).toBe(2)

    // both rows: the 8.8折 the server takes, not the 满100减10 a walk of the list would
    const both = await settledFooter(page)
    expect(both.saved).toMatch(/^已优惠¥\d+\.\d\d$/)
    expect(await footer(page).locator('[data-test="car-saved-by"]').textContent()).toBe('全场8.8折')
    await snap(page, 'basket-server-saving')
    const atConfirmation = await confirmation(page)
    expect(atConfirmation.freight).toBe('包邮')
    expect(atConfirmation.total).toBe(both.due)

    // the basket reloads with every row selected: one row out, the saving of the other
    await eventually(() => ticked(page).count()).toBe(2)
    await rows(page).nth(0).locator('[data-test="car-row-chk"]').click()
    const one = await settledFooter(page)
    expect(one.due).not.toBe(both.due)
    await snap(page, 'basket-one-row')
    const oneAtConfirmation = await confirmation(page)
    const freight = oneAtConfirmation.freight === '包邮' ? 0 : cents(oneAtConfirmation.freight)
    expect(cents(oneAtConfirmation.total)).toBe(cents(one.due) + freight)

    // nothing selected: nothing bought, nothing saved
    await eventually(() => ticked(page).count()).toBe(2)
    await footer(page).locator('[data-test="car-all"]').click()
    await eventually(() => ticked(page).count()).toBe(0)
    expect(await settledFooter(page)).toEqual({ due: '¥0.00', saved: null })
    await snap(page, 'basket-nothing-selected')
  })
})
