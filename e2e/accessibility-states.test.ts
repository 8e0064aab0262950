// The shared states every screen draws (failed, empty, not found, offline) through axe-core; the
// window's title beside the navigation bar's on every address of the route table; the tab
// pages' first screens at twice the text size.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { routeTable } from '../src/routes'
import { go, walk, type Screen } from './axe'
import { browserPerFile, memberToken, openPhone, snap, topPage, type Phone } from './browser'
import { api, eventually, onPage } from './steps'
import { zoomCheck, zoomedPhone } from './zoom'

const browser = browserPerFile()
const top = (page: Page) => topPage(page)

/** Answers the next call of an API path with a server failure; the calls after it reach the shop. */
async function failNext(page: Page, path: string): Promise<void> {
  // The flag belongs to one call of failNext, so a later call for the same path fails one request
  // again.
  let failed = false
  await page.route(`**/api${path}`, async (route) => {
    // fallback passes the request to the handlers registered earlier and, if none takes it, to the
    // network. continue would skip those handlers.
    if (failed) return route.fallback()
    // Set before the reply is awaited, so a second request that arrives meanwhile already goes
    // through. With two calls in a row, the first gets status 500 and the second the shop's own
    // answer.
    failed = true
    await route.fulfill({ status: 500, contentType: 'application/json', body: '{}' })
  })
}

/**
 * Moves by a click on the tab bar, as a user inside the app does, instead of opening an address.
 * The offline state below needs this, since it is about a home page that was already shown.
 */
const switchTab = async (page: Page, text: string, path: string) => {
  await page.locator('.tab-bar__item', { hasText: text }).click()
  await onPage(page, path)
}

const screens: Screen[] = [
  { name: 'home failed', open: async (page) => { await failNext(page, '/index/mobile_homepage'); await go(page, '/pages/index/index'); await top(page).locator('[data-test="load-failed"]').waitFor() } },
  {
    name: 'home offline',
    open: async (page) => {
      // Removes the handler that the entry before left on this page; the entries share one page,
      // so what one of them routes stays for the next.
      await page.unrouteAll()
      await go(page, '/pages/index/index')
      // The home page must have its content before the connection is cut, or the screen would be a
      // first load that failed instead of one that went offline.
      await top(page).locator('.home-menu__entry').first().waitFor()
      // An aborted request gets no response at all, unlike the status 500 of failNext. Leaving the
      // tab and coming back then brings the home page up again with its call cut off.
      await page.route('**/api/index/mobile_homepage', (route) => route.abort('internetdisconnected'))
      await switchTab(page, '分类', '/pages/goods/classification')
      await switchTab(page, '首页', '/pages/index/index')
      await top(page).locator('[data-test="home-offline"]').waitFor()
    },
  },
  { name: 'classification failed', open: async (page) => { await page.unrouteAll(); await failNext(page, '/goods/getclasslist'); await go(page, '/pages/goods/classification'); await top(page).locator('[data-test="load-failed"]').first().waitFor() } },
  { name: 'search with no result', open: async (page) => { await page.unrouteAll(); await go(page, '/pages/goods/search'); const field = top(page).getByRole('searchbox', { name: '搜索商品' }); await field.fill('zqxjv'); await field.press('Enter'); await top(page).getByText('没有搜索结果').waitFor() } },
  { name: 'goods detail failed', open: async (page) => { await failNext(page, '/goods/detail'); await go(page, '/pages/goods/commonDetails?goodsID=19'); await top(page).getByText('商品信息加载失败').waitFor() } },
  { name: 'empty basket', open: async (page) => { await page.unrouteAll(); await go(page, '/pages/index/shopcar'); await top(page).locator('[data-test="car-empty"]').waitFor(); await top(page).locator('.live__divider').waitFor() } },
  { name: 'empty order list', open: async (page) => { await go(page, '/pages/order/orderList'); await top(page).locator('[data-test="orders-empty"]').waitFor() } },
  { name: 'empty address list', open: async (page) => { await go(page, '/pages/address/addressList'); await top(page).locator('[data-test="load-empty"], .van-empty').first().waitFor() } },
  { name: 'not found', open: async (page) => { await page.goto('/pages/nothing/here'); await top(page).getByText('页面不存在或暂未开放').waitFor() } },
]

