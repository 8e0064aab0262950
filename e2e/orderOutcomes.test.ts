// What the member's screens say once an order's story has turned: a group that failed after its
// opener paid reads as paid and refunded on the group page, the order detail and the order card;
// an evaluation's pictures picked in two goes never ask for more than the server takes.
import type { Page } from 'playwright-core'
import { afterEach, describe, expect, it } from 'vitest'
import { EVALUATION_PICTURES } from '../contract/limits'
import { baseURL, browserPerFile, memberToken, openPhone, shopCommand, snap, topPage, type Phone } from './browser'
import { goodsInStock, ONE_PIXEL_PNG, receivedOrder } from './memberOrders'
import { api, confirmDialog, eventually, giveAddress, onPage } from './steps'

/**
 * Both suites prepare their order through the API and the owner's commands, and use the browser
 * just for the screens under test. Amounts and times expected on the screens are taken from the
 * API's answer, so no price is fixed here.
 */
const browser = browserPerFile()

/**
 * Kept outside the tests so that the hook below can close whichever phone a test opened, even
 * after a failed expectation. It is undefined until the first openPhone, hence the optional
 * chaining.
 */
let phone: Phone | undefined
afterEach(() => phone?.context.close())

/**
 * The endpoint wraps the order in a data field of its own, so through api() it is reached as
 * answer.data.data. Costs are strings and are compared as written.
 */
interface OrderAnswer {
  data: { id: number; cost: string; spellgroup_group_id: number; status_txt: string; refund_cost: string; refund_time: string; outcome_text: string }
}

/**
 * A group buying of its own for goods 5 in groups of two, whose opener paid at the demo
 * cashier; the owner then ends the group buying, so the group fails when it is next looked at.
 */
