// Code and login family: the lottery invitation's registration.
import { Type } from 'typebox'
import { body, optionalIdText, phone, text } from './fields.ts'
import { operation, pending } from './operation.ts'

export const codeLogin = {
  getCodeData: pending('/index/getCodeData', 'none'),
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
