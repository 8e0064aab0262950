// What a shopper does again and again in the browser tests, and the server calls the tests
// make to set up or check what the screens did.
import type { Locator, Page } from 'playwright-core'
import { expect } from 'vitest'
import { baseURL, topPage } from './browser'

/** The SMS code the demo server is started with for the browser tests (e2e/globalSetup.ts). */
export const SMS_TEST_CODE = '2468'

/** Polls until the read value passes; a page waits on the demo server, so give it time on a busy machine. */
export const eventually = <T>(read: () => Promise<T> | T) => expect.poll(read, { timeout: 8000 })

/** Waits until the visible page is the one at this address. */
export const onPage = (page: Page, path: string) => eventually(() => topPage(page).getAttribute('data-page')).toBe(path)

/** Logs in on the login screen at the top: phone, a sent code, the terms ticked. */
export async function logIn(page: Page, phone: string): Promise<void> {
  const login = topPage(page)
  await login.getByPlaceholder('请输入注册手机号').fill(phone)
  await login.getByRole('button', { name: '发送验证码' }).click()
  await expect.poll(() => login.locator('.login__code').textContent()).toMatch(/^\d+s$/)
  await login.getByPlaceholder('请输入验证码').fill(SMS_TEST_CODE)
  await login.locator('.login__check').click()
  await login.getByRole('button', { name: '登录', exact: true }).click()
}

/** Closes the new-member red packet the seeded shop offers on the home page, and waits until it is gone. */
export async function closeRedPacket(page: Page): Promise<void> {
  const packet = page.getByRole('dialog', { name: '新人注册红包' })
  await packet.getByRole('button', { name: '关闭' }).click()
  await expect.poll(() => packet.count()).toBe(0)
}

/** The 确定 button of the open confirmation dialog. */
export const confirmDialog = (page: Page): Locator => page.locator('.van-dialog').getByRole('button', { name: '确定' })

export interface Answer<T> {
  code: number
  status: number
  msg: string
  data: T
}

/** Calls the demo server's API directly, as the member of the token when one is given. */
export async function api<T = Record<string, unknown>>(path: string, body: Record<string, unknown> = {}, token?: string): Promise<Answer<T>> {
  const response = await fetch(`${baseURL()}/api${path}`, {
    method: 'POST',
    headers: { 'content-type': 'application/json', ...(token ? { authorization: `Bearer ${token}` } : {}) },
    body: JSON.stringify(body),
  })
  return (await response.json()) as Answer<T>
}

/** The address the browser tests give a member: a default one in 浙江省杭州市西湖区. */
export const ADDRESS = {
  id: '',
  name: '周予安',
  phone: '13900001111',
  province_id: '330000',
  city_id: '330100',
  area_id: '330106',
  province: '浙江省',
  city: '杭州市',
  area: '西湖区',
  address: '文三路 90 号',
  is_def: 1,
}

/** Gives the member of the token an address through the shop's API (`ADDRESS` with these fields changed); its id. */
export async function giveAddress(token: string, fields: Partial<typeof ADDRESS> = {}): Promise<number> {
  const answer = await api<{ id: number }>('/user/modAddress', { ...ADDRESS, ...fields }, token)
  if (answer.code !== 1) throw new Error(`address refused: ${answer.msg}`)
  return answer.data.id
}

/** Collects the bodies of the API calls of a path the page makes from now on. */
export function watchApi(page: Page, path: string): Record<string, unknown>[] {
  const bodies: Record<string, unknown>[] = []
  page.on('request', (request) => {
    if (request.url().endsWith(`/api${path}`)) bodies.push(JSON.parse(request.postData() ?? '{}') as Record<string, unknown>)
  })
  return bodies
}

/**
 * The home's blocks below the first screen come as they scroll into view: scrolls the visible
 * page down as a finger would until `until` is on the page (every late block by default).
 */
export async function scrollHomeUntil(page: Page, until?: Locator): Promise<void> {
  const home = topPage(page)
  const box = home.locator('.page-host__scroll')
  const done = async () => (until ? (await until.count()) > 0 : (await home.locator('.near-view').count()) === 0)
  for (let step = 0; step < 60 && !(await done()); step++) {
    // the blocks that near the view are told so after the next frames are drawn
    await box.evaluate((el) => {
      el.scrollBy({ top: el.clientHeight * 0.7 })
      return new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn())))
    })
  }
  await eventually(done).toBe(true)
}

export interface Target {
  /** CSS selector the focused element matches. */
  selector: string
  /** Its text, trimmed, when several match. */
  text?: string
  /** Every element met on the way must be inside this one (a dialog keeps its focus). */
  within?: string
}

/** Presses Tab until the target has the focus; fails after `limit` presses. */
export async function tabTo(page: Page, target: Target, limit = 250): Promise<void> {
  for (let press = 0; press < limit; press++) {
    await page.keyboard.press('Tab')
    const state = await page.evaluate(({ selector, text, within }) => {
      const active = document.activeElement
      if (!active || active === document.body) return { hit: false, outside: '' }
      const outside = within && !active.closest(within) ? active.outerHTML.slice(0, 120) : ''
      const hit = active.matches(selector) && (text === undefined || (active.textContent ?? '').trim() === text)
      return { hit, outside }
    }, target)
    expect(state.outside, `the focus left ${target.within}`).toBe('')
    if (state.hit) return
  }
  throw new Error(`Tab never reached ${target.selector} ${target.text ?? ''}`)
}
