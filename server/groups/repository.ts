import { defineRepo } from '../core/repo'

// Groups of group buying, their places and the orders bought into them. A place belongs to a
// paid order only: an order awaiting payment points at its group but holds no place in it.

export type GroupStatus = 'open' | 'complete' | 'closed'

export interface GroupRow {
  id: number
  spellgroup_id: number
  leader_id: number
  status: GroupStatus
  opened_at: number
  expires_at: number | null
  /** places taken */
  members: number
  goods_id: number
  group_number: number
  group_hours: number
  start_at: number
  end_at: number
  repeat_days: number
}

export interface GroupOrderRow {
  id: number
  member_id: number
  status: number
  order_type: number
  pay_type: 0 | 1 | 2
  cost_cents: number
  payment_id: string | null
}

export interface PlaceRow {
  member_id: number
  avatar: string
  joined_at: number
}

export interface MyGroupRow extends GroupRow {
  goods_title: string
  goods_thumbnail: string
}

export interface GroupGoods {
  title: string
  thumbnail: string
  price_cents: number
  lowest_cents: number | null
}

const GROUP_COLUMNS = `sg.id, sg.spellgroup_id, sg.leader_id, sg.status, sg.opened_at, sg.expires_at,
  (SELECT COUNT(*) FROM spell_group_members gm WHERE gm.group_id = sg.id) AS members,
  sp.goods_id, sp.group_number, sp.group_hours, sp.start_at, sp.end_at, sp.repeat_days`

