// Index family: shop settings, home page, regions, help, live list, feedback, update settings.
import { Type } from 'typebox'
import { Bit, Empty, Money, body, digits, list, nothing, open, optionalIdText, text } from './fields.ts'
import { operation, pending } from './operation.ts'
import { signDetailOperation, signOperation } from './user.ts'

/** A shop setting goes out as a text or a number, as the store's defaults expect it. */
const Settings = Type.Record(Type.String(), Type.Union([Type.String(), Type.Number()]))

/** One block of the home page: `type` says which; the other fields are the shop's layout, free to the shop. */
export const HomeBlock = Type.Unsafe<{ type: number; [field: string]: unknown }>(open({ type: Type.Integer() }))

/**
 * One label and value pair serves all three levels of `getpcc`, which differ only in nesting:
 * provinces are a flat list, cities a list of lists, areas a list of lists of lists. Both fields
 * are text, so a numeric `value` does not fit the schema.
 */
const Region = Type.Object({ label: Type.String(), value: Type.String() })

/**
 * No entry here passes `send`, so it follows from `auth`: `getpcc` and `appsetting` ('none') go
 * out as 'notoken', the rest as 'login'. `signDetail` copies the user family's operation, and its
 * `path` must stay after the spread or '/signin/signDetail2' would win. `sign` is the very object
 * the user family holds, so `allOperations` yields '/signin/sign' once for each of the two
 * families, and a change to it reaches both. In `mobileHomepage` the `pid` pattern accepts an
 * empty text or up to 15 digits without a leading zero: '12' matches, '0' and '012' do not.
 */
export const indexApi = {
  setting: operation({ path: '/index/setting', auth: 'optional', query: nothing(), answer: Settings }),
  mobileHomepage: operation({
    path: '/index/mobile_homepage',
    auth: 'optional',
    flag: 'status',
    query: body({
      action_type: Type.Optional(text('来源类型', { maxLength: 20 })),
      pid: Type.Optional(text('邀请人', { maxLength: 15, pattern: '^([1-9][0-9]{0,14})?$' })),
    }),
    answer: Type.Object({ data: Type.Array(HomeBlock), new_register_status: Bit, new_register_money: Money }),
  }),
  getpcc: operation({
    path: '/index/getpcc',
    auth: 'none',
    query: nothing(),
    answer: Type.Object({
      data: Type.Object({ province: Type.Array(Region), city: Type.Array(Type.Array(Region)), area: Type.Array(Type.Array(Type.Array(Region))) }),
    }),
  }),
  signDetail: { ...signDetailOperation, path: '/signin/signDetail' },
  sign: signOperation,
  mobile_contact: pending('/index/mobile_contact', 'optional'),
  getList: operation({
    path: '/live/getList',
    auth: 'optional',
    query: nothing(),
    answer: list(Type.Object({ roomid: Type.Integer(), name: Type.String(), cover_img: Type.String(), start_time: Type.String(), status_title: Type.String() })),
  }),
  getHelpList: operation({ path: '/Index/getHelpList', auth: 'optional', query: nothing(), answer: list(Type.Object({ id: Type.Integer(), title: Type.String() })) }),
  showContent: operation({
    path: '/index/showContent',
    auth: 'optional',
    query: body({ type: digits('内容类型', { minimum: 1, maximum: 99 }), id: Type.Optional(optionalIdText('内容')) }),
    answer: Type.Object({ title: Type.String(), text: Type.String(), show_type: Bit }),
  }),
  feedback: operation({ path: '/feedback/feedback', auth: 'required', query: body({ msg: text('反馈内容', { maxLength: 2000 }) }), answer: Empty }),
  appsetting: operation({ path: '/index/appsetting', auth: 'none', query: nothing(), answer: Settings }),
} as const
