// The distribution screens through axe-core against the demo shop, in their content, empty and
// failed states; a withdrawal with Tab and Enter alone; the key elements at twice the text size.
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { go, walk, type Screen } from './axe'
import { zoomCheck, zoomedPhone } from './zoom'
import { browserPerFile, memberToken, openPhone, shopCommand, snap, toast, topPage, type Phone } from './browser'
import { api, confirmDialog, eventually, giveAddress, onPage, tabTo } from './steps'

const browser = browserPerFile()
const top = (page: Page) => topPage(page)

/**
 * The distributor whose screens are walked, and the member placed in that distributor's team,
 * whose order fills the order list.
 */
const DISTRIBUTOR = '13622230001'
const MATE = '13622230002'

/** Runs statements on the demo shop's database (the test's own fixture rows). */
function write(run: (db: Database.Database) => void): void {
  const db = new Database(inject('dbFile'))
  try {
    // The running shop uses the same database. If it holds a lock, the statement waits up to 5
    // seconds instead of failing at once.
    db.pragma('busy_timeout = 5000')
    // The callback must do its work synchronously, because the connection is closed as soon as it
    // returns.
    run(db)
  } finally {
    db.close()
  }
}

/**
 * The phone must already belong to a member. For an unknown one get returns undefined, and reading
 * id throws in spite of the non-null assertion.
 */
const memberId = (db: Database.Database, phone: string) => db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?').get(phone)!.id

/** Answers the first call of an API path with a refusal, the later ones go to the shop. */
async function failFirst(page: Page, path: string): Promise<void> {
  let failed = false
  // Unlike a 500 answer, this is an ordinary HTTP 200 whose code 0 means refusal, so it takes the
  // screen through its handling of the shop's messages.
  await page.route(`**/api${path}`, async (route) => {
    // fallback passes the call to any route registered earlier, and to the shop if there is none.
    if (failed) return route.fallback()
    // Set before the await, so a second call arriving meanwhile already goes through.
    failed = true
    await route.fulfill({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 0, status: 0, msg: '网络繁忙，请稍后再试', data: null }) })
  })
}

/** Every list and record call of the distribution screens answers with a failure until `healAll`. */
async function failAll(page: Page): Promise<() => Promise<void>> {
  // The pattern is anchored at the end, so it catches these three calls without a query string and
  // leaves the rest of the distribution API working.
  const pattern = /\/api\/distribution\/(orderlist|commissionlog|withdrawallog)$/
  await page.route(pattern, (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }))
  // The caller decides when the failures end. The same pattern is used to remove the route, so
  // other routes on the page stay.
  return () => page.unroute(pattern)
}

/**
 * A string name matches part of the accessible name, so new tabs must not have names that contain
 * one another.
 */
const tab = (page: Page, name: string) => top(page).getByRole('tab', { name })

/** The same screens, each leaving a screenshot for a person to look at. */
const snapped = (list: Screen[]): Screen[] =>
  list.map((screen) => ({ ...screen, open: async (page) => { await screen.open(page); await snap(page, `a11y-distribution-${screen.name.replace(/\W+/g, '-')}`) } }))

/**
 * The order carries data as well as position. "withdraw question" leaves its dialog open,
 * "commission log" confirms it and so withdraws 1.00, and "withdrawal log" then has a row to show.
 * The order tabs likewise continue from "orders, all". Names have to stay distinct because they
 * also form the screenshot names: "orders, all" becomes orders-all.
 */
