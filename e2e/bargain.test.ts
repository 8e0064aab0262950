// A bargain between two members against the demo shop: A starts one from the list through the
// confirmation sheet and shares it; B opens A's shared address and helps; A sees the progress.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserPerFile, memberToken, openPhone, snap, toast, topPage, type Phone } from './browser'
import { eventually, giveAddress, onPage } from './steps'

/**
 * Calling this at module level registers the launch and close hooks for the whole file. What comes
 * back is a getter that throws until the launch has run, so browser() is called inside beforeAll
 * and not here.
 */
const browser = browserPerFile()

/**
 * Saves the address under the member's token before any phone opens, so the sheet has one to show
 * when the first test looks for 沈清和 in it.
 */
async function withAddress(phone: string): Promise<string> {
  const token = memberToken(phone)
  await giveAddress(token, { name: '沈清和' })
  return token
}

const detail = (page: Page) => topPage(page).locator('[data-test="bargain-detail"]')

describe('a bargain helped by a friend', () => {
  let a: Phone
  let b: Phone
  // Carries the shared address from the first test to the second, so the two must run in this
  // order.
  let shared = ''
  beforeAll(async () => {
    a = await openPhone(browser(), { token: await withAddress('13677770011') })
    b = await openPhone(browser(), { token: await withAddress('13677770012') })
    // The first test reads the copied link back with navigator.clipboard, which the browser
    // refuses to a page without this permission. B only opens the link and needs none.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'])
  })
  afterAll(async () => {
    // If beforeAll fails before both phones are open, the missing one is undefined; the optional
    // call still lets the other be closed.
    await a?.context.close()
    await b?.context.close()
  })

  it('is started by A from the list through the sheet and shared', async () => {
    const { page } = a
    await page.goto('/pages/activity/bargain/bargainList')
    const card = topPage(page).locator('[data-test="bargain-card"]').first()
    await card.waitFor()
    await snap(page, 'bargain-list')
    await card.locator('[data-test="bargain-card-btn"]').click()
    const sheet = page.locator('.bargain-sheet')
    await eventually(() => sheet.locator('[data-test="sheet-address"]').textContent()).toContain('沈清和')
    await snap(page, 'bargain-sheet')
    await sheet.locator('[data-test="sheet-start"]').click()
    await toast(page, '发起砍价成功').waitFor()
    await onPage(page, '/pages/activity/bargain/bargainDetail')
    // The time left keeps changing, so only the ending of the text is pinned.
    await eventually(() => detail(page).locator('[data-test="bargain-state"]').textContent()).toMatch(/后过期$/)
    expect(await detail(page).locator('[data-test="bargain-btn"]').textContent()).toBe('邀请好友帮砍价')
    await detail(page).locator('[data-test="bargain-btn"]').click()
    await toast(page, '链接已复制').waitFor()
    shared = await page.evaluate(() => navigator.clipboard.readText())
    // The whole scene travels as one encoded query value: id%3D7%26%26bid%3D decodes to
    // id=7&&bid=. Unencoded, the ampersands would split it into separate parameters.
    expect(shared).toMatch(/\/pages\/activity\/bargain\/bargainDetail\?scene=id%3D\d+%26%26bid%3D/)
  })

  it('is helped by B from the shared address, and A sees the progress', async () => {
    const { page } = b
    await page.goto(shared)
    await eventually(() => detail(page).locator('[data-test="bargain-btn"]').textContent()).toBe('帮好友砍价')
    await detail(page).locator('[data-test="bargain-btn"]').click()
    // The amount cut is left open; only its form, two decimals, is fixed.
    await toast(page, /帮好友砍掉了\d+\.\d\d元/).waitFor()
    await eventually(() => detail(page).locator('[data-test="bargain-btn"]').textContent()).toBe('我也要免费拿')
    await snap(page, 'bargain-helped')

    await a.page.reload()
    // Polling for the helper row first lets the single reads below find the reloaded page already
    // drawn.
    await eventually(() => detail(a.page).locator('[data-test="bargain-helper"]').count()).toBe(1)
    expect(await detail(a.page).locator('[data-test="bargain-tip"]').textContent()).toMatch(/^已砍\d+\.\d\d元，还差\d+\.\d\d元$/)
    expect(await detail(a.page).locator('.bargain__helper-cut').textContent()).toMatch(/^砍掉\d+\.\d\d元$/)
    await snap(a.page, 'bargain-progress')
  })
})
