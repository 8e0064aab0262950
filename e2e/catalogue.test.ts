// Browsing the demo shop in the browser: the server-laid home page, pull-down refresh,
// search with sorting, paging and history, both classification layouts and a goods group.
import type { Locator, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseURL, browserPerFile, openPhone, quiet, shopCommand, snap, topPage, type Phone } from './browser'
import { api, closeRedPacket, eventually, onPage, scrollHomeUntil, watchApi } from './steps'

/**
 * Each describe block opens its own phone from this one browser, so storage such as the search
 * history is shared by the tests of a block but not between blocks.
 */
const browser = browserPerFile()

/**
 * isVisible answers at once without waiting, hence the poll. These three helpers return the poll's
 * promise, so a call without await would check nothing.
 */
const visible = (locator: Locator, timeout = 8000) => expect.poll(() => locator.first().isVisible(), { timeout }).toBe(true)
const count = (locator: Locator, n: number) => expect.poll(() => locator.count(), { timeout: 8000 }).toBe(n)
const text = (locator: Locator, t: string) => expect.poll(async () => (await locator.first().textContent())?.trim(), { timeout: 8000 }).toBe(t)
/** The visible page's scroll box. */
const scroller = (page: Page) => topPage(page).locator('.page-host__scroll')

/**
 * Every value comes out as a string, which is why the tests below compare with '1' or wrap a
 * number in String.
 */
const query = (page: Page) => Object.fromEntries(new URL(page.url()).searchParams)