const screens: Screen[] = [
  { name: 'centre', open: async (page) => { await go(page, '/pages/extending/extending'); await top(page).locator('[data-test="centre-commission"]').filter({ hasText: /\d/ }).waitFor() } },
  { name: 'commission', open: async (page) => { await go(page, '/pages/extending/commiss'); await top(page).locator('[data-test="commiss-amount"]').filter({ hasText: /\d/ }).waitFor() } },
  { name: 'withdraw', open: async (page) => { await go(page, '/pages/extending/withdraw'); await top(page).locator('[data-test="withdraw-rules"]').waitFor() } },
  { name: 'withdraw question', open: async (page) => { await top(page).locator('[data-test="withdraw-money"]').fill('1'); await eventually(() => top(page).locator('[data-test="withdraw-submit"]').isDisabled()).toBe(false); await top(page).locator('[data-test="withdraw-submit"]').click(); await page.locator('.van-dialog').getByText('是否提现').waitFor() } },
  { name: 'commission log', open: async (page) => { await confirmDialog(page).click(); await toast(page, '提现成功，已转入余额').waitFor(); await go(page, '/pages/extending/commissLog') } },
  { name: 'withdrawal log', open: async (page) => { await tab(page, '提现记录').click(); await top(page).locator('[data-test="withdrawal-row"]').first().waitFor() } },
  { name: 'distribution posters', open: async (page) => { await go(page, '/pages/extending/shareQRCode'); await top(page).locator('[data-test="poster-card"]').waitFor() } },
  { name: 'next distribution poster', open: async (page) => { await top(page).getByRole('button', { name: '下一张' }).click(); await top(page).locator('[data-test="poster-card"]').waitFor() } },
  { name: 'invitation posters', open: async (page) => { await go(page, '/pages/extending/shareQRCodeTwo'); await top(page).locator('[data-test="poster-card"]').waitFor() } },
  { name: 'orders, all', open: async (page) => { await go(page, '/pages/extending/exOrder'); await top(page).locator('[data-test="ex-order"]').first().waitFor() } },
  { name: 'orders, unpaid', open: async (page) => { await tab(page, '待付款').click(); await top(page).locator('[data-test="ex-order"]').first().waitFor() } },
  { name: 'orders, to receive (empty)', open: async (page) => { await tab(page, '待收货').click(); await top(page).getByText('暂无订单').waitFor() } },
  { name: 'orders, done (empty)', open: async (page) => { await tab(page, '已完成').click(); await top(page).getByText('暂无订单').waitFor() } },
  { name: 'team', open: async (page) => { await go(page, '/pages/extending/team'); await top(page).locator('[data-test="team-row"]').first().waitFor() } },
]

