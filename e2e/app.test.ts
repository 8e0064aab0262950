// The application shell in a phone-sized Chromium against the demo shop: launch, tabs,
// the page stack over real browser addresses, the themed navigation bar and the global toast.
import { describe, expect, it } from 'vitest'
import type { Page } from 'playwright-core'
import { baseURL, browserPerFile, memberToken, openPhone, quiet, snap, toast, topPage } from './browser'
import { closeRedPacket, logIn } from './steps'

const browser = browserPerFile()

const navTitle = (page: Page) => page.locator('.nav-bar__text')
/**
 * Reads the colour once, at the moment of the call. The theme can arrive later, so callers wrap it
 * in expect.poll unless they want the value of that instant.
 */
const navBackground = (page: Page) => page.locator('.nav-bar').evaluate((el) => getComputedStyle(el).backgroundColor)
/**
 * Drops the host and keeps the query, giving for example /pages/goods/search or
 * /pages/goods/commonDetails?goodsID=19.
 */
const path = (page: Page) => new URL(page.url()).pathname + new URL(page.url()).search

describe('launch', () => {
  it('opens on the home tab with the tab bar and takes the shop theme once the settings arrive', async () => {
    // Each test in this file opens its own context, so stored tokens and a dismissed red packet do
    // not carry over from one to the next.
    const { page, context } = await openPhone(browser())
    await page.goto('/')
    await expect.poll(() => path(page)).toBe('/pages/index/index')
    await expect.poll(() => navTitle(page).textContent()).toBe('澄屿工厂旗舰店')
    const tabs = page.locator('.tab-bar__item')
    expect(await tabs.allInnerTexts()).toEqual(['首页', '分类', '购物篮', '我的'])
    expect(await tabs.first().getAttribute('aria-current')).toBe('page')
    expect(await tabs.first().evaluate((el) => getComputedStyle(el).color)).toBe('rgb(70, 127, 127)')
    expect(await tabs.nth(1).evaluate((el) => getComputedStyle(el).color)).toBe('rgb(112, 112, 112)')
    // the seeded shop colour is #FF6A3D; white would not read on it (2.9:1), near-black does (7:1)
    await expect.poll(() => navBackground(page)).toBe('rgb(255, 106, 61)')
    await expect.poll(() => page.locator('.nav-bar').evaluate((el) => getComputedStyle(el).color)).toBe('rgb(10, 10, 10)')
    await snap(page, 'app-home')
    await context.close()
  })

  it('keeps the default theme colour when the settings cannot be fetched', async () => {
    const { page, context } = await openPhone(browser())
    await page.route('**/api/index/setting', (route) => route.abort('failed'))
    // the page as a host without the shop server's first answers would hand it out
    await page.route('**/pages/index/index', async (route) => {
      const served = await route.fetch()
      const body = (await served.text()).replace(/<script type="application\/json"[^>]*>[\s\S]*?<\/script>/, '')
      await route.fulfill({ status: 200, contentType: 'text/html; charset=utf-8', body })
    })
    const refused = page.waitForEvent('requestfailed', (request) => request.url().endsWith('/api/index/setting'))
    await page.goto('/pages/index/index')
    await expect.poll(() => navBackground(page)).toBe('rgb(34, 171, 173)')
    await refused
    await quiet(page)
    expect(await navBackground(page)).toBe('rgb(34, 171, 173)')
    await context.close()
  })

  it('keeps a phone-wide column on a wide desktop window', async () => {
    // Built without the phone helper, so it has no touch, mobile or pixel ratio settings, as on a
    // desktop.
    const context = await browser().newContext({ viewport: { width: 1280, height: 800 }, baseURL: baseURL() })
    const page = await context.newPage()
    await page.goto('/pages/index/index')
    const box = await page.locator('#app').boundingBox()
    expect(box?.width).toBe(540)
    // Equal margins on both sides: 1280 - 540 leaves 740, so the column starts at 370.
    expect(box?.x).toBe((1280 - 540) / 2)
    await context.close()
  })
})

