// The offer pages against the demo shop: the new-user page with its goods, and a
// second-half-price activity whose goods stop opening once its countdown has ended.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserPerFile, openPhone, quiet, shopCommand, snap, toast, topPage, type Phone } from './browser'
import { eventually, onPage } from './steps'

/**
 * The call yields a getter, so browser() is asked for inside the hook and not while the file
 * loads.
 */
const browser = browserPerFile()

describe('the offer pages', () => {
  // One phone serves all three tests, so the clock installed by the second is still in place for
  // the third.
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(browser())
  })
  afterAll(() => phone?.context.close())

  it('lists the new-user goods with the rules button', async () => {
    const { page } = phone
    await page.goto('/pages/activity/newUser')
    await topPage(page).locator('.offer-row').first().waitFor()
    expect(await topPage(page).getByRole('button', { name: '规则详情 >' }).count()).toBe(1)
    await snap(page, 'new-user-page')
  })

  it('opens half-price goods until the countdown ends, then says the time is over', async () => {
    const { page } = phone
    const added = shopCommand('activity', 'halfprice-add', '限时半价', '50', 'now', '+12s', '2,3,5')
    // The non-null assertion turns an unexpected answer into a TypeError here; "halfprice 7" would
    // give the id "7".
    const id = /^halfprice (\d+)/.exec(added)![1]
    // the page's clock is moved past the activity's end instead of waiting for it
    await page.clock.install()
    // The navigation follows the clock's installation, so the countdown runs on a clock that
    // fastForward can move.
    await page.goto(`/pages/activity/newUserTwo?id=${id}`)
    const goods = topPage(page).locator('[data-test="half-goods"]')
    await eventually(() => goods.count()).toBe(3)
    // With twelve seconds to run, hours and minutes must read 00 and just the seconds may vary.
    expect(await topPage(page).locator('[data-test="half-status"]').textContent()).toMatch(/距结束：00时00分\d\d秒/)
    await snap(page, 'half-price-page')
    await goods.first().click()
    await onPage(page, '/pages/goods/commonDetails')
    await page.goBack()
    await onPage(page, '/pages/activity/newUserTwo')
    // Thirteen seconds is one more than the activity lasts, so its end is passed however little
    // time the steps above took.
    await page.clock.fastForward('00:13')
    await eventually(() => topPage(page).locator('[data-test="half-countdown"]').textContent()).toBe('00时00分00秒')
    await goods.nth(1).click()
    await toast(page, '抢购时间结束').waitFor()
    await quiet(page)
    // The toast alone would not prove that the goods stayed shut; the top page's path does.
    expect(await topPage(page).getAttribute('data-page')).toBe('/pages/activity/newUserTwo')
  })

  it('opens the running activity from the home menu', async () => {
    const { page } = phone
    await page.goto('/pages/activity/newUserTwo?id=')
    await eventually(() => topPage(page).locator('[data-test="half-goods"]').count()).toBeGreaterThan(0)
    expect(await topPage(page).locator('[data-test="half-status"]').textContent()).toContain('距结束')
  })
})
