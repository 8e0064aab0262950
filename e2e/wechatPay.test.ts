// Paying with WeChat Pay in the browser, against a shop configured with a merchant and a stand-in
// of WeChat Pay: inside a simulated WeChat (its user agent, a WeixinJSBridge stand-in injected
// before the page loads, WeChat's OAuth page answered by the stand-in) through JSAPI; in another
// phone browser through WeChat's H5 cashier; on a desktop window by the QR code.
import type { BrowserContext, Page } from 'playwright-core'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import type { JsapiPayParams } from '../server/pay/wechat/signature'
import { browserPerFile, snap, toast, topPage } from './browser'
import { ADDRESS, confirmDialog, onPage } from './steps'
import { startWechatShop, type WechatShop } from './wechatShop'

const browser = browserPerFile()
/**
 * MicroMessenger is the mark by which sites recognise WeChat's built-in browser. The two strings
 * below lack it, and of those only the phone's contains Mobile.
 */
const WECHAT_UA =
  'Mozilla/5.0 (Linux; Android 14; V2309A Build/UP1A.231005.007; wv) AppleWebKit/537.36 (KHTML, like Gecko) Version/4.0 Chrome/116.0.0.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MMWEBID/2247 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64 Weixin NetType/WIFI Language/zh_CN ABI/arm64'
const PHONE_UA = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Mobile Safari/537.36'
const DESKTOP_UA = 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/124.0 Safari/537.36'

let shop: WechatShop

beforeAll(async () => {
  shop = await startWechatShop({ merchant: true })
})
// When the start failed, shop is still undefined, and the optional call keeps a second error from
// covering the first.
afterAll(() => shop?.close())

/** A member with an address and one piece of goods 19 in the basket; their token. */
async function memberWithBasket(phone: string): Promise<{ token: string; gdid: number }> {
  // Calls go through shop.api, not the api helper of the steps, because this file runs against a
  // shop of its own.
  const token = shop.token(phone)
  expect((await shop.api('/user/modAddress', { ...ADDRESS }, token)).code).toBe(1)
  const detail = await shop.api<{ detail: { specs_group: { id: number; inventory: number }[] } }>('/goods/detail', { id: '19' }, token)
  // Takes the first combination in stock: with inventories 0 and 12 it is the second row. If
  // nothing were in stock, find would give undefined and the setup would throw here.
  const gdid = detail.data.detail.specs_group.find((row) => row.inventory > 0)!.id
  expect((await shop.api('/orders/modCart', { goods_id: '19', gdid: String(gdid), type: 1, num: 1 }, token)).code).toBe(1)
  return { token, gdid }
}

/**
 * Builds a context that is already logged in. The base address lets the tests open pages by path,
 * and `phone` switches pixel density, mobile layout and touch together.
 */
async function context(userAgent: string, token: string, size: { width: number; height: number }, phone: boolean): Promise<BrowserContext> {
  const made = await browser().newContext({ viewport: size, deviceScaleFactor: phone ? 2 : 1, isMobile: phone, hasTouch: phone, locale: 'zh-CN', baseURL: shop.base, userAgent })
  await made.addInitScript((stored) => {
    // The script runs in every new document, so it writes the token only where none is stored and
    // leaves alone one the page has saved since. The value is stored as JSON, quotes included.
    if (!localStorage.getItem('token')) localStorage.setItem('token', JSON.stringify(stored))
  }, token)
  return made
}

/** From the basket to the confirmation's question, answered 确定. */
async function checkOutBasket(page: Page): Promise<void> {
  await page.goto('/pages/index/shopcar')
  await topPage(page).locator('[data-test="car-row"]').first().waitFor()
  await topPage(page).locator('[data-test="car-buy"]').click()
  await onPage(page, '/pages/order/orderConfirm')
  // ¥299.00 is the one piece memberWithBasket put in the basket. Waiting for it keeps a caller
  // from submitting before the confirmation has its price.
  await topPage(page).locator('[data-test="confirm-cost"]').filter({ hasText: '¥299.00' }).waitFor()
}

/**
 * Starts on the confirmation where checkOutBasket ends, and returns once the question is answered;
 * what payment follows is for the caller to wait for.
 */
