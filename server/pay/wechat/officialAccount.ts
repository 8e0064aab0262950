// The official account's API: the OAuth exchange that gives a shopper's openid (snsapi_base),
// and the JS-SDK's page signature from an access_token and a jsapi_ticket that are kept until
// shortly before they expire, in a cache every process of the shop shares.
import { createHash, randomBytes } from 'node:crypto'
import type { WechatAccount } from './config'
import type { Fetch } from './payClient'

/** The official account's API refused or could not be reached; the message carries no secret. */
export class WechatApiError extends Error {
  override name = 'WechatApiError'
  constructor(
    message: string,
    /** WeChat's errcode when it sent one (40029 invalid code, 40001 invalid credential, …) */
    readonly errcode = 0,
  ) {
    super(message)
  }
}

interface CallOptions {
  fetch?: Fetch
  timeoutMs?: number
}

/** GET an API path; `what` names it in errors, since the address itself carries the secret. */
async function getJson(account: WechatAccount, path: string, query: Record<string, string>, what: string, options: CallOptions): Promise<Record<string, unknown>> {
  const url = new URL(account.oauthApi + path)
  for (const [key, value] of Object.entries(query)) url.searchParams.set(key, value)
  const doFetch = options.fetch ?? ((input, init) => fetch(input, init))
  let body: unknown
  try {
    const response = await doFetch(url, { headers: { Accept: 'application/json' }, signal: AbortSignal.timeout(options.timeoutMs ?? 10_000), redirect: 'error' })
    if (response.status !== 200) throw new WechatApiError(`${what}: HTTP ${response.status}`)
    body = JSON.parse(await response.text())
  } catch (error) {
    if (error instanceof WechatApiError) throw error
    throw new WechatApiError(`${what}: ${(error as Error).name === 'SyntaxError' ? 'answer is not JSON' : (error as Error).message}`)
  }
  if (body === null || typeof body !== 'object') throw new WechatApiError(`${what}: answer is not a record`)
  const record = body as Record<string, unknown>
  const errcode = Number(record.errcode ?? 0)
  if (errcode !== 0) throw new WechatApiError(`${what}: errcode ${errcode} ${typeof record.errmsg === 'string' ? record.errmsg : ''}`.trim(), errcode)
  return record
}

const OPENID = /^[A-Za-z0-9_-]{1,128}$/
/** What an OAuth code can be: WeChat's codes are 32 characters; anything else never leaves the shop. */
export const OAUTH_CODE = /^[A-Za-z0-9_-]{8,128}$/

/** The openid of the shopper a snsapi_base code was given to. A code works once, for five minutes. */
export async function openidFromCode(account: WechatAccount, code: string, options: CallOptions = {}): Promise<string> {
  if (!OAUTH_CODE.test(code)) throw new WechatApiError('oauth: the code is not one WeChat gives', 40029)
  const answer = await getJson(
    account,
    '/sns/oauth2/access_token',
    { appid: account.appId, secret: account.appSecret.reveal(), code, grant_type: 'authorization_code' },
    'oauth access_token',
    options,
  )
  if (typeof answer.openid !== 'string' || !OPENID.test(answer.openid)) throw new WechatApiError('oauth access_token: the answer carries no openid')
  return answer.openid
}

/** Tokens and tickets with their end, kept where every process of the shop reads the same ones. */
export interface TicketCache {
  /** the value kept under `key`, when it is still good at `nowMs` */
  get(key: string, nowMs: number): Promise<string | undefined>
  set(key: string, value: string, expiresAtMs: number): Promise<void>
  drop(key: string): Promise<void>
}

/** The cache of one process. */
export function memoryTicketCache(): TicketCache {
  const kept = new Map<string, { value: string; expiresAt: number }>()
  return {
    async get(key, nowMs) {
      const entry = kept.get(key)
      return entry && entry.expiresAt > nowMs ? entry.value : undefined
    },
    async set(key, value, expiresAtMs) {
      kept.set(key, { value, expiresAt: expiresAtMs })
    },
    async drop(key) {
      kept.delete(key)
    },
  }
}

