// The member-service screens through axe-core against the demo shop, in their main states
// (content, empty, failed, windows open), their key elements at twice the text size, and the
// main actions of a group of them with the keyboard alone.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { go, textCut, walk, type Screen } from './axe'
import { baseURL, browserPerFile, memberToken, openPhone, quiet, shopCommand, toast, topPage, type Phone } from './browser'
import { goodsInStock, pointsOrder, receivedOrder } from './memberOrders'
import { api, confirmDialog, eventually, onPage, tabTo } from './steps'

const browser = browserPerFile()
const top = (page: Page) => topPage(page)

/**
 * Both ids stay 0 until beforeAll fills them. The screen entries read them inside their open
 * functions, so the address is built when the screen opens; building it as a constant next to the
 * list would freeze it at id=0.
 */
let orderId = 0
let bargainId = 0

/** The screens with what a member who shops has: an order to evaluate, notices, points, a coupon. */
const contentScreens: Screen[] = [
  { name: 'evaluation', open: async (page) => { await go(page, `/pages/evaluation/evaluation?id=${orderId}`); await top(page).locator('[data-test="eval-entry"]').waitFor() } },
  {
    name: 'evaluation reward window',
    // No navigation happens here: the steps act on the evaluation form that the entry before has
    // just opened, so the two must stay together and in this order. Publishing also uses up the
    // order's evaluation and gives the next entry, which waits for a row of the member's
    // evaluations, something to show.
    open: async (page) => {
      await top(page).getByRole('radio', { name: '5星' }).click()
      await top(page).getByRole('textbox').first().fill('包装很好，颜色和图片一样')
      await top(page).getByRole('button', { name: '发布' }).click()
      // Publishing asks for confirmation first. The reward window is awaited only after this
      // click, and it is looked up on the whole page instead of inside the top page.
      await confirmDialog(page).click()
      await page.getByRole('dialog', { name: '感谢您的好评~' }).waitFor()
    },
  },
  { name: 'my evaluations', open: async (page) => { await go(page, '/pages/evaluation/myEvaluation'); await top(page).locator('[data-test="my-eval"]').first().waitFor() } },
  { name: 'exchange record', open: async (page) => { await go(page, '/pages/notice/record'); await top(page).locator('[data-test="record-row"]').first().waitFor() } },
  { name: 'shipping notices', open: async (page) => { await go(page, '/pages/notice/inform'); await top(page).locator('[data-test="inform-row"]').first().waitFor() } },
  { name: 'sign-in', open: async (page) => { await go(page, '/pages/my/signIn'); await top(page).locator('[data-test="sign-btn"], [data-test="sign-done"]').first().waitFor() } },
  { name: 'points log', open: (page) => go(page, '/pages/my/integralLog') },
  { name: 'account', open: (page) => go(page, '/pages/my/balance') },
  { name: 'recharge with a chip chosen', open: async (page) => { await go(page, '/pages/my/recharge'); await top(page).locator('[data-test="recharge-chip"]').first().click() } },
  { name: 'recharge cashier', open: async (page) => { await top(page).locator('[data-test="recharge-submit"]').click(); await confirmDialog(page).click(); await page.locator('[data-test="cashier"]').waitFor() } },
  { name: 'coupons to receive', open: async (page) => { await page.keyboard.press('Escape'); await go(page, '/pages/coupon/couponList'); await top(page).locator('[data-test="coupon-card"]').first().waitFor() } },
  { name: 'coupons unused', open: async (page) => { await top(page).locator('[data-test="coupon-tab-1"]').click(); await top(page).locator('[data-test="coupon-tab-1"][aria-selected="true"]').waitFor(); await quiet(page) } },
  { name: 'coupons used', open: async (page) => { await top(page).locator('[data-test="coupon-tab-3"]').click(); await top(page).locator('[data-test="coupon-tab-3"][aria-selected="true"]').waitFor(); await quiet(page) } },
  { name: 'coupons expired', open: async (page) => { await top(page).locator('[data-test="coupon-tab-4"]').click(); await top(page).locator('[data-test="coupon-tab-4"][aria-selected="true"]').waitFor(); await quiet(page) } },
  { name: 'message centre', open: (page) => go(page, '/pages/notice/message') },
  { name: 'message list', open: async (page) => { await go(page, '/pages/notice/infolist'); await top(page).locator('[data-test="info-row"]').first().waitFor() } },
  { name: 'about', open: (page) => go(page, '/pages/index/about') },
  { name: 'about: the sign-out question', open: async (page) => { await top(page).locator('[data-test="about-logout"]').click(); await page.locator('.van-dialog').filter({ hasText: '是否退出登录' }).waitFor() } },
  { name: 'content: privacy', open: (page) => go(page, '/pages/index/content?id=&type=7') },
  {
    name: 'content: bargain rules',
    open: async (page) => {
      // The bargain rules belong to one bargain, so the address carries the id that beforeAll read
      // from the shop's list. The wait on the next line is for a sentence of the rules themselves,
      // so axe does not examine the screen before its text has come.
      await go(page, `/pages/index/content?id=${bargainId}&type=4`)
      await top(page).getByText(/位好友帮砍/).waitFor()
    },
  },
  { name: 'help centre', open: async (page) => { await go(page, '/pages/about/helpList'); await top(page).getByText('如何申请退款？').waitFor() } },
  { name: 'feedback', open: (page) => go(page, '/pages/about/feedback') },
  { name: 'live list', open: async (page) => { await go(page, '/pages/index/livePlayerList'); await top(page).getByText('栖桐厨房好物直播间').waitFor() } },
  { name: 'points shop', open: async (page) => { await go(page, '/pages/activity/integralShop'); await top(page).locator('[data-test="ishop-goods"]').first().waitFor() } },
  { name: 'points shop sorted', open: async (page) => { await top(page).locator('[data-test="ishop-sort-integral"]').click(); await quiet(page) } },
  { name: 'points goods', open: async (page) => { await top(page).locator('[data-test="ishop-goods"]').first().click(); await onPage(page, '/pages/goods/integralDetails'); await top(page).locator('.details__title').waitFor() } },
  { name: 'points goods options', open: async (page) => { await top(page).locator('.bottom-bar__btn', { hasText: '立即兑换' }).click(); await page.locator('.spec-popup').waitFor() } },
]

