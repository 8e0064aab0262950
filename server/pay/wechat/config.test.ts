/*
 * Tests how environment variables become the WeChat settings, using freshly generated keys written
 * to a temporary directory. One complete merchant environment serves as the base, and most cases
 * change a single setting of it and expect a particular refusal. The others cover absent settings,
 * an account without a merchant, and the hiding of secrets in printed output.
 */
import { generateKeyPairSync } from 'node:crypto'
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { inspect } from 'node:util'
import { afterAll, describe, expect, it } from 'vitest'
import { wechatConfigFrom, WechatConfigError } from './config'

/**
 * Created on load rather than in a hook, because the files below and the it.each tables need its
 * path while the suite is still being collected.
 */
const dir = mkdtempSync(join(tmpdir(), 'wechat-config-'))
afterAll(() => rmSync(dir, { recursive: true, force: true }))

/**
 * 2048 bits is the smallest RSA modulus the settings accept.
 */
const merchantKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
const payKey = generateKeyPairSync('rsa', { modulusLength: 2048 })
/**
 * A well-formed key of the wrong type: it parses as a private key and so gets as far as the RSA
 * check, unlike the junk file, which fails at parsing.
 */
const ecKey = generateKeyPairSync('ec', { namedCurve: 'P-256' })
/**
 * Returns the full path, since the key settings name files and do not hold the PEM text itself.
 */
