// Members in the browser against the demo shop (SMS test code 2468): login and the way
// back, the my page, addresses with the region picker, and choosing an address.
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { browserPerFile, memberToken, openPhone, snap, toast, topPage, type Phone } from './browser'
import { api, confirmDialog, giveAddress, logIn, onPage, scrollHomeUntil, SMS_TEST_CODE } from './steps'

/**
 * Called as browser() inside hooks and tests, once per phone that is opened. Each describe below
 * opens its own phone and closes its context when done.
 */
const browser = browserPerFile()

describe('signing in', () => {
  // One phone serves all three tests here, so they must run in order: the first leaves the login
  // token in localStorage, the second walks to the my page, and the third starts from there.
  let phone: Phone
  beforeAll(async () => {
    phone = await openPhone(browser())
  })
  afterAll(() => phone.context.close())

  it('sends a signed-out shopper from a with-login screen to login, refuses unticked terms, and comes back after the login', async () => {
    const { page } = phone
    // The address list needs a login. Opened signed out, it hands over to the login page, and the
    // successful login further down must lead back to it.
    await page.goto('/pages/address/addressList')
    await onPage(page, '/pages/index/login')
    const login = topPage(page)
    await expect.poll(() => login.locator('.login__logo').isVisible()).toBe(true)
    await snap(page, 'account-login')

    await login.getByPlaceholder('请输入注册手机号').fill('13511110001')
    await login.getByRole('button', { name: '发送验证码' }).click()
    // Two values are accepted because the countdown may tick once before the first read. A first
    // read at 58s or later would never match, however long the poll goes on.
    await expect.poll(() => login.locator('.login__code').textContent()).toMatch(/^(60|59)s$/)
    await login.getByPlaceholder('请输入验证码').fill(SMS_TEST_CODE)
    // Names match as substrings by default, so without exact this would also find any button whose
    // longer name contains 登录.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '请阅读并同意《服务条款须知》').waitFor()
    await onPage(page, '/pages/index/login')
    // The toast alone would not prove a refusal. Staying on the login page with no token stored
    // shows that the login did not go through.
    expect(await page.evaluate(() => localStorage.getItem('token'))).toBeNull()

    await login.getByRole('button', { name: '《服务条款须知》' }).click()
    await expect.poll(() => page.locator('.login__agreement-text').textContent()).toContain('服务条款')
    await snap(page, 'account-terms')
    await page.getByRole('button', { name: '同意' }).click()
    // Number and code are not filled in again, so the form has to keep both while the terms are
    // open.
    await login.getByRole('button', { name: '登录', exact: true }).click()
    await toast(page, '登录成功').waitFor()
    await onPage(page, '/pages/address/addressList')
    await topPage(page).getByText('暂无收货地址').waitFor()
    // The remembered return address must be gone once it has been used.
    expect(await page.evaluate(() => localStorage.getItem('route'))).toBeNull()
    // The token is stored as JSON text, quotes included, so it is parsed before the pattern of 64
    // lower-case hex digits is applied.
    expect(JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""')).toMatch(/^[0-9a-f]{64}$/)
  })

  it('shows the member and the order counters on the my page', async () => {
    const { page } = phone
    await page.goto('/pages/my/my')
    await onPage(page, '/pages/my/my')
    const my = topPage(page)
    await expect.poll(() => my.locator('.my-header__name').textContent()).toBe('用户0001')
    // toEqual compares the whole list, so a missing, extra or reordered counter fails. It reads
    // only once, which is why the poll on the name comes first.
    expect(await my.locator('.my-orders__state').allTextContents()).toEqual(['待付款', '待收货', '已完成', '待评价', '退款/售后'])
    // a new member has no orders: no counter carries a badge
    expect(await my.locator('.my-orders .van-badge').count()).toBe(0)
    await expect.poll(() => my.locator('.my-grid__entry').allTextContents()).toContain('分销中心')
    // the shop's theme colour (#FF6A3D) on the header
    await expect.poll(() => my.locator('.my-header').evaluate((el) => getComputedStyle(el).backgroundColor)).toBe('rgb(255, 106, 61)')
    await snap(page, 'account-my')
  })

  it('adds an address with the region picker, changes it, makes it default and deletes it', async () => {
    const { page } = phone
    await topPage(page).getByRole('button', { name: '收货地址' }).click()
    await onPage(page, '/pages/address/addressList')
    // The list has to start empty. Later steps click the edit control and the row body without
    // picking a row, and Playwright refuses a click that matches more than one element.
    await topPage(page).getByText('暂无收货地址').waitFor()
    await topPage(page).getByRole('button', { name: '添加地址' }).click()
    await onPage(page, '/pages/address/addressEdit')

    const edit = topPage(page)
    await edit.getByPlaceholder('请填写收货人姓名').fill('林小桐')
    await edit.getByPlaceholder('请填写收货人手机号').fill('139-1234-5678')
    // The field keeps only the digits of the number: 139-1234-5678 goes in as 13 characters and 11
    // remain.
    await expect.poll(() => edit.getByPlaceholder('请填写收货人手机号').inputValue()).toBe('13912345678')
    await edit.getByText('请选择所在地区').click()
    const columns = page.locator('.region-picker .van-picker-column')
    await columns.nth(0).getByText('河北省', { exact: true }).click()
    // A new province refills the city column, which then stands on 石家庄市. Waiting for that keeps
    // the next tap from meeting the previous province's cities; the district column is handled the
    // same way.
    await expect.poll(() => columns.nth(1).locator('.van-picker-column__item--selected').textContent()).toBe('石家庄市')
    await columns.nth(1).getByText('唐山市', { exact: true }).click()
    await expect.poll(() => columns.nth(2).locator('.van-picker-column__item--selected').textContent()).toBe('路南区')
    await columns.nth(2).getByText('路北区', { exact: true }).click()
    await expect.poll(() => columns.nth(2).locator('.van-picker-column__item--selected').textContent()).toBe('路北区')
    await snap(page, 'account-region-picker')
    await page.locator('.region-picker').getByRole('button', { name: '确定' }).click()
    await edit.getByText('河北省唐山市路北区').waitFor()
    // The picker must be gone before the form is captured, or it could still cover part of it.
    await page.locator('.region-picker').waitFor({ state: 'hidden' })
    await edit.getByPlaceholder('请填写详细地址').fill('新华道 88 号 2 单元 301')
    await snap(page, 'account-address-form')
    await edit.getByRole('button', { name: '确认' }).click()
    await toast(page, '保存成功').waitFor()
    await onPage(page, '/pages/address/addressList')
    const list = topPage(page)
    await list.getByText('河北省唐山市路北区新华道 88 号 2 单元 301').waitFor()

    // change it
    await list.locator('.address-row__edit').click()
    await onPage(page, '/pages/address/addressEdit')
    // Wait for the stored name before typing. If the saved values arrived after the fill, they
    // would overwrite the new name.
    await expect.poll(() => topPage(page).getByPlaceholder('请填写收货人姓名').inputValue()).toBe('林小桐')
    await topPage(page).getByPlaceholder('请填写收货人姓名').fill('林大桐')
    await topPage(page).getByRole('button', { name: '确认' }).click()
    await onPage(page, '/pages/address/addressList')
    await topPage(page).getByText('林大桐').waitFor()
    // Even as the only address it is not the default by itself. This zero gives meaning to the
    // default mark awaited after the switch is turned on.
    expect(await topPage(page).locator('.address-row__default').count()).toBe(0)

    // make it the default (a tap on the row edits it too)
    await topPage(page).locator('.address-row__body').click()
    await onPage(page, '/pages/address/addressEdit')
    await expect.poll(() => topPage(page).getByPlaceholder('请填写收货人姓名').inputValue()).toBe('林大桐')
    await topPage(page).getByRole('switch', { name: '设置默认地址' }).click()
    await topPage(page).getByRole('button', { name: '确认' }).click()
    await onPage(page, '/pages/address/addressList')
    await topPage(page).locator('.address-row__default').waitFor()
    await snap(page, 'account-address-list')

    // delete it
    await topPage(page).locator('.address-row__edit').click()
    await onPage(page, '/pages/address/addressEdit')
    await expect.poll(() => topPage(page).getByPlaceholder('请填写收货人姓名').inputValue()).toBe('林大桐')
    await topPage(page).getByRole('button', { name: '删除' }).click()
    await confirmDialog(page).click()
    await toast(page, '删除成功').waitFor()
    await onPage(page, '/pages/address/addressList')
    await topPage(page).getByText('暂无收货地址').waitFor()
  })
})

describe('choosing an address', () => {
  it('sets the address for the next order and comes back to the list that asked', async () => {
    const member = '13511110002'
    const token = memberToken(member)
    // Both addresses are created through helpers before a browser opens, and neither is the
    // default, so the mark checked at the end must come from the tap.
    await giveAddress(token, { name: '林小桐', phone: '13912345678', is_def: 0 })
    await giveAddress(token, { name: '林大桐', phone: '13912345678', address: '西溪路 1 号', is_def: 0 })

    // signed out: the choice list sends the shopper to login first, then stands over the list that asked
    const { context, page } = await openPhone(browser())
    // The finally closes the context even when a check fails, so a broken run leaves no phone
    // open.
    try {
      await page.goto('/pages/address/addressList?issel=1')
      await onPage(page, '/pages/index/login')
      await logIn(page, member)
      await onPage(page, '/pages/address/addressList')
      // The query has to survive the detour through login. Without issel the page is the plain
      // list, where a tap on a row opens the edit form.
      expect(new URL(page.url()).searchParams.get('issel')).toBe('1')
      const rows = topPage(page).locator('.address-row')
      await expect.poll(() => rows.count()).toBe(2)
      // Reading the name from the row avoids relying on the order in which the list returns the
      // two addresses. It is read before the tap, because the tap closes this page.
      const chosenName = await rows.nth(1).locator('.address-row__name').textContent()
      await rows.nth(1).locator('.address-row__body').click()

      // back on the list below: it shows the address now chosen for the order
      await expect.poll(() => topPage(page).locator('.address-row--chosen .address-row__name').textContent()).toBe(chosenName)
      // Login replaced itself with the choice list, making two pages. Choosing closes the upper
      // one, so one remains.
      expect(await page.locator('.page-host').count()).toBe(1)
      await snap(page, 'account-address-chosen')
    } finally {
      await context.close()
    }
  })
})

describe('the new-member red packet', () => {
  it('is offered to a guest, leads to a registration that receives its amount once, and is not offered again', async () => {
    const { context, page } = await openPhone(browser())
    try {
      await page.goto('/pages/index/index')
      const packet = page.getByRole('dialog', { name: '新人注册红包' })
      await packet.waitFor()
      // "￥30.00" becomes "30.00", which the toast and the coupon are compared with later. The sign
      // removed here is the full-width ￥, while the toast uses the narrower ¥.
      const shown = (await packet.locator('.red-packet__money').textContent())?.replace('￥', '').trim()
      expect(shown).toBe('30.00')
      await snap(page, 'account-red-packet')

      await packet.getByRole('button', { name: '马上领取' }).click()
      await onPage(page, '/pages/index/login')
      // This number must be new to the shop, since the packet belongs to a registration and not to
      // a later login.
      await logIn(page, '13511110077')
      await toast(page, `新人红包¥${shown}已放入您的优惠券`).waitFor()
      await onPage(page, '/pages/index/index')

      // the home page shows its blocks, and no packet: not now, not after a reload
      const goods = topPage(page).locator('.goods-card').first()
      // Round 0 checks the page as the login left it, round 1 the same page after a full reload.
      for (let round = 0; round < 2; round += 1) {
        if (round === 1) await page.reload()
        await scrollHomeUntil(page, goods)
        await goods.waitFor()
        // A count of zero read too early would pass before a packet had any chance to appear, so
        // goods and network are waited for first.
        await page.waitForLoadState('networkidle')
        expect(await packet.count()).toBe(0)
      }
      await snap(page, 'account-red-packet-gone')

      // the member holds one coupon of the amount shown, usable without threshold
      const token = JSON.parse((await page.evaluate(() => localStorage.getItem('token'))) ?? '""') as string
      const { data } = await api<{ list_coupon_use: { type: number; reduce: string; achieve: string }[] }>('/orders/listCart', {}, token)
      // The one-element array makes a second coupon fail as surely as none. objectContaining
      // ignores other fields, and the amounts are compared as strings, so "30" would not equal
      // "30.00".
      expect(data.list_coupon_use).toEqual([expect.objectContaining({ type: 2, reduce: shown, achieve: '0.00' })])
    } finally {
      await context.close()
    }
  })
})
