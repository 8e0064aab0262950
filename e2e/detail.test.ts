// The goods detail in the browser against the demo shop: the five detail pages, choosing a
// chosen options, the basket badge, buying, evaluations and the reload after a buy.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseURL, browserPerFile, memberToken, openPhone, quiet, snap, topPage, type Phone } from './browser'
import { api, eventually, onPage, watchApi } from './steps'

const browser = browserPerFile()

/**
 * These build their locator on each call, so they follow whichever page is on top at that moment.
 * `chip` matches part of the text, so a title must not also occur inside another chip's label.
 */
const popup = (page: Page) => topPage(page).locator('.spec-popup')
const chip = (page: Page, title: string) => popup(page).locator('.spec-popup__chip', { hasText: title })
const quantity = (page: Page) => popup(page).locator('.spec-popup__num')

/** Order confirmation answers as if it priced the lines, so the screen stays while the test looks at it. */
async function holdOrderConfirm(page: Page) {
  // The route stays on the page until it is removed, so one call covers each later visit to order
  // confirmation in the same tab. The empty lists are enough for the screen to open without an
  // order being priced.
  await page.route('**/api/orders/orderConfirm', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({ code: 1, status: 1, msg: '', data: { address: {}, goods_detail_list: [], could_coupon_list: [], un_coupon_list: [], cost: '0.00', freight_text: '' } }),
    }),
  )
}

/**
 * Takes the order confirmation address apart. `keys` keeps the order of the parameters, so
 * `?msg=…&ordertype=0&goodstype=0` gives msg, ordertype, goodstype, while `query` holds the values
 * as strings. `lines` is the JSON inside `msg`, or null when that parameter is absent.
 */
function confirmAddress(page: Page) {
  const url = new URL(page.url())
  return { path: url.pathname, keys: [...url.searchParams.keys()], query: Object.fromEntries(url.searchParams), lines: JSON.parse(url.searchParams.get('msg') ?? 'null') }
}

describe('the five detail pages', () => {
  // One tab without a member token serves all tests of this block, so each test starts by going to
  // its own address.
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(browser())
  })
  afterAll(() => phone.context.close())

  // The columns are the page name, its query, part of the goods title, the bottom buttons from
  // left to right, and a text that shows the right kind of detail was loaded.
  it.each([
    ['commonDetails', 'goodsID=19', '60 支长绒棉四件套', ['加入购物车', '立即购买'], '￥299.00'],
    ['integralDetails', 'goodsID=66', '栖桐陶瓷马克杯', ['立即兑换'], '2000积分'],
    ['bookingDetails', 'goodsID=17&sgid=1', '便携保温杯', ['￥89.00立即购买', '￥69.00立即开团'], '2人团'],
    ['seckillDetails', 'goodsID=4&sid=1', '加厚超细纤维抹布', ['立即购买'], '距秒杀结束'],
    ['newUserDetails', 'goodsID=15&nuid=1', '天然竹筷', ['立即购买'], '￥1.90'],
  ])('%s loads its goods and names itself after it', async (name, query, title, buttons, shown) => {
    const { page } = phone
    await page.goto(`/pages/goods/${name}?${query}`)
    const host = topPage(page)
    await eventually(() => host.locator('.details__title').textContent()).toContain(title)
    await eventually(() => page.locator('.nav-bar__text').textContent()).toContain(title)
    // A button may break its price and label over several elements, so white space is dropped
    // first: "￥89.00 立即购买" is compared as "￥89.00立即购买". The order of the buttons counts.
    expect((await host.locator('.bottom-bar__btn').allTextContents()).map((t) => t.replace(/\s+/g, ''))).toEqual(buttons)
    // Read once without polling, which works because the title awaited above shows that the goods
    // have arrived.
    expect(await host.locator('.details').textContent()).toContain(shown)
    await eventually(() => host.locator('.live').count()).toBe(1)
    await snap(page, `detail-${name}`)
  })

  it('shows the rich text in the browser without anything from it running', async () => {
    const { page } = phone
    // Fetches the server's real answer and swaps only the introduction, so the rest of the detail
    // page works with genuine goods data.
    await page.route('**/api/goods/detail', async (route) => {
      const answer = await (await route.fetch()).json()
      // Each active piece would set its own number: 1 from the picture's error handler, 2 from the
      // link, 3 from the script and 4 from the iframe through its parent. A failure at the end
      // therefore tells which one ran.
      answer.data.detail.introduction =
        '<h3>介绍</h3><p style="color:#c00">红字</p><img src="/static/img/goods-3-2.svg" onerror="window.__ran=1"><a href="javascript:window.__ran=2">链接</a><script>window.__ran=3</script><iframe srcdoc="<script>parent.__ran=4</script>"></iframe>'
      await route.fulfill({ json: answer })
    })
    // the page as served without the answers it may carry, so the detail is asked for
    await page.route('**/pages/goods/commonDetails?*', async (route) => {
      const served = await route.fetch()
      // The lazy match stops at the first closing script tag, so only the carried answers are cut
      // out and the scripts after them still start the app.
      const html = (await served.text()).replace(/<script type="application\/json" id="shop-boot-data">[\s\S]*?<\/script>/, '')
      await route.fulfill({ response: served, body: html })
    })
    await page.goto('/pages/goods/commonDetails?goodsID=3')
    const rich = topPage(page).locator('.details__rich')
    await eventually(() => rich.locator('h3').textContent()).toBe('介绍')
    expect(await rich.locator('p').getAttribute('style')).toContain('color')
    // The relative address in the rich text has to come out as a full one on the shop's own base
    // URL.
    expect(await rich.locator('img').getAttribute('src')).toBe(`${baseURL()}/static/img/goods-3-2.svg`)
    expect(await rich.locator('img').getAttribute('onerror')).toBeNull()
    expect(await rich.locator('a').getAttribute('href')).toBeNull()
    expect(await rich.locator('script, iframe').count()).toBe(0)
    // The link is really clicked before `__ran` is read, because a script address does nothing
    // until someone follows it.
    await rich.locator('a').click()
    expect(await page.evaluate(() => (window as unknown as { __ran?: number }).__ran)).toBeUndefined()
    // The tab is shared by the block, so the altered answers are taken off again and cannot reach
    // another test.
    await page.unroute('**/api/goods/detail')
    await page.unroute('**/pages/goods/commonDetails?*')
  })
})

