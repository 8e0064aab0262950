// axe on every screen of the owner's console (and its dialogs) at 1366 × 768: no serious or critical
// finding, keyboard focus visible on the menu, and the dashboard's chart with a table beside it.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, browserPerFile, memberToken, snap } from './browser'
import { axeFindings } from './axe'
import { goodsInStock } from './memberOrders'
import { api, giveAddress } from './steps'
import { addStaff, consoleCall, openDesk, staffDesk, type Desk } from './console'

/**
 * Holds a function, not a browser. It is called as browser() inside hooks and tests, not while the
 * file loads.
 */
const browser = browserPerFile()

/**
 * One stop of a walk. The name is put in front of each finding, and open receives the page just as
 * the stop before it left it, so a stop may build on its predecessor.
 */
interface ConsoleScreen {
  name: string
  open: (page: Page) => Promise<unknown>
}

const settle = async (page: Page) => {
  // Playwright counts the network as idle after 500 ms without a connection. This comes first
  // because data that arrives late can start new transitions, which the next wait then sees out.
  await page.waitForLoadState('networkidle')
  // Element Plus's dialogs and tabs fade in: axe reads them once no transition runs any more
  await page.waitForFunction(() => document.getAnimations().every((animation) => animation.playState !== 'running'))
}

/**
 * Visits the screens one after another on the same page and gathers findings instead of throwing
 * at the first, so one run reports on the whole list. The caller expects an empty array. Only
 * opening and settling are caught; an error thrown by axeFindings ends the walk.
 */
async function walkConsole(page: Page, screens: ConsoleScreen[]): Promise<string[]> {
  const found: string[] = []
  for (const screen of screens) {
    try {
      await screen.open(page)
      await settle(page)
    } catch (error) {
      // Playwright's messages carry a call log over several lines, so just the first line is kept.
      // The continue skips axe, which would otherwise read a half-opened screen and report it
      // under this name.
      found.push(`${screen.name}: could not be opened: ${(error as Error).message.split('\n')[0]}`)
      continue
    }
    for (const line of await axeFindings(page)) found.push(`${screen.name}: ${line}`)
  }
  // Prints the findings one to a line before the caller's assertion fails on the array.
  if (found.length) console.error(found.join('\n'))
  return found
}

/**
 * Takes the address and heading now and returns the opener that walkConsole calls later with the
 * page. The heading must match exactly, and first() avoids Playwright's strict-mode error where
 * two headings carry the same text.
 */
const go = (path: string, ready: string) => async (page: Page) => {
  await page.goto(path)
  await page.getByRole('heading', { name: ready, exact: true }).first().waitFor()
}
/**
 * Loads the page anew through go, so a tab opens the same way whatever was on screen before.
 * Nothing is awaited after the click; in a walk, settle does that.
 */
const tab = (path: string, heading: string, name: string) => async (page: Page) => {
  await go(path, heading)(page)
  await page.getByRole('tab', { name, exact: true }).click()
}
/**
 * Does not navigate: the button must already be on the current page, so such a stop has to follow
 * the screen that holds it. last() picks the final dialog in the document when several match.
 */
const dialog = (button: string) => async (page: Page) => {
  await page.getByRole('button', { name: button, exact: true }).first().click()
  await page.getByRole('dialog').last().waitFor()
}

