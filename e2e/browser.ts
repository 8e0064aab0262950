// Debian's chromium driven by playwright-core at a phone's viewport. Never downloads a browser.
import { chromium, type Browser, type BrowserContext, type Page, type Request } from 'playwright-core'
import { execFileSync, spawnSync } from 'node:child_process'
import { existsSync, mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { afterAll, beforeAll, expect, inject } from 'vitest'
import type { DbTarget, Engine } from '../server/core/db'

const root = join(import.meta.dirname, '..')

function findChromium(): string {
  const configured = process.env.CHROME_PATH
  if (configured && existsSync(configured)) return configured
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      const found = execFileSync('which', [name], { encoding: 'utf8' }).trim()
      if (found) return found
    } catch {
      // not on PATH; try the next name
    }
  }
  throw new Error('Chromium not found: install it (apt-get install chromium) or set CHROME_PATH')
}

export async function launch(): Promise<Browser> {
  return chromium.launch({
    executablePath: findChromium(),
    headless: true,
    args: ['--disable-background-networking', '--disable-component-update', '--no-first-run', '--disable-sync', '--disable-gpu', '--disable-quic'],
  })
}

/** One browser for the calling test file: launched before its first test, closed after its last. */
export function browserPerFile(): () => Browser {
  let browser: Browser | undefined
  beforeAll(async () => {
    browser = await launch()
  })
  afterAll(async () => {
    await browser?.close()
  })
  return () => {
    if (!browser) throw new Error('the browser is launched in beforeAll')
    return browser
  }
}

export interface Phone {
  context: BrowserContext
  page: Page
}

/** The toast showing a text (Vant draws one toast at a time). */
export function toast(page: Page, text: string | RegExp) {
  return page.locator('.van-toast').filter({ hasText: text })
}

/** The engines a road walked on both runs on: the same steps against the SQLite shop and the PostgreSQL one. */
export const ENGINES: readonly Engine[] = ['sqlite', 'postgres']

let engine: Engine = 'sqlite'

/**
 * The tests of the calling describe block walk the demo shop on this engine: every helper here
 * (the tabs' address, `api`, the shop's commands, `shopDatabase`) speaks to that shop's server.
 */
export function onEngine(chosen: Engine): void {
  let before: Engine = 'sqlite'
  beforeAll(() => {
    before = engine
    engine = chosen
  })
  afterAll(() => {
    engine = before
  })
}

/** The address of the demo shop the current tests walk. */
export const baseURL = (): string => inject('shops')[engine].baseURL

/** The database of the demo shop the current tests walk, for reading what the screens did. */
export const shopDatabase = (): DbTarget => inject('shops')[engine].database

/** A fresh phone-sized browser tab (its own storage) on the demo shop. */
export async function openPhone(browser: Browser, options: { token?: string; serviceWorkers?: 'allow' | 'block' } = {}): Promise<Phone> {
  const context = await browser.newContext({
    // a test that puts faults between the page and the server keeps the service worker out of the way
    serviceWorkers: options.serviceWorkers ?? 'allow',
    viewport: { width: 375, height: 667 },
    deviceScaleFactor: 2,
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    baseURL: baseURL(),
    userAgent:
      'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36',
  })
  if (options.token) {
    await context.addInitScript((token) => {
      if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(token))
    }, options.token)
  }
  trackRequests(context)
  const page = await context.newPage()
  page.setDefaultTimeout(10_000)
  return { context, page }
}

const underWay = new WeakMap<BrowserContext, Set<Request>>()

/** Keeps count of the requests of a context (its pages and its service worker) still under way, for `quiet`. */
export function trackRequests(context: BrowserContext): void {
  if (underWay.has(context)) return
  const open = new Set<Request>()
  underWay.set(context, open)
  context.on('request', (request) => open.add(request))
  context.on('requestfinished', (request) => open.delete(request))
  context.on('requestfailed', (request) => open.delete(request))
}

/** Waits until no finite animation or transition runs (a popup has slid in, a picker column has stopped), then a frame. */
export async function settled(page: Page): Promise<void> {
  await page.waitForFunction(() =>
    document.getAnimations().every((a) => a.playState !== 'running' || a.effect?.getComputedTiming().endTime === Infinity),
  )
  await page.evaluate(() => new Promise<void>((drawn) => requestAnimationFrame(() => requestAnimationFrame(() => drawn()))))
}

/**
 * Waits until nothing more is under way: no request of the page or its worker open, nothing
 * moving, and the page idle after a drawn frame, twice in a row (what a tap or a show starts has
 * begun by then). The state to wait on before saying that something did not happen.
 */
export async function quiet(page: Page): Promise<void> {
  trackRequests(page.context())
  const open = underWay.get(page.context())!
  let calm = 0
  await expect
    .poll(
      async () => {
        if (open.size > 0) return (calm = 0)
        await settled(page)
        await page.evaluate(() => new Promise<void>((idle) => requestIdleCallback(() => idle(), { timeout: 1000 })))
        calm = open.size === 0 ? calm + 1 : 0
        return calm
      },
      { timeout: 15_000, interval: 50 },
    )
    .toBeGreaterThanOrEqual(2)
}

/** Saves a screenshot under e2e/.artifacts for a person to look at, once the screen stands still. */
export async function snap(page: Page, name: string): Promise<void> {
  const dir = join(import.meta.dirname, '.artifacts')
  mkdirSync(dir, { recursive: true })
  await settled(page)
  await page.screenshot({ path: join(dir, `${name}.png`) })
}

/** The visible page host (the top of the stack). */
export function topPage(page: Page) {
  return page.locator('.page-host:visible')
}

/** Runs a command of the shop's CLI against the database of the demo shop walked; gives what it printed. */
export function shopCommand(...args: string[]): string {
  const database = shopDatabase()
  const env = { ...process.env }
  delete env.SHOP_DATABASE_URL
  const run = spawnSync(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'server', 'cli.ts'), ...args], {
    cwd: root,
    env: { ...env, ...(database.engine === 'sqlite' ? { SHOP_DB: database.file } : { SHOP_DATABASE_URL: database.url }) },
    encoding: 'utf8',
  })
  if (run.status !== 0) throw new Error(`shop ${args.join(' ')} failed: ${run.stderr || run.stdout}`)
  return run.stdout.trim()
}

/** A login token for the member with this phone (created when missing). */
export function memberToken(phone: string): string {
  return shopCommand('token', phone).split('\n').pop() ?? ''
}