// These tests share one tab and build on each other, so their order matters. The first leaves the
// options popup open with 雾霾蓝, 1.5m 床, 床单款 and a quantity of 2; the second adds exactly that to
// the basket, and the third opens the popup again and buys it.
describe('choosing, the basket and buying', () => {
  let phone: Phone
  let token: string
  beforeAll(async () => {
    token = memberToken('13911110001')
    phone = await openPhone(browser(), { token })
    // Set before any test runs, so the first purchase already meets the held answer.
    await holdOrderConfirm(phone.page)
  })
  afterAll(() => phone.context.close())

  it('changes price and stock with the chosen options', async () => {
    const { page } = phone
    await page.goto('/pages/goods/commonDetails?goodsID=19')
    const host = topPage(page)
    await host.locator('.details__row--tap').click()
    await eventually(() => popup(page).textContent()).toContain('￥299.00')
    await popup(page).getByRole('button', { name: '增加' }).click()
    await eventually(() => quantity(page).textContent()).toBe('2')
    await chip(page, '1.8m 床').click()
    await eventually(() => popup(page).textContent()).toContain('￥339.00')
    // The estimate follows the quantity as well as the option: 2 × ￥339.00 = ￥678.00.
    await eventually(() => popup(page).textContent()).toContain('预估到手价￥678.00')
    await chip(page, '雾霾蓝').click()
    await chip(page, '1.5m 床').click()
    await chip(page, '床笠款').click()
    // 雾霾蓝，1.5m 床，床笠款 is sold out
    await eventually(() => popup(page).locator('.spec-popup__stockout').count()).toBe(3)
    // A sold-out combination shows 0, but the chosen quantity is not lost: changing to 床单款 below
    // brings back 2, not 1.
    expect(await quantity(page).textContent()).toBe('0')
    await snap(page, 'detail-spec-stockout')
    await chip(page, '床单款').click()
    await eventually(() => quantity(page).textContent()).toBe('2')
    expect(await host.locator('.details__row--tap').textContent()).toContain('已选雾霾蓝，1.5m 床，床单款')
    await snap(page, 'detail-spec-chosen')
  })

  it('adds to the basket and shows the server’s count on the badge', async () => {
    const { page } = phone
    const host = topPage(page)
    // The count is taken from the server before and after, so the test does not depend on what the
    // basket held. The difference must be 2, the quantity still standing in the popup.
    const before = Number((await api('/orders/listCart', {}, token)).data.all_num)
    await popup(page).getByRole('button', { name: '加入购物车' }).click()
    await eventually(() => popup(page).isVisible()).toBe(false)
    // Asked only after the popup has closed, so the count is not read while the click is still
    // being handled. The badge is then compared with this figure and not with a sum made in the
    // test.
    const after = Number((await api('/orders/listCart', {}, token)).data.all_num)
    expect(after).toBe(before + 2)
    await eventually(() => host.locator('.bottom-bar__cart .van-badge').textContent()).toBe(String(after))
    await snap(page, 'detail-basket-badge')
  })

  it('buys into order confirmation with the exact goods line, and reloads once on return', async () => {
    const { page } = phone
    // `detailCalls` grows as the page makes calls, so the helper below reads its length afresh
    // each time instead of keeping an early count.
    const detailCalls = watchApi(page, '/goods/detail')
    const detailRequests = () => detailCalls.length
    const host = topPage(page)
    await host.locator('.details__row--tap').click()
    const combinations = (await api('/goods/detail', { id: 19, type: 0 })).data.detail as { specs_group: { id: number; val: number[] }[] }
    await popup(page).getByRole('button', { name: '立即购买' }).click()
    await onPage(page, '/pages/order/orderConfirm')
    const address = confirmAddress(page)
    expect(address.keys).toEqual(['msg', 'ordertype', 'goodstype'])
    expect(address.query).toMatchObject({ ordertype: '0', goodstype: '0' })
    // The line must carry the id of the combination left chosen by the first test, the fifth in
    // the server's list, and its quantity of 2. The id is looked up and not written down, so it
    // follows the shop's data.
    expect(address.lines).toEqual([{ gid: 19, gdid: combinations.specs_group[4].id, num: 2, seckill_goods_id: '', spellgroup_id: '', new_goods_id: '' }])
    await snap(page, 'detail-order-confirm')
    // Counted just before going back, so earlier detail calls do not matter: with 3 by then,
    // exactly 4 are expected after the return.
    const beforeReturn = detailRequests()
    await page.goBack()
    await onPage(page, '/pages/goods/commonDetails')
    await eventually(() => detailRequests()).toBe(beforeReturn + 1)
    // the choice and the quantity stay over the reload
    expect(await topPage(page).locator('.details__row--tap').textContent()).toContain('已选雾霾蓝，1.5m 床，床单款')
    // The check above passes as soon as one reload is seen. Only a second count after the page has
    // settled can show that no further one followed.
    await quiet(page)
    expect(detailRequests()).toBe(beforeReturn + 1)
  })

  it('joins a group by replacing the detail with order confirmation', async () => {
    const { page } = phone
    const goods = (await api('/goods/detail', { id: 17, type: 2, spellgroup_id: 1 })).data.detail as { now_group_list: { id: number }[]; spell_specs_group: { id: number }[] }
    // The group to join is taken from the server's current list, because its id depends on the
    // groups open in the demo shop.
    const group = goods.now_group_list[0].id
    await page.goto('/pages/goods/bookingDetails?goodsID=17&sgid=1')
    await onPage(page, '/pages/goods/bookingDetails')
    await page.goto(`/pages/goods/bookingDetails?goodsID=17&sid=${group}&sgid=1`)
    // No click comes before this: the group's id in the address is enough to open the popup.
    await eventually(() => popup(page).isVisible()).toBe(true)
    // the group set's figures follow once the set has been switched in
    await eventually(() => popup(page).locator('.spec-popup__price').textContent()).toBe('￥69.00')
    expect((await popup(page).locator('.spec-popup__chip').allTextContents()).map((t) => t.trim())).toEqual(['月白', '雾粉', '深空蓝', '350ml', '500ml'])
    // The step for more is switched off when joining a group, which is why the line further down
    // is expected with `num` 1.
    expect(await popup(page).getByRole('button', { name: '增加' }).getAttribute('class')).toContain('spec-popup__step--off')
    await snap(page, 'detail-join-group')
    await popup(page).getByRole('button', { name: '确定' }).click()
    await onPage(page, '/pages/order/orderConfirm')
    const address = confirmAddress(page)
    expect(address.keys).toEqual(['msg', 'ordertype', 'sid', 'goodstype'])
    expect(address.query).toMatchObject({ ordertype: '1', sid: String(group), goodstype: '2' })
    // With no chip clicked, the first group combination is the one bought. `spellgroup_id` is the
    // text '1' because it comes from `sgid` in the address, while the goods and combination ids
    // are numbers.
    expect(address.lines).toEqual([{ gid: 17, gdid: goods.spell_specs_group[0].id, num: 1, seckill_goods_id: '', spellgroup_id: '1', new_goods_id: '' }])
  })
})

describe('evaluations', () => {
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(browser())
  })
  afterAll(() => phone.context.close())

  it('pages in by six until there are no more', async () => {
    const { page } = phone
    await page.goto('/pages/goods/commonDetails?goodsID=19')
    const host = topPage(page)
    await host.locator('.details__tab', { hasText: '评价' }).click()
    await eventually(() => host.locator('.evals__row').count()).toBe(6)
    await snap(page, 'detail-evals-first')
    await host.getByRole('button', { name: '查看更多评价' }).click()
    // The goods have nine evaluations, so the second page brings only 9 − 6 = 3. That short page
    // must also show the end text without another press.
    await eventually(() => host.locator('.evals__row').count()).toBe(9)
    await eventually(() => host.locator('.evals__end').textContent()).toBe('没有更多评价')
    expect(await host.locator('.evals__picture').count()).toBeGreaterThan(0)
  })
})
