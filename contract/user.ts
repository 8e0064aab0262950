// User family: the member, addresses, balance, points, sign-in, messages, login.
import { Type } from 'typebox'
import { Bit, Empty, body, defaulted, id, integer, list, nothing, phone, text } from './fields.ts'
import { operation, pending } from './operation.ts'
import { codeLogin } from './codeLogin.ts'

/** The member as the my page shows it, with the counts of its order tabs. */
export const Person = Type.Object({
  id: Type.Integer(),
  /** the member's id as a shared card carries it */
  mid: Type.Integer(),
  title: Type.String(),
  headimg: Type.String(),
  phone: Type.String(),
  /** '-1' never applied, '0' under review, '1' distributor */
  dis_status: Type.String(),
  un_pay_orders: Type.Integer(),
  un_receipt_orders: Type.Integer(),
  in_receipt_orders: Type.Integer(),
  un_eval_orders: Type.Integer(),
  un_refund_orders: Type.Integer(),
})

export const Address = Type.Object({
  id: Type.Integer(),
  name: Type.String(),
  phone: Type.String(),
  province: Type.String(),
  city: Type.String(),
  area: Type.String(),
  address: Type.String(),
  is_def: Bit,
})

export const AddressDetail = Type.Object({
  ...Address.properties,
  province_id: Type.String(),
  city_id: Type.String(),
  area_id: Type.String(),
})

// an uploaded or shop picture path, or the https address a WeChat profile gives
const AVATAR = '^(|/(?!.*\\.\\.)[A-Za-z0-9._/-]{1,300}|https://[^\\s"\'<>]{1,480})$'
// a mobile number, or a landline with its area code
const RECEIVER_PHONE = '^(1\\d{10}|0\\d{9,11})$'
const REGION_CODE = '^\\d{6}$'

const addressQuery = body({
  id: Type.Optional(text('收货地址', { pattern: '^([1-9]\\d{0,14})?$' })),
  name: text('收货人姓名', { maxLength: 20 }),
  phone: text('手机号码', { pattern: RECEIVER_PHONE }),
  province_id: text('所在地区', { pattern: REGION_CODE }),
  city_id: text('所在地区', { pattern: REGION_CODE }),
  area_id: text('所在地区', { pattern: REGION_CODE }),
  province: text('所在地区', { maxLength: 40 }),
  city: text('所在地区', { maxLength: 40 }),
  area: text('所在地区', { maxLength: 40 }),
  address: text('详细地址', { maxLength: 120 }),
  is_def: defaulted(integer('默认地址', { minimum: 0, maximum: 1 }), 0),
})

/** Digits of an SMS login code. */
export const SMS_CODE_DIGITS = 4

export const user = {
  sendcode: operation({ path: '/user/sendcode', auth: 'none', query: body({ phone: phone() }), answer: Empty }),
  register: pending('/user/register', 'none'),
  // one path, one entry: the invitation's registration (code and login family) answers here; no screen calls this one
  login: codeLogin.login,
  forget: pending('/user/forget', 'none'),
  modAddress: operation({ path: '/user/modAddress', auth: 'required', query: addressQuery, answer: Type.Object({ id: Type.Integer() }) }),
  mobile_addressList: operation({ path: '/user/mobile_addressList', auth: 'required', query: nothing(), answer: list(Address) }),
  mobile_addressDetail: operation({
    path: '/user/mobile_addressDetail',
    auth: 'required',
    query: body({ id: id('收货地址') }),
    answer: Type.Object({ data: AddressDetail }),
  }),
  delAddress: operation({ path: '/user/delAddress', auth: 'required', query: body({ id: id('收货地址') }), answer: Empty }),
  memberLevel: pending('/user/memberLevel', 'required'),
  person: operation({ path: '/user/person', auth: 'required', query: nothing(), answer: Type.Object({ data: Person }) }),
  logout: pending('/user/logout', 'required'),
  banklist: pending('/user/banklist', 'required'),
  saveBank: pending('/user/saveBank', 'required'),
  delbank: pending('/user/delbank', 'required'),
  modify: pending('/user/modify', 'required'),
  getInfo: pending('/user/getInfo', 'required'),
  getBalancelog: pending('/user/getBalancelog', 'required'),
  bankDetail: pending('/user/bankDetail', 'required'),
  updateMemberData: operation({
    path: '/User/updateMemberData',
    auth: 'required',
    query: body({
      title: Type.Optional(text('昵称', { maxLength: 30 })),
      headimg: Type.Optional(text('头像', { maxLength: 500, pattern: AVATAR })),
    }),
    answer: Type.Object({ data: Person }),
  }),
  checkUserAuth: pending('/user/checkUserAuth', 'required'),
  integrallog: pending('/User/integrallog', 'required'),
  getMemberBalance: pending('/user/getMemberBalance', 'required', { flag: 'status' }),
  signDetail2: pending('/signin/signDetail2', 'required'),
  sign: pending('/signin/sign', 'required', { flag: 'status' }),
  getInfoDetail: pending('/user/getInfoDetail', 'required'),
  ordersLogList: pending('/user/ordersLogList', 'required'),
  infoList: pending('/user/infoList', 'required'),
  // the login screen sends it with whatever token is stored; the server needs none
  applogin: operation({
    path: '/user/applogin',
    auth: 'none',
    send: 'login',
    query: body({
      phone: phone(),
      code: text('验证码', { pattern: `^\\d{${SMS_CODE_DIGITS}}$` }),
      // the distributor's card the shop was last opened from, which binds a new shopper once
      action_type: Type.Optional(text('来源类型', { maxLength: 20 })),
      pid: Type.Optional(text('邀请人', { maxLength: 15, pattern: '^([1-9][0-9]{0,14})?$' })),
    }),
    answer: Type.Object({ token: Type.String() }),
  }),
} as const