async function submit(page: Page): Promise<void> {
  await topPage(page).locator('[data-test="confirm-submit"]').click()
  await page.locator('.van-dialog').getByText('是否提交订单').waitFor()
  await confirmDialog(page).click()
}

/**
 * Relies on the list putting the newest order first. Status 0 in the request does not mean unpaid:
 * the tests find orders with status 1 through this same query.
 */
async function latestOrder(token: string) {
  const { data } = await shop.api<{ list: { id: number; status: number; status_txt: string }[] }>('/orders/ordersList', { status: 0, page: 1, pagesize: 10 }, token)
  return data.list[0]
}

const cards = (page: Page) => topPage(page).locator('[data-test="order-card"]')

describe('paying with WeChat Pay', () => {
  it('inside WeChat: basket → confirmation (through the OAuth page) → 提交 → JSAPI → 支付成功, and the list shows the order paid', async () => {
    const { token } = await memberWithBasket('13790000001')
    const inWechat = await context(WECHAT_UA, token, { width: 375, height: 667 }, true)
    try {
      // WeChat's pay sheet: the test pays at the stand-in with what the page hands the bridge
      const invoked: JsapiPayParams[] = []
      // The binding lets code in the page call this function in the test process and await its
      // result. It is exposed before the init script below, which takes its reference as soon as
      // it runs.
      await inWechat.exposeBinding('__payAtWechat', async (_source, params: JsapiPayParams) => {
        invoked.push(params)
        return shop.standIn.payJsapi(params)
      })
      // Added before newPage, so the bridge is there when the shop's code first looks for it.
      await inWechat.addInitScript(() => {
        const pay = (window as unknown as { __payAtWechat: (params: unknown) => Promise<string> }).__payAtWechat
        Object.assign(window, {
          WeixinJSBridge: {
            invoke(name: string, args: unknown, callback?: (res: { err_msg: string }) => void) {
              if (name === 'getBrandWCPayRequest') void pay(args).then((outcome) => callback?.({ err_msg: outcome }))
              else setTimeout(() => callback?.({ err_msg: `${name}:ok` }), 0)
            },
            // Does nothing, but has to exist so that code registering for bridge events does not
            // throw.
            on() {},
          },
        })
      })
      const page = await inWechat.newPage()
      // This covers Playwright's own waits on the page; expect.poll keeps a separate timeout.
      page.setDefaultTimeout(15_000)
      const exchanges = () => shop.standIn.requests.filter((request) => request.path === '/sns/oauth2/access_token').length
      // The request log belongs to the whole file, so the exchange is counted from here and not
      // from zero.
      const before = exchanges()
      // the confirmation leaves for WeChat's OAuth page as it opens, which comes straight back with a code
      await checkOutBasket(page)
      await expect.poll(exchanges).toBe(before + 1)
      await page.waitForURL(/\/pages\/order\/orderConfirm\?/)
      await topPage(page).locator('[data-test="confirm-cost"]').filter({ hasText: '¥299.00' }).waitFor()
      // the spent code is out of the address
      expect(page.url()).not.toMatch(/[?&]code=/)
      await snap(page, 'wechat-jsapi-confirm')

      await submit(page)
      await toast(page, '支付成功').waitFor()
      await onPage(page, '/pages/order/orderList')
      await expect.poll(() => cards(page).first().locator('[data-test="goods-info-status"]').textContent()).toBe('待发货')
      expect(await cards(page).first().locator('[data-test="order-paid"]').textContent()).toBe('实付:¥299.00')
      await snap(page, 'wechat-jsapi-paid')
      // One submission must open the pay sheet once; the array is filled by the binding each time
      // the page asks for payment.
      expect(invoked).toHaveLength(1)
      expect(invoked[0]).toMatchObject({ appId: shop.standIn.appId, signType: 'RSA', package: expect.stringMatching(/^prepay_id=/) })
      // The page's label alone could be ahead of the shop, so the order is read from the API as
      // well.
      expect((await latestOrder(token)).status).toBe(1)
    } finally {
      await inWechat.close()
    }
  })

  it("in another phone browser: WeChat's H5 cashier, and back on the order's page it reads paid", async () => {
    const { token } = await memberWithBasket('13790000002')
    const phone = await context(PHONE_UA, token, { width: 375, height: 667 }, true)
    try {
      const page = await phone.newPage()
      page.setDefaultTimeout(15_000)
      await checkOutBasket(page)
      await submit(page)
      // WeChat's H5 cashier (the stand-in's page)
      await page.waitForURL(new RegExp(`^${shop.standIn.url}/cgi-bin/mmpayweb-bin/`))
      await page.getByText('¥299.00').waitFor()
      await snap(page, 'wechat-h5-cashier')
      await page.locator('[data-test="h5-pay"]').click()
      await page.waitForURL(/\/pages\/order\/orderDetail\?id=\d+/)
      // The poll gets its own 15 seconds because the page's default timeout does not reach it, and
      // the status may turn only after the page has opened.
      await expect.poll(() => topPage(page).locator('[data-test="goods-info-status"]').first().textContent(), { timeout: 15_000 }).toBe('待发货')
      await snap(page, 'wechat-h5-paid')
      expect((await latestOrder(token)).status).toBe(1)
    } finally {
      await phone.close()
    }
  })

  it('on a 1366×768 desktop: the QR code, which closes with 支付成功 once WeChat is scanned', async () => {
    const { token } = await memberWithBasket('13790000003')
    const desktop = await context(DESKTOP_UA, token, { width: 1366, height: 768 }, false)
    try {
      const page = await desktop.newPage()
      page.setDefaultTimeout(15_000)
      await checkOutBasket(page)
      await submit(page)
      const sheet = page.locator('[data-test="qr-cashier"]')
      await sheet.waitFor()
      expect(await page.locator('[data-test="qr-amount"]').textContent()).toBe('¥299.00')
      await expect.poll(() => page.getByRole('img', { name: '微信支付二维码，请用手机微信扫一扫' }).count()).toBe(1)
      await snap(page, 'wechat-native-qr')
      // asked before it is paid: the sheet says so and stays
      await page.locator('[data-test="qr-check"]').click()
      await expect.poll(() => page.locator('[data-test="qr-note"]').textContent()).toBe('尚未收到支付结果，请在微信中完成支付后稍候')

      // Noted while the order is unpaid, so the end of the test can show that this same order was
      // paid and not another.
      const order = await latestOrder(token)
      const tx = [...shop.standIn.transactions.values()].find((row) => row.trade_type === 'NATIVE' && row.state === 'NOTPAY')!
      await shop.standIn.payCode(tx.code_url)
      // Nothing is clicked after the payment: the open sheet has to find out by itself.
      await toast(page, '支付成功').waitFor()
      await onPage(page, '/pages/order/orderList')
      await expect.poll(() => cards(page).first().locator('[data-test="goods-info-status"]').textContent()).toBe('待发货')
      await snap(page, 'wechat-native-paid')
      expect((await latestOrder(token))).toMatchObject({ id: order.id, status: 1 })
    } finally {
      await desktop.close()
    }
  })

  it('an agreed refund goes back to the payer through WeChat Pay, and the order ends 已退款', async () => {
    // Picks up the member of the first test, whose latest order was paid through JSAPI there, so
    // this test depends on that one having run and passed.
    const token = shop.token('13790000001')
    const order = await latestOrder(token)
    // The order goes through shipping, receipt and the member's request before the shop agrees,
    // and each of the member's calls must answer code 1 before the next step.
    shop.shopCommand('ship', String(order.id))
    expect((await shop.api('/orders/receiveOrder', { oid: order.id }, token)).code).toBe(1)
    expect((await shop.api('/orders/refund', { oid: order.id, refund_text: '不想要了' }, token)).code).toBe(1)
    expect(shop.shopCommand('refund', String(order.id), 'agree')).toContain('refunded')
    // the stand-in notifies the refund right after it answered it
    await shop.standIn.settle()
    await expect.poll(async () => (await latestOrder(token)).status_txt).toBe('已退款')
    // The order's status is one record and the shop's list of payments another; the refund has to
    // show in both.
    expect(shop.shopCommand('payments', '--order', String(order.id))).toMatch(/已退款/)
  })
})
