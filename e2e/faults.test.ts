// The screens when the shop's server fails them: stopped, answering 500, answering an HTML page
// instead of JSON, or answering slowly. Each screen says what failed, keeps what it showed, and
// comes back on "重新加载" once the server answers again. The faults are put between the page and
// the demo server by intercepting its API calls (and, for a stopped server, its screen files).
import type { Page, Route } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserPerFile, memberToken, openPhone, snap, toast, topPage, type Phone } from './browser'
import { api, eventually, giveAddress, onPage } from './steps'

const browser = browserPerFile()

type Fault = 'stopped' | 'http500' | 'html' | 'slow'

/** What each failing fault makes the screens say; a slow server fails nothing, it only waits. */
const SAYS: Record<Exclude<Fault, 'slow'>, string> = {
  stopped: '网络连接失败，请检查网络后重试',
  http500: '服务器繁忙，请稍后重试（HTTP 500）',
  html: '服务器返回的数据有误',
}
/**
 * The `it.each` tables below are built from the keys of `SAYS`, so a new failing fault with its
 * message there is tried on every screen. The cast is needed because `Object.keys` returns plain
 * strings.
 */
const FAILING = Object.keys(SAYS) as Exclude<Fault, 'slow'>[]
/**
 * Added to each API call, not to a whole screen. Calls that wait for one another add up, so the
 * timeouts below use multiples of it: `SLOW_MS * 3 + 8000` is 12500 ms.
 */
const SLOW_MS = 1500

/** The demo server seen through a fault that the test turns on and off. */
async function faultyServer(page: Page) {
  // Both switches are read anew at every request, so a test can change the fault without touching
  // the routes. A call already waiting in `slow` still goes on to the server after the change.
  let fault: Fault | null = null
  let screensToo = false
  const answer = async (route: Route) => {
    switch (fault) {
      case null:
        return route.continue()
      case 'stopped':
        // The request fails without any answer, as when nothing listens at the address.
        return route.abort('connectionrefused')
      case 'http500':
        return route.fulfill({ status: 500, contentType: 'text/html', body: '<html><body><h1>500 Internal Server Error</h1></body></html>' })
      case 'html':
        // The status is 200, so only reading the body as JSON reveals the fault; a check of the
        // status alone would take it for a success.
        return route.fulfill({ status: 200, contentType: 'text/html', body: '<!doctype html><html><body>系统维护中</body></html>' })
      case 'slow':
        // Only late, not altered: after the wait the request goes to the real server.
        await new Promise((resolve) => setTimeout(resolve, SLOW_MS))
        // the page may have moved on meanwhile
        return route.continue().catch(() => undefined)
    }
  }
  await page.route('**/api/**', answer)
  // a stopped server serves no screen files either (once the client has arrived)
  await page.route('**/assets/**', (route) => (fault === 'stopped' && screensToo ? route.abort('connectionrefused') : route.continue()))
  return {
    /** Turns a fault on (null: the server answers again); `screens` stops the screen files too. */
    set: (next: Fault | null, { screens = false } = {}) => {
      fault = next
      // `screens` is false unless given, so `set(null)` also lets the screen files through again.
      screensToo = screens
    },
  }
}

interface Shop {
  token: string
  goodsId: number
  gdid: number
}

/**
 * Filled once by the `beforeAll` below and then only read by the tests.
 */
let shop: Shop

beforeAll(async () => {
  const token = memberToken('13700007777')
  const goods = await api<{ list: { id: number; all_inventory: number }[] }>('/goods/getgoodsList', { page: 1, pagesize: 10 })
  // The list only tells the stock of a goods as a whole; which combination has enough is known
  // from the detail, asked for one goods at a time until one fits.
  const inStock = goods.data.list.filter((g) => g.all_inventory > 0)
  for (const { id } of inStock) {
    const detail = await api<{ detail: { specs_group?: { id: number; inventory: number }[] } }>('/goods/detail', { id, type: 0 }, token)
    // A stock of 5 is passed over, 6 is taken: one piece is ordered at once and the tests below
    // put several more into the basket. Goods without `specs_group` are passed over too.
    const combination = detail.data.detail.specs_group?.find((c) => Number(c.inventory) > 5)
    if (combination) {
      shop = { token, goodsId: id, gdid: combination.id }
      break
    }
  }
  // Also thrown when there is stock but no combination has more than 5. Stopping here gives one
  // clear reason instead of a failure in every test.
  if (!shop) throw new Error('the seeded shop has no goods in stock')
  await giveAddress(token)
  // This order gives the order list a card to show. The time in base 36 makes the submit key
  // differ from run to run.
  const order = await api('/orders/create', { goods_list: [{ gid: shop.goodsId, gdid: shop.gdid, num: 1 }], pay_type: 0, submit_key: `faults${Date.now().toString(36)}` }, token)
  // The second argument is the message shown on failure, so the shop's own reason appears in the
  // report.
  expect(order.code, order.msg).toBe(1)
})

