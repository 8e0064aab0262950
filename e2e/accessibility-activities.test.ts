// The marketing-activity screens against the demo shop through axe-core, in their main states
// (content, empty, failed, sheets and popups open): no serious or critical finding. One phone
// walks them in order, each state once. Then a keyboard walk (a bargain helped, a group joined),
// the countdowns under reduced motion and the key elements at twice the text size.
import type { Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { go, textCut, walk, type Screen } from './axe'
import { baseURL, browserPerFile, memberToken, openPhone, settled, toast, topPage, type Phone } from './browser'
import { confirmDialog, eventually, giveAddress, onPage, tabTo } from './steps'

/**
 * The tests call this as browser() from hooks and test bodies, so no browser is asked for while
 * the file is being loaded.
 */
const browser = browserPerFile()
const top = (page: Page) => topPage(page)

/** The next call of an API path fails as a dropped network would; later ones go through. */
async function failNext(page: Page, path: string): Promise<void> {
  // The handler serves one request and is then spent, so a retry by the screen reaches the shop.
  // The glob has to match the whole address, in its exact case and with no query string, which is
  // why callers write /Raffle/detail but /raffle/winningList. If the screen made no such call, the
  // handler would stay armed and break a later state on the same page.
  await page.route(`**/api${path}`, (route) => route.abort('failed'), { times: 1 })
}

/** Opens an address whose first call fails, and waits for the screen's failed view. */
async function openFailed(page: Page, address: string, path: string): Promise<void> {
  // The route has to be in place before the navigation, because the screen makes its call while it
  // loads.
  await failNext(page, path)
  await page.goto(address)
  // Only the path is compared, so the query is cut off: /pages/goods/checkBooking?goodsID=7
  // becomes /pages/goods/checkBooking.
  await onPage(page, address.split('?')[0])
  // The failed view is recognised by its alert role, so this wait also shows that the failure is
  // announced and not just drawn.
  await top(page).locator('[role="alert"]').first().waitFor()
}

async function withAddress(phone: string): Promise<string> {
  const token = memberToken(phone)
  // Awaited before the token is handed on, so the address step is finished by the time a phone
  // opens for this member. The bargain sheet and the order page are both walked with it.
  await giveAddress(token)
  return token
}

const detail = (page: Page) => top(page).locator('[data-test="bargain-detail"]')
/**
 * Filled in by the "group page" state and read later by "group page failed" and the zoom test. It
 * is 0 until then, so those parts depend on the walk having got that far.
 */
let openGroupId = 0
/**
 * Path and query of the bargain that the member starts in the walk. The friend's test, the last
 * walk and the zoom test open it again; an empty string means that the walk did not reach it.
 */
let bargainAddress = ''

/**
 * Order matters here. States without a navigation of their own carry on from the one before: the
 * popup opens on the group detail, the sheet on the bargain list, the raffle's code follows its
 * question. Moving or removing one of them breaks its successor. Addresses built from openGroupId
 * sit inside the open functions, so they are read when the state opens and not when this array is
 * built.
 */
const screens: Screen[] = [
  { name: 'seckill', open: async (page) => { await go(page, '/pages/activity/mySeckill'); await top(page).locator('.seckill__row').first().waitFor() } },
  { name: 'seckill failed', open: (page) => openFailed(page, '/pages/activity/mySeckill', '/goods/getSeckillList') },
  { name: 'seckill detail', open: async (page) => { await go(page, '/pages/goods/seckillDetails?goodsID=4&sid=1'); await top(page).locator('.details__bar').waitFor() } },
  { name: 'group buying', open: async (page) => { await go(page, '/pages/activity/myBooking'); await top(page).locator('.booking__row').first().waitFor() } },
  { name: 'group buying failed', open: (page) => openFailed(page, '/pages/activity/myBooking', '/goods/getSpellGoodsList') },
  { name: 'group buying detail with its open groups', open: async (page) => { await go(page, '/pages/goods/bookingDetails?goodsID=17&sgid=1'); await top(page).locator('.details__groups').waitFor() } },
  { name: 'group buying popup', open: async (page) => { await top(page).locator('.bottom-bar__btn').last().click(); await top(page).locator('.spec-popup').waitFor() } },
  {
    name: 'group page',
    open: async (page) => {
      // The state before this one left the goods popup open; it has to close first, or it would
      // lie over the join buttons of the open groups.
      await page.keyboard.press('Escape')
      await top(page).locator('.details__group-join').first().click()
      await onPage(page, '/pages/goods/checkBooking')
      await top(page).locator('[data-test="check-booking"]').waitFor()
      // The group page carries its id under the name goodsID, and that value is kept for later. A
      // missing parameter would give Number(null), which is 0, the same as the starting value.
      openGroupId = Number(new URL(page.url()).searchParams.get('goodsID'))
    },
  },
  { name: 'group page failed', open: (page) => openFailed(page, `/pages/goods/checkBooking?goodsID=${openGroupId}`, '/orders/groupDetail') },
  { name: 'my group buys empty', open: async (page) => { await go(page, '/pages/activity/group/myGroupList'); await top(page).locator('[data-test="load-empty"]').waitFor() } },
  { name: 'my group buys failed', open: (page) => openFailed(page, '/pages/activity/group/myGroupList', '/Goods/getMySpellList') },
  { name: 'bargain list', open: async (page) => { await go(page, '/pages/activity/bargain/bargainList'); await top(page).locator('[data-test="bargain-card"]').first().waitFor() } },
  { name: 'bargain sheet', open: async (page) => { await top(page).locator('[data-test="bargain-card-btn"]').first().click(); await page.locator('.bargain-sheet [data-test="sheet-address"]').waitFor() } },
  { name: 'bargain list failed', open: (page) => openFailed(page, '/pages/activity/bargain/bargainList', '/bargain/getList') },
  { name: 'bargain of a goods', open: async (page) => { await go(page, '/pages/activity/bargain/bargainList'); await top(page).locator('[data-test="bargain-card"]').nth(1).click(); await onPage(page, '/pages/activity/bargain/bargainDetail'); await detail(page).locator('[data-test="bargain-btn"]').waitFor() } },
  { name: 'bargain detail sheet', open: async (page) => { await detail(page).locator('[data-test="bargain-btn"]').click(); await page.locator('.bargain-sheet [data-test="sheet-start"]').waitFor() } },
  {
    name: 'a running bargain',
    open: async (page) => {
      // Continues from the sheet opened by the state before. This click really starts a bargain in
      // the shop, and the later tests build on it.
      await page.locator('.bargain-sheet [data-test="sheet-start"]').click()
      // The text must end in 后过期, whatever time stands before it, so a ticking countdown cannot
      // upset the match. Polling covers the moment between the click and the new state.
      await eventually(() => detail(page).locator('[data-test="bargain-state"]').textContent()).toMatch(/后过期$/)
      bargainAddress = new URL(page.url()).pathname + new URL(page.url()).search
    },
  },
  { name: 'bargain failed', open: (page) => openFailed(page, `/pages/activity/bargain/bargainDetail?scene=${encodeURIComponent('id=&&bid=1')}`, '/bargain/detail') },
  { name: 'raffle', open: async (page) => { await go(page, '/pages/activity/lottery/lottery'); await top(page).locator('[data-test="lottery-join"]').waitFor() } },
  { name: 'raffle question', open: async (page) => { await top(page).locator('[data-test="lottery-join"]').click(); await page.locator('.van-dialog').waitFor() } },
  { name: 'raffle joined, with its code', open: async (page) => { await confirmDialog(page).click(); await top(page).locator('[data-test="lottery-code"]').first().waitFor() } },
  { name: 'raffle failed', open: (page) => openFailed(page, '/pages/activity/lottery/lottery', '/Raffle/detail') },
  { name: 'raffle invitation', open: async (page) => { await go(page, '/pages/activity/lottery/invite?rid=1&pid=1'); await top(page).locator('.invite__box').first().waitFor() } },
  { name: 'raffle invitation failed', open: (page) => openFailed(page, '/pages/activity/lottery/invite?rid=1&pid=1', '/Raffle/getInviteDetail') },
  { name: 'winning record empty', open: async (page) => { await go(page, '/pages/activity/lottery/lotteryLog'); await top(page).locator('[data-test="load-empty"]').waitFor() } },
  {
    // a draw is the shop's clock job, far off in the demo shop: the record's answer is given here
    name: 'winning record',
    open: async (page) => {
      const win = { raffle_title: '周年庆抽奖', prize_remark: '一等奖：降噪耳机', winning_time: '2035-12-31 20:00', code: '20351231' }
      // Set before the navigation so that the first call already gets this answer. It has the
      // shape of a successful reply, with code and status 1, and serves one call; the failed state
      // that follows sets its own route.
      await page.route('**/api/raffle/winningList', (route) => route.fulfill({ json: { code: 1, status: 1, msg: '', data: { list_winning: [win] } } }), { times: 1 })
      await go(page, '/pages/activity/lottery/lotteryLog')
      await top(page).locator('[data-test="win-card"]').waitFor()
    },
  },
  { name: 'winning record failed', open: (page) => openFailed(page, '/pages/activity/lottery/lotteryLog', '/raffle/winningList') },
  { name: 'new members', open: async (page) => { await go(page, '/pages/activity/newUser'); await top(page).locator('.offer-row').first().waitFor() } },
  { name: 'new members failed', open: (page) => openFailed(page, '/pages/activity/newUser', '/goods/getNewGoodsList') },
  { name: 'new-member goods', open: async (page) => { await go(page, '/pages/goods/newUserDetails?goodsID=15&nuid=1'); await top(page).locator('.details__title').waitFor() } },
  { name: 'second half price', open: async (page) => { await go(page, '/pages/activity/newUserTwo?id='); await top(page).locator('[data-test="half-goods"]').first().waitFor() } },
  { name: 'second half price failed', open: (page) => openFailed(page, '/pages/activity/newUserTwo?id=', '/goods/getHalfpriceList') },
  { name: 'goods group', open: async (page) => { await go(page, '/pages/goods/goodsGroup?id=1'); await top(page).locator('.offer-row').first().waitFor() } },
  { name: 'goods group failed', open: (page) => openFailed(page, '/pages/goods/goodsGroup?id=1', '/Goods/getGroupList') },
]

/** A guest sees the registration form of an invitation. */
const guestScreens: Screen[] = [
  { name: 'raffle invitation with its form', open: async (page) => { await go(page, '/pages/activity/lottery/invite?rid=1&pid=1'); await top(page).locator('[data-test="invite-form"]').waitFor() } },
]

/** What the screens show once the keyboard walks below have helped a bargain and joined a group. */
const afterScreens: Screen[] = [
  { name: 'my group buys', open: async (page) => { await go(page, '/pages/activity/group/myGroupList'); await top(page).locator('[data-test="group-card"]').first().waitFor() } },
  { name: 'a group I am in', open: async (page) => { await top(page).locator('[data-test="group-card-btn"]').first().click(); await onPage(page, '/pages/goods/checkBooking'); await top(page).locator('[data-test="check-state"]').waitFor() } },
  { name: 'my bargain with a helper', open: async (page) => { await go(page, bargainAddress); await detail(page).locator('[data-test="bargain-helper"]').first().waitFor() } },
]

/**
 * closest also matches the focused element itself, so focus on the container counts as inside. The
 * selector is passed as an argument because the function runs in the page and cannot see variables
 * of the test. Polling is needed since a popup may take the focus a moment after it appears.
 */
const focusIn = (page: Page, selector: string) => eventually(() => page.evaluate((s) => !!document.activeElement?.closest(s), selector)).toBe(true)

// The tests share the two phones and the two variables above, and must run in the written order:
// the first walk starts the bargain and finds the group, the keyboard tests change both, and the
// later ones look at the result. Running one of the dependent tests alone leaves it without its
// data.
describe('accessibility of the activity screens', () => {
  let member: Phone
  let friend: Phone
  let token = ''
  beforeAll(async () => {
    token = await withAddress('13655559301')
    // a test that fails calls on purpose keeps the service worker out of the way
    member = await openPhone(browser(), { token, serviceWorkers: 'block' })
    // A second member with a separate browser context, and so a separate session, because the
    // bargain has to be helped by somebody other than its owner. No calls are failed on this
    // phone, so its service workers keep the default setting.
    friend = await openPhone(browser(), { token: await withAddress('13655559302') })
  })
  // The optional chaining lets the clean-up run even if the setup threw before one of the phones
  // was opened.
  afterAll(() => Promise.all([member?.context.close(), friend?.context.close()]))

  // the walk prints each finding with its rule and element
  it('a member sees no serious or critical fault', async () => {
    // Besides checking, this walk leaves things behind for the tests below: a running bargain, a
    // joined raffle, openGroupId and bargainAddress.
    expect(await walk(() => member, screens)).toEqual([])
  })

  it('a guest sees no serious or critical fault', async () => {
    // Opened without a token, so the invitation is seen by somebody not logged in; the form is
    // awaited in that state.
    const guest = await openPhone(browser())
    try {
      expect(await walk(() => guest, guestScreens)).toEqual([])
    } finally {
      await guest.context.close()
    }
  })

  it('a friend helps the bargain with Tab and Enter', async () => {
    // Stops with a clear message when the member's walk did not get as far as starting a bargain,
    // instead of failing somewhere on a wrong page.
    expect(bargainAddress).not.toBe('')
    const { page } = friend
    await go(page, bargainAddress)
    // The label tells whose view this is: the friend must see the offer to help. Waiting for it
    // also keeps the Tab walk from looking for a text that is not there yet.
    await eventually(() => detail(page).locator('[data-test="bargain-btn"]').textContent()).toBe('帮好友砍价')
    await tabTo(page, { selector: '[data-test="bargain-btn"]', text: '帮好友砍价' })
    await page.keyboard.press('Enter')
    // The amount cut off may vary, so the pattern asks for a number with two decimals, such as
    // 帮好友砍掉了3.50元.
    await toast(page, /帮好友砍掉了\d+\.\d\d元/).waitFor()
    // The same button changes its label once the help has been counted, which shows that the
    // screen took in the new state and not just the toast.
    await eventually(() => detail(page).locator('[data-test="bargain-btn"]').textContent()).toBe('我也要免费拿')
  })

  it('a member joins an open group and pays with Tab and Enter', async () => {
    const { page } = member
    await go(page, '/pages/activity/myBooking')
    // the first goods of the list is the one with open groups in the demo shop
    await tabTo(page, { selector: '.booking__row [role="link"]' }).catch(async () => {
      // Replaces the error of tabTo with one that shows where the focus ended up. The first 120
      // characters of the element are enough to recognise it; with nothing focused the text reads
      // undefined.
      throw new Error(`no group-buy goods by Tab; focused last: ${await page.evaluate(() => document.activeElement?.outerHTML.slice(0, 120))}`)
    })
    await page.keyboard.press('Enter')
    await onPage(page, '/pages/goods/bookingDetails')
    await top(page).locator('.details__groups').waitFor()
    await tabTo(page, { selector: '.details__group-join', text: '去参团' })
    await page.keyboard.press('Enter')
    await onPage(page, '/pages/goods/checkBooking')
    await top(page).locator('[data-test="check-join"]').waitFor()
    await tabTo(page, { selector: '[data-test="check-join"]' })
    await page.keyboard.press('Enter')
    // Joining leads back to the goods, where the variant is chosen for the group, so the goods
    // page is expected a second time.
    await onPage(page, '/pages/goods/bookingDetails')
    // the popup opens by itself for the group and takes the focus
    await focusIn(page, '.spec-popup')
    // Polled because the popup can have the focus before its price is filled in. The sign here is
    // the full-width ￥, while the order page below uses ¥; the two are different characters and do
    // not match each other.
    await eventually(() => top(page).locator('.spec-popup__price').textContent()).toBe('￥69.00')
    await tabTo(page, { selector: '.spec-popup button', text: '确定', within: '.spec-popup' })
    await page.keyboard.press('Enter')
    await onPage(page, '/pages/order/orderConfirm')
    // Waits for a digit after the sign, so an order whose cost is still blank is not submitted.
    await top(page).locator('[data-test="confirm-cost"]').filter({ hasText: /¥\d/ }).waitFor()
    await tabTo(page, { selector: '[data-test="confirm-submit"]' })
    await page.keyboard.press('Enter')
    await page.locator('.van-dialog').filter({ hasText: '是否提交订单' }).waitFor()
    // The focus must have moved into the dialog before the next Tab, or the walk would start from
    // the page behind it. The same holds for the cashier below.
    await focusIn(page, '.van-dialog')
    await tabTo(page, { selector: '.van-dialog__confirm', within: '.van-dialog' })
    await page.keyboard.press('Enter')
    await page.locator('[data-test="cashier"]').waitFor()
    await focusIn(page, '.cashier')
    await tabTo(page, { selector: '[data-test="cashier-confirm"]', within: '.cashier' })
    await page.keyboard.press('Enter')
    await toast(page, '支付成功').waitFor()
    // Payment ends on the group page, not on an order page. The member now belongs to this group,
    // which the next test relies on.
    await onPage(page, '/pages/goods/checkBooking')
  })

  it('no serious or critical fault once the bargain is helped and the group joined', async () => {
    // Needs both keyboard tests to have passed: the friend's help supplies the helper row, and the
    // paid join supplies the card in the member's group list.
    expect(await walk(() => member, afterScreens)).toEqual([])
  })

  // The second value is the expected outcome: with "reduce" the pictures must not move, with
  // "no-preference" they must. The second row shows that the first is not passing merely because
  // nothing ever turns.
  it.each([
    ['reduce', true],
    ['no-preference', false],
  ] as const)('the raffle pictures with %s motion stay still: %s', async (motion, still) => {
    const { page } = friend
    await page.emulateMedia({ reducedMotion: motion })
    // the page's clock is run past the pictures' turn instead of waiting for it
    await page.clock.install()
    try {
      await go(page, '/pages/activity/lottery/lottery')
      const track = top(page).locator('.lottery__swipe .van-swipe__track')
      await track.waitFor()
      // The inline style of the track holds its shift, so comparing the two strings tells whether
      // the pictures moved.
      const before = await track.getAttribute('style')
      // longer than the pictures' turn
      await page.clock.runFor(3200)
      await settled(page)
      // The still case is read once, after the time has been run forward; polling would prove
      // nothing there, since it would pass on the first look. The moving case is polled until the
      // style differs.
      if (still) expect(await track.getAttribute('style')).toBe(before)
      else await eventually(() => track.getAttribute('style')).not.toBe(before)
    } finally {
      await page.emulateMedia({ reducedMotion: 'no-preference' })
    }
  })

  it('at twice the size (page zoom 200%) prices, buttons and foot bars keep their whole text', async () => {
    // Zoom is imitated by halving the viewport and doubling the density. A phone of about 376 by
    // 668 at density 2 has 752 device pixels across, and so has 188 at density 4, but the layout
    // gets half the width.
    const context = await browser().newContext({ viewport: { width: 188, height: 334 }, deviceScaleFactor: 4, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: baseURL() })
    // Runs before the page's own scripts on every load, so the first screen already finds the
    // member logged in. The token is stored as JSON, that is with its quotes.
    await context.addInitScript((t) => localStorage.setItem('token', JSON.stringify(t)), token)
    const page = await context.newPage()
    try {
      // Cut texts of all screens are gathered and checked once at the end, so a fault on the first
      // screen does not hide those on the others.
      const cut: string[] = []
      const at = async (where: string, address: string, ready: string, selectors: string[]) => {
        await go(page, address)
        // Measuring starts after the content has appeared; selectors that match nothing yet would
        // have no text to measure.
        await top(page).locator(ready).first().waitFor()
        cut.push(...(await textCut(page, where, selectors)))
      }
      await at('seckill', '/pages/activity/mySeckill', '.seckill__row', ['.seckill__price', '.seckill__go', '.seckill__state'])
      await at('seckill detail', '/pages/goods/seckillDetails?goodsID=4&sid=1', '.details__bar', ['.details__bar-price', '.bottom-bar__btn'])
      await at('group buying', '/pages/activity/myBooking', '.booking__row', ['.booking__price', '.booking__cta'])
      await at('group page', `/pages/goods/checkBooking?goodsID=${openGroupId}`, '[data-test="check-state"]', ['.check__price', '.check__btn'])
      await at('bargain list', '/pages/activity/bargain/bargainList', '[data-test="bargain-card"]', ['.bargains__btn'])
      // Opened with the owner's token, so this is the member's own view of the bargain that the
      // friend has helped.
      await at('bargain', bargainAddress, '[data-test="bargain-btn"]', ['[data-test="bargain-btn"]', '.bargain-goods__price', '[data-test="bargain-state"]'])
      await at('raffle', '/pages/activity/lottery/lottery', '.lottery__btn', ['.lottery__btn', '.lottery__time'])
      await at('raffle invitation', '/pages/activity/lottery/invite?rid=1&pid=1', '.invite__box', ['.invite__btn'])
      await at('new members', '/pages/activity/newUser', '.offer-row', ['.offer-row__price', '.newuser__rule'])
      await at('second half price', '/pages/activity/newUserTwo?id=', '[data-test="half-goods"]', ['.offer-row__price', '[data-test="half-status"]'])
      expect(cut, cut.join('\n')).toEqual([])
    } finally {
      await context.close()
    }
  })
})
