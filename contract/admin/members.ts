// Members with their balance, points and orders; adjustments of a balance or of points, each a
// row of the member's ledger; and distribution: applications, levels and rates, distributors,
// withdrawals.
import { Type } from 'typebox'
import { Empty, Money, body, integer, nothing, text, textChoice } from '../fields.ts'
import { Moment, adminPaging, paged } from './fields.ts'
import { OrderRow } from './orders.ts'
import { adminOperation } from './operation.ts'

/**
 * Each call builds a fresh schema, so one operation can wrap it in `Type.Optional`, as
 * `withdrawalList` does, and leave the others required. It declares a JSON integer, not the digit
 * texts that `id` in fields.ts also admits, and `minimum: 1` refuses 0.
 */
const memberId = () => integer('会员', { minimum: 1 })

/**
 * Used as the row of `memberList` and as the `member` part of `MemberDetail`, so a field added
 * here must be filled for both. `dis_status` is text: a comparison with the number 0 or 1 never
 * matches.
 */
export const MemberRow = Type.Object({
  id: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  avatar: Type.String(),
  balance: Money,
  points: Type.Integer(),
  orders: Type.Integer(),
  /** '-1' no distributor, '0' application under review, '1' distributor */
  dis_status: Type.String(),
  created_at: Moment,
})

/**
 * One shape serves both `balance_log` and `points_log`, which is why `amount` and `after` are
 * text: "12.50" in one, "100" in the other. The direction stands in `model` as a number, whereas
 * `memberAdjust` takes it as 'in' or 'out'.
 */
const LedgerRow = Type.Object({
  id: Type.Integer(),
  /** 1 in, 2 out */
  model: Type.Integer(),
  /** yuan text for the balance, whole points for points */
  amount: Type.String(),
  label: Type.String(),
  /** the figure right after the movement */
  after: Type.String(),
  created_at: Moment,
})

/**
 * Also the answer of `memberAdjust`, so the console can redraw the figures and both logs from the
 * change itself without a second read. `inviter` and `distributor` are null when there is none,
 * not left out, so a reader tests for null before going into them.
 */
export const MemberDetail = Type.Object({
  member: MemberRow,
  inviter: Type.Union([Type.Object({ id: Type.Integer(), phone: Type.String(), nickname: Type.String() }), Type.Null()]),
  /** the latest 20 of each */
  orders: Type.Array(OrderRow),
  balance_log: Type.Array(LedgerRow),
  points_log: Type.Array(LedgerRow),
  distributor: Type.Union([Type.Object({ level: Type.Integer(), level_title: Type.String(), commission: Money, approved_at: Moment }), Type.Null()]),
})

/**
 * `applicationDecide` takes `member_id`, not the `id` of this row; sending `id` would name a
 * different member whenever the two numbers differ. `decided_at` is a required key, on a pending
 * application too.
 */
export const ApplicationRow = Type.Object({
  id: Type.Integer(),
  member_id: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  status: Type.String(),
  status_text: Type.String(),
  created_at: Moment,
  decided_at: Moment,
})

/**
 * `levelPut` answers with the whole list of these, just as `levelList` does, so a change can
 * replace what the screen holds. Its input may end in a percent sign ("12.5%" and "12.5" both
 * match), while `rate` here is shown without one.
 */
export const Level = Type.Object({
  level: Type.Integer(),
  title: Type.String(),
  /** the commission rate in percent, such as "12.5" */
  rate: Type.String(),
  distributors: Type.Integer(),
})

/**
 * The row has no id of its own: `member_id` is its key, and the value `distributorLevel` and the
 * filter of `withdrawalList` take. `Money` is a plain string schema without a pattern, so a
 * negative `commission` such as "-3.00" fits it.
 */
export const DistributorRow = Type.Object({
  member_id: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  level: Type.Integer(),
  level_title: Type.String(),
  /** what can be withdrawn now (below zero after a refund took commission back) */
  commission: Money,
  team: Type.Integer(),
  withdrawn: Money,
  approved_at: Moment,
})