/** Scrolls the visible page (or a box inside it) to its end, as a finger would. */
async function scrollToEnd(box: Locator): Promise<void> {
  // scrollHeight is more than the box can scroll by, and the browser clamps it to the real end.
  await box.first().evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/** The selector each home block type draws; types 8, 10 and unknown ones draw none. */
const BLOCK_SELECTOR: Record<number, string> = {
  1: '.home-search',
  2: '.home-banner',
  3: '.home-picture',
  4: '.home-menu',
  5: '.live',
  6: '.home-spacer',
  7: '.safeguard',
  9: '.booking',
  11: '.home-coupon',
  12: '.home-recom',
  13: '.home-activity',
  14: '.seckill',
  15: '.top-list',
  16: '.featured',
  17: '.brand',
  18: '.home-recom',
  19: '.tabgoods',
  20: '.newuser',
}

/** The home page is shown: the seeded shop offers a guest the red packet on every show, closed here. */
async function homeShown(page: Page): Promise<void> {
  await onPage(page, '/pages/index/index')
  await closeRedPacket(page)
}

async function openHome(phone: Phone): Promise<Page> {
  // A full load, so a test starts from a fresh home page wherever the previous one left the shared
  // phone.
  await phone.page.goto('/')
  await homeShown(phone.page)
  return phone.page
}

describe('the home page', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(browser())
  })
  afterAll(() => phone.context.close())

  it('draws every seeded block in the order of the layout, and nothing for types 8, 10 and unknown ones', async () => {
    const layout = await api<{ data: { type: number }[]; new_register_status: number }>('/index/mobile_homepage')
    const types = layout.data.data.map((b) => Number(b.type))
    // Guards the test itself: without these types in the seed, the claim that they draw nothing
    // would hold without being tried.
    expect(types).toEqual(expect.arrayContaining([8, 10, 99]))
    const page = await phone.page.goto('/').then(() => phone.page)
    await onPage(page, '/pages/index/index')
    // The loose comparison accepts 1 as well as '1', whatever the declared type says.
    await expect.poll(() => page.locator('.red-packet').isVisible()).toBe(layout.data.new_register_status == 1)
    await snap(page, 'catalogue-home-red-packet')
    await closeRedPacket(page)
    await snap(page, 'catalogue-home-top')

    // Types without a selector drop out and the leading dot goes, leaving class names: [1, 8, 18]
    // becomes ['home-search', 'home-recom'].
    const expected = types.filter((t) => BLOCK_SELECTOR[t]).map((t) => BLOCK_SELECTOR[t].slice(1))
    const home = topPage(page).locator('.home')
    // the blocks below the first screen come in their own chunks as they scroll into view
    expect(await home.locator('.near-view').count()).toBeGreaterThan(0)
    await scrollHomeUntil(page)
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }))
    // Compares the first class of each direct child, in document order, so a block's own class has
    // to come first on its root element. Children without a class and the page's own home__ parts
    // are left out; home-search stays, since it has a dash where those have two underscores.
    await expect
      .poll(async () => (await home.evaluate((el) => Array.from(el.children, (c) => c.classList[0]))).filter((c) => c && !c.startsWith('home__')), { timeout: 8000 })
      .toEqual(expected)
    for (const [at, shot] of [
      [1400, 'catalogue-home-seckill'],
      [3000, 'catalogue-home-middle'],
      [5200, 'catalogue-home-lower'],
    ] as const) {
      await scroller(page).evaluate((el, y) => el.scrollTo({ top: y }), at)
      // the pictures that came into view have loaded
      await quiet(page)
      await snap(page, shot)
    }
  })

  it('opens the detail address of each kind of goods it lists', async () => {
    const page = await openHome(phone)
    // The goods cards are in the last of the late blocks, so they are not there to tap until the
    // page has been scrolled through.
    await scrollHomeUntil(page)
    const goods = topPage(page).locator('.live .goods-card').first()
    await goods.click()
    await onPage(page, '/pages/goods/commonDetails')
    // A missing goodsID gives NaN, which is not greater than 0, so this fails for an absent id as
    // well as for a bad one.
    expect(Number(query(page).goodsID)).toBeGreaterThan(0)
    await page.goBack()
    await homeShown(page)

    // a goods of the running strip, tapped where it stands at that moment
    await topPage(page).locator('.top-list__goods').first().click({ force: true })
    await onPage(page, '/pages/goods/commonDetails')
    await page.goBack()
    await homeShown(page)

    await topPage(page).locator('.seckill__row').first().click()
    await onPage(page, '/pages/goods/seckillDetails')
    // Sorting makes the order of the parameters irrelevant, while toEqual still demands exactly
    // these two. Each campaign adds its own key to goodsID: sid here, sgid for a booking, nuid for
    // the newcomers' offer.
    expect(Object.keys(query(page)).sort()).toEqual(['goodsID', 'sid'])
    await page.goBack()
    await homeShown(page)

    await topPage(page).locator('.booking__row').first().click()
    await onPage(page, '/pages/goods/bookingDetails')
    expect(Object.keys(query(page)).sort()).toEqual(['goodsID', 'sgid'])
    await page.goBack()
    await homeShown(page)

    await topPage(page).locator('.newuser .offer-row').first().click()
    await onPage(page, '/pages/goods/newUserDetails')
    expect(Object.keys(query(page)).sort()).toEqual(['goodsID', 'nuid'])
  })

  it('fetches a picture far down the page only once it is scrolled near', async () => {
    const { page } = phone
    // Collects pathnames only, without host or query, so they can be compared with a picture's src
    // further down. The listener goes on before the page is opened so that requests of the first
    // load are included.
    const fetched = new Set<string>()
    page.on('request', (r) => fetched.add(new URL(r.url()).pathname))
    await openHome(phone)
    // bring the last late block (the goods list) just into view, and no further
    const cards = topPage(page).locator('.live .goods-card')
    // The polled function also does the scrolling: each pass either finds cards or moves the box
    // once more. One move may not be enough, because blocks that load on the way can change height
    // and push the last one further down.
    await eventually(async () => {
      if ((await cards.count()) > 0) return true
      await scroller(page).evaluate((el) => {
        const late = el.querySelectorAll('.near-view')
        const lastBlock = late[late.length - 1]
        // Leaves the top of the block 20px inside the box: with the box's bottom at 600 and the
        // block's top at 2400, it scrolls on by 1820.
        if (lastBlock) el.scrollTop += lastBlock.getBoundingClientRect().top - el.getBoundingClientRect().bottom + 20
      })
      return false
    }).toBe(true)
    const last = topPage(page).locator('.live .goods-card').last()
    await last.waitFor({ state: 'attached' })
    // whatever the page would load at this scroll it has loaded by now
    await quiet(page)
    const img = last.locator('img')
    // Read once, after the page has gone quiet. A poll for null would pass at its first look, even
    // if the src were set a moment later.
    expect(await img.getAttribute('src')).toBeNull()
    await last.scrollIntoViewIfNeeded()
    await expect.poll(() => img.getAttribute('src')).toMatch(/\/static\//)
    // The src may be relative, so it is resolved against the shop's address before its pathname is
    // looked up.
    expect(fetched.has(new URL((await img.getAttribute('src'))!, baseURL()).pathname)).toBe(true)
  })

  it('empties and reloads the page on pull-down', async () => {
    const page = await openHome(phone)
    // Watching starts after the home page has opened, so the one load expected below is the
    // refresh's own.
    const loads = watchApi(page, '/index/mobile_homepage')
    await scroller(page).evaluate((el) => el.scrollTo({ top: 0 }))
    // Playwright's touchscreen offers taps but no drag, so the pull is sent as raw touch events
    // over the DevTools protocol, which works in Chromium only.
    const cdp = await phone.context.newCDPSession(page)
    // The protocol wants an empty list of points on touchEnd, as the finger has left the screen;
    // the y passed with it goes unused.
    const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', y: number) => cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: 190, y }] })
    await touch('touchStart', 150)
    // Fourteen moves of 20px or less apart in time make one pull, 270px down from the start at
    // 150.
    for (let y = 160; y <= 420; y += 20) await touch('touchMove', y)
    await touch('touchEnd', 420)
    await expect.poll(() => loads.length).toBe(1)
    // The head of the pull shows 加载 while the reload runs; the blocks are looked for once that
    // text has gone.
    await expect.poll(() => topPage(page).locator('.van-pull-refresh__head').textContent(), { timeout: 8000 }).not.toContain('加载')
    await visible(topPage(page).locator('.home-search'))
    await visible(topPage(page).locator('.seckill'))
  })
})

