// Every screen in its main states against the demo shop, through axe-core: no serious or
// critical finding. One phone walks the screens in order, each state once; a screen is one line.
import Database from 'better-sqlite3'
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { go, textCut, walk, type Screen } from './axe'
import { baseURL, browserPerFile, memberToken, openPhone, settled, shopCommand, topPage, type Phone } from './browser'
import { api, confirmDialog, giveAddress, onPage, scrollHomeUntil } from './steps'

const browser = browserPerFile()

const top = (page: Page) => topPage(page)
/**
 * Stays 0 until the walk is about to reach the order detail: the order is made by the walk itself,
 * at the cashier, so its id cannot be known beforehand.
 */
let orderId = 0

const guestScreens: Screen[] = [
  { name: 'home with the red packet', open: async (page) => { await go(page, '/pages/index/index'); await page.getByRole('dialog', { name: '新人注册红包' }).waitFor() } },
  { name: 'login', open: (page) => go(page, '/pages/index/login') },
]

/**
 * The entries form one shopping trip and depend on their order. The option popup opens on the
 * goods detail, the basket entry presses the popup's button, and the confirmation, coupon popup,
 * cashier and order list each start from the screen left before. The basket entry begins waiting
 * for the modCart response before it clicks, as a quick answer could otherwise be missed. The
 * cashier entry tries Escape, then the close button for up to a second, and ignores a button that
 * is already gone.
 */
const memberScreens: Screen[] = [
  { name: 'home', open: async (page) => { await go(page, '/pages/index/index'); await scrollHomeUntil(page) } },
  { name: 'classification', open: (page) => go(page, '/pages/goods/classification') },
  { name: 'search results', open: async (page) => { await go(page, '/pages/goods/search'); const field = top(page).getByRole('searchbox', { name: '搜索商品' }); await field.fill('杯'); await field.press('Enter'); await top(page).locator('.goods-card').first().waitFor() } },
  { name: 'goods detail', open: (page) => go(page, '/pages/goods/commonDetails?goodsID=19') },
  { name: 'option popup', open: async (page) => { await top(page).locator('.bottom-bar__btn', { hasText: '加入购物车' }).click(); await top(page).locator('.spec-popup').waitFor() } },
  { name: 'basket', open: async (page) => { const added = page.waitForResponse((r) => r.url().endsWith('/api/orders/modCart')); await top(page).locator('.spec-popup').getByRole('button', { name: '加入购物车' }).click(); await added; await go(page, '/pages/index/shopcar'); await top(page).locator('[data-test="car-row"]').first().waitFor() } },
  { name: 'order confirmation', open: async (page) => { await top(page).locator('[data-test="car-buy"]').click(); await onPage(page, '/pages/order/orderConfirm'); await top(page).locator('[data-test="confirm-cost"]').filter({ hasText: /¥\d/ }).waitFor() } },
  { name: 'coupon popup', open: async (page) => { await top(page).locator('[data-test="confirm-coupon"]').click(); await page.locator('[data-test="coupon-popup"]').waitFor() } },
  { name: 'cashier', open: async (page) => { await page.keyboard.press('Escape'); await page.locator('[data-test="coupon-close"]').click({ timeout: 1000 }).catch(() => undefined); await top(page).locator('[data-test="confirm-submit"]').click(); await confirmDialog(page).click(); await page.locator('[data-test="cashier"]').waitFor() } },
  { name: 'order list', open: async (page) => { await page.locator('[data-test="cashier-confirm"]').click(); await onPage(page, '/pages/order/orderList'); await top(page).locator('[data-test="order-card"]').first().waitFor() } },
  { name: 'order detail', open: async (page) => { await go(page, `/pages/order/orderDetail?id=${orderId}`); await top(page).locator('[data-test="goods-info-status"]').waitFor() } },
  { name: 'a dialog', open: async (page) => { await top(page).locator('[data-test="detail-btn-receive"]').click(); await page.locator('.van-dialog').waitFor() } },
  { name: 'after-sale', open: (page) => go(page, `/pages/order/afterSale?id=${orderId}`) },
  { name: 'my page', open: (page) => go(page, '/pages/my/my') },
  { name: 'address list', open: (page) => go(page, '/pages/address/addressList') },
  { name: 'address edit', open: (page) => go(page, '/pages/address/addressEdit') },
  { name: 'region picker', open: async (page) => { await top(page).getByText('请选择所在地区').click(); await page.locator('.region-picker .van-picker-column').first().waitFor() } },
]

