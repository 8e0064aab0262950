import { generateKeyPairSync } from 'node:crypto'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { parseTradeBill } from './bill'
import { chinaTime, cutBytes, wechatPayClient, WechatPayError, type PayClient } from './payClient'
import { startWechatStandIn, type WechatStandIn } from './standIn'

// the shop's notifications are not read here: the address only has to be well formed
const PUBLIC_URL = 'https://shop.example.com'

let standIn: WechatStandIn
let client: PayClient
beforeAll(async () => {
  standIn = await startWechatStandIn({ autoCompleteRefunds: false })
  client = wechatPayClient({ merchant: standIn.merchant(PUBLIC_URL), appId: standIn.appId })
})
afterAll(() => standIn.close())
afterEach(() => standIn.tamperAnswers('none'))

let serial = 0
/**
 * "p", eight characters of base-36 time and serial 1 give ten characters, padded to twelve with
 * zeros. A test that needs the number again has to keep it, as each call makes another.
 */
const outNo = () => `p${Date.now().toString(36)}${(serial += 1)}`.padEnd(12, '0')
/**
 * Has to be read straight after the call under test, since a further request takes its place.
 */
const lastRequest = () => standIn.requests[standIn.requests.length - 1]
const inAnHour = () => new Date(Date.now() + 3600_000)

/**
 * A promise that resolves becomes undefined here and fails the instance check, so an unexpected
 * success is not passed over. The error is returned for the test to look at its kind, status and
 * code.
 */
async function refusal(work: Promise<unknown>): Promise<WechatPayError> {
  const error = await work.then(() => undefined, (caught: unknown) => caught)
  expect(error).toBeInstanceOf(WechatPayError)
  return error as WechatPayError
}

describe('placing a payment', () => {
  it('asks JSAPI for the openid, the amount in cents, the deadline and the notification address', async () => {
    const no = outNo()
    // Months count from zero, so this is 2 January. 03:04:05 UTC plus eight hours is the
    // 11:04:05+08:00 expected in `time_expire`.
    const expiresAt = new Date(Date.UTC(2031, 0, 2, 3, 4, 5))
    const { prepayId } = await client.jsapi({ outTradeNo: no, description: '栖桐工厂直营店-订单 A001', amountCents: 12_345, expiresAt, openid: standIn.state.openid })
    expect(prepayId).toMatch(/^wx\d+/)
    expect(lastRequest()).toMatchObject({
      method: 'POST',
      path: '/v3/pay/transactions/jsapi',
      refused: '',
      body: {
        appid: standIn.appId,
        mchid: standIn.mchId,
        description: '栖桐工厂直营店-订单 A001',
        out_trade_no: no,
        time_expire: '2031-01-02T11:04:05+08:00',
        notify_url: 'https://shop.example.com/pay/wechat/notify',
        amount: { total: 12_345, currency: 'CNY' },
        payer: { openid: standIn.state.openid },
      },
    })
  })

  it('asks H5 with the payer address, and Native for a code_url', async () => {
    const { h5Url } = await client.h5({ outTradeNo: outNo(), description: '订单', amountCents: 100, expiresAt: inAnHour(), payerIp: '203.0.113.7' })
    expect(h5Url).toContain(`${standIn.url}/cgi-bin/mmpayweb-bin/checkmweb?prepay_id=`)
    expect(lastRequest().body).toMatchObject({ scene_info: { payer_client_ip: '203.0.113.7', h5_info: { type: 'Wap' } } })
    const { codeUrl } = await client.native({ outTradeNo: outNo(), description: '订单', amountCents: 100 })
    expect(codeUrl).toMatch(/^weixin:\/\/wxpay\/bizpayurl\?pr=/)
    expect(standIn.requests.every((request) => request.refused === '')).toBe(true)
  })

  it('gives the same prepay id for the same attempt placed twice, and refuses the number for another amount', async () => {
    // Without `expiresAt`, both calls send the same fields. The third differs by a single cent
    // under the same number, which is enough to be refused.
    const order = { outTradeNo: outNo(), description: '订单', amountCents: 500, openid: standIn.state.openid }
    const first = await client.jsapi(order)
    expect(await client.jsapi(order)).toEqual(first)
    const error = await refusal(client.jsapi({ ...order, amountCents: 501 }))
    expect(error).toMatchObject({ kind: 'refused', status: 400, code: 'INVALID_REQUEST' })
  })

  it('cuts a long description to 127 bytes without splitting a character', async () => {
    // The character takes three bytes in UTF-8, so sixty make 180. 127 divided by 3 is 42 with one
    // byte left over, hence 42 characters in 126 bytes. In the short example four bytes hold "ab"
    // and only two of the next three, so that character goes.
    const long = '栖'.repeat(60)
    await client.native({ outTradeNo: outNo(), description: long, amountCents: 1 })
    expect(lastRequest().body).toMatchObject({ description: '栖'.repeat(42) })
    expect(cutBytes('ab栖', 4)).toBe('ab')
  })

  it.each([
    ['no cents', { amountCents: 0 }],
    ['fractions of a cent', { amountCents: 1.5 }],
    ['a payment id too short', { outTradeNo: 'abc' }],
    ['a payment id with a slash', { outTradeNo: 'abc/def/ghi' }],
    ['an empty description', { description: '  ' }],
  ])('refuses before sending %s', async (_case, change) => {
    const before = standIn.requests.length
    // The failure has to arrive as a rejected promise; a synchronous throw would escape `rejects`
    // and fail the test. `change` is spread last so that it replaces the good value.
    await expect(client.native({ outTradeNo: outNo(), description: '订单', amountCents: 100, ...change })).rejects.toThrow()
    // An unchanged count shows that the client itself refused and nothing reached the provider.
    expect(standIn.requests).toHaveLength(before)
  })

  it('writes China time in RFC 3339', () => {
    // Month 2 is March. 16:35:09 plus eight hours passes midnight, so the date moves from the 8th
    // to the 9th.
    expect(chinaTime(new Date(Date.UTC(2025, 2, 8, 16, 35, 9)))).toBe('2025-03-09T00:35:09+08:00')
  })
})

