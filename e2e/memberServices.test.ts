// The member services in the browser against the demo shop: sign-in and the points log, the
// account with a recharge through the demo cashier, coupons received and used.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserPerFile, memberToken, openPhone, snap, topPage, type Phone } from './browser'
import { api, eventually, onPage } from './steps'

const browser = browserPerFile()

describe('signing in for points', () => {
  let phone: Phone
  let token: string
  beforeAll(async () => {
    token = memberToken('13722220001')
    phone = await openPhone(browser(), { token })
  })
  afterAll(() => phone.context.close())

  it('raises the points, marks today and shows the gain in the points log', async () => {
    const { page } = phone
    await page.goto('/pages/my/signIn')
    await onPage(page, '/pages/my/signIn')
    const screen = topPage(page)
    await screen.getByRole('button', { name: '签到', exact: true }).waitFor()
    await eventually(() => screen.locator('.sign-in__row').count()).toBeGreaterThan(0)
    await snap(page, 'member-sign-before')
    const today = (await api<{ today: string }>('/signin/signDetail2', {}, token)).data.today
    const day = String(Number(today.slice(8, 10)))

    await screen.getByRole('button', { name: '签到', exact: true }).click()
    await eventually(() => screen.locator('[data-test="sign-points"]').textContent()).toBe('10')
    await screen.getByRole('button', { name: '已签到' }).waitFor()
    expect(await screen.locator('.ren-calendar__day--marked').allTextContents()).toEqual([day])
    expect(await screen.locator('.sign-in__counts').textContent()).toContain('本月已签到1天')
    await snap(page, 'member-sign-after')
    // the server keeps to one a day
    expect((await api('/signin/sign', {}, token)).status).toBe(0)

    await screen.getByRole('button', { name: '积分明细' }).click()
    await onPage(page, '/pages/my/integralLog')
    const log = topPage(page)
    await eventually(() => log.locator('[data-test="log-row"]').first().textContent()).toMatch(/^每日签到.*\+10$/)
    expect(await log.locator('[data-test="log-points"]').textContent()).toBe('10')
    await snap(page, 'member-points-log')
    await log.getByRole('button', { name: '立即签到' }).click()
    await onPage(page, '/pages/my/signIn')
  })
})
