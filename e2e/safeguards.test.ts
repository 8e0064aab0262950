// The shop's safeguards as a shopper meets them: the page runs under its security policy from
// the home page to the cashier without a single violation, and a coupon used up meanwhile makes
// the confirmation refuse the order and show the new price instead of charging it silently.
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { browserPerFile, memberToken, openPhone, snap, toast, topPage } from './browser'
import { api, confirmDialog, giveAddress, onPage, scrollHomeUntil } from './steps'

const browser = browserPerFile()

/**
 * Opens the injected database file for one piece of work and closes it in the finally, even when
 * the work throws. The work must be synchronous: an async callback would hand back its promise at
 * once and go on with a closed handle.
 */
function withDb<T>(work: (db: Database.Database) => T): T {
  const db = new Database(inject('dbFile'))
  // A statement that meets a lock held by another connection waits up to 5000 ms before it fails
  // as busy.
  db.pragma('busy_timeout = 5000')
  try {
    return work(db)
  } finally {
    db.close()
  }
}

/**
 * The list lives on the page's window, so it holds what was seen since the last full page load. It
 * also comes back empty where no listener was installed, so it tells something only after the init
 * script below has run.
 */
const violationsOf = (page: Page) => page.evaluate(() => (window as unknown as { __violations?: string[] }).__violations ?? [])

describe('the security policy', () => {
  it('lets the walk from home through detail and basket to the cashier run without a violation', async () => {
    const token = memberToken('13655560001')
    await giveAddress(token, { name: '沈清禾' })
    const { context, page } = await openPhone(browser(), { token })
    try {
      // This has to come before the goto: an init script runs ahead of the page's own scripts, so
      // violations during the first load are caught too.
      await context.addInitScript(() => {
        const seen: string[] = []
        ;(window as unknown as { __violations: string[] }).__violations = seen
        // A refused inline script, for example, is recorded as "script-src-elem inline".
        document.addEventListener('securitypolicyviolation', (event) => seen.push(`${event.violatedDirective} ${event.blockedURI}`))
      })
      // Within this test the name hides the global console. The array lives in the test process,
      // so unlike the list on window it keeps its messages across full page loads.
      const console: string[] = []
      page.on('console', (message) => {
        if (/Content Security Policy/i.test(message.text())) console.push(message.text())
      })
      const home = await page.goto('/')
      // Without a response or header the policy becomes an empty string, and the checks below fail
      // with a readable mismatch instead of a TypeError.
      const policy = home?.headers()['content-security-policy'] ?? ''
      expect(policy).toContain("script-src 'self'")
      expect(policy).toContain("frame-ancestors 'self'")
      expect(home?.headers()['x-frame-options']).toBe('SAMEORIGIN')
      // the built page carries no inline script the policy would stop
      expect(await page.locator('script:not([src]):not([type="application/json"]):not([type="application/ld+json"])').count()).toBe(0)

      const goods = topPage(page).locator('.goods-card', { hasText: '男士纯棉圆领 T 恤' }).first()
      // The card may belong to a block that is not rendered yet, so the page is scrolled until the
      // locator matches something.
      await scrollHomeUntil(page, goods)
      await goods.scrollIntoViewIfNeeded()
      await topPage(page).locator('img').first().waitFor()
      await goods.click()
      await onPage(page, '/pages/goods/commonDetails')
      await topPage(page).locator('.details__title').waitFor()
      await topPage(page).locator('.bottom-bar__btn', { hasText: '加入购物车' }).click()
      const popup = topPage(page).locator('.spec-popup')
      await popup.locator('.spec-popup__chip', { hasText: '白色' }).click()
      // A plain 'M' would match any chip with that letter in it, in either case. The anchored
      // pattern takes only the chip whose whole text is M.
      await popup.locator('.spec-popup__chip', { hasText: /^\s*M\s*$/ }).click()
      await popup.getByRole('button', { name: '加入购物车' }).click()
      await expect.poll(() => topPage(page).locator('.bottom-bar__cart .van-badge').textContent()).toBe('1')
      await topPage(page).locator('.bottom-bar__cart').click()
      await onPage(page, '/pages/index/shopcar')
      await expect.poll(() => topPage(page).locator('[data-test="car-row"]').count()).toBe(1)
      await topPage(page).locator('[data-test="car-buy"]').click()
      await onPage(page, '/pages/order/orderConfirm')
      // The name is the one passed to giveAddress in place of the default, so seeing it shows that
      // this member's address has loaded before the order is submitted.
      await expect.poll(() => topPage(page).locator('[data-test="confirm-address"]').textContent()).toContain('沈清禾')
      await topPage(page).locator('[data-test="confirm-submit"]').click()
      await page.locator('.van-dialog').getByText('是否提交订单').waitFor()
      await confirmDialog(page).click()
      await page.locator('[data-test="cashier"]').waitFor()
      // The cashier gives month, day, hour and minute; the order's detail further down gives the
      // same kind of deadline with year and seconds, hence the two patterns.
      await expect.poll(() => page.locator('[data-test="cashier-deadline"]').textContent()).toMatch(/^请在 \d\d-\d\d \d\d:\d\d 前完成支付，逾期订单将自动取消$/)
      await snap(page, 'safeguards-cashier-deadline')

      // the unpaid order waits in the list; its detail says until when
      await page.locator('[data-test="cashier-cancel"]').click()
      await onPage(page, '/pages/order/orderList')
      await topPage(page).locator('[data-test="order-card"]').first().click()
      await onPage(page, '/pages/order/orderDetail')
      await expect.poll(() => topPage(page).locator('[data-test="detail-deadline"]').textContent()).toMatch(/请在 \d{4}-\d\d-\d\d \d\d:\d\d:\d\d 前完成支付，逾期订单将自动取消/)
      await snap(page, 'safeguards-detail-deadline')

      // Comparing with an empty list, not a length, makes a failure print the offending directives
      // and addresses.
      expect(await violationsOf(page)).toEqual([])
      expect(console).toEqual([])
    } finally {
      // The browser is shared by the tests of this file, so each test closes its own context even
      // when it fails.
      await context.close()
    }
  })
})

