// The shop's WeChat settings from the environment: the official account (app id and secret, for
// the OAuth exchange and the JS-SDK) and the merchant of WeChat Pay API v3. Without
// SHOP_WECHAT_MCHID there is no merchant and the demo cashier takes the payments.
import { createPrivateKey, createPublicKey, type KeyObject } from 'node:crypto'
import { readFileSync } from 'node:fs'
import { resolve } from 'node:path'

type Env = Record<string, string | undefined>

const HIDDEN = '[secret]'

/** A value that never shows itself: not in a log line, a JSON answer or an inspected object. */
export class Secret {
  readonly #value: string
  constructor(value: string) {
    this.#value = value
  }
  reveal(): string {
    return this.#value
  }
  toString(): string {
    return HIDDEN
  }
  toJSON(): string {
    return HIDDEN
  }
  [Symbol.for('nodejs.util.inspect.custom')](): string {
    return HIDDEN
  }
}

export interface WechatAccount {
  appId: string
  appSecret: Secret
  /** base of the OAuth and JS-SDK ticket API, without a trailing "/" */
  oauthApi: string
  /** the OAuth page a shopper is sent to for the code */
  oauthAuthorize: string
}

export interface WechatMerchant {
  mchId: string
  /** serial number of the merchant API certificate, upper case */
  serialNo: string
  /** signs every request to WeChat Pay and the JSAPI paySign */
  privateKey: KeyObject
  /** decrypts notifications and the resources in them */
  apiV3Key: Secret
  /** WeChat Pay's public key: verifies every answer and notification */
  payPublicKey: KeyObject
  payPublicKeyId: string
  /** base of the Pay API, without a trailing "/" */
  payApi: string
  notifyUrl: string
  refundNotifyUrl: string
}

export interface WechatConfig {
  account: WechatAccount
  /** absent: no merchant, the demo cashier takes the payments */
  merchant: WechatMerchant | undefined
}

export const DEFAULT_PAY_API = 'https://api.mch.weixin.qq.com'
export const DEFAULT_OAUTH_API = 'https://api.weixin.qq.com'
export const DEFAULT_OAUTH_AUTHORIZE = 'https://open.weixin.qq.com/connect/oauth2/authorize'
export const NOTIFY_PATH = '/pay/wechat/notify'
export const REFUND_NOTIFY_PATH = '/pay/wechat/refund-notify'

/** A refused setting; the message names the setting, never its value when that is secret. */
export class WechatConfigError extends Error {
  override name = 'WechatConfigError'
}

const refuse = (message: string): never => {
  throw new WechatConfigError(message)
}

function present(env: Env, name: string): string | undefined {
  const raw = env[name]
  return raw === undefined || raw.trim() === '' ? undefined : raw.trim()
}

function required(env: Env, name: string, because: string): string {
  return present(env, name) ?? refuse(`${name} is missing (${because})`)
}

function matching(env: Env, name: string, pattern: RegExp, shape: string, because: string): string {
  const value = required(env, name, because)
  if (!pattern.test(value)) refuse(`${name} must be ${shape}, got "${value}"`)
  return value
}

const LOOPBACK = /^(127\.\d{1,3}\.\d{1,3}\.\d{1,3}|localhost|\[::1\])$/

/** An http(s) address; plain http only on this machine's loopback (a local stand-in of the provider). */
function address(env: Env, name: string, fallback: string, options: { originOnly: boolean }): string {
  const raw = present(env, name) ?? fallback
  let url: URL
  try {
    url = new URL(raw)
  } catch {
    return refuse(`${name} must be an https address, got "${raw}"`)
  }
  const plainLocal = url.protocol === 'http:' && LOOPBACK.test(url.hostname)
  if (url.protocol !== 'https:' && !plainLocal) refuse(`${name} must be an https address, got "${raw}"`)
  if (url.search || url.hash || url.username || url.password) refuse(`${name} must carry no query, fragment or user, got "${raw}"`)
  if (options.originOnly && url.pathname !== '/') refuse(`${name} must be a scheme and host without a path, got "${raw}"`)
  return options.originOnly ? url.origin : `${url.origin}${url.pathname.replace(/\/+$/, '')}`
}

function readPem(env: Env, name: string, cwd: string): string {
  const file = resolve(cwd, required(env, name, 'SHOP_WECHAT_MCHID is set'))
  try {
    return readFileSync(file, 'utf8')
  } catch (error) {
    const code = (error as NodeJS.ErrnoException).code ?? 'unreadable'
    return refuse(`${name} cannot be read (${file}: ${code})`)
  }
}