describe('search', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(browser())
  })
  afterAll(() => phone.context.close())

  // Prices in the order the cards stand on the page. A text that is no number becomes NaN and
  // fails every comparison in the sort checks.
  const prices = (page: Page) => topPage(page).locator('.goods-card__price strong').allTextContents().then((t) => t.map(Number))

  it('finds goods by keyword, sorts them by price both ways, and pages to the end', async () => {
    const { page } = phone
    // The array grows with each request to this path, so at(-1) is the latest one's body. Watching
    // before goto catches the first search too.
    const sent = watchApi(page, '/goods/getgoodsList')
    await page.goto('/pages/goods/search')
    await onPage(page, '/pages/goods/search')
    const field = topPage(page).getByRole('searchbox', { name: '搜索商品' })
    // The page is expected to focus the field by itself; activeElement exists only in the page, so
    // the comparison runs there.
    await expect.poll(() => field.evaluate((el) => el === document.activeElement)).toBe(true)
    await field.fill('装')
    await field.press('Enter')
    await count(topPage(page).locator('.goods-card'), 10)
    expect(sent.at(-1)).toMatchObject({ keyword: '装', page: 1, pagesize: 10, category: '', sorts: { type: '', arrows: '' } })

    const priceSort = topPage(page).getByRole('button', { name: '价格' })
    await priceSort.click()
    await expect.poll(() => sent.at(-1)).toMatchObject({ sorts: { type: 'price', arrows: 'asc' }, page: 1 })
    await expect.poll(async () => {
      const p = await prices(page)
      // The length check matters because every() is true for an empty list, which could pass while
      // the cards are being replaced. Equal neighbours are allowed: 5, 5, 9 counts as ascending.
      return p.length === 10 && p.every((v, i) => i === 0 || p[i - 1] <= v)
    }).toBe(true)
    await snap(page, 'catalogue-search-price-up')
    await priceSort.click()
    await expect.poll(() => sent.at(-1)).toMatchObject({ sorts: { type: 'price', arrows: 'desc' } })
    await expect.poll(async () => {
      const p = await prices(page)
      return p.length === 10 && p.every((v, i) => i === 0 || p[i - 1] >= v)
    }).toBe(true)

    await scrollToEnd(scroller(page))
    // The second page has to be asked for with the same sort, or its goods would not continue the
    // order of the first.
    await expect.poll(() => sent.at(-1)).toMatchObject({ page: 2, sorts: { type: 'price', arrows: 'desc' } })
    await visible(topPage(page).getByText('到底了'))
    // More than ten cards shows that the second page was added below the first and did not replace
    // it.
    expect(await topPage(page).locator('.goods-card').count()).toBeGreaterThan(10)
    await topPage(page).getByText('到底了').scrollIntoViewIfNeeded()
    await quiet(page)
    await snap(page, 'catalogue-search-end')
  })

  it('keeps the keywords as history, newest first, when the page is opened again', async () => {
    const { page } = phone
    await page.goto('/pages/goods/search')
    const field = topPage(page).getByRole('searchbox', { name: '搜索商品' })
    await field.fill('杯')
    await field.press('Enter')
    await visible(topPage(page).locator('.goods-card').first())
    // Loading the address anew drops everything the page held in memory, so the history seen next
    // must have been stored.
    await page.goto('/pages/goods/search')
    await onPage(page, '/pages/goods/search')
    await visible(topPage(page).getByRole('heading', { name: '历史记录' }))
    // 装 was searched by the previous test on the same phone, so this expectation relies on that
    // test having run first.
    await expect.poll(() => topPage(page).locator('.search__tag').allTextContents()).toEqual(['杯', '装'])
    await snap(page, 'catalogue-search-history')
    // A tap on the tag searches at once, with no Enter; ten cards is the full first page the first
    // test got for this keyword.
    await topPage(page).locator('.search__tag', { hasText: '装' }).click()
    await count(topPage(page).locator('.goods-card'), 10)
  })

  it('tells an empty search with the empty view, and a keyword of SQL text finds nothing', async () => {
    const { page } = phone
    await page.goto('/pages/goods/search')
    const field = topPage(page).getByRole('searchbox', { name: '搜索商品' })
    // Read as SQL, the quote would end the string and OR 1=1 would match every row. Taken as plain
    // text, it matches no goods.
    await field.fill("%' OR 1=1 --")
    await field.press('Enter')
    await visible(topPage(page).getByText('没有搜索结果'))
    // Zero cards is also true before the answer arrives, so this counts only because the empty
    // view was waited for first.
    await count(topPage(page).locator('.goods-card'), 0)
  })
})

