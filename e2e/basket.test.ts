// The basket tab in the browser: a guest sent to log in from it comes back to their own rows,
// the settle bar stands on the tab bar, and deleting in manage mode selects nothing by itself.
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
