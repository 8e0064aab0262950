import { sql } from 'kysely'
import type { Db } from '../core/db'
import { greatest } from '../core/sql'
import type { OrderStatus } from '../orders'
import type { DisStatus } from '../user'

// The distribution family's queries: applications, levels, distributors with their withdrawable
// and owed commission, the commission records of the orders, withdrawals, the team and the orders
// of the team. Figures move only by conditional updates, so two writes at once cannot both pass a check.

export interface LevelRow {
  level: number
  title: string
  rate_bp: number
}

export interface DistributorRow {
  member_id: number
  level: number
  commission_cents: number
  owed_cents: number
  approved_at: number
}

export type ApplicationStatus = 'pending' | 'approved' | 'refused'

export interface ApplicationRow {
  id: number
  member_id: number
  phone: string
  nickname: string
  status: ApplicationStatus
  created_at: number
  /**
   * Null as long as the application is pending.
   */
  decided_at: number | null
}

/**
 * Moves from pending to withdrawable to reversed, or straight from pending to reversed; no
 * statement here leads out of reversed.
 */
export type CommissionStatus = 'pending' | 'withdrawable' | 'reversed'

export interface CommissionRow {
  id: number
  distributor_id: number
  order_id: number
  buyer_id: number
  level: number
  rate_bp: number
  base_cents: number
  amount_cents: number
  status: CommissionStatus
  created_at: number
  settled_at: number | null
  reversed_at: number | null
  completed_at: number | null
  order_code: string
}

export interface WithdrawalRow {
  id: number
  amount_cents: number
  target: 'balance'
  created_at: number
}

export interface DistributionOrderRow {
  id: number
  code: string
  status: OrderStatus
  cost_cents: number
  created_at: number
  /**
   * The commission of this one order, null while the order has no commission record.
   */
  commission_cents: number | null
  commission_status: CommissionStatus | null
}

export interface TeamRow {
  id: number
  nickname: string
  avatar: string
  /**
   * Null unless the member's status is '1' and their level has a row.
   */
  level_title: string | null
}

export interface NewCommission {
  distributor: number
  order: number
  buyer: number
  level: number
  rate: number
  base: number
  amount: number
  now: number
}

interface Sums {
  today: number
  today_sales: number
  yesterday: number
  yesterday_sales: number
  waiting: number
  earned: number
}

const changed = (result: { numUpdatedRows?: bigint; numInsertedOrUpdatedRows?: bigint; numDeletedRows?: bigint }) =>
  (result.numUpdatedRows ?? result.numInsertedOrUpdatedRows ?? result.numDeletedRows ?? 0n) > 0n

