/*
 * Pins the exact text that gets signed, then checks signatures in both directions: requests and
 * JSAPI parameters signed with the merchant key, answers signed with the platform key. The clock
 * is fixed, and nonces are passed in where the output is compared literally. Signatures are
 * checked by rebuilding the message from the fields that were sent and verifying it with the
 * public key, as a receiver would.
 */
import { generateKeyPairSync } from 'node:crypto'
import { describe, expect, it } from 'vitest'
import {
  answerHeaders,
  authorization,
  jsapiPayMessage,
  jsapiPayParams,
  parseAuthorization,
  requestMessage,
  rsaVerify,
  verifySigned,
} from './signature'

/**
 * Two separate pairs, so that a signature made with the wrong side's key can be shown to fail. A
 * 2048-bit key gives signatures of 256 bytes, which is the 344 base64 characters the header test
 * expects.
 */
const merchant = generateKeyPairSync('rsa', { modulusLength: 2048 })
const platform = generateKeyPairSync('rsa', { modulusLength: 2048 })
const verifier = { payPublicKey: platform.publicKey, payPublicKeyId: 'PUB_KEY_ID_0114232134912410000000000000' }
/**
 * Months count from zero, so this is 8 March 2025, 06:35:09 UTC. It is in milliseconds; the signed
 * headers carry whole seconds, 1741415709.
 */
const NOW = Date.UTC(2025, 2, 8, 6, 35, 9)

describe('the messages that are signed', () => {
  it('builds a request message as the documentation shows for GET /v3/certificates', () => {
    // Each of the five parts ends with a newline, the empty body too, hence the two newlines at
    // the end.
    expect(requestMessage('GET', '/v3/certificates', 1554208460, '593BEC0C930BF1AFEB40B4A08C8FB242', '')).toBe(
      'GET\n/v3/certificates\n1554208460\n593BEC0C930BF1AFEB40B4A08C8FB242\n\n',
    )
  })

  it('builds the JSAPI paySign message of the documented sample', () => {
    expect(jsapiPayMessage('wx8888888888888888', '1414561699', '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', 'prepay_id=wx201410272009395522657a690389285100')).toBe(
      'wx8888888888888888\n1414561699\n5K8264ILTKCH16CQ2502SI8ZNMTM67VS\nprepay_id=wx201410272009395522657a690389285100\n',
    )
  })
})

