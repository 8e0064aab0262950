// The member services in the browser against the demo shop: sign-in and the points log, the
// account with a recharge through the demo cashier, coupons received and used.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { baseURL, browserPerFile, memberToken, openPhone, quiet, shopCommand, snap, toast, topPage, type Phone } from './browser'
import { api, confirmDialog, eventually, giveAddress, onPage } from './steps'
import { goodsInStock, ONE_PIXEL_PNG, receivedOrder } from './memberOrders'

/**
 * browser is a function, not a browser: it is called inside the hooks and tests below, so nothing
 * asks for the browser while the file is still loading.
 */
const browser = browserPerFile()

// The checks are exact, so this member has to start with no points and no sign-in this month: one
// press must give 10 points, one marked day and a month count of 1. Using this phone number in
// another block would break them.
describe('signing in for points', () => {
  let phone: Phone
  let token: string
  beforeAll(async () => {
    // The token is kept beside the phone because the test works on two sides: the page opens
    // signed in with it, and the direct api calls ask the server about the same member.
    token = memberToken('13722220001')
    phone = await openPhone(browser(), { token })
  })
  afterAll(() => phone.context.close())

  it('raises the points, marks today and shows the gain in the points log', async () => {
    const { page } = phone
    await page.goto('/pages/my/signIn')
    await onPage(page, '/pages/my/signIn')
    const screen = topPage(page)
    // Names match by substring unless exact is set, so without it '签到' would also find the '已签到'
    // button that takes its place after the press.
    await screen.getByRole('button', { name: '签到', exact: true }).waitFor()
    await eventually(() => screen.locator('.points-card').count()).toBeGreaterThan(0)
    await snap(page, 'member-sign-before')
    // The day comes from the server rather than the clock of the machine running the test, so it
    // is the day the shop itself counts. Characters 8 to 10 hold the day of the month, and the
    // trip through Number drops a leading zero: '05' becomes '5', as the calendar prints it.
    const today = (await api<{ today: string }>('/signin/signDetail2', {}, token)).data.today
    const day = String(Number(today.slice(8, 10)))

    await screen.getByRole('button', { name: '签到', exact: true }).click()
    await eventually(() => screen.locator('[data-test="sign-points"]').textContent()).toBe('10')
    await screen.getByRole('button', { name: '已签到' }).waitFor()
    // allTextContents reads at once without waiting, so it has to follow the wait for '已签到'.
    // Comparing with the whole array also proves that no other day is marked.
    expect(await screen.locator('.ren-calendar__day--marked').allTextContents()).toEqual([day])
    expect(await screen.locator('.sign-in__counts').textContent()).toContain('本月已签到1天')
    await snap(page, 'member-sign-after')
    // the server keeps to one a day
    expect((await api('/signin/sign', {}, token)).status).toBe(0)

    await screen.getByRole('button', { name: '积分明细' }).click()
    await onPage(page, '/pages/my/integralLog')
    const log = topPage(page)
    // textContent runs the parts of a row together, so the pattern pins the label at the start and
    // the gain at the end and lets anything stand between. The total on the next line is read
    // once, after this poll has seen a row.
    await eventually(() => log.locator('[data-test="log-row"]').first().textContent()).toMatch(/^每日签到.*\+10$/)
    expect(await log.locator('[data-test="log-points"]').textContent()).toBe('10')
    await snap(page, 'member-points-log')
    await log.getByRole('button', { name: '立即签到' }).click()
    await onPage(page, '/pages/my/signIn')
  })
})

