/*
 * Builds the read queries behind the console's member, distributor and withdrawal lists, and
 * writes nothing. Private builders hold the tables and the filter, and both the page and the count
 * of a list start from the same builder, so a total always describes the rows being paged. Amounts
 * leave here as integer cents, and formatting is left to the caller. Page numbers start at 1.
 */
import { sql } from 'kysely'
import type { Db } from '../core/db'
import { contains } from './likeText'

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

/**
 * Turns a count or sum from the driver into a plain number, whether it arrives as a number, a
 * bigint or text; a missing value becomes 0.
 */
const n = (value: unknown): number => Number(value ?? 0)

export function adminMembersRepo(db: Db) {
  // A null keyword means no filter. Otherwise a member matches when either the phone or the
  // nickname contains it.
  const members = (keyword: string | null) => {
    const query = db.selectFrom('members as m')
    return keyword === null ? query : query.where((eb) => eb.or([contains(db, eb.ref('m.phone'), keyword), contains(db, eb.ref('m.nickname'), keyword)]))
  }
  // Orders are counted in a subquery per member. A join would repeat the member for every order
  // and upset the limit, and an inner one would drop members without orders.
  const withOrders = (keyword: string | null) =>
    members(keyword)
      .select(['m.id', 'm.phone', 'm.nickname', 'm.avatar', 'm.balance_cents', 'm.points', 'm.dis_status', 'm.inviter_id', 'm.created_at'])
      .select((eb) => eb.selectFrom('orders as o').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('o.member_id', '=', 'm.id').as('orders'))
  const distributors = (keyword: string | null) => {
    const query = db.selectFrom('distributors as d').innerJoin('members as m', 'm.id', 'd.member_id')
    return keyword === null ? query : query.where((eb) => eb.or([contains(db, eb.ref('m.phone'), keyword), contains(db, eb.ref('m.nickname'), keyword)]))
  }
  const withdrawals = (memberId: number | null) => {
    const query = db.selectFrom('withdrawals as w').innerJoin('members as m', 'm.id', 'w.member_id')
    return memberId === null ? query : query.where('w.member_id', '=', memberId)
  }
  return {
    async page(keyword: string | null, pageNo: number, pagesize: number): Promise<AdminMemberRow[]> {
      // Newest first by unique id, so the order has no ties between pages. With 20 a page, page 3
      // skips 40 rows.
      const rows = await withOrders(keyword).orderBy('m.id', 'desc').limit(pagesize).offset((pageNo - 1) * pagesize).execute()
      return rows.map((row) => ({ ...row, orders: n(row.orders) }))
    },
    count: async (keyword: string | null): Promise<number> => n((await members(keyword).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n),
    async one(id: number): Promise<AdminMemberRow | undefined> {
      const row = await withOrders(null).where('m.id', '=', id).executeTakeFirst()
      return row ? { ...row, orders: n(row.orders) } : undefined
    },
    recentOrderIds: async (memberId: number): Promise<number[]> =>
      (await db.selectFrom('orders').select('id').where('member_id', '=', memberId).orderBy('created_at', 'desc').orderBy('id', 'desc').limit(20).execute()).map((row) => Number(row.id)),
    async distributors(keyword: string | null, pageNo: number, pagesize: number) {
      const rows = await distributors(keyword)
        .leftJoin('distribution_levels as l', 'l.level', 'd.level')
        .select(['d.member_id', 'm.phone', 'm.nickname', 'd.level', 'l.title as level_title', 'd.commission_cents', 'd.approved_at'])
        .select((eb) => [
          eb.selectFrom('members as t').select((inner) => inner.fn.countAll<number>().as('n')).whereRef('t.inviter_id', '=', 'd.member_id').as('team'),
          eb.selectFrom('withdrawals as w').select(sql<number>`COALESCE(SUM(w.amount_cents), 0)`.as('s')).whereRef('w.member_id', '=', 'd.member_id').as('withdrawn_cents'),
        ])
        .orderBy('d.approved_at', 'desc')
        .orderBy('d.member_id', 'desc')
        .limit(pagesize)
        .offset((pageNo - 1) * pagesize)
        .execute()
      return rows.map((row) => ({ ...row, team: n(row.team), withdrawn_cents: n(row.withdrawn_cents) }))
    },
    distributorCount: async (keyword: string | null): Promise<number> => n((await distributors(keyword).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n),
    async perLevel(): Promise<Map<number, number>> {
      // Levels without distributors yield no group and are missing from the map, so a reader has
      // to supply the 0.
      const rows = await db.selectFrom('distributors').select(['level', (eb) => eb.fn.countAll<number>().as('n')]).groupBy('level').execute()
      return new Map(rows.map((row) => [Number(row.level), n(row.n)]))
    },
    // A null member id lists the withdrawals of all members; withdrawalCount must be given the
    // same id for the total to fit.
    withdrawals: (memberId: number | null, pageNo: number, pagesize: number) =>
      withdrawals(memberId)
        .select(['w.id', 'w.member_id', 'm.phone', 'm.nickname', 'w.amount_cents', 'w.target', 'w.created_at'])
        .orderBy('w.id', 'desc')
        .limit(pagesize)
        .offset((pageNo - 1) * pagesize)
        .execute(),
    withdrawalCount: async (memberId: number | null): Promise<number> => n((await withdrawals(memberId).select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst())?.n),
  }
}
