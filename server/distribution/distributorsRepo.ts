import { defineRepo } from '../core/repo'
import type { DisStatus } from '../user/membersRepo'

/** The repository: the SQL of the family, prepared once per connection, nothing else. */

export interface LevelRow {
  level: number
  title: string
  rate_bp: number
}

export interface DistributorRow {
  member_id: number
  level: number
  commission_cents: number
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
  decided_at: number | null
}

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
  status: number
  cost_cents: number
  created_at: number
  commission_cents: number | null
  commission_status: CommissionStatus | null
}

export interface TeamRow {
  id: number
  nickname: string
  avatar: string
  level_title: string | null
}

export const distributorsRepo = defineRepo((db) => {
  const apply = db.prepare<[DisStatus, number, number]>("UPDATE members SET dis_status = ?, updated_at = ? WHERE id = ? AND dis_status = '-1'")
  const setStatus = db.prepare<[DisStatus, number, number, DisStatus]>('UPDATE members SET dis_status = ?, updated_at = ? WHERE id = ? AND dis_status = ?')
  const insertApplication = db.prepare<[number, ApplicationStatus, number, number | null]>(
    'INSERT INTO distribution_applications (member_id, status, created_at, decided_at) VALUES (?, ?, ?, ?)',
  )
  const decideApplication = db.prepare<[ApplicationStatus, number, number]>(
    "UPDATE distribution_applications SET status = ?, decided_at = ? WHERE member_id = ? AND status = 'pending'",
  )
  const applications = db.prepare<[{ all: number }], ApplicationRow>(
    `SELECT a.id, a.member_id, m.phone, m.nickname, a.status, a.created_at, a.decided_at
     FROM distribution_applications a JOIN members m ON m.id = a.member_id
     WHERE @all = 1 OR a.status = 'pending' ORDER BY a.id`,
  )
  const levels = db.prepare<[], LevelRow>('SELECT level, title, rate_bp FROM distribution_levels ORDER BY level')
  const level = db.prepare<[number], LevelRow>('SELECT level, title, rate_bp FROM distribution_levels WHERE level = ?')
  const putLevel = db.prepare<[number, string, number]>(
    'INSERT INTO distribution_levels (level, title, rate_bp) VALUES (?, ?, ?) ON CONFLICT (level) DO UPDATE SET title = excluded.title, rate_bp = excluded.rate_bp',
  )
  const distributor = db.prepare<[number], DistributorRow>('SELECT * FROM distributors WHERE member_id = ?')
  const insertDistributor = db.prepare<[number, number, number]>(
    'INSERT INTO distributors (member_id, level, approved_at) VALUES (?, ?, ?) ON CONFLICT (member_id) DO NOTHING',
  )
  const setLevel = db.prepare<[number, number]>('UPDATE distributors SET level = ? WHERE member_id = ?')
  const addCommission = db.prepare<[number, number]>('UPDATE distributors SET commission_cents = commission_cents + ? WHERE member_id = ?')
  // the guard is in the statement: two withdrawals at once cannot both pass it
  const takeCommission = db.prepare<[number, number, number]>(
    'UPDATE distributors SET commission_cents = commission_cents - ? WHERE member_id = ? AND commission_cents >= ?',
  )

  const insertCommission = db.prepare(
    `INSERT INTO commissions (distributor_id, order_id, buyer_id, level, rate_bp, base_cents, amount_cents, status, created_at)
     VALUES (@distributor, @order, @buyer, @level, @rate, @base, @amount, 'pending', @now) ON CONFLICT (order_id) DO NOTHING`,
  )
  const commissionOf = db.prepare<[number], CommissionRow>(
    'SELECT c.*, o.code AS order_code FROM commissions c JOIN orders o ON o.id = c.order_id WHERE c.order_id = ?',
  )
  const settle = db.prepare<[number, number]>("UPDATE commissions SET status = 'withdrawable', settled_at = ? WHERE id = ? AND status = 'pending'")
  const reverse = db.prepare<[number, number]>("UPDATE commissions SET status = 'reversed', reversed_at = ? WHERE id = ? AND status IN ('pending', 'withdrawable')")
  const commissionPage = db.prepare<[number, number, number], CommissionRow>(
    `SELECT c.*, o.code AS order_code FROM commissions c JOIN orders o ON o.id = c.order_id
     WHERE c.distributor_id = ? ORDER BY c.id DESC LIMIT ? OFFSET ?`,
  )
  interface Sums {
    today: number
    today_sales: number
    yesterday: number
    yesterday_sales: number
    waiting: number
    earned: number
  }
  const sums = db.prepare<[{ member: number; t0: number; t1: number; y0: number; y1: number }], Sums>(
    `SELECT
       COALESCE(SUM(CASE WHEN created_at >= @t0 AND created_at < @t1 THEN amount_cents END), 0) AS today,
       COALESCE(SUM(CASE WHEN created_at >= @t0 AND created_at < @t1 THEN base_cents END), 0) AS today_sales,
       COALESCE(SUM(CASE WHEN created_at >= @y0 AND created_at < @y1 THEN amount_cents END), 0) AS yesterday,
       COALESCE(SUM(CASE WHEN created_at >= @y0 AND created_at < @y1 THEN base_cents END), 0) AS yesterday_sales,
       COALESCE(SUM(CASE WHEN status = 'pending' THEN amount_cents END), 0) AS waiting,
       COALESCE(SUM(amount_cents), 0) AS earned
     FROM commissions WHERE distributor_id = @member AND status <> 'reversed'`,
  )

  const insertWithdrawal = db.prepare<[number, number, number]>('INSERT INTO withdrawals (member_id, amount_cents, created_at) VALUES (?, ?, ?)')
  const withdrawalPage = db.prepare<[number, number, number], WithdrawalRow>(
    'SELECT id, amount_cents, target, created_at FROM withdrawals WHERE member_id = ? ORDER BY id DESC LIMIT ? OFFSET ?',
  )
  const team = db.prepare<[number], TeamRow>(
    `SELECT m.id, m.nickname, m.avatar, l.title AS level_title
     FROM members m LEFT JOIN distributors d ON d.member_id = m.id AND m.dis_status = '1'
     LEFT JOIN distribution_levels l ON l.level = d.level
     WHERE m.inviter_id = ? ORDER BY m.id DESC`,
  )

  // the orders that earn the distributor commission, and the unpaid ones of the team that may
  const orderPage = db.prepare<[{ member: number; statuses: string; limit: number; offset: number }], DistributionOrderRow>(
    `SELECT o.id, o.code, o.status, o.cost_cents, o.created_at, c.amount_cents AS commission_cents, c.status AS commission_status
     FROM orders o JOIN members m ON m.id = o.member_id
     LEFT JOIN commissions c ON c.order_id = o.id
     WHERE (c.distributor_id = @member OR (c.id IS NULL AND o.status = 0 AND m.inviter_id = @member))
       AND o.status IN (SELECT value FROM json_each(@statuses))
     ORDER BY o.id DESC LIMIT @limit OFFSET @offset`,
  )

  return {
    orderPage: (memberId: number, statuses: readonly number[], page: number, pagesize: number): Promise<DistributionOrderRow[]> =>
      orderPage.all({ member: memberId, statuses: JSON.stringify(statuses), limit: pagesize, offset: (page - 1) * pagesize }),
    /** Moves a member who has not applied yet to the given status; false when they had applied already. */
    apply: async (memberId: number, status: Exclude<DisStatus, '-1'>, now = Date.now()): Promise<boolean> => (await apply.run(status, now, memberId)).changes === 1,
    /** Moves the member's status on only from the one expected; false when it was another. */
    setStatus: async (memberId: number, from: DisStatus, to: DisStatus, now = Date.now()): Promise<boolean> => (await setStatus.run(to, now, memberId, from)).changes === 1,
    async addApplication(memberId: number, status: ApplicationStatus, now = Date.now()): Promise<void> {
      await insertApplication.run(memberId, status, now, status === 'pending' ? null : now)
    },
    /** Decides the application under review; false when the member has none. */
    decideApplication: async (memberId: number, status: Exclude<ApplicationStatus, 'pending'>, now = Date.now()): Promise<boolean> =>
      (await decideApplication.run(status, now, memberId)).changes === 1,
    applications: (all: boolean): Promise<ApplicationRow[]> => applications.all({ all: all ? 1 : 0 }),

    levels: (): Promise<LevelRow[]> => levels.all(),
    level: (value: number): Promise<LevelRow | undefined> => level.get(value),
    async putLevel(value: number, title: string, rateBp: number): Promise<void> {
      await putLevel.run(value, title, rateBp)
    },

    distributor: (memberId: number): Promise<DistributorRow | undefined> => distributor.get(memberId),
    /** Makes the member a distributor at this level; one who was one before keeps level and commission. */
    async addDistributor(memberId: number, levelValue: number, now = Date.now()): Promise<void> {
      await insertDistributor.run(memberId, levelValue, now)
    },
    setLevel: async (memberId: number, levelValue: number): Promise<boolean> => (await setLevel.run(levelValue, memberId)).changes === 1,
    async addCommission(memberId: number, cents: number): Promise<void> {
      await addCommission.run(cents, memberId)
    },
    /** Takes cents from the withdrawable commission; false (and nothing taken) when there is less. */
    takeCommission: async (memberId: number, cents: number): Promise<boolean> => (await takeCommission.run(cents, memberId, cents)).changes === 1,

    insertCommission: async (row: { distributor: number; order: number; buyer: number; level: number; rate: number; base: number; amount: number; now: number }): Promise<boolean> =>
      (await insertCommission.run(row)).changes === 1,
    commissionOf: (orderId: number): Promise<CommissionRow | undefined> => commissionOf.get(orderId),
    settle: async (id: number, now = Date.now()): Promise<boolean> => (await settle.run(now, id)).changes === 1,
    reverse: async (id: number, now = Date.now()): Promise<boolean> => (await reverse.run(now, id)).changes === 1,
    commissionPage: (memberId: number, page: number, pagesize: number): Promise<CommissionRow[]> => commissionPage.all(memberId, pagesize, (page - 1) * pagesize),
    /** Commission (and the orders' amounts it was taken of) created in two spans, pending, and earned in all; reversed records count nowhere. */
    sums: async (memberId: number, today: [number, number], yesterday: [number, number]): Promise<Sums> =>
      (await sums.get({ member: memberId, t0: today[0], t1: today[1], y0: yesterday[0], y1: yesterday[1] }))!,

    addWithdrawal: async (memberId: number, cents: number, now = Date.now()): Promise<number> => Number((await insertWithdrawal.run(memberId, cents, now)).lastInsertRowid),
    withdrawalPage: (memberId: number, page: number, pagesize: number): Promise<WithdrawalRow[]> => withdrawalPage.all(memberId, pagesize, (page - 1) * pagesize),

    /** The members bound to the distributor, newest first, with their level when they are distributors themselves. */
    team: (memberId: number): Promise<TeamRow[]> => team.all(memberId),
  }
})