describe('signing a request', () => {
  it('writes the documented Authorization header, whose signature the merchant public key verifies', () => {
    const body = '{"mchid":"1900009191"}'
    const header = authorization({ mchId: '1900009191', serialNo: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C', privateKey: merchant.privateKey }, 'POST', '/v3/pay/transactions/native', body, NOW, 'C5AC6CAB0D2B4FAD9C1D1C2A7B8E4F10')
    expect(header).toMatch(/^WECHATPAY2-SHA256-RSA2048 mchid="1900009191",nonce_str="C5AC6CAB0D2B4FAD9C1D1C2A7B8E4F10",signature="[A-Za-z0-9+/=]{344}",timestamp="1741415709",serial_no="1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C"$/)
    const fields = parseAuthorization(header)!
    expect(fields).toMatchObject({ mchid: '1900009191', timestamp: '1741415709', serial_no: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C' })
    const message = requestMessage('POST', '/v3/pay/transactions/native', fields.timestamp, fields.nonce_str, body)
    expect(rsaVerify(merchant.publicKey, message, fields.signature)).toBe(true)
    // The merchant number occurs in this message only inside the body, so one changed digit there
    // shows that the signature covers the body.
    expect(rsaVerify(merchant.publicKey, message.replace('1900009191', '1900009192'), fields.signature)).toBe(false)
  })

  it.each([undefined, '', 'Bearer abc', 'WECHATPAY2-SHA256-RSA2048 mchid="1",nonce_str="n"'])('reads no fields from %j', (header) => {
    expect(parseAuthorization(header)).toBeNull()
  })
})

describe('verifying an answer or a notification', () => {
  const body = '{"prepay_id":"wx26112221580621e9b071c00d9e093b0000"}'
  // `at` goes into the signing, so a shifted time still carries a matching signature and can fail
  // only on its age. `overrides` are laid on afterwards, without signing again.
  const signed = (overrides: Record<string, string> = {}, at = NOW) => ({ ...answerHeaders(platform.privateKey, verifier.payPublicKeyId, body, at), ...overrides })
  const lower = (headers: Record<string, string>) => Object.fromEntries(Object.entries(headers).map(([k, v]) => [k.toLowerCase(), v]))

  it('believes a signed answer, in plain or in fetch headers', () => {
    expect(verifySigned(lower(signed()), body, verifier, NOW)).toEqual({ ok: true })
    expect(verifySigned(new Headers(signed()), body, verifier, NOW)).toEqual({ ok: true })
  })

  // Each row spoils one thing and expects the reason for just that, so a refusal on other grounds
  // fails the test. The added space shows that the raw text is what counts: the JSON would parse
  // to the same value. In the last row the key id is the configured one, and only the signature
  // gives the wrong key away.
  it.each([
    ['a changed body', () => lower(signed()), `${body} `, NOW, 'signature does not verify'],
    ['another key id', () => lower(signed({ 'Wechatpay-Serial': 'PUB_KEY_ID_0000000000' })), body, NOW, 'not the configured public key'],
    ['a time six minutes old', () => lower(signed({}, NOW - 6 * 60_000)), body, NOW, 'more than five minutes off'],
    ['a time six minutes ahead', () => lower(signed({}, NOW + 6 * 60_000)), body, NOW, 'more than five minutes off'],
    ['no signature', () => lower(signed({ 'Wechatpay-Signature': '' })), body, NOW, 'headers missing'],
    ['another signature type', () => lower(signed({ 'Wechatpay-Signature-Type': 'WECHATPAY2-SM2-WITH-SM3' })), body, NOW, 'signature type'],
    ["a signature of another key", () => lower({ ...signed(), 'Wechatpay-Signature': answerHeaders(merchant.privateKey, verifier.payPublicKeyId, body, NOW)['Wechatpay-Signature'] }), body, NOW, 'does not verify'],
  ])('refuses %s', (_case, headers, text, now, reason) => {
    const verdict = verifySigned(headers(), text, verifier, now)
    expect(verdict.ok).toBe(false)
    expect(!verdict.ok && verdict.reason).toContain(reason)
  })

  it('takes a time four minutes and fifty-nine seconds off', () => {
    // 299 seconds is just inside the limit of five minutes; the six-minute rows above lie outside
    // it on either side.
    expect(verifySigned(lower(signed({}, NOW - 299_000)), body, verifier, NOW)).toEqual({ ok: true })
  })
})

describe('the JSAPI payment parameters', () => {
  it('sign appId, timeStamp, nonceStr and package with the merchant key', () => {
    const params = jsapiPayParams('wx8888888888888888', merchant.privateKey, 'wx201410272009395522657a690389285100', NOW, '5K8264ILTKCH16CQ2502SI8ZNMTM67VS')
    expect(params).toMatchObject({ appId: 'wx8888888888888888', timeStamp: '1741415709', nonceStr: '5K8264ILTKCH16CQ2502SI8ZNMTM67VS', package: 'prepay_id=wx201410272009395522657a690389285100', signType: 'RSA' })
    // The message is rebuilt from the returned parameters, so what the page receives must be
    // exactly what was signed, including the `prepay_id=` prefix in `package`. `signType` is not
    // part of the message.
    expect(rsaVerify(merchant.publicKey, jsapiPayMessage(params.appId, params.timeStamp, params.nonceStr, params.package), params.paySign)).toBe(true)
  })
})