/** A member's phone on the demo shop, with the fault switch between them. */
async function phone(): Promise<Phone & { server: Awaited<ReturnType<typeof faultyServer>> }> {
  // the faults stand between the page and the server: no service worker answers in between
  const opened = await openPhone(browser(), { token: shop.token, serviceWorkers: 'block' })
  // The routes are in place before the page opens anything, so a fault can already strike the
  // first load.
  const server = await faultyServer(opened.page)
  return { ...opened, server }
}

/**
 * This view stands in for the whole screen when a first load fails and there is nothing to keep.
 */
const failedView = (page: Page) => topPage(page).locator('[data-test="load-failed"]')
/**
 * The bar appears together with content that is already shown, when a reload fails.
 */
const failedBar = (page: Page) => topPage(page).locator('[data-test="load-failed-bar"]')
/**
 * The full view, the bar and the home page's offline strip all offer their retry under this mark,
 * so one helper serves them all.
 */
const retry = (page: Page) => topPage(page).locator('[data-test="load-retry"]').first()
const waitingSign = (page: Page) => topPage(page).getByText('加载中…').first()

/**
 * Remembers the phone in use, so that `afterAll` can close one that a test left open.
 */
let current: Phone | undefined
afterAll(async () => {
  await current?.context.close()
})

async function withPhone(run: (page: Page, server: Awaited<ReturnType<typeof faultyServer>>) => Promise<void>) {
  const opened = await phone()
  current = opened
  try {
    // The `await` matters: without it the `finally` would close the context while the test is
    // still using it.
    await run(opened.page, opened.server)
  } finally {
    await opened.context.close()
    current = undefined
  }
}

/**
 * This text stands for the home page's blocks being drawn.
 */
const homeShown = (page: Page) => topPage(page).getByText('热搜商品任意挑选').first()

async function switchTab(page: Page, text: string, path: string) {
  // Tapping the tab bar stays inside the running client, so a screen can keep what it showed. A
  // `page.goto` would start the client anew and turn every return into a first load.
  await page.locator('.tab-bar__item', { hasText: text }).click()
  await onPage(page, path)
}

describe('the home page', () => {
  it.each(FAILING)('keeps its blocks when a reload meets a server that is %s, says why, and recovers on retry', async (fault) => {
    await withPhone(async (page, server) => {
      await page.goto('/')
      await homeShown(page).waitFor()
      // Set only after the blocks are drawn. Leaving for another tab and coming back then makes
      // the home page reload against the fault.
      server.set(fault)
      await switchTab(page, '分类', '/pages/goods/classification')
      await switchTab(page, '首页', '/pages/index/index')
      // without network the offline strip says it over the blocks, with its own retry
      if (fault === 'stopped') await topPage(page).locator('[data-test="home-offline"]').getByText('网络连接失败，请稍后重试').waitFor()
      else await failedBar(page).filter({ hasText: SAYS[fault] }).waitFor()
      await expect.poll(() => homeShown(page).isVisible()).toBe(true)
      if (fault === 'stopped') await snap(page, `fault-home-${fault}`)
      server.set(null)
      await retry(page).click()
      // Both notices are checked whatever the fault was; the one that never appeared passes at
      // once.
      await eventually(() => failedBar(page).count()).toBe(0)
      await eventually(() => topPage(page).locator('[data-test="home-offline"]').count()).toBe(0)
      expect(await homeShown(page).isVisible()).toBe(true)
    })
  })

  it.each(FAILING)('says why its first load failed when the server is %s, and draws the blocks on retry', async (fault) => {
    await withPhone(async (page, server) => {
      // Set before the first visit, so there is nothing to keep and the full view must appear. The
      // page itself still opens under `stopped`, because only API calls are cut off here.
      server.set(fault)
      await page.goto('/')
      await failedView(page).filter({ hasText: SAYS[fault] }).waitFor()
      expect(await homeShown(page).count()).toBe(0)
      if (fault === 'html') await snap(page, 'fault-home-first-html')
      server.set(null)
      await retry(page).click()
      await homeShown(page).waitFor()
    })
  })

  it('shows that it waits for a slow server, then the blocks', async () => {
    await withPhone(async (page, server) => {
      server.set('slow')
      await page.goto('/')
      await waitingSign(page).waitFor()
      await snap(page, 'fault-home-slow')
      await homeShown(page).waitFor({ timeout: SLOW_MS + 8000 })
      // Slowness must not be reported as a failure.
      expect(await failedView(page).count()).toBe(0)
    })
  })

  it('says so when the screen a tap opens cannot be fetched, and opens it on the next tap once the server is back', async () => {
    await withPhone(async (page, server) => {
      await page.goto('/')
      await homeShown(page).waitFor()
      // The client has to be running first: with `screens` on, the files of the next screen are
      // refused as well as the API calls.
      server.set('stopped', { screens: true })
      await page.locator('.tab-bar__item', { hasText: '我的' }).click()
      await toast(page, '网络连接失败，请稍后重试').waitFor()
      await snap(page, 'fault-screen-unreachable')
      // The failed tap must leave the shopper on the home page and not on a half-opened screen.
      expect(await topPage(page).getAttribute('data-page')).toBe('/pages/index/index')
      server.set(null)
      // The same tap again, without reloading the page: the client must not hold on to the failed
      // fetch.
      await page.locator('.tab-bar__item', { hasText: '我的' }).click()
      await onPage(page, '/pages/my/my')
    })
  })
})

