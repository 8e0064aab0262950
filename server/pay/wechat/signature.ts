// WeChat Pay API v3 signatures: every request is signed with the merchant's key
// (WECHATPAY2-SHA256-RSA2048), every answer and notification is believed only once WeChat Pay's
// public key verifies it, and the JSAPI payment parameters carry their own paySign.
import { createSign, createVerify, randomBytes, type KeyObject } from 'node:crypto'

export const AUTH_SCHEMA = 'WECHATPAY2-SHA256-RSA2048'
/** Answers and notifications whose time is further off than this are refused. */
export const CLOCK_SKEW_SECONDS = 5 * 60

/** 32 random upper-case hex characters, as the provider's samples show a nonce. */
export function newNonce(): string {
  return randomBytes(16).toString('hex').toUpperCase()
}

export const unixSeconds = (ms: number): number => Math.floor(ms / 1000)

/** What a request's signature covers: `METHOD\nPATH?QUERY\nTIMESTAMP\nNONCE\nBODY\n`. */
export function requestMessage(method: string, pathAndQuery: string, timestamp: string | number, nonce: string, body: string): string {
  return `${method.toUpperCase()}\n${pathAndQuery}\n${timestamp}\n${nonce}\n${body}\n`
}

/** What an answer's or a notification's signature covers: `TIMESTAMP\nNONCE\nBODY\n`. */
export function answerMessage(timestamp: string | number, nonce: string, body: string): string {
  return `${timestamp}\n${nonce}\n${body}\n`
}

export function rsaSign(privateKey: KeyObject, message: string): string {
  return createSign('RSA-SHA256').update(message, 'utf8').sign(privateKey, 'base64')
}

export function rsaVerify(publicKey: KeyObject, message: string, signature: string): boolean {
  try {
    return createVerify('RSA-SHA256').update(message, 'utf8').verify(publicKey, signature, 'base64')
  } catch {
    return false
  }
}

export interface Signer {
  mchId: string
  serialNo: string
  privateKey: KeyObject
}

/** The Authorization header of one request. */
export function authorization(signer: Signer, method: string, pathAndQuery: string, body: string, nowMs = Date.now(), nonce = newNonce()): string {
  const timestamp = String(unixSeconds(nowMs))
  const signature = rsaSign(signer.privateKey, requestMessage(method, pathAndQuery, timestamp, nonce, body))
  return `${AUTH_SCHEMA} mchid="${signer.mchId}",nonce_str="${nonce}",signature="${signature}",timestamp="${timestamp}",serial_no="${signer.serialNo}"`
}

export interface AuthorizationFields {
  mchid: string
  nonce_str: string
  signature: string
  timestamp: string
  serial_no: string
}

/** The fields of an Authorization header, or null when it is not one of this schema. */
export function parseAuthorization(header: string | undefined): AuthorizationFields | null {
  if (!header?.startsWith(`${AUTH_SCHEMA} `)) return null
  const fields: Record<string, string> = {}
  for (const match of header.slice(AUTH_SCHEMA.length + 1).matchAll(/\s*([a-z_]+)="([^"]*)"\s*(,|$)/g)) fields[match[1]] = match[2]
  const names = ['mchid', 'nonce_str', 'signature', 'timestamp', 'serial_no'] as const
  return names.every((name) => typeof fields[name] === 'string' && fields[name] !== '') ? (fields as unknown as AuthorizationFields) : null
}

export type Verdict = { ok: true } | { ok: false; reason: string }

type Headers = Record<string, string | string[] | undefined> | { get(name: string): string | null }

function header(headers: Headers, name: string): string | undefined {
  if (typeof (headers as { get?: unknown }).get === 'function') return (headers as { get(name: string): string | null }).get(name) ?? undefined
  const value = (headers as Record<string, string | string[] | undefined>)[name.toLowerCase()]
  return Array.isArray(value) ? value[0] : value
}

export interface Verifier {
  payPublicKey: KeyObject
  payPublicKeyId: string
}

/**
 * Whether an answer or notification comes from WeChat Pay: signed by the configured public key,
 * named by its id in `Wechatpay-Serial`, and timed within five minutes of this clock.
 */
export function verifySigned(headers: Headers, body: string, verifier: Verifier, nowMs = Date.now()): Verdict {
  const serial = header(headers, 'Wechatpay-Serial')
  const timestamp = header(headers, 'Wechatpay-Timestamp')
  const nonce = header(headers, 'Wechatpay-Nonce')
  const signature = header(headers, 'Wechatpay-Signature')
  const type = header(headers, 'Wechatpay-Signature-Type')
  if (!serial || !timestamp || !nonce || !signature) return { ok: false, reason: 'signature headers missing' }
  if (type !== undefined && type !== AUTH_SCHEMA) return { ok: false, reason: `signature type ${type} is not ${AUTH_SCHEMA}` }
  if (serial !== verifier.payPublicKeyId) return { ok: false, reason: `signed by ${serial}, not the configured public key` }
  if (!/^\d{1,12}$/.test(timestamp)) return { ok: false, reason: 'timestamp is not a number' }
  if (Math.abs(unixSeconds(nowMs) - Number(timestamp)) > CLOCK_SKEW_SECONDS) return { ok: false, reason: 'timestamp more than five minutes off' }
  if (!rsaVerify(verifier.payPublicKey, answerMessage(timestamp, nonce, body), signature)) return { ok: false, reason: 'signature does not verify' }
  return { ok: true }
}

/** The headers a signed answer carries (the provider's side: the tests' stand-in). */
export function answerHeaders(privateKey: KeyObject, publicKeyId: string, body: string, nowMs = Date.now(), nonce = newNonce()): Record<string, string> {
  const timestamp = String(unixSeconds(nowMs))
  return {
    'Wechatpay-Timestamp': timestamp,
    'Wechatpay-Nonce': nonce,
    'Wechatpay-Signature': rsaSign(privateKey, answerMessage(timestamp, nonce, body)),
    'Wechatpay-Serial': publicKeyId,
    'Wechatpay-Signature-Type': AUTH_SCHEMA,
  }
}

/** What `WeixinJSBridge.invoke('getBrandWCPayRequest', …)` takes for one prepay id. */
export interface JsapiPayParams {
  appId: string
  timeStamp: string
  nonceStr: string
  package: string
  signType: 'RSA'
  paySign: string
}

/** The paySign covers `appId\ntimeStamp\nnonceStr\npackage\n`. */
export function jsapiPayMessage(appId: string, timeStamp: string, nonceStr: string, pkg: string): string {
  return `${appId}\n${timeStamp}\n${nonceStr}\n${pkg}\n`
}

export function jsapiPayParams(appId: string, privateKey: KeyObject, prepayId: string, nowMs = Date.now(), nonce = newNonce()): JsapiPayParams {
  const timeStamp = String(unixSeconds(nowMs))
  const pkg = `prepay_id=${prepayId}`
  return { appId, timeStamp, nonceStr: nonce, package: pkg, signType: 'RSA', paySign: rsaSign(privateKey, jsapiPayMessage(appId, timeStamp, nonce, pkg)) }
}