describe('classification', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(browser())
  })
  afterAll(async () => {
    await phone.context.close()
    // The layout is a setting in the demo shop's database, not in the phone, so it would outlast
    // this block; layout 1 is put back for whatever walks the shop next.
    shopCommand('set', 'classifypage_type', '1')
  })

  it('lays out sub-categories (layout 1), keeps the chosen category across visits and opens the search on one', async () => {
    // The command runs synchronously, so the setting is written before the page is opened.
    shopCommand('set', 'classifypage_type', '1')
    const { page } = phone
    await page.goto('/pages/goods/classification')
    await onPage(page, '/pages/goods/classification')
    const menu = topPage(page).locator('.category-menu__item')
    await expect.poll(() => menu.first().getAttribute('class')).toContain('category-menu__item--on')
    await visible(topPage(page).locator('.classification__sub'))
    // The third category, because the first is chosen by default: coming back to the first would
    // not show that the choice was kept.
    await menu.nth(2).click()
    const third = (await menu.nth(2).textContent())!.trim()
    await text(topPage(page).locator('.category-menu__item--on'), third)
    await snap(page, 'catalogue-classification-a')

    // Leaves and returns by the tab bar and not by goto, so the app stays loaded between the two
    // visits.
    await page.locator('.tab-bar__item', { hasText: '首页' }).click()
    await onPage(page, '/pages/index/index')
    await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    await onPage(page, '/pages/goods/classification')
    await text(topPage(page).locator('.category-menu__item--on'), third)

    const sub = topPage(page).locator('.classification__sub').first()
    // Read before the tap, while the classification page is still the visible one; the search page
    // must then carry it both in its address and in its title bar.
    const title = (await sub.textContent())!.trim()
    await sub.click()
    await onPage(page, '/pages/goods/search')
    expect(query(page)).toMatchObject({ title, isSearch: '1' })
    await text(page.locator('.nav-bar__text'), title)
    await visible(topPage(page).locator('.goods-card'))
  })

  it('lists the goods of a category page by page in layout 2', async () => {
    shopCommand('set', 'classifypage_type', '2')
    const { page } = phone
    const sent = watchApi(page, '/goods/getgoodsList')
    await page.goto('/pages/goods/classification')
    await onPage(page, '/pages/goods/classification')
    await visible(topPage(page).locator('.classification__card').first())
    // a category of ten goods: a full first page, so the end of the list asks for the next
    const categories = await api<{ list: { id: number; title: string }[] }>('/goods/getclasslist')
    // Found by asking the server, so the test does not depend on a category's name. Every category
    // is tried and the last with a full page wins; one with seven goods, say, is passed over.
    let full: { id: number; title: string } | undefined
    for (const c of categories.data.list) {
      const first = await api<{ list: unknown[] }>('/goods/getgoodsList', { category: c.id, page: 1, pagesize: 10 })
      if (first.data.list.length === 10) full = c
    }
    // Stops here with a clear failure if no category qualifies, before the non-null uses of full
    // below.
    expect(full).toBeDefined()
    await topPage(page).locator('.category-menu__item', { hasText: full!.title }).click()
    await count(topPage(page).locator('.classification__card'), 10)
    await snap(page, 'catalogue-classification-b')
    // In this layout the goods scroll in a column of their own, so that box is moved and not the
    // page's.
    await scrollToEnd(topPage(page).locator('.classification__right'))
    await expect.poll(() => sent.at(-1)).toMatchObject({ category: full!.id, page: 2, pagesize: 10 })
    await visible(topPage(page).getByText('到底了'))
  })
})

describe('a goods group', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(browser())
  })
  afterAll(() => phone.context.close())

  it('lists the whole group and opens a goods', async () => {
    // The expected number of rows and the first goods' id both come from the server's answer, so
    // the test follows the seed.
    const group = await api<{ list_goods: { goods_id: number }[] }>('/Goods/getGroupList', { goods_group_id: '1' })
    const { page } = phone
    await page.goto('/pages/goods/goodsGroup?id=1')
    await onPage(page, '/pages/goods/goodsGroup')
    await text(page.locator('.nav-bar__text'), '商品列表')
    // Nothing is scrolled before counting: the group is expected in full at once, unlike the paged
    // lists above.
    await count(topPage(page).locator('.offer-row'), group.data.list_goods.length)
    await snap(page, 'catalogue-goods-group')
    await topPage(page).locator('.offer-row').first().click()
    await onPage(page, '/pages/goods/commonDetails')
    // An exact match: goods opened from a group carry goodsID and no campaign key. The server's id
    // is a number and the address holds text, hence String; the first row must also be the first
    // goods of the answer.
    expect(query(page)).toEqual({ goodsID: String(group.data.list_goods[0].goods_id) })
  })
})