describe('a goods detail', () => {
  const open = (page: Page) => page.goto(`/pages/goods/commonDetails?goodsID=${shop.goodsId}`)
  const title = (page: Page) => topPage(page).locator('.details__title')

  it.each(FAILING)('says why the goods could not be loaded from a server that is %s, and shows it on retry', async (fault) => {
    await withPhone(async (page, server) => {
      server.set(fault)
      await open(page)
      await failedView(page).filter({ hasText: SAYS[fault] }).waitFor()
      if (fault === 'stopped') await snap(page, 'fault-detail-first-stopped')
      server.set(null)
      await retry(page).click()
      await title(page).waitFor()
    })
  })

  it.each(FAILING)('keeps the goods and the popup when an add to the basket meets a server that is %s, and says why in it', async (fault) => {
    await withPhone(async (page, server) => {
      await open(page)
      await title(page).waitFor()
      await topPage(page).locator('.bottom-bar__btn--cart').click()
      const popup = topPage(page).locator('.spec-popup')
      await popup.getByRole('button', { name: '加入购物车' }).waitFor()
      // Only now, with the goods loaded and the popup open, so that the fault hits the add itself.
      server.set(fault)
      await popup.getByRole('button', { name: '加入购物车' }).click()
      await popup.locator('[data-test="spec-refusal"]').filter({ hasText: SAYS[fault] }).waitFor()
      expect(await title(page).isVisible()).toBe(true)
      if (fault === 'http500') await snap(page, `fault-detail-${fault}`)
      server.set(null)
      await popup.getByRole('button', { name: '加入购物车' }).click()
      // The popup closing is the sign that the add went through; under the fault it stayed open
      // with the reason in it.
      await eventually(() => popup.isVisible()).toBe(false)
    })
  })

  it('shows that it waits for a slow server, then the goods', async () => {
    await withPhone(async (page, server) => {
      server.set('slow')
      await open(page)
      await waitingSign(page).waitFor()
      // Allows for three delayed calls in a row: 4500 ms of waiting plus 8000.
      await title(page).waitFor({ timeout: SLOW_MS * 3 + 8000 })
    })
  })
})

