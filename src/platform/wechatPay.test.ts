/*
 * Checks how a payment is made in each kind of browser: through WeChat's bridge, through the H5
 * cashier, or by QR code on a desktop. Windows are small fakes passed as arguments, so the tests
 * decide when the bridge appears, what it answers and when the page is shown again. A payment
 * resolves to a result with `ok` and `errMsg` in each outcome tested, refusals and timeouts
 * included; none of them rejects.
 */
import { describe, expect, it, vi } from 'vitest'
import { PAY_CANCEL, PAY_OK } from './pay'
import { brandPayOutcome, h5PayAddress, invokeBrandPay, openH5Pay, payScene, type BrandPayParams } from './wechatPay'

const params: BrandPayParams = {
  appId: 'wx8888888888888888',
  timeStamp: '1414561699',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  package: 'prepay_id=wx201410272009395522657a690389285100',
  signType: 'RSA',
  paySign: 'oR9d8PuhnIc+YZ8cBHFCwfgpaK9gd7vaRvkYD7rthRAZ/X+QBhcCYL21N7cHCTUxbQ+EAt6Uy+lwSN22f5YZvI45MLko8Pfso0jm46v5hqcVwrk6uddkGuT+Cdvu4WBqDzaDjnNa5UK3GfE1Wfl2gHxIIY5lLdUgWFts17D4WuolLLkiFZV+JSHMvH7eaLdT9N5GBovBwu5yYKUR7skR8Fu+LozcSqQixnlEZUfyE55feLOQTUYzLmR9pNtPbPsu6WVhbNHMS3Ss2+AehHvz+n64GDmXxbX++IOBvm2olHu3PsOUGRwhudhVf7UcGcunXt8cqNjKNqZLhLw4jq/xDg==',
}

interface Call {
  name: string
  given: Record<string, unknown>
}

/** WeChat's bridge as WeChat puts it into the page: it answers a payment with the member's decision. */
function bridgeWindow(answer: string | undefined, present = true) {
  const calls: Call[] = []
  // A real EventTarget, so the listener that invokeBrandPay adds while waiting runs when `arrive`
  // dispatches the event.
  const document = new EventTarget()
  const win = {
    document,
    addEventListener: vi.fn(),
    removeEventListener: vi.fn(),
    WeixinJSBridge: undefined as unknown,
  }
  const bridge = {
    invoke: (name: string, given: Record<string, unknown>, callback: (res: { err_msg?: string }) => void) => {
      calls.push({ name, given })
      // The answer comes in a later task, as a decision would, so the payment promise is still
      // open when invoke returns.
      setTimeout(() => callback({ err_msg: answer }), 0)
    },
  }
  if (present) win.WeixinJSBridge = bridge
  const arrive = () => {
    // The bridge must be in place before the event: the waiting code reads `WeixinJSBridge` when
    // the event fires and would resolve to null in the other order.
    win.WeixinJSBridge = bridge
    document.dispatchEvent(new Event('WeixinJSBridgeReady'))
  }
  return { win: win as unknown as Parameters<typeof invokeBrandPay>[1], calls, arrive }
}

describe('paying inside WeChat', () => {
  it('hands the six signed fields to getBrandWCPayRequest and takes only :ok as paid', async () => {
    const { win, calls } = bridgeWindow('get_brand_wcpay_request:ok')
    // `provider` and `scene` stand for extra fields that may travel with the signed ones. They
    // must not reach the bridge, which the exact comparison of `calls` below proves.
    await expect(invokeBrandPay({ ...params, provider: 'wechat', scene: 'jsapi' } as BrandPayParams, win)).resolves.toEqual({ ok: true, errMsg: PAY_OK })
    expect(calls).toEqual([{ name: 'getBrandWCPayRequest', given: { ...params } }])
  })

  it.each([
    ['get_brand_wcpay_request:ok', { ok: true, errMsg: PAY_OK }],
    ['get_brand_wcpay_request:cancel', { ok: false, errMsg: PAY_CANCEL }],
    ['get_brand_wcpay_request:fail', { ok: false, errMsg: 'requestPayment:fail fail' }],
    ['get_brand_wcpay_request:fail_invalid appid', { ok: false, errMsg: 'requestPayment:fail fail_invalid appid' }],
    [undefined, { ok: false, errMsg: 'requestPayment:fail unknown' }],
  ])('maps %s', (message, result) => {
    // The part after the prefix is kept as the detail, so a bare `fail` gives `requestPayment:fail
    // fail`, and a missing message gives `unknown`. Only the exact `:ok` text yields `ok: true`.
    expect(brandPayOutcome(message)).toEqual(result)
  })

  it('waits for the bridge WeChat injects late', async () => {
    const { win, calls, arrive } = bridgeWindow('get_brand_wcpay_request:cancel', false)
    const paying = invokeBrandPay(params, win, 5000)
    // Without a bridge nothing has been invoked yet; the call is made only after the event.
    expect(calls).toHaveLength(0)
    arrive()
    await expect(paying).resolves.toEqual({ ok: false, errMsg: PAY_CANCEL })
    expect(calls).toHaveLength(1)
  })

  it('fails when no bridge comes', async () => {
    vi.useFakeTimers()
    try {
      const { win } = bridgeWindow(undefined, false)
      const paying = invokeBrandPay(params, win, 5000)
      // Reaches the 5000 ms limit without a real wait. The async form also lets promise callbacks
      // run, so the null bridge gets through to the result.
      await vi.advanceTimersByTimeAsync(5000)
      await expect(paying).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail not in WeChat' })
    } finally {
      // Restored even when an expectation fails, or later tests that rely on setTimeout would
      // hang.
      vi.useRealTimers()
    }
  })
})

