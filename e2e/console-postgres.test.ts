// One road of the owner's console on PostgreSQL, at 1366 × 768: the first sign-in with the printed
// password, a goods of two specification groups with a picture kept in the database's file store,
// which the shopper finds with its prices; a member buys it and the owner ships it from the console.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserPerFile, snap } from './browser'
import { addStaff, firstSignIn, openDesk, png, told, type Desk } from './console'
import { startPostgresShop, type PostgresShop } from './postgresShop'

const browser = browserPerFile()
/**
 * The timestamp makes the title unique, which lets the search below expect exactly one hit.
 */
const TITLE = `库存双规格帆布袋${Date.now().toString(36)}`
/**
 * The prices and stocks all differ, so a value saved on the wrong combination shows up, and a
 * price alone is enough to identify a combination.
 */
const COMBOS = [
  { spec: '米白 / 小号', price: '39.00', stock: 4 },
  { spec: '米白 / 大号', price: '49.00', stock: 5 },
  { spec: '墨绿 / 小号', price: '42.00', stock: 6 },
  { spec: '墨绿 / 大号', price: '52.00', stock: 7 },
]

let shop: PostgresShop
let desk: Desk

// The shop has to run first, because the desk opens at its address.
beforeAll(async () => {
  shop = await startPostgresShop()
  desk = await openDesk(browser(), shop.base)
})
// Closes the browser context before the shop it talks to. The question marks cover a setup that
// stopped halfway.
afterAll(async () => {
  await desk?.context.close()
  await shop?.close()
})

describe('the console on PostgreSQL', () => {
  it('takes a goods from the owner to the shopper, and ships the order a member places for it', async () => {
    const { page } = desk
    // addStaff receives this shop's own command, so the account is created where the desk signs
    // in. As an argument it runs before firstSignIn starts.
    await firstSignIn(page, 'pg-owner', addStaff('pg-owner', 'owner', shop.shopCommand), 'Qitong-Postgres-2027')

    await page.goto('/admin/goods/new')
    await page.getByLabel('商品名称').fill(TITLE)
    // Registered before the click and awaited after it; the other way round the event could fire
    // with nobody listening.
    const chooser = page.waitForEvent('filechooser')
    await page.getByRole('button', { name: '上传图片' }).first().click()
    await (await chooser).setFiles([{ name: 'bag.png', mimeType: 'image/png', buffer: await png(30, 120, 80) }])
    // The picture has to appear in the form before going on.
    await expect.poll(() => page.getByRole('group', { name: '商品图片' }).locator('img').count()).toBe(1)
    await page.getByRole('button', { name: '添加规格' }).click()
    // The name comes first because the label of the values field contains it: 为颜色添加规格值.
    await page.getByLabel('规格名').first().fill('颜色')
    await page.getByLabel('为颜色添加规格值').fill('米白,墨绿')
    await page.getByLabel('为颜色添加规格值').press('Enter')
    await page.getByRole('button', { name: '添加规格' }).click()
    await page.getByLabel('规格名').nth(1).fill('尺寸')
    await page.getByLabel('为尺寸添加规格值').fill('小号,大号')
    await page.getByLabel('为尺寸添加规格值').press('Enter')
    // Two colours times two sizes make four rows.
    await expect.poll(() => page.locator('.combos-table tbody tr').count()).toBe(4)
    await page.getByLabel('批量划线价').fill('69.00')
    await page.getByRole('button', { name: '填入划线价' }).click()
    for (const combo of COMBOS) {
      const [color, size] = combo.spec.split(' / ')
      // Both header cells must match: 米白 alone fits two rows, and adding 小号 leaves one.
      const row = page.locator('.combos-table tbody tr').filter({ has: page.locator('th', { hasText: color }) }).filter({ has: page.locator('th', { hasText: size }) })
      await row.getByLabel(`${combo.spec}的价格`).fill(combo.price)
      await row.getByLabel(`${combo.spec}的库存`).fill(String(combo.stock))
      // Leaving the field fires its change event, so the last stock typed is taken over before the
      // next step.
      await row.getByLabel(`${combo.spec}的库存`).press('Tab')
    }
    await page.getByRole('button', { name: '创建商品' }).click()
    // Demands digits at the end, so /admin/goods/new does not match; the id is then cut from the
    // address.
    await page.waitForURL(/\/admin\/goods\/\d+$/)
    await told(page, '商品已创建')
    const goodsId = Number(new URL(page.url()).pathname.split('/').pop())

    // the shopper's search and detail, with the picture served from the database's file store
    const found = await shop.api<{ list: { id: number; price: string }[] }>('/goods/getgoodsList', { keyword: TITLE, page: 1, pagesize: 10 })
    // The list shows the lowest price of the four combinations, 39.00.
    expect(found.data.list).toEqual([expect.objectContaining({ id: goodsId, price: '39.00' })])
    const detail = await shop.api<{ detail: { images: string[]; specs_group: { id: number; price: string; inventory: number }[] } }>('/goods/detail', { id: goodsId, type: 0 })
    // Both sides are sorted as text (39.00,4 before 42.00,6), so the order in which the server
    // returns the combinations does not matter.
    expect(detail.data.detail.specs_group.map((c) => [c.price, c.inventory]).sort()).toEqual(COMBOS.map((c) => [c.price, c.stock]).sort())
    const picture = await fetch(`${shop.base}${detail.data.detail.images[0]}`)
    expect([picture.status, picture.headers.get('content-type')]).toEqual([200, 'image/png'])

    // a member buys the 墨绿 / 大号 at the demo cashier
    const token = shop.token('13655550001')
    // Given before ordering, since the order request itself names no address.
    await shop.giveAddress(token)
    // Only 墨绿 / 大号 costs 52.00.
    const combination = detail.data.detail.specs_group.find((c) => c.price === '52.00')!
    const created = await shop.api<{ order_id: number; app_pay: { payment_id: string } }>('/orders/create', { goods_list: [{ gid: goodsId, gdid: combination.id, num: 1 }], pay_type: 0, submit_key: `pgroad${Date.now().toString(36)}` }, token)
    expect(created.code, created.msg).toBe(1)
    expect((await fetch(`${shop.base}/pay/demo/${created.data.app_pay.payment_id}/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })).status).toBe(200)

    await page.goto(`/admin/orders/${created.data.order_id}`)
    await page.getByRole('button', { name: '发货' }).click()
    // The order's code is not known here, so the dialog is found by the start of its title.
    const dialog = page.getByRole('dialog', { name: /^发货：订单 / })
    await dialog.getByLabel('快递公司').click()
    // Looked up on the page and not in the dialog, as Element Plus renders a dropdown's options
    // outside it by default.
    await page.getByRole('option', { name: '顺丰速运' }).click()
    await dialog.getByLabel('快递单号').fill('SF2027010200002')
    await dialog.getByRole('button', { name: '确认发货' }).click()
    await told(page, '已发货')
    await expect.poll(() => page.locator('.head-card .el-tag').textContent()).toContain('待收货')
    await snap(page, 'console-postgres-shipped')

    // Reads the order with the member's token, so the check covers what the buyer gets and not
    // just the console's own screen.
    const seen = await shop.api<{ data: { status_txt: string; express_number: string } }>('/orders/ordersDetail', { id: created.data.order_id }, token)
    expect(seen.data.data).toMatchObject({ status_txt: '待收货', express_number: 'SF2027010200002' })
  })
})