describe('the basket', () => {
  beforeAll(async () => {
    // The basket needs a row before its tests start. The outer `beforeAll` has run by then, so
    // `shop` is filled. This call reports success in `status`, whereas creating an order reports
    // it in `code`.
    const added = await api('/orders/modCart', { goods_id: shop.goodsId, gdid: shop.gdid, type: 1, num: 1 }, shop.token)
    expect(added.status, added.msg).toBe(1)
  })

  const rows = (page: Page) => topPage(page).locator('[data-test="car-row"]')

  it.each(FAILING)('says why it could not load from a server that is %s, and shows the rows on retry', async (fault) => {
    await withPhone(async (page, server) => {
      server.set(fault)
      await page.goto('/pages/index/shopcar')
      await failedView(page).filter({ hasText: SAYS[fault] }).waitFor()
      // The failed view must not stand above rows.
      expect(await rows(page).count()).toBe(0)
      server.set(null)
      await retry(page).click()
      await eventually(() => rows(page).count()).toBeGreaterThan(0)
    })
  })

  it.each(FAILING)('keeps the rows when a change meets a server that is %s, and says why', async (fault) => {
    await withPhone(async (page, server) => {
      await page.goto('/pages/index/shopcar')
      await rows(page).first().waitFor()
      const num = rows(page).first().locator('[data-test="car-num"]')
      // Read from the page and not assumed, because each successful tap on plus below raises the
      // number for the runs that follow.
      const before = await num.textContent()
      server.set(fault)
      await rows(page).first().locator('[data-test="car-plus"]').click()
      await toast(page, SAYS[fault]).waitFor()
      // Checked after the toast, when the refusal is known: the number shown must still be the one
      // before the tap.
      expect(await num.textContent()).toBe(before)
      server.set(null)
      await rows(page).first().locator('[data-test="car-plus"]').click()
      await eventually(() => num.textContent()).not.toBe(before)
    })
  })

  it('shows that it waits for a slow server, then the rows', async () => {
    await withPhone(async (page, server) => {
      await page.goto('/')
      await homeShown(page).waitFor()
      // The home page loads at full speed first, so only the basket's own loading is slowed.
      server.set('slow')
      await switchTab(page, '购物篮', '/pages/index/shopcar')
      await waitingSign(page).waitFor()
      await snap(page, 'fault-basket-slow')
      await rows(page).first().waitFor({ timeout: SLOW_MS * 2 + 8000 })
    })
  })
})

describe('the order list', () => {
  const cards = (page: Page) => topPage(page).locator('[data-test="order-card"]')
  const open = async (page: Page) => {
    await page.goto('/pages/order/orderList')
    // Waits for a card, so it counts on the order created at the start of the file.
    await cards(page).first().waitFor()
  }

  it.each(FAILING)('keeps the orders when the reload on return meets a server that is %s, says why, and recovers on retry', async (fault) => {
    await withPhone(async (page, server) => {
      await open(page)
      const shown = await cards(page).count()
      await cards(page).first().locator('[data-test="order-btn-detail"]').click()
      await onPage(page, '/pages/order/orderDetail')
      // The detail must be complete before the fault is set; otherwise the fault could strike its
      // loading instead of the reload on return.
      await topPage(page).locator('[data-test="detail-rows"]').waitFor()
      server.set(fault)
      await page.goBack()
      await onPage(page, '/pages/order/orderList')
      await failedBar(page).filter({ hasText: SAYS[fault] }).waitFor()
      // Compared with the count taken before, so a list that lost some of its orders fails as well
      // as an empty one.
      expect(await cards(page).count()).toBe(shown)
      if (fault === 'html') await snap(page, `fault-orders-${fault}`)
      server.set(null)
      await retry(page).click()
      await eventually(() => failedBar(page).count()).toBe(0)
      expect(await cards(page).count()).toBe(shown)
    })
  })

  it.each(FAILING)('says why its first load failed when the server is %s, and shows the orders on retry', async (fault) => {
    await withPhone(async (page, server) => {
      server.set(fault)
      await page.goto('/pages/order/orderList')
      await failedView(page).filter({ hasText: SAYS[fault] }).waitFor()
      if (fault === 'http500') await snap(page, 'fault-orders-first-http500')
      // A failed load must not look like an empty list, which would tell members that they have no
      // orders.
      expect(await topPage(page).getByText('暂无订单').count()).toBe(0)
      server.set(null)
      await retry(page).click()
      await cards(page).first().waitFor()
    })
  })

  it('shows that it waits for a slow server, then the orders', async () => {
    await withPhone(async (page, server) => {
      server.set('slow')
      await page.goto('/pages/order/orderList')
      // The sign itself gets 11000 ms here, as delayed calls can come before it.
      await waitingSign(page).waitFor({ timeout: SLOW_MS * 2 + 8000 })
      await snap(page, 'fault-orders-slow')
      await cards(page).first().waitFor({ timeout: SLOW_MS * 3 + 8000 })
    })
  })
})