/** The same screens of a member who has nothing yet. */
const emptyScreens: Screen[] = [
  { name: 'my evaluations, none', open: (page) => go(page, '/pages/evaluation/myEvaluation') },
  { name: 'exchange record, none', open: (page) => go(page, '/pages/notice/record') },
  { name: 'shipping notices, none', open: (page) => go(page, '/pages/notice/inform') },
  { name: 'points log, none', open: (page) => go(page, '/pages/my/integralLog') },
  { name: 'account, no movement', open: (page) => go(page, '/pages/my/balance') },
  { name: 'coupons unused, none', open: async (page) => { await go(page, '/pages/coupon/couponList'); await top(page).locator('[data-test="coupon-tab-1"]').click(); await top(page).getByText('暂无优惠券').waitFor() } },
  { name: 'message centre, none', open: (page) => go(page, '/pages/notice/message') },
  { name: 'message list, none', open: (page) => go(page, '/pages/notice/infolist') },
]

/** Every first call of a screen refused by a broken server (the launch's settings still come). */
const failedPaths = [
  '/pages/evaluation/evaluation?id=1',
  '/pages/evaluation/myEvaluation',
  '/pages/notice/record',
  '/pages/notice/inform',
  '/pages/my/signIn',
  '/pages/my/integralLog',
  '/pages/my/balance',
  '/pages/my/recharge',
  '/pages/coupon/couponList',
  '/pages/notice/message',
  '/pages/notice/infolist',
  '/pages/about/helpList',
  '/pages/activity/integralShop',
  '/pages/goods/integralDetails?goodsID=66',
]
/**
 * The failure does not come from this list: it is the route on the broken phone that refuses the
 * calls. Walked on another phone, the same entries would open against the working shop. The name
 * drops the query, so "/pages/evaluation/evaluation?id=1" is reported as
 * "/pages/evaluation/evaluation failed", while the address opened keeps it.
 */
const failedScreens: Screen[] = failedPaths.map((path) => ({
  name: `${path.split('?')[0]} failed`,
  open: (page) => go(page, path),
}))

