// The owner's console as the shop's staff use it, against the real server: the first sign-in, a
// goods with two option groups (colour, size) that the shopper then finds and buys, shipping and a refund
// from the console, the home layout published, the audit log and a change without its CSRF token
// (this road on SQLite and on PostgreSQL alike), a clerk's limits and the idle sign-out.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { browserPerFile, ENGINES, memberToken, onEngine, openPhone, snap, topPage } from './browser'
import { moneyOfOrder } from './memberOrders'
import { api, closeRedPacket, eventually, giveAddress, onPage } from './steps'
import { addStaff, answerQuestion, consoleCall, firstSignIn, openDesk, png, signIn, staffDesk, told, type Desk } from './console'

const browser = browserPerFile()
/**
 * Four different prices and stocks, so that a mixed-up combination cannot go unnoticed. The
 * options are written as the form's labels show them, with the colour before the slash and the
 * size after it.
 */
const COMBOS = [
  { options: '红 / S', price: '59.00', stock: 5 },
  { options: '红 / M', price: '69.00', stock: 6 },
  { options: '蓝 / S', price: '79.00', stock: 7 },
  { options: '蓝 / M', price: '89.00', stock: 8 },
]

/**
 * One member buys, asks for the refund and looks at the order afterwards, so the later tests must
 * use the same number as the purchase.
 */
const memberPhone = '13677770001'

/**
 * Filters the rows twice, by a header cell with the colour and by one with the size. For 红 / M the
 * first filter leaves two rows and the second leaves one.
 */
const combinationRow = (page: Page, options: string) => page.locator('.combos-table tbody tr').filter({ has: page.locator('th', { hasText: options.split(' / ')[0] }) }).filter({ has: page.locator('th', { hasText: options.split(' / ')[1] }) })

/**
 * Waits for the file chooser from before the click, so the event cannot be missed, and hands over
 * all files in one choice. It does not wait for the uploads; the caller checks that the pictures
 * have appeared.
 */
async function choosePictures(page: Page, button: string, files: { name: string; buffer: Buffer }[]): Promise<void> {
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: button }).first().click()
  await (await chooser).setFiles(files.map((f) => ({ ...f, mimeType: 'image/png' })))
}

describe('the first sign-in', () => {
  it('takes the printed one-time password, refuses a wrong one, and demands a new password before anything else', async () => {
    const { context, page } = await openDesk(browser())
    try {
      const oneTime = addStaff('first-owner', 'owner')
      // The wrong password is tried first, which also shows that one failed attempt leaves the
      // one-time password usable.
      await signIn(page, 'first-owner', 'not-the-password')
      await expect.poll(() => page.getByRole('alert').filter({ hasText: '账号或密码错误' }).count()).toBe(1)
      await signIn(page, 'first-owner', oneTime)
      await page.waitForURL(/\/admin\/password/)
      await expect.poll(() => page.getByRole('heading', { name: '首次登录，请设置新密码' }).count()).toBe(1)
      // nothing else opens before the password is changed
      await page.goto('/admin/goods')
      // The account is signed in by now, yet the goods address sends it back to the password page.
      await page.waitForURL(/\/admin\/password/)
      await page.getByLabel('一次性密码').fill(oneTime)
      // Both fields get the same five characters, so the length rule is what refuses them and not
      // a mismatch.
      await page.getByLabel('新密码', { exact: true }).fill('short')
      await page.getByLabel('再次输入新密码').fill('short')
      await page.getByRole('button', { name: '确认修改' }).click()
      await expect.poll(() => page.getByText('新密码至少 10 位').count()).toBe(1)
      await page.getByLabel('新密码', { exact: true }).fill('Qitong-Desk-2027')
      await page.getByLabel('再次输入新密码').fill('Qitong-Desk-2027')
      await page.getByRole('button', { name: '确认修改' }).click()
      // Once the password is changed, the goods list opens, the address that was refused above.
      await page.waitForURL(/\/admin\/goods/)
      await snap(page, 'console-goods-list')
      // the one-time password is spent; the new one opens the console
      await page.getByRole('button', { name: '退出登录' }).click()
      await answerQuestion(page, '确定')
      await page.waitForURL(/\/admin\/login/)
      // The same one-time password that worked before now gets the same message as a wrong one.
      await signIn(page, 'first-owner', oneTime)
      await expect.poll(() => page.getByRole('alert').filter({ hasText: '账号或密码错误' }).count()).toBe(1)
      await signIn(page, 'first-owner', 'Qitong-Desk-2027')
      await page.waitForURL(/\/admin\/dashboard/)
    } finally {
      await context.close()
    }
  })
})

