import { containsPattern } from '../goods/catalogueRepo'
import { defineRepo } from '../core/repo'

// What the console reads of the members and the distribution: lists with search, the figures of
// one member, the distributors with their team and withdrawals.

export interface AdminMemberRow {
  id: number
  phone: string
  nickname: string
  avatar: string
  balance_cents: number
  points: number
  orders: number
  dis_status: string
  inviter_id: number | null
  created_at: number
}

const KEYWORD = "(@keyword IS NULL OR m.phone LIKE @keyword ESCAPE '\\' OR m.nickname LIKE @keyword ESCAPE '\\')"

export const adminMembersRepo = defineRepo((db) => {
  const columns = 'm.id, m.phone, m.nickname, m.avatar, m.balance_cents, m.points, m.dis_status, m.inviter_id, m.created_at, (SELECT COUNT(*) FROM orders o WHERE o.member_id = m.id) AS orders'
  const page = db.prepare<[Record<string, unknown>], AdminMemberRow>(`SELECT ${columns} FROM members m WHERE ${KEYWORD} ORDER BY m.id DESC LIMIT @limit OFFSET @offset`)
  const count = db.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n FROM members m WHERE ${KEYWORD}`)
  const one = db.prepare<[number], AdminMemberRow>(`SELECT ${columns} FROM members m WHERE m.id = ?`)
  const recentOrders = db.prepare<[number], { id: number }>('SELECT id FROM orders WHERE member_id = ? ORDER BY created_at DESC, id DESC LIMIT 20')
  const distributors = db.prepare<[Record<string, unknown>], { member_id: number; phone: string; nickname: string; level: number; level_title: string | null; commission_cents: number; approved_at: number; team: number; withdrawn_cents: number }>(
    `SELECT d.member_id, m.phone, m.nickname, d.level, l.title AS level_title, d.commission_cents, d.approved_at,
            (SELECT COUNT(*) FROM members t WHERE t.inviter_id = d.member_id) AS team,
            (SELECT COALESCE(SUM(w.amount_cents), 0) FROM withdrawals w WHERE w.member_id = d.member_id) AS withdrawn_cents
     FROM distributors d JOIN members m ON m.id = d.member_id LEFT JOIN distribution_levels l ON l.level = d.level
     WHERE ${KEYWORD} ORDER BY d.approved_at DESC, d.member_id DESC LIMIT @limit OFFSET @offset`,
  )
  const distributorCount = db.prepare<[Record<string, unknown>], { n: number }>(`SELECT COUNT(*) AS n FROM distributors d JOIN members m ON m.id = d.member_id WHERE ${KEYWORD}`)
  const perLevel = db.prepare<[], { level: number; n: number }>('SELECT level, COUNT(*) AS n FROM distributors GROUP BY level')
  const withdrawals = db.prepare<[Record<string, unknown>], { id: number; member_id: number; phone: string; nickname: string; amount_cents: number; target: string; created_at: number }>(
    `SELECT w.id, w.member_id, m.phone, m.nickname, w.amount_cents, w.target, w.created_at FROM withdrawals w JOIN members m ON m.id = w.member_id
     WHERE (@member IS NULL OR w.member_id = @member) ORDER BY w.id DESC LIMIT @limit OFFSET @offset`,
  )
  const withdrawalCount = db.prepare<[Record<string, unknown>], { n: number }>('SELECT COUNT(*) AS n FROM withdrawals w WHERE (@member IS NULL OR w.member_id = @member)')

  const keyword = (text: string | null) => ({ keyword: text === null ? null : containsPattern(text) })
  return {
    page: (text: string | null, pageNo: number, pagesize: number) => page.all({ ...keyword(text), limit: pagesize, offset: (pageNo - 1) * pagesize }),
    count: (text: string | null) => count.get(keyword(text))?.n ?? 0,
    one: (id: number) => one.get(id),
    recentOrderIds: (memberId: number) => recentOrders.all(memberId).map((row) => row.id),
    distributors: (text: string | null, pageNo: number, pagesize: number) => distributors.all({ ...keyword(text), limit: pagesize, offset: (pageNo - 1) * pagesize }),
    distributorCount: (text: string | null) => distributorCount.get(keyword(text))?.n ?? 0,
    perLevel: () => new Map(perLevel.all().map((row) => [row.level, row.n])),
    withdrawals: (memberId: number | null, pageNo: number, pagesize: number) => withdrawals.all({ member: memberId, limit: pagesize, offset: (pageNo - 1) * pagesize }),
    withdrawalCount: (memberId: number | null) => withdrawalCount.get({ member: memberId })?.n ?? 0,
  }
})
