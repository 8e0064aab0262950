// The owner's console in Debian's chromium at a desktop's 1366 × 768, against the demo shop: staff
// accounts made with the shop's own `staff` command, signing in as a person does.
import type { Browser, BrowserContext, Page } from 'playwright-core'
import { expect } from 'vitest'
import sharp from 'sharp'
import { baseURL, shopCommand } from './browser'

export interface Desk {
  context: BrowserContext
  page: Page
}

export async function openDesk(browser: Browser): Promise<Desk> {
  const context = await browser.newContext({ viewport: { width: 1366, height: 768 }, locale: 'zh-CN', baseURL: baseURL(), serviceWorkers: 'block' })
  const page = await context.newPage()
  page.setDefaultTimeout(10_000)
  return { context, page }
}

/** A new staff account through the CLI; gives the one-time password it printed. */
export function addStaff(login: string, role: 'owner' | 'clerk'): string {
  const printed = shopCommand('staff', 'add', login, '--role', role)
  const password = /one-time password:\s*(\S+)/.exec(printed)?.[1]
  if (!password) throw new Error(`no one-time password in: ${printed}`)
  return password
}

export async function signIn(page: Page, login: string, password: string): Promise<void> {
  await page.goto('/admin/login')
  await page.getByLabel('账号').fill(login)
  await page.getByLabel('密码', { exact: true }).fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** Signs in with the one-time password and sets a new one, as the first sign-in demands. */
export async function firstSignIn(page: Page, login: string, oneTime: string, next: string): Promise<void> {
  await signIn(page, login, oneTime)
  await page.waitForURL(/\/admin\/password/)
  await page.getByLabel('一次性密码').fill(oneTime)
  await page.getByLabel('新密码', { exact: true }).fill(next)
  await page.getByLabel('再次输入新密码').fill(next)
  await page.getByRole('button', { name: '确认修改' }).click()
  await page.waitForURL((url) => !url.pathname.startsWith('/admin/password'))
}

/** A staff member of this role, signed in with the first password changed. */
export async function staffDesk(browser: Browser, login: string, role: 'owner' | 'clerk'): Promise<Desk & { password: string }> {
  const desk = await openDesk(browser)
  const password = `Qitong-${role}-Desk-2027`
  await firstSignIn(desk.page, login, addStaff(login, role), password)
  return { ...desk, password }
}

/** The console's own call from the signed-in tab (its cookie), with the session's CSRF token or without. */
export async function consoleCall<T = unknown>(page: Page, path: string, body: Record<string, unknown> = {}, csrf = true): Promise<{ http: number; code: number; msg: string; data: T }> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (csrf) {
    const me = await page.request.post('/admin/api/auth/me', { headers, data: {} })
    headers['x-csrf-token'] = ((await me.json()) as { data: { csrf_token: string } }).data.csrf_token
  }
  const res = await page.request.post(`/admin/api${path}`, { headers, data: body })
  const { code, msg, data } = (await res.json()) as { code: number; msg: string; data: T }
  return { http: res.status(), code, msg, data }
}

/** Answers the Element Plus question on screen with its button. */
export async function answerQuestion(page: Page, button: string): Promise<void> {
  const box = page.locator('.el-message-box')
  await box.waitFor()
  await box.getByRole('button', { name: button, exact: true }).click()
  await box.waitFor({ state: 'hidden' })
}

/** A success message of the console. */
export const told = (page: Page, text: string | RegExp) => expect.poll(() => page.locator('.el-message').filter({ hasText: text }).count()).toBeGreaterThan(0)

/** A small PNG picture of one colour (uploads take real pictures only). */
export function png(r: number, g: number, b: number): Promise<Buffer> {
  return sharp({ create: { width: 16, height: 16, channels: 3, background: { r, g, b } } }).png().toBuffer()
}