describe('the shared states', () => {
  let member: Phone
  let token = ''
  beforeAll(async () => {
    // a member with nothing yet: no basket, no orders, no address
    token = memberToken('13622250001')
    const basket = await api<{ list?: unknown[] }>('/orders/listCart', {}, token)
    // Checks the precondition of the empty states early: goods in the basket would otherwise show
    // up only as a timeout on the empty-basket entry. An answer without a list counts as empty.
    expect(basket.data.list ?? []).toEqual([])
    member = await openPhone(browser(), { token, serviceWorkers: 'block' })
  })
  afterAll(async () => {
    await member?.context.close()
  })

  it('failed, empty, not-found and offline states have no serious or critical fault', async () => {
    const found = await walk(
      () => member,
      screens.map((screen) => ({ ...screen, open: async (page: Page) => { await screen.open(page); await snap(page, `a11y-state-${screen.name.replace(/\W+/g, '-')}`) } })),
    )
    // The next test uses the same page, so no handler may remain. This comes before the assertion,
    // so it also happens when that fails.
    await member.page.unrouteAll()
    expect(found, found.join('\n')).toEqual([])
  })

  it('names every screen of the route table in the window title as its navigation bar does', async () => {
    const { page } = member
    // Pins the size of the table: adding or removing a route fails here until the number is
    // changed too.
    expect(routeTable).toHaveLength(54)
    const differ: string[] = []
    // the article screen takes its title from the article: open one that exists
    const opened = (path: string) => (path === '/pages/index/content' ? `${path}?id=&type=6` : path)
    for (const { path } of routeTable) {
      await page.goto(opened(path))
      await onPage(page, path)
      // a screen that sets its title at run time is read once it has: up to three seconds
      await page
        .waitForFunction(
          () => {
            const bar = document.querySelector('.nav-bar__text')?.textContent?.trim() ?? ''
            // A blank bar does not count as a match, even if the window's title is blank as well.
            return bar !== '' && bar === document.title
          },
          undefined,
          { timeout: 3000 },
        )
        .catch(() => undefined)
      // Running out of time above is not an error in itself. Both titles are read here in one go,
      // and a difference is noted, so the remaining routes are still checked.
      const shown = await page.evaluate(() => ({ bar: document.querySelector('.nav-bar__text')?.textContent?.trim() ?? '', window: document.title }))
      if (!shown.bar || shown.bar !== shown.window) differ.push(`${path}: the bar says "${shown.bar}", the window "${shown.window}"`)
    }
    expect(differ, differ.join('\n')).toEqual([])

    // an article that cannot be found leaves the bar blank: the window names the shop, not the page before
    await go(page, '/pages/index/about')
    expect(await page.title()).toBe('关于')
    // Routed only after the about page is open and its title checked, so that a known title stands
    // in the window before the article fails.
    await page.route('**/api/index/showContent', (route) => route.fulfill({ status: 500, contentType: 'application/json', body: '{}' }))
    await top(page).getByRole('button', { name: '服务协议' }).click()
    await onPage(page, '/pages/index/content')
    // The bar is also blank while the article is loading, so the refused call has to be over
    // before the blank title proves anything.
    await page.waitForLoadState('networkidle')
    expect(await page.locator('.nav-bar__text').textContent()).toBe('')
    expect(await page.title()).toBe('栖桐工厂直营店')
    // and back on the page below, its own title again
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await onPage(page, '/pages/index/about')
    await eventually(() => page.title()).toBe('关于')
    await page.unrouteAll()
  })

  it('at twice the size (page zoom 200%) the tab pages keep their whole text', async () => {
    const { context, page } = await zoomedPhone(browser(), token)
    try {
      // Each row gives the address, the element that shows the page is ready, and the elements
      // whose text must be whole. The basket is measured in its empty state, because this member
      // has no goods in it.
      const cut = await zoomCheck(page, [
        ['/pages/index/index', '.home-menu__entry', ['.home-menu__entry', '.tab-bar__item']],
        ['/pages/goods/classification', '.classification__sub', ['.classification__sub', '.tab-bar__item']],
        ['/pages/index/shopcar', '[data-test="car-empty"]', ['[data-test="car-empty"]', '.tab-bar__item']],
        ['/pages/my/my', '.my-grid__entry', ['.my-grid__entry', '.tab-bar__item']],
      ], 'a11y-tabs-zoomed')
      expect(cut, cut.join('\n')).toEqual([])
    } finally {
      await context.close()
    }
  })
})