describe('the account and a recharge', () => {
  let phone: Phone
  let token: string
  beforeAll(async () => {
    token = memberToken('13722220002')
    phone = await openPhone(browser(), { token })
  })
  afterAll(() => phone.context.close())

  it('pays a recharge in the cashier, which raises the balance and shows in the log', async () => {
    const { page } = phone
    await page.goto('/pages/my/balance')
    await onPage(page, '/pages/my/balance')
    const account = topPage(page)
    await eventually(() => account.locator('[data-test="balance-money"]').textContent()).toBe('0.00')
    await account.getByText('暂无记录').waitFor()
    await snap(page, 'member-balance-empty')

    await account.getByRole('button', { name: '充值' }).click()
    await onPage(page, '/pages/my/recharge')
    const form = topPage(page)
    await form.getByRole('button', { name: '100元' }).click()
    expect(await form.getByPlaceholder('请输入充值金额').inputValue()).toBe('100')
    // Three decimals are cut, not rounded: 88.888 must become 88.88, where rounding would give
    // 88.89. Typing over the preset of 100 must also switch its chip off, which the count of zero
    // below checks.
    await form.getByPlaceholder('请输入充值金额').fill('88.888')
    await eventually(() => form.getByPlaceholder('请输入充值金额').inputValue()).toBe('88.88')
    expect(await form.locator('.recharge__chip--on').count()).toBe(0)
    await snap(page, 'member-recharge')
    await form.getByRole('button', { name: '确认充值' }).click()
    // The first confirmation only answers the page's question and brings up the cashier. The
    // payment itself is the separate press on cashier-confirm further down.
    await confirmDialog(page).click()
    await page.locator('[data-test="cashier"]').waitFor()
    expect(await page.locator('[data-test="cashier-amount"]').textContent()).toBe('¥88.88')
    // before the provider confirms, nothing is credited
    expect((await api<{ money: string }>('/user/getMemberBalance', {}, token)).data.money).toBe('0.00')
    await page.locator('[data-test="cashier-confirm"]').click()
    await toast(page, '支付成功').waitFor()

    await onPage(page, '/pages/my/balance')
    // This has to poll: the account page was open before the recharge with 0.00 on it, and the new
    // figure may arrive a moment after the page is back on top.
    await eventually(() => account.locator('[data-test="balance-money"]').textContent()).toBe('88.88')
    await eventually(() => account.locator('[data-test="balance-row"]').first().textContent()).toMatch(/^余额充值.*\+88\.88$/)
    await snap(page, 'member-balance-after')
  })

  it('takes an amount typed as "50." for 50.00, at the cashier and in the balance', async () => {
    const { page } = phone
    await page.goto('/pages/my/balance')
    await onPage(page, '/pages/my/balance')
    const account = topPage(page)
    await eventually(() => account.locator('[data-test="balance-money"]').textContent()).toBe('88.88')
    await account.getByRole('button', { name: '充值' }).click()
    await onPage(page, '/pages/my/recharge')
    const field = topPage(page).getByPlaceholder('请输入充值金额')
    // An amount with a dot and no decimals is a half-typed number. The field must leave it alone,
    // while the cashier has to read it as 50 and print two decimals, ¥50.00.
    await field.fill('50.')
    // the field keeps what the member typed
    await eventually(() => field.inputValue()).toBe('50.')
    await topPage(page).getByRole('button', { name: '确认充值' }).click()
    await confirmDialog(page).click()
    await page.locator('[data-test="cashier"]').waitFor()
    expect(await page.locator('[data-test="cashier-amount"]').textContent()).toBe('¥50.00')
    await page.locator('[data-test="cashier-confirm"]').click()
    await toast(page, '支付成功').waitFor()

    await onPage(page, '/pages/my/balance')
    await eventually(() => account.locator('[data-test="balance-money"]').textContent()).toBe('138.88')
    // The first row must now be the +50.00 one although the +88.88 row of the earlier test is in
    // the same log, so this also checks that the newest entry comes first.
    await eventually(() => account.locator('[data-test="balance-row"]').first().textContent()).toMatch(/^余额充值.*\+50\.00$/)
  })
})

