// User family: the member, addresses, balance, points, sign-in, messages, login.
import { Type } from 'typebox'
import { Bit, Empty, addressFields, Money, body, defaulted, id, integer, list, nothing, paging, phone, text } from './fields.ts'
import { operation, pending } from './operation.ts'
import { NoticeGoods } from './orders.ts'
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

export const Address = Type.Object({ id: Type.Integer(), ...addressFields(), is_def: Bit })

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

/** The month's sign-ins: the days are the shop's dates ("2026-12-24"), `today` the shop's date. */
export const SignRecord = Type.Object({
  integral: Type.Integer(),
  has_sign: Bit,
  signin_integral: Type.String(),
  number_month: Type.Integer(),
  list_has_sign: Type.Array(Type.String()),
  today: Type.String(),
})

export const MemberBalance = Type.Object({
  money: Money,
  integral: Type.Integer(),
  open_recharge: Bit,
  /** proposed recharge amounts in yuan */
  money_list: Type.Array(Type.Number()),
  member_headimg: Type.String(),
  member_title: Type.String(),
  sign_text: Type.String(),
})

export const PointsMove = Type.Object({
  id: Type.Integer(),
  remark: Type.String(),
  /** 1 a gain, 2 a spending */
  model: Type.Union([Type.Literal(1), Type.Literal(2)]),
  integral: Type.Integer(),
  create_at: Type.String(),
})

export const BalanceMove = Type.Object({
  id: Type.Integer(),
  type_label: Type.String(),
  /** 1 money in, 2 money out */
  model: Type.Union([Type.Literal(1), Type.Literal(2)]),
  money: Money,
  create_at: Type.String(),
})

export const signDetailOperation = operation({ path: '/signin/signDetail2', auth: 'required', query: nothing(), answer: SignRecord })
export const signOperation = operation({ path: '/signin/sign', auth: 'required', flag: 'status', query: nothing(), answer: Type.Object({ integral: Type.Integer() }) })

/** Digits of an SMS login code (the server's SMS rules send this many). */
export const SMS_CODE_DIGITS = 4

/** A picture check a code request must pass first: its id and the picture (an image data URL). */
export const CaptchaChallenge = Type.Object({ captcha_id: Type.String(), captcha_image: Type.String() })

export const user = {
  // past a few codes for a phone or an address, or while the shop sends many, the refusal
  // "请输入图形验证码" carries a picture check; the next request names it and its answer
  sendcode: operation({
    path: '/user/sendcode',
    auth: 'none',
    query: body({
      phone: phone(),
      captcha_id: Type.Optional(text('图形验证码', { pattern: '^[0-9a-f]{32}$' })),
      captcha_code: Type.Optional(text('图形验证码', { maxLength: 8 })),
    }),
    answer: Empty,
    refusal: CaptchaChallenge,
  }),
  // another picture for the check ("看不清？换一张")
  captcha: operation({ path: '/user/captcha', auth: 'none', query: nothing(), answer: CaptchaChallenge }),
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
  logout: operation({ path: '/user/logout', auth: 'required', query: nothing(), answer: Empty }),
  banklist: pending('/user/banklist', 'required'),
  saveBank: pending('/user/saveBank', 'required'),
  delbank: pending('/user/delbank', 'required'),
  modify: pending('/user/modify', 'required'),
  getInfo: pending('/user/getInfo', 'required'),
  getBalancelog: operation({ path: '/user/getBalancelog', auth: 'required', query: body(paging()), answer: list(BalanceMove) }),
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
  integrallog: operation({ path: '/User/integrallog', auth: 'required', query: body(paging()), answer: list(PointsMove) }),
  getMemberBalance: operation({ path: '/user/getMemberBalance', auth: 'required', flag: 'status', query: nothing(), answer: MemberBalance }),
  signDetail2: signDetailOperation,
  sign: signOperation,
  getInfoDetail: operation({
    path: '/user/getInfoDetail',
    auth: 'required',
    query: nothing(),
    answer: Type.Object({
      has_info: Bit,
      info_time: Type.String(),
      info_title: Type.String(),
      has_orders_log: Bit,
      orders_log_time: Type.String(),
      orders_log_title: Type.String(),
      info_unread: Type.Integer(),
      orders_log_unread: Type.Integer(),
    }),
  }),
  ordersLogList: operation({
    path: '/user/ordersLogList',
    auth: 'required',
    query: body(paging()),
    // every order notice: an order shipped, refunded; `title` says which ("您的订单已发货", "您的订单已退款")
    answer: list(
      Type.Object({
        oid: Type.Integer(),
        kind: Type.Union([Type.Literal('shipped'), Type.Literal('refunded')]),
        title: Type.String(),
        create_at: Type.String(),
        cost: Money,
        orders_goods: Type.Array(NoticeGoods),
      }),
    ),
  }),
  infoList: operation({
    path: '/user/infoList',
    auth: 'required',
    query: body(paging()),
    answer: list(Type.Object({ id: Type.Integer(), title: Type.String(), text: Type.String(), create_at: Type.String(), is_read: Bit })),
  }),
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
