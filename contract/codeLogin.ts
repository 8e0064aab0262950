// Code and login family: WeChat's OAuth code and JS-SDK page signature, the lottery invitation's registration.
import { Type } from 'typebox'
import { body, optionalIdText, phone, text } from './fields.ts'
import { operation } from './operation.ts'

/** What a WeChat OAuth code can be; WeChat's own are 32 characters. */
export const WECHAT_CODE_PATTERN = '^[A-Za-z0-9_-]{8,128}$'

export const codeLogin = {
  // the code of WeChat's OAuth page: the server takes the shopper's openid for it and keeps it with
  // the member who sends it (sent with the login, when there is one, for that)
  getCodeData: operation({
    path: '/index/getCodeData',
    auth: 'optional',
    query: body({ code: text('微信授权码', { pattern: WECHAT_CODE_PATTERN }) }),
    // no session key ever leaves the server: a web page's code has none, the field stays empty
    answer: Type.Object({ data: Type.Object({ openid: Type.String(), session_key: Type.String() }) }),
  }),
  // what `wx.config` of the JS-SDK needs for one page of the shop inside WeChat
  jssdkConfig: operation({
    path: '/index/jssdkConfig',
    auth: 'none',
    query: body({ url: text('页面地址', { minLength: 8, maxLength: 1000, pattern: '^https?://' }) }),
    answer: Type.Object({ appId: Type.String(), timestamp: Type.Integer(), nonceStr: Type.String(), signature: Type.String() }),
  }),
  // the invitation landing registers a visitor: sent with a stored login, none needed. Outside
  // WeChat the visitor signs in with an SMS code; the WeChat fields travel along unread.
  login: operation({
    path: '/user/login',
    auth: 'none',
    send: 'login',
    query: body({
      phone: phone(),
      code: text('验证码', { pattern: '^\\d{4,8}$' }),
      raffle_id: Type.Optional(optionalIdText('抽奖活动')),
      pid: Type.Optional(optionalIdText('邀请人')),
      sessionKey: Type.Optional(text('sessionKey', { maxLength: 200 })),
      encryptedData: Type.Optional(text('encryptedData', { maxLength: 4000 })),
      iv: Type.Optional(text('iv', { maxLength: 200 })),
      applet_openid: Type.Optional(text('applet_openid', { maxLength: 200 })),
    }),
    answer: Type.Object({ token: Type.String() }),
  }),
} as const