/** A token or ticket is taken anew this long before WeChat says it expires. */
export const RENEW_BEFORE_MS = 5 * 60_000

/** The documented JS-SDK signature: SHA-1 over the four fields in this order, url without its fragment. */
export function jssdkSignature(ticket: string, nonceStr: string, timestamp: number, url: string): string {
  return createHash('sha1').update(`jsapi_ticket=${ticket}&noncestr=${nonceStr}&timestamp=${timestamp}&url=${url}`, 'utf8').digest('hex')
}

export interface PageSignature {
  appId: string
  timestamp: number
  nonceStr: string
  signature: string
}

// WeChat's answers for a token that is no longer good: take a new one once
const STALE_TOKEN = new Set([40001, 40014, 42001])

export interface JssdkOptions extends CallOptions {
  account: WechatAccount
  cache: TicketCache
  now?: () => number
}

export function jssdkSigner(options: JssdkOptions) {
  const { account, cache } = options
  const now = options.now ?? Date.now
  const tokenKey = `wechat.access_token.${account.appId}`
  const ticketKey = `wechat.jsapi_ticket.${account.appId}`
  // one fetch at a time in this process: callers that arrive meanwhile share it
  const inFlight = new Map<string, Promise<string>>()

  function kept(key: string, fetchNew: () => Promise<{ value: string; expiresIn: number }>): Promise<string> {
    const running = inFlight.get(key)
    if (running) return running
    const work = (async () => {
      const cached = await cache.get(key, now())
      if (cached) return cached
      const fresh = await fetchNew()
      await cache.set(key, fresh.value, now() + Math.max(0, fresh.expiresIn * 1000 - RENEW_BEFORE_MS))
      return fresh.value
    })().finally(() => inFlight.delete(key))
    inFlight.set(key, work)
    return work
  }

  const expiresIn = (value: unknown): number => (typeof value === 'number' && value > 0 ? value : 7200)

  const accessToken = () =>
    kept(tokenKey, async () => {
      const answer = await getJson(account, '/cgi-bin/token', { grant_type: 'client_credential', appid: account.appId, secret: account.appSecret.reveal() }, 'cgi-bin token', options)
      if (typeof answer.access_token !== 'string' || answer.access_token === '') throw new WechatApiError('cgi-bin token: the answer carries no access_token')
      return { value: answer.access_token, expiresIn: expiresIn(answer.expires_in) }
    })

  const fetchTicket = async (token: string) => {
    const answer = await getJson(account, '/cgi-bin/ticket/getticket', { access_token: token, type: 'jsapi' }, 'getticket', options)
    if (typeof answer.ticket !== 'string' || answer.ticket === '') throw new WechatApiError('getticket: the answer carries no ticket')
    return { value: answer.ticket, expiresIn: expiresIn(answer.expires_in) }
  }

  const ticket = () =>
    kept(ticketKey, async () => {
      try {
        return await fetchTicket(await accessToken())
      } catch (error) {
        // a token another process renewed, or one WeChat dropped early: once more with a new one
        if (!(error instanceof WechatApiError) || !STALE_TOKEN.has(error.errcode)) throw error
        await cache.drop(tokenKey)
        return fetchTicket(await accessToken())
      }
    })

  return {
    accessToken,
    ticket,
    /** The signature `wx.config` needs for the page at `url` (its fragment is left out). */
    async sign(url: string): Promise<PageSignature> {
      const page = url.split('#')[0]
      const timestamp = Math.floor(now() / 1000)
      const nonceStr = randomBytes(8).toString('hex')
      return { appId: account.appId, timestamp, nonceStr, signature: jssdkSignature(await ticket(), nonceStr, timestamp, page) }
    },
  }
}