describe('the state of a payment', () => {
  it('is NOTPAY until paid, then SUCCESS with the amount, the payer and the transaction id; closed it stays closed', async () => {
    const paid = outNo()
    await client.jsapi({ outTradeNo: paid, description: '订单', amountCents: 2_000, openid: standIn.state.openid })
    expect(await client.transaction(paid)).toMatchObject({ out_trade_no: paid, trade_state: 'NOTPAY' })
    await standIn.pay(paid, { notify: false })
    const tx = await client.transaction(paid)
    expect(tx).toMatchObject({ appid: standIn.appId, mchid: standIn.mchId, trade_state: 'SUCCESS', amount: { total: 2_000 }, payer: { openid: standIn.state.openid } })
    // The prefix and 24 digits make 28 characters.
    expect(tx.transaction_id).toMatch(/^4200\d{24}$/)
    // A GET has no body, so the merchant number travels in the query; the close request below
    // carries it in its body.
    expect(lastRequest()).toMatchObject({ method: 'GET', path: `/v3/pay/transactions/out-trade-no/${paid}`, query: { mchid: standIn.mchId }, refused: '' })

    const unpaid = outNo()
    await client.native({ outTradeNo: unpaid, description: '订单', amountCents: 2_000 })
    await client.close(unpaid)
    expect(lastRequest()).toMatchObject({ path: `/v3/pay/transactions/out-trade-no/${unpaid}/close`, body: { mchid: standIn.mchId } })
    expect((await client.transaction(unpaid)).trade_state).toBe('CLOSED')
    // Closing is final at the provider too: a shopper can no longer pay, so a closed payment will
    // not turn into a paid one.
    await expect(standIn.pay(unpaid)).rejects.toThrow(/closed/)
  })

  it('is refused with ORDER_NOT_EXIST for a payment never placed', async () => {
    expect(await refusal(client.transaction('neverplaced01'))).toMatchObject({ kind: 'refused', status: 404, code: 'ORDER_NOT_EXIST' })
  })
})

describe('answers that do not verify are not believed', () => {
  // The request is good and only the answer is spoiled. The client must report `unverified` even
  // though the provider has taken the payment request.
  it.each(['signature', 'serial', 'stale'] as const)('with a spoiled %s', async (how) => {
    standIn.tamperAnswers(how)
    const error = await refusal(client.native({ outTradeNo: outNo(), description: '订单', amountCents: 100 }))
    expect(error.kind).toBe('unverified')
  })

  // The same kind of query gave `refused` with ORDER_NOT_EXIST above. With a bad signature it must
  // not, or a forged answer could pass for a payment that does not exist.
  it('a refusal answer included', async () => {
    standIn.tamperAnswers('signature')
    expect((await refusal(client.transaction('neverplaced02'))).kind).toBe('unverified')
  })

  it('and a shop signing with a key the provider does not know is refused there', async () => {
    // Only the private key is replaced; the merchant number and the rest of the settings stay, so
    // the signature is the one thing wrong.
    const stranger = wechatPayClient({ merchant: { ...standIn.merchant(PUBLIC_URL), privateKey: generateKeyPairSync('rsa', { modulusLength: 2048 }).privateKey }, appId: standIn.appId })
    const error = await refusal(stranger.native({ outTradeNo: outNo(), description: '订单', amountCents: 100 }))
    expect(error).toMatchObject({ kind: 'refused', status: 401, code: 'SIGN_ERROR' })
    expect(lastRequest().refused).toBe('signature does not verify')
  })

  it('and no answer at all is a network failure, whose outcome is unknown', async () => {
    // The short timeout limits the wait to two seconds if the connection hangs instead of being
    // refused.
    const offline = wechatPayClient({ merchant: { ...standIn.merchant(PUBLIC_URL), payApi: 'http://127.0.0.1:9' }, appId: standIn.appId, timeoutMs: 2_000 })
    expect((await refusal(offline.transaction('whatever01'))).kind).toBe('network')
  })
})

