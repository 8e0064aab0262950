// The two API operations of the official account: `getCodeData` exchanges a WeChat OAuth code
// for the shopper's openid and keeps it with the member, `jssdkConfig` signs a page of the shop
// for the JS-SDK. Where the openid and the tickets are kept is given by the caller.
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { codeLogin } from '../../../contract/codeLogin.ts'
import { fail, ok } from '../../core/envelope'
import { handle } from '../../core/operations'
import type { WechatConfig } from './config'
import { jssdkSigner, openidFromCode, WechatApiError, type TicketCache } from './officialAccount'
import type { Fetch } from './payClient'

/** Where the openid of each member is kept, for the JSAPI payments made inside WeChat. */
export interface OpenidStore {
  keep(memberId: number, appId: string, openid: string): Promise<void>
}

export interface WechatRouteOptions {
  /** the shop's WeChat settings; undefined: the shop has no official account */
  config: WechatConfig | undefined
  tickets: TicketCache
  openids: OpenidStore
  /** the shop's public address (SHOP_PUBLIC_URL); unset: the address a request came in at */
  publicUrl?: string
  fetch?: Fetch
  now?: () => number
}

export const WECHAT_MSG = {
  none: '本店未接入微信',
  codeSpent: '微信授权已失效，请重新进入页面',
  unavailable: '微信服务暂时不可用，请稍后再试',
  foreignPage: '只能为本店的页面签名',
} as const

// codes WeChat gives for a code that was wrong, spent or too old
const SPENT_CODE = new Set([40029, 40163, 41008])

export function wechatRoutes(options: WechatRouteOptions) {
  const account = options.config?.account
  const signer = account ? jssdkSigner({ account, cache: options.tickets, fetch: options.fetch, now: options.now }) : undefined

  const shopOrigin = (request: FastifyRequest) => options.publicUrl?.replace(/\/$/, '') ?? `${request.protocol}://${request.host}`

  return async function officialAccountRoutes(app: FastifyInstance): Promise<void> {
    handle(app, codeLogin.getCodeData, async (request) => {
      if (!account) return fail(WECHAT_MSG.none)
      let openid: string
      try {
        openid = await openidFromCode(account, request.body.code, { fetch: options.fetch })
      } catch (error) {
        if (error instanceof WechatApiError && SPENT_CODE.has(error.errcode)) return fail(WECHAT_MSG.codeSpent)
        request.log.error({ err: error instanceof Error ? error.message : String(error) }, 'WeChat OAuth exchange failed')
        return fail(WECHAT_MSG.unavailable)
      }
      if (request.member) await options.openids.keep(request.member.id, account.appId, openid)
      return ok({ data: { openid, session_key: '' } }, '获取成功')
    })

    handle(app, codeLogin.jssdkConfig, async (request) => {
      if (!signer) return fail(WECHAT_MSG.none)
      let page: URL
      try {
        page = new URL(request.body.url)
      } catch {
        return fail(WECHAT_MSG.foreignPage)
      }
      // signing any address would let another site borrow the shop's JS-SDK rights
      if (page.origin !== shopOrigin(request)) return fail(WECHAT_MSG.foreignPage)
      try {
        return ok(await signer.sign(request.body.url), '获取成功')
      } catch (error) {
        request.log.error({ err: error instanceof Error ? error.message : String(error) }, 'WeChat JS-SDK ticket failed')
        return fail(WECHAT_MSG.unavailable)
      }
    })
  }
}
