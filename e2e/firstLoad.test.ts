// A first load as a shop's owner sees it in PageSpeed (Lighthouse's phone: 412×823 at 1.75×, no
// service worker), and the small faults found beside it: the home and the login screen stand still
// from their first paint, the login fetches no font, the basket names its controls by what they
// show, the confirmation asks for no missing picture, and texts over pictures stay readable.
import Database from 'better-sqlite3'
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, inject, it } from 'vitest'
import { axeFindings, backdropFindings } from './axe'
import { baseURL, browserPerFile, memberToken, openPhone, snap, topPage, type Phone } from './browser'
import { goodsInStock, receivedOrder } from './memberOrders'
import { api, confirmDialog, eventually, onPage } from './steps'

/**
 * Drives a phone-sized browser against the demo shop and measures what was really painted or
 * requested: layout shifts, font requests, form positions, pixel colours and natural picture
 * sizes. The first-load tests each take a fresh context from lighthousePhone, whose scripts must
 * be in place before the first goto, and read the records back through shiftsOf and fontsOf. The
 * basket tests share one phone and run in order, the later ones starting on the page the one
 * before left. The remaining tests open a phone each and close it in finally, so a failed
 * expectation leaves no context open.
 */
const browser = browserPerFile()

/** A fresh tab the size of Lighthouse's phone, as a first visit: no service worker. */
async function lighthousePhone(token?: string): Promise<{ context: BrowserContext; page: Page }> {
  // The caller owns this context and has to close it.
  const context = await browser().newContext({
    viewport: { width: 412, height: 823 },
    deviceScaleFactor: 1.75,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: baseURL(),
    serviceWorkers: 'block',
  })
  // Stored as JSON, so the text carries its quotes. Init scripts run before the page's own, so the
  // token is there at the first read; it is handed over as an argument because the function runs
  // inside the page and cannot reach variables here.
  if (token) await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
  // every shift from the first moment (a load without input may still be marked as after input)
  await context.addInitScript(() => {
    // Every new document starts with an empty list, so a reload forgets earlier shifts, while a
    // route change within the same document keeps them.
    const w = window as unknown as { shifts: { value: number; at: number; sources: string[] }[] }
    w.shifts = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as unknown as { value: number; startTime: number; sources: { node?: Node | null }[] }[]) {
        // An element is noted as tag and class, such as "form.login__form", which the login test
        // searches for "login". A node that has since left the document comes as null and is noted
        // as "undefined".
        w.shifts.push({ value: e.value, at: e.startTime, sources: e.sources.map((s) => (s.node instanceof Element ? `${s.node.tagName.toLowerCase()}.${s.node.className}` : String(s.node?.nodeName))) })
      }
    }).observe({ type: 'layout-shift', buffered: true })
  })
  const page = await context.newPage()
  page.setDefaultTimeout(10_000)
  return { context, page }
}

/**
 * Works only on a page of lighthousePhone, and gives a copy of the list as it stands now: later
 * shifts need another call.
 */
const shiftsOf = (page: Page) => page.evaluate(() => (window as unknown as { shifts: { value: number; at: number; sources: string[] }[] }).shifts)
/**
 * A plain sum over the whole load. The usual layout shift score takes only the worst burst, so
 * this is never milder: 0.01 early and 0.015 much later give 0.025 here and miss a limit of 0.02.
 */
const total = (shifts: { value: number }[]) => shifts.reduce((sum, s) => sum + s.value, 0)
/**
 * Call it before goto, or the first requests go unseen. The array it returns keeps growing as
 * requests are made.
 */
const fontsOf = (page: Page): string[] => {
  const fonts: string[] = []
  page.on('request', (r) => {
    // The address is tested as well as the type, so a font fetched by script counts too.
    // "a.woff2?v=1" matches, "a.woff2.map" does not.
    if (r.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(r.url())) fonts.push(r.url())
  })
  return fonts
}

