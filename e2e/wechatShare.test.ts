// Inside a simulated WeChat (its user agent, a WeixinJSBridge stand-in injected before the page
// loads): the goods detail configures the JS-SDK with a signature the stand-in's ticket verifies
// and sets its share card; another phone browser loads nothing of the JS-SDK.
import { spawn, type ChildProcess } from 'node:child_process'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { BrowserContext } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startWechatStandIn, type WechatStandIn } from '../server/pay/wechat/standIn'
import { browserPerFile, snap } from './browser'

const browser = browserPerFile()
const root = join(import.meta.dirname, '..')
/**
 * Carries the `MicroMessenger` token that `PHONE_UA` lacks. The phone of the second test also gets
 * no bridge, so the two tests differ in both.
 */
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; V2309A Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MMWEBID/2247 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64'
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'

/**
 * Filled step by step in `beforeAll` and read by the tests and `afterAll`. A start that fails
 * halfway leaves the later ones unset, which is why the teardown checks each before using it.
 */
let standIn: WechatStandIn
let shop: ChildProcess
let base = ''
let dir = ''

beforeAll(async () => {
  standIn = await startWechatStandIn()
  dir = mkdtempSync(join(tmpdir(), 'shop-wechat-'))
  const account = standIn.env(dir, 'https://unused.example.com')
  // Port 0 lets the system pick a free port, so the address is known only from what the shop
  // prints. The settings below come after `...process.env` and therefore win over variables of the
  // same name in the developer's shell.
  shop = spawn(process.execPath, [join(root, 'node_modules', 'tsx', 'dist', 'cli.mjs'), join(root, 'e2e', 'wechatShop.ts')], {
    cwd: root,
    env: {
      ...process.env,
      PORT: '0',
      HOST: '127.0.0.1',
      SHOP_DB: join(dir, 'shop.db'),
      SHOP_UPLOADS: join(dir, 'uploads'),
      // an official account only: the share needs no merchant
      SHOP_WECHAT_APPID: account.SHOP_WECHAT_APPID,
      SHOP_WECHAT_APP_SECRET: account.SHOP_WECHAT_APP_SECRET,
      SHOP_WECHAT_OAUTH_API: account.SHOP_WECHAT_OAUTH_API,
      SHOP_WECHAT_OAUTH_AUTHORIZE: account.SHOP_WECHAT_OAUTH_AUTHORIZE,
    },
    stdio: ['ignore', 'pipe', 'pipe'],
  })
  // Settles once, by whichever comes first: the printed address, the shop's exit or 60 seconds.
  // The exit at teardown also calls `reject`, which by then has no effect.
  base = await new Promise<string>((resolve, reject) => {
    let seen = ''
    const timer = setTimeout(() => reject(new Error(`shop did not start:\n${seen}`)), 60_000)
    shop.stdout!.on('data', (chunk: Buffer) => {
      seen += chunk.toString()
      const match = /(http:\/\/127\.0\.0\.1:\d+)\//.exec(seen)
      if (match) {
        clearTimeout(timer)
        resolve(match[1])
      }
    })
    // Error output joins the same text, so a failed start shows its reason in the rejection.
    shop.stderr!.on('data', (chunk: Buffer) => (seen += chunk.toString()))
    shop.on('exit', (code) => reject(new Error(`shop exited with ${code}:\n${seen}`)))
  })
})

afterAll(async () => {
  if (shop && shop.exitCode === null) {
    shop.kill('SIGTERM')
    // The exit event arrives in a later turn, so listening after `kill` doesn't miss it. The
    // folder holds the shop's database and is removed only once the process has ended.
    await new Promise((resolve) => shop.once('exit', resolve))
  }
  await standIn?.close()
  if (dir) rmSync(dir, { recursive: true, force: true })
})

interface BridgeCall {
  name: string
  args: Record<string, unknown>
}

/** A phone whose browser is WeChat's: the bridge WeChat injects records what the page asks and agrees. */
async function openInWeChat(): Promise<BrowserContext> {
  const context = await browser().newContext({ viewport: { width: 375, height: 667 }, deviceScaleFactor: 2, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: base, userAgent: WECHAT_UA })
  // Runs in the page before its own scripts, on each document it loads, so it can use nothing from
  // this file's scope and a new document starts with an empty list.
  await context.addInitScript(() => {
    const calls: { name: string; args: unknown }[] = []
    Object.assign(window, { __bridgeCalls: calls })
    Object.assign(window, {
      WeixinJSBridge: {
        invoke(name: string, args: unknown, callback?: (res: { err_msg: string }) => void) {
          // The JSON round trip stores a copy: if the page changes the object after the call, the
          // record stays as it was sent.
          calls.push({ name, args: JSON.parse(JSON.stringify(args)) })
          // Answers in a later turn, never during the call. The configuration check gets
          // `config:ok`; other calls get their own name, such as `updateTimelineShareData:ok`.
          setTimeout(() => callback?.({ err_msg: name === 'preVerifyJSAPI' ? 'config:ok' : `${name}:ok` }), 0)
        },
        on() {},
      },
    })
  })
  return context
}

