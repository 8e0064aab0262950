// Distribution in the browser against the demo shop: a member applies and the owner approves with
// the CLI; a shopper opens the shop from that distributor's card, logs in and buys; the order is
// shipped and received; the distributor sees the order, the team member and the commission in
// the centre, the log and the orders, pending until the order's after-sale time is over, then
// withdraws it and finds it in the balance.
import type { Page } from 'playwright-core'
import Database from 'better-sqlite3'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { browserPerFile, memberToken, openPhone, shopCommand, snap, toast, topPage, type Phone } from './browser'
import { api, closeRedPacket, confirmDialog, eventually, giveAddress, logIn, onPage } from './steps'

/**
 * `browser` is a function, called only inside hooks and tests, so no browser is asked for while
 * the file is being loaded.
 */
const browser = browserPerFile()

/** One figure read from the demo shop's database. */
function figure(sql: string, value: string | number): number {
  // Read-only with `fileMustExist`: a wrong path throws instead of creating an empty database, and
  // the test cannot change the shop's data from here. Each call opens its own connection and
  // closes it again, even when the query throws.
  const db = new Database(inject('dbFile'), { readonly: true, fileMustExist: true })
  try {
    // The query must name its column `n` and take exactly one value. No row, or NULL in the
    // column, gives -1, so a missing record is not mistaken for a real figure of 0.
    return db.prepare<[string | number], { n: number }>(sql).get(value)?.n ?? -1
  } finally {
    db.close()
  }
}

/** The member's balance in cents. */
const balanceOf = (phone: string) => figure('SELECT balance_cents AS n FROM members WHERE phone = ?', phone)

/**
 * The same number serves three purposes: it gets the member's token, names the member to the CLI
 * and finds the balance in the database.
 */
const DISTRIBUTOR = '13622220001'
/**
 * No token is made for this one, because the shopper has to log in on the page. The last four
 * digits come back in the team list as 用户0002.
 */
const SHOPPER = '13622220002'

/** The my page's "分销中心" entry. */
async function tapCentre(page: Page): Promise<void> {
  // the member record decides what the entry does: wait until it has come
  const answered = page.waitForResponse((response) => response.url().endsWith('/api/user/person'))
  // The wait for the answer is set up before the navigation. Set up afterwards, it could miss a
  // quick answer and hang until its timeout.
  await page.goto('/pages/my/my')
  await onPage(page, '/pages/my/my')
  await answered
  const entry = topPage(page).locator('.my-grid__entry', { hasText: '分销中心' })
  // The outcome is left to the caller: the same tap leads to the application dialog, the "under
  // review" toast or the centre, depending on the member's state.
  await entry.click()
}