describe("a first load on Lighthouse's phone", () => {
  it("keeps the guest's home still from its first paint until its first screen has come", async () => {
    const { context, page } = await lighthousePhone()
    try {
      await page.goto('/')
      const home = topPage(page)
      // the first screen at this height reaches into the seckill block, whose goods come in an answer of their own
      await home.locator('.seckill .goods-row').first().waitFor()
      // The first frame has to be gone before measuring, so that a shift caused by its removal is
      // in the list.
      await eventually(() => page.locator('#shop-first-frame').count()).toBe(0)
      await page.waitForLoadState('networkidle')
      // Read once the network is quiet, so that shifts from late answers count, and before the
      // snapshot, so that taking it cannot add any.
      const shifts = await shiftsOf(page)
      await snap(page, 'first-load-home-412')
      // The whole list is the failure message, which names the elements that moved.
      expect(total(shifts), JSON.stringify(shifts)).toBeLessThan(0.02)
    } finally {
      await context.close()
    }
  })

  it('names the web app manifest only once the first screen is up', async () => {
    const { context, page } = await lighthousePhone()
    try {
      const manifests: string[] = []
      page.on('request', (r) => void (r.url().endsWith('/manifest.webmanifest') && manifests.push(r.url())))
      const response = await page.goto('/pages/goods/commonDetails?goodsID=3')
      // This is the HTML as served, before any script has changed it, so a link added later does
      // not show up here.
      expect(await response?.text()).not.toContain('rel="manifest"')
      await topPage(page).locator('.details__title').waitFor()
      // Polled because the link comes by script after the title; a second copy of it would fail as
      // well.
      await eventually(() => page.locator('link[rel="manifest"]').count()).toBe(1)
      expect(await page.locator('link[rel="manifest"]').getAttribute('href')).toBe('/manifest.webmanifest')
    } finally {
      await context.close()
    }
  })

  it.each([
    ['the basket', '/pages/index/shopcar'],
    ['my page', '/pages/my/my'],
  ])("opens the login screen for a guest on %s with no font, its form where it is first painted", async (_name, path) => {
    const { context, page } = await lighthousePhone()
    try {
      const fonts = fontsOf(page)
      // where the form stands each time it is painted
      await page.addInitScript(() => {
        const w = window as unknown as { formTops: number[] }
        w.formTops = []
        const watch = () => {
          // Page hosts that are hidden are passed over, so a form on a covered page is not
          // measured.
          const form = document.querySelector('.page-host:not([hidden]) .login__form')
          const top = form ? Math.round(form.getBoundingClientRect().top) : null
          // Only a change is noted, in whole pixels: tops of 300, 300, 312 give [300, 312]. While
          // there is no form nothing is noted.
          if (top !== null && w.formTops[w.formTops.length - 1] !== top) w.formTops.push(top)
          // The loop ends itself 15 seconds after the document began, so it does not run for the
          // life of the page.
          if (performance.now() < 15_000) requestAnimationFrame(watch)
        }
        requestAnimationFrame(watch)
      })
      await page.goto(path)
      await onPage(page, '/pages/index/login')
      const login = topPage(page)
      // A broken picture is also "complete", so its natural width has to be above zero as well.
      await eventually(() => login.locator('.login__logo img').evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      await login.locator('.login__check svg').waitFor()
      await page.waitForLoadState('networkidle')
      await snap(page, `first-load-login-from-${path.split('/').pop()}`)
      // One entry means the form appeared and never moved; none would mean it was not seen at all.
      expect(await page.evaluate(() => (window as unknown as { formTops: number[] }).formTops)).toHaveLength(1)
      // Shifts on the page the guest first asked for are left out: one counts only if a moved
      // element has "login" in its tag or class.
      const onLogin = (await shiftsOf(page)).filter((s) => s.sources.some((source) => source.includes('login')))
      expect(total(onLogin), JSON.stringify(onLogin)).toBeLessThan(0.02)
      expect(fonts).toEqual([])
    } finally {
      await context.close()
    }
  })
})

/** A member with a default address, goods in the basket (one at half price for the second piece) and coupons to choose. */
async function shopper(phone: string): Promise<string> {
  const token = memberToken(phone)
  const address = { id: '', name: '周予安', phone: '13900001111', province_id: '330000', city_id: '330100', area_id: '330106', province: '浙江省', city: '杭州市', area: '西湖区', address: '文三路 90 号', is_def: 1 }
  expect((await api('/user/modAddress', address, token)).code).toBe(1)
  const db = new Database(inject('dbFile'))
  try {
    // The running server uses the same database file, so a locked table is waited for, up to five
    // seconds, instead of failing at once.
    db.pragma('busy_timeout = 5000')
    // The fixed order picks the same goods on the same data, and two rows are what the basket test
    // later counts.
    const rows = db.prepare('SELECT id, goods_id FROM goods_combinations WHERE stock > 5 ORDER BY goods_id LIMIT 2').all() as { id: number; goods_id: number }[]
    for (const row of rows) expect((await api('/orders/modCart', { goods_id: row.goods_id, gdid: row.id, type: 1, num: 1 }, token)).code).toBe(1)
    const memberId = db.prepare<[string], { id: number }>('SELECT id FROM members WHERE phone = ?').get(phone)!.id
    // usable ones (no threshold, a discount) and one the basket does not reach
    for (const coupon of [2, 3, 4]) db.prepare('INSERT INTO member_coupons (member_id, coupon_id, received_at, expires_at) VALUES (?, ?, ?, 9e12)').run(memberId, coupon, Date.now())
  } finally {
    db.close()
  }
  return token
}

describe('the basket and the order confirmation', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(browser(), { token: await shopper('13655557001'), serviceWorkers: 'block' })
  })
  afterAll(async () => {
    // If shopper or openPhone failed, phone is still undefined and there is nothing to close.
    await phone?.context.close()
  })

  it('names every control of the basket by what it shows, a second-piece offer too', async () => {
    const { page } = phone
    await page.goto('/pages/index/shopcar')
    await eventually(() => topPage(page).locator('[data-test="car-row"]').count()).toBe(2)
    await topPage(page).locator('.shopcar__half').first().waitFor()
    await page.waitForLoadState('networkidle')
    expect(await axeFindings(page)).toEqual([])
    expect(await topPage(page).getByRole('link', { name: /第二件半价/ }).count()).toBeGreaterThan(0)
  })

  it('asks for no picture the shop does not have, and draws its separator', async () => {
    const { page } = phone
    const missing: string[] = []
    // Takes every failed answer, API calls included, not just pictures, and keeps status and
    // address for the failure message.
    const watch = (r: { status: () => number; url: () => string }) => void (r.status() >= 400 && missing.push(`${r.status()} ${r.url()}`))
    // Attached before the click so that the first requests of the confirmation are seen, and taken
    // off in finally because the next test uses the same page.
    page.on('response', watch)
    try {
      await topPage(page).locator('[data-test="car-buy"]').click()
      await onPage(page, '/pages/order/orderConfirm')
      // A digit after the currency sign shows that the amount has arrived.
      await topPage(page).locator('[data-test="confirm-cost"]').filter({ hasText: /¥\d/ }).waitFor()
      await page.waitForLoadState('networkidle')
      const separator = topPage(page).locator('.confirm__hr img')
      await eventually(() => separator.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      expect(missing).toEqual([])
    } finally {
      page.off('response', watch)
    }
  })

  it('writes the amounts, titles and dates of the coupon popup so they read on the coupon pictures', async () => {
    const { page } = phone
    await topPage(page).locator('[data-test="confirm-coupon"]').click()
    const popup = page.locator('[data-test="coupon-popup"]')
    await popup.locator('[data-test="coupon-usable"]').first().waitFor()
    // The popup must stand fully inside the window before its colours are measured; the extra
    // pixel allows for rounding.
    await eventually(() => popup.evaluate((el) => el.getBoundingClientRect().bottom <= window.innerHeight + 1)).toBe(true)
    await snap(page, 'coupon-popup-usable')
    // -n+2 gives 2 and 1 for n = 0 and 1, so the first two siblings are measured.
    const usable = await backdropFindings(page, '[data-test="coupon-usable"]:nth-of-type(-n+2)')
    await popup.locator('[data-test="coupon-tab-1"]').click()
    await popup.locator('[data-test="coupon-unusable"]').first().waitFor()
    await snap(page, 'coupon-popup-unusable')
    const unusable = await backdropFindings(page, '[data-test="coupon-unusable"]:nth-of-type(1)')
    // Both tabs are measured before anything is asserted, so one failure shows the findings of
    // both.
    expect([...usable, ...unusable]).toEqual([])
  })
})