describe("WeChat's H5 cashier", () => {
  const back = 'https://shop.example.com/pages/order/orderDetail?id=12'

  it('gets the way back last and encoded', () => {
    // This address already has a query, so the way back joins with `&`; the one below has none and
    // gets `?`.
    expect(h5PayAddress('https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx2016&package=1037687096', back)).toBe(
      'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx2016&package=1037687096&redirect_url=https%3A%2F%2Fshop.example.com%2Fpages%2Forder%2ForderDetail%3Fid%3D12',
    )
    expect(h5PayAddress('https://wx.tenpay.com/pay', back)).toBe(`https://wx.tenpay.com/pay?redirect_url=${encodeURIComponent(back)}`)
  })

  // The first two parse as URLs but have a protocol other than http(s); the last two do not parse
  // at all. Both ways end in null.
  it.each(['javascript:alert(1)', 'data:text/html,<p>', 'not an address', ''])('is never %j', (address) => {
    expect(h5PayAddress(address, back)).toBeNull()
  })

  it('is opened in place, and counts as unpaid when the page comes back from the cache', async () => {
    const listeners: ((event: PageTransitionEvent) => void)[] = []
    const win = {
      location: { assign: vi.fn() },
      // Listeners are collected rather than attached, so the test can play `pageshow` itself with
      // either value of `persisted`.
      addEventListener: (_type: string, listener: (event: PageTransitionEvent) => void) => listeners.push(listener),
      removeEventListener: vi.fn(),
    }
    let settled = false
    // The flag shows whether the promise has settled without awaiting it, which would hang while
    // it is still open.
    const paying = openH5Pay('https://wx.tenpay.com/pay?prepay_id=1', back, win).then((result) => ((settled = true), result))
    expect(win.location.assign).toHaveBeenCalledWith(`https://wx.tenpay.com/pay?prepay_id=1&redirect_url=${encodeURIComponent(back)}`)
    // A show that is not from the cache says nothing about the member coming back, so the payment
    // stays open.
    listeners.forEach((listener) => listener({ persisted: false } as PageTransitionEvent))
    // One microtask turn is enough for the flag to change, had the listener resolved the promise.
    await Promise.resolve()
    expect(settled).toBe(false)
    listeners.forEach((listener) => listener({ persisted: true } as PageTransitionEvent))
    await expect(paying).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail returned' })
  })

  it('refuses an address it will not open', async () => {
    const win = { location: { assign: vi.fn() }, addEventListener: vi.fn(), removeEventListener: vi.fn() }
    await expect(openH5Pay('javascript:alert(1)', back, win)).resolves.toEqual({ ok: false, errMsg: 'requestPayment:fail unsupported' })
    expect(win.location.assign).not.toHaveBeenCalled()
  })
})

describe('the pay scene', () => {
  // WeChat is tested first, so its desktop browser still gives `jsapi`. The iPad and Mac rows
  // share one user agent and differ only in touch points: 5 gives `h5`, 0 gives `native`.
  it.each([
    ['WeChat on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148 MicroMessenger/8.0.47(0x18002f2c) NetType/WIFI Language/zh_CN', 0, 'jsapi'],
    ['WeChat on Android', 'Mozilla/5.0 (Linux; Android 14; V2309A) AppleWebKit/537.36 Chrome/116.0 Mobile Safari/537.36 XWEB/1160065 MMWEBSDK/20231202 MicroMessenger/8.0.47.2560(0x28002F35) WeChat/arm64', 5, 'jsapi'],
    ['WeChat on a Windows desktop', 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 Chrome/81.0 Safari/537.36 NetType/WIFI MicroMessenger/7.0.20.1781(0x6700143B) WindowsWechat', 0, 'jsapi'],
    ['Safari on an iPhone', 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 Version/17.0 Mobile/15E148 Safari/604.1', 5, 'h5'],
    ['Chrome on Android', 'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 Chrome/126.0 Mobile Safari/537.36', 5, 'h5'],
    ['an iPad that says Macintosh', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 5, 'h5'],
    ['Safari on a Mac', 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Version/17.0 Safari/605.1.15', 0, 'native'],
    ['Chrome on Linux', 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 Chrome/126.0 Safari/537.36', 0, 'native'],
  ])('of %s', (_case, userAgent, touchPoints, scene) => {
    expect(payScene(userAgent, touchPoints)).toBe(scene)
  })
})