function rsaKey(name: string, make: () => KeyObject, what: string): KeyObject {
  let key: KeyObject
  try {
    key = make()
  } catch {
    return refuse(`${name} holds no ${what} in PEM form`)
  }
  if (key.asymmetricKeyType !== 'rsa') refuse(`${name} must hold an RSA key, got ${key.asymmetricKeyType ?? 'another kind'}`)
  const bits = key.asymmetricKeyDetails?.modulusLength ?? 0
  if (bits < 2048) refuse(`${name} must hold an RSA key of 2048 bits or more, got ${bits}`)
  return key
}

function merchantFrom(env: Env, cwd: string): WechatMerchant {
  const because = 'SHOP_WECHAT_MCHID is set'
  const mchId = matching(env, 'SHOP_WECHAT_MCHID', /^\d{6,20}$/, 'the merchant id (digits)', because)
  const serialNo = matching(env, 'SHOP_WECHAT_MCH_SERIAL', /^[0-9A-Fa-f]{8,64}$/, 'the certificate serial number (hex digits)', because).toUpperCase()
  const keyPem = readPem(env, 'SHOP_WECHAT_MCH_KEY_FILE', cwd)
  const privateKey = rsaKey('SHOP_WECHAT_MCH_KEY_FILE', () => createPrivateKey(keyPem), 'private key')
  const apiV3 = required(env, 'SHOP_WECHAT_APIV3_KEY', because)
  // the value is never repeated: it is the key to every notification
  if (!/^[\x21-\x7e]{32}$/.test(apiV3)) refuse('SHOP_WECHAT_APIV3_KEY must be the 32 characters of the API v3 key')
  const pubPem = readPem(env, 'SHOP_WECHAT_PAY_PUBKEY_FILE', cwd)
  const payPublicKey = rsaKey('SHOP_WECHAT_PAY_PUBKEY_FILE', () => createPublicKey(pubPem), 'public key')
  const payPublicKeyId = matching(env, 'SHOP_WECHAT_PAY_PUBKEY_ID', /^PUB_KEY_ID_[0-9A-Za-z]{1,64}$/, 'the public key id (PUB_KEY_ID_…)', because)
  required(env, 'SHOP_PUBLIC_URL', 'SHOP_WECHAT_MCHID is set: notifications go to SHOP_PUBLIC_URL/pay/wechat/notify')
  // WeChat Pay posts its notifications to https addresses only
  const base = address(env, 'SHOP_PUBLIC_URL', '', { originOnly: true })
  return {
    mchId,
    serialNo,
    privateKey,
    apiV3Key: new Secret(apiV3),
    payPublicKey,
    payPublicKeyId,
    payApi: address(env, 'SHOP_WECHAT_PAY_API', DEFAULT_PAY_API, { originOnly: false }),
    notifyUrl: base + NOTIFY_PATH,
    refundNotifyUrl: base + REFUND_NOTIFY_PATH,
  }
}

/**
 * The WeChat settings, or undefined when neither an official account nor a merchant is set.
 * Throws a WechatConfigError with a one-line message when a setting is missing or wrong; the
 * server refuses to start with it.
 */
export function wechatConfigFrom(env: Env, cwd: string = process.cwd()): WechatConfig | undefined {
  const hasMerchant = present(env, 'SHOP_WECHAT_MCHID') !== undefined
  const hasAccount = present(env, 'SHOP_WECHAT_APPID') !== undefined || present(env, 'SHOP_WECHAT_APP_SECRET') !== undefined
  if (!hasMerchant && !hasAccount) return undefined
  const because = hasMerchant ? 'SHOP_WECHAT_MCHID is set' : 'SHOP_WECHAT_APP_SECRET is set'
  const appId = matching(env, 'SHOP_WECHAT_APPID', /^wx[0-9A-Za-z]{16}$/, 'an app id such as wx1234567890abcdef', because)
  const secret = required(env, 'SHOP_WECHAT_APP_SECRET', `SHOP_WECHAT_APPID is set: the OAuth exchange and the JS-SDK need it`)
  if (!/^[0-9A-Za-z]{16,64}$/.test(secret)) refuse('SHOP_WECHAT_APP_SECRET must be the app secret (letters and digits)')
  return {
    account: {
      appId,
      appSecret: new Secret(secret),
      oauthApi: address(env, 'SHOP_WECHAT_OAUTH_API', DEFAULT_OAUTH_API, { originOnly: false }),
      oauthAuthorize: address(env, 'SHOP_WECHAT_OAUTH_AUTHORIZE', DEFAULT_OAUTH_AUTHORIZE, { originOnly: false }),
    },
    merchant: hasMerchant ? merchantFrom(env, cwd) : undefined,
  }
}