export function distributorsRepo(db: Db) {
  const commissionRows = () =>
    db
      .selectFrom('commissions as c')
      .innerJoin('orders as o', 'o.id', 'c.order_id')
      .select([
        'c.id',
        'c.distributor_id',
        'c.order_id',
        'c.buyer_id',
        'c.level',
        'c.rate_bp',
        'c.base_cents',
        'c.amount_cents',
        'c.status',
        'c.created_at',
        'c.settled_at',
        'c.reversed_at',
        'c.completed_at',
        'o.code as order_code',
      ])

  /** The sum of `column` over the distributor's live commission created in [from, to). */
  const spanSum = (column: 'c.amount_cents' | 'c.base_cents', [from, to]: [number, number]) =>
    sql<number>`COALESCE(SUM(CASE WHEN c.created_at >= ${from} AND c.created_at < ${to} THEN ${sql.ref(column)} END), 0)`

  return {
    // ---- applications
    /** Moves a member who has not applied yet to the given status; false when they had applied already. */
    apply: async (memberId: number, status: Exclude<DisStatus, '-1'>, now = Date.now()): Promise<boolean> =>
      changed(await db.updateTable('members').set({ dis_status: status, updated_at: now }).where('id', '=', memberId).where('dis_status', '=', '-1').executeTakeFirst()),
    /** Moves the member's status on only from the one expected; false when it was another. */
    setStatus: async (memberId: number, from: DisStatus, to: DisStatus, now = Date.now()): Promise<boolean> =>
      changed(await db.updateTable('members').set({ dis_status: to, updated_at: now }).where('id', '=', memberId).where('dis_status', '=', from).executeTakeFirst()),
    async addApplication(memberId: number, status: ApplicationStatus, now = Date.now()): Promise<void> {
      await db.insertInto('distribution_applications').values({ member_id: memberId, status, created_at: now, decided_at: status === 'pending' ? null : now }).execute()
    },
    /** Decides the application under review; false when the member has none. */
    decideApplication: async (memberId: number, status: Exclude<ApplicationStatus, 'pending'>, now = Date.now()): Promise<boolean> =>
      changed(
        await db.updateTable('distribution_applications').set({ status, decided_at: now }).where('member_id', '=', memberId).where('status', '=', 'pending').executeTakeFirst(),
      ),
    applications: (all: boolean): Promise<ApplicationRow[]> => {
      let query = db
        .selectFrom('distribution_applications as a')
        .innerJoin('members as m', 'm.id', 'a.member_id')
        .select(['a.id', 'a.member_id', 'm.phone', 'm.nickname', 'a.status', 'a.created_at', 'a.decided_at'])
      if (!all) query = query.where('a.status', '=', 'pending')
      return query.orderBy('a.id').execute()
    },

    // ---- levels
    levels: (): Promise<LevelRow[]> => db.selectFrom('distribution_levels').select(['level', 'title', 'rate_bp']).orderBy('level').execute(),
    level: (value: number): Promise<LevelRow | undefined> => db.selectFrom('distribution_levels').select(['level', 'title', 'rate_bp']).where('level', '=', value).executeTakeFirst(),
    async putLevel(value: number, title: string, rateBp: number): Promise<void> {
      await db
        .insertInto('distribution_levels')
        .values({ level: value, title, rate_bp: rateBp })
        .onConflict((oc) => oc.column('level').doUpdateSet({ title, rate_bp: rateBp }))
        .execute()
    },

    // ---- distributors and their figures
    distributor: (memberId: number): Promise<DistributorRow | undefined> =>
      db.selectFrom('distributors').select(['member_id', 'level', 'commission_cents', 'owed_cents', 'approved_at']).where('member_id', '=', memberId).executeTakeFirst(),
    /** Makes the member a distributor at this level; one who was one before keeps level and commission. */
    async addDistributor(memberId: number, levelValue: number, now = Date.now()): Promise<void> {
      await db
        .insertInto('distributors')
        .values({ member_id: memberId, level: levelValue, approved_at: now })
        .onConflict((oc) => oc.column('member_id').doNothing())
        .execute()
    },
    setLevel: async (memberId: number, levelValue: number): Promise<boolean> =>
      changed(await db.updateTable('distributors').set({ level: levelValue }).where('member_id', '=', memberId).executeTakeFirst()),
    /**
     * Settled commission reaches the distributor: it pays what they owe first, the rest becomes
     * withdrawable. One statement on the distributor's row (both sides read the row as it was).
     */
    async creditCommission(memberId: number, cents: number): Promise<void> {
      await db
        .updateTable('distributors')
        .set((eb) => ({
          commission_cents: eb('commission_cents', '+', greatest(db, eb(eb.val(cents), '-', eb.ref('owed_cents')), 0)),
          owed_cents: greatest(db, eb('owed_cents', '-', cents), 0),
        }))
        .where('member_id', '=', memberId)
        .execute()
    },
    /**
     * Commission paid out earlier is taken back: from what is withdrawable as far as it goes, the
     * rest owed, never a figure below zero. One statement on the distributor's row.
     */
    async takeBackCommission(memberId: number, cents: number): Promise<void> {
      await db
        .updateTable('distributors')
        .set((eb) => ({
          commission_cents: greatest(db, eb('commission_cents', '-', cents), 0),
          owed_cents: eb('owed_cents', '+', greatest(db, eb(eb.val(cents), '-', eb.ref('commission_cents')), 0)),
        }))
        .where('member_id', '=', memberId)
        .execute()
    },
    /** Takes cents from the withdrawable commission; false (and nothing taken) when there is less. */
    takeCommission: async (memberId: number, cents: number): Promise<boolean> =>
      changed(
        await db
          .updateTable('distributors')
          .set((eb) => ({ commission_cents: eb('commission_cents', '-', cents) }))
          .where('member_id', '=', memberId)
          .where('commission_cents', '>=', cents)
          .executeTakeFirst(),
      ),

    // ---- commission records
    insertCommission: async (row: NewCommission): Promise<boolean> =>
      changed(
        await db
          .insertInto('commissions')
          .values({ distributor_id: row.distributor, order_id: row.order, buyer_id: row.buyer, level: row.level, rate_bp: row.rate, base_cents: row.base, amount_cents: row.amount, status: 'pending', created_at: row.now })
          .onConflict((oc) => oc.column('order_id').doNothing())
          .executeTakeFirst(),
      ),
    commissionOf: (orderId: number): Promise<CommissionRow | undefined> => commissionRows().where('c.order_id', '=', orderId).executeTakeFirst(),
    /** The order was received: the after-sale time of its commission starts. */
    markCompleted: async (id: number, now: number): Promise<boolean> =>
      changed(await db.updateTable('commissions').set({ completed_at: now }).where('id', '=', id).where('status', '=', 'pending').where('completed_at', 'is', null).executeTakeFirst()),
    /** Pending commission of orders received before `receivedBefore`, oldest first, after the cursor. */
    due: (receivedBefore: number, limit: number, after: { completedAt: number; id: number } | null) => {
      let query = db
        .selectFrom('commissions')
        .select(['id', 'order_id', 'distributor_id', 'buyer_id', 'amount_cents', 'completed_at'])
        .where('status', '=', 'pending')
        .where('completed_at', 'is not', null)
        .where('completed_at', '<=', receivedBefore)
      if (after) {
        const { completedAt, id } = after
        query = query.where((eb) => eb.or([eb('completed_at', '>', completedAt), eb.and([eb('completed_at', '=', completedAt), eb('id', '>', id)])]))
      }
      return query.orderBy('completed_at').orderBy('id').limit(limit).execute()
    },
    settle: async (id: number, now = Date.now()): Promise<boolean> =>
      changed(await db.updateTable('commissions').set({ status: 'withdrawable', settled_at: now }).where('id', '=', id).where('status', '=', 'pending').executeTakeFirst()),
    reverse: async (id: number, now = Date.now()): Promise<boolean> =>
      changed(
        await db.updateTable('commissions').set({ status: 'reversed', reversed_at: now }).where('id', '=', id).where('status', 'in', ['pending', 'withdrawable']).executeTakeFirst(),
      ),
    commissionPage: (memberId: number, page: number, pagesize: number): Promise<CommissionRow[]> =>
      commissionRows()
        .where('c.distributor_id', '=', memberId)
        .orderBy('c.id', 'desc')
        .limit(pagesize)
        .offset((page - 1) * pagesize)
        .execute(),
    /** Commission (and the orders' amounts it was taken of) created in two spans, pending, and earned in all; reversed records count nowhere. */
    sums: async (memberId: number, today: [number, number], yesterday: [number, number]): Promise<Sums> => {
      const row = await db
        .selectFrom('commissions as c')
        .select([
          spanSum('c.amount_cents', today).as('today'),
          spanSum('c.base_cents', today).as('today_sales'),
          spanSum('c.amount_cents', yesterday).as('yesterday'),
          spanSum('c.base_cents', yesterday).as('yesterday_sales'),
          sql<number>`COALESCE(SUM(CASE WHEN c.status = 'pending' THEN c.amount_cents END), 0)`.as('waiting'),
          sql<number>`COALESCE(SUM(c.amount_cents), 0)`.as('earned'),
        ])
        .where('c.distributor_id', '=', memberId)
        .where('c.status', '<>', 'reversed')
        .executeTakeFirstOrThrow()
      return { today: Number(row.today), today_sales: Number(row.today_sales), yesterday: Number(row.yesterday), yesterday_sales: Number(row.yesterday_sales), waiting: Number(row.waiting), earned: Number(row.earned) }
    },

    // ---- withdrawals
    addWithdrawal: async (memberId: number, cents: number, now = Date.now()): Promise<number> =>
      (await db.insertInto('withdrawals').values({ member_id: memberId, amount_cents: cents, created_at: now }).returning('id').executeTakeFirstOrThrow()).id,
    withdrawalPage: (memberId: number, page: number, pagesize: number): Promise<WithdrawalRow[]> =>
      db
        .selectFrom('withdrawals')
        .select(['id', 'amount_cents', 'target', 'created_at'])
        .where('member_id', '=', memberId)
        .orderBy('id', 'desc')
        .limit(pagesize)
        .offset((page - 1) * pagesize)
        .execute(),

    // ---- the team and its orders
    /** The members bound to the distributor, newest first, with their level when they are distributors themselves. */
    team: (memberId: number): Promise<TeamRow[]> =>
      db
        .selectFrom('members as m')
        .leftJoin('distributors as d', (join) => join.onRef('d.member_id', '=', 'm.id').on('m.dis_status', '=', '1'))
        .leftJoin('distribution_levels as l', 'l.level', 'd.level')
        .select(['m.id', 'm.nickname', 'm.avatar', 'l.title as level_title'])
        .where('m.inviter_id', '=', memberId)
        .orderBy('m.id', 'desc')
        .execute(),
    /** The orders that earn the distributor commission, and the unpaid ones of the team that may. */
    orderPage: (memberId: number, statuses: readonly OrderStatus[], page: number, pagesize: number): Promise<DistributionOrderRow[]> =>
      db
        .selectFrom('orders as o')
        .innerJoin('members as m', 'm.id', 'o.member_id')
        .leftJoin('commissions as c', 'c.order_id', 'o.id')
        .select(['o.id', 'o.code', 'o.status', 'o.cost_cents', 'o.created_at', 'c.amount_cents as commission_cents', 'c.status as commission_status'])
        .where((eb) => eb.or([eb('c.distributor_id', '=', memberId), eb.and([eb('c.id', 'is', null), eb('o.status', '=', 0), eb('m.inviter_id', '=', memberId)])]))
        .where('o.status', 'in', [...statuses])
        .orderBy('o.id', 'desc')
        .limit(pagesize)
        .offset((page - 1) * pagesize)
        .execute(),
  }
}