// The counts below hold for a member who has received nothing yet: two coupons to receive, then
// one received and one left. The address is given beforehand because this test goes on to place an
// order.
describe('a received coupon', () => {
  let phone: Phone
  let token: string
  beforeAll(async () => {
    token = memberToken('13722220003')
    await giveAddress(token)
    phone = await openPhone(browser(), { token })
  })
  afterAll(() => phone.context.close())

  it('is received on "可领取", then applied at order confirmation and shown as used after paying', async () => {
    const { page } = phone
    await page.goto('/pages/coupon/couponList')
    await onPage(page, '/pages/coupon/couponList')
    const coupons = topPage(page)
    // The tab's count and label are read as one string, so '2可领取' means two coupons on the tab
    // that is open. After one is received, the first tab must read 1 and this one must drop from 2
    // to 1 while staying selected.
    await eventually(() => coupons.locator('.coupons__tab--on').textContent()).toBe('2可领取')
    await snap(page, 'member-coupons-receivable')
    // The pattern needs the coupon's title and the receive label in the same button name, which
    // picks this coupon's button and not that of the other one on offer.
    await coupons.getByRole('button', { name: /新人专享券.*立即领取/ }).click()
    await toast(page, '领取成功').waitFor()
    await eventually(() => coupons.locator('.coupons__tab').first().textContent()).toBe('1待使用')
    expect(await coupons.locator('.coupons__tab--on').textContent()).toBe('1可领取')
    await coupons.getByRole('tab', { name: /待使用/ }).click()
    expect(await coupons.locator('.coupons__title').allTextContents()).toEqual(['新人专享券'])
    await snap(page, 'member-coupons-own')

    await page.goto('/pages/goods/commonDetails?goodsID=1')
    await topPage(page).locator('.details__title').waitFor()
    // The bar and the popup both have a button called '立即购买': the first opens the popup, the
    // second goes on to the order. Each is looked up inside its own container so the two can't be
    // confused. No option is chosen here, so the test counts on goods 1 being ready to buy as the
    // popup opens.
    await topPage(page).locator('.bottom-bar__btn', { hasText: '立即购买' }).click()
    await topPage(page).locator('.spec-popup').getByRole('button', { name: '立即购买' }).click()
    await onPage(page, '/pages/order/orderConfirm')
    const confirm = topPage(page)
    // The wait for a digit matters because total() strips everything but digits and dots: a text
    // with no digits yet would become an empty string, and Number('') is 0, a wrong price that
    // looks like a real one.
    await confirm.locator('[data-test="confirm-total"]').filter({ hasText: /\d/ }).waitFor()
    const total = async () => Number((await confirm.locator('[data-test="confirm-total"]').textContent())?.replace(/[^\d.]/g, ''))
    // the detail's estimate may already have taken the coupon: first the price without one
    await confirm.locator('[data-test="confirm-coupon"]').click()
    await page.locator('[data-test="coupon-none"]').click()
    await eventually(() => page.locator('[data-test="coupon-popup"]').isVisible()).toBe(false)
    // the order is priced again without the coupon
    await quiet(page)
    // Read too early, this could still be the price with the coupon taken off, and the checks
    // against before - 3 would then be 3 too low.
    const before = await total()
    await confirm.locator('[data-test="confirm-coupon"]').click()
    await page.locator('[data-test="coupon-usable"]', { hasText: '新人专享券' }).click()
    // The coupon takes 3 off. The prices are floating-point numbers here, so they are compared to
    // two decimals rather than for equality. The cashier's text is checked through toFixed(2)
    // instead: a price of 20 before the coupon must show as ¥17.00.
    await eventually(total).toBeCloseTo(before - 3, 2)
    await snap(page, 'member-coupon-applied')
    await confirm.locator('[data-test="confirm-submit"]').click()
    await confirmDialog(page).click()
    await page.locator('[data-test="cashier"]').waitFor()
    expect(await page.locator('[data-test="cashier-amount"]').textContent()).toBe(`¥${(before - 3).toFixed(2)}`)
    await page.locator('[data-test="cashier-confirm"]').click()
    await toast(page, '支付成功').waitFor()

    // The server is asked as well as the page: the one received coupon must have moved from
    // num_could_use, now '0', to num_use_coupon, now '1'. Both come as strings, so numbers would
    // not match.
    const lists = await api<{ num_use_coupon: string; num_could_use: string }>('/coupon/getCouponList', {}, token)
    expect([lists.data.num_use_coupon, lists.data.num_could_use]).toEqual(['1', '0'])
  })
})