/**
 * `id` is the withdrawal's and `member_id` its owner's, so one member can stand in several rows.
 */
export const WithdrawalRow = Type.Object({
  id: Type.Integer(),
  member_id: Type.Integer(),
  phone: Type.String(),
  nickname: Type.String(),
  amount: Money,
  /** where the money went: the member's balance */
  target_text: Type.String(),
  created_at: Moment,
})

/**
 * `adminOperation` fills in `change: false` when an entry leaves it out, so an operation that
 * writes must say `change: true` or it counts as a read, without the CSRF header and the audit
 * row. The `amount` pattern allows eight digits before the point and two after; "99999999.99" is
 * exactly the 11 characters of `maxLength`. It refuses a sign and leading zeros such as "007", so
 * `direction` alone decides between adding and taking away.
 */
export const members = {
  memberList: adminOperation({
    path: '/members/list',
    title: '会员列表',
    access: 'clerk',
    query: body({ ...adminPaging(), keyword: Type.Optional(text('手机号或昵称', { maxLength: 30 })) }),
    answer: paged(MemberRow),
  }),
  memberDetail: adminOperation({ path: '/members/detail', title: '会员详情', access: 'clerk', query: body({ id: memberId() }), answer: MemberDetail }),
  memberAdjust: adminOperation({
    path: '/members/adjust',
    title: '调整余额/积分',
    access: 'owner',
    change: true,
    query: body({
      id: memberId(),
      ledger: textChoice('调整项目', ['balance', 'points'] as const),
      direction: textChoice('调整方向', ['in', 'out'] as const),
      /** yuan for the balance ("12.50"), whole points for points ("100") */
      amount: text('调整数额', { minLength: 1, maxLength: 11, pattern: '^(0|[1-9][0-9]{0,7})(\\.[0-9]{1,2})?$' }),
      reason: text('调整原因', { minLength: 1, maxLength: 60 }),
    }),
    answer: MemberDetail,
  }),

  applicationList: adminOperation({
    path: '/distribution/applications',
    title: '分销申请',
    access: 'owner',
    query: body({ ...adminPaging(), status: Type.Optional(textChoice('审核状态', ['pending', 'approved', 'refused', 'all'] as const)) }),
    answer: paged(ApplicationRow),
  }),
  applicationDecide: adminOperation({
    path: '/distribution/decide',
    title: '审核分销申请',
    access: 'owner',
    change: true,
    query: body({ member_id: memberId(), decision: textChoice('审核结果', ['approve', 'refuse'] as const) }),
    answer: Empty,
  }),
  levelList: adminOperation({ path: '/distribution/levels', title: '分销等级', access: 'owner', query: nothing(), answer: Type.Object({ list: Type.Array(Level) }) }),
  levelPut: adminOperation({
    path: '/distribution/level',
    title: '设置分销等级',
    access: 'owner',
    change: true,
    query: body({
      level: integer('等级', { minimum: 1, maximum: 99 }),
      title: text('等级名称', { minLength: 1, maxLength: 20 }),
      rate: text('佣金比例（%）', { minLength: 1, maxLength: 7, pattern: '^[0-9]{1,3}(\\.[0-9]{1,2})?%?$' }),
    }),
    answer: Type.Object({ list: Type.Array(Level) }),
  }),
  distributorList: adminOperation({
    path: '/distribution/distributors',
    title: '分销商列表',
    access: 'owner',
    query: body({ ...adminPaging(), keyword: Type.Optional(text('手机号或昵称', { maxLength: 30 })) }),
    answer: paged(DistributorRow),
  }),
  distributorLevel: adminOperation({
    path: '/distribution/promote',
    title: '调整分销商等级',
    access: 'owner',
    change: true,
    query: body({ member_id: memberId(), level: integer('等级', { minimum: 1, maximum: 99 }) }),
    answer: Empty,
  }),
  withdrawalList: adminOperation({
    path: '/distribution/withdrawals',
    title: '提现记录',
    access: 'owner',
    query: body({ ...adminPaging(), member_id: Type.Optional(memberId()) }),
    answer: paged(WithdrawalRow),
  }),
} as const