describe('accessibility of the screens', () => {
  let guest: Phone
  let member: Phone
  let token = ''
  // The token is made first because the address, the coupon and the member's phone all need that
  // member to exist.
  beforeAll(async () => {
    token = memberToken('13655559001')
    await giveAddress(token)
    // a coupon of the member's own, so the confirmation offers its coupon popup
    const db = new Database(inject('dbFile'))
    try {
      // The shop may be writing to the same file. With this setting SQLite waits up to five
      // seconds for a lock instead of failing at once.
      db.pragma('busy_timeout = 5000')
      // The row must exist by now; if the phone number were not found, reading id would throw and
      // stop the group here.
      const memberId = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?').get('13655559001')!.id
      // received_at is in milliseconds, as Date.now() gives it. On the same scale 9e12 falls in
      // the year 2255, so the coupon does not expire during a run.
      db.prepare('INSERT INTO member_coupons (member_id, coupon_id, received_at, expires_at) VALUES (?, 2, ?, 9e12)').run(memberId, Date.now())
    } finally {
      // Closed even when a statement throws, so this connection does not keep hold of the file
      // while the shop works with it.
      db.close()
    }
    guest = await openPhone(browser())
    member = await openPhone(browser(), { token })
  })
  afterAll(async () => {
    await guest?.context.close()
    await member?.context.close()
  })

  it('a guest sees no serious or critical fault', async () => {
    const found = await walk(() => guest, guestScreens)
    expect(found, found.join('\n')).toEqual([])
  })

  it('a member sees no serious or critical fault', async () => {
    // This hook has to run before the screen opens, since the open function of the order detail
    // puts orderId in its address. By then the cashier has been passed and the order exists.
    const found = await walk(() => member, memberScreens, async (screen) => {
      if (screen.name === 'order detail') {
        const { data } = await api<{ list: { id: number }[] }>('/orders/ordersList', { status: 0, page: 1, pagesize: 10 }, token)
        // The walk has placed a single order for this member, so the first entry of the list is
        // the one meant. The after-sale screen uses the same id later.
        orderId = data.list[0].id
        // Shipped before the detail is opened, because the dialog entry that follows presses the
        // button for receiving the goods.
        shopCommand('ship', String(orderId), '顺丰速运', 'SF1234567890')
      }
    })
    expect(found, found.join('\n')).toEqual([])
  })

  it('keeps the carousel still when less motion is asked for, its slides reachable', async () => {
    const { page } = guest
    // Set before the page is loaded, so the carousel starts with the preference already in place.
    await page.emulateMedia({ reducedMotion: 'reduce' })
    // the page's clock is run past the carousel's turn instead of waiting for it
    await page.clock.install()
    try {
      await page.goto('/pages/index/index')
      await onPage(page, '/pages/index/index')
      const packet = page.getByRole('dialog', { name: '新人注册红包' })
      await packet.waitFor()
      // The red packet opens over the home page for a guest, so it is closed before the carousel
      // is looked at.
      await packet.getByRole('button', { name: '关闭' }).click()
      const track = top(page).locator('.banner .van-swipe__track')
      await track.waitFor()
      // The track's inline style holds its position, so an unchanged style after the turn's time
      // means that the slides did not move.
      const before = await track.getAttribute('style')
      // longer than the carousel's turn
      await page.clock.runFor(3200)
      await settled(page)
      expect(await track.getAttribute('style')).toBe(before)
      // every slide stays reachable by keyboard
      const slides = top(page).locator('.banner__slide[role="link"][tabindex="0"]')
      // More than one slide is required: with a single slide the carousel would stand still anyway
      // and the check above would prove nothing.
      expect(await slides.count()).toBeGreaterThan(1)
    } finally {
      // The next test expects the carousel to turn on this same page, so the preference is put
      // back even after a failure.
      await page.emulateMedia({ reducedMotion: 'no-preference' })
    }
  })

  it('the carousel turns by itself otherwise', async () => {
    const { page } = guest
    await go(page, '/pages/index/index')
    const track = top(page).locator('.banner .van-swipe__track')
    await track.waitFor()
    const before = await track.getAttribute('style')
    // Polled for up to six seconds, and satisfied by any change of the style, whatever the
    // direction or distance of the move.
    await expect.poll(() => track.getAttribute('style'), { timeout: 6000 }).not.toBe(before)
  })

  it('at twice the size (page zoom 200%) prices, buttons and the foot bars keep their whole text', async () => {
    const context = await browser().newContext({ viewport: { width: 188, height: 334 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: baseURL() })
    await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const detail = await api<{ detail: { specs_group: { id: number; inventory: number }[] } }>('/goods/detail', { id: 19, type: 0 }, token)
    // Takes the first combination with stock, converting the count in case it comes as text. With
    // none in stock, the next line throws when it reads the id.
    const combination = detail.data.detail.specs_group.find((c) => Number(c.inventory) > 0)!
    // The basket is filled through the API because the trip above has turned its goods into an
    // order, and both the basket and the confirmation need a row to measure.
    expect((await api('/orders/modCart', { goods_id: 19, gdid: combination.id, type: 1, num: 1 }, token)).code).toBe(1)
    const page = await context.newPage()
    try {
      const cut: string[] = []
      // Adds the cut texts of one screen to the common list under that screen's name; the
      // assertion comes once, after the last screen.
      const check = async (where: string, selectors: string[]) => cut.push(...(await textCut(page, where, selectors)))
      await go(page, '/pages/goods/commonDetails?goodsID=19')
      // the text really is twice as large: on the half-wide window it keeps its size on a 375px phone
      // (about 11px; following the window's width alone it would be half of that)
      const size = await top(page).locator('.bottom-bar__btn').first().evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
      // The size is in CSS pixels, so the scale factor of four plays no part in it. Text that
      // shrank with the window would measure about 5.5 and fail here, before the other checks
      // could pass on small text.
      expect(size).toBeGreaterThan(10)
      await check('goods detail', ['.bottom-bar', '.bottom-bar__icon', '.bottom-bar__btn'])
      await go(page, '/pages/index/shopcar')
      await top(page).locator('[data-test="car-row"]').first().waitFor()
      await check('basket', ['[data-test="car-buy"]', '[data-test="car-due"]', '[data-test="car-all"]'])
      await top(page).locator('[data-test="car-buy"]').click()
      await onPage(page, '/pages/order/orderConfirm')
      // The cost is awaited with a digit after the ¥ sign, so that the buttons and the total are
      // measured with a real amount in them.
      await top(page).locator('[data-test="confirm-cost"]').filter({ hasText: /¥\d/ }).waitFor()
      await check('order confirmation', ['[data-test="confirm-submit"]', '[data-test="confirm-total"]'])
      expect(cut, cut.join('\n')).toEqual([])
    } finally {
      await context.close()
    }
  })
})