describe('evaluating a received order', () => {
  let phone: Phone
  let token: string
  beforeAll(async () => {
    token = memberToken('13722220004')
    phone = await openPhone(browser(), { token })
  })
  afterAll(() => phone.context.close())

  it('sends stars, words and a picture, and the evaluation then shows on the goods detail, in its count and in my evaluations', async () => {
    const { page } = phone
    // The goods is looked up rather than fixed, and the order is then created, paid, shipped and
    // received without the browser, so the page work starts at the evaluation. receivedOrder gives
    // the address itself, which is why the hook above does not.
    const { goodsId, gdid } = await goodsInStock(token)
    const orderId = await receivedOrder(token, goodsId, gdid)
    // the count the goods' evaluation tab shows: its heading, none while there is no evaluation
    const shownCount = async () => {
      // The detail is loaded afresh on each call, so the second count can't be left over from the
      // first visit. The call also leaves the page on the evaluation tab, which the checks after
      // the second call rely on.
      await page.goto(`/pages/goods/commonDetails?goodsID=${goodsId}`)
      await topPage(page).locator('.details__title').waitFor()
      await topPage(page).getByRole('tab', { name: '评价' }).click()
      // Waits for either a row or the empty picture. Without it, a missing heading could mean that
      // the list is still loading, and the count would wrongly be taken as 0.
      await topPage(page).locator('.evals__row, .evals .van-empty').first().waitFor()
      const heading = topPage(page).locator('[data-test="evals-count"]')
      // The heading carries its number in full-width brackets: '商品评价（12）' gives 12. With no
      // heading the answer is 0, so a goods without evaluations can still be compared before and
      // after.
      return (await heading.count()) ? Number(/（(\d+)）/.exec((await heading.textContent()) ?? '')?.[1]) : 0
    }
    // Has to be taken before anything is sent. The later check is for one more than this, so
    // evaluations the goods already has don't matter.
    const countBefore = await shownCount()

    await page.goto(`/pages/evaluation/evaluation?id=${orderId}`)
    await onPage(page, '/pages/evaluation/evaluation')
    const screen = topPage(page)
    await eventually(() => screen.locator('[data-test="eval-entry"]').count()).toBe(1)
    await screen.getByRole('radio', { name: '4星' }).click()
    await screen.getByPlaceholder('发表你对商品的看法，给更多人提供可靠的参考').fill('木纹很漂亮，切菜不滑')
    // The wait is started before the click and deliberately not awaited here. The chooser opens
    // because of the click, so awaiting it first would hang, and starting to listen afterwards
    // could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '添加图片' }).click()
    await (await chooser).setFiles({ name: 'photo.png', mimeType: 'image/png', buffer: ONE_PIXEL_PNG })
    await eventually(() => screen.locator('.evaluate__picture').count()).toBe(1)
    await snap(page, 'member-evaluation')
    await screen.getByRole('button', { name: '发布' }).click()
    await confirmDialog(page).click()
    // the shop rewards an evaluation with points: the window stays until the member leaves it
    await page.locator('[data-test="eval-reward"]').waitFor()
    expect(await page.locator('[data-test="eval-reward"]').textContent()).toContain('20积分')
    await snap(page, 'member-evaluation-reward')
    await page.getByRole('button', { name: '立即查看' }).click()
    await onPage(page, '/pages/my/my')

    // Read without a token, as a visitor would get it. The new evaluation must come first in the
    // list, and its picture must have a server path with a name of 32 hex digits in place of the
    // 'photo.png' that was chosen.
    const evals = await api<{ list: { text: string; score: number; thumb_list: string[] }[] }>('/goods/evals', { id: String(goodsId), page: 1, pagesize: 5 })
    expect(evals.data.list[0]).toMatchObject({ text: '木纹很漂亮，切菜不滑', score: 4 })
    expect(evals.data.list[0].thumb_list[0]).toMatch(/^\/uploads\/[0-9a-f]{32}\.png$/)
    // one goods row evaluated: its count rises by one
    expect(await shownCount()).toBe(countBefore + 1)
    // No navigation is needed: the second shownCount() has just left the page on this goods with
    // the evaluation tab open.
    expect(await topPage(page).getByRole('heading', { name: `商品评价（${countBefore + 1}）` }).count()).toBe(1)
    await topPage(page).getByText('木纹很漂亮，切菜不滑').first().waitFor()
    expect(await topPage(page).locator('.evals__picture').count()).toBeGreaterThan(0)
    await snap(page, 'member-evaluation-on-detail')

    await page.goto('/pages/evaluation/myEvaluation')
    await onPage(page, '/pages/evaluation/myEvaluation')
    await eventually(() => topPage(page).locator('[data-test="my-eval"]').first().textContent()).toContain('木纹很漂亮，切菜不滑')
    // once only
    expect((await api('/orders/evalOrder', { oid: orderId, eval_list: [{ orders_goods_id: 1, score: 5, text: 'x' }] }, token)).code).toBe(0)
  })
})