// Runs the whole group once for each engine. Its tests form one chain in file order: the first
// creates the goods, a later one the order, and the rest read goodsId, orderId and orderCode. Run
// alone, a later test would find these still at 0 or empty.
describe.each(ENGINES)('a goods from the console to the shopper and back on %s', (engine) => {
  onEngine(engine)
  // Computed anew for each engine's group, so searches and table rows can be told apart by title.
  const TITLE = `控制台双规格T恤${Date.now().toString(36)}`
  let owner: Desk & { password: string }
  let goodsId = 0
  let orderId = 0
  let orderCode = ''
  beforeAll(async () => {
    // This owner's desk serves the whole group, and the login appears again in the audit log test.
    owner = await staffDesk(browser(), 'shop-owner', 'owner')
  })
  afterAll(() => owner?.context.close())

  it('adds a goods with two option groups, four combinations and two pictures', async () => {
    const { page } = owner
    await page.goto('/admin/goods')
    await page.getByRole('button', { name: '新增商品' }).click()
    await page.waitForURL(/\/admin\/goods\/new/)
    await page.getByLabel('商品名称').fill(TITLE)
    // Two files in a single choice, in different colours; the poll below waits until both are
    // shown.
    await choosePictures(page, '上传图片', [
      { name: 'front.png', buffer: await png(200, 40, 40) },
      { name: 'back.png', buffer: await png(40, 40, 200) },
    ])
    await expect.poll(() => page.getByRole('group', { name: '商品图片' }).locator('img').count()).toBe(2)

    await page.getByRole('button', { name: '添加规格' }).click()
    // The group is named before its values are entered, because the values field is labelled with
    // that name.
    await page.getByLabel('规格名').first().fill('颜色')
    // One entry with a comma gives two values once Enter is pressed.
    await page.getByLabel('为颜色添加规格值').fill('红,蓝')
    await page.getByLabel('为颜色添加规格值').press('Enter')
    await page.getByRole('button', { name: '添加规格' }).click()
    await page.getByLabel('规格名').nth(1).fill('尺码')
    await page.getByLabel('为尺码添加规格值').fill('S,M')
    await page.getByLabel('为尺码添加规格值').press('Enter')
    // Two colours times two sizes: the form builds the four rows by itself.
    await expect.poll(() => page.locator('.combos-table tbody tr').count()).toBe(4)

    // saving with the prices missing names the fields
    await page.getByRole('button', { name: '创建商品' }).click()
    // One message for each of the four empty prices. The form stays open with what was entered,
    // and the test goes on filling it.
    await expect.poll(() => page.getByText('请填写价格，如 99 或 99.90').count()).toBe(4)

    // The bulk field sets the struck-through price of all the rows at once; 99.00 lies above the
    // dearest combination at 89.00.
    await page.getByLabel('批量划线价').fill('99.00')
    await page.getByRole('button', { name: '填入划线价' }).click()
    for (const combo of COMBOS) {
      const row = combinationRow(page, combo.options)
      await row.getByLabel(`${combo.options}的价格`).fill(combo.price)
      await row.getByLabel(`${combo.options}的库存`).fill(String(combo.stock))
      // Tab takes the focus out of the field, which fires its change event before the next row or
      // the save.
      await row.getByLabel(`${combo.options}的库存`).press('Tab')
    }
    await snap(page, 'console-goods-new')
    await page.getByRole('button', { name: '创建商品' }).click()
    // The digits tell the saved goods from /admin/goods/new, whose address would otherwise match
    // as well.
    await page.waitForURL(/\/admin\/goods\/\d+$/)
    goodsId = Number(new URL(page.url()).pathname.split('/').pop())
    await told(page, '商品已创建')
    // Right after saving, the form must not count as changed, or leaving it would raise the
    // unsaved-changes question.
    await expect.poll(() => page.getByText('有未保存的修改').count()).toBe(0)
  })

  it('is at once what the shopper’s search and detail show, with those combinations and prices', async () => {
    // Asked without a token, as a visitor who has not signed in would.
    const detail = await api<{ detail: { title: string; specs_group: { title: string; price: string; inventory: number }[]; images?: string[] } }>('/goods/detail', { id: goodsId, type: 0 })
    expect(detail.code, detail.msg).toBe(1)
    expect(detail.data.detail.title).toBe(TITLE)
    const found = await api<{ list: { id: number }[] }>('/goods/getgoodsList', { keyword: TITLE, page: 1, pagesize: 10 })
    // Needs the goods among the hits and does not demand that it be the only one.
    expect(found.data.list.map((g) => g.id)).toContain(goodsId)

    const { context, page } = await openPhone(browser())
    try {
      await page.goto('/pages/goods/search')
      await onPage(page, '/pages/goods/search')
      const field = topPage(page).getByRole('searchbox', { name: '搜索商品' })
      await field.fill(TITLE)
      await field.press('Enter')
      await topPage(page).locator('.goods-card', { hasText: TITLE }).click()
      await onPage(page, '/pages/goods/commonDetails')
      // Buying at once opens the popup where the options are chosen; the test stops there and
      // orders nothing.
      await topPage(page).locator('.bottom-bar__btn', { hasText: '立即购买' }).click()
      const popup = topPage(page).locator('.spec-popup')
      // Walks through the combinations in the one open popup. 红 / S followed by 红 / M clicks 红
      // twice, so this also relies on a chosen option staying chosen when clicked again.
      for (const combo of COMBOS) {
        const [color, size] = combo.options.split(' / ')
        await popup.locator('.spec-popup__chip', { hasText: color }).click()
        await popup.locator('.spec-popup__chip', { hasText: size }).click()
        await expect.poll(() => popup.locator('.spec-popup__price').textContent()).toContain(combo.price)
      }
      await snap(page, 'console-goods-in-shop')
    } finally {
      await context.close()
    }
  })

  it('is bought by a member, shipped from the console, and the member sees 待收货 with the track', async () => {
    const token = memberToken(memberPhone)
    // The order request carries no address, so the member needs one beforehand.
    await giveAddress(token)
    const detail = await api<{ detail: { specs_group: { id: number; title?: string; price: string }[] } }>('/goods/detail', { id: goodsId, type: 0 }, token)
    // 69.00 belongs to 红 / M alone, and the refund test later expects this same amount.
    const combination = detail.data.detail.specs_group.find((c) => c.price === '69.00')!
    const created = await api<{ order_id: number; app_pay: { payment_id: string } }>('/orders/create', { goods_list: [{ gid: goodsId, gdid: combination.id, num: 1 }], pay_type: 0, submit_key: `console${Date.now().toString(36)}` }, token)
    expect(created.code, created.msg).toBe(1)
    orderId = created.data.order_id
    // Sent through the desk's own request context, which resolves the relative path against the
    // address the desk was opened with.
    const paid = await owner.page.request.post(`/pay/demo/${created.data.app_pay.payment_id}/confirm`, { data: {} })
    expect(paid.status()).toBe(200)

    const { page } = owner
    // Opens the list already filtered by status; the row is then found by the goods' unique title.
    await page.goto('/admin/orders?status=1')
    const row = page.locator('.el-table__row').filter({ hasText: TITLE })
    await row.first().waitFor()
    // The code shown to people differs from the id used in addresses. It is kept for the dialog's
    // title here and for the export test.
    orderCode = (await row.first().locator('a').first().textContent())!.trim()
    await row.first().getByRole('link', { name: `查看订单 ${orderCode}` }).click()
    // The row was found by its title, so this confirms that it leads to the order created above.
    await page.waitForURL(new RegExp(`/admin/orders/${orderId}$`))
    await page.getByRole('button', { name: '发货' }).click()
    const dialog = page.getByRole('dialog', { name: `发货：订单 ${orderCode}` })
    // Confirming the empty dialog first shows that shipping without a carrier is refused and that
    // the dialog stays open to be filled.
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await expect.poll(() => dialog.getByText('请选择或填写快递公司').count()).toBe(1)
    await dialog.getByLabel('快递公司').click()
    // The options are searched on the whole page, since Element Plus by default renders them
    // outside the dialog.
    await page.getByRole('option', { name: '顺丰速运' }).click()
    await dialog.getByLabel('快递单号').fill('SF2027010100001')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await told(page, '已发货')
    await expect.poll(() => page.locator('.head-card .el-tag').textContent()).toContain('待收货')
    await expect.poll(() => page.getByText('顺丰速运 SF2027010100001').count()).toBe(1)
    await snap(page, 'console-order-shipped')

    // A second browser context carries the member's token, so the owner's session and the member's
    // do not mix.
    const phone = await openPhone(browser(), { token })
    try {
      await phone.page.goto(`/pages/order/orderDetail?id=${orderId}`)
      await onPage(phone.page, '/pages/order/orderDetail')
      await expect.poll(() => topPage(phone.page).locator('[data-test="goods-info-status"]').textContent()).toContain('待收货')
      await expect.poll(() => topPage(phone.page).locator('[data-test="detail-express-number"]').textContent()).toContain('SF2027010100001')
      await topPage(phone.page).locator('[data-test="detail-track"]').waitFor()
    } finally {
      await phone.context.close()
    }
  })

  it('exports the filtered order list as a CSV file', async () => {
    const { page } = owner
    await page.goto(`/admin/orders?code=${orderCode}`)
    // Waits for the filtered row before exporting, so the file is not asked for while the list is
    // still loading.
    await page.locator('.el-table__row').filter({ hasText: orderCode }).waitFor()
    // Starts listening before the click that triggers the download.
    const download = page.waitForEvent('download')
    await page.getByRole('button', { name: '导出当前筛选结果（CSV）' }).click()
    const file = await download
    expect(file.suggestedFilename()).toMatch(/\.csv$/)
    // path() waits until the download has finished. The byte order mark at the start of the file
    // is cut off before the text is split into lines.
    const text = (await (await import('node:fs/promises')).readFile((await file.path())!, 'utf8')).replace(/^\uFEFF/, '')
    const lines = text.trim().split(/\r?\n/)
    // A header line and one order. trim() has removed the final line break, which would otherwise
    // add an empty third line.
    expect(lines).toHaveLength(2)
    expect(lines[1]).toContain(orderCode)
  })

  it('asks before leaving a form with changes not saved, and stays when told to', async () => {
    const { page } = owner
    await page.goto(`/admin/goods/${goodsId}`)
    await page.getByLabel('商品名称').fill(`${TITLE} 改`)
    // Leaves through the menu, which is a move inside the console; that is where the question
    // about unsaved changes appears.
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '订单' }).click()
    await answerQuestion(page, '取消')
    // Cancelling must keep both the address and the text typed; the second attempt then leaves for
    // good.
    expect(new URL(page.url()).pathname).toBe(`/admin/goods/${goodsId}`)
    await expect.poll(() => page.getByLabel('商品名称').inputValue()).toBe(`${TITLE} 改`)
    await page.getByRole('navigation', { name: '主菜单' }).getByRole('link', { name: '订单' }).click()
    await answerQuestion(page, '离开')
    await page.waitForURL(/\/admin\/orders/)
    // Reads the title from the server, because the form alone could not show whether the abandoned
    // edit had been stored. The final false sends the call without the CSRF token, which reading
    // does not need.
    const kept = await consoleCall<{ title: string }>(page, '/goods/read', { id: goodsId }, false)
    expect(kept.data.title).toBe(TITLE)
  })

  it('agrees to the member’s refund, and the payment record shows it', async () => {
    const token = memberToken(memberPhone)
    // The request has to come from the member who placed the order, hence the token for the same
    // phone number.
    const asked = await api('/orders/refund', { oid: orderId, refund_text: '不想要了' }, token)
    expect(asked.code, asked.msg).toBe(1)
    const { page } = owner
    await page.goto(`/admin/orders/${orderId}`)
    await page.getByRole('button', { name: '同意退款' }).click()
    // The button on the page and the one in the question carry the same words; this answers the
    // question, and only then is the refund made.
    await answerQuestion(page, '同意退款')
    await told(page, '已处理退款')
    await expect.poll(() => page.locator('.records').first().textContent()).toContain('退款 ¥69.00')
    const record = await consoleCall<{ payment: { refunds: { amount: string }[] } }>(page, '/orders/detail', { id: orderId }, false)
    // Exactly one refund of the full price, so an approval carried out twice would fail here.
    expect(record.data.payment.refunds.map((r) => r.amount)).toEqual(['69.00'])
    const money = await moneyOfOrder(orderId)
    // The payment record counts in cents: 69.00 yuan is 6900, and equal amounts mean that nothing
    // of the payment is left unrefunded.
    expect(money.payment).toMatchObject({ amount_cents: 6900, refunded_cents: 6900 })
    expect(money.refunds).toEqual([{ amount_cents: 6900, status: 'succeeded' }])

    // the member sees the money back
    const phone = await openPhone(browser(), { token })
    try {
      await phone.page.goto(`/pages/order/orderDetail?id=${orderId}`)
      await onPage(phone.page, '/pages/order/orderDetail')
      const detail = topPage(phone.page)
      await eventually(() => detail.locator('[data-test="goods-info-status"]').textContent()).toBe('已退款')
      // Read once without polling, since the status above has already changed and the page has
      // therefore drawn the refunded order.
      expect(await detail.locator('[data-test="detail-refund-tag"]').textContent()).toBe('已退款 ¥69.00')
      // The engine is part of the picture's name, so the second run does not overwrite the first.
      await snap(phone.page, `console-refund-seen-${engine}`)
    } finally {
      await phone.context.close()
    }
  })

  it('moves a home block up and publishes it; the shopper’s home draws the new order until 撤销 brings the previous one back', async () => {
    const { page } = owner
    const before = await api<{ data: { type: number }[] }>('/index/mobile_homepage', {})
    // Keeps the order of the block types as published at the start; the undo at the end is
    // compared with this list.
    const types = before.data.data.map((b) => b.type)
    const menuAt = types.indexOf(4)
    const bannerAt = types.indexOf(2)
    // A precondition: with the menu already above the banner, moving it up would prove nothing.
    // The single move below is enough only while the two are neighbours.
    expect(bannerAt).toBeLessThan(menuAt)

    await page.goto('/admin/home')
    const list = page.locator('.blocks')
    await list.locator('.block-row').first().waitFor()
    // The names are read from the console's own list, because the button to press is numbered by
    // the position there.
    const listed = (await list.locator('.block-name').allTextContents()).map((t) => t.trim())
    const menuRow = listed.findIndex((t) => t.endsWith('图标菜单'))
    // The buttons count from 1 and the array from 0. With the menu at index 1 the second button is
    // pressed, and the block is then expected at index 0.
    await page.getByRole('button', { name: `第 ${menuRow + 1} 个模块上移` }).click()
    await expect.poll(async () => (await list.locator('.block-name').nth(menuRow - 1).textContent())?.trim()).toContain('图标菜单')
    await expect.poll(() => page.getByText('有未保存的修改').count()).toBe(1)
    // the preview is the shop's own home drawing the unsaved draft
    const frame = page.frameLocator('iframe[title="顾客端首页预览"]')
    await expect.poll(async () => {
      // boundingBox gives null for an element that is not visible. That counts as not yet in
      // order, so the poll goes on until both blocks are drawn; a smaller y means higher on the
      // page.
      const menu = await frame.locator('.home-menu').boundingBox()
      const banner = await frame.locator('.banner').first().boundingBox()
      return menu && banner ? menu.y < banner.y : false
    }).toBe(true)
    await snap(page, 'console-home-layout')
    // The name must match exactly, because Playwright otherwise accepts any button whose name
    // contains 发布.
    await page.getByRole('button', { name: '发布', exact: true }).click()
    await answerQuestion(page, '发布')
    await told(page, '已发布，顾客端首页已更新')

    const after = await api<{ data: { type: number }[] }>('/index/mobile_homepage', {})
    const now = after.data.data.map((b) => b.type)
    // Here the published layout is read from the shop's interface; up to the click on 发布 only the
    // draft had changed.
    expect(now.indexOf(4)).toBeLessThan(now.indexOf(2))

    const phone = await openPhone(browser())
    try {
      await phone.page.goto('/')
      // The red packet is closed first, as a shopper would do before looking at the home page.
      await closeRedPacket(phone.page)
      const menu = topPage(phone.page).locator('.home-menu')
      await menu.waitFor()
      await eventually(async () => {
        const m = await menu.boundingBox()
        const b = await topPage(phone.page).locator('.banner').first().boundingBox()
        return m && b ? m.y < b.y : false
      }).toBe(true)
    } finally {
      await phone.context.close()
    }

    // 撤销 brings the layout published before back (the other browser tests expect the seeded one)
    await page.getByRole('button', { name: '撤销', exact: true }).click()
    await answerQuestion(page, '撤销发布')
    await told(page, '已撤销，首页恢复为上一次发布的版本')
    const undone = await api<{ data: { type: number }[] }>('/index/mobile_homepage', {})
    // Compares the complete list of types, so a block lost or moved elsewhere by the undo would be
    // noticed too.
    expect(undone.data.data.map((b) => b.type)).toEqual(types)
  })

  it('lists each of these changes in the audit log, with who made them', async () => {
    const { page } = owner
    await page.goto('/admin/audit')
    const rows = page.locator('.el-table__body-wrapper .el-table__row')
    await rows.first().waitFor()
    const text = (await rows.allTextContents()).join('\n')
    // These five titles come from what the tests above did in this group, so the test has nothing
    // to find when it runs alone.
    for (const what of ['新增商品', '发货', '处理退款', '发布首页', '撤销首页发布']) expect(text).toContain(what)
    expect(text).toContain('shop-owner')
    // Asks for 50 entries at once, so that the shipping is still on the first page after the later
    // changes.
    const audit = await consoleCall<{ list: { operation_title: string; target: string; before: unknown; after: unknown }[] }>(page, '/audit/list', { page: 1, pagesize: 50 }, false)
    const ship = audit.data.list.find((r) => r.operation_title === '发货')
    expect(ship?.target).toContain(String(orderId))
    // The entry must record the order's state on both sides of the change; two equal states would
    // say nothing about what happened.
    expect(ship?.before).not.toEqual(ship?.after)
  })

  it('refuses a change that comes without the session’s CSRF token, and changes nothing', async () => {
    const { page } = owner
    // The session itself is valid here and only the token is left out, so the 403 comes from that
    // missing token and not from the account.
    const refused = await consoleCall(page, '/goods/sale', { ids: [goodsId], on_sale: 0 }, false)
    expect(refused.http).toBe(403)
    const still = await consoleCall<{ on_sale: number }>(page, '/goods/read', { id: goodsId }, false)
    expect(still.data.on_sale).toBe(1)
    // The counterpart with the token: the same operation passes, which shows that the owner may do
    // it. It sets on_sale to 1, the value already there, so the goods stays on sale.
    const allowed = await consoleCall(page, '/goods/sale', { ids: [goodsId], on_sale: 1 })
    expect(allowed.code, allowed.msg).toBe(1)
  })
})

