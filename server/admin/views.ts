import { scheduleState, type ActivityStatus, type Schedule } from '../goods'
import { shopTimeText } from '../core/time'
import type { StaffRow } from './staffRepo'

// Rows as the console's answers show them.

export function staffView(row: StaffRow) {
  return {
    id: row.id,
    login: row.login,
    role: row.role,
    must_change_password: row.must_change,
    disabled: row.disabled_at === null ? 0 : 1,
    created_at: shopTimeText(row.created_at),
    last_login_at: shopTimeText(row.last_login_at),
  }
}

/** What the audit keeps of a staff account: never its password hash. */
export function staffAudit(row: StaffRow) {
  return { login: row.login, role: row.role, disabled: row.disabled_at !== null, must_change_password: row.must_change === 1 }
}

/** The page of a list as the contract's `paged` answer. */
export function pageOf<T>(list: T[], total: number, page: number, pagesize: number) {
  return { list, total, page, pagesize }
}

export const pageArgs = (body: { page?: number; pagesize?: number }, fallbackSize = 20) => ({ page: body.page ?? 1, pagesize: body.pagesize ?? fallbackSize })

const STATE_TEXT = { '1': '进行中', '-1': '未开始', '0': '已结束' } as const

/** Where an activity stands at `now`, with its words. */
export function stateOf(schedule: Schedule | null, now: number): { state: ActivityStatus; state_text: string } {
  const state = schedule === null ? '1' : scheduleState(schedule, now).status
  return { state, state_text: STATE_TEXT[state] }
}
