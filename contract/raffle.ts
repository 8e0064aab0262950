// Raffle (lottery) family.
import { Type } from 'typebox'
import { body, id, optionalIdText } from './fields.ts'
import { operation } from './operation.ts'

/**
 * Declares the raffle calls as data: each entry of `raffle` hands `operation` a path, a login
 * rule, the body it takes and a schema for the answer. The detail answer is a schema of its own,
 * exported by name, while the other three are written inline. Flags travel as the integers 0 and
 * 1, and times as strings.
 */
export const RaffleDetail = Type.Object({
  mid: Type.Union([Type.Integer(), Type.Literal('')]),
  list_raffle: Type.Array(Type.Object({ id: Type.Integer(), title: Type.String(), status_title: Type.String(), is_choose: Type.Union([Type.Literal(0), Type.Literal(1)]) })),
  thumb_list: Type.Array(Type.String()),
  prize: Type.Array(Type.Object({ prize_title: Type.String(), number: Type.Integer(), title: Type.String() })),
  /** `status` -1 while the code has not won */
  has_raffle_list: Type.Array(Type.Object({ code: Type.String(), status: Type.Integer(), status_title: Type.String() })),
  /** 2 join, 1 invite for more codes, 0 nothing */
  show_btn_status: Type.Union([Type.Literal(0), Type.Literal(1), Type.Literal(2)]),
  invite_count: Type.Integer(),
  invite_member_list: Type.Array(Type.Object({ member_headimg: Type.String() })),
  lottery_time: Type.String(),
})

/**
 * Both reads of one raffle take `auth: 'optional'`, joining and the winning record 'required'.
 * `detail` can be called without a `raffle_id`, the invitation and the joining cannot. Keep the
 * upper or lower case of each path: the browser tests intercept these calls by a case-sensitive
 * pattern.
 */
export const raffle = {
  detail: operation({ path: '/Raffle/detail', auth: 'optional', query: body({ raffle_id: Type.Optional(optionalIdText('抽奖活动')) }), answer: RaffleDetail }),
  getInviteDetail: operation({
    path: '/Raffle/getInviteDetail',
    auth: 'optional',
    query: body({ raffle_id: id('抽奖活动') }),
    answer: Type.Object({
      invite_member_list: Type.Array(Type.Object({ member_headimg: Type.String(), member_title: Type.String(), create_at: Type.String() })),
      has_phone: Type.Union([Type.Literal(0), Type.Literal(1)]),
    }),
  }),
  joinRaffle: operation({ path: '/raffle/joinRaffle', auth: 'required', query: body({ raffle_id: id('抽奖活动') }), answer: Type.Object({ code: Type.String() }) }),
  winningList: operation({
    path: '/raffle/winningList',
    auth: 'required',
    query: body({}),
    answer: Type.Object({ list_winning: Type.Array(Type.Object({ raffle_title: Type.String(), prize_remark: Type.String(), winning_time: Type.String(), code: Type.String() })) }),
  }),
} as const