/** The scripts a page fetched, with whether they hold the JS-SDK. */
async function scriptsOf(context: BrowserContext, path: string, until: string) {
  const page = await context.newPage()
  const scripts: { url: string; sdk: boolean }[] = []
  // Attached before `goto`, so the page's first scripts are recorded too.
  page.on('response', (response) => {
    if (response.request().resourceType() !== 'script') return
    // Scripts are recognised by content, not by file name. Bodies are read in the background, so
    // the returned array can still grow, and a body that can't be read is left out.
    void response.text().then((body) => scripts.push({ url: response.url(), sdk: body.includes('preVerifyJSAPI') }), () => undefined)
  })
  await page.goto(path)
  await page.getByText(until).first().waitFor()
  return { page, scripts }
}

describe('the share card inside WeChat', () => {
  it('is set on the goods detail after wx.config with a signature that verifies', async () => {
    const context = await openInWeChat()
    try {
      const { page, scripts } = await scriptsOf(context, '/pages/goods/commonDetails?goodsID=19', '60 支长绒棉四件套')
      const calls = async () => (await page.evaluate(() => (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls)) as BridgeCall[]
      // The card may be set more than once while the page loads, so this waits for a title with
      // the goods' name; below, `at(-1)` takes the last call of each kind.
      await page.waitForFunction(() => (window as unknown as { __bridgeCalls: BridgeCall[] }).__bridgeCalls.some((call) => call.name === 'updateAppMessageShareData' && String(call.args.title).includes('长绒棉')))
      const made = await calls()
      const config = made.find((call) => call.name === 'preVerifyJSAPI')!.args
      expect(config).toMatchObject({ verifyAppId: standIn.appId, verifySignType: 'sha1', verifyJsApiList: ['updateAppMessageShareData', 'updateTimelineShareData'] })
      // The signature covers the page's full address, query included, so it verifies only against
      // exactly this string.
      const pageUrl = `${base}/pages/goods/commonDetails?goodsID=19`
      expect(standIn.verifyJssdk({ nonceStr: String(config.verifyNonceStr), timestamp: String(config.verifyTimestamp), signature: String(config.verifySignature) }, pageUrl)).toBe(true)
      const friend = made.filter((call) => call.name === 'updateAppMessageShareData').at(-1)!.args
      const timeline = made.filter((call) => call.name === 'updateTimelineShareData').at(-1)!.args
      expect(friend).toMatchObject({ title: expect.stringContaining('60 支长绒棉四件套'), link: `${base}/pages/goods/commonDetails?goodsID=19` })
      expect(String(friend.imgUrl)).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/.+\.(png|jpg|svg|webp)/)
      expect(timeline).toMatchObject({ title: friend.title, link: friend.link, imgUrl: friend.imgUrl })
      // the share button says where WeChat shares from
      await page.getByRole('button', { name: /分享/ }).first().click()
      await page.getByText('请点击右上角「···」分享给好友').waitFor()
      await snap(page, 'wechat-share-detail')
      // the JS-SDK came from the shop itself, under its script policy
      const sdk = scripts.filter((script) => script.sdk)
      expect(sdk).toHaveLength(1)
      expect(sdk[0].url.startsWith(`${base}/assets/`)).toBe(true)
    } finally {
      await context.close()
    }
  })

  it('is not loaded at all by another phone browser', async () => {
    const context = await browser().newContext({ viewport: { width: 375, height: 667 }, isMobile: true, hasTouch: true, locale: 'zh-CN', baseURL: base, userAgent: PHONE_UA })
    try {
      const { page, scripts } = await scriptsOf(context, '/pages/goods/commonDetails?goodsID=19', '60 支长绒棉四件套')
      await page.waitForLoadState('networkidle')
      // Without this, an empty list would let the next expectation pass without having looked at a
      // script.
      expect(scripts.length).toBeGreaterThan(0)
      expect(scripts.filter((script) => script.sdk)).toEqual([])
    } finally {
      await context.close()
    }
  })
})