const write = (name: string, text: string) => {
  const file = join(dir, name)
  writeFileSync(file, text)
  return file
}
const keyFile = write('apiclient_key.pem', merchantKey.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
const pubFile = write('pub_key.pem', payKey.publicKey.export({ type: 'spki', format: 'pem' }).toString())
const ecFile = write('ec_key.pem', ecKey.privateKey.export({ type: 'pkcs8', format: 'pem' }).toString())
const junkFile = write('junk.pem', 'not a key')

/**
 * Exactly 32 printable characters without a space, as the check on this setting demands; dropping
 * one is enough to have it refused.
 */
const APIV3 = 'Kq8xZ2mN4pR7sT1vW3yA5bC6dE9fG0hJ'
const SECRET = 'f3a9c2e1b7d84a6f9e0c1b2a3d4e5f60'
/**
 * A complete, valid environment. The lower-case serial and the trailing slash of the public
 * address are accepted forms that come out normalised, which the tests below rely on.
 */
const merchantEnv = {
  SHOP_WECHAT_APPID: 'wx1234567890abcdef',
  SHOP_WECHAT_APP_SECRET: SECRET,
  SHOP_WECHAT_MCHID: '1900009191',
  SHOP_WECHAT_MCH_SERIAL: '1dde55ad98ed71d6edd4a4a16996de7b47773a8c',
  SHOP_WECHAT_MCH_KEY_FILE: keyFile,
  SHOP_WECHAT_APIV3_KEY: APIV3,
  SHOP_WECHAT_PAY_PUBKEY_FILE: pubFile,
  SHOP_WECHAT_PAY_PUBKEY_ID: 'PUB_KEY_ID_0114232134912410000000000000',
  SHOP_PUBLIC_URL: 'https://shop.example.com/',
}

describe('the WeChat settings', () => {
  it('are absent without an app id or a merchant: the demo cashier stays', () => {
    expect(wechatConfigFrom({})).toBeUndefined()
    // Empty and blank values count as not set, so a variable left empty in a deployment does not
    // switch the merchant on.
    expect(wechatConfigFrom({ SHOP_WECHAT_MCHID: '', SHOP_WECHAT_APPID: ' ' })).toBeUndefined()
  })

  it('read a merchant with the default WeChat addresses and the notification addresses of the shop', () => {
    const config = wechatConfigFrom(merchantEnv)!
    expect(config.account).toMatchObject({ appId: 'wx1234567890abcdef', oauthApi: 'https://api.weixin.qq.com', oauthAuthorize: 'https://open.weixin.qq.com/connect/oauth2/authorize' })
    // The serial comes back in upper case, and the notification addresses have a single slash
    // after the host because only the origin of the public address is kept.
    expect(config.merchant).toMatchObject({
      mchId: '1900009191',
      serialNo: '1DDE55AD98ED71D6EDD4A4A16996DE7B47773A8C',
      payPublicKeyId: 'PUB_KEY_ID_0114232134912410000000000000',
      payApi: 'https://api.mch.weixin.qq.com',
      notifyUrl: 'https://shop.example.com/pay/wechat/notify',
      refundNotifyUrl: 'https://shop.example.com/pay/wechat/refund-notify',
    })
    expect(config.merchant!.apiV3Key.reveal()).toBe(APIV3)
    expect(config.account.appSecret.reveal()).toBe(SECRET)
  })

  it('read an official account alone, for sharing, with no merchant', () => {
    // Plain http passes here because the host is loopback. Without a merchant id the merchant
    // settings are not read, so no key file or public address is needed.
    const config = wechatConfigFrom({ SHOP_WECHAT_APPID: 'wx1234567890abcdef', SHOP_WECHAT_APP_SECRET: SECRET, SHOP_WECHAT_OAUTH_API: 'http://127.0.0.1:4100/' })!
    expect(config.merchant).toBeUndefined()
    expect(config.account.oauthApi).toBe('http://127.0.0.1:4100')
  })

  it('never show a secret: not printed, not in JSON, not inspected', () => {
    const config = wechatConfigFrom(merchantEnv)!
    // Covers each way out of the Secret class: toJSON, the inspect hook, and toString through both
    // a template and String(). Depth 5 makes inspect descend into the nested account and merchant,
    // past its default depth.
    const shown = [JSON.stringify(config), inspect(config, { depth: 5 }), `${config.account.appSecret}`, String(config.merchant!.apiV3Key)].join('\n')
    expect(shown).not.toContain(APIV3)
    expect(shown).not.toContain(SECRET)
    expect(shown).not.toContain('PRIVATE KEY')
  })

  // An undefined value and an empty one are both reported as missing. The ^ in each pattern makes
  // sure the message starts with the setting that was removed, so a complaint about another one
  // cannot pass.
  it.each([
    ['SHOP_WECHAT_APPID', { SHOP_WECHAT_APPID: undefined }, /^SHOP_WECHAT_APPID is missing \(SHOP_WECHAT_MCHID is set\)$/],
    ['SHOP_WECHAT_APP_SECRET', { SHOP_WECHAT_APP_SECRET: '' }, /^SHOP_WECHAT_APP_SECRET is missing/],
    ['SHOP_WECHAT_MCH_SERIAL', { SHOP_WECHAT_MCH_SERIAL: undefined }, /^SHOP_WECHAT_MCH_SERIAL is missing/],
    ['SHOP_WECHAT_MCH_KEY_FILE', { SHOP_WECHAT_MCH_KEY_FILE: undefined }, /^SHOP_WECHAT_MCH_KEY_FILE is missing/],
    ['SHOP_WECHAT_APIV3_KEY', { SHOP_WECHAT_APIV3_KEY: undefined }, /^SHOP_WECHAT_APIV3_KEY is missing/],
    ['SHOP_WECHAT_PAY_PUBKEY_FILE', { SHOP_WECHAT_PAY_PUBKEY_FILE: undefined }, /^SHOP_WECHAT_PAY_PUBKEY_FILE is missing/],
    ['SHOP_WECHAT_PAY_PUBKEY_ID', { SHOP_WECHAT_PAY_PUBKEY_ID: undefined }, /^SHOP_WECHAT_PAY_PUBKEY_ID is missing/],
    ['SHOP_PUBLIC_URL', { SHOP_PUBLIC_URL: undefined }, /^SHOP_PUBLIC_URL is missing .*notifications go to/],
  ])('refuse a merchant without %s', (_name, change, message) => {
    expect(() => wechatConfigFrom({ ...merchantEnv, ...change })).toThrow(message)
  })

  // Each case breaks one setting and leaves the rest valid, so the refusal can only come from that
  // change. missing.pem is never written, which yields the ENOENT in the first message.
  it.each([
    ['an unreadable key file', { SHOP_WECHAT_MCH_KEY_FILE: join(dir, 'missing.pem') }, /^SHOP_WECHAT_MCH_KEY_FILE cannot be read \(.*missing\.pem: ENOENT\)$/],
    ['a key file without a key', { SHOP_WECHAT_MCH_KEY_FILE: junkFile }, /^SHOP_WECHAT_MCH_KEY_FILE holds no private key/],
    ['a key that is not RSA', { SHOP_WECHAT_MCH_KEY_FILE: ecFile }, /must hold an RSA key, got ec/],
    ['a public key file that holds none', { SHOP_WECHAT_PAY_PUBKEY_FILE: junkFile }, /^SHOP_WECHAT_PAY_PUBKEY_FILE holds no public key/],
    ['an API v3 key of 31 characters', { SHOP_WECHAT_APIV3_KEY: APIV3.slice(1) }, /^SHOP_WECHAT_APIV3_KEY must be the 32 characters/],
    ['a merchant id with letters', { SHOP_WECHAT_MCHID: '19000x9191' }, /^SHOP_WECHAT_MCHID must be the merchant id/],
    ['a public key id of another form', { SHOP_WECHAT_PAY_PUBKEY_ID: '0114232134912410000000000000' }, /PUB_KEY_ID_/],
    ['an app id of another form', { SHOP_WECHAT_APPID: 'app1234' }, /^SHOP_WECHAT_APPID must be an app id/],
    ['a plain http public address', { SHOP_PUBLIC_URL: 'http://shop.example.com' }, /^SHOP_PUBLIC_URL must be an https address/],
    ['a public address with a path', { SHOP_PUBLIC_URL: 'https://shop.example.com/mall' }, /without a path/],
    ['a pay API with a query', { SHOP_WECHAT_PAY_API: 'https://api.mch.weixin.qq.com?x=1' }, /no query/],
  ])('refuse %s in one line', (_case, change, message) => {
    // The error is caught by hand because several checks look at the same one. If nothing is
    // thrown it stays undefined and the instance check fails.
    let error: unknown
    try {
      wechatConfigFrom({ ...merchantEnv, ...change })
    } catch (caught) {
      error = caught
    }
    expect(error).toBeInstanceOf(WechatConfigError)
    expect((error as Error).message).toMatch(message)
    expect((error as Error).message).not.toContain('\n')
    // The 31-character tail is part of the full key as well, so this one check catches a message
    // that repeats either the valid key or the shortened one.
    expect((error as Error).message).not.toContain(APIV3.slice(1))
  })

  it('refuse an app secret without its app id', () => {
    // A secret alone already counts as an account, so the result is a refusal naming the app id
    // and not undefined.
    expect(() => wechatConfigFrom({ SHOP_WECHAT_APP_SECRET: SECRET })).toThrow(/^SHOP_WECHAT_APPID is missing/)
  })
})