describe('accessibility of the member services', () => {
  // One phone for each kind of member, so that the signed-in token, and on the last one the
  // refused calls, stay within their own browser context.
  let member: Phone
  let fresh: Phone
  let broken: Phone
  let token = ''
  // The shop is filled before the phones open, because the content entries wait for rows and would
  // time out on empty lists. The token comes first, since the stock lookup and both orders are
  // made in that member's name.
  beforeAll(async () => {
    token = memberToken('13655559301')
    const { goodsId, gdid } = await goodsInStock(token)
    orderId = await receivedOrder(token, goodsId, gdid)
    await pointsOrder(token, '13655559301')
    // The sign-in screen's entry in the walk accepts either the button or the done state, but the
    // zoom test waits for the done state alone, so it depends on this call having succeeded. Code
    // 1 is checked here to make a refusal show at its source.
    expect((await api('/signin/sign', {}, token)).code).toBe(1)
    shopCommand('message', '春节发货安排', '2月9日至17日暂停发货')
    const bargains = await api<{ list_goods: { id: number }[] }>('/bargain/getList', { page: 1, pagesize: 10 })
    // The first bargain of the list serves. With an empty list, reading its id throws and the
    // whole group stops here, before a screen is opened with id 0.
    bargainId = bargains.data.list_goods[0].id
    member = await openPhone(browser(), { token })
    fresh = await openPhone(browser(), { token: memberToken('13655559302') })
    // Service workers are blocked because requests that a worker makes itself can pass by
    // Playwright's routes, and the refusals below would then not reach them.
    broken = await openPhone(browser(), { token: memberToken('13655559303'), serviceWorkers: 'block' })
    // Matches an address with /api/ anywhere in it, on whichever page of this context. Only one
    // that ends in /index/appsetting goes on to the shop; the rest get status 500 with a JSON
    // body, so the screens meet a server that answers badly, not a lost connection.
    await broken.context.route(/\/api\//, (route) =>
      route.request().url().endsWith('/index/appsetting') ? route.continue() : route.fulfill({ status: 500, contentType: 'application/json', body: '{"code":0,"msg":"服务器开小差了"}' }),
    )
  })
  // If beforeAll stops halfway, some phones are still undefined. The optional chaining skips
  // those, and Promise.all accepts the undefined it leaves in their place.
  afterAll(() => Promise.all([member, fresh, broken].map((phone) => phone?.context.close())))

  // The phones are passed as functions because this table is built while the tests are being
  // collected, before beforeAll has run. Passing the variables directly would hand over undefined.
  it.each([
    ['a member who shops', () => member, contentScreens],
    ['a member with nothing yet', () => fresh, emptyScreens],
    ['a member whose server fails', () => broken, failedScreens],
  ])('%s sees no serious or critical fault', async (_who, phone, screens) => {
    const found = await walk(phone, screens)
    // The joined list is the assertion's message, so a failure prints each finding on its own
    // line.
    expect(found, found.join('\n')).toEqual([])
  })

  it('at twice the size (page zoom 200%) their points, prices, chips and buttons keep their whole text', async () => {
    // each screen, what must show whole, and what it shows once loaded
    const screens: [string, string[], string?][] = [
      ['/pages/my/signIn', ['[data-test="sign-points"]', '.points-head__action', '.sign-in__btn', '.sign-in__counts'], '[data-test="sign-done"]'],
      ['/pages/my/integralLog', ['.points-head__points', '.points-head__action', '.ledger-log__amount'], '[data-test="log-row"]'],
      ['/pages/my/balance', ['.balance__money', '.balance__recharge']],
      ['/pages/my/recharge', ['[data-test="recharge-chip"]', '[data-test="recharge-submit"]'], '[data-test="recharge-chip"]'],
      ['/pages/coupon/couponList', ['.coupons__tab', '.coupons__reduce', '.coupons__take'], '[data-test="coupon-card"]'],
      ['/pages/activity/integralShop', ['.ishop__sort', '.points-card__price', '.ishop__entry'], '[data-test="ishop-goods"]'],
      ['/pages/goods/integralDetails?goodsID=66', ['.bottom-bar__btn'], '.details__title'],
      ['/pages/index/about', ['.about__btn']],
      ['/pages/about/feedback', ['.feedback__btn']],
    ]
    // page zoom 200 %: half the CSS viewport at four device pixels a CSS pixel
    const zoomed = await browser().newContext({ viewport: { width: 188, height: 334 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: baseURL() })
    // Cut texts are gathered over all the screens and asserted once at the end, so one bad screen
    // does not hide those after it.
    const cut: string[] = []
    // An init script runs before the page's own scripts on each load, so the token is in storage
    // when the app starts. It is handed over as an argument because the function runs in the
    // browser and cannot see this scope. It is stored as JSON, so the text abc is kept with its
    // quotes.
    await zoomed.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const page = await zoomed.newPage()
    for (const [path, selectors, ready] of screens) {
      await go(page, path)
      // Rows with a third element are measured only once that element is there, because measuring
      // earlier could miss prices or chips still to be drawn. The other rows are measured as soon
      // as go returns.
      if (ready) await top(page).locator(ready).first().waitFor()
      cut.push(...(await textCut(page, path, selectors)))
    }
    // Closed before the assertion, so that a failing list of cut texts still leaves no open
    // context.
    await zoomed.close()
    expect(cut, cut.join('\n')).toEqual([])
  })
})

describe('the member services by keyboard', () => {
  let phone: Phone
  let token = ''
  let toEvaluate = 0
  // A member of its own: the one above has already signed in through the API and used up its
  // evaluation, and the first test here needs the sign-in button and an order still to be
  // evaluated.
  beforeAll(async () => {
    token = memberToken('13655559304')
    const { goodsId, gdid } = await goodsInStock(token)
    toEvaluate = await receivedOrder(token, goodsId, gdid)
    phone = await openPhone(browser(), { token })
  })
  afterAll(() => phone?.context.close())

  it('signs in, receives a coupon and evaluates an order with Tab, Enter and Space', async () => {
    const { page } = phone
    await go(page, '/pages/my/signIn')
    // Key presses act on whatever has the focus, so each press in these tests follows a tabTo that
    // has reached its target. A press sent earlier would go to another element.
    await tabTo(page, { selector: '[data-test="sign-btn"]' })
    await page.keyboard.press('Enter')
    await top(page).locator('[data-test="sign-done"]').waitFor()

    await go(page, '/pages/coupon/couponList')
    // The cards must be drawn before the focus is moved, since there is nothing to reach with Tab
    // until the list has come.
    await top(page).locator('[data-test="coupon-card"]').first().waitFor()
    await tabTo(page, { selector: '[data-test="coupon-card"]' })
    await page.keyboard.press('Enter')
    await toast(page, '领取成功').waitFor()

    await go(page, `/pages/evaluation/evaluation?id=${toEvaluate}`)
    await top(page).locator('[data-test="eval-entry"]').waitFor()
    await tabTo(page, { selector: '[data-test="eval-star"][aria-label="4星"]' })
    await page.keyboard.press('Space')
    // The choice is read from aria-checked, the state a screen reader is told, and polled because
    // the star may be redrawn a moment after the key press. The same four stars are expected again
    // as score 4 in the API's answer below.
    await eventually(() => top(page).getByRole('radio', { name: '4星' }).getAttribute('aria-checked')).toBe('true')
    await tabTo(page, { selector: 'textarea' })
    await page.keyboard.type('按键也能评价')
    await tabTo(page, { selector: '[data-test="eval-submit"]' })
    await page.keyboard.press('Enter')
    await page.locator('.van-dialog').filter({ hasText: '是否' }).waitFor()
    // The search for the button is limited to the dialog. The dialog has to be visible first,
    // hence the wait above.
    await tabTo(page, { selector: '.van-dialog__confirm', within: '.van-dialog' })
    await page.keyboard.press('Enter')
    // the reward window takes the focus; Escape closes it and leaves the screen
    const reward = page.getByRole('dialog', { name: '感谢您的好评~' })
    await reward.waitFor()
    // closest returns null when the focus is outside the reward window, which the double negation
    // turns into false. The poll gives the window time to take the focus before Escape is pressed.
    await eventually(() => page.evaluate(() => !!document.activeElement?.closest('[data-test="eval-reward"]'))).toBe(true)
    await page.keyboard.press('Escape')
    await eventually(() => top(page).getAttribute('data-page')).not.toBe('/pages/evaluation/evaluation')
    // Reads the evaluation back from the shop, so the test proves that it was stored and not
    // merely that a window appeared. Only the text and the score are compared; other fields of the
    // entry are ignored.
    const mine = await api<{ list: { text: string; score: number }[] }>('/orders/evalList', { page: 1, pagesize: 5 }, token)
    expect(mine.data.list[0]).toMatchObject({ text: '按键也能评价', score: 4 })
  })

  it('chooses a recharge amount and opens the cashier with Tab and Enter', async () => {
    const { page } = phone
    await go(page, '/pages/my/recharge')
    // The chips share one data-test value, so the text is what picks out the 100元 chip.
    await tabTo(page, { selector: '[data-test="recharge-chip"]', text: '100元' })
    await page.keyboard.press('Enter')
    await eventually(() => top(page).locator('[data-test="recharge-chip"]', { hasText: '100元' }).getAttribute('aria-pressed')).toBe('true')
    await tabTo(page, { selector: '[data-test="recharge-submit"]' })
    await page.keyboard.press('Enter')
    await page.locator('.van-dialog').waitFor()
    await tabTo(page, { selector: '.van-dialog__confirm', within: '.van-dialog' })
    await page.keyboard.press('Enter')
    await page.locator('[data-test="cashier"]').waitFor()
    // The cashier must hold the focus itself once it is open; otherwise a keyboard user would
    // still be on the screen behind it.
    await eventually(() => page.evaluate(() => !!document.activeElement?.closest('.cashier'))).toBe(true)
    // Reaching the confirm button is the end of the test. It is not pressed, so no payment is
    // confirmed.
    await tabTo(page, { selector: '[data-test="cashier-confirm"]', within: '.cashier' })
  })
})