describe('tabs and the page stack', () => {
  it('switches between the four tabs, keeping each tab page alive', async () => {
    // Signed in, so no red packet lies over the tab bar. The guest tests below close it first.
    const { page, context } = await openPhone(browser(), { token: memberToken('13700002222') })
    await page.goto('/pages/index/index')
    // Each entry holds the tab's label, its address and the title expected in the bar. Home comes
    // last, so that tap returns to the page opened at the start, and its title is the shop's name
    // and not the label.
    const visits: [string, string, string][] = [
      ['分类', '/pages/goods/classification', '分类'],
      ['购物篮', '/pages/index/shopcar', '购物篮'],
      ['我的', '/pages/my/my', '我的'],
      ['首页', '/pages/index/index', '澄屿工厂旗舰店'],
    ]
    for (const [tab, address, title] of visits) {
      await page.locator('.tab-bar__item', { hasText: tab }).click()
      await expect.poll(() => path(page)).toBe(address)
      await expect.poll(() => navTitle(page).textContent()).toBe(title)
      expect(await page.locator('.tab-bar__item[aria-current="page"]').innerText()).toBe(tab)
    }
    // four tab pages drawn once each, only the top one shown
    expect(await page.locator('.page-host').count()).toBe(4)
    expect(await topPage(page).count()).toBe(1)
    await context.close()
  })

  it('pushes pages, keeps typed input below the top, and goes back by the arrow and the browser button', async () => {
    const { page, context } = await openPhone(browser())
    await page.goto('/pages/index/index')
    await closeRedPacket(page)
    await page.getByRole('button', { name: '热搜商品任意挑选' }).click()
    await expect.poll(() => path(page)).toBe('/pages/goods/search')
    expect(await page.locator('.tab-bar').count()).toBe(0)
    // exact is needed because the name of the way-home button, 返回首页, also contains 返回.
    expect(await page.getByRole('button', { name: '返回', exact: true }).count()).toBe(1)

    const field = topPage(page).getByLabel('搜索商品')
    await field.fill('茶')
    await field.press('Enter')
    const firstResult = topPage(page).locator('.goods-card').first()
    await firstResult.waitFor()
    await firstResult.click()
    await expect.poll(() => path(page)).toMatch(/^\/pages\/goods\/commonDetails\?goodsID=\d+$/)
    // Home, search and detail are all still in the document. Pages below the top are hidden and
    // not removed, which is how the search keeps its word and results.
    expect(await page.locator('.page-host').count()).toBe(3)

    // the arrow closes the detail; the search below kept its word and its results
    await page.getByRole('button', { name: '返回', exact: true }).click()
    await expect.poll(() => path(page)).toBe('/pages/goods/search')
    expect(await topPage(page).getByLabel('搜索商品').inputValue()).toBe('茶')
    expect(await topPage(page).locator('.goods-card').count()).toBeGreaterThan(0)
    // Going back removes the closed page: three become two here, and one after the browser's back
    // button.
    expect(await page.locator('.page-host').count()).toBe(2)

    // the browser's back button is the same as the arrow
    await page.goBack()
    await expect.poll(() => path(page)).toBe('/pages/index/index')
    expect(await page.locator('.page-host').count()).toBe(1)
    expect(await page.locator('.tab-bar').count()).toBe(1)

    // forward opens the closed search page again, fresh
    await page.goForward()
    await expect.poll(() => path(page)).toBe('/pages/goods/search')
    // The search was removed when it was closed, so going forward builds a new one with an empty
    // field. Only pages still in the stack keep their input.
    expect(await topPage(page).getByLabel('搜索商品').inputValue()).toBe('')
    await context.close()
  })

  it('replaces the login page with the page that needed it, and relaunches home after a plain login', async () => {
    const { page, context } = await openPhone(browser())
    // a with-login page opened signed out: the login page is pushed over it
    await page.goto('/pages/address/addressList')
    await expect.poll(() => path(page)).toBe('/pages/index/login')
    // The address list stays below and the login page lies over it.
    expect(await page.locator('.page-host').count()).toBe(2)
    await logIn(page, '13700001111')
    // login replaced itself with the address list: nothing of it is left in the stack
    await expect.poll(() => path(page)).toBe('/pages/address/addressList')
    expect(await page.locator('.page-host[data-page="/pages/index/login"]').count()).toBe(0)
    // The count is two again, but now both are address lists: the one first opened and the one
    // that took the login page's place.
    expect(await page.locator('.page-host').count()).toBe(2)
    await page.getByRole('button', { name: '返回', exact: true }).click()
    // Both pages have the same address, so the browser's address cannot show that the arrow
    // worked. The number of pages can, and it is polled because the closing takes a moment.
    await expect.poll(() => page.locator('.page-host').count()).toBe(1)
    expect(path(page)).toBe('/pages/address/addressList')

    // a login with no page to return to relaunches at home: one page, the home tab
    await page.evaluate(() => {
      localStorage.removeItem('token')
      localStorage.removeItem('codeTime')
    })
    await page.goto('/pages/index/login')
    await logIn(page, '13700003333')
    await expect.poll(() => path(page)).toBe('/pages/index/index')
    // Home replaces the login page instead of lying over it, so the arrow cannot lead back to
    // login.
    expect(await page.locator('.page-host').count()).toBe(1)
    expect(await page.locator('.tab-bar').count()).toBe(1)
    await context.close()
  })

  it('closes every pushed page when a tab is switched to', async () => {
    const { page, context } = await openPhone(browser())
    await page.goto('/pages/index/index')
    await closeRedPacket(page)
    await page.getByRole('button', { name: '热搜商品任意挑选' }).click()
    await expect.poll(() => path(page)).toBe('/pages/goods/search')
    // the search page has no tab bar; a tab is reached through the way home on a lone page,
    // or here by the browser's back to the home tab and a switch
    await page.goBack()
    await page.locator('.tab-bar__item', { hasText: '分类' }).click()
    await expect.poll(() => path(page)).toBe('/pages/goods/classification')
    expect(await page.locator('.page-host[data-page="/pages/goods/search"]').count()).toBe(0)
    await context.close()
  })
})

