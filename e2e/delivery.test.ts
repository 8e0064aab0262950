// How the shop server delivers the client, and the shell that opens without network: compressed
// files, their caching, no icon font on the tabs' first screens, the home page offline and an
// order that cannot be sent offline.
import Database from 'better-sqlite3'
import { request as httpGet } from 'node:http'
import type { Page } from 'playwright-core'
import { describe, expect, inject, it } from 'vitest'
import { baseURL, browserPerFile, memberToken, openPhone, quiet, toast, topPage } from './browser'
import { api, closeRedPacket, confirmDialog, giveAddress, onPage } from './steps'

const browser = browserPerFile()

/**
 * `bytes` is the size as it came over the wire, still compressed if an encoding was asked for.
 * `body` is the same bytes read as UTF-8, so it is only readable text when the answer came plain.
 */
interface Raw {
  status: number
  headers: Record<string, string | string[] | undefined>
  bytes: number
  body: string
}

/** A GET as sent, without any decoding, so the answer's own encoding shows. */
function rawGet(path: string, acceptEncoding?: string): Promise<Raw> {
  // Settles once, with the whole answer at its end or with the request's error, so a refused
  // connection fails the awaiting test instead of leaving it hanging.
  return new Promise((resolve, reject) => {
    // Without `acceptEncoding` the header is left out altogether, because Node's http client adds
    // none of its own. It also never decompresses, unlike fetch, which would hide the encoding
    // these tests look at.
    const req = httpGet(`${baseURL()}${path}`, { headers: acceptEncoding ? { 'accept-encoding': acceptEncoding } : {} }, (res) => {
      const chunks: Buffer[] = []
      res.on('data', (c: Buffer) => chunks.push(c))
      res.on('end', () => {
        // The chunks are joined before decoding because a multi-byte character, common in Chinese
        // text, can be split between two of them.
        const body = Buffer.concat(chunks)
        resolve({ status: res.statusCode ?? 0, headers: res.headers, bytes: body.length, body: body.toString('utf8') })
      })
    })
    req.on('error', reject)
    req.end()
  })
}

/**
 * Reads the entry script and style sheet paths out of the built page, since hashed names change
 * with the build. The page is asked for without an encoding so the patterns can match its text,
 * and they depend on the exact order of the attributes in the tags. A missing match throws here,
 * before a test can ask for an undefined path.
 */
async function builtFiles(): Promise<{ script: string; sheet: string }> {
  const page = await rawGet('/index.html')
  const script = /<script type="module" crossorigin src="([^"]+)"/.exec(page.body)?.[1]
  const sheet = /<link rel="stylesheet" crossorigin href="([^"]+)"/.exec(page.body)?.[1]
  if (!script || !sheet) throw new Error('the built page names no entry script or style sheet')
  return { script, sheet }
}

