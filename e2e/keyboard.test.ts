// The road of a purchase with the keyboard alone: Tab to move, Enter to press, Escape to close.
// Popups take the focus when they open, keep it while they are open and give it back after.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserPerFile, memberToken, openPhone, topPage, type Phone } from './browser'
import { eventually, giveAddress, onPage, tabTo } from './steps'

const browser = browserPerFile()

const focusedText = (page: Page) => page.evaluate(() => (document.activeElement?.textContent ?? '').trim())

describe('a purchase by keyboard', () => {
  let phone: Phone
  beforeAll(async () => {
    const token = memberToken('13655559101')
    await giveAddress(token)
    phone = await openPhone(browser(), { token })
  })
  afterAll(() => phone?.context.close())

  it('goes from the home page to the cashier with Tab and Enter', async () => {
    const { page } = phone
    await page.goto('/pages/index/index')
    await onPage(page, '/pages/index/index')
    await page.waitForLoadState('networkidle')

    // the goods card is a button deep in the home page: Tab brings its block into view on the way
    await tabTo(page, { selector: '.goods-card', text: undefined }, 400).catch(async () => {
      throw new Error(`no goods card by Tab; focused last: ${await focusedText(page)}`)
    })
    const card = await focusedText(page)
    await page.keyboard.press('Enter')
    await onPage(page, '/pages/goods/commonDetails')
    const detail = topPage(page)
    await detail.locator('.details__title').waitFor()
    expect(card).toContain((await detail.locator('.details__title').textContent())!.trim().slice(0, 4))
    // the window's title follows the bar's
    const barTitle = (await page.locator('.nav-bar__text').textContent())!.trim()
    expect(barTitle).not.toBe('')
    await eventually(() => page.title()).toBe(barTitle)

    await tabTo(page, { selector: '.bottom-bar__btn--cart', text: '加入购物车' })
    await page.keyboard.press('Enter')
    const popup = page.locator('.spec-popup')
    await popup.waitFor()
    // the popup has the focus, and Tab stays inside it while every option is chosen
    await eventually(() => page.evaluate(() => !!document.activeElement?.closest('.spec-popup'))).toBe(true)
    const groups = popup.locator('.spec-popup__chips')
    for (let g = 0; g < (await groups.count()); g++) {
      const chip = groups.nth(g).locator('.spec-popup__chip:not([disabled])').first()
      const text = (await chip.textContent())!.trim()
      if ((await chip.getAttribute('aria-pressed')) === 'true') continue
      await tabTo(page, { selector: '.spec-popup__chip', text, within: '.spec-popup' })
      await page.keyboard.press('Enter')
      await eventually(() => chip.getAttribute('aria-pressed')).toBe('true')
    }
    await tabTo(page, { selector: '.spec-popup__btn--cart', text: '加入购物车', within: '.spec-popup' })
    await page.keyboard.press('Enter')
    await eventually(() => detail.locator('.bottom-bar__cart .van-badge').textContent()).toBe('1')
    // Escape closes the popup, and the focus goes back to the button that opened it
    if (await popup.isVisible()) await page.keyboard.press('Escape')
    await popup.waitFor({ state: 'hidden' })
    await eventually(() => focusedText(page)).toBe('加入购物车')

    await tabTo(page, { selector: '.bottom-bar__cart' })
    await page.keyboard.press('Enter')
    await onPage(page, '/pages/index/shopcar')
    await topPage(page).locator('[data-test="car-row"]').first().waitFor()
    await tabTo(page, { selector: '[data-test="car-buy"]' })
    await page.keyboard.press('Enter')

    await onPage(page, '/pages/order/orderConfirm')
    await topPage(page).locator('[data-test="confirm-cost"]').filter({ hasText: /¥\d/ }).waitFor()
    await tabTo(page, { selector: '[data-test="confirm-submit"]' })
    await page.keyboard.press('Enter')
    const question = page.locator('.van-dialog').filter({ hasText: '是否提交订单' })
    await question.waitFor()
    await tabTo(page, { selector: '.van-dialog__confirm', within: '.van-dialog' })
    await page.keyboard.press('Enter')

    const cashier = page.locator('[data-test="cashier"]')
    await cashier.waitFor()
    await eventually(() => page.evaluate(() => !!document.activeElement?.closest('.cashier[role="dialog"]'))).toBe(true)
    await tabTo(page, { selector: '[data-test="cashier-confirm"]', within: '.cashier' })
    // Tab goes round inside the cashier, never behind it
    for (let press = 0; press < 8; press++) {
      await page.keyboard.press('Tab')
      expect(await page.evaluate(() => !!document.activeElement?.closest('.cashier'))).toBe(true)
    }
  })
})