export const groupsRepo = defineRepo((db) => {
  const byId = db.prepare<[number], GroupRow>(`SELECT ${GROUP_COLUMNS} FROM spell_groups sg JOIN spellgroups sp ON sp.id = sg.spellgroup_id WHERE sg.id = ?`)
  const reserve = db.prepare<[number, number, number, number]>("INSERT INTO spell_groups (spellgroup_id, leader_id, status, opened_at, expires_at) VALUES (?, ?, 'open', ?, ?)")
  const open = db.prepare<[number, number, number]>("UPDATE spell_groups SET opened_at = ?, expires_at = ? WHERE id = ? AND status = 'open'")
  const takePlace = db.prepare<[number, number, number]>('INSERT OR IGNORE INTO spell_group_members (group_id, member_id, joined_at) VALUES (?, ?, ?)')
  const hasPlace = db.prepare<[number, number], { one: number }>('SELECT 1 AS one FROM spell_group_members WHERE group_id = ? AND member_id = ?')
  const setStatus = db.prepare<[GroupStatus, number, GroupStatus]>('UPDATE spell_groups SET status = ? WHERE id = ? AND status = ?')
  const placeIn = db.prepare<[number, number, number], { id: number }>(
    `SELECT sg.id FROM spell_groups sg JOIN spell_group_members gm ON gm.group_id = sg.id
     WHERE sg.spellgroup_id = ? AND gm.member_id = ? AND sg.status = 'open' AND sg.id <> ?
     ORDER BY sg.id DESC LIMIT 1`,
  )
  const places = db.prepare<[number], PlaceRow>(
    `SELECT gm.member_id, m.avatar, gm.joined_at FROM spell_group_members gm JOIN members m ON m.id = gm.member_id
     WHERE gm.group_id = ? ORDER BY gm.joined_at, gm.member_id`,
  )
  const ordersOf = db.prepare<[number], GroupOrderRow>(
    'SELECT id, member_id, status, order_type, pay_type, cost_cents, payment_id FROM orders WHERE spell_group_id = ? ORDER BY id',
  )
  const ownOrder = db.prepare<[number, number], { id: number; cost_cents: number }>(
    // the paid order first, then the newest still awaiting payment
    `SELECT id, cost_cents FROM orders WHERE spell_group_id = ? AND member_id = ? AND deleted_at IS NULL AND status <> -3
     ORDER BY (status = 0), id DESC LIMIT 1`,
  )
  const due = db.prepare<[], GroupRow>(`SELECT ${GROUP_COLUMNS} FROM spell_groups sg JOIN spellgroups sp ON sp.id = sg.spellgroup_id WHERE sg.status = 'open'`)
  const mine = db.prepare<[number], MyGroupRow>(
    `SELECT ${GROUP_COLUMNS}, g.title AS goods_title, g.thumbnail AS goods_thumbnail
     FROM spell_group_members me
       JOIN spell_groups sg ON sg.id = me.group_id
       JOIN spellgroups sp ON sp.id = sg.spellgroup_id
       JOIN goods g ON g.id = sp.goods_id
     WHERE me.member_id = ?
     ORDER BY me.joined_at DESC, sg.id DESC`,
  )
  const goods = db.prepare<[number], GroupGoods>(
    `SELECT g.title, g.thumbnail, g.price_cents,
            (SELECT MIN(sc.price_cents) FROM spellgroup_combinations sc WHERE sc.spellgroup_id = sp.id) AS lowest_cents
     FROM spellgroups sp JOIN goods g ON g.id = sp.goods_id WHERE sp.id = ?`,
  )
  const refundAndCancel = db.prepare<[number, number, number]>(
    'UPDATE orders SET status = -3, cancelled_at = ?, refund_at = COALESCE(refund_at, ?) WHERE id = ? AND status IN (1, 4)',
  )
  const paidCost = db.prepare<[number, number], { cost_cents: number }>(
    'SELECT cost_cents FROM orders WHERE spell_group_id = ? AND member_id = ? AND paid_at IS NOT NULL ORDER BY id DESC LIMIT 1',
  )
  const statuses = db.prepare<[string], { id: number; status: GroupStatus }>('SELECT sg.id, sg.status FROM json_each(?) j JOIN spell_groups sg ON sg.id = j.value')
  const recordRefund = db.prepare<[string, number, string, number]>(
    'INSERT OR IGNORE INTO payment_refunds (payment_id, amount_cents, reason, created_at) VALUES (?, ?, ?, ?)',
  )

  return {
    byId: (id: number): Promise<GroupRow | undefined> => byId.get(id),
    /** A group for an opener whose order awaits payment: no place yet; unpaid by `until`, it closes. */
    reserve: async (spellgroupId: number, leaderId: number, now: number, until: number): Promise<number> =>
      Number((await reserve.run(spellgroupId, leaderId, now, until)).lastInsertRowid),
    /** The opener paid: the group opens now and runs until `expiresAt`. */
    open: async (id: number, now: number, expiresAt: number): Promise<boolean> => (await open.run(now, expiresAt, id)).changes === 1,
    takePlace: async (groupId: number, memberId: number, now: number): Promise<boolean> => (await takePlace.run(groupId, memberId, now)).changes === 1,
    hasPlace: async (groupId: number, memberId: number): Promise<boolean> => (await hasPlace.get(groupId, memberId)) !== undefined,
    /** Moves a group on from `from`; false when another move came first. */
    move: async (id: number, from: GroupStatus, to: GroupStatus): Promise<boolean> => (await setStatus.run(to, id, from)).changes === 1,
    /** Another open group of this group buying where the member holds a place. */
    placeElsewhere: async (spellgroupId: number, memberId: number, exceptGroupId = 0): Promise<number | null> => (await placeIn.get(spellgroupId, memberId, exceptGroupId))?.id ?? null,
    places: (groupId: number): Promise<PlaceRow[]> => places.all(groupId),
    orders: (groupId: number): Promise<GroupOrderRow[]> => ordersOf.all(groupId),
    ownOrder: (groupId: number, memberId: number) => ownOrder.get(groupId, memberId),
    openGroups: (): Promise<GroupRow[]> => due.all(),
    mine: (memberId: number): Promise<MyGroupRow[]> => mine.all(memberId),
    /** The goods of a group buying and its lowest group price. */
    goodsOf: (spellgroupId: number) => goods.get(spellgroupId),
    /** A paid order of a failed group is refunded and cancelled; false when it was not paid (any more). */
    refundAndCancel: async (orderId: number, now: number): Promise<boolean> => (await refundAndCancel.run(now, now, orderId)).changes === 1,
    /** What the member paid for the place in this group. */
    paidCost: async (groupId: number, memberId: number): Promise<number> => (await paidCost.get(groupId, memberId))?.cost_cents ?? 0,
    /** The state of each of these groups, by id (orders without a group pass null). */
    async statusOf(ids: readonly (number | null)[]): Promise<Map<number, GroupStatus>> {
      const wanted = ids.filter((id): id is number => id !== null)
      return new Map(wanted.length ? (await statuses.all(JSON.stringify(wanted))).map((row) => [row.id, row.status]) : [])
    },
    /** Records a refund at the payment provider; false when this payment was refunded already. */
    recordRefund: async (paymentId: string, cents: number, reason: string, now: number): Promise<boolean> => (await recordRefund.run(paymentId, cents, reason, now)).changes === 1,
  }
})
