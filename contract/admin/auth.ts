// Signing in and out of the console, the session, the password, and the staff accounts.
import { Type } from 'typebox'
import { Bit, Empty, body, integer, nothing, text, textChoice } from '../fields.ts'
import { Moment, adminPaging, dayInput, paged } from './fields.ts'
import { ROLES, adminOperation } from './operation.ts'

export const LOGIN_PATTERN = '^[A-Za-z0-9_.-]{3,32}$'
export const PASSWORD_MIN = 10
export const PASSWORD_MAX = 128

const loginName = () => text('账号', { minLength: 3, maxLength: 32, pattern: LOGIN_PATTERN })

export const Staff = Type.Object({
  id: Type.Integer(),
  login: Type.String(),
  role: Type.Union([Type.Literal('owner'), Type.Literal('clerk')]),
  /** the password given was a one-time password: it must be changed before anything else */
  must_change_password: Bit,
  disabled: Bit,
  created_at: Moment,
  last_login_at: Moment,
})

/** What a signed-in page needs: who is signed in, the token its changes carry, when it times out. */
export const AdminSession = Type.Object({
  staff: Staff,
  csrf_token: Type.String(),
  must_change_password: Bit,
  idle_minutes: Type.Integer(),
})

/** A new account or a reset one: the one-time password is shown this once and never again. */
export const OneTimePassword = Type.Object({ staff: Staff, password: Type.String() })

export const auth = {
  login: adminOperation({
    path: '/auth/login',
    title: '登录',
    access: 'none',
    query: body({ login: loginName(), password: text('密码', { minLength: 1, maxLength: PASSWORD_MAX }) }),
    answer: AdminSession,
  }),
  me: adminOperation({ path: '/auth/me', title: '当前登录', access: 'session', query: nothing(), answer: AdminSession }),
  logout: adminOperation({ path: '/auth/logout', title: '退出登录', access: 'session', change: true, query: nothing(), answer: Empty }),
  password: adminOperation({
    path: '/auth/password',
    title: '修改密码',
    access: 'session',
    change: true,
    query: body({
      old_password: text('原密码', { minLength: 1, maxLength: PASSWORD_MAX }),
      new_password: text('新密码', { minLength: PASSWORD_MIN, maxLength: PASSWORD_MAX }),
    }),
    answer: AdminSession,
  }),
} as const

const staffId = () => integer('员工', { minimum: 1 })

export const AuditRow = Type.Object({
  id: Type.Integer(),
  staff_id: Type.Integer(),
  staff_login: Type.String(),
  /** the operation's path, such as "/orders/ship" */
  operation: Type.String(),
  /** its title, such as "发货" */
  operation_title: Type.String(),
  /** what was changed, such as "order:12" */
  target: Type.String(),
  before: Type.Unknown(),
  after: Type.Unknown(),
  created_at: Moment,
})

export const staff = {
  staffList: adminOperation({ path: '/staff/list', title: '员工列表', access: 'owner', query: nothing(), answer: Type.Object({ list: Type.Array(Staff) }) }),
  staffCreate: adminOperation({
    path: '/staff/create',
    title: '新增员工',
    access: 'owner',
    change: true,
    query: body({ login: loginName(), role: textChoice('角色', ROLES) }),
    answer: OneTimePassword,
  }),
  staffDisable: adminOperation({ path: '/staff/disable', title: '停用员工', access: 'owner', change: true, query: body({ id: staffId() }), answer: Staff }),
  staffEnable: adminOperation({ path: '/staff/enable', title: '启用员工', access: 'owner', change: true, query: body({ id: staffId() }), answer: Staff }),
  staffReset: adminOperation({ path: '/staff/reset', title: '重置密码', access: 'owner', change: true, query: body({ id: staffId() }), answer: OneTimePassword }),
  auditList: adminOperation({
    path: '/audit/list',
    title: '操作日志',
    access: 'owner',
    query: body({
      ...adminPaging(),
      staff_id: Type.Optional(staffId()),
      operation: Type.Optional(text('操作', { maxLength: 60 })),
      target: Type.Optional(text('对象', { maxLength: 60 })),
      from: Type.Optional(dayInput('开始日期')),
      until: Type.Optional(dayInput('结束日期')),
    }),
    answer: paged(AuditRow),
  }),
} as const