describe('the console’s screens', () => {
  let owner: Desk
  let orderId = 0
  let paidOrderId = 0
  let refundOrderId = 0
  let memberId = 0

  // Prepares three orders of one member in different states, since the order screens offer
  // different buttons for each: one unpaid, one paid, and one paid with a refund asked for.
  beforeAll(async () => {
    owner = await staffDesk(browser(), 'axe-owner', 'owner')
    const token = memberToken('13688880001')
    const { goodsId, gdid } = await goodsInStock(token)
    await giveAddress(token)
    // Nobody confirms this payment, so the order detail is also walked in its unpaid state. The
    // timestamp in base 36 gives each run its own submit_key.
    const created = await api<{ order_id: number }>('/orders/create', { goods_list: [{ gid: goodsId, gdid, num: 1 }], pay_type: 0, submit_key: `axe${Date.now().toString(36)}` }, token)
    orderId = created.data.order_id
    // paid orders: one to ship (its dialog), one whose refund the member asked for (the refusal's question)
    const paidOrder = async (key: string) => {
      // The word in submit_key (ship or refund) keeps the two orders' keys apart even when both
      // are made in the same millisecond.
      const paid = await api<{ order_id: number; app_pay: { payment_id: string } }>('/orders/create', { goods_list: [{ gid: goodsId, gdid, num: 1 }], pay_type: 0, submit_key: `axe${key}${Date.now().toString(36)}` }, token)
      expect(paid.code, paid.msg).toBe(1)
      // Pays at the demo cashier. Checking the status here makes a failed payment show up in the
      // setup and not later as a missing 发货 button.
      expect((await fetch(`${baseURL()}/pay/demo/${paid.data.app_pay.payment_id}/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(200)
      return paid.data.order_id
    }
    paidOrderId = await paidOrder('ship')
    refundOrderId = await paidOrder('refund')
    // Asked for on the second paid order alone, so that the first one can still open its ship
    // dialog.
    const asked = await api('/orders/refund', { oid: refundOrderId, refund_text: '不想要了' }, token)
    expect(asked.code, asked.msg).toBe(1)
    const user = await api<{ id?: number; uid?: number }>('/user/userInfo', {}, token)
    // Accepts the member's number under either key. With neither present it becomes 0, and the
    // member detail stop then falls back to member 1.
    memberId = Number(user.data?.id ?? user.data?.uid ?? 0)
  })
  // The question mark covers a setup that failed before owner was assigned.
  afterAll(() => owner?.context.close())

  it('sign-in and the first password change have no serious finding', async () => {
    const { context, page } = await openDesk(browser())
    try {
      // The account has never signed in, so its one-time password leads to the page that demands a
      // new one.
      const oneTime = addStaff('axe-first', 'clerk')
      const found = await walkConsole(page, [
        { name: 'sign-in', open: go('/admin/login', '店铺管理后台') },
        {
          name: 'password',
          // Continues on the sign-in form the stop before it opened; without that stop there are
          // no fields to fill.
          open: async (p) => {
            await p.getByLabel('账号').fill('axe-first')
            await p.getByLabel('密码', { exact: true }).fill(oneTime)
            await p.getByRole('button', { name: '登录' }).click()
            await p.getByRole('heading', { name: '首次登录，请设置新密码' }).waitFor()
          },
        },
      ])
      expect(found).toEqual([])
    } finally {
      await context.close()
    }
  })

  it('every screen and dialog of the owner has no serious finding', async () => {
    const { page } = owner
    // The order of this list matters. A dialog stop works on the screen named just before it, and
    // the next go replaces the page, dialog included. The order and member addresses are built
    // here, inside the test, because their ids exist only after beforeAll.
    const found = await walkConsole(page, [
      { name: 'dashboard', open: go('/admin/dashboard', '工作台') },
      { name: 'goods', open: go('/admin/goods', '商品') },
      { name: 'goods new', open: go('/admin/goods/new', '新增商品') },
      { name: 'goods edit', open: go('/admin/goods/1', '编辑商品') },
      { name: 'categories', open: go('/admin/categories', '分类') },
      { name: 'category dialog', open: dialog('新增一级分类') },
      { name: 'home layout', open: go('/admin/home', '首页装修') },
      {
        name: 'home block form',
        open: async (p) => {
          await p.locator('.block-name', { hasText: '轮播图' }).first().click()
          await p.getByRole('heading', { name: /轮播图/ }).waitFor()
        },
      },
      { name: 'goods picker', open: async (p) => (await go('/admin/home', '首页装修')(p), await p.locator('.block-name', { hasText: '商品网格' }).first().click(), await dialog('添加商品')(p)) },
      { name: 'orders', open: go('/admin/orders', '订单') },
      { name: 'order detail', open: go(`/admin/orders/${orderId}`, '订单详情') },
      { name: 'paid order detail', open: go(`/admin/orders/${paidOrderId}`, '订单详情') },
      { name: 'ship dialog', open: dialog('发货') },
      { name: 'refund order detail', open: go(`/admin/orders/${refundOrderId}`, '订单详情') },
      {
        name: 'refund refusal question',
        // Needs the refund order's detail on screen. The question is a message box, so it is
        // awaited by its class; the next stop cancels it and leaves the refund undecided.
        open: async (p) => {
          await p.getByRole('button', { name: '拒绝退款', exact: true }).click()
          await p.locator('.el-message-box').waitFor()
        },
      },
      { name: 'order detail after the question', open: async (p) => (await p.locator('.el-message-box').getByRole('button', { name: '取消' }).click(), await p.locator('.el-message-box').waitFor({ state: 'hidden' })) },
      { name: 'members', open: go('/admin/members', '会员') },
      { name: 'member detail', open: go(`/admin/members/${memberId || 1}`, '会员详情') },
      { name: 'adjust dialog', open: dialog('调整余额/积分') },
      ...(
        [
          ['秒杀', '新增秒杀场次'],
          ['拼团', '新增拼团'],
          ['砍价', '新增砍价商品'],
          ['抽奖', '新增抽奖'],
          ['第二件半价', '新增第二件半价'],
          ['新人专享', '添加新人专享商品'],
          ['优惠券', '新增优惠券'],
        ] as const
      ).flatMap(([name, create]) => [
        { name: `marketing ${name}`, open: tab('/admin/marketing', '营销', name) },
        { name: `marketing ${name} dialog`, open: dialog(create) },
      ]),
      ...['分销申请', '分销商', '等级与佣金', '提现记录'].map((name) => ({ name: `distribution ${name}`, open: tab('/admin/distribution', '分销', name) })),
      { name: 'level dialog', open: async (p) => (await tab('/admin/distribution', '分销', '等级与佣金')(p), await dialog('新增等级')(p)) },
      ...['系统消息', '帮助中心', '店铺页面'].map((name) => ({ name: `content ${name}`, open: tab('/admin/content', '内容', name) })),
      { name: 'message dialog', open: async (p) => (await tab('/admin/content', '内容', '系统消息')(p), await dialog('发送系统消息')(p)) },
      { name: 'help dialog', open: async (p) => (await tab('/admin/content', '内容', '帮助中心')(p), await dialog('新增帮助文章')(p)) },
      { name: 'settings', open: go('/admin/settings', '设置') },
      { name: 'staff', open: go('/admin/staff', '员工') },
      { name: 'staff dialog', open: dialog('新增员工') },
      { name: 'audit', open: go('/admin/audit', '操作日志') },
      { name: 'not found', open: go('/admin/no-such-page', '页面不存在') },
    ])
    expect(found).toEqual([])
  })

  it('the clerk’s 403 view has no serious finding', async () => {
    const clerk = await staffDesk(browser(), 'axe-clerk', 'clerk')
    try {
      // The address stays /admin/settings; the heading go waits for is that of the refusal view.
      const found = await walkConsole(clerk.page, [{ name: '403', open: go('/admin/settings', '没有权限访问此页面') }])
      expect(found).toEqual([])
    } finally {
      await clerk.context.close()
    }
  })

  it('the dashboard’s chart has its figures in a table for screen readers', async () => {
    const { page } = owner
    // The owner's page is shared between tests and stands wherever the last one left it, so each
    // test navigates first.
    await go('/admin/dashboard', '工作台')(page)
    await page.getByText('查看每日数据表').click()
    const rows = page.getByRole('table', { name: '近 30 天每日数据' }).locator('tbody tr')
    await expect.poll(() => rows.count()).toBe(30)
    // the newest day first, with the figures the server counted
    const figures = await consoleCall<{ days: { day: string; orders: number; paid: string; refunds: number; refunded: string; new_members: number }[] }>(page, '/dashboard', {}, false)
    // The server lists the days oldest first, so index 29 is the newest of 30, while the table
    // puts that day in its first row.
    const today = figures.data.days[29]
    // The three orders of beforeAll were placed today. A lower bound leaves room for other orders
    // in the same shop.
    expect(today.orders).toBeGreaterThanOrEqual(3)
    // Cells are read as text, so the counts are turned into strings; paid and refunded already
    // arrive as strings.
    expect(await rows.first().locator('th, td').allTextContents()).toEqual([today.day, String(today.orders), today.paid, String(today.refunds), today.refunded, String(today.new_members)])
    // and the chart is drawn on its canvas
    const painted = await page.locator('.chart-box canvas').evaluate((canvas: HTMLCanvasElement) => {
      const pixels = canvas.getContext('2d')!.getImageData(0, 0, canvas.width, canvas.height).data
      let seen = 0
      // Pixels come as four bytes, red, green, blue and alpha, so alpha sits at 3, 7, 11 and so
      // on. An untouched canvas is fully transparent and counts 0.
      for (let at = 3; at < pixels.length; at += 4) if (pixels[at] > 0) seen += 1
      return seen
    })
    expect(painted).toBeGreaterThan(1000)
    await snap(page, 'console-dashboard')
  })

  it('shows where the keyboard focus is on the menu', async () => {
    const { page } = owner
    await go('/admin/orders', '订单')(page)
    // After a fresh load focus starts at the top of the document, so two presses go to the second
    // element that takes focus.
    await page.keyboard.press('Tab')
    await page.keyboard.press('Tab')
    // If focus never moved, the active element is the body, whose outline style is none by
    // default, so that case fails too.
    const outline = await page.evaluate(() => {
      const el = document.activeElement as HTMLElement | null
      return el ? getComputedStyle(el).outlineStyle : 'none'
    })
    expect(outline).not.toBe('none')
  })
})