// These tests form one story and must run in this order. The first sets `mid` for the card, the
// second sets `orderId`, the third makes that order's commission withdrawable, and the last two
// spend it. Picked out alone, a later test has nothing to work on.
describe('distribution', () => {
  let seller: Phone
  let sellerToken: string
  let mid = 0
  let orderId = 0

  // The distributor's phone stays open through the whole group, so its page carries over from test
  // to test; the shopper gets a separate one.
  beforeAll(async () => {
    sellerToken = memberToken(DISTRIBUTOR)
    seller = await openPhone(browser(), { token: sellerToken })
  })
  // `seller` is undefined when `beforeAll` failed before the phone was open; the `?.` keeps the
  // cleanup from adding a second error.
  afterAll(() => seller?.context.close())

  it('takes an application, keeps it under review until the owner approves it, then opens the centre', async () => {
    const { page } = seller
    await tapCentre(page)
    await page.locator('.van-dialog').getByText('您当前还不是分销商，是否申请为分销商').waitFor()
    await confirmDialog(page).click()
    await toast(page, '申请已提交，请等待审核').waitFor()
    // The toast comes first, so the CLI looks only after the page has reported the application as
    // sent.
    expect(shopCommand('distributor', 'list')).toContain(DISTRIBUTOR)

    // A second tap before the approval must not offer the application again: it gives a toast and
    // leaves the member on the my page.
    await tapCentre(page)
    await toast(page, '您的申请正在审核中').waitFor()
    await onPage(page, '/pages/my/my')

    expect(shopCommand('distributor', 'approve', DISTRIBUTOR)).toContain('approved')
    // The approval needs no new login. `tapCentre` loads the my page afresh and waits for the
    // member record, which now lets the same token in.
    await tapCentre(page)
    await onPage(page, '/pages/extending/extending')
    const centre = topPage(page)
    // The name is polled because it is filled in after the screen has opened. Once it is there,
    // the level and the commission are read just once.
    await eventually(() => centre.locator('[data-test="centre-name"]').textContent()).toBe('用户')
    expect(await centre.locator('.centre__level').textContent()).toBe('初级分销商')
    expect(await centre.locator('[data-test="centre-commission"]').textContent()).toBe('0.00')
    // the shop colour of the demo shop on the header
    expect(await centre.locator('[data-test="centre-head"]').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 106, 61)')
    await snap(page, 'distribution-centre')
    // The double `data` is no slip: the first is the body as `api` returns it, the second a field
    // of that body. The id goes into the shopper's card link in the next test.
    mid = ((await api<{ data: { mid: number } }>('/user/person', {}, sellerToken)).data.data.mid)
    expect(mid).toBeGreaterThan(0)
  })

  it('binds a shopper who opens the shop from the card and logs in, and earns on their order', async () => {
    // Opened without a token, so the distributor's id has to survive from the landing page through
    // the login for the binding to work.
    const shopper = await openPhone(browser())
    try {
      const { page } = shopper
      // The scene is encoded as a whole, so its own `=` and `&` do not split the page's query: for
      // a `mid` of 7 it travels as `pid%3D7%26%26type%3Drelation`.
      await page.goto(`/pages/index/index?scene=${encodeURIComponent(`pid=${mid}&&type=relation`)}`)
      await onPage(page, '/pages/index/index')
      await snap(page, 'distribution-card-home')
      await closeRedPacket(page)
      await page.locator('.tab-bar__item', { hasText: '我的' }).click()
      // Without a login the 我的 tab ends on the login page; after the login the shopper arrives on
      // the my page.
      await onPage(page, '/pages/index/login')
      await logIn(page, SHOPPER)
      await toast(page, '登录成功').waitFor()
      await onPage(page, '/pages/my/my')
      // The client keeps the token as JSON text, quotes included, hence the parse. It lets the
      // test call the API as this shopper.
      const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
      await giveAddress(token)

      // a goods dearer than the new-member coupon, bought at once and paid in the cashier
      await page.goto('/pages/goods/commonDetails?goodsID=3')
      await topPage(page).locator('.details__title').waitFor()
      await topPage(page).locator('.bottom-bar__btn', { hasText: '立即购买' }).click()
      await topPage(page).locator('.spec-popup').getByRole('button', { name: '立即购买' }).click()
      await onPage(page, '/pages/order/orderConfirm')
      // A digit after ¥ shows that the cost has been filled in; without this wait the order could
      // be submitted before that.
      await topPage(page).locator('[data-test="confirm-cost"]').filter({ hasText: /¥\d/ }).waitFor()
      await topPage(page).locator('[data-test="confirm-submit"]').click()
      await page.locator('.van-dialog').getByText('是否提交订单').waitFor()
      await confirmDialog(page).click()
      await page.locator('[data-test="cashier-confirm"]').click()
      await toast(page, '支付成功').waitFor()
      await onPage(page, '/pages/order/orderList')

      // The `status: 0` sent here is not the order's own status: the row it returns has status 1
      // after the payment.
      const list = await api<{ list: { id: number; status: number }[] }>('/orders/ordersList', { status: 0, page: 1, pagesize: 10 }, token)
      orderId = list.data.list[0].id
      expect(list.data.list[0].status).toBe(1)
      expect(shopCommand('ship', String(orderId))).toContain('shipped')
      // A locator is looked up when it is used, not here, so it finds the card on the list opened
      // by the next line.
      const card = topPage(page).locator('[data-test="order-card"]').first()
      await page.goto('/pages/order/orderList?t=2')
      await card.locator('[data-test="order-btn-receive"]').click()
      await page.locator('.van-dialog').getByText('确认收货吗').waitFor()
      await confirmDialog(page).click()
      // Waiting for the toast keeps the context from closing while the receipt is still under way;
      // the next test needs the order received.
      await toast(page, '已确认收货').waitFor()
    } finally {
      await shopper.context.close()
    }
  })

  it('shows the distributor the order, the team member and the commission', async () => {
    const { page } = seller
    // 10 % of the first level on the goods as paid for, the freight left out
    const base = figure('SELECT cost_cents - freight_cents AS n FROM orders WHERE id = ?', orderId)
    // Rounded down to whole cents: a base of 9999 cents gives 999.9, floored to 999, shown as
    // "9.99" and not "10.00".
    const commission = (Math.floor(base * 0.1) / 100).toFixed(2)
    // An unknown order would give -1 here, so the test stops before comparing the screens with a
    // meaningless amount.
    expect(base).toBeGreaterThan(0)

    await page.goto('/pages/extending/extending')
    // Still good after the navigations below, since it is looked up anew at each use.
    const centre = topPage(page)
    // received, the order may still ask for a refund for 7 days: earned today, nothing to withdraw yet
    await eventually(() => centre.locator('[data-test="centre-today"]').textContent()).toBe(commission)
    expect(await centre.locator('[data-test="centre-commission"]').textContent()).toBe('0.00')
    await page.goto('/pages/extending/commissLog')
    await eventually(() => topPage(page).locator('[data-test="commission-row"]').count()).toBe(1)
    expect(await topPage(page).locator('[data-test="commission-row"]').textContent()).toMatch(/待结算，\d{4}-\d{2}-\d{2} \d{2}:\d{2} 售后期满后可提现/)
    await snap(page, 'distribution-commission-pending')

    // the after-sale time over (the owner shortens it to none), the commission can be withdrawn
    shopCommand('set', 'commission_settle_days', '0')
    // The setting belongs to the shop and would outlast this test, so the `finally` puts the 7
    // days back even when the check on `settle` fails. The commission settled meanwhile stays
    // withdrawable.
    try {
      // the shop's own clock job may settle it first: either way it is withdrawable below
      expect(['settled 1 commission record: now withdrawable', 'no commission is due']).toContain(shopCommand('distributor', 'settle'))
    } finally {
      shopCommand('set', 'commission_settle_days', '7')
    }
    await page.goto('/pages/extending/extending')
    await eventually(() => centre.locator('[data-test="centre-commission"]').textContent()).toBe(commission)
    // Settling moves the amount into the withdrawable figure without taking it out of today's
    // earnings.
    expect(await centre.locator('[data-test="centre-today"]').textContent()).toBe(commission)
    await snap(page, 'distribution-centre-earned')

    await centre.locator('.centre__entry', { hasText: '订单明细' }).click()
    await onPage(page, '/pages/extending/exOrder')
    const orders = topPage(page)
    await eventually(() => orders.locator('[data-test="ex-order"]').count()).toBe(1)
    expect(await orders.locator('[data-test="ex-order-commission"]').textContent()).toContain(`佣金：¥${commission}（已结算）`)
    // The only order is already received, so this tab must be empty and the 已完成 tab must show it:
    // that proves the tabs really filter.
    await orders.locator('.ex-order__tab', { hasText: '待付款' }).click()
    await orders.getByText('暂无订单').waitFor()
    await orders.locator('.ex-order__tab', { hasText: '已完成' }).click()
    await eventually(() => orders.locator('[data-test="ex-order"]').count()).toBe(1)
    await snap(page, 'distribution-orders')

    await page.goto('/pages/extending/team')
    // Comparing the whole array also proves that there is exactly one team member. The row's text
    // is the name and the level run together: 用户0002普通会员.
    await eventually(() => topPage(page).locator('[data-test="team-row"]').allTextContents()).toEqual([`用户${SHOPPER.slice(-4)}普通会员`])
    await snap(page, 'distribution-team')

    await page.goto('/pages/extending/commissLog')
    await eventually(() => topPage(page).locator('[data-test="commission-row"]').count()).toBe(1)
    expect(await topPage(page).locator('[data-test="commission-row"]').textContent()).toContain(`获得(${commission}元)`)
    await snap(page, 'distribution-commission-log')
  })

  it('takes an amount typed as ".4" for 0.40: out of the commission, into the balance', async () => {
    const { page } = seller
    // the demo shop's lower limit is 10.00: the test lowers it to what was earned
    shopCommand('set', 'distribution_com_lower', '0.01')
    // The API gives the commission as text in yuan, the database the balance in cents. Both are
    // read beforehand, so the checks below compare changes and not fixed amounts.
    const before = (await api<{ data: { commission: string } }>('/distribution/person', {}, sellerToken)).data.data.commission
    // Strictly more than 0.40, so that something is left for the next test to withdraw.
    expect(Number(before)).toBeGreaterThan(0.4)
    const balanceBefore = balanceOf(DISTRIBUTOR)

    await page.goto('/pages/extending/withdraw')
    await onPage(page, '/pages/extending/withdraw')
    const withdraw = topPage(page)
    // The page must show the same amount as the API before anything is typed.
    await eventually(() => withdraw.locator('[data-test="withdraw-rules"]').textContent()).toContain(`当前可提现佣金${before}元`)
    await withdraw.locator('[data-test="withdraw-money"]').fill('.4')
    await eventually(() => withdraw.locator('[data-test="withdraw-submit"]').isDisabled()).toBe(false)
    // the field keeps what the member typed
    expect(await withdraw.locator('[data-test="withdraw-money"]').inputValue()).toBe('.4')
    await withdraw.locator('[data-test="withdraw-submit"]').click()
    await page.locator('.van-dialog').getByText('是否提现').waitFor()
    await confirmDialog(page).click()
    await toast(page, '提现成功，已转入余额').waitFor()

    // 0.40 yuan is 40 cents.
    expect(balanceOf(DISTRIBUTOR)).toBe(balanceBefore + 40)
    const after = (await api<{ data: { commission: string } }>('/distribution/person', {}, sellerToken)).data.data.commission
    // Worked out in whole cents, because a product such as 1.15 * 100 falls just below 115 in
    // floating point. From "9.99" it gives 999 - 40 = 959, so "9.59".
    expect(after).toBe(((Math.round(Number(before) * 100) - 40) / 100).toFixed(2))
  })

  it('withdraws the commission into the balance', async () => {
    const { page } = seller
    // the demo shop's lower limit is 10.00: the test lowers it to what was earned
    shopCommand('set', 'distribution_com_lower', '0.01')
    const before = (await api<{ data: { commission: string } }>('/distribution/person', {}, sellerToken)).data.data.commission
    const balanceBefore = balanceOf(DISTRIBUTOR)

    await page.goto('/pages/extending/commiss')
    await eventually(() => topPage(page).locator('[data-test="commiss-amount"]').textContent()).toBe(`¥${before}`)
    // Reached by the button and not by URL, as the client must come back to this commission page
    // after the withdrawal.
    await topPage(page).getByRole('button', { name: '提现' }).click()
    await onPage(page, '/pages/extending/withdraw')
    const withdraw = topPage(page)
    await eventually(() => withdraw.locator('[data-test="withdraw-rules"]').textContent()).toContain(`当前可提现佣金${before}元`)
    // With nothing typed yet, the button must be disabled.
    expect(await withdraw.locator('[data-test="withdraw-submit"]').isDisabled()).toBe(true)
    // One digit too many: with "9.59" available, "9.599" is typed and the field must fall back to
    // "9.59". That is the entire commission, and the button must accept it.
    await withdraw.locator('[data-test="withdraw-money"]').fill(`${before}9`)
    await eventually(() => withdraw.locator('[data-test="withdraw-money"]').inputValue()).toBe(`${before}`)
    await eventually(() => withdraw.locator('[data-test="withdraw-submit"]').isDisabled()).toBe(false)
    await snap(page, 'distribution-withdraw')
    await withdraw.locator('[data-test="withdraw-submit"]').click()
    await page.locator('.van-dialog').getByText('是否提现').waitFor()
    await confirmDialog(page).click()
    await toast(page, '提现成功，已转入余额').waitFor()
    await onPage(page, '/pages/extending/commiss')
    await eventually(() => topPage(page).locator('[data-test="commiss-amount"]').textContent()).toBe('¥0.00')

    expect(balanceOf(DISTRIBUTOR)).toBe(balanceBefore + Math.round(Number(before) * 100))
    await topPage(page).getByRole('button', { name: '查看明细' }).click()
    await onPage(page, '/pages/extending/commissLog')
    await topPage(page).getByRole('tab', { name: '提现记录' }).click()
    // newest first: the rest of the commission, then the 0.40 typed as ".4"
    await eventually(() => topPage(page).locator('[data-test="withdrawal-row"]').count()).toBe(2)
    // `allTextContents` does not wait for rows to appear, so the count is polled first.
    const rows = await topPage(page).locator('[data-test="withdrawal-row"]').allTextContents()
    expect(rows[0]).toContain(`提现到余额(${before}元)`)
    expect(rows[1]).toContain('提现到余额(0.40元)')
    await snap(page, 'distribution-withdrawal-log')
  })
})