async function paidGroupThatFails(token: string): Promise<{ orderId: number; groupId: number }> {
  const added = shopCommand('activity', 'group-add', '5', '2', '24', '20.00', 'now', '+7d')
  const spellgroupId = /group buying (\d+)/.exec(added)?.[1]
  // The command's output is passed as the message, so a refused group buying shows its reason
  // instead of a bare "undefined".
  expect(spellgroupId, added).toBeDefined()
  const detail = await api<{ detail: { specs_group: { id: number; inventory: number }[] } }>('/goods/detail', { id: 5, type: 0 }, token)
  // Takes the first combination in stock; if there is none, the helper stops with a TypeError
  // where the id is read below.
  const combination = detail.data.detail.specs_group.find((c) => c.inventory > 0)!
  await giveAddress(token)
  // The current time in base 36 keeps the submit_key of one call apart from those of calls made at
  // other milliseconds.
  const placed = await api<{ order_id: number; app_pay: { payment_id: string } }>(
    '/orders/create',
    { goods_type: 2, order_type: 2, goods_list: [{ gid: 5, gdid: combination.id, num: 1, spellgroup_id: spellgroupId }], pay_type: 0, submit_key: `group${Date.now().toString(36)}` },
    token,
  )
  expect(placed.code, placed.msg).toBe(1)
  // Confirms the payment at the demo cashier over plain HTTP with the payment_id from the placed
  // order, so the helper needs no browser.
  const paid = await fetch(`${baseURL()}/pay/demo/${placed.data.app_pay.payment_id}/confirm`, { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{}' })
  expect(paid.status).toBe(200)
  const order = await api<OrderAnswer>('/orders/ordersDetail', { id: placed.data.order_id }, token)
  // This is the id of the single group the order opened, not of the group buying (spellgroupId).
  // The group page is addressed by it, and a value above zero shows that the paid order has a
  // group.
  expect(order.data.data.spellgroup_group_id).toBeGreaterThan(0)
  // Ending comes after the payment: the order then holds money to give back, while its group of
  // two has one member.
  expect(shopCommand('activity', 'group-end', String(spellgroupId))).toContain('ended')
  return { orderId: placed.data.order_id, groupId: order.data.data.spellgroup_group_id }
}

const group = (page: Page) => topPage(page).locator('[data-test="check-booking"]')

describe('an order of a group that failed after it was paid', () => {
  it('reads as paid and refunded on the group page, the order detail and the order card', async () => {
    const token = memberToken('13655550301')
    const { orderId, groupId } = await paidGroupThatFails(token)
    phone = await openPhone(browser(), { token })
    const { page } = phone

    // the group page: failed, what became of the member's order, and the way to it
    await page.goto(`/pages/goods/checkBooking?goodsID=${groupId}`)
    await onPage(page, '/pages/goods/checkBooking')
    await eventually(() => group(page).locator('[data-test="check-state"]').textContent()).toContain('拼团失败')
    // Read after the page has shown the failure, because the group fails when it is next looked
    // at; asked for earlier, the refund fields might not be filled yet.
    const refunded = (await api<OrderAnswer>('/orders/ordersDetail', { id: orderId }, token)).data.data
    // Both are strings, so the refund must be whole and written alike: "20.00" against "20.0"
    // would fail.
    expect(refunded.refund_cost).toBe(refunded.cost)
    await eventually(() => group(page).locator('[data-test="check-outcome"]').textContent()).toBe(`拼团失败，实付 ¥${refunded.cost} 已退回`)
    await snap(page, 'group-failed-refunded')
    await group(page).locator('[data-test="check-order"]').click()

    // the order detail: paid, and the money back, with when
    await onPage(page, '/pages/order/orderDetail')
    const detail = topPage(page)
    await eventually(() => detail.locator('[data-test="goods-info-status"]').textContent()).toBe('拼团失败，已退款')
    expect(await detail.locator('[data-test="detail-outcome"]').textContent()).toBe(`拼团失败，实付 ¥${refunded.cost} 已退回`)
    expect(await detail.locator('[data-test="detail-paid"]').textContent()).toBe(`实付:¥${refunded.cost}`)
    expect(await detail.locator('[data-test="detail-refund-tag"]').textContent()).toBe(`已退款 ¥${refunded.cost}`)
    expect(await detail.locator('[data-test="detail-refund"]').textContent()).toBe(`退款金额：¥${refunded.cost}`)
    expect(await detail.locator('[data-test="detail-refund-time"]').textContent()).toBe(`退款时间：${refunded.refund_time}`)
    await snap(page, 'order-detail-group-refunded')

    // the order card says the same
    await page.goto('/pages/order/orderList')
    await onPage(page, '/pages/order/orderList')
    // The test places one order for this member, so the first card is taken to be that order.
    const card = topPage(page).locator('[data-test="order-card"]').first()
    await eventually(() => card.locator('[data-test="goods-info-status"]').textContent()).toBe('拼团失败，已退款')
    expect(await card.locator('[data-test="order-paid"]').textContent()).toBe(`实付:¥${refunded.cost}`)
    expect(await card.locator('[data-test="order-refund"]').textContent()).toBe(`已退款 ¥${refunded.cost}`)
    await snap(page, 'order-card-group-refunded')
    await card.locator('[data-test="order-btn-group"]').click()
    await onPage(page, '/pages/goods/checkBooking')
    await eventually(() => group(page).locator('[data-test="check-outcome"]').textContent()).toContain('已退回')
  })

  it('shows a visitor the failed group without an order of theirs', async () => {
    const { groupId } = await paidGroupThatFails(memberToken('13655550302'))
    // Without a token the phone belongs to a guest, while the group was opened by the member
    // above.
    phone = await openPhone(browser())
    const { page } = phone
    await page.goto(`/pages/goods/checkBooking?goodsID=${groupId}`)
    await onPage(page, '/pages/goods/checkBooking')
    await eventually(() => group(page).locator('[data-test="check-state"]').textContent()).toContain('拼团失败')
    // The zero counts mean something just because the state text has already appeared; on a page
    // still loading they would pass for the wrong reason.
    expect(await group(page).locator('[data-test="check-order"]').count()).toBe(0)
    expect(await group(page).locator('[data-test="check-outcome"]').count()).toBe(0)
    await group(page).locator('[data-test="check-open"]').waitFor()
    await snap(page, 'group-failed-visitor')
  })
})

describe('the pictures of an evaluation', () => {
  it('offers only the room left after a first pick, and the evaluation with every picture is taken', async () => {
    const token = memberToken('13655550303')
    const { goodsId, gdid } = await goodsInStock(token)
    const orderId = await receivedOrder(token, goodsId, gdid)
    phone = await openPhone(browser(), { token })
    const { page } = phone
    await page.goto(`/pages/evaluation/evaluation?id=${orderId}`)
    await onPage(page, '/pages/evaluation/evaluation')
    const screen = topPage(page)
    await eventually(() => screen.locator('[data-test="eval-entry"]').count()).toBe(1)
    const pictures = screen.locator('.evaluate__picture')
    // Gives each file its own name over the same bytes. As the function takes one parameter, the
    // index that map also passes is ignored.
    const png = (n: number) => ({ name: `photo${n}.png`, mimeType: 'image/png', buffer: ONE_PIXEL_PNG })

    // a first pick of five
    let chooser = page.waitForEvent('filechooser')
    // The wait for the chooser was started before this click and not awaited; begun afterwards, it
    // could miss the event.
    await screen.getByRole('button', { name: '添加图片' }).click()
    // Awaiting the same promise twice returns the same chooser, so the check and setFiles act on
    // one picker.
    expect((await chooser).isMultiple()).toBe(true)
    await (await chooser).setFiles([1, 2, 3, 4, 5].map(png))
    await eventually(() => pictures.count()).toBe(5)

    // one place is left: the picker takes a single picture
    chooser = page.waitForEvent('filechooser')
    await screen.getByRole('button', { name: '添加图片' }).click()
    expect((await chooser).isMultiple()).toBe(false)
    await (await chooser).setFiles(png(6))
    // The picks of five and one are literals while the limit is imported, so this line ties them
    // together: a changed limit needs changed picks.
    await eventually(() => pictures.count()).toBe(EVALUATION_PICTURES)
    expect(await screen.getByRole('button', { name: '添加图片' }).count()).toBe(0)
    await snap(page, 'evaluation-six-pictures')

    await screen.getByPlaceholder('发表你对商品的看法，给更多人提供可靠的参考').fill('六张图都传上了')
    await screen.getByRole('button', { name: '发布' }).click()
    await confirmDialog(page).click()
    // The reward appears after publishing, so waiting for it keeps the query below from running
    // before the evaluation is stored.
    await page.locator('[data-test="eval-reward"]').waitFor()
    const evals = await api<{ list: { text: string; thumb_list: string[] }[] }>('/goods/evals', { id: String(goodsId), page: 1, pagesize: 5 })
    // The evaluation is recognised by the text typed above and must be among the first five. If it
    // is absent, the optional chaining lets the length check fail instead of a property read.
    const mine = evals.data.list.find((entry) => entry.text === '六张图都传上了')
    expect(mine?.thumb_list).toHaveLength(EVALUATION_PICTURES)
  })
})