describe('small faults', () => {
  it("keeps the raffle code clear of the ticket's notch", async () => {
    const { context, page } = await openPhone(browser(), { token: memberToken('13655557002'), serviceWorkers: 'block' })
    try {
      await page.goto('/pages/activity/lottery/lottery')
      await topPage(page).locator('[data-test="lottery-join"]').click()
      await confirmDialog(page).click()
      const code = topPage(page).locator('[data-test="lottery-code"]').first()
      await code.waitFor()
      await code.evaluate((el) => el.scrollIntoView({ block: 'center' }))
      // the code's picture has come
      await eventually(() => code.evaluate((el) => getComputedStyle(el).backgroundImage.startsWith('url('))).toBe(true)
      // The computed style names the picture as soon as the rule applies, even while the file is
      // still loading, so the network has to settle too.
      await page.waitForLoadState('networkidle')
      await snap(page, 'lottery-code')
      expect(await backdropFindings(page, '[data-test="lottery-code"]')).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('draws the focus ring of the search field around the whole pill', async () => {
    const { context, page } = await openPhone(browser(), { serviceWorkers: 'block' })
    try {
      await page.goto('/pages/goods/search')
      const field = topPage(page).getByRole('searchbox', { name: '搜索商品' })
      // Nothing here clicks the field: the page has to focus it by itself.
      await eventually(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
      const pill = topPage(page).locator('.search__field')
      const box = await pill.boundingBox()
      if (!box) throw new Error('the search field has no box')
      await snap(page, 'search-focus')
      // the middle line of the pill, its round ends left out: one grey from end to end, no white band
      const line = await page.screenshot({ clip: { x: box.x + box.height / 2, y: box.y + box.height / 2, width: box.width - box.height, height: 1 } })
      const { default: sharp } = await import('sharp')
      const { data, info } = await sharp(line).removeAlpha().raw().toBuffer({ resolveWithObject: true })
      let white = 0
      // Without alpha each pixel is a run of channels, red first. 255, 255, 255 counts as white;
      // 245, 245, 245 does not.
      for (let i = 0; i < data.length; i += info.channels) if (data[i] > 250 && data[i + 1] > 250 && data[i + 2] > 250) white++
      expect(white).toBe(0)
      // and a ring stands around the pill
      expect(await pill.evaluate((el) => getComputedStyle(el).outlineStyle)).toBe('solid')
    } finally {
      await context.close()
    }
  })

  it('gives an evaluation without a picture of its writer a round avatar, not the wide logo', async () => {
    const phone = '13655557003'
    const token = memberToken(phone)
    const { goodsId, gdid } = await goodsInStock(token)
    const orderId = await receivedOrder(token, goodsId, gdid)
    const db = new Database(inject('dbFile'), { readonly: true })
    // The evaluation is addressed to a line of the order, not to the order itself, so the line's
    // id is looked up.
    const line = db.prepare<[number], { id: number }>('SELECT id FROM order_goods WHERE order_id = ?').get(orderId)!.id
    db.close()
    expect((await api('/orders/evalOrder', { oid: orderId, eval_list: [{ orders_goods_id: line, score: 5, text: '做工扎实' }] }, token)).code).toBe(1)
    const { context, page } = await openPhone(browser(), { token, serviceWorkers: 'block' })
    try {
      await page.goto('/pages/evaluation/myEvaluation')
      const avatar = topPage(page).locator('[data-test="my-eval"] .my-evals__avatar').first()
      await eventually(() => avatar.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      await snap(page, 'my-evaluations-avatar')
      // Natural sizes are those of the file, so a square box in the style sheet cannot hide a wide
      // picture: 200×60 would fail.
      const { width, height } = await avatar.evaluate((img: HTMLImageElement) => ({ width: img.naturalWidth, height: img.naturalHeight }))
      expect(width).toBe(height)
    } finally {
      await context.close()
    }
  })
})