// The first test signs its member out, after which the block's token is refused. The tests after
// it therefore open phones of their own, one as a visitor and one as another member.
describe('the information pages and signing out', () => {
  let phone: Phone
  let token: string
  beforeAll(async () => {
    token = memberToken('13722220005')
    phone = await openPhone(browser(), { token })
  })
  afterAll(() => phone.context.close())

  it('opens the help centre and an article, sends feedback, and signs out so that the old token is refused', async () => {
    const { page } = phone
    await page.goto('/pages/index/about')
    await onPage(page, '/pages/index/about')
    const about = topPage(page)
    await about.getByRole('button', { name: '注销账号' }).waitFor()
    await snap(page, 'member-about')

    await about.getByRole('button', { name: '帮助中心' }).click()
    await onPage(page, '/pages/about/helpList')
    await topPage(page).getByRole('button', { name: '如何申请退款？' }).click()
    await onPage(page, '/pages/index/content')
    await topPage(page).getByText('选择原因并上传图片').waitFor()
    await snap(page, 'member-help-article')
    // Two steps back retrace article, help list, about page. Each arrival is checked before the
    // next step, so a second goBack can't start while the first is still under way.
    await page.goBack()
    await onPage(page, '/pages/about/helpList')
    await page.goBack()
    await onPage(page, '/pages/index/about')

    // the account is closed by the shop's staff: the button says how, and nothing is sent
    await about.getByRole('button', { name: '注销账号' }).click()
    await page.locator('.van-dialog').getByText('400-826-5180').waitFor()
    await page.locator('.van-dialog').getByRole('button', { name: '取消' }).click()
    expect((await api('/user/person', {}, token)).code).toBe(1)

    await about.getByRole('button', { name: '退出登录' }).click()
    await page.locator('.van-dialog').getByText('是否退出登录').waitFor()
    await confirmDialog(page).click()
    await onPage(page, '/pages/index/login')
    // Signing out has two halves. The browser must forget its token, and the server must refuse it
    // too: the test still holds the old string and sends it once more to prove the second half.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()
    const after = await api('/user/person', {}, token)
    expect([after.code, after.msg]).toEqual([0, '请先登录'])
  })

  it('lists the live rooms with their state for a visitor', async () => {
    // Opened without a token, so the page runs as a visitor. The phone belongs to this test and
    // not to the hooks, hence the finally that closes it even when a check fails.
    const { context, page } = await openPhone(browser())
    try {
      await page.goto('/pages/index/livePlayerList')
      await onPage(page, '/pages/index/livePlayerList')
      await eventually(() => topPage(page).locator('[data-test="live-room"]').count()).toBe(2)
      expect(await topPage(page).locator('.live__state').allTextContents()).toEqual(['直播中', '已结束'])
      await snap(page, 'member-live-list')
    } finally {
      await context.close()
    }
  })

  it('sends feedback of the member', async () => {
    // A member of its own, since the token shared by the block no longer works after the sign-out
    // test.
    const feedbackToken = memberToken('13722220006')
    const { context, page } = await openPhone(browser(), { token: feedbackToken })
    try {
      await page.goto('/pages/about/feedback')
      await onPage(page, '/pages/about/feedback')
      const screen = topPage(page)
      await screen.getByRole('textbox', { name: '反馈内容' }).fill('希望增加更多收纳用品')
      // The text typed above has ten characters, so the counter must count Chinese characters one
      // by one and show 10 of 500.
      expect(await screen.locator('.feedback__count').textContent()).toBe('10 / 500')
      await screen.getByRole('button', { name: '提交反馈' }).click()
      await confirmDialog(page).click()
      await toast(page, '提交成功，感谢您的反馈').waitFor()
      await snap(page, 'member-feedback')
    } finally {
      await context.close()
    }
  })
})