describe('refunds', () => {
  // Native is used because it needs neither an openid nor a payer address. The returned number
  // belongs to a payment in state SUCCESS, which a refund can draw on.
  async function paidPayment(cents: number): Promise<string> {
    const no = outNo()
    await client.native({ outTradeNo: no, description: '订单', amountCents: cents })
    await standIn.pay(no, { notify: false })
    return no
  }

  it('send the refund, the total and the refund notification address, and are found by their number', async () => {
    const no = await paidPayment(3_000)
    const refund = await client.refund({ outTradeNo: no, outRefundNo: `r${no}`, refundCents: 1_000, totalCents: 3_000, reason: '拼团失败' })
    expect(refund).toMatchObject({ out_refund_no: `r${no}`, out_trade_no: no, status: 'PROCESSING', amount: { refund: 1_000, total: 3_000 } })
    // `toEqual` compares the whole body, so an extra field fails here, unlike the `toMatchObject`
    // checks elsewhere. The currency is added by the client.
    expect(lastRequest().body).toEqual({
      out_trade_no: no,
      out_refund_no: `r${no}`,
      reason: '拼团失败',
      notify_url: 'https://shop.example.com/pay/wechat/refund-notify',
      amount: { refund: 1_000, total: 3_000, currency: 'CNY' },
    })
    // The setup turned automatic completion off, so the refund stays PROCESSING until this call.
    await standIn.completeRefund(`r${no}`)
    expect(await client.refundState(`r${no}`)).toMatchObject({ status: 'SUCCESS', amount: { refund: 1_000 } })
  })

  it('pay back at most what was paid: a second refund past the rest is refused, a repeat of one is the same refund', async () => {
    const no = await paidPayment(1_000)
    const first = await client.refund({ outTradeNo: no, outRefundNo: `a${no}`, refundCents: 700, totalCents: 1_000 })
    // The repeat under the same number returns the first refund and takes nothing more: 300 of the
    // 1,000 cents remain, and the 301 asked next is one too many. Counted twice, the 700 would
    // already exceed the payment.
    expect(await client.refund({ outTradeNo: no, outRefundNo: `a${no}`, refundCents: 700, totalCents: 1_000 })).toMatchObject({ refund_id: first.refund_id })
    expect(await refusal(client.refund({ outTradeNo: no, outRefundNo: `b${no}`, refundCents: 301, totalCents: 1_000 }))).toMatchObject({ status: 403, code: 'NOT_ENOUGH' })
    await expect(client.refund({ outTradeNo: no, outRefundNo: `c${no}`, refundCents: 1_001, totalCents: 1_000 })).rejects.toThrow(/more than was paid/)
  })
})

describe('the trade bill', () => {
  it('is fetched, checked against its hash and read back', async () => {
    const no = outNo()
    await client.native({ outTradeNo: no, description: '对账订单', amountCents: 4_321 })
    await standIn.pay(no, { notify: false })
    // The bill goes by the date in China, the first ten characters of the RFC 3339 time. From
    // 16:00 UTC on, that is already the day after the UTC date.
    const date = chinaTime(new Date()).slice(0, 10)
    const bill = await client.tradeBill(date)
    expect(bill.hash_type).toBe('SHA1')
    const text = await client.downloadBill(bill)
    // Only the download path is looked at, because earlier tests leave refused requests on other
    // paths.
    expect(standIn.requests.filter((request) => request.path === '/v3/billdownload/file').every((request) => request.refused === '')).toBe(true)
    const rows = parseTradeBill(text).rows
    // Found by its number, as the day's bill can also list payments of earlier tests.
    expect(rows.find((row) => row.outTradeNo === no)).toMatchObject({ state: 'SUCCESS', paidCents: 4_321, mchId: standIn.mchId })
  })

  it('whose file does not match its hash, or lies on another host, is refused', async () => {
    const date = chinaTime(new Date()).slice(0, 10)
    // A day without trades is refused, as the last test shows, so this one relies on a payment
    // made earlier in the run.
    const bill = await client.tradeBill(date)
    // Forty digits is the length of a SHA-1 in hex, so it is the comparison with the file that
    // fails and not the form of the hash.
    expect((await refusal(client.downloadBill({ ...bill, hash_value: '0'.repeat(40) }))).kind).toBe('unverified')
    // Both names usually lead to this same machine, but the client goes by the host as written.
    // The hash is left correct, so the host alone causes the refusal.
    expect((await refusal(client.downloadBill({ ...bill, download_url: bill.download_url.replace('127.0.0.1', 'localhost') }))).kind).toBe('malformed')
  })

  it('of a day without trades is refused as the provider does', async () => {
    // The test payments are placed under the current date, so this day has none, and the
    // provider's own code must reach the caller.
    expect(await refusal(client.tradeBill('2001-01-01'))).toMatchObject({ code: 'NO_STATEMENT_EXIST' })
  })
})