describe('a coupon used up meanwhile', () => {
  it('makes the confirmation refuse the order, say so and show the price without it', async () => {
    const token = memberToken('13655560002')
    await giveAddress(token, { name: '沈清禾' })
    // The coupon row needs the member's id, while the test knows only the phone. The member must
    // exist by now, since a missing row would throw on `.id`.
    const memberId = withDb((db) => db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?').get('13655560002')!.id)
    // 无门槛立减5元, the member's only coupon
    const coupon = withDb((db) => Number(db.prepare('INSERT INTO member_coupons (member_id, coupon_id, received_at, expires_at) VALUES (?, 2, ?, 9e12) RETURNING id').pluck().get(memberId, Date.now())))
    // One combination is picked once and used both in the page's address and in the API order, so
    // both orders ask for the same goods.
    const gdid = withDb((db) => db.prepare<[], { id: number }>('SELECT id FROM goods_combinations WHERE goods_id = 4 ORDER BY sort, id LIMIT 1').get()!.id)
    const { context, page } = await openPhone(browser(), { token })
    try {
      await page.goto(`/pages/order/orderConfirm?msg=${encodeURIComponent(JSON.stringify([{ gid: 4, gdid, num: 1 }]))}`)
      const confirm = topPage(page)
      // the member's one coupon is chosen and applied
      await confirm.locator('[data-test="confirm-coupon"]').click()
      await page.locator('[data-test="coupon-usable"]').first().click()
      await expect.poll(() => confirm.locator('[data-test="confirm-coupon"]').textContent()).toContain('- ¥5.00')
      const reduced = (await confirm.locator('[data-test="confirm-cost"]').textContent()) ?? ''
      // Counting in whole cents avoids float errors: 19.99 * 100 gives 1998.9999999999998, which
      // rounds to 1999; adding the coupon's 500 gives 2499, so the full price reads ¥24.99. An
      // empty or unreadable cost becomes 0 or NaN and fails the next check.
      const cents = Math.round(Number(reduced.replace('¥', '')) * 100)
      expect(cents).toBeGreaterThan(0)
      const full = `¥${((cents + 500) / 100).toFixed(2)}`

      // the same coupon goes to another order of the member, from another phone
      const elsewhere = await api('/orders/create', { goods_list: [{ gid: 4, gdid, num: 1 }], coupon_own_id: coupon, submit_key: `e2e${Date.now().toString(36)}` }, token)
      // The other order must really be taken, or the coupon would still be free when the page
      // submits below.
      expect(elsewhere.code).toBe(1)

      await confirm.locator('[data-test="confirm-submit"]').click()
      await page.locator('.van-dialog').getByText('是否提交订单').waitFor()
      await confirmDialog(page).click()
      await toast(page, '优惠券不可用').waitFor()
      await expect.poll(() => confirm.locator('[data-test="confirm-cost"]').textContent()).toBe(full)
      // The row is gone because the member had no second coupon to offer. This count is read once
      // without polling, so it relies on the price having been awaited just before.
      expect(await confirm.locator('[data-test="confirm-coupon"]').count()).toBe(0)
      // isVisible answers at once, without waiting, so it belongs after the waits for the toast
      // and the new price.
      expect(await page.locator('[data-test="cashier"]').isVisible()).toBe(false)
      await snap(page, 'safeguards-coupon-refused')
      await onPage(page, '/pages/order/orderConfirm')
      const { data } = await api<{ list: unknown[] }>('/orders/ordersList', { status: 0, page: 1, pagesize: 10 }, token)
      // The single order is the one placed through the API; a second would mean the refused
      // submission had still created one.
      expect(data.list).toHaveLength(1)
    } finally {
      await context.close()
    }
  })
})