// The tests share one member, and the last depends on the first: the points order made by the
// exchange is the one that is later shipped.
describe('a points exchange', () => {
  let phone: Phone
  let token: string
  beforeAll(async () => {
    // the demo member holds points from the seed
    token = memberToken('13800138000')
    await giveAddress(token)
    phone = await openPhone(browser(), { token })
  })
  afterAll(() => phone.context.close())

  it('sorts the points shop, exchanges a goods, lowers the points and shows in the exchange record', async () => {
    const { page } = phone
    // The seeded balance is read, not assumed, and later figures are relative to it: with 1000
    // points before, 700 must remain after the exchange of 300.
    const before = (await api<{ integral: number }>('/user/getMemberBalance', {}, token)).data.integral
    await page.goto('/pages/activity/integralShop')
    await onPage(page, '/pages/activity/integralShop')
    const shop = topPage(page)
    await eventually(() => shop.locator('[data-test="ishop-points"]').textContent()).toContain(`${before}积分`)
    // The same button is pressed twice because the order wanted is the one after the second press.
    // The price check below polls until the cheapest goods has come to the front, and the next
    // step then opens that first card.
    await shop.locator('[data-test="ishop-sort-integral"]').click()
    await shop.locator('[data-test="ishop-sort-integral"]').click()
    // ascending by points: the cheapest first
    await eventually(() => shop.locator('.points-card__price').first().textContent()).toBe('300积分')
    await snap(page, 'member-points-shop')
    await shop.locator('[data-test="ishop-goods"]').first().click()
    await onPage(page, '/pages/goods/integralDetails')
    await topPage(page).locator('.details__title').waitFor()
    await topPage(page).locator('.bottom-bar__btn', { hasText: '立即兑换' }).click()
    await topPage(page).locator('.spec-popup').getByRole('button', { name: '立即兑换' }).click()
    await onPage(page, '/pages/order/orderConfirm')
    await topPage(page).locator('[data-test="confirm-submit"]').click()
    await confirmDialog(page).click()
    // A points order ends here: after the confirmation the page goes straight to the order list,
    // with no cashier in between.
    await onPage(page, '/pages/order/orderList')
    expect((await api<{ integral: number }>('/user/getMemberBalance', {}, token)).data.integral).toBe(before - 300)

    await page.goto('/pages/activity/integralShop')
    await onPage(page, '/pages/activity/integralShop')
    await eventually(() => topPage(page).locator('[data-test="ishop-points"]').textContent()).toContain(`${before - 300}积分`)
    await topPage(page).getByRole('button', { name: /兑换记录/ }).click()
    await onPage(page, '/pages/notice/record')
    await eventually(() => topPage(page).locator('[data-test="record-row"]').first().textContent()).toMatch(/便携湿巾.*300积分/)
    await snap(page, 'member-exchange-record')
    await topPage(page).locator('[data-test="record-row"]').first().click()
    await onPage(page, '/pages/order/orderDetail')
  })

  it('shows the owner’s system message and the order notice in the message centre', async () => {
    const { page } = phone
    // The command plays the owner's part and must run before the page loads, so that the message
    // is there to be fetched. The number of members is left open, as it depends on who exists in
    // the shop by then.
    expect(shopCommand('message', '元旦发货安排', '1月1日至3日暂停发货，4日起恢复')).toMatch(/^sent "元旦发货安排" to \d+ members$/)
    await page.goto('/pages/notice/message')
    await onPage(page, '/pages/notice/message')
    const centre = topPage(page)
    await eventually(() => centre.locator('[data-test="message-info"]').textContent()).toContain('元旦发货安排')
    await snap(page, 'member-message-centre')
    await centre.locator('[data-test="message-info"]').click()
    await onPage(page, '/pages/notice/infolist')
    await eventually(() => topPage(page).locator('[data-test="info-row"]').first().textContent()).toContain('1月1日至3日暂停发货')
    await snap(page, 'member-message-list')
  })

  it('shows a shipping notice once the owner ships an order', async () => {
    const { page } = phone
    // The first row of the exchange list is taken as the order made two tests earlier, which
    // nobody has shipped yet. With an empty list, reading its id would throw here.
    const record = await api<{ list: { id: number }[] }>('/orders/ordersIntegralList', { page: 1, pagesize: 1 }, token)
    const orderId = record.data.list[0].id
    expect(shopCommand('ship', String(orderId), '顺丰速运', 'SF100200301')).toContain('shipped')
    await page.goto('/pages/notice/inform')
    await onPage(page, '/pages/notice/inform')
    const first = topPage(page).locator('[data-test="inform-row"]').first()
    await eventually(() => first.textContent()).toContain('您的订单已发货')
    await snap(page, 'member-shipping-notices')
    await first.click()
    await onPage(page, '/pages/order/orderDetail')
    // The notice must lead to the very order that was just shipped, so the id in the address is
    // compared and not just the page's path.
    expect(await page.evaluate(() => location.search)).toContain(`id=${orderId}`)
  })
})