describe('addresses and options', () => {
  it('opens a deep link as a lone page with a way home', async () => {
    const { page, context } = await openPhone(browser())
    // a screen a visitor may open without logging in
    await page.goto('/pages/index/about?from=share')
    await expect.poll(() => navTitle(page).textContent()).toBe('关于')
    expect(await page.getByRole('button', { name: '返回', exact: true }).count()).toBe(0)
    await page.getByRole('button', { name: '返回首页' }).first().click()
    await expect.poll(() => path(page)).toBe('/pages/index/index')
    await context.close()
  })

  it('shows a clear not-found screen for an address the client does not know', async () => {
    const { page, context } = await openPhone(browser())
    await page.goto('/pages/nowhere/here')
    await expect.poll(() => navTitle(page).textContent()).toBe('页面不存在')
    expect(await topPage(page).innerText()).toContain('页面不存在或暂未开放')
    await context.close()
  })
})

describe('the global toast', () => {
  it('shows a message masked, without an icon', async () => {
    const { page, context } = await openPhone(browser())
    await page.goto('/pages/index/login')
    // The phone field is still empty, so this press brings up the message without a code being
    // asked for.
    await topPage(page).getByRole('button', { name: '发送验证码' }).click()
    const shown = toast(page, '请输入手机号')
    await shown.waitFor()
    expect(await shown.locator('.van-toast__icon').count()).toBe(0)
    expect(await page.locator('.van-toast--text').count()).toBeGreaterThan(0)
    await context.close()
  })
})