describe('delivery of the client', () => {
  it('answers the page, the scripts and the style sheets compressed as the browser asks, and plain otherwise', async () => {
    const { script, sheet } = await builtFiles()
    // Two addresses of app pages and two built files, so both the page answer and the static files
    // go through the same checks.
    for (const path of ['/', '/pages/goods/search', script, sheet]) {
      const plain = await rawGet(path)
      expect(plain.status).toBe(200)
      expect(plain.headers['content-encoding']).toBeUndefined()
      for (const encoding of ['br', 'gzip']) {
        const packed = await rawGet(path, encoding)
        // The path is compared along with the encoding only so that a failure names the path that
        // went wrong inside the loop.
        expect([path, packed.headers['content-encoding']]).toEqual([path, encoding])
        // Without this header a shared cache could hand a compressed copy to a client that never
        // asked for one.
        expect(String(packed.headers.vary)).toMatch(/accept-encoding/i)
        // Only the entry script has to shrink, to less than half: 300,000 plain bytes would have
        // to arrive as fewer than 150,000. For the other paths the encoding header is enough.
        if (path === script) expect(packed.bytes).toBeLessThan(plain.bytes / 2)
      }
    }
  })

  it('lets a hashed file be kept for a year and has the page checked on every visit', async () => {
    const { script, sheet } = await builtFiles()
    for (const path of [script, sheet]) {
      // 31536000 seconds is 365 × 24 × 3600, one year. Keeping a file this long works because
      // changed content gets a new name, so the old address never needs refreshing.
      expect((await rawGet(path, 'br')).headers['cache-control']).toBe('public, max-age=31536000, immutable')
    }
    // `no-cache` lets the browser store these but makes it ask the server before each use. The
    // page has to be checked because it names the hashed files, and a stale copy would keep
    // pointing at an earlier build.
    for (const path of ['/', '/pages/my/my', '/index.html', '/sw.js']) {
      expect((await rawGet(path, 'br')).headers['cache-control']).toBe('no-cache')
    }
    const manifest = JSON.parse((await rawGet('/manifest.webmanifest')).body) as { name: string; theme_color: string; icons: { src: string }[] }
    expect(manifest).toMatchObject({ name: '栖桐工厂直营店', theme_color: expect.stringMatching(/^#/) })
    // Each icon's `src` is appended straight to the base URL by `rawGet`, so the manifest has to
    // give it as a path starting with a slash.
    for (const icon of manifest.icons) expect((await rawGet(icon.src)).status).toBe(200)
  })
})

/** A member with two goods in the basket and a default address. */
async function buyer(phone: string): Promise<string> {
  const token = memberToken(phone)
  await giveAddress(token)
  // Opened read-only and closed before the basket calls, so the test only looks up goods and every
  // change goes through the shop's own API.
  const db = new Database(inject('dbFile'), { readonly: true })
  const rows = db.prepare('SELECT id, goods_id FROM goods_combinations WHERE stock > 5 ORDER BY goods_id LIMIT 2').all() as { id: number; goods_id: number }[]
  db.close()
  // The lines are added one after the other, and each has to answer code 1, so a basket that could
  // not be filled fails here and not later as a missing row on the screen.
  for (const row of rows) expect((await api('/orders/modCart', { goods_id: row.goods_id, gdid: row.id, type: 1, num: 1 }, token)).code).toBe(1)
  return token
}

/**
 * Returns a live array that goes on filling as the page makes requests, so call it before the
 * first navigation. The address is tested as well as the resource type: `icons.woff2?t=1` counts
 * even if the browser labels the request otherwise.
 */
function fontsOf(page: Page): string[] {
  const fonts: string[] = []
  page.on('request', (r) => {
    if (r.resourceType() === 'font' || /\.(woff2?|ttf|otf)(\?|$)/.test(r.url())) fonts.push(r.url())
  })
  return fonts
}

describe('the tabs without the icon font', () => {
  it('fetch no font file for the first screen of the home, the basket and my page', async () => {
    const token = await buyer('13655552001')
    const { context, page } = await openPhone(browser(), { token })
    try {
      const fonts = fontsOf(page)
      await page.goto('/')
      await topPage(page).locator('.home-banner img').first().waitFor()
      await page.goto('/pages/index/shopcar')
      // The two rows come from `buyer`. Waiting for them, and then for a drawn svg icon, makes
      // sure the screen was really rendered before its fonts are judged.
      await expect.poll(() => topPage(page).locator('[data-test="car-row"]').count()).toBe(2)
      await topPage(page).locator('[data-test="car-row-chk"] svg').first().waitFor()
      await page.goto('/pages/my/my')
      await topPage(page).locator('.my-grid__icon svg').first().waitFor()
      // An empty list proves something only after the requests have stopped, as a font asked for
      // late would otherwise be missed.
      await page.waitForLoadState('networkidle')
      expect(fonts).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('without network', () => {
  it('opens the home page from the shell with its last content and pictures, and says it is offline', async () => {
    // Service workers are allowed explicitly because the offline reload further down can only be
    // answered by one.
    const context = await browser().newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: baseURL(), serviceWorkers: 'allow' })
    try {
      const page = await context.newPage()
      await page.goto('/')
      await closeRedPacket(page)
      // The promise is mapped to undefined so that the registration object is not sent back from
      // the browser to the test.
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      // `ready` only promises an active worker, not one in charge of this page. Without a
      // controller the following reload could bypass the worker and its picture cache.
      await expect.poll(() => page.evaluate(() => Boolean(navigator.serviceWorker.controller))).toBe(true)
      // a visit under the worker, which keeps the pictures it shows
      await page.reload()
      await topPage(page).locator('.home-banner img').first().waitFor()
      // The picture cache has to exist before the network is cut, since nothing can be added to it
      // from the server afterwards.
      await expect.poll(() => page.evaluate(() => caches.keys().then((k) => k.some((n) => n === 'shop-pictures')))).toBe(true)

      await context.setOffline(true)
      await page.reload()
      const home = topPage(page)
      await home.locator('[data-test="home-offline"]').getByText('网络连接失败，请稍后重试').waitFor()
      const banner = home.locator('.home-banner img').first()
      await banner.waitFor()
      // `complete` is also true for a picture that failed to load, so the natural width is what
      // shows that real image data came from the cache.
      await expect.poll(() => banner.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      expect(await home.locator('.home-menu__entry').count()).toBeGreaterThan(0)
    } finally {
      await context.close()
    }
  })

  it('does not send an order and says the network failed; nothing is sent once back online', async () => {
    const token = await buyer('13655552002')
    const { context, page } = await openPhone(browser(), { token })
    try {
      await page.goto('/pages/index/shopcar')
      // the shell is kept: the screens and the question open without network
      await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined))
      await expect.poll(() => topPage(page).locator('[data-test="car-row"]').count()).toBe(2)
      await topPage(page).locator('[data-test="car-buy"]').click()
      await onPage(page, '/pages/order/orderConfirm')
      // Waits until a price such as ¥12 is shown, so confirmation has its figures before the
      // network goes and the order itself is the first thing to fail.
      await topPage(page).locator('[data-test="confirm-cost"]').filter({ hasText: /¥\d/ }).waitFor()

      await context.setOffline(true)
      await topPage(page).locator('[data-test="confirm-submit"]').click()
      await page.locator('.van-dialog').getByText('是否提交订单').waitFor()
      await confirmDialog(page).click()
      await toast(page, /网络连接失败/).waitFor()
      // `isVisible` answers at once without waiting, so it has to come after the toast, when the
      // failed attempt is over.
      expect(await page.locator('[data-test="cashier"]').isVisible()).toBe(false)

      await context.setOffline(false)
      expect(await page.evaluate(() => navigator.onLine)).toBe(true)
      // Gives the page time to send anything it might have queued while offline; asking for the
      // orders straight away could miss a late retry. The empty list also relies on this member
      // having no earlier order with that status.
      await quiet(page)
      const { data } = await api<{ list: unknown[] }>('/orders/ordersList', { status: 0, page: 1, pagesize: 10 }, token)
      expect(data.list).toEqual([])
    } finally {
      await context.close()
    }
  })
})

describe('the first picture drawn by the page', () => {
  const FRAME = '#shop-first-frame'

  /** The box of the first element matching `selector`, or null. */
  const boxOf = (page: Page, selector: string) =>
    page.evaluate((s) => {
      const r = document.querySelector(s)?.getBoundingClientRect()
      return r ? [r.x, r.y, r.width, r.height].map((n) => Math.round(n * 10) / 10) : null
    }, selector)

  // The last column selects the app's own picture, which must end up in the very box where the
  // first frame drew its picture.
  it.each([
    ['the home', '/', '.home-banner .banner__img'],
    ['a goods detail', '/pages/goods/commonDetails?goodsID=3', '.details__slide'],
    ["a category's search results", '/pages/goods/search?sid=1&isSearch=1', '.goods-card__picture img'],
  ])('shows the first picture of %s before the app runs, and the app takes its place without a shift', async (_name, path, appPicture) => {
    const { context, page } = await openPhone(browser(), { serviceWorkers: 'block' })
    try {
      // Installed before any script of the page runs, so the sum in `window.shifts` covers the
      // first frame, the app's start and the handover between them.
      await page.addInitScript(() => {
        const w = window as unknown as { shifts: number }
        w.shifts = 0
        new PerformanceObserver((list) => {
          for (const e of list.getEntries() as unknown as { value: number }[]) w.shifts += e.value
        }).observe({ type: 'layout-shift', buffered: true })
      })
      // the app's scripts come late, as on a slow line
      let release: () => void = () => undefined
      // The promise's executor runs at once, so `release` is already the real resolver before any
      // script request can be held on it.
      const held = new Promise<void>((resolve) => (release = resolve))
      await page.route('**/assets/*.js', async (route) => {
        await held
        await route.continue()
      })
      // a module script holds DOMContentLoaded back: the page is looked at as soon as it comes
      await page.goto(path, { waitUntil: 'commit' })
      const drawn = page.locator(`${FRAME} img`).first()
      await expect.poll(() => drawn.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      const before = await boxOf(page, `${FRAME} img`)
      // Index 3 is the height. A missing picture gives undefined and fails too, so two absent
      // boxes can never pass as equal later.
      expect(before?.[3]).toBeGreaterThan(100)

      // Let go only after the first box is measured, because the app removes the frame once it
      // takes over.
      release()
      const own = topPage(page).locator(appPicture).first()
      await expect.poll(() => own.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true)
      // The frame has to be gone before the box of the app's picture is compared, so the final
      // layout is the one measured.
      await expect.poll(() => page.locator(FRAME).count()).toBe(0)
      expect(await boxOf(page, `[data-page] ${appPicture}`)).toEqual(before)
      expect(await page.evaluate(() => (window as unknown as { shifts: number }).shifts)).toBeLessThan(0.02)
    } finally {
      await context.close()
    }
  })

  it('goes at once for a member, whose home is asked for anew', async () => {
    const token = await buyer('13655552002')
    const { context, page } = await openPhone(browser(), { token, serviceWorkers: 'block' })
    try {
      await page.goto('/')
      await topPage(page).locator('.home-search').waitFor()
      // Counted once and not polled: by the time the member's home shows its search bar, the frame
      // must already have left.
      expect(await page.locator(FRAME).count()).toBe(0)
      await topPage(page).locator('.home-banner img').first().waitFor()
    } finally {
      await context.close()
    }
  })
})