// This member must start with no unread notices: after one refund the badge has to read exactly 1,
// which also shows that creating and paying the order add nothing to it.
describe('the order notices', () => {
  let phone: Phone
  let token: string
  beforeAll(async () => {
    token = memberToken('13600001010')
    await giveAddress(token)
    phone = await openPhone(browser(), { token })
  })
  afterAll(() => phone.context.close())

  it('count a refund in "订单通知", list it, and clear the count once it is read', async () => {
    const { page } = phone
    // a paid order whose refund the owner agrees to
    const { goodsId, gdid } = await goodsInStock(token)
    // The steps are written out instead of calling receivedOrder because the refund is asked for
    // while the order is paid but not yet shipped. The second argument of expect puts the shop's
    // own message into the failure text.
    const created = await api<{ order_id: number; app_pay: { payment_id: string } }>('/orders/create', { goods_list: [{ gid: goodsId, gdid, num: 1 }], pay_type: 0, submit_key: `refund${Date.now().toString(36)}` }, token)
    expect(created.code, created.msg).toBe(1)
    const paid = await fetch(`${baseURL()}/pay/demo/${created.data.app_pay.payment_id}/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
    expect(paid.status).toBe(200)
    const asked = await api('/orders/refund', { oid: created.data.order_id, refund_text: '不想要了' }, token)
    expect(asked.code, asked.msg).toBe(1)
    // What the owner's consent brings about is checked through the notice in the message centre,
    // which is opened after this so that it loads with the refund in place.
    shopCommand('refund', String(created.data.order_id), 'agree')

    await page.goto('/pages/notice/message')
    await onPage(page, '/pages/notice/message')
    const entry = topPage(page).locator('[data-test="message-orders"]')
    await eventually(() => entry.textContent()).toContain('您的订单已退款')
    expect(await entry.locator('.van-badge').textContent()).toBe('1')
    await snap(page, 'member-message-refund')
    await entry.click()
    await onPage(page, '/pages/notice/inform')
    const first = topPage(page).locator('[data-test="inform-row"]').first()
    await eventually(() => first.textContent()).toContain('您的订单已退款')
    // The empty text must not stand beside a listed notice. count() answers at once, so it follows
    // the poll that has already seen the row.
    expect(await topPage(page).getByText('暂无消息记录').count()).toBe(0)
    await snap(page, 'member-order-notices')

    // back at the centre the notice is read
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await onPage(page, '/pages/notice/message')
    await eventually(() => topPage(page).locator('[data-test="message-orders"] .van-badge').count()).toBe(0)
    // Reading clears the badge but not the notice: the entry still shows the refund text, so the
    // message has been marked as read and not removed.
    expect(await topPage(page).locator('[data-test="message-orders"]').textContent()).toContain('您的订单已退款')
  })
})
