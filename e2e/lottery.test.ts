// A raffle between two members against the demo shop: A joins and sees the code, shares the
// invitation; B, new to the shop, registers on A's invitation page with an SMS code; A's codes grow.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserPerFile, memberToken, openPhone, snap, toast, topPage, type Phone } from './browser'
import { confirmDialog, eventually, onPage, SMS_TEST_CODE } from './steps'

/**
 * One browser serves two phones opened once for the whole block, and the cases build on each other
 * in order. The first leaves the copied invitation in `shared`, the second opens that link on B's
 * phone and then reloads A's, and the third goes on from A's raffle page. Neither of the last two
 * can run by itself.
 */
const browser = browserPerFile()

describe('a raffle with an invitation', () => {
  let a: Phone
  let b: Phone
  let shared = ''
  beforeAll(async () => {
    a = await openPhone(browser(), { token: memberToken('13677770021') })
    b = await openPhone(browser())
    // Without this grant the `readText` call that fills `shared` would be refused.
    await a.context.grantPermissions(['clipboard-read', 'clipboard-write'])
  })
  afterAll(async () => {
    // The optional chaining lets the clean-up pass when opening a phone failed and left the
    // variable unset.
    await a?.context.close()
    await b?.context.close()
  })

  const codes = (phone: Phone) => topPage(phone.page).locator('[data-test="lottery-code"]')

  it('is joined by A, who sees the code and shares the invitation', async () => {
    const { page } = a
    await page.goto('/pages/activity/lottery/lottery')
    await topPage(page).locator('[data-test="lottery-join"]').click()
    await page.locator('.van-dialog').getByText('是否参与抽奖').waitFor()
    await confirmDialog(page).click()
    await toast(page, /参与成功，您的抽奖码是 \d{8}/).waitFor()
    await eventually(() => codes(a).count()).toBe(1)
    expect(await codes(a).first().textContent()).toMatch(/No\.\d{8}/)
    await snap(page, 'lottery-joined')
    await topPage(page).locator('[data-test="lottery-invite"]').click()
    await toast(page, '链接已复制').waitFor()
    shared = await page.evaluate(() => navigator.clipboard.readText())
    // The scene is percent-encoded: %3D stands for = and %26%26 for &&, so a scene of pid=7&&rid=2
    // arrives as pid%3D7%26%26rid%3D2.
    expect(shared).toMatch(/\/pages\/activity\/lottery\/invite\?scene=pid%3D\d+%26%26rid%3D\d+$/)
  })

  it('counts B, who registers through the invitation, and A\'s codes grow', async () => {
    const { page } = b
    await page.goto(shared)
    await onPage(page, '/pages/activity/lottery/invite')
    const form = topPage(page).locator('[data-test="invite-form"]')
    await form.getByPlaceholder('请输入手机号').fill('13677770022')
    await form.locator('[data-test="invite-send"]').click()
    // The button's text becomes a countdown such as 59s, which shows that the request for a code
    // went through before one is typed.
    await eventually(() => form.locator('[data-test="invite-send"]').textContent()).toMatch(/^\s*\d+s\s*$/)
    await form.getByPlaceholder('请输入验证码').fill(SMS_TEST_CODE)
    await snap(page, 'lottery-invite')
    await form.locator('[data-test="invite-register"]').click()
    await eventually(() => topPage(page).locator('[data-test="invite-done"]').textContent()).toBe('已注册')
    expect(await topPage(page).locator('[data-test="invite-row"]').count()).toBe(1)

    await a.page.reload()
    // One code is A's own from joining, the second comes from B's registration.
    await eventually(() => codes(a).count()).toBe(2)
    await snap(a.page, 'lottery-codes-grown')
  })

  it('shows the empty winning record before the draw', async () => {
    const { page } = a
    await topPage(page).locator('[data-test="lottery-log"]').click()
    await onPage(page, '/pages/activity/lottery/lotteryLog')
    await eventually(() => topPage(page).locator('[data-test="load-empty"]').textContent()).toContain('暂无中奖记录')
  })
})