// Relies on the first group, where this member was approved as a distributor.
describe('posters', () => {
  it('shows the distributor\'s posters drawn by the shop, one at a time, with the ways to send them', async () => {
    const { context, page } = await openPhone(browser(), { token: memberToken(DISTRIBUTOR) })
    try {
      await page.goto('/pages/extending/extending')
      await topPage(page).locator('.centre__entry', { hasText: '推广二维码' }).click()
      await onPage(page, '/pages/extending/shareQRCode')
      const screen = topPage(page)
      await screen.locator('[data-test="poster-card"]').waitFor()
      const poster = screen.locator('[data-test="poster-img"]')
      // An image that has not loaded reports 0 by 0, so the size also proves that the poster file
      // arrived.
      expect(await poster.evaluate((el) => [(el as HTMLImageElement).naturalWidth, (el as HTMLImageElement).naturalHeight])).toEqual([750, 1200])
      const first = await poster.getAttribute('src')
      expect(first).toMatch(/\/uploads\/posters\/[0-9a-f]{32}\.png\?v=\d+$/)
      await snap(page, 'distribution-poster')
      await screen.getByRole('button', { name: '下一张' }).click()
      await screen.locator('[data-test="poster-card"]').waitFor()
      // The same locator now finds the next card's image, whose address must differ from the
      // first.
      expect(await poster.getAttribute('src')).not.toBe(first)

      await page.goto('/pages/my/my')
      await topPage(page).locator('.my-grid__entry', { hasText: '邀请有礼' }).click()
      await onPage(page, '/pages/extending/shareQRCodeTwo')
      await topPage(page).locator('[data-test="poster-send"]').waitFor()
      await snap(page, 'distribution-invitation-poster')
    } finally {
      await context.close()
    }
  })
})

describe('a member who is no distributor', () => {
  it('is told so by the centre and the team', async () => {
    // This member never applies in this file. Opening the screens by URL goes round the my page's
    // entry, so the screens themselves have to refuse.
    const { context, page } = await openPhone(browser(), { token: memberToken('13622220003') })
    try {
      await page.goto('/pages/extending/extending')
      await toast(page, '您还不是分销商').waitFor()
      await snap(page, 'distribution-centre-refused')
      await page.goto('/pages/extending/team')
      await toast(page, '您还不是分销商').waitFor()
      await topPage(page).locator('[data-test="team-empty"]').waitFor()
      await snap(page, 'distribution-team-empty')
    } finally {
      await context.close()
    }
  })
})