// The owner's desk stands beside the clerk's because the clerk is refused the settings and the
// staff list, so only the owner can check that nothing changed.
describe('a clerk', () => {
  let clerk: Desk & { password: string }
  let boss: Desk & { password: string }
  beforeAll(async () => {
    clerk = await staffDesk(browser(), 'shop-clerk', 'clerk')
    boss = await staffDesk(browser(), 'clerk-boss', 'owner')
  })
  afterAll(async () => {
    await clerk?.context.close()
    await boss?.context.close()
  })

  it('sees only the areas a clerk may use, and a 403 view at the others’ addresses', async () => {
    const { page } = clerk
    await page.waitForURL(/\/admin\/orders/)
    const menu = (await page.getByRole('navigation', { name: '主菜单' }).getByRole('link').allTextContents()).map((t) => t.trim())
    // An exact comparison, order included: a further link in the clerk's menu would fail as well
    // as a missing one.
    expect(menu).toEqual(['商品', '分类', '订单', '会员'])
    // Goes to the addresses directly, since hiding the menu links alone would not stop someone who
    // types them in.
    for (const path of ['/admin/settings', '/admin/staff', '/admin/home']) {
      await page.goto(path)
      await expect.poll(() => page.getByRole('heading', { name: '没有权限访问此页面' }).count()).toBe(1)
    }
    await snap(page, 'console-clerk-403')
  })

  it('is refused the settings and staff operations (403) and changes nothing', async () => {
    const { page } = clerk
    const before = await consoleCall<{ fields: { key: string; value: string }[] }>(boss.page, '/settings', {}, false)
    // The calls carry the CSRF token, unlike the reads marked false, so the 403 can only be about
    // the clerk's role. The third is a plain read, refused as well.
    for (const [path, body] of [
      ['/settings/write', { values: { pay_deadline_minutes: '45' } }],
      ['/staff/create', { login: 'sneaky', role: 'owner' }],
      ['/staff/list', {}],
    ] as const) {
      const answer = await consoleCall(page, path, body)
      // The path is passed as the message, so a failure names which of the three calls got
      // through.
      expect(answer.http, path).toBe(403)
    }
    const after = await consoleCall<{ fields: { key: string; value: string }[] }>(boss.page, '/settings', {}, false)
    // Compares all fields, so a write to any setting would be noticed, not just one to the payment
    // deadline.
    expect(after.data.fields).toEqual(before.data.fields)
    const staff = await consoleCall<{ list: { login: string }[] }>(boss.page, '/staff/list', {}, false)
    expect(staff.data.list.map((s) => s.login)).not.toContain('sneaky')
  })
})

describe('the session', () => {
  it('ends after the idle time: the console goes back to sign-in and says why', async () => {
    const { context, page } = await openDesk(browser())
    try {
      // Installed before the sign-in, so the timers the console starts afterwards run on the
      // browser's fake clock and can be moved forward.
      await context.clock.install()
      await firstSignIn(page, 'idle-owner', addStaff('idle-owner', 'owner'), 'Qitong-Idle-2027')
      await page.goto('/admin/goods')
      await page.locator('.el-table__row').first().waitFor()
      // Read as minutes and seconds: 31 minutes pass for the page at once, without real waiting.
      await page.clock.fastForward('31:00')
      await page.waitForURL(/\/admin\/login/)
      await expect.poll(() => page.getByRole('alert').filter({ hasText: '长时间未操作，已自动退出登录' }).count()).toBe(1)
      // the server's session is over as well
      const me = await page.request.post('/admin/api/auth/me', { data: {} })
      // The fake clock moves the browser's time and not the server's, for which only moments have
      // passed. The 401 therefore shows that the console's sign-out ended the session there, not
      // that the server let it expire.
      expect(me.status()).toBe(401)
      await snap(page, 'console-idle-signed-out')
    } finally {
      await context.close()
    }
  })
})
