// WeChat Pay's three ways through appPayFun, each on the platform's own code: WeChat's bridge in
// the page, the H5 cashier's address, the QR cashier asking the shop for the order's state.
import { afterEach, describe, expect, it, vi } from 'vitest'
import { setHttpFetch } from '@/platform/http'
import { qrCashier } from '@/platform/cashierState'
import { cancelQrPayment, checkQrPayment } from '@/platform/qrPay'
import { PAY_CANCEL, PAY_OK } from '@/platform/pay'
import { host } from '@/request/config'
import { appPayFun, orderPaidState } from './pay'

/**
 * Meets what wechatVariant asks of a jsapi payment: matching provider and scene, and six fields
 * that are non-empty strings. With one of them blank, or timeStamp as a number, pay() would fall
 * through to requestPayment and never reach the bridge.
 */
const jsapi = {
  provider: 'wechat',
  scene: 'jsapi',
  appId: 'wx8888888888888888',
  timeStamp: '1414561699',
  nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS',
  package: 'prepay_id=wx201410272009395522657a690389285100',
  signType: 'RSA',
  paySign: 'c2lnbmVk',
}

/** The shop's order detail answers with this status. */
function orderStatus(...statuses: number[]) {
  const asked: string[] = []
  setHttpFetch(async (url, init) => {
    asked.push(`${url} ${init?.body}`)
    // Statuses are used up one per request until a single one is left, which then repeats:
    // orderStatus(0, 1) answers 0 first and 1 from then on.
    const status = statuses.length > 1 ? statuses.shift()! : statuses[0]
    // The order sits at data.data because orderPaidState reads its status there, and only after
    // finding code 1.
    return new Response(JSON.stringify({ code: 1, status: 1, msg: '', data: { data: { id: 12, status } } }))
  })
  // The same array keeps filling after the return, so read it once the requests are done.
  return asked
}

afterEach(() => {
  setHttpFetch(null)
  // qrCashier is shared by the whole module; a payment left waiting by a failed test would
  // otherwise still be open in the next one.
  cancelQrPayment()
  // The bridge is assigned by hand, not spied on, so restoreAllMocks would leave it in place.
  delete (window as unknown as { WeixinJSBridge?: unknown }).WeixinJSBridge
  vi.restoreAllMocks()
})

describe('paying with WeChat Pay', () => {
  it('inside WeChat hands the signed fields to the bridge and runs the success reaction on :ok', async () => {
    const invoked: unknown[] = []
    ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
      invoke: (name: string, given: unknown, callback: (res: { err_msg: string }) => void) => {
        invoked.push([name, given])
        callback({ err_msg: 'get_brand_wcpay_request:ok' })
      },
    }
    const success = vi.fn()
    await expect(appPayFun(jsapi, { success, fail: vi.fn(), orderId: 12 })).resolves.toEqual({ ok: true, errMsg: PAY_OK })
    // provider and scene only choose the way to pay; the bridge must get the remaining fields and
    // nothing more.
    const { provider: _p, scene: _s, ...signed } = jsapi
    expect(invoked).toEqual([['getBrandWCPayRequest', signed]])
    expect(success).toHaveBeenCalled()
  })

  it('inside WeChat runs the failure reaction when the member cancels', async () => {
    ;(window as unknown as { WeixinJSBridge: unknown }).WeixinJSBridge = {
      invoke: (_name: string, _given: unknown, callback: (res: { err_msg: string }) => void) => callback({ err_msg: 'get_brand_wcpay_request:cancel' }),
    }
    const fail = vi.fn()
    await appPayFun(jsapi, { success: vi.fn(), fail, orderId: 12 })
    expect(fail).toHaveBeenCalledWith({ ok: false, errMsg: PAY_CANCEL })
  })

  it("in another phone browser leaves for WeChat's cashier, which comes back to the order's page", async () => {
    // Stubbed so the address is recorded without the test page navigating away.
    const assign = vi.spyOn(window.location, 'assign').mockImplementation(() => undefined)
    const success = vi.fn()
    const fail = vi.fn()
    void appPayFun({ provider: 'wechat', scene: 'h5', h5_url: 'https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1' }, { success, fail, orderId: 12 })
    await Promise.resolve()
    // The return address is encoded whole, or its own "?id=12" would mix with the cashier's query.
    expect(assign).toHaveBeenCalledWith(
      `https://wx.tenpay.com/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=wx1&redirect_url=${encodeURIComponent(`${window.location.origin}/pages/order/orderDetail?id=12`)}`,
    )
    // the page is leaving: no reaction moves it elsewhere meanwhile
    expect(success).not.toHaveBeenCalled()
    expect(fail).not.toHaveBeenCalled()
  })

  it("on a desktop shows the QR code and succeeds once the order reads paid", async () => {
    // One status for each check below: 0 keeps the code on screen, 1 ends the payment.
    const asked = orderStatus(0, 1)
    const success = vi.fn()
    const paying = appPayFun(
      { provider: 'wechat', scene: 'native', code_url: 'weixin://wxpay/bizpayurl?pr=a1b2c3d', amount: '39.9', title: '订单支付', pay_before: '2025-03-08 14:35:09' },
      { success, fail: vi.fn(), orderId: 12 },
    )
    // Can be checked without awaiting, as appPayFun runs up to its first await at once. '39.9'
    // gains its second decimal, and the deadline loses year and seconds.
    expect(qrCashier).toMatchObject({ show: true, amount: '39.90', title: '订单支付', payBefore: '03-08 14:35' })
    await checkQrPayment()
    expect(qrCashier.show).toBe(true)
    await checkQrPayment()
    await expect(paying).resolves.toEqual({ ok: true, errMsg: PAY_OK })
    expect(success).toHaveBeenCalled()
    // Exactly two requests, one for each checkQrPayment call.
    expect(asked).toEqual([`${host()}/orders/ordersDetail {"id":12}`, `${host()}/orders/ordersDetail {"id":12}`])
  })
})

describe("the order's state the QR cashier asks for", () => {
  it.each([
    [0, 'unpaid'],
    [1, 'paid'],
    [5, 'paid'],
    [-3, 'closed'],
  ] as const)('status %i reads %s', async (status, state) => {
    orderStatus(status)
    // 1 and 5 read paid by elimination: orderPaidState singles out only 0 and -3.
    await expect(orderPaidState(12)).resolves.toBe(state)
  })

  it('is unknown when the shop cannot be reached', async () => {
    // orderPaidState catches nothing itself, so 'unknown' relies on the request layer turning this
    // rejection into an answer whose code is not 1.
    setHttpFetch(async () => Promise.reject(new TypeError('Failed to fetch')))
    await expect(orderPaidState(12)).resolves.toBe('unknown')
  })
})