describe('accessibility of the distribution screens', () => {
  let seller: Phone
  let token = ''

  beforeAll(async () => {
    token = memberToken(DISTRIBUTOR)
    const mateToken = memberToken(MATE)
    // The application comes first, since the approval on the next line needs one to approve.
    expect((await api('/distribution/apply', {}, token)).code).toBe(1)
    expect(shopCommand('distributor', 'approve', DISTRIBUTOR)).toContain('approved')
    // the shop's lower limit is 10.00; a team mate with an unpaid order; commission to withdraw
    shopCommand('set', 'distribution_com_lower', '0.01')
    // Runs after the approval because the second update expects the distributor's row. An UPDATE
    // that finds no row changes nothing and raises no error, so a wrong order would only show
    // later as missing commission.
    write((db) => {
      const seller = memberId(db, DISTRIBUTOR)
      // The mate is put into the team before placing the order below, so the order is made by
      // somebody who already has this inviter.
      db.prepare('UPDATE members SET inviter_id = ? WHERE id = ?').run(seller, memberId(db, MATE))
      // The amount is in cents: 5000 is 50.00, enough for the withdrawal in the walk.
      db.prepare('UPDATE distributors SET commission_cents = 5000 WHERE member_id = ?').run(seller)
    })
    await giveAddress(mateToken)
    const detail = await api<{ detail: { specs_group: { id: number; inventory: number }[] } }>('/goods/detail', { id: 19, type: 0 }, mateToken)
    // Takes the first variant in stock. With none in stock find returns undefined and the setup
    // stops here with an error.
    const gdid = detail.data.detail.specs_group.find((c) => Number(c.inventory) > 0)!.id
    // The order is left unpaid on purpose of the tabs: it appears under 全部 and 待付款, while 待收货 and
    // 已完成 stay empty, as the walk expects. The key is built from the current time in base 36, so
    // another run sends a different one.
    const placed = await api('/orders/create', { goods_list: [{ gid: 19, gdid, num: 1 }], submit_key: `dist${Date.now().toString(36)}` }, mateToken)
    expect(placed.code, placed.msg).toBe(1)
    // Opened last, so the first screen already loads with the approval, the commission and the
    // order in place.
    seller = await openPhone(browser(), { token })
  })
  afterAll(async () => {
    await seller?.context.close()
  })

  it('a distributor sees no serious or critical fault, with content and empty tabs', async () => {
    const found = await walk(() => seller, snapped(screens))
    expect(found, found.join('\n')).toEqual([])
  })

  it('nor on the failed lists and records, nor on the empty team and log of a new distributor', async () => {
    const { page } = seller
    // In force from before the first state until "centre failed" calls heal, so the three list
    // states must stay ahead of it in the array.
    const heal = await failAll(page)
    const failed: Screen[] = [
      { name: 'commission log failed', open: async (p) => { await go(p, '/pages/extending/commissLog'); await top(p).locator('[data-test="load-failed"]').waitFor() } },
      { name: 'withdrawal log failed', open: async (p) => { await tab(p, '提现记录').click(); await top(p).locator('[data-test="load-failed"]').waitFor() } },
      { name: 'orders failed', open: async (p) => { await go(p, '/pages/extending/exOrder'); await top(p).locator('[data-test="load-failed"]').waitFor() } },
      { name: 'centre failed', open: async (p) => { await heal(); await failFirst(p, '/distribution/person'); await p.goto('/pages/extending/extending'); await toast(p, '网络繁忙，请稍后再试').waitFor() } },
      { name: 'posters failed', open: async (p) => { await failFirst(p, '/Distribution/getPosterList'); await go(p, '/pages/extending/shareQRCode'); await top(p).locator('[data-test="poster-retry"]').waitFor() } },
    ]
    const found = await walk(() => seller, snapped(failed))
    // Drops whatever routes are left on the seller's page, because the tests below use the same
    // phone against the real answers.
    await page.unrouteAll()

    // a member just approved: nothing earned, nobody in the team yet
    const fresh = await openPhone(browser(), { token: memberToken('13622230003') })
    // This phone was opened before the application is made, which is fine because every state
    // below navigates again after the approval.
    try {
      const freshToken = memberToken('13622230003')
      expect((await api('/distribution/apply', {}, freshToken)).code).toBe(1)
      shopCommand('distributor', 'approve', '13622230003')
      const empty: Screen[] = [
        { name: 'empty commission log', open: async (p) => { await go(p, '/pages/extending/commissLog'); await top(p).locator('[data-test="load-empty"]').waitFor() } },
        { name: 'empty team', open: async (p) => { await go(p, '/pages/extending/team'); await top(p).locator('[data-test="team-empty"]').waitFor() } },
        { name: 'empty orders', open: async (p) => { await go(p, '/pages/extending/exOrder'); await top(p).getByText('暂无订单').waitFor() } },
      ]
      // Added to the seller's findings, so one assertion at the end reports both phones together.
      found.push(...(await walk(() => fresh, snapped(empty))))
    } finally {
      await fresh.context.close()
    }
    expect(found, found.join('\n')).toEqual([])
  })

  it('names the tabs and marks the chosen one', async () => {
    const { page } = seller
    await go(page, '/pages/extending/exOrder')
    const tabs = top(page).getByRole('tab')
    // allTextContents reads once and does not wait for a match; the comparison fixes the number of
    // tabs and their order as well as their names.
    expect(await tabs.allTextContents()).toEqual(['全部', '待付款', '待收货', '已完成'])
    await tab(page, '待收货').click()
    // Polled because the mark follows the click. Once the new tab is marked, the old one can be
    // read directly on the next line.
    await eventually(() => tab(page, '待收货').getAttribute('aria-selected')).toBe('true')
    expect(await tab(page, '全部').getAttribute('aria-selected')).toBe('false')
  })

  it('withdraws with Tab and Enter alone, from the centre to the balance', async () => {
    const { page } = seller
    // Sets a fixed balance of 300 cents, so the amounts below do not depend on what the earlier
    // walk withdrew.
    write((db) => db.prepare('UPDATE distributors SET commission_cents = 300 WHERE member_id = ?').run(memberId(db, DISTRIBUTOR)))
    await go(page, '/pages/extending/extending')
    // Waiting for 3.00 makes sure that the screen shows the balance just written, not one it held
    // before.
    await top(page).locator('[data-test="centre-commission"]').filter({ hasText: '3.00' }).waitFor()
    await tabTo(page, { selector: '.centre__entry', text: '我的佣金' })
    await page.keyboard.press('Enter')
    await onPage(page, '/pages/extending/commiss')
    await top(page).locator('[data-test="commiss-amount"]').filter({ hasText: '¥3.00' }).waitFor()
    await tabTo(page, { selector: 'button', text: '提现' })
    await page.keyboard.press('Enter')
    await onPage(page, '/pages/extending/withdraw')
    // The rules name the amount that can be withdrawn, so the form has its data before anything is
    // typed.
    await top(page).locator('[data-test="withdraw-rules"]').filter({ hasText: '3.00' }).waitFor()
    await tabTo(page, { selector: '[data-test="withdraw-money"]' })
    // Removes one character before the caret if the field holds any; on an empty field it does
    // nothing, so 2.5 is typed into a clean field in that case.
    await page.keyboard.press('Backspace')
    await page.keyboard.type('2.5')
    // A disabled button cannot be reached with Tab, so the walk must wait until the typed amount
    // has been accepted.
    await eventually(() => top(page).locator('[data-test="withdraw-submit"]').isDisabled()).toBe(false)
    await tabTo(page, { selector: '[data-test="withdraw-submit"]' })
    await page.keyboard.press('Enter')
    const question = page.locator('.van-dialog').filter({ hasText: '是否提现' })
    await question.waitFor()
    // the question takes the focus; Tab stays inside it
    await eventually(() => page.evaluate(() => Boolean(document.activeElement?.closest('.van-dialog')))).toBe(true)
    await tabTo(page, { selector: '.van-dialog button', text: '确定', within: '.van-dialog' }, 6)
    await page.keyboard.press('Enter')
    await toast(page, '提现成功，已转入余额').waitFor()
    await onPage(page, '/pages/extending/commiss')
    // The balance was 3.00 and 2.50 went out, which leaves 0.50. Polled because the page can
    // appear before its amount is renewed.
    await eventually(() => top(page).locator('[data-test="commiss-amount"]').textContent()).toBe('¥0.50')
  })

  it('at twice the size (page zoom 200%) amounts, buttons and tabs keep their whole text', async () => {
    // A separate context with the distributor's token, so the size change does not touch the
    // seller's phone. It runs on the data left by the tests above.
    const { context, page } = await zoomedPhone(browser(), token)
    try {
      // Each row gives an address, the element that shows the screen is ready, and the elements
      // whose text must fit. The order and team rows need the mate's order and team place from the
      // setup.
      const cut = await zoomCheck(page, [
        ['/pages/extending/extending', '[data-test="centre-commission"]', ['.centre__withdraw', '[data-test="centre-today"]', '[data-test="centre-commission"]', '.centre__entry']],
        ['/pages/extending/commiss', '[data-test="commiss-amount"]', ['[data-test="commiss-amount"]', '.commiss__actions .van-button']],
        ['/pages/extending/withdraw', '[data-test="withdraw-rules"]', ['[data-test="withdraw-rules"]', '.withdraw__choice', '[data-test="withdraw-money"]', '[data-test="withdraw-submit"]']],
        ['/pages/extending/commissLog', '.log__tab', ['.log__tab']],
        ['/pages/extending/exOrder', '[data-test="ex-order"]', ['.ex-order__tab', '.ex-order__cost']],
        ['/pages/extending/team', '[data-test="team-row"]', ['.team__name', '.team__level']],
        ['/pages/extending/shareQRCode', '[data-test="poster-card"]', ['[data-test="poster-card"]', '[data-test="poster-send"]']],
      ], 'a11y-distribution-zoomed')
      expect(cut, cut.join('\n')).toEqual([])
    } finally {
      await context.close()
    }
  })
})
